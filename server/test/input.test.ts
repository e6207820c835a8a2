/*
 * Checks that bad requests are turned away with the API's usual JSON envelope, wherever in the
 * service they are caught. The first two suites send text with NUL characters or broken surrogates
 * in bodies and query strings through the test helper, with one app and one signed-in account per
 * suite. The last suite listens on a real port and writes raw bytes to sockets, since its requests
 * break the rules of HTTP itself. Tables of cases drive most tests; the check that nothing was
 * stored has to run after the refusals it looks back on.
 */
import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { apiRoutes, formPayload, startApp, type TestApp } from './helpers.ts';

/**
 * The exact wording is compared in two places of an answer: the general message and the error of
 * the field concerned.
 */
const UNSTORABLE = 'This text contains a character that cannot be stored.';

describe('text that cannot be stored', () => {
  let t: TestApp;
  // The account is shared by all tests of this suite, so a refused text that was stored after all
  // would show in the later count of subscriptions.
  let token: string;
  before(async () => {
    t = await startApp();
    token = await t.register();
  });
  after(() => t.close());

  const cases: Array<{ name: string; url: string; body: Record<string, unknown>; field: string }> = [
    {
      name: 'NUL in a name at sign-up',
      url: '/api/auth/register.php',
      body: { name: 'Ada\u0000', email: 'nul1@example.com', password: 'a fine password' },
      field: 'name',
    },
    {
      name: 'NUL in an e-mail at sign-up',
      url: '/api/auth/register.php',
      body: { name: 'Ada', email: 'nul\u00002@example.com', password: 'a fine password' },
      field: 'email',
    },
    {
      name: 'NUL in an e-mail at sign-in',
      url: '/api/auth/login.php',
      body: { email: 'a\u0000@example.com', password: 'a fine password' },
      field: 'email',
    },
    {
      name: 'NUL in notes',
      url: '/api/subscriptions/create.php',
      body: formPayload({ notes: 'first\u0000second' }),
      field: 'notes',
    },
    {
      name: 'lone high surrogate in a name',
      url: '/api/subscriptions/create.php',
      body: formPayload({ name: 'Net\uD800flix' }),
      field: 'name',
    },
    {
      name: 'lone low surrogate at the end of notes',
      url: '/api/subscriptions/create.php',
      body: formPayload({ notes: 'ok\uDC00' }),
      field: 'notes',
    },
    {
      name: 'NUL in a profile name',
      url: '/api/settings/profile.php',
      body: { name: '\u0000', email: 'whoever@example.com' },
      field: 'name',
    },
  ];

  for (const c of cases) {
    test(`refuses ${c.name}`, async () => {
      const answer = await t.post(c.url, c.body, { token });
      // Sign-in must give 422 here too, so the text is refused as input and not answered as a
      // wrong password.
      assert.equal(answer.status, 422, answer.text);
      assert.equal(answer.body.success, false);
      assert.equal(answer.body.data, null);
      // The error is looked up by the case's field name, so a refusal that blames another field
      // fails.
      assert.equal(answer.body.errors?.[c.field], UNSTORABLE);
      assert.equal(answer.body.message, UNSTORABLE);
    });
  }

  // Depends on running after the cases above, three of which try to create a subscription for this
  // same account.
  test('nothing was stored, and whole surrogate pairs are fine', async () => {
    const list = await t.get('/api/subscriptions/index.php', { token });
    assert.equal(list.body.data.subscriptions.length, 0);
    const emoji = await t.post(
      '/api/subscriptions/create.php',
      formPayload({ name: 'Music 🎵', notes: 'family plan 👪' }),
      { token },
    );
    assert.equal(emoji.status, 201, emoji.text);
    assert.equal(emoji.body.data.subscription.name, 'Music 🎵');
    assert.equal(emoji.body.data.subscription.notes, 'family plan 👪');
  });

  test('a text/plain body is 415, not read as text', async () => {
    const answer = await t.call('POST', '/api/auth/login.php', {
      raw: 'email=a@example.com',
      headers: { 'content-type': 'text/plain' },
    });
    assert.equal(answer.status, 415, answer.text);
    // The whole body is compared, so an extra key such as `errors` would fail the test.
    assert.deepEqual(answer.body, { success: false, data: null, message: 'Send the request body as JSON.' });
  });
});

