/*
 * Pins how the model classes turn loosely typed JSON into records: which values are converted,
 * which missing ones get a default, which become null and which are refused with DecodeError.
 * Tables of small inputs come first, from the two number converters through the separate models,
 * each row calling a static fromJson and comparing the fields. The last block replaces
 * hand-written input with generated JSON. Its object keys are collected from the answer schemas by
 * answerKeys, so random objects often reach fields that the decoders read. There the outcome has
 * to be a frozen record or a DecodeError, and nothing else.
 */
import * as answers from '@vantrel/contract/answers';
import fc from 'fast-check';

import { DecodeError, decodeInt, decodeNumber } from './decoding';
import {
  Alert,
  CalendarDay,
  CalendarItem,
  CategoryCost,
  Dashboard,
  decodeSubscriptions,
  ForecastBucket,
  Headline,
  Insights,
  Preset,
  PriceChange,
  PricePoint,
  Subscription,
  SubscriptionDetail,
  Trends,
  Upcoming,
  User,
  UserSettings,
} from './models';

/** Every object key of the given answer schemas, through lists, nullable values and nested objects. */
function answerKeys(...schemas: unknown[]): string[] {
  // A set, because schemas share keys such as a name or a logo; each key is then kept once, in the
  // order it was first met.
  const found = new Set<string>();
  // Walks down one schema and adds keys as it goes. It keeps no list of schemas already visited,
  // so it relies on their not containing themselves.
  const walk = (schema: unknown): void => {
    // Reads the internal definition of a Zod schema. A value without one ends that branch quietly,
    // so the walk can be handed anything.
    const def = (schema as { _zod?: { def?: Record<string, unknown> } })._zod?.def;
    if (!def) return;
    if (def.type === 'object') {
      // A key is added before its value is walked, so a field holding a list of objects gives its
      // own name and then the names inside. A nullable list of objects is unwrapped in three
      // steps: nullable, array, object. Types not named here, such as text or numbers, end the
      // branch.
      for (const [key, inner] of Object.entries(def.shape as Record<string, unknown>)) {
        found.add(key);
        walk(inner);
      }
    } else if (def.type === 'array') walk(def.element);
    else if (def.type === 'nullable' || def.type === 'optional') walk(def.innerType);
  };
  schemas.forEach(walk);
  // Callers need an array: it is spread into the arguments of fc.constantFrom and matched with
  // arrayContaining.
  return [...found];
}

// The two converters differ in what unreadable input becomes: decodeNumber gives 0, decodeInt
// gives null. With decodeInt a caller can still tell a missing value from a real 0.
describe('conversion rules', () => {
  // Text has to be a number as a whole: '12,5' gives 0, not the 12 that parseFloat would return.
  // Surrounding spaces and exponents are accepted, while flags, empty text and the words Infinity
  // and NaN fall back to 0.
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['12,5', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    ['', 0],
    [' 7 ', 7],
    ['-3.25', -3.25],
    ['1e3', 1000],
    ['Infinity', 0],
    ['NaN', 0],
  ])('decodeNumber(%p) is %p', (value, out) => {
    expect(decodeNumber(value)).toBe(out);
  });

  // Numbers are cut towards zero, so -12.9 gives -12 where rounding down would give -13. Text is
  // held to a stricter rule: 12.9 as a number gives 12, but '12.5' as text gives null.
  it.each([
    [12.9, 12],
    [-12.9, -12],
    ['17', 17],
    ['12.5', null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [0, 0],
    [-0.5, 0],
    [true, null],
  ])('decodeInt(%p) is %p', (value, out) => {
    // toBe compares with Object.is, which tells 0 from -0. Math.trunc(-0.5) is -0, so the -0.5 row
    // passes only if the converter returns a plain 0.
    expect(decodeInt(value)).toBe(out);
  });
});

