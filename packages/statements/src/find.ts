// Finding the subscriptions in a statement.
//
// - The debits are grouped by merchant (see payee.ts); credits are never proposed.
// - A merchant's charges are one plan when they fall one per cycle with at most a couple of price
//   changes; otherwise they are split by amount (one store billing 2.99 and 10.99 each month is two
//   plans), and plans that follow each other in time at one cycle are joined again (a price rise).
// - A plan needs three charges at a weekly, monthly or quarterly cycle, or two a year apart, each within
//   a few days of its place (weekends, month ends), amounts within a few per cent (foreign currency).
// - Irregular days or amounts (groceries, coffee, cash) never line up, so they are never proposed.
// - A plan whose last charge is over one and a half cycles before the statement's end has ended.

import { addDays, addMonthsOnDay, dayNumber, daysIn } from './calendar.ts';
import { CatalogueIndex } from './catalogueMatch.ts';
import { isNeverSubscription, type Merchant, MerchantReader } from './payee.ts';
import { compact, fold } from './text.ts';
import type { Candidate, DetectedCycle, FindOptions, Statement, Transaction } from './types.ts';
import type { Step, Work } from './work.ts';

interface Charge {
  date: string;
  day: number;
  amount: number;
  currency: string;
}

interface CycleRule {
  cycle: DetectedCycle;
  days: number;
  months: number;
  /** The range a gap between two charges may take. */
  min: number;
  max: number;
  /** How far a charge may fall from its place. */
  drift: number;
  minCharges: number;
}

const CYCLES: readonly CycleRule[] = [
  { cycle: 'weekly', days: 7, months: 0, min: 5, max: 9, drift: 2, minCharges: 3 },
  { cycle: 'monthly', days: 30.44, months: 1, min: 24, max: 37, drift: 4, minCharges: 3 },
  { cycle: 'quarterly', days: 91.3, months: 3, min: 80, max: 102, drift: 6, minCharges: 3 },
  { cycle: 'yearly', days: 365.25, months: 12, min: 350, max: 380, drift: 10, minCharges: 2 },
];

/** Amounts within this share of each other are one price billed in a foreign currency. */
const AMOUNT_DRIFT = 0.06;

interface Plan {
  rule: CycleRule;
  charges: Charge[];
  /** Share of charges at their place. */
  regularity: number;
  anchor: number;
  priceChanges: number;
}

function near(a: number, b: number): boolean {
  return Math.abs(a - b) <= Math.max(a, b) * AMOUNT_DRIFT + 0.011;
}

/** The day of the month a plan bills on: the commonest, or the month's end when it bills there. */
function anchorDay(charges: readonly Charge[]): number {
  const monthEnd = charges.filter((c) => {
    const [y, m, d] = [+c.date.slice(0, 4), +c.date.slice(5, 7), +c.date.slice(8, 10)];
    return d >= daysIn(y, m) - 1 && d >= 28;
  });
  if (monthEnd.length * 2 > charges.length && charges.some((c) => +c.date.slice(8, 10) < 31)) {
    const days = charges.map((c) => +c.date.slice(8, 10));
    return Math.max(...days) >= 30 ? 31 : Math.max(...days);
  }
  const counts = new Map<number, number>();
  for (const c of charges) {
    const d = +c.date.slice(8, 10);
    counts.set(d, (counts.get(d) ?? 0) + 1);
  }
  let best = +charges[charges.length - 1]!.date.slice(8, 10);
  for (const [d, n] of counts) if (n > (counts.get(best) ?? 0)) best = d;
  return best;
}

/** The date a charge near `date` was due on, for a plan billing on `anchor` every `rule`. */
function placeOf(date: string, rule: CycleRule, anchor: number, weekdayOf: number | null): string {
  if (rule.months === 0) {
    const n = dayNumber(date);
    // The nearest day with the plan's weekday (1970-01-01 was a Thursday: day 0 is weekday 4).
    const wd = (((n + 4) % 7) + 7) % 7;
    let delta = (weekdayOf ?? wd) - wd;
    if (delta > 3) delta -= 7;
    if (delta < -3) delta += 7;
    return addDays(date, delta);
  }
  const options = [-1, 0, 1].map((k) => addMonthsOnDay(date, k, anchor));
  return options.reduce((a, b) =>
    Math.abs(dayNumber(b) - dayNumber(date)) < Math.abs(dayNumber(a) - dayNumber(date)) ? b : a,
  );
}

