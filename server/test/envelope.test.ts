/*
 * Checks what the answers of the HTTP service have in common, whatever the route: the envelope,
 * the status codes, the security headers, the log lines, cross-origin access and the serving of a
 * web build. The first block shares one app and one signed-in account, set up before its tests
 * run. The later tests start an app of their own, because they need other settings, a captured log
 * or a database that has been closed, and they tear it down in a finally block.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { FakeClock, makeTestDb, startApp, type TestApp, testConfig } from './helpers.ts';

/**
 * Looks for data and message with the in operator, because null is a proper value for both and
 * only the presence of the key matters. It also demands no-store, so an answer that could be
 * cached fails even when its body is right.
 */
function assertEnvelope(answer: { body: unknown; headers: Record<string, unknown> }): void {
  const body = answer.body as Record<string, unknown>;
  assert.equal(typeof body, 'object');
  assert.equal(typeof body.success, 'boolean');
  assert.ok('data' in body && 'message' in body, 'envelope keys');
  assert.equal(answer.headers['cache-control'], 'no-store');
}

describe('every answer below /api is an envelope', () => {
  // Both are filled in by the before hook, which runs later than the body of describe. They may be
  // read inside a test but not while the table below is being built.
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await startApp();
    token = await t.register();
  });
  after(() => t.close());

  const cases: Array<{
    name: string;
    method: string;
    url: string;
    /**
     * Sent as the body text as it stands, which is what lets a row hold broken JSON or an array.
     */
    raw?: string;
    contentType?: string;
    /**
     * A flag and not the token itself, since the token does not exist yet when the rows are
     * created; the test swaps it in when it runs.
     */
    auth?: boolean;
    status: number;
    message: string;
  }> = [
    { name: 'unknown path', method: 'GET', url: '/api/nope.php', status: 404, message: 'Not found.' },
    {
      name: 'unknown path, POST',
      method: 'POST',
      url: '/api/nope',
      raw: '{}',
      status: 404,
      message: 'Not found.',
    },
    { name: 'bare /api', method: 'GET', url: '/api', status: 404, message: 'Not found.' },
    {
      name: 'wrong method',
      method: 'GET',
      url: '/api/auth/login.php',
      status: 405,
      message: 'This method is not allowed here.',
    },
    {
      name: 'wrong method on a read',
      method: 'POST',
      url: '/api/subscriptions/index.php',
      raw: '{}',
      status: 405,
      message: 'This method is not allowed here.',
    },
    {
      name: 'body that is not JSON',
      method: 'POST',
      url: '/api/auth/login.php',
      raw: '{"email":',
      status: 400,
      message: 'Invalid JSON body.',
    },
    {
      name: 'prototype poisoning',
      method: 'POST',
      url: '/api/auth/login.php',
      raw: '{"__proto__":{"x":1}}',
      status: 400,
      message: 'Invalid JSON body.',
    },
    {
      name: 'body over 64 KiB',
      method: 'POST',
      url: '/api/subscriptions/create.php',
      raw: JSON.stringify({ name: 'x', notes: 'y'.repeat(70 * 1024) }),
      auth: true,
      status: 413,
      message: 'The request body is too large.',
    },
    {
      name: 'body that is not JSON by type',
      method: 'POST',
      url: '/api/auth/login.php',
      raw: 'email=a',
      contentType: 'application/x-www-form-urlencoded',
      status: 415,
      message: 'Send the request body as JSON.',
    },
    {
      name: 'JSON that is not an object',
      method: 'POST',
      url: '/api/subscriptions/create.php',
      raw: '[1,2]',
      auth: true,
      status: 422,
      message: 'The request body must be a JSON object.',
    },
    {
      name: 'no token',
      method: 'GET',
      url: '/api/subscriptions/index.php',
      status: 401,
      message: 'Unauthenticated.',
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      const answer = await t.call(c.method, c.url, {
        raw: c.raw,
        token: c.auth ? token : undefined,
        headers: c.contentType ? { 'content-type': c.contentType } : undefined,
      });
      // The answer's text serves as the failure message, so a wrong status shows what the service
      // said.
      assert.equal(answer.status, c.status, answer.text);
      assertEnvelope(answer);
      assert.equal(answer.body.success, false);
      assert.equal(answer.body.message, c.message);
    });
  }

  test('a body of exactly the limit is read', async () => {
    const base = JSON.stringify({ name: 'Big', price: 1, notes: '' });
    // The empty-notes JSON is 35 characters long, which leaves 65536 - 35 = 65501 for the filler.
    // A blank needs no escaping and takes one byte, so the character count equals the byte count
    // that the limit is about.
    const filler = 64 * 1024 - base.length;
    const raw = JSON.stringify({ name: 'Big', price: 1, notes: ' '.repeat(filler) });
    // Guards the test's own arithmetic: one byte less would no longer test the edge, and one more
    // would be over it.
    assert.equal(raw.length, 64 * 1024);
    const answer = await t.call('POST', '/api/subscriptions/create.php', { raw, token });
    // Notes of blanks only are stored as none, so the write itself is accepted.
    assert.equal(answer.status, 201, answer.text);
  });

  test('an empty POST body counts as an empty object', async () => {
    // Uses a token of its own, since logging out with the shared one would make the other tests of
    // this block depend on their order. The JSON content type is sent with no body at all.
    const answer = await t.call('POST', '/api/auth/logout.php', {
      token: await t.register(),
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.body.success, true);
  });

  test('health answers ok with the database up', async () => {
    const answer = await t.get('/api/health');
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { success: true, data: { status: 'ok' }, message: null });
    assert.equal(answer.headers['cache-control'], 'no-store');
  });

  test('security headers are on every answer', async () => {
    // Takes in a success, an unknown API path and a path outside /api, so the headers cannot hang
    // on a route having matched.
    for (const url of ['/api/health', '/api/nope', '/']) {
      const answer = await t.get(url);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', url);
      assert.match(String(answer.headers['content-security-policy']), /frame-ancestors 'none'/, url);
      // Logos come through the service: the page asks no other site for a picture.
      assert.match(String(answer.headers['content-security-policy']), /img-src 'self' data: blob:(;|$)/, url);
      assert.ok(answer.headers['referrer-policy'], url);
    }
  });

  test('every kind of answer carries the same full set of security headers', async () => {
    // Exact values, compared one by one below. Changing a header in the service means changing it
    // here as well.
    const expected: Record<string, string> = {
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'strict-transport-security': 'max-age=31536000; includeSubDomains',
      'x-content-type-options': 'nosniff',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-frame-options': 'DENY',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    };
    const token = await t.register();
    // The columns are method, path, request headers, body and expected status. The rows reach
    // their answers by different ways: a plain read, a signed-in read, a refused session, an
    // unknown path, a wrong method and a body that fails to parse.
    const cases: Array<[string, string, Record<string, string>, string | undefined, number]> = [
      ['GET', '/api/health', {}, undefined, 200],
      ['GET', '/api/subscriptions/index.php', { authorization: `Bearer ${token}` }, undefined, 200],
      ['GET', '/api/subscriptions/index.php', {}, undefined, 401],
      ['GET', '/api/nope', {}, undefined, 404],
      ['GET', '/api/subscriptions/create.php', {}, undefined, 405],
      ['POST', '/api/auth/login.php', { 'content-type': 'application/json' }, '{"email":', 400],
    ];
    for (const [method, url, headers, payload, status] of cases) {
      // Goes straight to the app's inject, so the row alone decides which headers and body the
      // test passes in.
      const answer = await t.app.inject({ method: method as 'GET' | 'POST', url, headers, payload });
      // The status is checked first, to make sure that the row really produced the kind of answer
      // it stands for.
      assert.equal(answer.statusCode, status, `${method} ${url}`);
      for (const [name, value] of Object.entries(expected)) {
        assert.equal(answer.headers[name], value, `${name} of ${method} ${url}`);
      }
      assert.match(String(answer.headers['content-security-policy']), /^default-src 'self';/, url);
    }
  });

  test('no cross-origin access unless configured', async () => {
    const answer = await t.get('/api/health', { headers: { origin: 'https://evil.example' } });
    assert.equal(answer.headers['access-control-allow-origin'], undefined);
  });
});