describe('Subscription.fromJson', () => {
  it('decodes an object of only id and price as text with every default', () => {
    const s = Subscription.fromJson({ id: '17', price: '9.99' });
    // The spread copies own fields only. The derived isLive is not among them, which is why it is
    // checked separately below.
    expect({ ...s }).toEqual({
      id: 17,
      name: '',
      category: 'Other',
      type: 'other',
      currency: 'EUR',
      billingCycle: 'monthly',
      status: 'active',
      usageLevel: 'medium',
      provider: null,
      nextBillingDate: null,
      trialEndDate: null,
      websiteUrl: null,
      cancellationUrl: null,
      logoUrl: null,
      logoSrc: null,
      notes: null,
      createdAt: null,
      price: 9.99,
      monthlyCost: 0,
      daysUntilRenewal: null,
      isIndieDevTool: false,
      paymentMethodId: null,
    });
    // No status was sent, so this follows from the default 'active'.
    expect(s.isLive).toBe(true);
  });

  // Each row sends a single key and checks the field it feeds. An unreadable id falls back to 0,
  // while days_until_renewal keeps null apart from 0, since 0 is a real count of days. A flag is
  // on for true and for the number 1, but not for the text '1'.
  it.each([
    ['price as the text 9,99', { price: '9,99' }, 'price', 0],
    ['id as 12.7', { id: 12.7 }, 'id', 12],
    ['id as abc', { id: 'abc' }, 'id', 0],
    ['days_until_renewal null', { days_until_renewal: null }, 'daysUntilRenewal', null],
    ['days_until_renewal 0', { days_until_renewal: 0 }, 'daysUntilRenewal', 0],
    ['days_until_renewal "-3"', { days_until_renewal: '-3' }, 'daysUntilRenewal', -3],
    ['is_indie_dev_tool "1"', { is_indie_dev_tool: '1' }, 'isIndieDevTool', false],
    ['is_indie_dev_tool 1', { is_indie_dev_tool: 1 }, 'isIndieDevTool', true],
    ['is_indie_dev_tool true', { is_indie_dev_tool: true }, 'isIndieDevTool', true],
    ['name as a number', { name: 15 }, 'name', '15'],
    ['name as a flag', { name: true }, 'name', 'true'],
    ['category null', { category: null }, 'category', 'Other'],
    ['billing_cycle', { billing_cycle: 'yearly' }, 'billingCycle', 'yearly'],
    ['usage_level', { usage_level: 'low' }, 'usageLevel', 'low'],
    ['monthly_cost', { monthly_cost: '4.5' }, 'monthlyCost', 4.5],
    ['next_billing_date', { next_billing_date: '2025-03-05' }, 'nextBillingDate', '2025-03-05'],
    ['provider', { provider: 'Acme' }, 'provider', 'Acme'],
    ['logo_src', { logo_src: 'https://x/acme.webp' }, 'logoSrc', 'https://x/acme.webp'],
    ['logo_src null', { logo_src: null }, 'logoSrc', null],
  ])('%s', (_name, json, field, value) => {
    expect(Subscription.fromJson(json)[field as keyof Subscription]).toEqual(value);
  });

  it.each([
    ['active', true],
    ['trial', true],
    ['paused', false],
    ['cancelled', false],
  ])('isLive of status %p is %p', (status, live) => {
    expect(Subscription.fromJson({ status }).isLive).toBe(live);
  });

  // Fields that may be null are stricter than name: a number in name becomes text, but a number in
  // provider or logo_src is refused. The outer value must be an object too; a list does not pass
  // for an empty one.
  it.each([
    ['provider as a number', { provider: 3 }],
    ['notes as a flag', { notes: false }],
    ['logo_url as an object', { logo_url: {} }],
    ['logo_src as a number', { logo_src: 7 }],
    ['a list instead of an object', []],
    ['null instead of an object', null],
  ])('fails with DecodeError: %s', (_name, json) => {
    // The error class is part of the check: a TypeError from reading a property of null would fail
    // these rows.
    expect(() => Subscription.fromJson(json)).toThrow(DecodeError);
  });

  it('is immutable', () => {
    const s = Subscription.fromJson({ id: 1 });
    expect(Object.isFrozen(s)).toBe(true);
    try {
      (s as { name: string }).name = 'x';
    } catch {
      // strict-mode code throws; sloppy code ignores the write
    }
    // The name was not sent, so it started as the default empty text; finding 'x' here would mean
    // the write had gone through.
    expect(s.name).toBe('');
  });
});

