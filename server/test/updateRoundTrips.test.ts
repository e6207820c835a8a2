// On PostgreSQL an update of a subscription is two round trips: the row is read, then written in one
// statement. Counted on the pool's own connections, with a write by someone else slipped in between.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type pg from 'pg';

import { formPayload, PG_URL, startApp, type TestApp } from './helpers.ts';

/** Every statement sent through the pool, in order; `before` runs ahead of the one it is given. */
function countStatements(pool: pg.Pool) {
  const sent: string[] = [];
  const counting = { sent, before: undefined as ((text: string) => Promise<void>) | undefined };
  const wrapped = new WeakSet<object>();
  const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>;
  (pool as unknown as { connect: () => Promise<pg.PoolClient> }).connect = async () => {
    const client = await connect();
    if (!wrapped.has(client)) {
      wrapped.add(client);
      const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
      (client as unknown as { query: (...args: unknown[]) => Promise<unknown> }).query = async (...args) => {
        const text = typeof args[0] === 'string' ? args[0] : String((args[0] as { text?: string }).text);
        const hook = counting.before;
        if (hook) await hook(text);
        sent.push(text);
        return query(...args);
      };
    }
    return client;
  };
  return counting;
}

/** The statements of one request that are not the session lookup. */
const ofTheWrite = (sent: string[]) => sent.filter((text) => !/from "sessions"/.test(text));

describe('updates on PostgreSQL', { skip: PG_URL ? false : 'needs TEST_DATABASE_URL' }, () => {
  let t: TestApp;
  let token: string;
  let counting: ReturnType<typeof countStatements>;
  before(async () => {
    // The limit's own count is one more statement; it is left out here to count the update alone.
    t = await startApp({ env: { WRITES_PER_MINUTE: '0' } });
    token = await t.register();
    counting = countStatements(t.db.handle.pool!);
  });
  after(() => t.close());

  const create = async (name: string) => {
    const made = await t.post('/api/subscriptions/create.php', formPayload({ name, price: 10 }), { token });
    assert.equal(made.status, 201, made.text);
    return made.body.data.subscription.id as number;
  };
  const cases: Array<[string, string, (id: number) => Record<string, unknown>, Record<string, unknown>]> = [
    [
      'a new price',
      '/api/subscriptions/update.php',
      (id) => formPayload({ id, name: 'Priced', price: 12.5 }),
      { price: 12.5 },
    ],
    [
      'a new status',
      '/api/subscriptions/status.php',
      (id) => ({ id, status: 'paused' }),
      { status: 'paused' },
    ],
    [
      'a new name',
      '/api/subscriptions/update.php',
      (id) => formPayload({ id, name: 'Renamed', price: 10 }),
      { name: 'Renamed' },
    ],
  ];
  for (const [what, url, body, expected] of cases) {
    test(`${what} is two round trips`, async () => {
      const id = await create(`For ${what}`);
      counting.sent.length = 0;
      const answer = await t.post(url, body(id), { token });
      assert.equal(answer.status, 200, answer.text);
      for (const [key, value] of Object.entries(expected))
        assert.equal(answer.body.data.subscription[key], value);
      const statements = ofTheWrite(counting.sent);
      assert.equal(statements.length, 2, statements.join('\n---\n'));
      assert.ok(!statements.some((text) => /^\s*(begin|commit)/i.test(text)), 'no transaction is held open');
    });
  }

  test('a write in between is kept: the update reads again and writes on top of it', async () => {
    const id = await create('Raced');
    const other = t.db.reopen();
    let raced = false;
    counting.before = async (text) => {
      if (raced || !/update subscriptions set/i.test(text)) return;
      raced = true;
      // Another process changes the price and the notes after the row was read, before it is written.
      await other.pool!.query(`update subscriptions set price = 20, notes = 'kept' where id = $1`, [id]);
    };
    counting.sent.length = 0;
    try {
      const answer = await t.post('/api/subscriptions/status.php', { id, status: 'paused' }, { token });
      assert.equal(answer.status, 200, answer.text);
      const sub = answer.body.data.subscription;
      assert.deepEqual([sub.status, sub.price, sub.notes], ['paused', 20, 'kept']);
      // Read, write (nothing written: the price it was worked out from changed), read, write.
      assert.equal(ofTheWrite(counting.sent).length, 4);
    } finally {
      counting.before = undefined;
    }
    const repriced = await t.post(
      '/api/subscriptions/update.php',
      formPayload({ id, name: 'Raced', price: 25, status: 'paused', notes: 'kept' }),
      { token },
    );
    assert.equal(repriced.status, 200, repriced.text);
    const { rows } = await other.pool!.query<{ price: number }>(
      'select price from price_points where subscription_id = $1 order by id',
      [id],
    );
    const prices = rows.map((row) => Number(row.price));
    assert.deepEqual(prices, [10, 25]);
  });

  test("another user's payment method is refused and nothing is written", async () => {
    const id = await create('Paid');
    const stranger = await t.register();
    const method = await t.post('/api/payment_methods/create.php', { label: 'Theirs' }, { token: stranger });
    assert.equal(method.status, 201, method.text);
    const answer = await t.post(
      '/api/subscriptions/update.php',
      formPayload({ id, name: 'Paid', price: 99, payment_method_id: method.body.data.payment_method.id }),
      { token },
    );
    assert.equal(answer.status, 422, answer.text);
    const list = (await t.get('/api/subscriptions/index.php', { token })).body.data.subscriptions as Array<{
      id: number;
      price: number;
    }>;
    assert.equal(list.find((sub) => sub.id === id)?.price, 10);
  });
});