describe('faults', () => {
  test('a fault is a 500 envelope with details only in the log; health says 503', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      // done has to be called for each chunk; without it the stream would hold back what follows,
      // and later log lines would not arrive.
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const t = await startApp({ env: { LOG_LEVEL: 'info' }, logStream });
    // Registering needs the database, so it has to come before the handle is closed.
    const token = await t.register();
    // This is the fault: with the handle closed, the queries of the next requests fail.
    await t.db.handle.close();
    try {
      const answer = await t.get('/api/subscriptions/index.php', { token });
      assert.equal(answer.status, 500);
      // The whole body is compared, so no detail of the database error can slip into the answer.
      assert.deepEqual(answer.body, {
        success: false,
        data: null,
        message: 'Something went wrong on our side.',
      });
      assert.equal(answer.headers['cache-control'], 'no-store');
      const health = await t.get('/api/health');
      assert.equal(health.status, 503);
      assert.equal(health.body.success, false);
      const log = lines.join('');
      assert.match(log, /unexpected fault/);
      assert.ok(!log.includes(token), 'the token never reaches the log');
      // The dot does not match a line break, so path, status and msg must stand in this order on
      // one and the same log line.
      assert.match(log, /"path":"\/api\/subscriptions\/index.php","status":500,.*"msg":"request"/);
    } finally {
      // The database handle is closed already, so app and database are torn down one by one here
      // and not through t.close.
      await t.app.close();
      await t.db.drop();
    }
  });

  test('one line is written per request, and a line that carries the headers has the token redacted', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // A chunk may carry more than one line, and the text after the last line break is empty.
        // Splitting 'a\nb\n' gives three parts, of which the filter keeps two, so each entry can
        // be parsed as JSON.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const db = await makeTestDb();
    const clock = new FakeClock();
    // Built by hand so that a hook can still be added: Fastify takes no new hooks once the app is
    // ready. The debug level is needed for the hook's line to be written.
    const app = await buildApp({
      db: db.handle,
      config: testConfig({ LOG_LEVEL: 'debug' }),
      clock: clock.now,
      logStream,
    });
    // A debugging line with the whole header set, as one might add while chasing a fault.
    app.addHook('onRequest', async (request) => {
      request.log.debug({ headers: request.headers }, 'headers');
    });
    await app.ready();
    try {
      const registered = await app.inject({
        method: 'POST',
        url: '/api/auth/register.php',
        payload: { name: 'Log', email: 'log@example.com', password: 'a long log secret' },
      });
      const token = registered.json().data.token as string;
      // Empties the very array the stream pushes into. The registration above has left its own
      // lines there, and the counts of exactly one below would fail with them.
      lines.length = 0;
      const answer = await app.inject({
        method: 'GET',
        url: '/api/settings/index.php',
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(answer.statusCode, 200);
      const parsed = lines.map((line) => JSON.parse(line));
      const headerLines = parsed.filter((line) => line.msg === 'headers');
      // Proves that the hook did write its line; without that, the search for the token at the end
      // could pass on an empty log.
      assert.equal(headerLines.length, 1);
      assert.equal(headerLines[0].headers.authorization, '[redacted]');
      const requestLines = parsed.filter((line) => line.msg === 'request');
      assert.equal(requestLines.length, 1);
      assert.equal(requestLines[0].status, 200);
      // Searches the raw text of the lines, so a token in any other field than the authorization
      // header would be found too.
      assert.ok(!lines.join('').includes(token), 'the token never reaches the log');
    } finally {
      await app.close();
      await db.drop();
    }
  });
});

