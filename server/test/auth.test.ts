/*
 * Drives the sign-up, sign-in, session and attempt-limit behaviour of the service through its HTTP
 * routes, and reads the sessions and users tables directly where an answer can't show what was
 * stored. In the first two groups the tests share one app, so its rows and its clock carry over
 * from test to test. The attempt-limit tests start an app apiece, because failure counts left by
 * one would change the result of the next. Time moves by advancing the test clock, which lets
 * waits of minutes or months run without real delay.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { isoSeconds } from '../src/data/time.ts';
import { DAY, MINUTE, startApp, TestApp, type TestApp as TestAppType, testConfig } from './helpers.ts';

/**
 * Expected when a bearer token is presented but matches no live session. A request that carries no
 * usable bearer token gets the shorter 'Unauthenticated.' instead.
 */
const ENDED = 'Your session has ended. Please sign in again.';
/**
 * Computes the stored form of a token (SHA-256 in hex), so that a test holding the raw token can
 * find its row in sessions.
 */
const hashOf = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

describe('register', () => {
  // Assigned in before, which runs after the describe body has finished registering its tests.
  // Read it inside callbacks only: in the describe body itself it is still undefined.
  let t: TestAppType;
  before(async () => {
    t = await startApp();
  });
  // The arrow function delays reading t until the hook runs. Passing t.close directly would read
  // it while it is still unset.
  after(() => t.close());

  test('gives a token once and keeps only its hash', async () => {
    const answer = await t.post('/api/auth/register.php', {
      name: '  Ada  ',
      email: ' Ada@Example.COM ',
      password: 'a long enough secret',
    });
    assert.equal(answer.status, 201, answer.text);
    const { token, user } = answer.body.data;
    // 32 bytes are 256 bits, and base64url carries 6 bits a character: 256 / 6 rounds up to 43
    // characters once the padding is dropped.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/, '32 bytes, base64url');
    // Compares the exact set of keys, so a field added to the answer by mistake, such as the
    // password hash, fails here.
    assert.deepEqual(Object.keys(user).sort(), ['email', 'id', 'name']);
    assert.equal(user.name, 'Ada');
    assert.equal(user.email, 'ada@example.com');
    const rows = await t.db.handle.db.selectFrom('sessions').selectAll().execute();
    // Holds only while this is the first test of the group to create a session, as the app is
    // shared. A sign-up placed before it would make the count 2 and could also change which row
    // users[0] is below.
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!.token_hash, crypto.createHash('sha256').update(token).digest('hex'));
    const users = await t.db.handle.db.selectFrom('users').selectAll().execute();
    // Pins the cost settings as well as the algorithm: argon2id with 19456 KiB of memory, 2 passes
    // and 1 lane. Changing the hashing settings in the service means changing this pattern too.
    assert.match(users[0]!.password_hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // Searches the whole serialised row rather than one column, so the raw token may not turn up
    // in any other field either.
    assert.ok(!JSON.stringify(rows).includes(token));
    // The raw token must still open a session although only its hash is stored, which shows that
    // the lookup hashes what the client sends.
    const settings = await t.get('/api/settings/index.php', { token });
    assert.equal(settings.status, 200);
    assert.equal(settings.body.data.user.email, 'ada@example.com');
  });

  // One row per refused sign-up. A row with field expects an entry for that field in errors; a row
  // with message also pins the exact text, while the others only need some string.
  const refusals: Array<{ name: string; body: unknown; status: number; field?: string; message?: string }> = [
    {
      name: 'no name',
      body: { email: 'n@example.com', password: 'long enough pw' },
      status: 422,
      field: 'name',
    },
    {
      name: 'blank name',
      body: { name: '   ', email: 'n@example.com', password: 'long enough pw' },
      status: 422,
      field: 'name',
    },
    {
      name: 'name too long',
      body: { name: 'x'.repeat(121), email: 'n@example.com', password: 'long enough pw' },
      status: 422,
      field: 'name',
    },
    {
      name: 'bad e-mail',
      body: { name: 'N', email: 'not-an-email', password: 'long enough pw' },
      status: 422,
      field: 'email',
    },
    {
      name: 'short password',
      body: { name: 'N', email: 'n@example.com', password: 'short' },
      status: 422,
      field: 'password',
    },
    {
      name: 'password of 129',
      body: { name: 'N', email: 'n@example.com', password: 'p'.repeat(129) },
      status: 422,
      field: 'password',
    },
    {
      name: 'common password',
      body: { name: 'N', email: 'n@example.com', password: 'Password123' },
      status: 422,
      field: 'password',
      message: 'This password is too common. Choose one that is harder to guess.',
    },
    {
      name: 'password not text',
      body: { name: 'N', email: 'n@example.com', password: 12345678 },
      status: 422,
      field: 'password',
    },
  ];
  // The loop runs while tests are being registered, so every row becomes a test with its own name,
  // and one failure doesn't hide the rest.
  for (const c of refusals) {
    test(`refuses ${c.name}`, async () => {
      const answer = await t.post('/api/auth/register.php', c.body);
      assert.equal(answer.status, c.status, answer.text);
      assert.equal(answer.body.success, false);
      if (c.field) assert.ok(answer.body.errors?.[c.field], `errors.${c.field}`);
      if (c.message) assert.equal(answer.body.message, c.message);
      assert.equal(typeof answer.body.message, 'string');
    });
  }

  // The password is 127 + 1 = 128 characters, but 129 UTF-16 units (the emoji takes two) and 258
  // UTF-8 bytes. A limit measured by string length or by bytes would refuse it, whereas 129 plain
  // letters are refused in the table above.
  test('128 characters (counted as characters, not bytes) are accepted', async () => {
    const answer = await t.post('/api/auth/register.php', {
      name: 'Long',
      email: 'long@example.com',
      password: 'é'.repeat(127) + '😀',
    });
    assert.equal(answer.status, 201, answer.text);
  });

  test('two sign-ups racing for one e-mail: one account, the other 409', async () => {
    // Both pass the look-up before either writes, so the database's unique index decides. Open connections
    // first, so that neither sign-up waits for one and the two look-ups run together.
    await Promise.all(Array.from({ length: 4 }, () => t.get('/api/health')));
    // The two addresses differ only in case, so they name the same account once lowered.
    const answers = await Promise.all(
      ['Race@example.com', 'race@example.com'].map((email) =>
        t.post('/api/auth/register.php', { name: 'Racer', email, password: 'a long racing secret' }),
      ),
    );
    // Either request may win, so the statuses are sorted before they are compared. The joined
    // bodies show both answers if the pair is wrong.
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409], answers.map((a) => a.text).join('\n'));
    const loser = answers.find((a) => a.status === 409)!;
    // The loser of the race must read the same as an ordinary duplicate, which the next test
    // checks with the account already in place.
    assert.equal(loser.body.message, 'An account with this email already exists.');
  });

  test('a taken e-mail is 409, whatever its case', async () => {
    await t.register('taken@example.com');
    const answer = await t.post('/api/auth/register.php', {
      name: 'Again',
      email: 'TAKEN@example.com',
      password: 'another long secret',
    });
    assert.equal(answer.status, 409);
    assert.equal(answer.body.message, 'An account with this email already exists.');
  });
});