describe('query strings holding text that cannot be stored', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await startApp();
    token = await t.register();
  });
  after(() => t.close());

  // Every route of the API, with the query key it reads (or one it does not: that is refused the same).
  const routes: Array<[method: 'GET' | 'POST', path: string, key: string]> = [
    ['GET', '/api/health', 'x'],
    ['POST', '/api/auth/register.php', 'x'],
    ['POST', '/api/auth/login.php', 'x'],
    ['POST', '/api/auth/logout.php', 'x'],
    ['POST', '/api/auth/logout_all.php', 'x'],
    ['POST', '/api/auth/forgot.php', 'x'],
    ['POST', '/api/auth/reset.php', 'x'],
    ['GET', '/api/settings/index.php', 'x'],
    ['POST', '/api/settings/update.php', 'x'],
    ['POST', '/api/settings/profile.php', 'x'],
    ['POST', '/api/settings/delete_account.php', 'x'],
    ['GET', '/api/settings/export.php', 'format'],
    ['GET', '/api/subscriptions/index.php', 'x'],
    ['POST', '/api/subscriptions/create.php', 'x'],
    ['POST', '/api/subscriptions/update.php', 'x'],
    ['POST', '/api/subscriptions/status.php', 'x'],
    ['POST', '/api/subscriptions/delete.php', 'x'],
    ['POST', '/api/subscriptions/import.php', 'x'],
    ['GET', '/api/subscriptions/calendar.php', 'month'],
    ['GET', '/api/subscriptions/price-history.php', 'id'],
    ['GET', '/api/stats/dashboard.php', 'x'],
    ['GET', '/api/stats/insights.php', 'x'],
    ['GET', '/api/alerts/active.php', 'location'],
    ['GET', '/api/services/search.php', 'q'],
    ['GET', '/api/services/index.php', 'x'],
    ['GET', '/api/calendar/feed_status.php', 'x'],
    ['POST', '/api/calendar/feed_enable.php', 'x'],
    ['POST', '/api/calendar/feed_disable.php', 'x'],
    ['GET', '/api/calendar/feed.php', 'key'],
    ['POST', '/api/subscriptions/detect.php', 'x'],
    ['POST', '/api/auth/totp_setup.php', 'x'],
    ['POST', '/api/auth/totp_enable.php', 'x'],
    ['POST', '/api/auth/totp_disable.php', 'x'],
    ['POST', '/api/auth/login_2fa.php', 'x'],
    ['GET', '/api/auth/security.php', 'x'],
    ['POST', '/api/auth/passkey_register_options.php', 'x'],
    ['POST', '/api/auth/passkey_register.php', 'x'],
    ['POST', '/api/auth/passkey_login_options.php', 'x'],
    ['POST', '/api/auth/passkey_login.php', 'x'],
    ['POST', '/api/auth/passkey_delete.php', 'x'],
    ['GET', '/api/logos/image.php', 'u'],
    ['GET', '/api/payment_methods/index.php', 'x'],
    ['POST', '/api/payment_methods/create.php', 'x'],
    ['POST', '/api/payment_methods/update.php', 'x'],
    ['POST', '/api/payment_methods/delete.php', 'x'],
  ];

  // Makes the table keep up with the app: a route registered without a row here fails, and the
  // difference shows its name.
  test('the table names every route of the API', () => {
    const listed = new Set(routes.map(([method, url]) => `${method} ${url}`));
    const registered = apiRoutes(t.app);
    // Without this, an empty list from apiRoutes would pass the next check, as there would be
    // nothing left to miss.
    assert.ok(registered.length >= routes.length, registered.join('\n'));
    assert.deepEqual(registered.filter((route) => !listed.has(route)).sort(), []);
  });

  for (const [method, url, key] of routes) {
    // %00 is the NUL character in percent-encoding. It is tried at the end of a value and as the
    // whole value, so a value that holds nothing else is not waved through as blank.
    for (const [what, value] of [
      ['NUL', 'net%00'],
      ['NUL alone', '%00'],
    ] as const) {
      test(`${method} ${url}?${key}= with ${what}`, async () => {
        // A POST carries an empty object as its body. Many of these routes need fields, yet the
        // answer must still be about the query, so the query has to be judged before the body's
        // content.
        const answer = await t.call(method, `${url}?${key}=${value}`, {
          token,
          ...(method === 'POST' ? { body: {} } : {}),
        });
        assert.equal(answer.status, 422, answer.text);
        assert.equal(answer.body.success, false);
        assert.equal(answer.body.message, UNSTORABLE);
        // The error is filed under the query key as sent, even for `x`, which stands for a key the
        // route does not read.
        assert.equal(answer.body.errors?.[key], UNSTORABLE);
      });
    }
  }

  // Shows that the refusals come from the character and not from the query itself: "net" passes
  // where "net%00" does not.
  test('the same queries without the character are answered as usual', async () => {
    assert.equal((await t.get('/api/services/search.php?q=net', { token })).status, 200);
    assert.equal((await t.get('/api/subscriptions/calendar.php?month=2027-01', { token })).status, 200);
  });
});

