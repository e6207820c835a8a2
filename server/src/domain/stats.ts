// The figures of the home dashboard, the insights, the calendar and a subscription's detail.
//
// Spending
// - Spending totals count active subscriptions only. Trials are counted apart (trial_count) and cost nothing
//   until they become active; paused and cancelled subscriptions cost nothing.
// - Every sum across subscriptions is converted into the one currency the app labels it with. For the
//   dashboard and the calendar that is the currency of the user's first subscription in creation order (the
//   order of the subscriptions list), or the user's default currency when there is none. For the insights it
//   is the currency of the first of most_expensive. Figures of a single subscription stay in its own currency.
// - Sums are taken unrounded and rounded to cents at the end. The category split leaves out categories that
//   cost nothing and lists the others from the most expensive down.
//
// Dates
// - Renewals are projected from each live (active or trial) subscription's billing date and cycle; a trial's
//   renewal is the day it starts charging. A one-time payment appears only on its date.
// - "The next N days" are today and the N - 1 days after it: the week cluster is 7 days, the month cluster 30.
// - "The last N days" are today and the N - 1 days before it (new and cancelled subscriptions: 60 days; price
//   changes: 90 days; a recent price rise: 30 days). "Within N days" ahead means 0 to N days from today.
// - Days are days of the service time zone; a subscription's first day is the local day of its creation time.
// - A charge already made is billed at the price in force on its day, and shows only when the subscription
//   was live that day and on or after its first day; a charge to come is billed at today's price.
//
// Trends compare today's active monthly cost with what the set that was active 30 days ago cost then,
// reconstructed from creation days, status changes and price history, at today's rates.

import type { Category, Currency } from '@vantrel/contract';
import type {
  CalendarMonthAnswer,
  CategoryCostAnswer,
  ChargeItemAnswer,
  ClusterAnswer,
  DashboardAnswer,
  HeadlineAnswer,
  InsightsAnswer,
  SubscriptionDetailAnswer,
  TrendsAnswer,
} from '@vantrel/contract/answers';

import { createdDay, isLive, isRecurring, monthlyCost, renewalsBetween, rollForward } from './billing.ts';
import { convert } from './currency.ts';
import { addDays, addMonths, daysBetween, monthLabel, monthOf, monthRange } from './dates.ts';
import {
  currentStatusSince,
  historyOf,
  indexHistory,
  priceOn,
  statusOn,
  type SubHistory,
} from './history.ts';
import { logoSrc } from './logoAddress.ts';
import { formatMoney, roundMoney, roundOneDecimal } from './money.ts';
import { spendByPaymentMethod } from './paymentMethods.ts';
import { presentSubscription } from './present.ts';
import type { RuleContext, SubRecord, UserData, Ymd } from './types.ts';

const WEEK_DAYS = 7;
const MONTH_DAYS = 30;
const TREND_LOOKBACK_DAYS = 30;
const NEW_AND_CANCELLED_DAYS = 60;
const PRICE_CHANGE_DAYS = 90;
const RECENT_RISE_DAYS = 30;
const TRIAL_HEADLINE_DAYS = 7;
const YEARLY_WARNING_DAYS = 90;
const MOST_EXPENSIVE = 10;
const FORECAST_MONTHS = 12;

// ---------------------------------------------------------------------------------------------------------
// Shared pieces (also used by the home alerts)

/** The subscriptions in the order the subscriptions list shows them: oldest first, ties by id. */
export function creationOrder(subs: SubRecord[]): SubRecord[] {
  return [...subs].sort((a, b) =>
    a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : a.id - b.id,
  );
}

/** The currency the app labels the dashboard, the calendar and the alerts with. */
export function displayCurrency(data: UserData, ctx: RuleContext): string {
  return creationOrder(data.subs)[0]?.currency ?? ctx.defaultCurrency;
}

/** What an active subscription adds to the monthly spend, converted; 0 for any other status. */
export function activeMonthly(sub: SubRecord, currency: string, ctx: RuleContext): number {
  if (sub.status !== 'active') return 0;
  return convert(monthlyCost(sub.price, sub.billingCycle), sub.currency, currency, ctx.rates);
}

/** The price and currency charged on a day: as recorded for charges already made, today's for those ahead. */
export function chargeOn(
  sub: SubRecord,
  history: SubHistory,
  day: Ymd,
  today: Ymd,
): { price: number; currency: Currency } {
  return day >= today ? { price: sub.price, currency: sub.currency } : priceOn(sub, history, day);
}