describe('login and sessions', () => {
  let t: TestAppType;
  before(async () => {
    t = await startApp();
    // The account that login() below uses by default. It also opens a session of its own, which
    // the sweep test later expects to be gone.
    await t.register('sam@example.com', 'first password 1');
  });
  after(() => t.close());

  async function login(password = 'first password 1', email = 'sam@example.com') {
    return t.post('/api/auth/login.php', { email, password });
  }

  test('signs in with any case of the e-mail; each sign-in is its own session', async () => {
    const first = await login('first password 1', 'SAM@example.com');
    const second = await login();
    assert.equal(first.status, 200, first.text);
    assert.notEqual(first.body.data.token, second.body.data.token);
    assert.equal(first.body.data.user.email, 'sam@example.com');
  });

  // A failed sign-in is 422, because 401 is what the token tests below expect for a missing or
  // ended session. A client can then tell wrong credentials from a session it has to drop.
  const wrong: Array<{ name: string; body: unknown; status: number }> = [
    { name: 'wrong password', body: { email: 'sam@example.com', password: 'nope nope nope' }, status: 422 },
    {
      name: 'unknown e-mail',
      body: { email: 'nobody@example.com', password: 'first password 1' },
      status: 422,
    },
    { name: 'no password', body: { email: 'sam@example.com' }, status: 422 },
  ];
  for (const c of wrong) {
    test(`refuses ${c.name} without 401`, async () => {
      const answer = await t.post('/api/auth/login.php', c.body);
      assert.equal(answer.status, c.status);
      assert.equal(answer.body.success, false);
      assert.equal(answer.body.data, null);
    });
  }
  // Equal status and text keep the answer from telling whether an account exists for the e-mail.
  test('wrong password and unknown e-mail read the same', async () => {
    const a = await login('nope nope nope');
    const b = await login('first password 1', 'nobody@example.com');
    assert.equal(a.body.message, b.body.message);
    assert.equal(a.body.message, 'The email or password is incorrect.');
  });

  test('tokens: missing, malformed and unknown', async () => {
    // The split is whether a bearer token was sent at all. Another scheme, or 'Bearer' with
    // nothing after it, counts as not signed in; any token that finds no session, whether
    // misshapen, well formed but random, or 5000 characters long, reads as an ended session.
    const cases: Array<{ header?: string; message: string }> = [
      { message: 'Unauthenticated.' },
      { header: 'Basic abc', message: 'Unauthenticated.' },
      { header: 'Bearer', message: 'Unauthenticated.' },
      { header: 'Bearer not-a-token', message: ENDED },
      { header: `Bearer ${crypto.randomBytes(32).toString('base64url')}`, message: ENDED },
      { header: `Bearer ${'x'.repeat(5000)}`, message: ENDED },
    ];
    for (const c of cases) {
      const answer = await t.get('/api/settings/index.php', {
        headers: c.header ? { authorization: c.header } : {},
      });
      assert.equal(answer.status, 401, c.header);
      assert.equal(answer.body.message, c.message, c.header);
    }
  });

  test('logout ends only the session it was sent with', async () => {
    const a = (await login()).body.data.token;
    const b = (await login()).body.data.token;
    const out = await t.post('/api/auth/logout.php', {}, { token: a });
    assert.equal(out.status, 200);
    // This local name hides the after hook imported from node:test for the rest of the callback.
    const after = await t.get('/api/settings/index.php', { token: a });
    assert.equal(after.status, 401);
    assert.equal(after.body.message, ENDED);
    assert.equal((await t.get('/api/settings/index.php', { token: b })).status, 200);
  });

  // Two sessions start together, and only token is used on day 59. On day 118 token was last used
  // 59 days ago and passes, while idle has gone 118 days without use and is refused. The later
  // jumps leave the shared clock 239 days ahead for the tests that follow, so those sign in
  // afresh.
  test('a session ends after 60 days without use, and use keeps it alive', async () => {
    const token = (await login()).body.data.token;
    const idle = (await login()).body.data.token;
    t.clock.advance(59 * DAY);
    assert.equal((await t.get('/api/settings/index.php', { token })).status, 200);
    t.clock.advance(59 * DAY);
    assert.equal((await t.get('/api/settings/index.php', { token })).status, 200, 'used 59 days ago');
    const expired = await t.get('/api/settings/index.php', { token: idle });
    assert.equal(expired.status, 401);
    assert.equal(expired.body.message, ENDED);
    // Exactly 60 days after the last accepted use is already too late, so the limit itself lies
    // outside the allowed span.
    t.clock.advance(60 * DAY);
    const late = await t.get('/api/settings/index.php', { token });
    assert.equal(late.status, 401);
    assert.equal(late.body.message, ENDED);
    // Signing in again sweeps every session that has sat idle for 60 days.
    const fresh = (await login()).body.data.token;
    const left = await t.db.handle.db.selectFrom('sessions').select(['token_hash', 'last_used_at']).execute();
    const hashes = left.map((row) => row.token_hash);
    assert.ok(hashes.includes(hashOf(fresh)), 'the new session is kept');
    assert.ok(!hashes.includes(hashOf(idle)), 'the one idle since the start is gone');
    // The cutoff goes through isoSeconds because last_used_at is compared as text, and ISO times
    // sort by date only when both sides have the same format. The comparison below is strict, so a
    // row at exactly 60 days isn't counted.
    const cutoff = isoSeconds(new Date(t.clock.now().getTime() - 60 * DAY));
    assert.deepEqual(
      left.filter((row) => row.last_used_at < cutoff),
      [],
      'nothing idle for more than 60 days is left',
    );
    // After 61 more days even the session called fresh is stale, so this sign-in must clear the
    // table down to its own row, whichever tests left rows behind.
    t.clock.advance(61 * DAY);
    await login();
    const swept = await t.db.handle.db.selectFrom('sessions').select('token_hash').execute();
    assert.equal(swept.length, 1, 'only the new session is left');
    assert.ok(!swept.some((row) => row.token_hash === hashOf(fresh)));
  });

  test('last use is written at most once a minute', async () => {
    const token = (await login()).body.data.token;
    const hash = crypto.createHash('sha256').update(token).digest('hex');
    // Reads the row by its hash on every call, so the values before and after a request come from
    // the database. It throws if the session has gone.
    const lastUsed = async () =>
      (
        await t.db.handle.db
          .selectFrom('sessions')
          .select('last_used_at')
          .where('token_hash', '=', hash)
          .executeTakeFirstOrThrow()
      ).last_used_at;
    const start = await lastUsed();
    t.clock.advance(30 * 1000);
    await t.get('/api/settings/index.php', { token });
    assert.equal(await lastUsed(), start);
    // 30 s after the sign-in the stored time must not move; 30 + 31 = 61 s after it, the request
    // must write a new one. Sparing the write keeps reads from updating the row every time.
    t.clock.advance(31 * 1000);
    await t.get('/api/settings/index.php', { token });
    assert.notEqual(await lastUsed(), start);
  });

  test('a password change ends every other session of that user only', async () => {
    // Belongs to sam, not pat. It must outlive pat's password change, which proves that the ending
    // of sessions is limited to one user.
    const bystander = (await login()).body.data.token;
    await t.register('pat@example.com', 'pat password 1');
    const keep = (await login('pat password 1', 'pat@example.com')).body.data.token;
    const other = (await login('pat password 1', 'pat@example.com')).body.data.token;
    const changed = await t.post(
      '/api/settings/profile.php',
      {
        name: 'Pat',
        email: 'pat@example.com',
        current_password: 'pat password 1',
        new_password: 'pat password 2',
      },
      { token: keep },
    );
    assert.equal(changed.status, 200, changed.text);
    assert.equal((await t.get('/api/settings/index.php', { token: keep })).status, 200);
    const ended = await t.get('/api/settings/index.php', { token: other });
    assert.equal(ended.status, 401);
    assert.equal(ended.body.message, ENDED);
    assert.equal((await t.get('/api/settings/index.php', { token: bystander })).status, 200, 'another user');
    // The old password must stop working and the new one must work, so the 200 above wasn't just a
    // profile update that ignored the password.
    assert.equal((await login('pat password 1', 'pat@example.com')).status, 422);
    assert.equal((await login('pat password 2', 'pat@example.com')).status, 200);
  });
});