describe('SubscriptionDetail.fromJson', () => {
  // A share of 0 is a value and must not be merged with an absent one. Missing and null both give
  // null, so a truthiness test in the decoder would break the first row.
  it.each([
    ['share 0 is present', { subscription: {}, share_of_monthly_budget_percent: 0 }, 0],
    ['share missing is absent', { subscription: {} }, null],
    ['share null is absent', { subscription: {}, share_of_monthly_budget_percent: null }, null],
    ['share as text', { subscription: {}, share_of_monthly_budget_percent: '12.5' }, 12.5],
  ])('%s', (_name, json, share) => {
    expect(SubscriptionDetail.fromJson(json).shareOfMonthlyBudgetPercent).toBe(share);
  });

  it('decodes the subscription, the history in order and the lifetime spend', () => {
    const d = SubscriptionDetail.fromJson({
      subscription: { id: 3, name: 'Netflix' },
      history: [
        { price: 9.99, currency: 'EUR', effective_from: '2024-01-01' },
        { price: '12.99', effective_from: '2025-01-01' },
      ],
      lifetime_spend: '120.5',
    });
    expect(d.subscription.name).toBe('Netflix');
    // The second price point has no currency and gets the text 'null', not the value null and not
    // 'EUR'. The currency default of Subscription does not apply to price points.
    expect(d.history.map((p) => [p.price, p.currency, p.effectiveFrom])).toEqual([
      [9.99, 'EUR', '2024-01-01'],
      [12.99, 'null', '2025-01-01'],
    ]);
    expect(d.lifetimeSpend).toBe(120.5);
  });

  // The subscription is required here, although Subscription.fromJson accepts an empty object. A
  // missing history is fine, as the rows above show, but one that is present must be a list, and a
  // single bad element refuses the whole detail.
  it.each([
    ['subscription missing', {}],
    ['subscription a list', { subscription: [] }],
    ['history element not an object', { subscription: {}, history: [1] }],
    ['history not a list', { subscription: {}, history: {} }],
  ])('fails with DecodeError: %s', (_name, json) => {
    expect(() => SubscriptionDetail.fromJson(json)).toThrow(DecodeError);
  });
});

describe('CalendarDay.fromJson', () => {
  // Required text that is missing comes out as the text 'null', while the logo fields stay null.
  // Code that looks for a missing date or name here cannot compare with null.
  it.each([
    ['empty object', {}, { date: 'null', total: 0, items: [] }],
    [
      'a day with one item',
      {
        date: '2025-03-05',
        total: '9.99',
        items: [{ id: '4', name: 'Netflix', currency: 'EUR', price: 9.99 }],
      },
      {
        date: '2025-03-05',
        total: 9.99,
        items: [{ id: 4, name: 'Netflix', currency: 'EUR', logoUrl: null, logoSrc: null, price: 9.99 }],
      },
    ],
    [
      'an item without keys',
      { items: [{}] },
      {
        date: 'null',
        total: 0,
        items: [{ id: 0, name: 'null', currency: 'null', logoUrl: null, logoSrc: null, price: 0 }],
      },
    ],
  ])('%s', (_name, json, out) => {
    const day = CalendarDay.fromJson(json);
    expect({ ...day, items: day.items.map((i) => ({ ...i })) }).toEqual(out);
  });

  // One bad logo refuses the whole day, even though an item with no keys at all is accepted.
  it('fails with DecodeError on an item logo that is not text', () => {
    expect(() => CalendarDay.fromJson({ items: [{ logo_url: 5 }] })).toThrow(DecodeError);
  });
});

