/*
 * Checks planReminders as a pure function: each test builds subscriptions and cards from JSON in
 * the service's shape, passes in a fixed moment and time zone, and compares the returned reminders
 * with exact instants, identifiers or wording. A table covers zones, cycles, month ends and the
 * two switches, and separate tests cover the texts, the cap and identifiers that stay the same
 * from plan to plan. A second group covers cards about to expire. Subscription ids come from one
 * counter shared by the whole file, so expectations read them from the objects instead of writing
 * them out.
 */
import { PaymentMethod, Subscription } from '@/core/models/models';

import { PENDING_NOTIFICATION_LIMIT, planReminders } from './reminderPlan';

/**
 * Counts on across all tests and tables, so an id depends on how many subscriptions were built
 * before it, including those in tables evaluated before the first test runs.
 */
let nextId = 1;
/**
 * The defaults describe a live monthly subscription whose renewal on 2027-01-05 lies inside the 30
 * days after 2026-12-19, the moment most cases use. `fields` is spread last, so a case names only
 * what differs, and an explicit null removes a default date.
 */
function sub(fields: Record<string, unknown>): Subscription {
  return Subscription.fromJson({
    id: nextId++,
    name: 'Netflix',
    price: 15.99,
    currency: 'EUR',
    billing_cycle: 'monthly',
    status: 'active',
    next_billing_date: '2027-01-05',
    trial_end_date: null,
    ...fields,
  });
}

/**
 * One row of the table. A row that omits the zone runs in UTC, and an omitted switch counts as on.
 */
interface Case {
  name: string;
  subs: Subscription[];
  now: string;
  timeZone?: string;
  upcoming?: boolean;
  trials?: boolean;
  /** [kind, day, instant in UTC] of each planned reminder, in order. */
  expected: Array<[string, string, string]>;
}

/**
 * Most rows plan from 2026-12-19, so the last day in reach is 2027-01-18: a renewal then is
 * planned and one on the 19th is not. The window is measured on the renewal day, while "still
 * ahead" is measured on the reminder's instant. That is why the weekly row loses December 20: its
 * reminder was due on the 19th at 09:00 and it is already 10:00. In the Auckland row 23:30 UTC is
 * 12:30 on December 20, so the 09:00 reminder for the 21st is past as well.
 */