describe('attempt limit', () => {
  const LIMIT = /^Too many attempts\. Try again in \d+ minutes?\.$/;

  test('100 failures per e-mail from any address, then 429 until the hour has passed', async () => {
    const t = await startApp();
    try {
      await t.register('lim@example.com', 'limit password 1');
      // The attempts run at once, so the count must hold under concurrent failures. No ip is
      // passed: all 100 can reach 422 only if they don't count against a single client address,
      // which the next test shows is blocked after 10.
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_unused, i) =>
          t.post('/api/auth/login.php', { email: 'lim@example.com', password: `wrong ${i}` }),
        ),
      );
      assert.deepEqual(new Set(answers.map((answer) => answer.status)), new Set([422]));
      // The password is right and the e-mail is in capitals. A 429 here means that a full count
      // blocks even correct credentials, and that the count ignores case.
      const blocked = await t.post('/api/auth/login.php', {
        email: 'LIM@example.com',
        password: 'limit password 1',
      });
      assert.equal(blocked.status, 429);
      assert.match(blocked.body.message!, LIMIT);
      assert.equal(blocked.body.message, 'Too many attempts. Try again in 60 minutes.');
      t.clock.advance(10 * MINUTE);
      const later = await t.post('/api/auth/login.php', {
        email: 'lim@example.com',
        password: 'limit password 1',
      });
      assert.equal(later.body.message, 'Too many attempts. Try again in 50 minutes.');
      // Another e-mail from the same addresses is not affected.
      assert.equal(
        (await t.post('/api/auth/login.php', { email: 'x@example.com', password: 'whatever1' })).status,
        422,
      );
      // Together with the 10 minutes above this is one second past the hour, when the same correct
      // password must be accepted again.
      t.clock.advance(50 * MINUTE + 1000);
      const free = await t.post('/api/auth/login.php', {
        email: 'lim@example.com',
        password: 'limit password 1',
      });
      assert.equal(free.status, 200, free.text);
    } finally {
      await t.close();
    }
  });

  test('10 failures per client address across e-mails, register included', async () => {
    const t = await startApp();
    try {
      const ip = '203.0.113.7';
      // Five failed sign-ins and five refused sign-ups, each with a different e-mail, make 10
      // failures for one address while no single e-mail has more than one.
      for (let i = 0; i < 5; i += 1) {
        assert.equal(
          (await t.post('/api/auth/login.php', { email: `a${i}@example.com`, password: 'x' }, { ip })).status,
          422,
        );
      }
      for (let i = 0; i < 5; i += 1) {
        const answer = await t.post(
          '/api/auth/register.php',
          { name: 'R', email: `r${i}@example.com`, password: 'password' },
          { ip },
        );
        assert.equal(answer.status, 422);
      }
      const blocked = await t.post(
        '/api/auth/register.php',
        { name: 'R', email: 'fresh@example.com', password: 'a fine password' },
        { ip },
      );
      assert.equal(blocked.status, 429);
      assert.match(blocked.body.message!, LIMIT);
      // Retry-After is in seconds, so 900 is 15 minutes, against the 60 minutes that a blocked
      // e-mail is told to wait.
      assert.equal(blocked.headers['retry-after'], '900');
      // Uses the e-mail of the blocked request again. The 201 shows both that another address is
      // free and that the blocked sign-up created no account, which would have made this a 409.
      const elsewhere = await t.post(
        '/api/auth/register.php',
        { name: 'R', email: 'fresh@example.com', password: 'a fine password' },
        { ip: '203.0.113.8' },
      );
      assert.equal(elsewhere.status, 201);
    } finally {
      await t.close();
    }
  });

  test('a successful sign-in clears the e-mail count', async () => {
    const t = await startApp();
    try {
      await t.register('ok@example.com', 'okay password 1');
      for (let i = 0; i < 9; i += 1)
        await t.post('/api/auth/login.php', { email: 'ok@example.com', password: 'bad' });
      assert.equal(
        (await t.post('/api/auth/login.php', { email: 'ok@example.com', password: 'okay password 1' }))
          .status,
        200,
      );
      for (let i = 0; i < 9; i += 1)
        await t.post('/api/auth/login.php', { email: 'ok@example.com', password: 'bad' });
      assert.equal(
        (await t.post('/api/auth/login.php', { email: 'ok@example.com', password: 'okay password 1' }))
          .status,
        200,
      );
    } finally {
      await t.close();
    }
  });

  test('two service processes on one database share the count', async () => {
    const first = await startApp();
    // A second app over the same database and the same clock, standing in for another process. A
    // count held in one app's memory would show each of them only 5 failures.
    const second = await buildApp({ db: first.db.reopen(), config: testConfig(), clock: first.clock.now });
    const other = new TestApp(second, first.db, first.clock);
    try {
      await first.register('shared@example.com', 'shared password 1');
      const ip = '203.0.113.50';
      for (let i = 0; i < 5; i += 1)
        await first.post('/api/auth/login.php', { email: 'shared@example.com', password: 'bad' }, { ip });
      for (let i = 0; i < 5; i += 1)
        await other.post('/api/auth/login.php', { email: 'shared@example.com', password: 'bad' }, { ip });
      // 5 + 5 = 10 failures reach the address limit, so both apps must refuse, and with the
      // correct password.
      assert.equal(
        (
          await first.post(
            '/api/auth/login.php',
            { email: 'shared@example.com', password: 'shared password 1' },
            { ip },
          )
        ).status,
        429,
      );
      assert.equal(
        (
          await other.post(
            '/api/auth/login.php',
            { email: 'shared@example.com', password: 'shared password 1' },
            { ip },
          )
        ).status,
        429,
      );
    } finally {
      await second.close();
      await first.close();
    }
  });
});