describe('Dashboard.fromJson', () => {
  // The week is present even when nothing was sent, so its total and count can be read without a
  // check. Trends and headline are null in that case and do need one.
  it('of an empty object gives zeros, an empty split, an empty week and no trends or headline', () => {
    const d = Dashboard.fromJson({});
    expect([d.monthlyCost, d.yearlyCost, d.activeCount, d.categorySplit, d.week.total, d.week.count]).toEqual(
      [0, 0, 0, [], 0, 0],
    );
    expect(d.trends).toBeNull();
    expect(d.headline).toBeNull();
  });

  it.each([
    ['totals null', { totals: null, clusters: null }, 0],
    ['totals as text', { totals: { monthly_cost: '42.5', yearly_cost: 510, active_count: '3' } }, 42.5],
  ])('%s', (_name, json, monthly) => {
    expect(Dashboard.fromJson(json).monthlyCost).toBe(monthly);
  });

  it('decodes the week, the split, trends and headline, and ignores the rest', () => {
    const d = Dashboard.fromJson({
      totals: { monthly_cost: 30, yearly_cost: 360, active_count: 2, trial_count: 1 },
      clusters: { week: { total: '12.5', count: 2, items: [] }, month: { total: 30 } },
      category_split: [{ category: 'Music', monthly_cost: 9.99 }],
      trends: {
        monthly_cost_now: 30,
        monthly_cost_last_month: 20,
        monthly_change: 10,
        new_subscriptions_60d: '2',
      },
      headline: { title: 'Hi', body: 'All good' },
    });
    expect([d.yearlyCost, d.activeCount, d.week.total, d.week.count]).toEqual([360, 2, 12.5, 2]);
    expect(d.categorySplit.map((c) => [c.category, c.monthlyCost])).toEqual([['Music', 9.99]]);
    // The count of cancelled subscriptions was not sent and reads as 0: a trends object with some
    // keys missing is still decoded, not dropped.
    expect({ ...d.trends }).toEqual({
      monthlyCostNow: 30,
      monthlyCostLastMonth: 20,
      monthlyChange: 10,
      newSubscriptions60d: 2,
      cancelledSubscriptions60d: 0,
    });
    expect([d.headline?.title, d.headline?.body]).toEqual(['Hi', 'All good']);
  });

  // Here the wrong type means absent, not failure: a broken trends or headline leaves the rest of
  // the dashboard usable. Elements of category_split get no such leniency, as the last test of
  // this block shows.
  it.each([
    ['trends a number', { trends: 3 }],
    ['headline a list', { headline: [] }],
  ])('an optional sub-record that is not an object is absent: %s', (_name, json) => {
    const d = Dashboard.fromJson(json);
    expect([d.trends, d.headline]).toEqual([null, null]);
  });

  // A bad sub-object empties only itself. With totals sent as 3 the monthly cost is 0, yet the
  // week still gives 2 and 5; with the week sent as a list, the monthly cost of 9 survives.
  it.each<[string, unknown, [number, number, number]]>([
    ['totals a number', { totals: 3, clusters: { week: { count: 2, total: 5 } } }, [0, 2, 5]],
    ['totals and clusters empty lists', { totals: [], clusters: [] }, [0, 0, 0]],
    ['week a list', { totals: { monthly_cost: 9 }, clusters: { week: [] } }, [9, 0, 0]],
  ])('a sub-object that is not an object counts as empty: %s', (_name, json, expected) => {
    const d = Dashboard.fromJson(json);
    expect([d.monthlyCost, d.week.count, d.week.total]).toEqual(expected);
  });

  it('fails with DecodeError when a category split element is not an object', () => {
    expect(() => Dashboard.fromJson({ category_split: [2] })).toThrow(DecodeError);
  });
});

describe('Upcoming, Trends, Headline, CategoryCost, ForecastBucket, PricePoint, CalendarItem', () => {
  // Rows hold functions, not results, so each decode runs inside its own test and a throw fails
  // that row alone. Upcoming accepts null and undefined as an empty week, unlike Subscription,
  // which refuses null.
  it.each([
    ['Upcoming of null', () => ({ ...Upcoming.fromJson(null) }), { total: 0, count: 0 }],
    ['Upcoming of undefined', () => ({ ...Upcoming.fromJson(undefined) }), { total: 0, count: 0 }],
    [
      'Upcoming of text values',
      () => ({ ...Upcoming.fromJson({ total: '3', count: '2' }) }),
      { total: 3, count: 2 },
    ],
    [
      'Trends of {}',
      () => ({ ...Trends.fromJson({}) }),
      {
        monthlyCostNow: 0,
        monthlyCostLastMonth: 0,
        monthlyChange: 0,
        newSubscriptions60d: 0,
        cancelledSubscriptions60d: 0,
      },
    ],
    ['Headline of {}', () => ({ ...Headline.fromJson({}) }), { title: 'null', body: 'null' }],
    ['CategoryCost of {}', () => ({ ...CategoryCost.fromJson({}) }), { category: 'null', monthlyCost: 0 }],
    [
      'ForecastBucket',
      () => ({ ...ForecastBucket.fromJson({ label: 'Mar', total: '5' }) }),
      { label: 'Mar', total: 5 },
    ],
    [
      'PricePoint of {}',
      () => ({ ...PricePoint.fromJson({}) }),
      { price: 0, currency: 'null', effectiveFrom: 'null' },
    ],
    [
      'CalendarItem of a numeric name',
      () => ({ ...CalendarItem.fromJson({ id: 2, name: 7, currency: 'USD', price: '1' }) }),
      { id: 2, name: '7', currency: 'USD', logoUrl: null, logoSrc: null, price: 1 },
    ],
  ])('%s', (_name, decode, out) => {
    expect(decode()).toEqual(out);
  });
});

