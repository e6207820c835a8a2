// The figures asked for under one data version share one read of the user's data; a newer version is
// read again, and two databases in one process never see each other's reads.
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';

import { SubscriptionsRepo } from '../src/data/subscriptionsRepo.ts';
import { UsersRepo } from '../src/data/usersRepo.ts';
import { bundledRates } from '../src/domain/currency.ts';
import { newSubFields } from '../src/domain/types.ts';
import { computeFigure, type Figure } from '../src/figures/figures.ts';
import { makeTestDb, type TestDb } from './helpers.ts';

const TODAY = '2026-12-21';
const NOW = '2026-12-21T10:00:00Z';
const rules = { today: TODAY, timeZone: 'UTC', rates: bundledRates(), defaultCurrency: 'EUR', logoKey: null };

/**
 * Counts the users made across both databases, so no two calls use the same e-mail.
 */
let made = 0;
/**
 * Creates a user with one subscription per name, and returns the repo with the id so that a test
 * can spy on the very object it passes to computeFigure.
 */
async function userWith(db: TestDb, names: string[]): Promise<{ subs: SubscriptionsRepo; userId: number }> {
  made += 1;
  const user = await new UsersRepo(db.handle.db).create({
    name: 'Reader',
    email: `reader${made}@example.com`,
    passwordHash: 'x',
    now: NOW,
  });
  const subs = new SubscriptionsRepo(db.handle.db);
  for (const name of names) {
    await subs.create(user.id, newSubFields({ name, price: 5 }, 'EUR'), { today: TODAY, now: NOW });
  }
  return { subs, userId: user.id };
}

/**
 * A figure's answer is typed as unknown here; this picks the names out in the order the list gives
 * them.
 */
const namesOf = (answer: unknown) =>
  (answer as { subscriptions: Array<{ name: string }> }).subscriptions.map((sub) => sub.name);

describe('what the figures read', () => {
  let first: TestDb;
  let second: TestDb;

  before(async () => {
    first = await makeTestDb();
    second = await makeTestDb();
  });
  after(async () => {
    await first.drop();
    await second.drop();
  });

  test('two databases with the same user id and version each answer their own data', async () => {
    const a = await userWith(first, ['Alpha']);
    const b = await userWith(second, ['Beta', 'Gamma']);
    // The test means something only if the ids collide. They do because each database is still
    // empty here; the next test adds a user to the first database alone, so running it earlier
    // would break this line.
    assert.equal(a.userId, b.userId);
    const version = 7;
    assert.deepEqual(namesOf(await computeFigure(a.subs, a.userId, { kind: 'list' }, rules, version)), [
      'Alpha',
    ]);
    // User id and version are the same as in the call above. A read kept under those two alone
    // would answer Alpha here.
    assert.deepEqual(namesOf(await computeFigure(b.subs, b.userId, { kind: 'list' }, rules, version)), [
      'Beta',
      'Gamma',
    ]);
  });

  test('the figures of one version share one read; the next version reads again', async () => {
    // The user starts with no subscriptions, so the final list holds just the two added below.
    const { subs, userId } = await userWith(first, []);
    await subs.create(userId, newSubFields({ name: 'Delta', price: 9 }, 'EUR'), { today: TODAY, now: NOW });
    // The mocked method still calls the real userData; it only counts the calls, so the figures
    // are computed from real rows.
    const reads = mock.method(subs, 'userData');
    const figures: Figure[] = [
      { kind: 'list' },
      { kind: 'dashboard' },
      { kind: 'insights' },
      { kind: 'alerts' },
    ];
    // All four figures are asked for before the first read can finish, so the ones that come later
    // have to join a read still under way.
    await Promise.all(figures.map((figure) => computeFigure(subs, userId, figure, rules, 1)));
    assert.equal(reads.mock.callCount(), 1);

    // Writing a row does not change the version by itself: the caller passes it, and the 2 below
    // is what asks for a new read.
    await subs.create(userId, newSubFields({ name: 'Epsilon', price: 3 }, 'EUR'), { today: TODAY, now: NOW });
    const list = await computeFigure(subs, userId, { kind: 'list' }, rules, 2);
    // The count runs on from above: one read for version 1 and one for version 2.
    assert.equal(reads.mock.callCount(), 2);
    assert.deepEqual(namesOf(list), ['Delta', 'Epsilon']);
    // Without a version nothing is shared: what a write path asks for is read afresh.
    await computeFigure(subs, userId, { kind: 'dashboard' }, rules);
    assert.equal(reads.mock.callCount(), 3);
    reads.mock.restore();
  });
});
