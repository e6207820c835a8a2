// Payment methods: their routes and checks, who may read and attach them, what they pay, the warning
// before a card expires, and how they travel through the export and the import. Runs on SQLite and, with
// TEST_DATABASE_URL, on PostgreSQL.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import ICAL from 'ical.js';

import { bundledRates, convert } from '../src/domain/currency.ts';
import { roundMoney } from '../src/domain/money.ts';
import { FakeClock, formPayload, startApp, type TestApp } from './helpers.ts';

const INDEX = '/api/payment_methods/index.php';
const CREATE = '/api/payment_methods/create.php';
const UPDATE = '/api/payment_methods/update.php';
const DELETE = '/api/payment_methods/delete.php';
const SUBS = '/api/subscriptions/index.php';
const SUB_CREATE = '/api/subscriptions/create.php';
const SUB_UPDATE = '/api/subscriptions/update.php';

/** The sixteen keys a build from before payment methods sends. */
function olderPayload(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const payload = formPayload(overrides);
  // The key is deleted, not set to null, because the two mean different things to an update: a
  // missing key keeps the stored method, null unassigns it.
  delete payload.payment_method_id;
  return payload;
}

/**
 * Starts a separate app for a suite or a single test. The suites send many writes in a row (the
 * refusal table alone makes 13 × 4 = 52), so WRITES_PER_MINUTE is '0' for each of them. The clock
 * is passed only where the date decides the result.
 */
async function newApp(clock?: FakeClock): Promise<TestApp> {
  return startApp({ env: { WRITES_PER_MINUTE: '0' }, clock });
}

/**
 * Creates a method through the route and returns its id. The status is asserted here with the
 * answer's text as the message, so a failed setup stops at its cause and not later at a missing
 * id.
 */
async function method(t: TestApp, token: string, body: Record<string, unknown>): Promise<number> {
  const answer = await t.post(CREATE, body, { token });
  assert.equal(answer.status, 201, answer.text);
  return answer.body.data.payment_method.id;
}

/**
 * Fills the fields a test doesn't care about from formPayload, so callers name just what matters
 * to them, and returns the new id for later updates and lookups.
 */
async function subscription(t: TestApp, token: string, overrides: Record<string, unknown>): Promise<number> {
  const answer = await t.post(SUB_CREATE, formPayload(overrides), { token });
  assert.equal(answer.status, 201, answer.text);
  return answer.body.data.subscription.id;
}