describe('Insights.fromJson', () => {
  // Among the amounts, lowUsageMonthlyTotal alone is null when missing; the costs beside it fall
  // back to 0.
  it('of an empty object gives zeros and empty lists', () => {
    const i = Insights.fromJson({});
    expect({ ...i }).toEqual({
      monthlyCost: 0,
      yearlyCost: 0,
      streamingCost: 0,
      indieDevCost: 0,
      lowUsage: [],
      lowUsageMonthlyTotal: null,
      yearlyWarnings: [],
      mostExpensive: [],
      categoryBreakdown: [],
      forecast12m: [],
      trends: null,
      priceChanges: [],
      ratesDate: null,
      ratesBundled: false,
      byPaymentMethod: [],
    });
  });

  it.each([
    ['a feed day', { rates_date: '2026-12-18', rates_bundled: false }, '2026-12-18', false],
    ['the bundled table', { rates_date: '2024-12-31', rates_bundled: true }, '2024-12-31', true],
  ])('reads the rates of %s', (_what, json, date, bundled) => {
    const i = Insights.fromJson(json);
    expect([i.ratesDate, i.ratesBundled]).toEqual([date, bundled]);
  });

  it('decodes its lists in array order', () => {
    // Mixes full, partial and null parts: yearly_warnings sent as null must give an empty list,
    // and a subscription_id sent as the text '9' must give the number 9.
    const i = Insights.fromJson({
      monthly_cost: '50',
      low_usage: [{ id: 1 }, { id: 2 }],
      yearly_warnings: null,
      most_expensive: [{ id: 3, price: 20 }],
      category_breakdown: [{ category: 'Music', monthly_cost: 10 }],
      forecast_12m: [{ label: 'Jan', total: 50 }],
      trends: { monthly_change: -4 },
      price_changes: [{ subscription_id: '9', name: 'Netflix', old_price: 9.99, new_price: 12.99, diff: 3 }],
    });
    expect(i.monthlyCost).toBe(50);
    expect(i.lowUsage.map((s) => s.id)).toEqual([1, 2]);
    expect(i.yearlyWarnings).toEqual([]);
    expect(i.mostExpensive[0].price).toBe(20);
    expect(i.categoryBreakdown[0].category).toBe('Music');
    expect(i.forecast12m[0].label).toBe('Jan');
    expect(i.trends?.monthlyChange).toBe(-4);
    expect({ ...i.priceChanges[0] }).toEqual({
      subscriptionId: 9,
      name: 'Netflix',
      currency: 'null',
      logoUrl: null,
      logoSrc: null,
      oldPrice: 9.99,
      newPrice: 12.99,
      diff: 3,
    });
  });

  // Null is kept for missing and null only. Any other value goes through the number rule, so the
  // unreadable '12,5' gives 0 and not null.
  it.each([
    ['missing', {}, null],
    ['null', { low_usage_monthly_total: null }, null],
    ['0', { low_usage_monthly_total: 0 }, 0],
    ['the text 12.5', { low_usage_monthly_total: '12.5' }, 12.5],
    ['the text 12,5', { low_usage_monthly_total: '12,5' }, 0],
  ])('low_usage_monthly_total %s gives %p', (_name, json, total) => {
    expect(Insights.fromJson(json).lowUsageMonthlyTotal).toBe(total);
  });

  // Strictness carries through nesting: one bad element, or a bad logo inside one, refuses the
  // whole insights record.
  it.each([
    ['low_usage element not an object', { low_usage: ['x'] }],
    ['most_expensive not a list', { most_expensive: 'x' }],
    ['price change logo a number', { price_changes: [{ logo_url: 1 }] }],
  ])('fails with DecodeError: %s', (_name, json) => {
    expect(() => Insights.fromJson(json)).toThrow(DecodeError);
  });

  it('decodeSubscriptions of null is an empty list', () => {
    expect(decodeSubscriptions(null)).toEqual([]);
  });
});

