// What the review of a statement shows and adds: each subscription found, as the write payload it would be
// added with, beside what the statement showed of it. Pure, and free of the statement reader, so the review
// page and the list do not pull the reader into the bundle that opens the app.
import type { SubscriptionFormPayload } from '@/core/models/models';

/** One charge of a subscription, as the statement showed it. */
export interface StatementCharge {
  date: string;
  amount: number;
}

/** A subscription found in a statement, ready to be reviewed and added. */
export interface StatementProposal {
  /** Stable among the proposals of one statement: the review keeps its switches by it. */
  key: string;
  /** What would be added, in the form's terms: a correction in the form replaces it. */
  payload: SubscriptionFormPayload;
  /** 0 to 1: how sure the finder is that this is a subscription. */
  confidence: number;
  charges: readonly StatementCharge[];
  /** The subscription already tracked for it, when there is one. */
  existingId: number | null;
  /** The catalogue's logo from the service's own origin, when the finder named it from the catalogue. */
  logoSrc: string | null;
}

/** What reading a statement found. */
export interface StatementScan {
  format: string;
  transactions: number;
  /** The first and last booking days, YYYY-MM-DD; null for a statement without transactions. */
  from: string | null;
  to: string | null;
  proposals: readonly StatementProposal[];
}

/**
 * What the reader compares a statement with, as plain data (it may travel to a worker): the catalogue, to
 * name what it finds (empty when it could not be fetched: the names are then cleaned up), the subscriptions
 * already tracked, and the user's currency for charges whose currency the statement does not say.
 */
export interface ScanContext {
  catalogue: readonly {
    name: string;
    default_category: string;
    default_type: string;
    website_url: string | null;
    logo_url: string | null;
    /** The logo as the service hands it out, from its own origin: the only address the app draws. */
    logo_src: string | null;
    is_indie_dev_tool: boolean;
  }[];
  tracked: readonly { id: number; name: string }[];
  defaultCurrency: string;
}

/** From this confidence on a proposal reads "Sure"; below it, "Likely". */
export const SURE_FROM = 0.8;

/** "Sure" or "Likely", from the confidence. */
export function confidenceLabel(confidence: number): 'Sure' | 'Likely' {
  return confidence >= SURE_FROM ? 'Sure' : 'Likely';
}

/**
 * Whether the review starts with the proposal switched on: not when it is already tracked (it would be added
 * twice), nor when it has ended (the statement only shows what it used to cost).
 */
export function startsSwitchedOn(proposal: StatementProposal): boolean {
  return proposal.existingId === null && proposal.payload.status !== 'cancelled';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "12 Dec" for 2026-12-12. */
export function dayMonth(date: string): string {
  const [, month, day] = date.split('-').map(Number);
  return `${day} ${MONTHS[month - 1] ?? ''}`.trim();
}

/** The latest charge's day, whatever order the charges came in. */
export function lastCharge(charges: readonly StatementCharge[]): string | null {
  let last: string | null = null;
  for (const charge of charges) if (last === null || charge.date > last) last = charge.date;
  return last;
}

/** "Last charged 12 Dec · 13 charges". */
export function chargesLine(charges: readonly StatementCharge[]): string {
  const last = lastCharge(charges);
  const count = `${charges.length} ${charges.length === 1 ? 'charge' : 'charges'}`;
  return last === null ? count : `Last charged ${dayMonth(last)} · ${count}`;
}

/** "1 subscription", "3 subscriptions". */
function subscriptions(n: number): string {
  return `${n} ${n === 1 ? 'subscription' : 'subscriptions'}`;
}

/** The review's button: "Add 3 subscriptions". */
export function addLabel(n: number): string {
  return `Add ${subscriptions(n)}`;
}

/** The toast after adding: "Added 3 subscriptions.". */
export function addedMessage(n: number): string {
  return `Added ${subscriptions(n)}.`;
}

/** Numbers with thousands commas, as every amount of the app is written. */
function grouped(n: number): string {
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * "4,812 transactions", "1 transaction". Written by hand rather than through `toLocaleString`: the first
 * locale-aware number of a page loads the browser's number formats, tens of milliseconds on a slow phone,
 * and the review's summary is drawn in the same moment as its page.
 */
export function transactionCount(n: number): string {
  return `${grouped(n)} ${n === 1 ? 'transaction' : 'transactions'}`;
}

/** How far the reading is: what the reader reports while it works. */
export interface StatementProgress {
  phase: string;
  done: number;
  total: number;
}

/** "Reading 4,812 transactions…" once the count is known; "Reading the statement…" before. */
export function progressLine(progress: StatementProgress | null): string {
  if (progress === null || progress.total <= 0) return 'Reading the statement…';
  return `Reading ${transactionCount(progress.total)}…`;
}

/** The JSON list the import reads: the switched-on proposals, as their write payloads, in the review's order. */
export function importText(proposals: readonly StatementProposal[]): string {
  return JSON.stringify(proposals.map((proposal) => proposal.payload));
}