function weekdayMode(charges: readonly Charge[]): number {
  const counts = new Array<number>(7).fill(0);
  for (const c of charges) counts[(((c.day + 4) % 7) + 7) % 7]!++;
  return counts.indexOf(Math.max(...counts));
}

/** The plan a date-ordered run of charges forms, or null when it is not regular enough. */
function planOf(charges: readonly Charge[]): Plan | null {
  if (charges.length < 2) return null;
  const gaps: number[] = [];
  for (let i = 1; i < charges.length; i++) gaps.push(charges[i]!.day - charges[i - 1]!.day);
  const sorted = [...gaps].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const rule = CYCLES.find((r) => median >= r.min && median <= r.max);
  if (!rule || charges.length < rule.minCharges) return null;
  const anchor = anchorDay(charges);
  const weekday = rule.months === 0 ? weekdayMode(charges) : null;
  // Each charge must sit near its place, one per cycle.
  let onPlace = 0;
  let lastSlot = -1;
  const first = charges[0]!;
  for (const c of charges) {
    const place = placeOf(c.date, rule, anchor, weekday);
    const slot =
      rule.months === 0
        ? Math.round((dayNumber(place) - first.day) / 7)
        : Math.round((dayNumber(place) - first.day) / rule.days);
    if (slot <= lastSlot) return null;
    lastSlot = slot;
    if (Math.abs(dayNumber(place) - c.day) <= rule.drift) onPlace++;
  }
  const skipped = lastSlot + 1 - charges.length;
  // A missing charge or two is a gap in the statement; many are not a plan.
  if (skipped > Math.max(1, Math.floor(charges.length / 4))) return null;
  const regularity = onPlace / charges.length - skipped * 0.1;
  if (regularity < 0.75) return null;
  let priceChanges = 0;
  for (let i = 1; i < charges.length; i++)
    if (!near(charges[i]!.amount, charges[i - 1]!.amount)) priceChanges++;
  return { rule, charges: [...charges], regularity, anchor, priceChanges };
}

/** Splits a merchant's charges by amount, each run of close amounts its own list. */
function byAmount(charges: readonly Charge[]): Charge[][] {
  // Sorted as numbers (cents, then place) in a typed array: a supermarket's thousands of charges sort in a
  // few milliseconds this way. Charges come in date order, so each group's places in order keep it.
  const order = new Float64Array(charges.length);
  const span = 2 ** 21;
  for (let i = 0; i < charges.length; i++) order[i] = Math.round(charges[i]!.amount * 100) * span + i;
  order.sort();
  const groups: number[][] = [];
  let current: number[] = [];
  let first = 0;
  for (const key of order) {
    const i = key % span;
    const amount = charges[i]!.amount;
    if (current.length > 0 && !near(first, amount)) {
      groups.push(current);
      current = [];
    }
    if (current.length === 0) first = amount;
    current.push(i);
  }
  if (current.length > 0) groups.push(current);
  return groups.map((g) => g.sort((a, b) => a - b).map((i) => charges[i]!));
}

/**
 * Charges split by the days of the month they fall on, where those days form clusters apart by a week or more
 * (the 31st and the 1st are neighbours); one list when they do not.
 */
function byDayOfMonth(charges: readonly Charge[]): Charge[][] {
  const dayOf = (c: Charge) => Number(c.date.slice(8, 10));
  const days = [...new Set(charges.map(dayOf))].sort((a, b) => a - b);
  if (days.length < 2) return [[...charges]];
  // Cut wherever two days in use are a week or more apart, going round the month.
  const cuts: number[] = [];
  for (let i = 0; i < days.length; i++) {
    const next = i + 1 < days.length ? days[i + 1]! : days[0]! + 31;
    if (next - days[i]! >= 7) cuts.push(i);
  }
  if (cuts.length < 2) return [[...charges]];
  const clusterOfDay = new Map<number, number>();
  // Each cluster runs from the day after one cut to the next cut, round the month.
  for (let k = 0; k < cuts.length; k++) {
    const from = cuts[k]! + 1;
    const to = cuts[(k + 1) % cuts.length]!;
    for (let i = from; ; i++) {
      const index = i % days.length;
      clusterOfDay.set(days[index]!, k);
      if (index === to) break;
    }
  }
  const clusters = Array.from({ length: cuts.length }, (): Charge[] => []);
  for (const c of charges) clusters[clusterOfDay.get(dayOf(c))!]!.push(c);
  return clusters.filter((cluster) => cluster.length > 0);
}