describe('Alert, User, PriceChange', () => {
  // The fallback for missing text differs by class: an alert without a title shows 'null', a user
  // without a name shows empty text. The id sent for a user has no field in the record.
  it.each([
    [
      'an alert without title',
      () => ({ ...Alert.fromJson({ type: 'info', message: 'm' }) }),
      { type: 'info', title: 'null', message: 'm', paymentMethodId: null },
    ],
    ['a user of {}', () => ({ ...User.fromJson({}) }), { name: '', email: '' }],
    [
      'a user with id',
      () => ({ ...User.fromJson({ id: 3, name: 'Ada', email: 'a@b.c' }) }),
      { name: 'Ada', email: 'a@b.c' },
    ],
    ['a user with a numeric name', () => ({ ...User.fromJson({ name: 42 }) }), { name: '42', email: '' }],
    [
      'a price change of {}',
      () => ({ ...PriceChange.fromJson({}) }),
      {
        subscriptionId: 0,
        name: 'null',
        currency: 'null',
        logoUrl: null,
        logoSrc: null,
        oldPrice: 0,
        newPrice: 0,
        diff: 0,
      },
    ],
  ])('%s', (_name, decode, out) => {
    expect(decode()).toEqual(out);
  });
});

describe('UserSettings', () => {
  // The text '0' leaves notify_trials on and the text '1' leaves onboarding_completed off. Text is
  // not read as a flag, so in both rows the result equals the default.
  it.each([
    [
      'an empty object',
      {},
      {
        currency: 'EUR',
        theme: 'system',
        userType: 'normal_user',
        onboardingCompleted: false,
        notifyUpcoming: true,
        notifyTrials: true,
      },
    ],
    ['notify_trials 0', { notify_trials: 0 }, { notifyTrials: false }],
    ['notify_trials "0"', { notify_trials: '0' }, { notifyTrials: true }],
    ['notify_upcoming false', { notify_upcoming: false }, { notifyUpcoming: false }],
    ['onboarding_completed 1', { onboarding_completed: 1 }, { onboardingCompleted: true }],
    ['onboarding_completed "1"', { onboarding_completed: '1' }, { onboardingCompleted: false }],
    [
      'text fields',
      { default_currency: 'USD', theme: 'dark', user_type: 'both' },
      { currency: 'USD', theme: 'dark', userType: 'both' },
    ],
    ['null text fields', { default_currency: null, theme: null }, { currency: 'EUR', theme: 'system' }],
  ])('fromJson of %s', (_name, json, fields) => {
    // toMatchObject checks only the fields a row names, so a row can leave out the defaults it is
    // not about.
    expect({ ...UserSettings.fromJson(json) }).toMatchObject(fields);
  });

  it.each([
    ['default_currency a number', { default_currency: 1 }],
    ['theme a flag', { theme: true }],
    ['user_type an object', { user_type: {} }],
  ])('fromJson fails with DecodeError: %s', (_name, json) => {
    expect(() => UserSettings.fromJson(json)).toThrow(DecodeError);
  });

  it('toJson of the initial settings has the six keys in order', () => {
    const json = UserSettings.initial.toJson();
    // Compares the order as well as the names, since both sides are arrays. A key added to the
    // settings schema fails here until toJson writes it too.
    expect(Object.keys(json)).toEqual(Object.keys(answers.settingsValuesAnswer.shape));
    // Pairs are compared because toEqual on two objects ignores key order. The initial settings
    // have onboarding completed, whereas fromJson of an empty object gives false.
    expect(Object.entries(json)).toEqual([
      ['default_currency', 'EUR'],
      ['theme', 'system'],
      ['user_type', 'normal_user'],
      ['onboarding_completed', true],
      ['notify_upcoming', true],
      ['notify_trials', true],
    ]);
  });

  it('copyWith replaces given values and keeps the others (undefined keeps too)', () => {
    const s = UserSettings.initial.copyWith({
      theme: 'dark',
      onboardingCompleted: false,
      currency: undefined,
    });
    expect({ ...s }).toEqual({
      currency: 'EUR',
      theme: 'dark',
      userType: 'normal_user',
      onboardingCompleted: false,
      notifyUpcoming: true,
      notifyTrials: true,
    });
    // The initial settings are one shared object, so copyWith has to return a new one; changing it
    // in place would leak 'dark' into later tests.
    expect(UserSettings.initial.theme).toBe('system');
    // False is a given value, so copyWith must test for undefined and not for a falsy value.
    expect(s.copyWith({ notifyTrials: false }).notifyTrials).toBe(false);
  });
});