const cases: Case[] = [
  {
    name: 'a monthly renewal in UTC: 09:00 the day before',
    subs: [sub({})],
    now: '2026-12-19T10:00:00Z',
    expected: [['renewal', '2027-01-05', '2027-01-04T09:00:00.000Z']],
  },
  {
    name: 'Berlin in winter is an hour ahead',
    subs: [sub({})],
    now: '2026-12-19T10:00:00Z',
    timeZone: 'Europe/Berlin',
    expected: [['renewal', '2027-01-05', '2027-01-04T08:00:00.000Z']],
  },
  {
    name: 'Los Angeles is eight hours behind',
    subs: [sub({})],
    now: '2026-12-19T10:00:00Z',
    timeZone: 'America/Los_Angeles',
    expected: [['renewal', '2027-01-05', '2027-01-04T17:00:00.000Z']],
  },
  {
    name: 'Auckland in summer is thirteen hours ahead, a day earlier in UTC',
    subs: [sub({})],
    now: '2026-12-19T10:00:00Z',
    timeZone: 'Pacific/Auckland',
    expected: [['renewal', '2027-01-05', '2027-01-03T20:00:00.000Z']],
  },
  {
    name: 'the day the clocks go forward in Berlin',
    subs: [sub({ next_billing_date: '2027-03-29' })],
    now: '2027-03-20T10:00:00Z',
    timeZone: 'Europe/Berlin',
    expected: [['renewal', '2027-03-29', '2027-03-28T07:00:00.000Z']],
  },
  {
    name: "today is the zone's own: in Auckland tomorrow's reminder has already passed",
    subs: [sub({ next_billing_date: '2026-12-21' }), sub({ name: 'Later', next_billing_date: '2026-12-22' })],
    now: '2026-12-19T23:30:00Z',
    timeZone: 'Pacific/Auckland',
    expected: [['renewal', '2026-12-22', '2026-12-20T20:00:00.000Z']],
  },
  {
    name: 'a renewal on the 31st comes back on the last day of February',
    subs: [sub({ next_billing_date: '2027-01-31' })],
    now: '2027-01-30T08:00:00Z',
    expected: [
      ['renewal', '2027-01-31', '2027-01-30T09:00:00.000Z'],
      ['renewal', '2027-02-28', '2027-02-27T09:00:00.000Z'],
    ],
  },
  {
    name: 'a renewal on 1 March is reminded on 29 February in a leap year',
    subs: [sub({ next_billing_date: '2028-03-01', billing_cycle: 'yearly' })],
    now: '2028-02-20T08:00:00Z',
    expected: [['renewal', '2028-03-01', '2028-02-29T09:00:00.000Z']],
  },
  {
    name: 'weekly renewals within 30 days; the one whose reminder has passed is left out',
    subs: [sub({ billing_cycle: 'weekly', next_billing_date: '2026-12-20' })],
    now: '2026-12-19T10:00:00Z',
    expected: [
      ['renewal', '2026-12-27', '2026-12-26T09:00:00.000Z'],
      ['renewal', '2027-01-03', '2027-01-02T09:00:00.000Z'],
      ['renewal', '2027-01-10', '2027-01-09T09:00:00.000Z'],
      ['renewal', '2027-01-17', '2027-01-16T09:00:00.000Z'],
    ],
  },
  {
    name: 'renewals beyond 30 days wait for a later plan',
    subs: [sub({ next_billing_date: '2027-01-19' }), sub({ next_billing_date: '2027-01-18' })],
    now: '2026-12-19T10:00:00Z',
    expected: [['renewal', '2027-01-18', '2027-01-17T09:00:00.000Z']],
  },
  {
    name: 'paused and cancelled subscriptions are not reminded',
    subs: [sub({ status: 'paused' }), sub({ status: 'cancelled', trial_end_date: '2026-12-28' })],
    now: '2026-12-19T10:00:00Z',
    expected: [],
  },
  {
    name: 'a one-time payment once on its date; a past or distant one not at all',
    subs: [
      sub({ billing_cycle: 'one_time_optional', next_billing_date: '2027-01-10' }),
      sub({ billing_cycle: 'one_time_optional', next_billing_date: '2026-12-01' }),
      sub({ billing_cycle: 'one_time_optional', next_billing_date: '2027-03-01' }),
    ],
    now: '2026-12-19T10:00:00Z',
    expected: [['renewal', '2027-01-10', '2027-01-09T09:00:00.000Z']],
  },
  {
    name: 'a trial: its end two days before, its first charge the day before',
    subs: [sub({ status: 'trial', trial_end_date: '2026-12-28', next_billing_date: '2026-12-28' })],
    now: '2026-12-19T10:00:00Z',
    expected: [
      ['trial_end', '2026-12-28', '2026-12-26T09:00:00.000Z'],
      ['renewal', '2026-12-28', '2026-12-27T09:00:00.000Z'],
    ],
  },
  {
    name: 'trial reminders switched off',
    subs: [sub({ status: 'trial', trial_end_date: '2026-12-28', next_billing_date: '2026-12-28' })],
    now: '2026-12-19T10:00:00Z',
    trials: false,
    expected: [['renewal', '2026-12-28', '2026-12-27T09:00:00.000Z']],
  },
  {
    name: 'renewal reminders switched off',
    subs: [sub({ status: 'trial', trial_end_date: '2026-12-28', next_billing_date: '2026-12-28' })],
    now: '2026-12-19T10:00:00Z',
    upcoming: false,
    expected: [['trial_end', '2026-12-28', '2026-12-26T09:00:00.000Z']],
  },
  {
    name: 'both switched off',
    subs: [sub({ status: 'trial', trial_end_date: '2026-12-28' })],
    now: '2026-12-19T10:00:00Z',
    upcoming: false,
    trials: false,
    expected: [],
  },
  {
    name: 'an active subscription with a trial end date left over is not a trial',
    subs: [sub({ trial_end_date: '2026-12-28', next_billing_date: null })],
    now: '2026-12-19T10:00:00Z',
    expected: [],
  },
];

