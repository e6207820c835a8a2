/**
 * What the detail screen shows, worked out from one loaded detail: the texts of its metrics, the spend
 * sentence, the price history and the detail rows. The screen only lays these out.
 */
import { label, money, nextChargeText, niceDate } from '@/core/format/format';
import type { PaymentMethod, SubscriptionDetail } from '@/core/models/models';

/**
 * A budget share as a percentage: the shortest text that reads back as the same number, always with a
 * fractional part (10 gives 10.0%, 12.5 gives 12.5%); "—" when the service sent none.
 */
export function budgetShareText(percent: number | null): string {
  if (percent === null || !Number.isFinite(percent)) return '—';
  const shortest = String(percent);
  return `${/^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest}%`;
}

/** The "Next charge" metric: the day count and its date, or the status and why no date is due. */
function nextCharge(
  status: string,
  days: number | null,
  nextBillingDate: string | null,
): { value: string; caption: string } {
  const value = nextChargeText(status, days);
  // A subscription that is not charging still carries its last billing date; the caption says why none shows.
  if (status === 'paused') return { value, caption: 'No charges while paused' };
  if (status === 'cancelled') return { value, caption: 'No further charges' };
  return { value, caption: niceDate(nextBillingDate) };
}

/** One row of the price history: the date it took effect and the price then. */
export interface HistoryRow {
  date: string;
  price: string;
}

/** The detail screen's content as texts, block by block. */
export interface DetailBlocks {
  name: string;
  category: string;
  status: string;
  /** The logo as the service hands it out (its `logo_src`). */
  logoSrc: string | null;
  price: { value: string; caption: string };
  nextCharge: { value: string; caption: string };
  budgetShare: string;
  spendSentence: string;
  /** Newest first; null when there is at most one price point and the history sentence shows instead. */
  history: HistoryRow[] | null;
  historySentence: string;
  provider: string;
  /** The payment method that pays it: "None", or "—" while the methods are not loaded. */
  paidWith: string;
  started: string;
  usageLevel: string;
  /** Present when the service sent a trial end date, whatever the status. */
  trialEnds: string | null;
  notes: string | null;
  websiteUrl: string | null;
  cancellationUrl: string | null;
  /** Pause and Cancel for a live subscription, Reactivate otherwise. */
  isLive: boolean;
}

/** The name of the method that pays a subscription, given the user's methods. */
export function paidWithText(id: number | null, methods: readonly PaymentMethod[]): string {
  if (id === null) return 'None';
  return methods.find((method) => method.id === id)?.displayName ?? '—';
}

/** The blocks of one loaded detail, with the user's payment methods to name the one that pays it. */
export function detailBlocks(
  detail: SubscriptionDetail,
  methods: readonly PaymentMethod[] = [],
): DetailBlocks {
  const s = detail.subscription;
  const history =
    detail.history.length > 1
      ? detail.history
          .slice()
          .reverse()
          .map((p) => ({ date: niceDate(p.effectiveFrom), price: money(p.price, p.currency) }))
      : null;
  return {
    name: s.name,
    category: s.category,
    status: s.status,
    logoSrc: s.logoSrc,
    price: { value: money(s.price, s.currency), caption: `${label(s.billingCycle)} billing` },
    nextCharge: nextCharge(s.status, s.daysUntilRenewal, s.nextBillingDate),
    budgetShare: budgetShareText(detail.shareOfMonthlyBudgetPercent),
    spendSentence: `You've spent ${money(detail.lifetimeSpend, s.currency)} on ${s.name} since ${niceDate(s.createdAt)}.`,
    history,
    historySentence: `No price changes recorded yet — ${money(s.price, s.currency)} since the start.`,
    provider: s.provider ? s.provider : '—',
    paidWith: paidWithText(s.paymentMethodId, methods),
    started: niceDate(s.createdAt),
    usageLevel: s.usageLevel,
    trialEnds: s.trialEndDate !== null ? niceDate(s.trialEndDate) : null,
    notes: s.notes ? s.notes : null,
    websiteUrl: s.websiteUrl,
    cancellationUrl: s.cancellationUrl,
    isLive: s.isLive,
  };
}

/**
 * The address a website link opens: "https://" put in front of one that does not begin with "http", and
 * null for one that is no web address at all (those links do nothing). Only web addresses leave the app.
 */
export function webAddress(url: string): string | null {
  const full = url.startsWith('http') ? url : `https://${url}`;
  try {
    const parsed = new URL(full);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? full : null;
  } catch {
    return null;
  }
}

/** The title of the delete confirmation. */
export function deleteTitle(name: string | null): string {
  return `Delete “${name ?? 'this subscription'}”?`;
}