describe('Preset.fromJson', () => {
  it.each([
    [
      'defaults',
      { name: 'Netflix' },
      {
        name: 'Netflix',
        defaultCategory: 'Other',
        defaultType: 'other',
        defaultBillingCycle: 'monthly',
        logoUrl: null,
        logoSrc: null,
        websiteUrl: null,
        isIndieDevTool: false,
      },
    ],
    [
      'every key',
      {
        id: 4,
        name: 'Vercel',
        default_category: 'Hosting',
        default_type: 'hosting',
        default_billing_cycle: 'yearly',
        logo_url: 'https://x/l.png',
        logo_src: 'https://x/vercel.webp',
        website_url: 'https://vercel.com',
        is_indie_dev_tool: 1,
      },
      {
        name: 'Vercel',
        defaultCategory: 'Hosting',
        defaultType: 'hosting',
        defaultBillingCycle: 'yearly',
        logoUrl: 'https://x/l.png',
        logoSrc: 'https://x/vercel.webp',
        websiteUrl: 'https://vercel.com',
        isIndieDevTool: true,
      },
    ],
  ])('%s', (_name, json, out) => {
    expect({ ...Preset.fromJson(json) }).toEqual(out);
  });

  // The id is checked although the record does not keep it, and more strictly than in
  // Subscription: the text '4' is refused and 4.5 is not cut to 4. Leaving it out is allowed, as
  // the defaults row shows.
  it.each([
    ['id as text', { id: '4' }],
    ['id fractional', { id: 4.5 }],
    ['website_url a number', { website_url: 1 }],
    ['logo_src a number', { logo_src: 1 }],
  ])('fails with DecodeError: %s', (_name, json) => {
    expect(() => Preset.fromJson(json)).toThrow(DecodeError);
  });
});

