// The shapes a statement is read into and the proposals found in it.

/** One booked line of a statement. */
export interface Transaction {
  /** The booking date, YYYY-MM-DD. */
  date: string;
  /** In the statement's currency; negative for a debit (money out), positive for a credit. */
  amount: number;
  /** ISO 4217 code, or '' when the file does not say. */
  currency: string;
  /** The counterparty as the bank wrote it. */
  payee: string;
  /** The remittance text or description beside the payee, '' when there is none. */
  memo: string;
}

export type StatementFormat = 'csv' | 'ofx' | 'camt053';

/** A statement as read: its transactions in booking order, the period it covers and its currency. */
export interface Statement {
  format: StatementFormat;
  transactions: Transaction[];
  /** The first day the statement covers (from the file, else its earliest transaction), YYYY-MM-DD. */
  from: string | null;
  /** The last day the statement covers (from the file, else its latest transaction), YYYY-MM-DD. */
  to: string | null;
  /** The currency of the account, when the file names one. */
  currency: string | null;
}

/** A catalogue entry as the service lists it; aliases are further names a bank may print for it. */
export interface CataloguePreset {
  id?: number | null;
  name: string;
  default_category?: string | null;
  default_type?: string | null;
  website_url?: string | null;
  logo_url?: string | null;
  aliases?: readonly string[];
}

/** A subscription the user already tracks. */
export interface TrackedSubscription {
  id: number;
  name: string;
  catalogue_id?: number | null;
}

export interface FindOptions {
  catalogue?: readonly CataloguePreset[];
  tracked?: readonly TrackedSubscription[];
}

export type DetectedCycle = 'weekly' | 'monthly' | 'quarterly' | 'yearly';

/** One charge of a proposal: its date and the amount taken, as a positive number. */
export interface Occurrence {
  date: string;
  amount: number;
}

/** A subscription found in a statement, with what the form needs to add it. */
export interface Candidate {
  name: string;
  /** The latest price, positive. */
  price: number;
  /** The currency of the latest charge, null when the statement does not say. */
  currency: string | null;
  billing_cycle: DetectedCycle;
  next_billing_date: string;
  category: string;
  type: string;
  /** 'cancelled' when its last charge lies well over a cycle before the statement's end. */
  status: 'active' | 'cancelled';
  /** 0 to 1: how sure the finder is that this is a subscription with this cycle and price. */
  confidence: number;
  occurrences: Occurrence[];
  /** The id of the tracked subscription it matches (same catalogue entry or same name), else null. */
  existing_id: number | null;
  catalogue_id: number | null;
  url: string | null;
  logo_url: string | null;
}

/** What `detectInSlices` reports while it works. */
export interface DetectProgress {
  phase: 'reading' | 'finding';
  done: number;
  total: number;
}