/** The plans in one merchant's charges. */
function* plansOf(charges: readonly Charge[], step: () => Step): Work<{ plans: Plan[]; noisy: boolean }> {
  // A merchant with thousands of charges (a supermarket) takes a while: the work gives way between steps.
  // Its charges are never one plan (a thousand weekly charges are twenty years), so that is not tried.
  const large = charges.length > 1000;
  const whole = large ? null : planOf(charges);
  if (whole && whole.priceChanges <= 2) return { plans: [whole], noisy: false };
  if (large) yield step();
  const groups = byAmount(charges);
  if (large) yield step();
  // Runs at different prices that follow each other in time are one plan whose price changed.
  let merged = true;
  let tried = 0;
  while (merged && groups.length > 1) {
    merged = false;
    groups.sort((a, b) => a[0]!.day - b[0]!.day);
    search: for (let i = 0; i < groups.length; i++)
      for (let j = i + 1; j < groups.length; j++) {
        const a = groups[i]!;
        const b = groups[j]!;
        if (a[a.length - 1]!.day >= b[0]!.day) continue;
        if (++tried % 200 === 0) yield step();
        const joined = planOf([...a, ...b]);
        if (joined && joined.priceChanges <= 2 && !(planOf(a) && planOf(b) && joined.charges.length < 3)) {
          groups.splice(j, 1);
          groups[i] = [...a, ...b];
          merged = true;
          break search;
        }
      }
  }
  const plans: Plan[] = [];
  for (let i = 0; i < groups.length; i++) {
    const plan = planOf(groups[i]!);
    if (plan) plans.push(plan);
    // Two plans at one price (two accounts of one service) interleave: told apart by their days of the month.
    else if (groups[i]!.length >= 6) {
      for (const part of byDayOfMonth(groups[i]!)) {
        const split = planOf(part);
        if (split) plans.push(split);
      }
    }
    if (large && i % 50 === 49) yield step();
  }
  const inPlans = plans.reduce((n, p) => n + p.charges.length, 0);
  return { plans, noisy: charges.length - inPlans > inPlans * 2 };
}

/** A run of charges at one amount to the cent, long enough to stand out among a shop's other charges. */
function isExactRun(plan: Plan): boolean {
  const amounts = plan.charges.map((c) => c.amount);
  const steady = Math.max(...amounts) - Math.min(...amounts) < 0.005;
  return steady && plan.regularity >= 1 && plan.charges.length >= plan.rule.minCharges;
}

const KEYWORD_KINDS: [RegExp, string, string][] = [
  [
    /\b(insurance|versicherung|assurance|seguro|verzekering|assicurazione|mutuelle)/,
    'Insurance',
    'insurance',
  ],
  [/\b(gym|fitness|sport|yoga|studio|fitnessstudio|gimnasio|salle de sport)/, 'Fitness', 'fitness'],
  [
    /\b(mobile|mobilfunk|telecom|telekom|telefon|telephone|movil|mobiel|broadband|internet|wireless)/,
    'Phone',
    'phone',
  ],
  [/\b(hosting|server|cloud|domain|domains)/, 'Hosting', 'hosting'],
  [/\b(stream|music|tv|video|radio)/, 'Streaming', 'streaming'],
];

function kindOf(text: string): { category: string; type: string } {
  for (const [re, category, type] of KEYWORD_KINDS) if (re.test(text)) return { category, type };
  return { category: 'Other', type: 'other' };
}

function nextDate(plan: Plan): string {
  const last = plan.charges[plan.charges.length - 1]!;
  if (plan.rule.months === 0) {
    return addDays(placeOf(last.date, plan.rule, plan.anchor, weekdayMode(plan.charges)), 7);
  }
  return addMonthsOnDay(placeOf(last.date, plan.rule, plan.anchor, null), plan.rule.months, plan.anchor);
}

function confidenceOf(plan: Plan, catalogued: boolean, noisy: boolean): number {
  const n = plan.charges.length;
  const enough = plan.rule.cycle === 'yearly' ? Math.min(1, 0.6 + (n - 2) * 0.2) : Math.min(1, (n - 1) / 5);
  const amounts = plan.charges.slice(plan.charges.length - 3).map((c) => c.amount);
  const steady = Math.max(...amounts) - Math.min(...amounts) < 0.011 ? 1 : 0.6;
  let c = 0.3 + 0.35 * plan.regularity * enough + 0.15 * steady + (catalogued ? 0.2 : 0) - (noisy ? 0.25 : 0);
  c -= plan.priceChanges * 0.03;
  return Math.round(Math.max(0.05, Math.min(0.99, c)) * 100) / 100;
}