/** Sends raw bytes to a listening service; answers the status and the body of its reply. */
function rawRequest(port: number, text: string): Promise<{ status: number; body: string }> {
  // The promise settles when the connection closes, so this suits requests after which the service
  // hangs up. A reply may arrive in several chunks, which are joined first.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let data = '';
    socket.on('data', (chunk: Buffer) => (data += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => {
      // With no status line in the reply the status becomes 0, so the caller's assertion fails on
      // a number instead of this helper throwing.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1] ?? 0);
      resolve({ status, body: data.slice(data.indexOf('\r\n\r\n') + 4) });
    });
    // Writes the text and then ends the sending side only; the socket can still receive the reply.
    socket.end(text);
  });
}

/**
 * Sends a good request on a kept-alive connection, reads its whole answer, then sends `text` on the same
 * connection; answers the status and body of the second reply and whether the service closed the connection.
 */
function onReusedConnection(
  port: number,
  text: string,
): Promise<{ first: number; status: number; body: string; closed: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let data = '';
    let first = 0;
    let sentSecond = false;
    // If the service leaves the connection open, this ends the wait after 3 seconds and reports
    // `closed: false`. The close event that follows destroy() resolves again, which has no effect
    // on a settled promise.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ first, status: 0, body: data, closed: false });
    }, 3000);
    socket.on('data', (chunk: Buffer) => {
      data += chunk.toString('utf8');
      const end = data.indexOf('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(data)?.[1] ?? -1);
      // The first answer is complete once the headers, the 4 characters of the blank line and
      // content-length more have arrived: with `end` at 200 and a length of 50, that is 254
      // characters. Until a content-length is seen, `length` is -1 and the wait goes on.
      if (!sentSecond && end >= 0 && length >= 0 && data.length >= end + 4 + length) {
        first = Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1] ?? 0);
        sentSecond = true;
        // Emptied before the second request goes out, so that the close handler reads the status
        // and body of the second reply and not of the first.
        data = '';
        socket.write(text);
      }
    });
    socket.on('error', reject);
    socket.on('close', () => {
      clearTimeout(timer);
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1] ?? 0);
      resolve({ first, status, body: data.slice(data.indexOf('\r\n\r\n') + 4), closed: true });
    });
    // HTTP/1.1 keeps a connection open unless told otherwise, so leaving out a Connection header
    // is what makes the reuse possible.
    socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
  });
}

describe('refusals before routing are envelopes too', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await startApp();
    // Port 0 lets the system pick a free port, so parallel test files do not collide. The real
    // number is known only after listening, hence the order of these two lines.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(() => t.close());

  // The 20,000 letters go past Node's default limit of 16 KiB for request line and headers
  // together, which gives 431. The last case is well-formed HTTP with an address that cannot be
  // decoded, so it asks for the close itself that rawRequest waits for.
  const cases: Array<{ name: string; text: string; status: number }> = [
    {
      name: 'a 20 KB Authorization header',
      text: `GET /api/subscriptions/index.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${'a'.repeat(20000)}\r\n\r\n`,
      status: 431,
    },
    {
      name: 'a 20 KB address',
      text: `GET /api/${'a'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      status: 431,
    },
    { name: 'a request line that is not HTTP', text: 'HELLO THERE\r\n\r\n', status: 400 },
    { name: 'a malformed header', text: 'GET /api/health HTTP/1.1\r\nHo st: x\r\n\r\n', status: 400 },
    {
      name: 'a bad escape in the address',
      text: 'GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      status: 400,
    },
  ];

  // A request that asks for the close is left out, because the connection would then end at the
  // client's wish and `closed` would say nothing about the refusal.
  for (const c of cases.filter((c) => !c.text.includes('Connection: close'))) {
    test(`${c.name}, on a connection that already had an answer`, async () => {
      const answer = await onReusedConnection(port, c.text);
      // Proves that the connection had really served a good request before the bad one was sent.
      assert.equal(answer.first, 200);
      assert.equal(answer.status, c.status, answer.body);
      // The key list is exact, so these refusals carry no `errors`. JSON.parse throws if the reply
      // is plain text or empty, which fails the test as well.
      assert.deepEqual(Object.keys(JSON.parse(answer.body)).sort(), ['data', 'message', 'success']);
      assert.ok(answer.closed, 'the connection is closed after the refusal');
    });
  }

  // All the cases again, this time as the first request on a fresh connection.
  for (const c of cases) {
    test(c.name, async () => {
      const answer = await rawRequest(port, c.text);
      assert.equal(answer.status, c.status, answer.body);
      const body = JSON.parse(answer.body);
      assert.equal(body.success, false);
      assert.equal(body.data, null);
      assert.equal(typeof body.message, 'string');
      assert.deepEqual(Object.keys(body).sort(), ['data', 'message', 'success']);
    });
  }
});
