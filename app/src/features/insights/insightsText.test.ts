/*
 * Pins the wording and arithmetic of the insights helpers with small tables of inputs. Models are
 * built through their own fromJson from snake_case keys, so the parsing of those fields is
 * exercised together with the helper that reads them. Keys left out of the JSON rely on the
 * defaults the models supply.
 */
import { Insights, Trends } from '@/core/models/models';

import {
  barFraction,
  changeSentence,
  comparisonLine,
  fittedSize,
  forecastScale,
  insightsCurrency,
  lowUsageSavings,
  ratesLine,
  sixtyDayLine,
} from './insightsText';

const trends = (json: Record<string, unknown>) => Trends.fromJson(json);

describe('the "What changed" sentences', () => {
  // The sign is read from the unrounded change: -0.004 takes the "less" branch and only then is
  // formatted as €0.00. The minus is dropped because the sentence already says "less".
  it.each([
    [4.5, 'Your subscriptions became €4.50 more expensive this month.'],
    [-3, "You're paying €3.00 less this month. Nice."],
    [-0.004, "You're paying €0.00 less this month. Nice."],
    [0, "Your monthly spend hasn't moved since last month."],
  ])('a change of %p reads %p', (change, sentence) => {
    expect(changeSentence(trends({ monthly_change: change }), 'EUR')).toBe(sentence);
  });

  it('compares now with last month in the given currency', () => {
    const t = trends({ monthly_cost_now: 1234.5, monthly_cost_last_month: 40 });
    expect(comparisonLine(t, 'USD')).toBe('$1,234.50 now vs $40.00 last month.');
  });

  // The line disappears only when both counts are 0; with one of them set, the other is still
  // written out as 0.
  it.each([
    [0, 0, null],
    [2, 0, '2 added, 0 cancelled in the last 60 days'],
    [0, 1, '0 added, 1 cancelled in the last 60 days'],
    [3, 2, '3 added, 2 cancelled in the last 60 days'],
  ])('the 60-day line for %p added and %p cancelled is %p', (added, cancelled, line) => {
    const t = trends({ new_subscriptions_60d: added, cancelled_subscriptions_60d: cancelled });
    expect(sixtyDayLine(t)).toBe(line);
  });
});

describe('the forecast scale', () => {
  // Turns bare totals into parsed buckets labelled M0, M1 and so on; the scale depends on the
  // totals alone.
  const buckets = (...totals: number[]) =>
    Insights.fromJson({ forecast_12m: totals.map((total, i) => ({ label: `M${i}`, total })) }).forecast12m;

  // With no buckets the spread adds nothing, so the maximum is taken over the floor of 1 alone.
  it.each([
    ['all buckets below 1 are measured against 1', [0.2, 0.5, 0], 1],
    ['the largest bucket otherwise', [12, 80.5, 3], 80.5],
    ['no buckets', [], 1],
  ])('%s', (_name, totals, scale) => {
    expect(forecastScale(buckets(...totals))).toBe(scale);
  });

  // Both ends of the clamp are covered: 1/100 is 0.01 and rises to 0.04, 150/100 is 1.5 and drops
  // to 1, and -5/100 ends at the floor too.
  it.each([
    ['an empty month still shows a sliver', 0, 100, 0.04],
    ['a tiny month is raised to the floor', 1, 100, 0.04],
    ['a month in between keeps its share', 25, 100, 0.25],
    ['the largest fills the height', 100, 100, 1],
    ['nothing above the height', 150, 100, 1],
    ['a negative total stays at the floor', -5, 100, 0.04],
    ['buckets below 1 against the scale of 1', 0.5, 1, 0.5],
  ])('%s', (_name, total, scale, fraction) => {
    expect(barFraction(total, scale)).toBeCloseTo(fraction, 10);
  });
});

describe('the label currency and the savings figure', () => {
  // Mixed currencies on purpose: USD rows add up to 30 + 2.5 = 32.5, EUR has one row of 10, and
  // GBP has none, which gives 0.
  const low = [
    { id: 1, currency: 'USD', monthly_cost: 30, usage_level: 'low' },
    { id: 2, currency: 'EUR', monthly_cost: 10, usage_level: 'unused' },
    { id: 3, currency: 'USD', monthly_cost: 2.5, usage_level: 'low' },
  ];

  it('is the first most expensive one’s currency, else the app’s', () => {
    expect(insightsCurrency(Insights.fromJson({ most_expensive: [{ currency: 'GBP' }] }), 'EUR')).toBe('GBP');
    expect(insightsCurrency(Insights.fromJson({}), 'CHF')).toBe('CHF');
  });

  it('shows the service’s converted total when it sends one', () => {
    const i = Insights.fromJson({ low_usage: low, low_usage_monthly_total: 52.5 });
    // 52.5 differs from the 32.5 that the USD rows add up to, so this passes only if the sent
    // total takes precedence.
    expect(lowUsageSavings(i, 'USD')).toBe(52.5);
  });

  it.each([
    ['USD', 32.5],
    ['EUR', 10],
    ['GBP', 0],
  ])('without it, adds only the entries already in %s', (currency, total) => {
    expect(lowUsageSavings(Insights.fromJson({ low_usage: low }), currency)).toBe(total);
  });
});

describe('fittedSize', () => {
  // 300 wide into 150 scales 24 by a half to 12. A width of 0 on either side counts as not
  // measured and leaves the size alone.
  it.each([
    ['fits already', 24, 100, 150, 24],
    ['twice too wide halves', 24, 300, 150, 12],
    ['not measured yet', 24, 0, 150, 24],
    ['no room measured yet', 24, 300, 0, 24],
  ])('%s', (_name, size, natural, available, fitted) => {
    expect(fittedSize(size, natural, available)).toBe(fitted);
  });
});

describe('the line of the reference rates', () => {
  // A missing date, another date format and a month of 13 each give no line at all, rather than a
  // sentence with a broken date.
  it.each([
    [{ rates_date: '2026-12-18', rates_bundled: false }, 'Rates of 18 Dec 2026'],
    [{ rates_date: '2027-01-05', rates_bundled: false }, 'Rates of 5 Jan 2027'],
    [{ rates_date: '2024-12-31', rates_bundled: true }, 'Rates of 31 Dec 2024 (bundled, may be out of date)'],
    [{}, null],
    [{ rates_date: '18/12/2026' }, null],
    [{ rates_date: '2026-13-01' }, null],
  ])('%p reads %p', (json, line) => {
    expect(ratesLine(Insights.fromJson(json))).toBe(line);
  });
});