describe('planReminders', () => {
  it.each(cases)('$name', ({ subs, now, timeZone, upcoming, trials, expected }) => {
    // The defaults use ?? and not ||, so a row's explicit false really switches a kind off.
    const plan = planReminders({
      subscriptions: subs,
      notifyUpcoming: upcoming ?? true,
      notifyTrials: trials ?? true,
      now: new Date(now),
      timeZone: timeZone ?? 'UTC',
    });
    // Reduces each reminder to the three fields the rows state. The comparison is ordered, so it
    // also checks that the nearest comes first.
    expect(plan.map((reminder) => [reminder.kind, reminder.day, reminder.at.toISOString()])).toEqual(
      expected,
    );
  });

  // Netflix and Spotify both renew on January 5 and are reminded at the same instant, so the order
  // of their identifiers decides which comes first. Identifiers compare as text: Netflix, built
  // first, leads as long as both ids have the same number of digits.
  it('writes what, how much and when', () => {
    const netflix = sub({});
    const trial = sub({ name: 'Spotify', price: 10.99, status: 'trial', trial_end_date: '2026-12-28' });
    // A one-time payment takes the wording "is due" instead of "renews", and its whole price shows
    // that amounts are written with two decimals.
    const lamp = sub({
      name: 'Lamp',
      price: 49,
      billing_cycle: 'one_time_optional',
      next_billing_date: '2027-01-10',
    });
    const plan = planReminders({
      subscriptions: [netflix, trial, lamp],
      notifyUpcoming: true,
      notifyTrials: true,
      now: new Date('2026-12-19T10:00:00Z'),
      timeZone: 'UTC',
    });
    // The trial contributes two reminders, its end and the renewal from the default billing date.
    // The trial end leads because it is reminded on December 26, nine days before the January 4
    // reminders.
    expect(plan.map(({ id, title, body }) => ({ id, title, body }))).toEqual([
      {
        id: `trial-${trial.id}-2026-12-28`,
        title: 'Spotify trial ends in 2 days',
        body: 'It ends on Dec 28; after that €10.99 is charged unless you cancel.',
      },
      { id: `renewal-${netflix.id}-2027-01-05`, title: 'Netflix renews tomorrow', body: '€15.99 on Jan 5.' },
      { id: `renewal-${trial.id}-2027-01-05`, title: 'Spotify renews tomorrow', body: '€10.99 on Jan 5.' },
      { id: `renewal-${lamp.id}-2027-01-10`, title: 'Lamp is due tomorrow', body: '€49.00 on Jan 10.' },
    ]);
  });

  it('keeps the nearest 64 when there are more', () => {
    // 40 weekly subscriptions starting on different days: 4 or 5 reminders each, 180 in all.
    const many = Array.from({ length: 40 }, (_, i) =>
      sub({
        name: `Weekly ${i}`,
        billing_cycle: 'weekly',
        next_billing_date: `2026-12-${String(20 + (i % 7)).padStart(2, '0')}`,
      }),
    );
    // Leaves `limit` out, so the same inputs serve both the uncapped and the default plan.
    const inputs = {
      subscriptions: many,
      notifyUpcoming: true,
      notifyTrials: true,
      now: new Date('2026-12-19T10:00:00Z'),
      timeZone: 'UTC',
    };
    // An infinite limit makes the final slice keep the whole plan, which gives the capped one
    // something to be compared with.
    const all = planReminders({ ...inputs, limit: Number.POSITIVE_INFINITY });
    // Guards the test itself: with 64 reminders or fewer the cap would cut nothing and the checks
    // below would prove little.
    expect(all.length).toBeGreaterThan(PENDING_NOTIFICATION_LIMIT);
    const capped = planReminders(inputs);
    expect(capped).toHaveLength(PENDING_NOTIFICATION_LIMIT);
    // The capped plan must be the exact start of the full one, which holds only if sorting comes
    // before cutting and ties are broken the same way each time.
    expect(capped).toEqual(all.slice(0, PENDING_NOTIFICATION_LIMIT));
    const times = capped.map((reminder) => reminder.at.getTime());
    // Sorts a copy, since sort works in place and would otherwise reorder the very array under
    // test.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Index 64 is the first reminder cut off. Equal times are allowed, because many of these
    // subscriptions share a reminder instant.
    expect(Math.max(...times)).toBeLessThanOrEqual(all[PENDING_NOTIFICATION_LIMIT]!.at.getTime());
    expect(new Set(capped.map((reminder) => reminder.id)).size).toBe(PENDING_NOTIFICATION_LIMIT);
  });

  // Stable identifiers let a reminder be recognised as the same one after planning again. On
  // December 20 at 19:00 in Tokyo the first reminder, due on the 21st at 09:00, is still ahead, so
  // nothing drops out of the later plan.
  it('a later plan keeps the identifiers of the reminders still ahead', () => {
    const subs = [sub({ billing_cycle: 'weekly', next_billing_date: '2026-12-22' })];
    const inputs = { subscriptions: subs, notifyUpcoming: true, notifyTrials: true, timeZone: 'Asia/Tokyo' };
    const first = planReminders({ ...inputs, now: new Date('2026-12-19T10:00:00Z') });
    const later = planReminders({ ...inputs, now: new Date('2026-12-20T10:00:00Z') });
    // The identifiers are written with id 1 for readability, then the real id is put in. Replace
    // changes only the first match, which is the id and not part of the date.
    expect(first.map((reminder) => reminder.id)).toEqual(
      ['renewal-1-2026-12-22', 'renewal-1-2026-12-29', 'renewal-1-2027-01-05', 'renewal-1-2027-01-12'].map(
        (id) => id.replace('-1-', `-${subs[0]!.id}-`),
      ),
    );
    // A day later the window reaches one week further; the rest is the same plan.
    expect(later.map((reminder) => reminder.id)).toEqual([
      ...first.map((reminder) => reminder.id),
      `renewal-${subs[0]!.id}-2027-01-19`,
    ]);
  });
});