/** A subscription's latest recorded price change on or after `since`, when it has one. */
export function lastPriceChange(
  history: SubHistory,
  since: Ymd,
): {
  oldPrice: number;
  oldCurrency: Currency;
  newPrice: number;
  currency: Currency;
  effectiveFrom: Ymd;
} | null {
  const points = history.prices;
  if (points.length < 2) return null;
  const last = points[points.length - 1]!;
  if (last.effectiveFrom < since) return null;
  const before = points[points.length - 2]!;
  return {
    oldPrice: before.price,
    oldCurrency: before.currency,
    newPrice: last.price,
    currency: last.currency,
    effectiveFrom: last.effectiveFrom,
  };
}

/** A price with its cycle in words: "€11.99 a month", "€99.00 a year", "€20.00 once". */
export function cyclePrice(price: number, currency: string, cycle: string): string {
  const per: Record<string, string> = {
    weekly: 'a week',
    monthly: 'a month',
    quarterly: 'a quarter',
    yearly: 'a year',
    one_time_optional: 'once',
  };
  return `${formatMoney(price, currency)} ${per[cycle] ?? 'a month'}`;
}

/** "today", "tomorrow" or "in N days". */
export function inDays(days: number): string {
  if (days <= 0) return 'today';
  if (days === 1) return 'tomorrow';
  return `in ${days} days`;
}

// ---------------------------------------------------------------------------------------------------------
// Building blocks of the records

interface Scope {
  data: UserData;
  ctx: RuleContext;
  currency: string;
  ordered: SubRecord[];
  history: Map<number, SubHistory>;
}

/**
 * What every figure derives from the same data, whatever the day and the rates: worked out once for data
 * the figures share (the list, the dashboard and the insights after one read).
 */
const derived = new WeakMap<UserData, { ordered: SubRecord[]; history: Map<number, SubHistory> }>();

function scope(data: UserData, ctx: RuleContext, currency?: string): Scope {
  let shared = derived.get(data);
  if (!shared) {
    shared = { ordered: creationOrder(data.subs), history: indexHistory(data) };
    derived.set(data, shared);
  }
  return {
    data,
    ctx,
    currency: currency ?? shared.ordered[0]?.currency ?? ctx.defaultCurrency,
    ordered: shared.ordered,
    history: shared.history,
  };
}

function monthlyTotal(s: Scope): number {
  return s.ordered.reduce((sum, sub) => sum + activeMonthly(sub, s.currency, s.ctx), 0);
}

/** The monthly cost of each category of active subscriptions, unrounded, largest first (ties by name). */
function categorySums(s: Scope): Array<[Category, number]> {
  const sums = new Map<Category, number>();
  for (const sub of s.ordered) {
    const cost = activeMonthly(sub, s.currency, s.ctx);
    if (cost > 0) sums.set(sub.category, (sums.get(sub.category) ?? 0) + cost);
  }
  return [...sums].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
}

function categorySplit(sums: Array<[Category, number]>): CategoryCostAnswer[] {
  return sums.map(([category, cost]) => ({ category, monthly_cost: roundMoney(cost) }));
}

interface Charge {
  sub: SubRecord;
  date: Ymd;
  price: number;
  currency: Currency;
}

/**
 * Every charge of the live subscriptions within [from, to], by date, then in creation order. Nothing dated
 * before a subscription's first day counts: it was not recorded yet, whatever its billing date says.
 */
function chargesBetween(s: Scope, from: Ymd, to: Ymd): Charge[] {
  // Gathered by day: a year of charges falls on a few hundred days, which are sorted instead of the
  // charges themselves. Within a day the charges stay in creation order, as a stable sort keeps them.
  const byDay = new Map<Ymd, Charge[]>();
  for (const sub of s.ordered) {
    if (!isLive(sub)) continue;
    const history = historyOf(s.history, sub.id);
    const created = createdDay(sub, s.ctx.timeZone);
    const start = created !== null && created > from ? created : from;
    for (const date of renewalsBetween(sub, start, to)) {
      // A day already past shows only if the subscription was live then, not while it was paused.
      if (date < s.ctx.today && !isLive({ status: statusOn(sub, history, date) })) continue;
      const charge = { sub, date, ...chargeOn(sub, history, date, s.ctx.today) };
      const day = byDay.get(date);
      if (day) day.push(charge);
      else byDay.set(date, [charge]);
    }
  }
  const days = [...byDay.keys()].sort();
  return days.flatMap((day) => byDay.get(day)!);
}

function sumCharges(s: Scope, charges: Charge[]): number {
  return charges.reduce((sum, c) => sum + convert(c.price, c.currency, s.currency, s.ctx.rates), 0);
}

