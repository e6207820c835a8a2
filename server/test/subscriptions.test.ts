/*
 * Checks the subscription routes from the outside: creating, listing, updating, changing status,
 * deleting, price history and the calendar. One app and one signed-in user serve the whole group,
 * so rows pile up from test to test and the clock keeps whatever time an earlier test moved it to.
 * The tests therefore find their own row by id or name, and compare counts before and after
 * instead of expecting fixed ones. Where the API shows a derived value or none at all, they read
 * the database directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { subscriptionAnswer } from '@vantrel/contract/answers';

import { DAY, formPayload, startApp, type TestApp } from './helpers.ts';

/**
 * The keys of the shared contract, sorted because key order carries no meaning. The comparison
 * below is exact, so a field added to the answer but not to the contract fails as well as one left
 * out.
 */
const SUBSCRIPTION_KEYS = Object.keys(subscriptionAnswer.shape).sort();

describe('subscriptions', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await startApp();
    token = await t.register();
  });
  after(() => t.close());

  // Both helpers read t and token when they are called, not when they are defined, so they may
  // stand outside the before hook that fills them in.
  const create = (body: Record<string, unknown>) => t.post('/api/subscriptions/create.php', body, { token });
  const list = async () => (await t.get('/api/subscriptions/index.php', { token })).body.data.subscriptions;

  test('create from the form answers the stored subscription with its figures', async () => {
    const answer = await create(formPayload({ name: '  Netflix  ', notes: '  family plan ', provider: '' }));
    assert.equal(answer.status, 201, answer.text);
    const sub = answer.body.data.subscription;
    assert.deepEqual(Object.keys(sub).sort(), SUBSCRIPTION_KEYS);
    assert.equal(sub.name, 'Netflix');
    assert.equal(sub.notes, 'family plan');
    assert.equal(sub.provider, null);
    assert.equal(sub.price, 15.99);
    assert.equal(sub.monthly_cost, 15.99);
    assert.equal(sub.created_at, '2026-12-19T10:00:00Z');
    // From 19 December to 5 January: 12 days to the end of the month and 5 more. This holds while
    // no earlier test has moved the clock.
    assert.equal(sub.days_until_renewal, 17);
    assert.equal(sub.is_indie_dev_tool, false);
  });

  // The optional fields are left out altogether here, and the answer has to carry them as null.
  test('the quick-add payload of ten keys is enough', async () => {
    const answer = await create({
      name: 'Spotify',
      category: 'Music',
      type: 'streaming',
      price: 10.99,
      currency: 'EUR',
      billing_cycle: 'monthly',
      next_billing_date: '2027-01-19',
      status: 'active',
      usage_level: 'medium',
      is_indie_dev_tool: false,
    });
    assert.equal(answer.status, 201, answer.text);
    const sub = answer.body.data.subscription;
    assert.equal(sub.website_url, null);
    assert.equal(sub.notes, null);
    assert.equal(sub.trial_end_date, null);
  });

  // Each row holds the test's name, the one change made to an otherwise valid form, and the field
  // the error must be filed under. An undefined value drops out of JSON, which is how a row leaves
  // a field out. Several rows sit one past a limit, such as 121 characters or 1e9 + 1; the address
  // is 20 + 2040 = 2060 characters long.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['no name', { name: undefined }, 'name'],
    ['empty name', { name: '   ' }, 'name'],
    ['name of 121 characters', { name: 'n'.repeat(121) }, 'name'],
    ['no price', { price: undefined }, 'price'],
    ['negative price', { price: -1 }, 'price'],
    ['price over 1e9', { price: 1e9 + 1 }, 'price'],
    ['price as text', { price: '9.99' }, 'price'],
    ['unknown currency', { currency: 'BTC' }, 'currency'],
    ['unknown cycle', { billing_cycle: 'daily' }, 'billing_cycle'],
    ['unknown status', { status: 'deleted' }, 'status'],
    ['unknown category', { category: 'Food' }, 'category'],
    ['unknown type', { type: 'food' }, 'type'],
    ['unknown usage', { usage_level: 'often' }, 'usage_level'],
    ['impossible date', { next_billing_date: '2027-02-30' }, 'next_billing_date'],
    ['29 February of a common year', { next_billing_date: '2027-02-29' }, 'next_billing_date'],
    ['date in another format', { next_billing_date: '05/01/2027' }, 'next_billing_date'],
    ['trial end that is no date', { trial_end_date: 'soon' }, 'trial_end_date'],
    ['javascript address', { website_url: 'javascript:alert(1)' }, 'website_url'],
    ['data address as logo', { logo_url: 'data:image/png;base64,AAAA' }, 'logo_url'],
    ['file address', { cancellation_url: 'file:///etc/passwd' }, 'cancellation_url'],
    [
      'address over 2,048 characters',
      { website_url: `https://example.com/${'a'.repeat(2040)}` },
      'website_url',
    ],
    ['notes over 2,000 characters', { notes: 'n'.repeat(2001) }, 'notes'],
    ['flag as text', { is_indie_dev_tool: 'true' }, 'is_indie_dev_tool'],
  ];
  for (const [name, overrides, field] of refusals) {
    test(`create refuses ${name}`, async () => {
      // Counted afresh for each row, since the list already holds what earlier tests stored.
      const count = (await list()).length;
      const answer = await create(formPayload(overrides));
      assert.equal(answer.status, 422, answer.text);
      assert.equal(answer.body.success, false);
      assert.ok(answer.body.errors?.[field], `errors.${field}`);
      // With a single bad field, the general message is that field's own message, so a client
      // showing just one of them loses nothing.
      assert.equal(answer.body.message, answer.body.errors?.[field]);
      assert.equal((await list()).length, count, 'nothing stored');
    });
  }

  // The accepting side of the limits in the table above. The address prefix is 20 characters long,
  // so 2048 - 20 more make exactly 2,048.
  test('accepts the edges: price 0 and 1e9, 29 February of a leap year, 2,000 characters of notes', async () => {
    for (const overrides of [
      { price: 0 },
      { price: 1e9 },
      { next_billing_date: '2028-02-29' },
      { notes: 'n'.repeat(2000) },
      { website_url: `https://example.com/${'a'.repeat(2048 - 20)}` },
    ]) {
      const answer = await create(formPayload(overrides));
      assert.equal(answer.status, 201, `${JSON.stringify(overrides).slice(0, 60)}: ${answer.text}`);
    }
  });

  // The dashboard gives its totals in the first subscription's currency. A new USD entry that took
  // first place would switch them from euros to dollars.
  test('the list is in creation order: a new one never becomes the first', async () => {
    const before = await list();
    // Creation times have a resolution of one second; without this step the new row could share
    // its time with an older one.
    t.clock.advance(1000);
    await create(formPayload({ name: 'Newest', currency: 'USD' }));
    const after = await list();
    assert.equal(after.length, before.length + 1);
    assert.equal(after[0].id, before[0].id);
    assert.equal(after.at(-1).name, 'Newest');
    const times = after.map((sub: { created_at: string }) => sub.created_at);
    // These UTC timestamps have a fixed width, so sorting them as text sorts them by time. The
    // copy matters: sort works in place, and sorting the array itself would compare it with
    // itself.
    assert.deepEqual([...times].sort(), times);
  });

  test('update replaces the fields sent, keeps the others, and records a price change', async () => {
    const id = (await create(formPayload({ name: 'Edit me', price: 5, notes: 'keep me' }))).body.data
      .subscription.id;
    // The update now falls on 21 December, two days after creation, which gives the two price
    // points different dates. Later tests run from this date on.
    t.clock.advance(2 * DAY);
    // A partial body: notes is not sent, so the stored note has to survive.
    const answer = await t.post('/api/subscriptions/update.php', { id, price: 6, name: 'Edited' }, { token });
    assert.equal(answer.status, 200, answer.text);
    const sub = answer.body.data.subscription;
    assert.equal(sub.name, 'Edited');
    assert.equal(sub.price, 6);
    assert.equal(sub.notes, 'keep me');
    const detail = await t.get('/api/subscriptions/price-history.php', { token, query: { id: String(id) } });
    assert.equal(detail.status, 200, detail.text);
    // Oldest first, each price dated by the day it took effect. The opening price of 5 is a point
    // of its own, recorded at creation.
    assert.deepEqual(
      detail.body.data.history.map((p: { price: number; effective_from: string }) => [
        p.price,
        p.effective_from,
      ]),
      [
        [5, '2026-12-19'],
        [6, '2026-12-21'],
      ],
    );
    // Sending the same price again is no change.
    await t.post(
      '/api/subscriptions/update.php',
      { ...formPayload({ name: 'Edited', price: 6 }), id },
      { token },
    );
    // The form sends its full set of fields even when just one was edited, so a price point must
    // come from comparing values, not from the price being present in the body.
    const again = await t.get('/api/subscriptions/price-history.php', { token, query: { id: String(id) } });
    assert.equal(again.body.data.history.length, 2);
    assert.equal(typeof again.body.data.lifetime_spend, 'number');
    assert.ok('share_of_monthly_budget_percent' in again.body.data);
  });

  test('updates of one subscription sent at once each land, and none puts back what another changed', async () => {
    const id = (await create(formPayload({ name: 'Busy', price: 1, notes: null }))).body.data.subscription.id;
    // Half change the price, half the note: an update that wrote the row as it was before another one
    // would put the old price or the old note back.
    const sent = Array.from({ length: 24 }, (_, i) =>
      i % 2 === 0 ? { id, price: 100 + i } : { id, notes: `note ${i}` },
    );
    // The requests are started together, without waiting for one another, so that their reads and
    // writes can overlap.
    const answers = await Promise.all(
      sent.map((body) => t.post('/api/subscriptions/update.php', body, { token })),
    );
    // Promise.all keeps the order of the requests, so index i pairs an answer with the body that
    // caused it. Each answer must show the value its own request set, whatever the others did.
    answers.forEach((answer, i) => {
      assert.equal(answer.status, 200, answer.text);
      const sub = answer.body.data.subscription;
      if (i % 2 === 0) assert.equal(sub.price, 100 + i);
      else assert.equal(sub.notes, `note ${i}`);
    });
    const stored = (await list()).find((sub: { id: number }) => sub.id === id);
    // Which update lands last is not fixed, so no exact value can be expected. A price of 1 or a
    // null note, however, would mean that a late write had restored the starting row.
    assert.ok(stored.price >= 100, `price ${stored.price}`);
    assert.match(stored.notes, /^note \d+$/);
    const detail = await t.get('/api/subscriptions/price-history.php', { token, query: { id: String(id) } });
    // The twelve prices sent, 100, 102 and so on up to 122, are all different, so each must leave
    // one point beside the opening 1. Sorting removes the order in which they happened to land.
    assert.deepEqual(
      detail.body.data.history.map((p: { price: number }) => p.price).sort((a: number, b: number) => a - b),
      [1, ...sent.filter((_, i) => i % 2 === 0).map((body) => body.price)],
    );
  });

  // Another user's subscription answers 404, just as an unknown id does, so the answer does not
  // reveal that the id exists.
  test('an update refused as not found changes nothing, not even what the user has kept', async () => {
    const otherToken = await t.register();
    const others = (
      await t.post('/api/subscriptions/create.php', formPayload({ name: 'Not yours', price: 3 }), {
        token: otherToken,
      })
    ).body.data.subscription;
    // Read for every user, so that neither the caller's nor the owner's version may move. Sorting
    // by id makes the two readings comparable.
    const versions = async () =>
      (await t.db.handle.db.selectFrom('users').select(['id', 'data_version']).orderBy('id').execute()).map(
        (row) => `${row.id}:${row.data_version}`,
      );
    const before = await versions();
    const answer = await t.post('/api/subscriptions/update.php', { id: others.id, price: 99 }, { token });
    assert.equal(answer.status, 404, answer.text);
    assert.deepEqual(await versions(), before);
    const theirs = (await t.get('/api/subscriptions/index.php', { token: otherToken })).body.data
      .subscriptions;
    assert.equal(theirs.find((sub: { id: number }) => sub.id === others.id).price, 3);
  });

  test('sending back the rolled-forward date keeps the stored billing date; another date replaces it', async () => {
    // The date already lies in the past on the test's clock, so the answer shows the next monthly
    // step, 10 January, while the row keeps 10 December.
    const created = await create(formPayload({ name: 'Anchor', next_billing_date: '2026-12-10' }));
    const sub = created.body.data.subscription;
    assert.equal(sub.next_billing_date, '2027-01-10', 'shown rolled forward');
    // Read from the table, because the API shows the rolled-forward date and would hide whether
    // the stored one changed.
    const stored = async () =>
      (
        await t.db.handle.db
          .selectFrom('subscriptions')
          .select('next_billing_date')
          .where('id', '=', sub.id)
          .executeTakeFirstOrThrow()
      ).next_billing_date;
    // This is what the form does after any other edit: it returns the date it was shown. Storing
    // that would lose the date the user entered.
    await t.post(
      '/api/subscriptions/update.php',
      { ...formPayload({ name: 'Anchor', next_billing_date: '2027-01-10' }), id: sub.id },
      { token },
    );
    assert.equal(await stored(), '2026-12-10');
    // 15 January is not the date that was shown, so it counts as a real edit and is stored as
    // sent.
    await t.post(
      '/api/subscriptions/update.php',
      { ...formPayload({ name: 'Anchor', next_billing_date: '2027-01-15' }), id: sub.id },
      { token },
    );
    assert.equal(await stored(), '2027-01-15');
  });

  // The number stays 5; the currency alone makes the new point. The clock does not move in
  // between, so two points of the same day are both kept.
  test('a currency change is a new price point too', async () => {
    const id = (await create(formPayload({ price: 5, currency: 'EUR' }))).body.data.subscription.id;
    await t.post('/api/subscriptions/update.php', { id, currency: 'USD' }, { token });
    const detail = await t.get('/api/subscriptions/price-history.php', { token, query: { id: String(id) } });
    assert.deepEqual(
      detail.body.data.history.map((p: { currency: string }) => p.currency),
      ['EUR', 'USD'],
    );
  });

  test('status changes are stored and recorded', async () => {
    const id = (await create(formPayload({ name: 'Pause me' }))).body.data.subscription.id;
    // The moves include leaving cancelled again: no status here is final.
    for (const status of ['paused', 'active', 'cancelled', 'trial']) {
      const answer = await t.post('/api/subscriptions/status.php', { id, status }, { token });
      assert.equal(answer.status, 200, answer.text);
      const stored = (await list()).find((sub: { id: number }) => sub.id === id);
      assert.equal(stored.status, status);
    }
    // Ordered by id, since the clock stands still during the loop and a time could not tell the
    // events apart.
    const events = await t.db.handle.db
      .selectFrom('status_events')
      .select('status')
      .where('subscription_id', '=', id)
      .orderBy('id')
      .execute();
    // Four changes give five events, because creation records the first one, active.
    assert.deepEqual(
      events.map((e) => e.status),
      ['active', 'paused', 'active', 'cancelled', 'trial'],
    );
    const bad = await t.post('/api/subscriptions/status.php', { id, status: 'gone' }, { token });
    assert.equal(bad.status, 422);
  });

  test('delete removes it and its history', async () => {
    const id = (await create(formPayload({ name: 'Delete me' }))).body.data.subscription.id;
    const answer = await t.post('/api/subscriptions/delete.php', { id }, { token });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, true);
    assert.ok(!(await list()).some((sub: { id: number }) => sub.id === id));
    // The API answers 404 once the subscription is gone, so leftover price points would show up in
    // the table alone.
    const points = await t.db.handle.db
      .selectFrom('price_points')
      .select('id')
      .where('subscription_id', '=', id)
      .execute();
    assert.equal(points.length, 0);
    const again = await t.post('/api/subscriptions/delete.php', { id }, { token });
    assert.equal(again.status, 404);
    assert.equal(again.body.message, 'Subscription not found.');
  });

  // Apart from its id, each body is valid for its route, so a refusal can only come from the id.
  // The tests count on 999999 lying far above any id they create.
  const badIds: Array<[string, string, Record<string, unknown>]> = [
    ['update', '/api/subscriptions/update.php', { ...formPayload(), id: 999999 }],
    ['status', '/api/subscriptions/status.php', { id: 999999, status: 'paused' }],
    ['delete', '/api/subscriptions/delete.php', { id: 999999 }],
  ];
  for (const [name, url, body] of badIds) {
    test(`${name} of an id that does not exist is 404`, async () => {
      const answer = await t.post(url, body, { token });
      assert.equal(answer.status, 404);
      assert.equal(answer.body.message, 'Subscription not found.');
    });
    test(`${name} with an id that is not a positive integer is 422`, async () => {
      // In a JSON body the id must be a number: even the text '1' is refused. In the query string
      // of the price history it arrives as text and is read as digits.
      for (const id of ['1', 1.5, -3, 0, null]) {
        const answer = await t.post(url, { ...body, id }, { token });
        assert.equal(answer.status, 422, `${JSON.stringify(id)}: ${answer.text}`);
        assert.ok(answer.body.errors?.id);
      }
    });
  }

  test('price history of an unknown id is 404, of a malformed one 422', async () => {
    const unknown = await t.get('/api/subscriptions/price-history.php', { token, query: { id: '999999' } });
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.message, 'Subscription not found.');
    // The last value consists of digits alone but lies beyond the integers a JavaScript number
    // holds exactly. It has to be refused as malformed, not rounded to some other id.
    for (const id of ['abc', '-1', '1.5', '', '99999999999999999999']) {
      const answer = await t.get('/api/subscriptions/price-history.php', { token, query: { id } });
      assert.equal(answer.status, 422, id);
    }
    assert.equal((await t.get('/api/subscriptions/price-history.php', { token })).status, 422);
  });

  test('calendar takes YYYY-MM only', async () => {
    const okAnswer = await t.get('/api/subscriptions/calendar.php', { token, query: { month: '2027-01' } });
    assert.equal(okAnswer.status, 200, okAnswer.text);
    assert.ok(Array.isArray(okAnswer.body.data.days));
    // The loop below would pass on an empty list without looking at a single date.
    assert.ok(okAnswer.body.data.days.length > 0);
    for (const day of okAnswer.body.data.days) assert.match(day.date, /^2027-01-\d\d$/);
    // The first two have the right shape but no such month; the others break the YYYY-MM shape
    // itself.
    for (const month of ['2027-13', '2027-00', '2027-1', '27-01', '2027-01-01', 'january', '']) {
      const answer = await t.get('/api/subscriptions/calendar.php', { token, query: { month } });
      assert.equal(answer.status, 422, month);
      assert.ok(answer.body.errors?.month);
    }
    const none = await t.get('/api/subscriptions/calendar.php', { token });
    assert.equal(none.status, 422);
  });
});
