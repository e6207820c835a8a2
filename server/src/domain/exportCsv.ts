// The subscriptions as CSV: one header row of the create route's field names, then one row per
// subscription as the app shows it (the next billing date rolled forward). It is the CSV the import reads,
// so a file saved from one account brings the same subscriptions into another.
//
// The file starts with a BOM: without one, spreadsheets read it in the machine's old code page and show
// "CrÃ¨me" for "Crème". A cell a spreadsheet would run as a formula is guarded (formulaCells.ts).
import type { SubscriptionWriteKey } from '@vantrel/contract';
import type { SubscriptionAnswer } from '@vantrel/contract/answers';
import { stringify } from 'csv-stringify/sync';

import { guardFormula } from './formulaCells.ts';
import { TimeSlicer } from './timeSlices.ts';

const BOM = '\uFEFF';

/**
 * The columns in the order files already exported have them: every write key once (a test holds the two
 * lists together). A new key goes at the end, so a file written before it still lines up.
 */
export const CSV_COLUMNS = [
  'name',
  'provider',
  'category',
  'type',
  'price',
  'currency',
  'billing_cycle',
  'next_billing_date',
  'trial_end_date',
  'status',
  'usage_level',
  'website_url',
  'cancellation_url',
  'logo_url',
  'notes',
  'is_indie_dev_tool',
  'payment_method_id',
] as const satisfies readonly SubscriptionWriteKey[];

/**
 * The header of a column where it is not the key: a payment method's id means nothing outside its
 * account, so the file names the method the way the app does, under "Paid with".
 */
export const CSV_HEADERS: Partial<Record<(typeof CSV_COLUMNS)[number], string>> = {
  payment_method_id: 'Paid with',
};

function cell(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  return guardFormula(String(value));
}

/** Rows written per slice: a few milliseconds of work. */
const ROWS_PER_SLICE = 200;

/**
 * Presented subscriptions (presentSubscription) as CSV text with CRLF line ends, written in slices; each
 * payment method is written as `methodNames` names it.
 */
export async function exportCsv(
  subscriptions: readonly SubscriptionAnswer[],
  methodNames: ReadonlyMap<number, string> = new Map(),
): Promise<string> {
  const header = CSV_COLUMNS.map((column) => CSV_HEADERS[column] ?? column);
  const parts = [BOM, stringify([header], { record_delimiter: 'windows' })];
  const slicer = new TimeSlicer();
  for (let start = 0; start < subscriptions.length; start += ROWS_PER_SLICE) {
    const rows = subscriptions
      .slice(start, start + ROWS_PER_SLICE)
      .map((sub) =>
        CSV_COLUMNS.map((column) =>
          column === 'payment_method_id'
            ? cell(sub.payment_method_id === null ? null : methodNames.get(sub.payment_method_id))
            : cell(sub[column]),
        ),
      );
    parts.push(stringify(rows, { record_delimiter: 'windows' }));
    await slicer.pause();
  }
  return parts.join('');
}