function chargeItem(s: Scope, c: Charge): ChargeItemAnswer {
  return {
    id: c.sub.id,
    name: c.sub.name,
    price: c.price,
    currency: c.currency,
    logo_url: c.sub.logoUrl,
    logo_src: logoSrc(c.sub.logoUrl, s.ctx.logoKey),
  } satisfies ChargeItemAnswer;
}

/** The charges of today and the `days` - 1 days after it, out of the charges from today on, in date order. */
function clusterOf(s: Scope, ahead: Charge[], days: number): ClusterAnswer {
  const last = addDays(s.ctx.today, days - 1);
  const charges = ahead.filter((c) => c.date <= last);
  return {
    count: charges.length,
    total: roundMoney(sumCharges(s, charges)),
    items: charges.map((c) => ({ ...chargeItem(s, c), date: c.date })),
  };
}

function trendsOf(s: Scope): TrendsAnswer {
  const today = s.ctx.today;
  const then = addDays(today, -TREND_LOOKBACK_DAYS);
  const now = monthlyTotal(s);
  let before = 0;
  for (const sub of s.ordered) {
    const created = createdDay(sub, s.ctx.timeZone);
    const history = historyOf(s.history, sub.id);
    if (created === null || created > then || statusOn(sub, history, then) !== 'active') continue;
    const { price, currency } = priceOn(sub, history, then);
    before += convert(monthlyCost(price, sub.billingCycle), currency, s.currency, s.ctx.rates);
  }
  const windowStart = addDays(today, -(NEW_AND_CANCELLED_DAYS - 1));
  const inWindow = (day: Ymd | null): boolean => day !== null && day >= windowStart && day <= today;
  return {
    monthly_cost_now: roundMoney(now),
    monthly_cost_last_month: roundMoney(before),
    monthly_change: roundMoney(roundMoney(now) - roundMoney(before)),
    new_subscriptions_60d: s.ordered.filter((sub) => inWindow(createdDay(sub, s.ctx.timeZone))).length,
    cancelled_subscriptions_60d: s.ordered.filter(
      (sub) => sub.status === 'cancelled' && inWindow(currentStatusSince(sub, historyOf(s.history, sub.id))),
    ).length,
  };
}

function headlineOf(s: Scope, sums: Array<[Category, number]>, monthly: number): HeadlineAnswer | null {
  const today = s.ctx.today;

  // The largest price rise of the last 30 days, by what it adds to the monthly spend.
  let rise: { sub: SubRecord; oldText: string; newText: string; perYear: number; currency: string } | null =
    null;
  let riseMonthly = 0;
  for (const sub of s.ordered) {
    if (!isLive(sub) || !isRecurring(sub.billingCycle)) continue;
    const change = lastPriceChange(historyOf(s.history, sub.id), addDays(today, -(RECENT_RISE_DAYS - 1)));
    if (!change) continue;
    const oldInNew = convert(change.oldPrice, change.oldCurrency, change.currency, s.ctx.rates);
    const addedMonthly = monthlyCost(change.newPrice - oldInNew, sub.billingCycle);
    const addedDisplay = convert(addedMonthly, change.currency, s.currency, s.ctx.rates);
    if (roundMoney(change.newPrice - oldInNew) > 0 && addedDisplay > riseMonthly) {
      riseMonthly = addedDisplay;
      rise = {
        sub,
        oldText: formatMoney(change.oldPrice, change.oldCurrency),
        newText: formatMoney(change.newPrice, change.currency),
        perYear: addedMonthly * 12,
        currency: change.currency,
      };
    }
  }
  if (rise) {
    return {
      title: `${rise.sub.name} got more expensive`,
      body: `It went from ${rise.oldText} to ${rise.newText}, which adds ${formatMoney(roundMoney(rise.perYear), rise.currency)} a year.`,
    };
  }

  // A trial that starts charging within the week, the soonest first.
  let trial: { sub: SubRecord; days: number } | null = null;
  for (const sub of s.ordered) {
    if (sub.status !== 'trial') continue;
    const ends = sub.trialEndDate ?? rollForward(sub, today);
    if (ends === null) continue;
    const days = daysBetween(today, ends);
    if (days >= 0 && days <= TRIAL_HEADLINE_DAYS && (trial === null || days < trial.days))
      trial = { sub, days };
  }
  if (trial) {
    const { sub, days } = trial;
    return {
      title: `Your ${sub.name} trial ends ${inDays(days)}`,
      body: `After that it costs ${cyclePrice(sub.price, sub.currency, sub.billingCycle)}. Cancel before then if it's not for you.`,
    };
  }

  // The biggest category, when there is more than one to compare. Both amounts are the dashboard's own:
  // the category's figure of the split and the monthly total, each rounded once from unrounded sums.
  if (sums.length >= 2) {
    const [category, cost] = sums[0]!;
    const share = Math.round((cost / monthly) * 100);
    return {
      title: `${category} is your biggest spend`,
      body: `${formatMoney(roundMoney(cost), s.currency)} of your ${formatMoney(roundMoney(monthly), s.currency)} a month goes to ${category} (${share}%).`,
    };
  }
  return null;
}

