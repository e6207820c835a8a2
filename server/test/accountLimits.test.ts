// What one account may use: a most number of subscriptions, shared by create and the import, and a most
// number of writes a minute, counted in the database so that every process sharing it counts the same.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app.ts';
import { formPayload, startApp, type TestApp, testConfig } from './helpers.ts';

const IMPORT = '/api/subscriptions/import.php';
const LIST = '/api/subscriptions/index.php';

/**
 * Builds a header and `count` rows numbered from 1: csv(2) gives "name,price", "Row 1,1.5" and
 * "Row 2,2.5". The prefix keeps the names of one import apart from those of another in the same
 * account.
 */
function csv(count: number, prefix = 'Row'): string {
  return ['name,price', ...Array.from({ length: count }, (_, i) => `${prefix} ${i + 1},${i + 1}.5`)].join(
    '\n',
  );
}

describe('the most subscriptions an account may have', () => {
  let t: TestApp;
  before(async () => {
    // The limit on writes a minute is off here, so a refusal can only come from the limit of 5;
    // otherwise the bursts of creates below could meet a 429 first.
    t = await startApp({ env: { MAX_SUBSCRIPTIONS: '5', WRITES_PER_MINUTE: '0' } });
  });
  after(() => t.close());

  // Counts through the list route, so it sees what the account itself would be shown.
  const count = async (token: string) => (await t.get(LIST, { token })).body.data.subscriptions.length;

  test('a create past the limit is refused with a sentence, and one is possible again after a deletion', async () => {
    const token = await t.register();
    const ids: number[] = [];
    // Fills the account exactly to its limit, which also shows that the fifth create is still
    // allowed. The ids are kept because one is deleted further down.
    for (let i = 0; i < 5; i += 1) {
      const answer = await t.post('/api/subscriptions/create.php', formPayload({ name: `S${i}` }), { token });
      assert.equal(answer.status, 201);
      ids.push(answer.body.data.subscription.id);
    }
    const refused = await t.post('/api/subscriptions/create.php', formPayload({ name: 'Sixth' }), { token });
    assert.equal(refused.status, 422);
    assert.equal(refused.body.success, false);
    assert.equal(
      refused.body.message,
      'You have reached the limit of 5 subscriptions. Delete one before adding another.',
    );
    // The refused create must not have left a row behind.
    assert.equal(await count(token), 5);
    // One deletion brings 5 down to 4, so the next create fits again and ends at 5.
    assert.equal((await t.post('/api/subscriptions/delete.php', { id: ids[0] }, { token })).status, 200);
    const again = await t.post('/api/subscriptions/create.php', formPayload({ name: 'Sixth' }), { token });
    assert.equal(again.status, 201);
    // Someone else's account is counted apart.
    const other = await t.register();
    assert.equal(
      (await t.post('/api/subscriptions/create.php', formPayload(), { token: other })).status,
      201,
    );
  });

  test('an import that would pass it is refused, preview and commit alike, and adds nothing', async () => {
    const token = await t.register();
    // No `commit`, so this is a preview. Had it stored its 3 rows, the commit that follows would
    // reach 6 and be refused.
    assert.equal((await t.post(IMPORT, { format: 'csv', content: csv(3, 'First') }, { token })).status, 200);
    assert.equal(
      (await t.post(IMPORT, { format: 'csv', content: csv(3, 'First'), commit: true }, { token })).body.data
        .added,
      3,
    );
    // Both forms must say no with the same sentence, so that a preview never promises an import
    // the commit would refuse: 3 held and 3 more make 6, over 5.
    for (const commit of [false, true]) {
      const answer = await t.post(IMPORT, { format: 'csv', content: csv(3), commit }, { token });
      assert.equal(answer.status, 422, `commit ${commit}`);
      assert.equal(
        answer.body.message,
        'This would take you past the limit of 5 subscriptions: you have 3, and 3 more would make 6. ' +
          'Delete some or import fewer.',
      );
    }
    // Still 3, not 5: an import that is too large is not cut down to the rows that would fit.
    assert.equal(await count(token), 3);
    // 3 and 2 make exactly 5, and reaching the limit is allowed; only going past it is refused.
    const fits = await t.post(IMPORT, { format: 'csv', content: csv(2), commit: true }, { token });
    assert.equal(fits.status, 200);
    assert.equal(fits.body.data.added, 2);
    assert.equal(await count(token), 5);
  });

  test('creates racing each other cannot pass it together', async () => {
    const token = await t.register();
    // All 12 requests are started before any answer is awaited. If counting and inserting could
    // interleave, several creates might see 4 subscriptions and all go through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        t.post('/api/subscriptions/create.php', formPayload({ name: `Race ${i}` }), { token }),
      ),
    );
    // Which creates win is not fixed, so the statuses are sorted and only their numbers compared:
    // 5 accepted and 12 - 5 = 7 refused.
    const statuses = answers.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [...Array(5).fill(201), ...Array(7).fill(422)]);
    assert.equal(await count(token), 5);
  });
});