async function methodsOf(t: TestApp, token: string): Promise<Array<Record<string, unknown>>> {
  const answer = await t.get(INDEX, { token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.data.payment_methods;
}

async function subsOf(t: TestApp, token: string): Promise<Array<Record<string, unknown>>> {
  return (await t.get(SUBS, { token })).body.data.subscriptions;
}

describe('payment method routes', () => {
  let t: TestApp;
  let token: string;
  // One app and one user serve the whole suite. The first test compares the complete list of
  // methods, so the tests after it delete what they create and leave the account empty.
  before(async () => {
    t = await newApp();
    token = await t.register();
  });
  after(() => t.close());

  test('create, list, update and delete, each answering the method', async () => {
    // Sends the label with spaces around it and no kind at all; the answer below must have the
    // label trimmed and the kind filled in as 'card'.
    const created = await t.post(CREATE, { label: ' Visa ', last4: '4242', expires: '2027-01' }, { token });
    assert.equal(created.status, 201, created.text);
    const id = created.body.data.payment_method.id;
    assert.deepEqual(created.body.data.payment_method, {
      id,
      label: 'Visa',
      kind: 'card',
      last4: '4242',
      expires: '2027-01',
      subscriptions_count: 0,
      monthly_total: 0,
    });

    // Covers both ways of not giving a value: last4 is left out and must stay '4242', while
    // expires is sent as null and must be cleared.
    const updated = await t.post(UPDATE, { id, label: 'Work Visa', expires: null }, { token });
    assert.equal(updated.status, 200, updated.text);
    assert.equal(updated.body.data.payment_method.label, 'Work Visa');
    assert.equal(updated.body.data.payment_method.last4, '4242', 'a key left out is kept');
    assert.equal(updated.body.data.payment_method.expires, null);
    assert.deepEqual(
      (await methodsOf(t, token)).map((m) => m.label),
      ['Work Visa'],
    );

    const deleted = await t.post(DELETE, { id }, { token });
    assert.equal(deleted.status, 200, deleted.text);
    assert.equal(deleted.body.data, null);
    assert.deepEqual(await methodsOf(t, token), []);
    // The second delete of the same id finds nothing, which shows the method is gone and not just
    // hidden from the list.
    assert.equal((await t.post(DELETE, { id }, { token })).status, 404);
  });

  const CARD_SENTENCE = /full card number/;
  // Each row holds the test's name, the body, the field the error must stand under and the message
  // it must match. Some bodies break two rules at once: '4000056655665556' is also not 4 digits,
  // and '2027012345678' is also not a month. For those the card number sentence has to win over
  // the format message. Spaces and hyphens between the digits must not hide a number either.
  const refusals: Array<[string, Record<string, unknown>, string, RegExp]> = [
    ['an empty label', { label: '  ' }, 'label', /1 to 40 characters/],
    ['a label of 41 characters', { label: 'x'.repeat(41) }, 'label', /1 to 40 characters/],
    ['three digits', { label: 'Visa', last4: '424' }, 'last4', /exactly 4 digits/],
    ['five digits', { label: 'Visa', last4: '42424' }, 'last4', /exactly 4 digits/],
    ['letters as digits', { label: 'Visa', last4: '42a2' }, 'last4', /exactly 4 digits/],
    ['month 13', { label: 'Visa', expires: '2027-13' }, 'expires', /real month/],
    ['a date, not a month', { label: 'Visa', expires: '2027-01-31' }, 'expires', /real month/],
    ['a month without its zero', { label: 'Visa', expires: '2027-1' }, 'expires', /real month/],
    ['an unknown kind', { label: 'Visa', kind: 'crypto' }, 'kind', /card, bank/],
    ['a card number as the label', { label: '4242 4242 4242 4242' }, 'label', CARD_SENTENCE],
    ['a card number inside the label', { label: 'Visa 4111-1111-1111-1111' }, 'label', CARD_SENTENCE],
    ['a card number as last4', { label: 'Visa', last4: '4000056655665556' }, 'last4', CARD_SENTENCE],
    ['13 digits as the expiry', { label: 'Visa', expires: '2027012345678' }, 'expires', CARD_SENTENCE],
  ];
  for (const [what, body, field, message] of refusals) {
    test(`refuses ${what} under its field, on create and on update`, async () => {
      const created = await t.post(CREATE, body, { token });
      assert.equal(created.status, 422, created.text);
      assert.match(created.body.errors![field], message);
      // The update needs a valid method to aim at, so that its 422 can come only from the refused
      // body and not from an unknown id.
      const id = await method(t, token, { label: 'Spare' });
      const updated = await t.post(UPDATE, { id, ...body }, { token });
      assert.equal(updated.status, 422, updated.text);
      assert.match(updated.body.errors![field], message);
      // The number is never echoed back.
      assert.doesNotMatch(created.text + updated.text, /4242 4242|4111|4000056655665556/);
      // Removes the spare method, so the next row of the table starts from an empty account again.
      await t.post(DELETE, { id }, { token });
    });
  }

  test('12 digits in a label are not a card number', async () => {
    // The other side of the limit: 12 digits pass here, while the 13 digits in the table above are
    // refused.
    const answer = await t.post(CREATE, { label: 'IBAN 123456789012' }, { token });
    assert.equal(answer.status, 201, answer.text);
    await t.post(DELETE, { id: answer.body.data.payment_method.id }, { token });
  });
});

describe('payment methods of one user stay that user’s', () => {
  let t: TestApp;
  let alice: string;
  let bob: string;
  let visa: number;
  let bobSub: number;
  // Methods are created before the subscriptions that point at them. Bob's subscription has no
  // method, so an attachment that slipped through would show as a change from null.
  before(async () => {
    t = await newApp();
    alice = await t.register();
    bob = await t.register();
    visa = await method(t, alice, { label: 'Visa', last4: '4242', expires: '2027-01' });
    await subscription(t, alice, { name: 'Alice paid', payment_method_id: visa });
    bobSub = await subscription(t, bob, { name: 'Bob own' });
  });
  after(() => t.close());

  test('another user’s method is not listed, and its update and delete are 404', async () => {
    assert.deepEqual(await methodsOf(t, bob), []);
    // Bob gets 404, the same status a deleted id gives its own owner, so the answer doesn't tell
    // him that the method exists.
    for (const [url, body] of [
      [UPDATE, { id: visa, label: 'Hijacked' }],
      [DELETE, { id: visa }],
    ] as const) {
      const answer = await t.post(url, body, { token: bob });
      assert.equal(answer.status, 404, answer.text);
      assert.equal(answer.body.message, 'Payment method not found.');
    }
    // Reads the method back as Alice: the old label and a count of 1 show that the refused update
    // and delete changed nothing.
    const [own] = await methodsOf(t, alice);
    assert.equal(own!.label, 'Visa');
    assert.equal(own!.subscriptions_count, 1);
  });

  test('another user’s method cannot be attached, on create or update, like one that does not exist', async () => {
    // The attempts are functions, so each request is sent only when the loop reaches it. The last
    // one uses an id that doesn't exist and must get the same status and message as Alice's real
    // one.
    const attempts = [
      () => t.post(SUB_CREATE, formPayload({ name: 'Sneaky', payment_method_id: visa }), { token: bob }),
      () => t.post(SUB_UPDATE, { id: bobSub, payment_method_id: visa }, { token: bob }),
      () => t.post(SUB_CREATE, formPayload({ payment_method_id: 999_999 }), { token: bob }),
    ];
    for (const attempt of attempts) {
      const answer = await attempt();
      assert.equal(answer.status, 422, answer.text);
      assert.equal(answer.body.errors!.payment_method_id, 'Choose one of your payment methods.');
    }
    // The two refused creates must not leave a subscription behind, and the refused update must
    // not touch Bob's own, so the whole list is compared and not just one entry.
    const subs = await subsOf(t, bob);
    assert.deepEqual(
      subs.map((sub) => [sub.name, sub.payment_method_id]),
      [['Bob own', null]],
    );
  });

  test('an import cannot attach another user’s method by its id', async () => {
    // The id is set after the spread, so it replaces whatever formPayload puts under that key. The
    // file is a bare array of subscriptions with no list of methods beside it.
    const file = JSON.stringify([{ ...formPayload({ name: 'From file' }), payment_method_id: visa }]);
    const answer = await t.post(
      '/api/subscriptions/import.php',
      { format: 'json', content: file, commit: true },
      { token: bob },
    );
    // The foreign id doesn't refuse the row: the import succeeds and the subscription arrives
    // without a method.
    assert.equal(answer.status, 200, answer.text);
    const imported = (await subsOf(t, bob)).find((sub) => sub.name === 'From file');
    // The comparison is strict, so null passes but undefined doesn't; a subscription missing from
    // the list would fail here too.
    assert.equal(imported?.payment_method_id, null);
  });
});

describe('subscriptions keep their method', () => {
  let t: TestApp;
  let token: string;
  let visa: number;
  let bank: number;
  let id: number;
  // The three tests share these rows and depend on their order: the first needs the subscription
  // still on visa, the second moves it to bank and then to nothing, and the third deletes bank.
  before(async () => {
    t = await newApp();
    token = await t.register();
    visa = await method(t, token, { label: 'Visa', last4: '4242' });
    bank = await method(t, token, { label: 'Bank', kind: 'bank' });
    id = await subscription(t, token, { payment_method_id: visa });
  });
  after(() => t.close());

  test('the answer carries it, and an update without the key (an older build) keeps it', async () => {
    // A full form without the payment key: name and price change, the method must not. The create
    // further down sends the same kind of payload and gets null, since there is nothing stored to
    // keep.
    const older = await t.post(
      SUB_UPDATE,
      { ...olderPayload({ name: 'Renamed', price: 11 }), id },
      { token },
    );
    assert.equal(older.status, 200, older.text);
    assert.equal(older.body.data.subscription.name, 'Renamed');
    assert.equal(older.body.data.subscription.payment_method_id, visa);
    const created = await t.post(SUB_CREATE, olderPayload({ name: 'Older create' }), { token });
    assert.equal(created.status, 201, created.text);
    assert.equal(created.body.data.subscription.payment_method_id, null);
    // The status route writes the subscription by another path, so it's checked separately for
    // losing the method.
    const status = await t.post('/api/subscriptions/status.php', { id, status: 'paused' }, { token });
    assert.equal(status.body.data.subscription.payment_method_id, visa);
  });

  test('an update naming it changes it, and null unassigns it', async () => {
    // Goes from visa to bank, then to null, then tries a string. The wrong type must be refused
    // under the field's own name instead of being read as "no method".
    const moved = await t.post(SUB_UPDATE, { id, payment_method_id: bank }, { token });
    assert.equal(moved.body.data.subscription.payment_method_id, bank);
    const cleared = await t.post(SUB_UPDATE, { id, payment_method_id: null }, { token });
    assert.equal(cleared.body.data.subscription.payment_method_id, null);
    const wrong = await t.post(SUB_UPDATE, { id, payment_method_id: 'visa' }, { token });
    assert.equal(wrong.status, 422);
    assert.ok(wrong.body.errors!.payment_method_id);
  });

  test('deleting a method keeps its subscriptions and unassigns them', async () => {
    // Two subscriptions on the method about to be deleted and one on another, so the test sees
    // both that all of its subscriptions are unassigned and that the rest are left alone.
    const a = await subscription(t, token, { name: 'A', payment_method_id: bank });
    const b = await subscription(t, token, { name: 'B', payment_method_id: bank });
    const other = await subscription(t, token, { name: 'C', payment_method_id: visa });
    assert.equal((await t.post(DELETE, { id: bank }, { token })).status, 200);
    // Keyed by id, so a subscription deleted along with its method would give undefined and fail
    // the strict comparison with null.
    const subs = new Map((await subsOf(t, token)).map((sub) => [sub.id, sub.payment_method_id]));
    assert.equal(subs.get(a), null);
    assert.equal(subs.get(b), null);
    assert.equal(subs.get(other), visa);
    // The list kept in the answer cache follows.
    const again = await t.post(SUB_UPDATE, { id: a, notes: 'still here' }, { token });
    assert.equal(again.body.data.subscription.payment_method_id, null);
  });
});

describe('what a method pays, in mixed currencies', () => {
  let t: TestApp;
  let token: string;
  let visa: number;
  let bank: number;
  before(async () => {
    t = await newApp();
    token = await t.register();
    visa = await method(t, token, { label: 'Visa', last4: '4242' });
    bank = await method(t, token, { label: 'Bank', kind: 'bank' });
    // Stays without subscriptions on purpose: the list must show it with zeros, while the insights
    // leave it out.
    await method(t, token, { label: 'Unused card' });
    // The first one, in euros, is the most expensive: the insights speak euros.
    await subscription(t, token, { name: 'Big', price: 40, currency: 'EUR' });
    await subscription(t, token, { name: 'US', price: 10.01, currency: 'USD', payment_method_id: visa });
    await subscription(t, token, {
      name: 'UK yearly',
      price: 100.03,
      currency: 'GBP',
      billing_cycle: 'yearly',
      payment_method_id: visa,
    });
    // Its price of 99 would stand out in the total if paused subscriptions were added up; it may
    // only raise the count.
    await subscription(t, token, { name: 'Paused', status: 'paused', price: 99, payment_method_id: visa });
    await subscription(t, token, { name: 'Swiss', price: 20, currency: 'CHF', payment_method_id: bank });
  });
  after(() => t.close());

  test('the list counts every subscription on a method and totals the active ones, rounded once', async () => {
    const rates = bundledRates();
    // The expected total follows the rule under test: 10.01 USD and 100.03 / 12 = 8.3358… GBP are
    // converted unrounded, added, and rounded once at the end. Rounding each part first could move
    // the result by a cent.
    const visaTotal = roundMoney(
      convert(10.01, 'USD', 'EUR', rates) + convert(100.03 / 12, 'GBP', 'EUR', rates),
    );
    const methods = await methodsOf(t, token);
    // Visa counts 3 because the paused subscription is included, but its total holds just the two
    // active ones.
    assert.deepEqual(
      methods.map((m) => [m.label, m.subscriptions_count, m.monthly_total]),
      [
        ['Visa', 3, visaTotal],
        ['Bank', 1, roundMoney(convert(20, 'CHF', 'EUR', rates))],
        ['Unused card', 0, 0],
      ],
    );
  });

  test('by_payment_method: converted like the categories, largest first, then "None"', async () => {
    const rates = bundledRates();
    const insights = (await t.get('/api/stats/insights.php', { token })).body.data;
    // The order is computed because the bundled rates decide whether Bank or Visa is larger. The
    // entry with a null id is sorted last whatever its amount, here the 40 euros of the
    // subscription without a method.
    const expected = [
      { id: bank, label: 'Bank', monthly_total: roundMoney(convert(20, 'CHF', 'EUR', rates)) },
      {
        id: visa,
        label: 'Visa',
        monthly_total: roundMoney(
          convert(10.01, 'USD', 'EUR', rates) + convert(100.03 / 12, 'GBP', 'EUR', rates),
        ),
      },
      { id: null, label: 'None', monthly_total: 40 },
    ].sort((a, b) => (a.id === null ? 1 : b.id === null ? -1 : b.monthly_total - a.monthly_total));
    assert.deepEqual(insights.by_payment_method, expected);
    const sum = insights.by_payment_method.reduce(
      (total: number, entry: { monthly_total: number }) => total + entry.monthly_total,
      0,
    );
    // The entries are rounded one by one, so their sum can differ from the total. Three entries
    // off by up to 0.005 each, plus the same for the total itself, make 0.02.
    assert.ok(Math.abs(sum - insights.monthly_cost) <= 0.02, `${sum} against ${insights.monthly_cost}`);
  });
});

describe('the warning before a card expires', () => {
  const HOME = { location: 'home' };

  // Runs one scene in an app of its own, with the clock fixed at 10:00 UTC on the given day, and
  // returns just the alerts that belong to a payment method. The id is replaced by whether it's
  // the card created here, so tests can compare whole alerts without knowing the id.
  async function alertsOn(
    day: string,
    card: { expires: string; label?: string; last4?: string | null },
    subs: Array<Record<string, unknown>>,
  ): Promise<Array<Record<string, unknown>>> {
    const t = await newApp(new FakeClock(new Date(`${day}T10:00:00Z`)));
    try {
      const token = await t.register();
      // last4 is compared with undefined, not defaulted with ??, because null is a real choice
      // here: it means a card without digits, and ?? would turn it into '4242'.
      const id = await method(t, token, {
        label: card.label ?? 'VISA',
        last4: card.last4 === undefined ? '4242' : card.last4,
        expires: card.expires,
      });
      for (const sub of subs) {
        // A scene may override the empty billing date, but not the method, which is spread in last
        // so that every subscription is charged to the card.
        await subscription(t, token, { next_billing_date: null, ...sub, payment_method_id: id });
      }
      const answer = await t.get('/api/alerts/active.php', { token, query: HOME });
      assert.equal(answer.status, 200, answer.text);
      return answer.body.data.alerts
        .filter((alert: { payment_method_id?: number }) => alert.payment_method_id !== undefined)
        .map((alert: Record<string, unknown>) => ({
          ...alert,
          payment_method_id: alert.payment_method_id === id,
        }));
    } finally {
      // Each call starts its own app and no after hook knows of it, so it's closed here even when
      // an assertion fails.
      await t.close();
    }
  }

  // Gives only names; the status is left to formPayload's default, which the warning counts as
  // active.
  const active = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `Sub ${i}` }));

  // The window is counted in calendar months, not days: this month and the next one warn, anything
  // earlier or later doesn't. On 2027-01-01 a card of 2027-02 warns 58 days before that month
  // ends, while on 2026-12-31, one day earlier, it doesn't.
  const windows: Array<[string, string, string, string | null]> = [
    ['the last day of a month, card of this month', '2026-11-30', '2026-11', 'NOVEMBER'],
    ['the last day of a month, card of the next', '2026-11-30', '2026-12', 'DECEMBER'],
    ['the last day of a month, card two months on', '2026-11-30', '2027-01', null],
    ['the last day of a month, card of the month before', '2026-11-30', '2026-10', null],
    ['December into January', '2026-12-31', '2027-01', 'JANUARY'],
    ['December, card of December', '2026-12-01', '2026-12', 'DECEMBER'],
    ['December, card of February', '2026-12-31', '2027-02', null],
    ['New Year’s Day, card of December gone', '2027-01-01', '2026-12', null],
    ['New Year’s Day, card of February', '2027-01-01', '2027-02', 'FEBRUARY'],
    ['the last day of February in a leap year', '2028-02-29', '2028-03', 'MARCH'],
  ];
  for (const [what, day, expires, month] of windows) {
    test(`${what} (${day}, expires ${expires})`, async () => {
      const alerts = await alertsOn(day, { expires }, active(3));
      if (month === null) {
        assert.deepEqual(alerts, []);
        return;
      }
      // Compares the complete list, so a second alert for the same card or an extra key in the
      // answer would fail too.
      assert.deepEqual(alerts, [
        {
          type: 'warning',
          title: `VISA ···4242 EXPIRES IN ${month}`,
          message: '3 subscriptions are charged to it. Update them with your new card.',
          payment_method_id: true,
        },
      ]);
    });
  }

  test('one subscription is singular; the label is as stored; no last4 leaves the digits out', async () => {
    const [one] = await alertsOn('2026-12-19', { expires: '2027-01', label: 'Visa Débit' }, active(1));
    assert.equal(one!.title, 'Visa Débit ···4242 EXPIRES IN JANUARY');
    assert.equal(one!.message, '1 subscription is charged to it. Update it with your new card.');
    // Without last4 the dots must go as well, leaving a single space between the label and
    // EXPIRES.
    const [bare] = await alertsOn(
      '2026-12-19',
      { expires: '2027-01', label: 'Amex', last4: null },
      active(2),
    );
    assert.equal(bare!.title, 'Amex EXPIRES IN JANUARY');
  });

  test('a card paying only paused, cancelled or trial subscriptions gives no warning', async () => {
    const alerts = await alertsOn('2026-12-19', { expires: '2027-01' }, [
      { name: 'Paused', status: 'paused' },
      { name: 'Gone', status: 'cancelled' },
    ]);
    assert.deepEqual(alerts, []);
    // One active subscription beside a paused one is enough for a warning, and the message must
    // say 1, not 2.
    const counted = await alertsOn('2026-12-19', { expires: '2027-01' }, [
      { name: 'Paused', status: 'paused' },
      { name: 'On', status: 'active' },
    ]);
    assert.equal(counted[0]!.message, '1 subscription is charged to it. Update it with your new card.');
  });

  test('the calendar feed carries it with the renewal reminders on, 14 days before the month ends', async () => {
    const t = await newApp();
    try {
      const token = await t.register();
      const id = await method(t, token, { label: 'Visa', last4: '4242', expires: '2027-01' });
      // Has the same expiry as the first card but pays nothing, so it must not appear in the feed.
      await method(t, token, { label: 'Idle', last4: '1111', expires: '2027-01' });
      await subscription(t, token, { name: 'Netflix', payment_method_id: id });
      const feedUrl = (await t.post('/api/calendar/feed_enable.php', {}, { token })).body.data.feed_url;
      // Fetches and parses the feed anew on each call, so the test can look before and after a
      // setting changes. No token is sent: the feed URL is enough by itself. Card events are told
      // from the renewals by their uid prefix.
      const read = async () => {
        const url = new URL(feedUrl);
        const text = (await t.get(`${url.pathname}${url.search}`)).text;
        const calendar = new ICAL.Component(ICAL.parse(text));
        return calendar
          .getAllSubcomponents('vevent')
          .map((vevent) => ({ vevent, event: new ICAL.Event(vevent) }))
          .filter(({ event }) => event.uid.startsWith('card-'));
      };
      await t.post('/api/settings/update.php', { notify_upcoming: true }, { token });
      const events = await read();
      assert.equal(events.length, 1, 'only the card that pays an active subscription');
      const { event, vevent } = events[0]!;
      assert.equal(event.summary, 'Visa ···4242 expires');
      // The stored month '2027-01' becomes an all-day event on its last day.
      assert.equal(event.startDate.toString(), '2027-01-31');
      assert.ok(event.startDate.isDate);
      const triggers = vevent
        .getAllSubcomponents('valarm')
        .map((alarm) => (alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds());
      // 09:00 on Jan 17: 13 days and 15 hours before the floating start of Jan 31.
      assert.deepEqual(triggers, [-(13 * 24 + 15) * 3600]);
      // With the setting off the event itself disappears from the same URL, not just its alarm.
      await t.post('/api/settings/update.php', { notify_upcoming: false }, { token });
      assert.deepEqual(await read(), []);
    } finally {
      await t.close();
    }
  });
});