describe('a card about to expire', () => {
  // The id 5 must match payment_method_id in `paid`, or the card would count as paying for nothing
  // and never be reminded.
  const card = (expires: string | null) =>
    PaymentMethod.fromJson({ id: 5, label: 'Visa', kind: 'card', last4: '4242', expires });
  // Without a billing date the subscription yields no renewals, but being active it still counts
  // towards the card.
  const paid = (fields: Record<string, unknown>) =>
    sub({ next_billing_date: null, payment_method_id: 5, ...fields });

  // A card is reminded only if its day falls between today and 30 days on, the renewal switch is
  // on and an active subscription uses it. An expiry of 2026-12 gives December 17, two days before
  // the plan's moment, so nothing is planned.
  const table: Array<
    [string, { expires: string | null; subs: Subscription[]; upcoming?: boolean }, string[]]
  > = [
    // 14 days before Jan 31 is Jan 17, at 09:00.
    [
      'reminded 14 days before its month ends',
      { expires: '2027-01', subs: [paid({})] },
      ['2027-01-17T09:00:00.000Z'],
    ],
    ['February of a leap year ends on the 29th', { expires: '2028-02', subs: [paid({})] }, []],
    [
      'not while the renewal reminders are off',
      { expires: '2027-01', subs: [paid({})], upcoming: false },
      [],
    ],
    [
      'not for a card paying only paused ones',
      { expires: '2027-01', subs: [paid({ status: 'paused' })] },
      [],
    ],
    ['not for a card without an expiry', { expires: null, subs: [paid({})] }, []],
    ['not once its reminder day has passed', { expires: '2026-12', subs: [paid({})] }, []],
  ];
  it.each(table)('%s', (_name, { expires, subs, upcoming }, expected) => {
    const plan = planReminders({
      subscriptions: subs,
      paymentMethods: [card(expires)],
      notifyUpcoming: upcoming ?? true,
      notifyTrials: true,
      now: new Date('2026-12-19T10:00:00Z'),
      timeZone: 'UTC',
    });
    // Looks at card reminders alone, so the rows stay independent of the other kinds.
    expect(plan.filter((r) => r.kind === 'card_expiry').map((r) => r.at.toISOString())).toEqual(expected);
  });

  // The third subscription has no payment method and must not be counted, hence 2 in the text.
  // None of the three has a billing date, so the card's reminder is the only one in the plan and
  // can be taken as the first.
  it('says which card, when, and how many subscriptions it pays', () => {
    const [reminder] = planReminders({
      subscriptions: [paid({}), paid({ name: 'Spotify' }), sub({ next_billing_date: null })],
      paymentMethods: [card('2027-01')],
      notifyUpcoming: true,
      notifyTrials: true,
      now: new Date('2026-12-19T10:00:00Z'),
      timeZone: 'Europe/Berlin',
    });
    // `day` is the last day the card works, not the day of the reminder, which is 14 days earlier.
    expect(reminder).toMatchObject({
      id: 'card-5-2027-01',
      day: '2027-01-31',
      title: 'Visa ···4242 expires in January',
      body: '2 subscriptions are charged to it. Update them with your new card.',
    });
    // 09:00 in Berlin in January is 08:00 UTC.
    expect(reminder!.at.toISOString()).toBe('2027-01-17T08:00:00.000Z');
  });
});
