// Reading a statement of any layout, recognised from its content.

import { looksLikeCamt, readCamt } from './camt.ts';
import { readCsv } from './csv.ts';
import { NOT_A_STATEMENT, StatementError } from './errors.ts';
import { looksLikeOfx, readOfx } from './ofx.ts';
import type { Statement, StatementFormat, Transaction } from './types.ts';
import type { Work } from './work.ts';

export type FormatChoice = 'auto' | StatementFormat;

/**
 * Without a named format the layout is judged from the first 4000 characters: OFX is tried first,
 * then camt, and CSV takes whatever is left.
 */
function layoutOf(content: string): StatementFormat {
  const head = content.slice(0, 4000);
  if (looksLikeOfx(head)) return 'ofx';
  if (looksLikeCamt(head)) return 'camt053';
  // Markup that neither test knew is refused here; otherwise it would fall through and be read as
  // CSV.
  if (/^\s*</.test(head.replace(/^\uFEFF/, ''))) throw new StatementError(NOT_A_STATEMENT);
  return 'csv';
}

/** Reads a statement, with its transactions sorted by date and its period and currency filled in. */
export function* readWork(content: string, format: FormatChoice = 'auto'): Work<Statement> {
  if (typeof content !== 'string' || content.trim() === '') throw new StatementError(NOT_A_STATEMENT);
  const layout = format === 'auto' ? layoutOf(content) : format;
  const read = layout === 'ofx' ? readOfx : layout === 'camt053' ? readCamt : readCsv;
  // Delegating passes the reader's progress steps on to whoever drives this generator.
  const statement = yield* read(content);
  const transactions = inDateOrder(statement.transactions);
  // An empty list is accepted when the reader found a start date: a period without bookings is
  // still a statement.
  if (transactions.length === 0 && statement.from === null) throw new StatementError(NOT_A_STATEMENT);
  let currency = statement.currency;
  if (currency === null) {
    const counts = new Map<string, number>();
    // The currency named on the most rows wins; on a tie the one seen first stays ahead, since the
    // map keeps insertion order and the sort is stable.
    for (const t of transactions) if (t.currency) counts.set(t.currency, (counts.get(t.currency) ?? 0) + 1);
    currency = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
  }
  return {
    format: layout,
    transactions,
    from: statement.from ?? transactions[0]?.date ?? null,
    to: statement.to ?? transactions[transactions.length - 1]?.date ?? null,
    currency,
  };
}

/** The transactions oldest first: as they are, reversed when the file lists the newest first, else sorted. */
function inDateOrder(list: readonly Transaction[]): Transaction[] {
  // Rows of one date clear neither flag, so a list all on one day counts as ascending and keeps
  // its order.
  let up = true;
  let down = true;
  for (let i = 1; i < list.length && (up || down); i++) {
    if (list[i]!.date < list[i - 1]!.date) up = false;
    else if (list[i]!.date > list[i - 1]!.date) down = false;
  }
  if (up) return [...list];
  // Reversing also turns round the rows within a day, which a sort by date alone would leave
  // newest first.
  if (down) return [...list].reverse();
  // In a mixed list, rows of one day keep their order in the file through the index.
  return list
    .map((t, i) => ({ t, i }))
    .sort((a, b) => (a.t.date < b.t.date ? -1 : a.t.date > b.t.date ? 1 : a.i - b.i))
    .map(({ t }) => t);
}
