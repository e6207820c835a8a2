// SQLite writes that arrive together share one commit on the writer thread, and each keeps its own outcome.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { isUniqueViolation } from '../src/data/errors.ts';
import { makeTestDb, PG_URL, type TestDb } from './helpers.ts';

const NOW = '2026-12-19T10:00:00Z';

/** A whole row of the users table, the table every write of the service starts from. */
const userRow = (email: string) => ({
  name: 'Writer',
  email,
  password_hash: 'x',
  default_currency: 'EUR',
  theme: 'system',
  user_type: 'personal',
  onboarding_completed: 0,
  notify_upcoming: 1,
  notify_trials: 1,
  created_at: NOW,
  updated_at: NOW,
});

// The suite is skipped when a PostgreSQL address is set, so the tests below can count on a writer
// being there.
describe('writes that share a commit', { skip: PG_URL ? 'the writer thread is SQLite only' : false }, () => {
  let t: TestDb;
  before(async () => {
    t = await makeTestDb();
  });
  after(() => t.drop());

  // Reads through the ordinary handle, outside any transaction, so it sees only what is committed.
  // The tests share one database and keep apart by prefix: g-, s- and v-.
  const emailsLike = async (prefix: string) =>
    (
      await t.handle.db
        .selectFrom('users')
        .select('email')
        .where('email', 'like', `${prefix}%`)
        .orderBy('email')
        .execute()
    ).map((row) => row.email);

  test('transactions arriving together commit together; a failed row fails only its own', async () => {
    const writer = t.handle.writer!;
    // This row is committed before the batch starts, so the clash below is with a stored row and
    // not with another transaction of the same batch.
    await t.handle.db.insertInto('users').values(userRow('g-taken@example.com')).execute();
    // batchesSeen keeps counting for the life of the writer, so the test compares the difference
    // and not the total.
    const batchesBefore = writer.batchesSeen;
    // 40 transactions at once, each writing two rows and reading its own write back; every eighth takes an
    // e-mail that exists, so its second insert breaks the unique rule after its first one succeeded.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 40 }, (_, i) =>
        t.handle.db.transaction().execute(async (trx) => {
          await trx
            .insertInto('users')
            .values(userRow(`g-${i}-a@example.com`))
            .execute();
          // Reads through trx, not the outer handle, because the row is not committed yet and only
          // its own transaction can see it.
          const seen = await trx
            .selectFrom('users')
            .select('id')
            .where('email', '=', `g-${i}-a@example.com`)
            .executeTakeFirst();
          assert.ok(seen, 'a transaction reads its own write');
          // i % 8 === 3 holds for 3, 11, 19, 27 and 35, so five of the 40 transactions fail and 35
          // succeed.
          const second = i % 8 === 3 ? 'g-taken@example.com' : `g-${i}-b@example.com`;
          await trx.insertInto('users').values(userRow(second)).execute();
          return i;
        }),
      ),
    );
    const failed = outcomes.flatMap((outcome, i) => (outcome.status === 'rejected' ? [i] : []));
    assert.deepEqual(failed, [3, 11, 19, 27, 35]);
    // The error must still be recognisable as a unique violation after its trip back from the
    // writer thread.
    for (const i of failed) assert.ok(isUniqueViolation((outcomes[i] as PromiseRejectedResult).reason));
    const stored = await emailsLike('g-');
    const expected = ['g-taken@example.com'];
    // A failed transaction must leave neither row, so its "-a" address is missing too: 35 times 2
    // rows plus the taken one makes 71.
    for (let i = 0; i < 40; i += 1)
      if (!failed.includes(i)) expected.push(`g-${i}-a@example.com`, `g-${i}-b@example.com`);
    // sort() orders by character code, so the comparison relies on the database ordering these
    // plain ASCII addresses the same way.
    assert.deepEqual(stored, expected.sort());
    const batches = writer.batchesSeen - batchesBefore;
    // One commit for each transaction would give at least 35, so fewer than 20 shows that they
    // were shared. The exact number depends on timing and is left open.
    assert.ok(batches >= 1 && batches < 20, `35 answered transactions took ${batches} commits`);
  });

  test('single statements and transactions share a batch, and each statement fails alone', async () => {
    // The four writes start in the same turn. The second repeats the first one's e-mail, and the
    // third fails by its own throw after its insert succeeded.
    const outcomes = await Promise.allSettled([
      t.handle.db.insertInto('users').values(userRow('s-1@example.com')).execute(),
      t.handle.db.insertInto('users').values(userRow('s-1@example.com')).execute(),
      t.handle.db.transaction().execute(async (trx) => {
        await trx.insertInto('users').values(userRow('s-2@example.com')).execute();
        throw new Error('changed its mind');
      }),
      t.handle.db.insertInto('users').values(userRow('s-3@example.com')).execute(),
    ]);
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ['fulfilled', 'rejected', 'rejected', 'fulfilled'],
    );
    // The caller gets back the error thrown in its callback, not one made by the rollback.
    assert.equal((outcomes[2] as PromiseRejectedResult).reason.message, 'changed its mind');
    assert.deepEqual(await emailsLike('s-'), ['s-1@example.com', 's-3@example.com']);
  });

  test('a write is visible to readers only once it is answered', async () => {
    // Two promises used as gates: "written" tells the test that the insert has run, and "release"
    // lets the transaction go on to its commit.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let written!: () => void;
    const wrote = new Promise<void>((resolve) => (written = resolve));
    const tx = t.handle.db.transaction().execute(async (trx) => {
      await trx.insertInto('users').values(userRow('v-1@example.com')).execute();
      written();
      await held;
    });
    // Without this wait the read below could come before the insert and find nothing for the wrong
    // reason.
    await wrote;
    assert.deepEqual(await emailsLike('v-'), [], 'an open transaction is not seen from outside');
    // The transaction waits on this gate, so it must be opened before tx is awaited; the other way
    // round would wait for ever.
    release();
    await tx;
    assert.deepEqual(await emailsLike('v-'), ['v-1@example.com']);
  });
});