// ---------------------------------------------------------------------------------------------------------
// The records

/** The home dashboard. */
export function dashboard(data: UserData, ctx: RuleContext): DashboardAnswer {
  const s = scope(data, ctx);
  const monthly = monthlyTotal(s);
  const sums = categorySums(s);
  // One pass over the renewals serves both clusters: the week is the start of the month's charges.
  const ahead = chargesBetween(s, ctx.today, addDays(ctx.today, Math.max(WEEK_DAYS, MONTH_DAYS) - 1));
  return {
    totals: {
      monthly_cost: roundMoney(monthly),
      yearly_cost: roundMoney(monthly * 12),
      active_count: s.ordered.filter((sub) => sub.status === 'active').length,
      trial_count: s.ordered.filter((sub) => sub.status === 'trial').length,
    },
    category_split: categorySplit(sums),
    clusters: { week: clusterOf(s, ahead, WEEK_DAYS), month: clusterOf(s, ahead, MONTH_DAYS) },
    trends: trendsOf(s),
    headline: headlineOf(s, sums, monthly),
  } satisfies DashboardAnswer;
}

/** The spending analysis of the insights tab. */
export function insights(data: UserData, ctx: RuleContext): InsightsAnswer {
  const ordered = creationOrder(data.subs);
  // The order by converted cost is the same in every currency, so euros rank them before the label is known.
  // Each cost is worked out once, not once per comparison of the sorts below.
  const activeEur = new Map(ordered.map((sub) => [sub, activeMonthly(sub, 'EUR', ctx)]));
  const costEur = (sub: SubRecord): number => activeEur.get(sub)!;
  const mostExpensive = ordered
    .filter((sub) => costEur(sub) > 0)
    .sort((a, b) => costEur(b) - costEur(a))
    .slice(0, MOST_EXPENSIVE);
  const s = scope(data, ctx, mostExpensive[0]?.currency);
  const today = ctx.today;
  const monthly = monthlyTotal(s);
  const sumWhere = (keep: (sub: SubRecord) => boolean): number =>
    roundMoney(s.ordered.filter(keep).reduce((sum, sub) => sum + activeMonthly(sub, s.currency, ctx), 0));
  const present = (sub: SubRecord) => presentSubscription(sub, ctx);

  const lowUsage = s.ordered
    .filter((sub) => isLive(sub) && (sub.usageLevel === 'unused' || sub.usageLevel === 'low'))
    .map((sub) => ({
      sub,
      eur: convert(monthlyCost(sub.price, sub.billingCycle), sub.currency, 'EUR', ctx.rates),
    }))
    .sort((a, b) => b.eur - a.eur)
    .map(({ sub }) => sub);

  // What cancelling the whole low-usage set would save each month, in the label currency like every sum.
  const lowUsageMonthly = roundMoney(
    lowUsage.reduce(
      (sum, sub) =>
        sum + convert(monthlyCost(sub.price, sub.billingCycle), sub.currency, s.currency, ctx.rates),
      0,
    ),
  );

  const yearlyWarnings = s.ordered
    .filter((sub) => isLive(sub) && sub.billingCycle === 'yearly')
    .map((sub) => ({ sub, next: rollForward(sub, today) }))
    .filter((w): w is { sub: SubRecord; next: Ymd } => {
      if (w.next === null) return false;
      const days = daysBetween(today, w.next);
      return days >= 0 && days <= YEARLY_WARNING_DAYS;
    })
    .sort((a, b) => (a.next < b.next ? -1 : a.next > b.next ? 1 : 0))
    .map((w) => w.sub);

  const priceChanges = s.ordered
    .map((sub) => ({
      sub,
      change: lastPriceChange(historyOf(s.history, sub.id), addDays(today, -(PRICE_CHANGE_DAYS - 1))),
    }))
    .filter((c) => c.change !== null)
    .sort((a, b) =>
      a.change!.effectiveFrom > b.change!.effectiveFrom
        ? -1
        : a.change!.effectiveFrom < b.change!.effectiveFrom
          ? 1
          : 0,
    )
    .map(({ sub, change }) => {
      const c = change!;
      // A change of currency compares both prices in the new one.
      const oldPrice = roundMoney(convert(c.oldPrice, c.oldCurrency, c.currency, ctx.rates));
      return {
        subscription_id: sub.id,
        name: sub.name,
        currency: c.currency,
        logo_url: sub.logoUrl,
        logo_src: logoSrc(sub.logoUrl, ctx.logoKey),
        old_price: oldPrice,
        new_price: c.newPrice,
        diff: roundMoney(c.newPrice - oldPrice),
      };
    });

  // The renewals of the whole year ahead are projected once and shared out by month: a month's charges keep
  // the order (date, then creation) they would have on their own, so each total adds up the same way.
  const thisMonth = monthRange(monthOf(today)).first;
  const months = Array.from({ length: FORECAST_MONTHS }, (_, i) => monthOf(addMonths(thisMonth, i)));
  const byMonth = new Map<string, Charge[]>(months.map((month) => [month, []]));
  for (const c of chargesBetween(s, thisMonth, monthRange(months[months.length - 1]!).last)) {
    byMonth.get(monthOf(c.date))!.push(c);
  }
  const forecast = months.map((month) => ({
    label: monthLabel(month),
    total: roundMoney(sumCharges(s, byMonth.get(month)!)),
  }));

  return {
    monthly_cost: roundMoney(monthly),
    yearly_cost: roundMoney(monthly * 12),
    streaming_cost: sumWhere((sub) => sub.category === 'Streaming' || sub.category === 'Music'),
    indie_dev_cost: sumWhere((sub) => sub.isIndieDevTool),
    low_usage: lowUsage.map(present),
    low_usage_monthly_total: lowUsageMonthly,
    yearly_warnings: yearlyWarnings.map(present),
    most_expensive: mostExpensive.map(present),
    category_breakdown: categorySplit(categorySums(s)),
    forecast_12m: forecast,
    trends: trendsOf(s),
    price_changes: priceChanges,
    rates_date: ctx.rates.date,
    rates_bundled: ctx.rates.source === 'bundled',
    by_payment_method: spendByPaymentMethod(data.paymentMethods, s.ordered, s.currency, ctx),
  } satisfies InsightsAnswer;
}

