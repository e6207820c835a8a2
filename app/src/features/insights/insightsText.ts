// The insights tab's own sums and sentences. Every figure comes from the service; these only pick the label
// currency, phrase the month-on-month change and scale the forecast bars.
import { dayMonthYear, money } from '@/core/format/format';
import type { ForecastBucket, Insights, Trends } from '@/core/models/models';

/**
 * The currency every total of the tab is labelled with: the service converts its sums into the currency of
 * the most expensive subscription, so that one; the app's own when there is none.
 */
export function insightsCurrency(insights: Insights, fallback: string): string {
  return insights.mostExpensive.length > 0 ? insights.mostExpensive[0].currency : fallback;
}

/** The headline sentence of "What changed", by the sign of the monthly change. */
export function changeSentence(trends: Trends, currency: string): string {
  const change = trends.monthlyChange;
  if (change > 0) {
    return `Your subscriptions became ${money(change, currency)} more expensive this month.`;
  }
  if (change < 0) return `You're paying ${money(-change, currency)} less this month. Nice.`;
  return "Your monthly spend hasn't moved since last month.";
}

/** "€42.00 now vs €40.00 last month." */
export function comparisonLine(trends: Trends, currency: string): string {
  return `${money(trends.monthlyCostNow, currency)} now vs ${money(trends.monthlyCostLastMonth, currency)} last month.`;
}

/** The line with the 60-day counts; null when nothing was added or cancelled. */
export function sixtyDayLine(trends: Trends): string | null {
  const added = trends.newSubscriptions60d;
  const cancelled = trends.cancelledSubscriptions60d;
  if (added <= 0 && cancelled <= 0) return null;
  return `${added} added, ${cancelled} cancelled in the last 60 days`;
}

/**
 * What cancelling every low-usage subscription would save a month, in `currency`. The service converts and
 * sums the set; an older service does not, and its rows are each in their own currency, so then only the
 * rows already in `currency` are added: a smaller figure, never a sum of mixed currencies.
 */
export function lowUsageSavings(insights: Insights, currency: string): number {
  if (insights.lowUsageMonthlyTotal != null) return insights.lowUsageMonthlyTotal;
  return insights.lowUsage
    .filter((sub) => sub.currency === currency)
    .reduce((sum, sub) => sum + sub.monthlyCost, 0);
}

/** The value the forecast bars are measured against: the largest bucket, never less than 1. */
export function forecastScale(buckets: readonly ForecastBucket[]): number {
  return Math.max(1, ...buckets.map((b) => b.total));
}

/** Lowest bar height, so an empty month still shows a sliver. */
export const MIN_BAR_FRACTION = 0.04;

/** A bar's height as a fraction of the chart's height: its total over the scale, kept within 0.04..1. */
export function barFraction(total: number, scale: number): number {
  const fraction = scale > 0 ? total / scale : 0;
  if (!Number.isFinite(fraction)) return MIN_BAR_FRACTION;
  return Math.min(1, Math.max(MIN_BAR_FRACTION, fraction));
}

/** The font size that fits text measured `natural` wide at `size` into `available`; never above `size`. */
export function fittedSize(size: number, natural: number, available: number): number {
  if (natural <= 0 || available <= 0 || natural <= available) return size;
  return size * (available / natural);
}

/**
 * Which reference rates the totals were converted with, under the spending cards: "Rates of 18 Dec 2026",
 * with a warning while the table shipped with the service is in use. Null from a service that does not say.
 */
export function ratesLine(insights: Insights): string | null {
  const date = dayMonthYear(insights.ratesDate);
  if (date === null) return null;
  return insights.ratesBundled ? `Rates of ${date} (bundled, may be out of date)` : `Rates of ${date}`;
}
