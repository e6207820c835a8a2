// The figures pool runs one job of a user at a time, so a user asking for many answers at once waits
// behind themselves and leaves the other workers to everyone else; their next job then finds the read the
// last one made.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SubscriptionsRepo } from '../src/data/subscriptionsRepo.ts';
import { UsersRepo } from '../src/data/usersRepo.ts';
import { bundledRates } from '../src/domain/currency.ts';
import { newSubFields } from '../src/domain/types.ts';
import type { Figure } from '../src/figures/figures.ts';
import { FiguresPool } from '../src/figures/figuresPool.ts';
import { makeTestDb, type TestDb } from './helpers.ts';

const TODAY = '2026-12-21';
const NOW = '2026-12-21T10:00:00Z';
const rules = { today: TODAY, timeZone: 'UTC', rates: bundledRates(), defaultCurrency: 'EUR', logoKey: null };

describe('the figures pool', () => {
  let db: TestDb;
  let pool: FiguresPool;
  const users: number[] = [];

  before(async () => {
    db = await makeTestDb();
    const subs = new SubscriptionsRepo(db.handle.db);
    for (const email of ['one@example.com', 'two@example.com']) {
      const user = await new UsersRepo(db.handle.db).create({
        name: 'P',
        email,
        passwordHash: 'x',
        now: NOW,
      });
      await subs.create(user.id, newSubFields({ name: `Sub of ${email}`, price: 4 }, 'EUR'), {
        today: TODAY,
        now: NOW,
      });
      users.push(user.id);
    }
    pool = new FiguresPool({ source: db.handle.source, timeZone: 'UTC' }, 3);
  });
  after(async () => {
    // The pool works from this database's source, so it is closed before the database is dropped.
    await pool.close();
    await db.drop();
  });

  test("one user's jobs run one at a time; another user's run beside them", async () => {
    const figures: Figure[] = [{ kind: 'list' }, { kind: 'dashboard' }, { kind: 'insights' }];
    // Nothing is awaited between these calls and the next line, so the load read there shows what
    // run() did at once, before an answer could arrive.
    const mine = figures.map((figure) => pool.run(users[0]!, figure, rules, 1));
    // Three jobs of one user: the first runs and two wait, and no second worker has been started
    // for them.
    assert.deepEqual(pool.load, { queued: 2, running: 1, workers: 1 });
    const theirs = pool.run(users[1]!, { kind: 'list' }, rules, 1);
    // The second user's job starts at once on a second worker, ahead of the two jobs queued before
    // it.
    assert.deepEqual(pool.load, { queued: 2, running: 2, workers: 2 });
    // Promise.all keeps the order of its input, so answers 0 to 2 belong to the first user and
    // answer 3 to the second.
    const answers = await Promise.all([...mine, theirs]);
    for (const text of answers) assert.equal(JSON.parse(text!).success, true);
    assert.match(answers[0]!, /Sub of one@example.com/);
    assert.match(answers[3]!, /Sub of two@example.com/);
    assert.deepEqual(pool.load, { queued: 0, running: 0, workers: 2 });
  });
});