/** Every day of a month (YYYY-MM) on which a live subscription charges, with its items and converted total. */
export function calendarMonth(data: UserData, month: string, ctx: RuleContext): CalendarMonthAnswer {
  const s = scope(data, ctx);
  const { first, last } = monthRange(month);
  const byDay = new Map<Ymd, Charge[]>();
  for (const c of chargesBetween(s, first, last)) {
    const list = byDay.get(c.date);
    if (list) list.push(c);
    else byDay.set(c.date, [c]);
  }
  return {
    days: [...byDay].map(([date, charges]) => ({
      date,
      total: roundMoney(sumCharges(s, charges)),
      items: charges.map((c) => chargeItem(s, c)),
    })),
  } satisfies CalendarMonthAnswer;
}

/** One subscription with its price history, what it has cost so far and its share of the monthly spend. */
export function subscriptionDetail(
  sub: SubRecord,
  data: UserData,
  ctx: RuleContext,
): SubscriptionDetailAnswer {
  const history = historyOf(indexHistory(data), sub.id);
  const created = createdDay(sub, ctx.timeZone);
  let lifetime = 0;
  if (created !== null) {
    // Charges made since the subscription was recorded, up to yesterday: today's charge is still ahead.
    for (const day of renewalsBetween(sub, created, addDays(ctx.today, -1))) {
      if (statusOn(sub, history, day) !== 'active') continue;
      const { price, currency } = priceOn(sub, history, day);
      lifetime += convert(price, currency, sub.currency, ctx.rates);
    }
  }
  let share: number | null = null;
  if (sub.status === 'active') {
    const others = data.subs.filter((other) => other.id !== sub.id);
    const total = [sub, ...others].reduce((sum, other) => sum + activeMonthly(other, 'EUR', ctx), 0);
    if (total > 0) share = roundOneDecimal((activeMonthly(sub, 'EUR', ctx) / total) * 100);
  }
  return {
    subscription: presentSubscription(sub, ctx),
    history: history.prices.map((p) => ({
      price: p.price,
      currency: p.currency,
      effective_from: p.effectiveFrom,
    })),
    lifetime_spend: roundMoney(lifetime),
    share_of_monthly_budget_percent: share,
  } satisfies SubscriptionDetailAnswer;
}