export function* findCandidates(statement: Statement, options: FindOptions = {}): Work<Candidate[]> {
  const index = new CatalogueIndex(options.catalogue ?? []);
  const tracked = options.tracked ?? [];
  const txs = statement.transactions;
  const total = txs.length;
  const groups = new Map<string, { merchant: Merchant; charges: Charge[] }>();
  const merchants = new MerchantReader();
  let end = statement.to;
  for (let i = 0; i < txs.length; i++) {
    const t: Transaction = txs[i]!;
    if (end === null || t.date > end) end = t.date;
    // Grouping counts as the first half of this part's progress, looking at each merchant as the second.
    if (i % 500 === 499) yield { phase: 'finding', done: Math.floor((i + 1) / 2), total };
    if (!(t.amount < 0) || isNeverSubscription(t.payee, t.memo)) continue;
    const merchant = merchants.read(t.payee, t.memo);
    if (merchant.key === '') continue;
    let g = groups.get(merchant.key);
    if (!g) groups.set(merchant.key, (g = { merchant, charges: [] }));
    g.charges.push({ date: t.date, day: dayNumber(t.date), amount: -t.amount, currency: t.currency });
  }
  const endDay = end === null ? 0 : dayNumber(end);
  const candidates: Candidate[] = [];
  // Progress of this part counts the charges of the merchants looked at so far.
  let looked = 0;
  let sinceStep = 0;
  let debits = 0;
  for (const g of groups.values()) debits += g.charges.length;
  const step = (): Step => ({
    phase: 'finding',
    done: Math.floor(total / 2 + (looked / Math.max(1, debits)) * (total - Math.floor(total / 2))),
    total,
  });
  for (const { merchant, charges } of groups.values()) {
    looked += charges.length;
    sinceStep += charges.length;
    if (sinceStep >= 2000) {
      sinceStep = 0;
      yield step();
    }
    if (charges.length < 2) continue;
    charges.sort((a, b) => a.day - b.day || a.amount - b.amount);
    const { plans, noisy } = yield* plansOf(charges, step);
    // A shop's everyday spending may line up by chance. Where a merchant has more charges than a plan's
    // (beside plans at one exact price, as an app store bills them), the plan must be at one exact price too.
    const inExactPlans = new Set(plans.filter(isExactRun).flatMap((p) => p.charges));
    for (const plan of plans) {
      if (!isExactRun(plan)) {
        const own = new Set(plan.charges);
        const others = charges.filter((c) => !own.has(c) && !inExactPlans.has(c)).length;
        if (others > Math.max(1, Math.floor(plan.charges.length / 2))) continue;
      }
      const preset = index.match(merchant.name, merchant.text);
      // Two charges a year apart at two prices are a known service whose price rose, or two buys at a shop
      // (the same store each December): only the first is proposed.
      if (plan.charges.length < 3 && plan.priceChanges > 0 && preset === null) continue;
      const last = plan.charges[plan.charges.length - 1]!;
      const kind = preset
        ? { category: preset.default_category ?? 'Other', type: preset.default_type ?? 'other' }
        : kindOf(fold(merchant.text));
      const name = preset ? preset.name : merchant.name;
      const status = endDay - last.day > plan.rule.days * 1.5 ? 'cancelled' : 'active';
      const catalogueId = preset?.id ?? null;
      const mine = tracked.find(
        (s) => (catalogueId !== null && s.catalogue_id === catalogueId) || compact(s.name) === compact(name),
      );
      candidates.push({
        name,
        price: last.amount,
        currency: last.currency || statement.currency || null,
        billing_cycle: plan.rule.cycle,
        next_billing_date: nextDate(plan),
        category: kind.category,
        type: kind.type,
        status,
        confidence: confidenceOf(plan, preset !== null, noisy),
        occurrences: plan.charges.map((c) => ({ date: c.date, amount: c.amount })),
        existing_id: mine ? mine.id : null,
        catalogue_id: catalogueId,
        url: preset?.website_url ?? null,
        logo_url: preset?.logo_url ?? null,
      });
    }
  }
  // Two plans of one merchant at one price and cycle are told apart by their price in the name only when
  // their names collide; the live ones come first, the surest first.
  candidates.sort(
    (a, b) =>
      (a.status === 'active' ? 0 : 1) - (b.status === 'active' ? 0 : 1) ||
      b.confidence - a.confidence ||
      a.name.localeCompare(b.name),
  );
  return candidates;
}