describe('every fromJson on arbitrary JSON', () => {
  // The methods are passed without their class, so a fromJson that relied on this would break
  // here. SubscriptionDetail has its own test below: it needs a subscription object, which random
  // JSON would seldom supply.
  const decoders: [string, (json: unknown) => unknown][] = [
    ['Subscription', Subscription.fromJson],
    ['PricePoint', PricePoint.fromJson],
    ['CalendarDay', CalendarDay.fromJson],
    ['CalendarItem', CalendarItem.fromJson],
    ['Dashboard', Dashboard.fromJson],
    ['Upcoming', Upcoming.fromJson],
    ['Headline', Headline.fromJson],
    ['Trends', Trends.fromJson],
    ['Insights', Insights.fromJson],
    ['PriceChange', PriceChange.fromJson],
    ['CategoryCost', CategoryCost.fromJson],
    ['ForecastBucket', ForecastBucket.fromJson],
    ['Alert', Alert.fromJson],
    ['User', User.fromJson],
    ['UserSettings', UserSettings.fromJson],
    ['Preset', Preset.fromJson],
  ];

  // Keys of the answers the decoders read, nested ones included, so that generated objects often hit real
  // fields (and their nested records).
  const keys = answerKeys(
    answers.subscriptionDetailAnswer,
    answers.dashboardAnswer,
    answers.insightsAnswer,
    answers.calendarMonthAnswer,
    answers.alertAnswer,
    answers.userAnswer,
    answers.settingsValuesAnswer,
    answers.presetAnswer,
  );
  // Guards the generator itself. If answerKeys stopped reaching nested schemas, the property tests
  // could still pass while rarely touching a nested field.
  it('draws its keys from the answers, nested ones included', () => {
    expect(keys).toEqual(
      expect.arrayContaining([
        'subscription',
        'history',
        'logo_src',
        'totals',
        'week',
        'days',
        'items',
        'title',
      ]),
    );
  });

  // The generator refers to itself through tie, and depthSize favours the plain null choice as
  // nesting grows, so values stay small. NaN and infinities are left out because JSON cannot carry
  // them. Dictionary keys mix real field names with random text.
  const json = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.string(),
      fc.array(tie('value'), { maxLength: 3 }),
      fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), tie('value'), { maxKeys: 6 }),
    ),
  })).value;

  it.each(decoders)('%s.fromJson returns a frozen record or throws DecodeError', (_name, decode) => {
    fc.assert(
      fc.property(json, (value) => {
        // A plain TypeError counts as a failure: the property returns false and fast-check shrinks
        // the input to a small example.
        try {
          const record = decode(value);
          return typeof record === 'object' && record !== null && Object.isFrozen(record);
        } catch (error) {
          return error instanceof DecodeError;
        }
      }),
      { numRuns: 400 },
    );
  });

  // A detail as the service sends it, with one key of it, of its subscription or of a price point now and
  // then given any JSON at all: most runs decode, and every value either decodes or is a DecodeError.
  it('SubscriptionDetail.fromJson on detail-shaped JSON', () => {
    // Any text at all, not just dates. An intact detail has to decode, so this also requires that
    // date fields are kept as text without being parsed.
    const text = fc.oneof(fc.string(), fc.constant(null));
    const subscription = fc.record({
      id: fc.nat(),
      name: fc.string(),
      price: fc.double({ min: 0, max: 1e6, noNaN: true }),
      currency: fc.constantFrom('EUR', 'USD', 'GBP'),
      billing_cycle: fc.constantFrom('weekly', 'monthly', 'quarterly', 'yearly', 'one_time_optional'),
      status: fc.constantFrom('active', 'paused', 'cancelled', 'trial'),
      next_billing_date: text,
      trial_end_date: text,
      website_url: text,
      notes: text,
      created_at: fc.constant('2026-12-19T21:18:58Z'),
      monthly_cost: fc.double({ min: 0, max: 1e6, noNaN: true }),
      days_until_renewal: fc.oneof(fc.integer({ min: -400, max: 400 }), fc.constant(null)),
      is_indie_dev_tool: fc.boolean(),
    });
    const point = fc.record({
      price: fc.double({ min: 0, max: 1e6, noNaN: true }),
      currency: fc.constantFrom('EUR', 'USD'),
      effective_from: fc.constant('2026-12-01'),
    });
    const detail = fc.record({
      subscription,
      history: fc.array(point, { maxLength: 4 }),
      lifetime_spend: fc.double({ min: 0, max: 1e6, noNaN: true }),
      share_of_monthly_budget_percent: fc.oneof(
        fc.double({ min: 0, max: 100, noNaN: true }),
        fc.constant(null),
      ),
    });
    type Spoil = { where: 'detail' | 'subscription' | 'point'; key: string; value: unknown } | null;
    // Weights of 3 to 1 leave about three quarters of the details intact. The key is drawn without
    // regard to the place, so it may be one that place does not read.
    const spoil: fc.Arbitrary<Spoil> = fc.oneof(
      { arbitrary: fc.constant(null), weight: 3 },
      fc.record({
        where: fc.constantFrom('detail' as const, 'subscription' as const, 'point' as const),
        key: fc.constantFrom(...keys, 'lifetime_spend', 'effective_from', 'days_until_renewal'),
        value: json,
      }),
    );
    let decoded = 0;
    let runs = 0;
    fc.assert(
      fc.property(detail, spoil, (given, broken) => {
        runs += 1;
        // Copies the detail and its subscription before spoiling, because the values in given are
        // compared with the record afterwards and must stay as generated.
        const sent: Record<string, unknown> = { ...given, subscription: { ...given.subscription } };
        if (broken?.where === 'detail') sent[broken.key] = broken.value;
        if (broken?.where === 'subscription')
          (sent.subscription as Record<string, unknown>)[broken.key] = broken.value;
        // Only the first point is spoiled, and in a new list. With an empty history nothing
        // changes, although broken is still set.
        if (broken?.where === 'point' && given.history.length > 0)
          sent.history = [{ ...given.history[0], [broken.key]: broken.value }, ...given.history.slice(1)];
        let record: SubscriptionDetail;
        try {
          record = SubscriptionDetail.fromJson(sent);
        } catch (error) {
          // Only a spoiled value may be refused, and only as a DecodeError.
          return broken !== null && error instanceof DecodeError;
        }
        decoded += 1;
        // Object.isFrozen looks at one level only, so the nested subscription is checked by
        // itself.
        if (!Object.isFrozen(record) || !Object.isFrozen(record.subscription)) return false;
        // Values are compared only for an intact detail, since the spoiled key may be one of those
        // compared. NaN is excluded above because it never equals itself and would fail this
        // check.
        return (
          broken !== null ||
          (record.lifetimeSpend === given.lifetime_spend &&
            record.history.length === given.history.length &&
            record.subscription.id === given.subscription.id &&
            record.shareOfMonthlyBudgetPercent === given.share_of_monthly_budget_percent)
        );
      }),
      { numRuns: 400 },
    );
    // Keeps the test from passing on refusals alone. With 400 runs at least 241 must decode, and
    // about 300 are expected from the intact details by themselves.
    expect(decoded / runs).toBeGreaterThan(0.6);
  });
});