describe('CORS and the web build', () => {
  test('a configured origin may call the API', async () => {
    const t = await startApp({ env: { CORS_ORIGINS: 'https://app.example.com' } });
    try {
      // A preflight, as a browser sends it before a cross-origin POST: the OPTIONS method with the
      // origin and the method it means to use.
      const allowed = await t.call('OPTIONS', '/api/auth/login.php', {
        headers: { origin: 'https://app.example.com', 'access-control-request-method': 'POST' },
      });
      assert.equal(allowed.headers['access-control-allow-origin'], 'https://app.example.com');
      const other = await t.get('/api/health', { headers: { origin: 'https://other.example.com' } });
      // Only the header is looked at. Without it a browser keeps the answer from the calling page,
      // even though the request itself was served.
      assert.equal(other.headers['access-control-allow-origin'], undefined);
    } finally {
      await t.close();
    }
  });

  test('the web build is served at / with a fallback to index.html, never below /api', async () => {
    // A fresh folder with a unique name, filled before the app starts on it, so that runs side by
    // side do not meet.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Vantrel</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    const t = await startApp({ env: { WEB_DIR: dir } });
    try {
      const root = await t.get('/');
      assert.equal(root.status, 200);
      assert.match(root.text, /<title>Vantrel/);
      const asset = await t.get('/assets/app.js');
      assert.equal(asset.status, 200);
      assert.equal(asset.text, 'console.log(1)');
      // No such file exists in the folder. The index page comes back with 200, so that a page
      // address handled in the browser also works when it is opened directly.
      const deep = await t.get('/subscriptions/42');
      assert.equal(deep.status, 200);
      assert.match(deep.text, /<title>Vantrel/);
      const traversal = await t.get('/../../etc/passwd');
      // Checks the content and not the status, so a refusal and the fallback page both pass; what
      // may not appear is the text of the system's password file.
      assert.ok(!traversal.text.includes('root:'), 'no file outside the web folder');
      // With the web build switched on, an unknown API path must still give the JSON 404, and a
      // known one the 405 below, not the index page.
      const api = await t.get('/api/nope');
      assert.equal(api.status, 404);
      assert.equal(api.body.message, 'Not found.');
      const wrongMethod = await t.get('/api/auth/login.php');
      assert.equal(wrongMethod.status, 405);
    } finally {
      await t.close();
      // Removed after the app has closed, as the app serves from this folder until then.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
