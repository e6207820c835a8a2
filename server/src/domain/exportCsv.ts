// The subscriptions as CSV: one header row of the create route's field names, then one row per
// subscription as the app shows it (the next billing date rolled forward). It is the CSV the import reads,
// so a file saved from one account brings the same subscriptions into another.
import { stringify } from 'csv-stringify/sync';

import { SUBSCRIPTION_FIELDS } from './importFile.ts';

function cell(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  return String(value);
}

/** Presented subscriptions (presentSubscription) as CSV text with CRLF line ends. */
export function exportCsv(subscriptions: Record<string, unknown>[]): string {
  const rows = subscriptions.map((sub) => SUBSCRIPTION_FIELDS.map((field) => cell(sub[field])));
  return stringify([[...SUBSCRIPTION_FIELDS], ...rows], { record_delimiter: 'windows' });
}