describe('the export and the import carry the methods', () => {
  let t: TestApp;
  let source: string;
  let visaId: number;
  before(async () => {
    t = await newApp();
    source = await t.register();
    visaId = await method(t, source, { label: 'Visa', last4: '4242', expires: '2027-01' });
    const bank = await method(t, source, { label: 'Bank', kind: 'bank' });
    await subscription(t, source, { name: 'Netflix', payment_method_id: visaId });
    await subscription(t, source, {
      name: 'Spotify',
      price: 10.99,
      category: 'Music',
      payment_method_id: bank,
    });
    await subscription(t, source, { name: 'Nothing', price: 3 });
  });
  after(() => t.close());

  // Commits straight away, with extra spread last so a test can add options. The token is a
  // parameter because each test imports into an account of its own.
  const importInto = (token: string, format: 'json' | 'csv', content: string, extra = {}) =>
    t.post('/api/subscriptions/import.php', { format, content, commit: true, ...extra }, { token });

  // Ids differ between accounts, so each subscription is paired with its method written out, such
  // as 'Visa|card|4242|2027-01'. Two accounts can then be compared directly.
  const paidWith = async (token: string) => {
    const methods = new Map((await methodsOf(t, token)).map((m) => [m.id, m]));
    return (await subsOf(t, token)).map((sub) => {
      const m = sub.payment_method_id === null ? null : methods.get(sub.payment_method_id as number);
      return [sub.name, m ? `${m.label}|${m.kind}|${m.last4}|${m.expires}` : null];
    });
  };

  test('the JSON export lists the methods, and its import into another account brings them along', async () => {
    const exported = await t.get('/api/settings/export.php', { token: source });
    assert.deepEqual(
      exported.body.data.payment_methods.map((m: Record<string, unknown>) => m.label),
      ['Visa', 'Bank'],
    );
    const target = await t.register();
    // The export's whole answer is passed on as the file, unopened, so the import has to find the
    // subscriptions and methods inside it.
    const answer = await importInto(target, 'json', exported.text);
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.body.data.added, 3);
    assert.deepEqual(await paidWith(target), await paidWith(source));
    assert.equal((await methodsOf(t, target)).length, 2);
    // The methods are the new account's own: a second file of the same methods makes no copies.
    const again = await importInto(target, 'json', exported.text, { include_duplicates: true });
    assert.equal(again.body.data.added, 3);
    assert.equal((await methodsOf(t, target)).length, 2);
  });

  test('the CSV export names the method under "Paid with", and the import reads it back', async () => {
    const exported = await t.get('/api/settings/export.php', { token: source, query: { format: 'csv' } });
    // The byte order mark is taken off first, or it would stick to the first header cell.
    // Splitting on plain commas works because no cell in these rows contains one.
    const lines = exported.body.data.content.replace(/^\uFEFF/, '').split('\r\n');
    const header = lines[0]!.split(',');
    assert.equal(header.at(-1), 'Paid with');
    const column = header.length - 1;
    // Skips the header and takes the three subscriptions in the order they were created; the one
    // without a method has an empty cell.
    const cells = lines.slice(1, 4).map((line: string) => line.split(',')[column]);
    assert.deepEqual(cells, ['Visa ···4242', 'Bank', '']);

    // Into an account that has a Visa ···4242 already: that one is used, the bank is made.
    const target = await t.register();
    // Differs from the file's 'Visa ···4242' in case and has another expiry, yet it must be taken
    // as the same card: the cell carries only the label and the digits.
    const ownVisa = await method(t, target, { label: 'visa', last4: '4242', expires: '2028-05' });
    const answer = await importInto(target, 'csv', exported.body.data.content);
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.body.data.added, 3);
    const subs = await subsOf(t, target);
    assert.equal(subs.find((sub) => sub.name === 'Netflix')?.payment_method_id, ownVisa);
    const methods = await methodsOf(t, target);
    assert.deepEqual(
      methods.map((m) => [m.label, m.last4, m.subscriptions_count]),
      [
        ['visa', '4242', 1],
        ['Bank', null, 1],
      ],
    );
  });

  test('a "Paid with" cell holding a card number refuses its row and stores nothing of it', async () => {
    const target = await t.register();
    const file = ['name,price,Paid with', 'Netflix,15.99,4242 4242 4242 4242', 'Hulu,7.99,Mastercard'].join(
      '\n',
    );
    // Sent without commit, so this only reports what would happen; the rows are written by the
    // second call below.
    const preview = await t.post(
      '/api/subscriptions/import.php',
      { format: 'csv', content: file },
      { token: target },
    );
    assert.equal(preview.status, 200, preview.text);
    assert.deepEqual(
      preview.body.data.refused.map((r: Record<string, unknown>) => [r.line, r.field]),
      [[2, 'payment_method_id']],
    );
    assert.match(preview.body.data.refused[0].reason, /full card number/);
    const committed = await importInto(target, 'csv', file);
    // The refused row doesn't stop the others: Hulu is added, and Mastercard is created from its
    // cell.
    assert.equal(committed.body.data.added, 1);
    assert.deepEqual(
      (await methodsOf(t, target)).map((m) => m.label),
      ['Mastercard'],
    );
    assert.doesNotMatch(JSON.stringify(await subsOf(t, target)), /4242 4242/);
  });
});