describe('the most writes an account may make in a minute', () => {
  let a: TestApp;
  let b: FastifyInstance;
  before(async () => {
    a = await startApp({ env: { WRITES_PER_MINUTE: '3' } });
    // A second process on the same database, as behind a load balancer.
    b = await buildApp({
      db: a.db.reopen(),
      config: testConfig({ WRITES_PER_MINUTE: '3' }),
      clock: a.clock.now,
    });
  });
  // `b` runs on the database of `a`, so it is closed first.
  after(async () => {
    await b.close();
    await a.close();
  });

  test('past the limit a write is refused with 429 and Retry-After until the minute ends', async () => {
    // Fifteen seconds into the minute, so 60 - 15 = 45 seconds are left, the number expected in
    // the header and in the message.
    a.clock.set('2026-12-19T10:00:15Z');
    const token = await a.register();
    const other = await a.register();
    // Functions rather than promises, so each write is sent only when the loop below reaches it.
    // The settings change between the two creates shows that different routes draw on one count;
    // the registration before them takes nothing from it.
    const writes: Array<() => ReturnType<TestApp['post']>> = [
      () => a.post('/api/subscriptions/create.php', formPayload({ name: 'One' }), { token }),
      () => a.post('/api/settings/update.php', { theme: 'dark' }, { token }),
      () => a.post('/api/subscriptions/create.php', formPayload({ name: 'Three' }), { token }),
    ];
    for (const write of writes) assert.ok((await write()).status < 300);
    const refused = await a.post('/api/subscriptions/create.php', formPayload({ name: 'Four' }), { token });
    assert.equal(refused.status, 429);
    assert.equal(refused.headers['retry-after'], '45');
    assert.equal(refused.body.message, 'Too many changes in a short time. Try again in 45 seconds.');
    // Read while the account is over its limit: the list still answers, and the missing "Four"
    // shows that the refused create stored nothing.
    const list = await a.get(LIST, { token });
    assert.equal(list.status, 200, 'reads are not counted');
    assert.deepEqual(
      list.body.data.subscriptions.map((sub: { name: string }) => sub.name),
      ['One', 'Three'],
    );
    // One body goes to all three routes, although it has no file content for the import. The 429
    // comes ahead of any complaint about the body.
    for (const url of ['/api/subscriptions/status.php', '/api/subscriptions/delete.php', IMPORT]) {
      assert.equal((await a.post(url, { id: 1, status: 'paused' }, { token })).status, 429, url);
    }
    assert.equal(
      (await a.post('/api/subscriptions/create.php', formPayload(), { token: other })).status,
      201,
      'another account has a count of its own',
    );
    // Only 45 seconds after the writes, but a new clock minute: the count belongs to the minute,
    // not to the 60 seconds since the first write.
    a.clock.set('2026-12-19T10:01:00Z');
    assert.equal(
      (await a.post('/api/subscriptions/create.php', formPayload({ name: 'Four' }), { token })).status,
      201,
    );
  });

  test('the count is shared by every process on the database', async () => {
    a.clock.set('2026-12-19T11:00:00Z');
    const token = await a.register();
    // Two writes go through `a` and one through `b`, which uses up the limit of 3 between them.
    const through = [a.app, b, a.app];
    for (const app of through) {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/settings/update.php',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ theme: 'light' }),
      });
      assert.equal(answer.statusCode, 200);
    }
    // Sent through `b`, which has handled only one write itself. Counting alone it would accept
    // this as its second; a 429 means it saw the writes made through `a`. The clock stands at the
    // start of the minute, so the wait is the full 60 seconds.
    const fourth = await b.inject({
      method: 'POST',
      url: '/api/settings/update.php',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ theme: 'dark' }),
    });
    assert.equal(fourth.statusCode, 429);
    assert.equal(fourth.headers['retry-after'], '60');
  });

  test('parallel writes are all counted', async () => {
    a.clock.set('2026-12-19T12:00:00Z');
    const token = await a.register();
    // Started together, so an increment lost between two requests would show up as a fourth 201.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        a.post('/api/subscriptions/create.php', formPayload({ name: `P${i}` }), { token }),
      ),
    );
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [201, 201, 201, ...Array(7).fill(429)]);
  });

  test('signing out and leaving are never refused', async () => {
    a.clock.set('2026-12-19T13:00:00Z');
    const password = 'correct horse battery';
    const token = await a.register(undefined, password);
    // Four writes against a limit of 3 use the minute up. Their answers are not looked at; the
    // check below proves that the account is over its limit, without which the 200 for signing out
    // would prove nothing.
    for (let i = 0; i < 4; i += 1) await a.post('/api/settings/update.php', { theme: 'dark' }, { token });
    assert.equal((await a.post('/api/settings/update.php', { theme: 'dark' }, { token })).status, 429);
    assert.equal((await a.post('/api/auth/logout_all.php', {}, { token })).status, 200);
    // Signing out everywhere ended the first account's session, so leaving needs a fresh account,
    // taken past its limit in the same way.
    const second = await a.register(undefined, password);
    for (let i = 0; i < 4; i += 1)
      await a.post('/api/settings/update.php', { theme: 'dark' }, { token: second });
    const gone = await a.post(
      '/api/settings/delete_account.php',
      { current_password: password },
      { token: second },
    );
    assert.equal(gone.status, 200);
  });

  test('WRITES_PER_MINUTE=0 turns the limit off', async () => {
    // Needs an app of its own, as the two shared ones run with a limit of 3. The `finally` closes
    // it even when an assertion fails.
    const off = await startApp({ env: { WRITES_PER_MINUTE: '0' } });
    try {
      const token = await off.register();
      for (let i = 0; i < 70; i += 1) {
        assert.equal((await off.post('/api/settings/update.php', { theme: 'dark' }, { token })).status, 200);
      }
    } finally {
      await off.close();
    }
  });
});
