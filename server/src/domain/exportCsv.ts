// The subscriptions as CSV: one header row of the create route's field names, then one row per
// subscription as the app shows it (the next billing date rolled forward). It is the CSV the import reads,
// so a file saved from one account brings the same subscriptions into another.
//
// The file starts with a BOM: without one, spreadsheets read it in the machine's old code page and show
// "CrÃ¨me" for "Crème". A cell a spreadsheet would run as a formula is guarded (formulaCells.ts).
import { stringify } from 'csv-stringify/sync';

import { guardFormula } from './formulaCells.ts';
import { SUBSCRIPTION_FIELDS } from './importFile.ts';
import { TimeSlicer } from './timeSlices.ts';

const BOM = '\uFEFF';

function cell(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  return guardFormula(String(value));
}

/** Rows written per slice: a few milliseconds of work. */
const ROWS_PER_SLICE = 200;

/** Presented subscriptions (presentSubscription) as CSV text with CRLF line ends, written in slices. */
export async function exportCsv(subscriptions: readonly Record<string, unknown>[]): Promise<string> {
  const parts = [BOM, stringify([[...SUBSCRIPTION_FIELDS]], { record_delimiter: 'windows' })];
  const slicer = new TimeSlicer();
  for (let start = 0; start < subscriptions.length; start += ROWS_PER_SLICE) {
    const rows = subscriptions
      .slice(start, start + ROWS_PER_SLICE)
      .map((sub) => SUBSCRIPTION_FIELDS.map((field) => cell(sub[field])));
    parts.push(stringify(rows, { record_delimiter: 'windows' }));
    await slicer.pause();
  }
  return parts.join('');
}
