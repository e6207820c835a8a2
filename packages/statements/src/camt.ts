// ISO 20022 camt.053 statements (camt.052 and camt.054 share the entry layout). Each `Ntry` is read on
// its own, so a large file is read in slices: its amount and currency (`Amt/@Ccy`), `CdtDbtInd`, the
// booking date, the other party (the creditor of a debit, the debtor of a credit) and the remittance
// text. An entry that bundles several transactions with their own amounts gives one transaction each.

import { XMLParser } from 'fast-xml-parser';

import { NOT_A_STATEMENT, StatementError } from './errors.ts';
import type { Statement, Transaction } from './types.ts';
import type { Work } from './work.ts';

/**
 * Element content as the parser hands it over. A tag seen once is a plain value and a repeated one
 * an array, so the code below reads values through `list`, `node` and `text` instead of casting
 * them directly.
 */
type Node = Record<string, unknown>;

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  processEntities: true,
  ignoreDeclaration: true,
});

export function looksLikeCamt(head: string): boolean {
  return /camt\.05[234]/i.test(head) || /<(\w+:)?BkToCstmr(Stmt|AcctRpt|DbtCdtNtfctn)[\s>]/.test(head);
}

function list(v: unknown): unknown[] {
  if (v === undefined || v === null) return [];
  return Array.isArray(v) ? v : [v];
}

/**
 * Takes the first of repeated elements. An element holding nothing but text was parsed to a
 * string, so it gives undefined here.
 */
function node(v: unknown): Node | undefined {
  const first = list(v)[0];
  return first && typeof first === 'object' ? (first as Node) : undefined;
}

function text(v: unknown): string {
  const first = list(v)[0];
  if (first === undefined || first === null) return '';
  // An element with attributes is an object whose own text sits under `#text`; without such text
  // the result is ''.
  if (typeof first === 'object') return text((first as Node)['#text']);
  return String(first).trim();
}

function isoDate(v: unknown): string | null {
  const n = node(v);
  const raw = n ? text(n['Dt']) || text(n['DtTm']) : text(v);
  // Keeps the day as written, with no time zone shift: `2024-03-05T23:30:00+01:00` gives
  // `2024-03-05`.
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(raw);
  return m ? m[1]! : null;
}

function amountOf(v: unknown): { value: number; currency: string } | null {
  const n = node(v);
  const raw = n ? text(n['#text']) : text(v);
  // A sign or a decimal comma is refused, because the direction comes from `CdtDbtInd`. The value
  // is then rounded to two decimals: `3.14159` becomes 314.159, 314, then 3.14.
  if (!/^\d+(\.\d+)?$/.test(raw)) return null;
  return { value: Math.round(Number(raw) * 100) / 100, currency: n ? text(n['@Ccy']).toUpperCase() : '' };
}

function partyName(parties: Node | undefined, side: 'Cdtr' | 'Dbtr'): string {
  if (!parties) return '';
  const party = node(parties[side]);
  if (!party) return '';
  // camt.053.001.08 and later wrap the party in `Pty`.
  const inner = node(party['Pty']) ?? party;
  return text(inner['Nm']);
}

function remittance(tx: Node | undefined): string {
  const rmt = tx ? node(tx['RmtInf']) : undefined;
  if (!rmt) return '';
  return list(rmt['Ustrd'])
    .map((u) => text(u))
    .filter(Boolean)
    .join(' ');
}

/** The transactions of one entry's XML. */
function entryTransactions(xml: string): Transaction[] {
  const doc = parser.parse(xml) as Node;
  const ntry = node(doc['Ntry']);
  if (!ntry) return [];
  const total = amountOf(ntry['Amt']);
  const debit = text(ntry['CdtDbtInd']).toUpperCase() === 'DBIT';
  const date = isoDate(ntry['BookgDt']) ?? isoDate(ntry['ValDt']);
  // An entry without a readable amount or without both dates is left out quietly; it does not
  // reject the file.
  if (!total || !date) return [];
  const details = list(node(ntry['NtryDtls'])?.['TxDtls']).filter(
    (t): t is Node => !!t && typeof t === 'object',
  );
  const extra = text(ntry['AddtlNtryInf']);
  // Shares the entry's date, direction and extra text across its transactions. Text used as the
  // payee is kept out of the memo: with no party, remittance `Invoice 7` and extra `SEPA`, the
  // payee is `Invoice 7` and the memo `SEPA`.
  const one = (tx: Node | undefined, value: number, currency: string): Transaction => {
    const parties = tx ? node(tx['RltdPties']) : undefined;
    const other = partyName(parties, debit ? 'Cdtr' : 'Dbtr');
    const memo = remittance(tx) || (tx ? text(tx['AddtlTxInf']) : '');
    const payee = other || memo || extra;
    return {
      date,
      amount: debit ? -value : value,
      currency,
      payee,
      memo: [memo, extra].filter((x) => x && x !== payee).join(' '),
    };
  };
  if (details.length > 1) {
    const split = details.map((tx) => {
      const amt = node(tx['AmtDtls']);
      return amountOf(tx['Amt']) ?? amountOf(node(node(amt?.['TxAmt']))?.['Amt']) ?? null;
    });
    // Splitting needs an amount for every part. Details of 10 and 20 give two transactions; if one
    // amount is missing, the entry's total is booked once, described by the first detail.
    if (split.every((a) => a !== null))
      return details.map((tx, i) => one(tx, split[i]!.value, split[i]!.currency || total.currency));
  }
  return [one(details[0], total.value, total.currency)];
}

/**
 * Finds the entries by text search, parses what is left for the period and currency, then parses
 * the entries one by one, yielding progress between slices.
 */
export function* readCamt(content: string): Work<Statement> {
  const starts: number[] = [];
  // The `[\s>]` after the name keeps `NtryDtls` and `NtryRef` from being taken for an entry.
  const opening = /<(\w+:)?Ntry[\s>]/g;
  let m: RegExpExecArray | null;
  const blocks: [number, number][] = [];
  while ((m = opening.exec(content))) {
    const close = `</${m[1] ?? ''}Ntry>`;
    const end = content.indexOf(close, m.index);
    if (end === -1) throw new StatementError(NOT_A_STATEMENT);
    blocks.push([m.index, end + close.length]);
    starts.push(m.index);
    // The search resumes behind the closing tag, so blocks stay in order and do not overlap, which
    // the cutting below depends on.
    opening.lastIndex = end + close.length;
  }
  // What lies around the entries: the statement's period and account currency.
  let rest = '';
  let last = 0;
  for (const [a, b] of blocks) {
    rest += content.slice(last, a);
    last = b;
  }
  rest += content.slice(last);
  let head: Node;
  try {
    head = parser.parse(rest) as Node;
  } catch {
    throw new StatementError(NOT_A_STATEMENT);
  }
  const docNode = node(head['Document']);
  const report = docNode
    ? (node(docNode['BkToCstmrStmt']) ??
      node(docNode['BkToCstmrAcctRpt']) ??
      node(docNode['BkToCstmrDbtCdtNtfctn']))
    : undefined;
  if (!report) throw new StatementError(NOT_A_STATEMENT);
  const stmts = [...list(report['Stmt']), ...list(report['Rpt']), ...list(report['Ntfctn'])].filter(
    (s): s is Node => !!s && typeof s === 'object',
  );
  let from: string | null = null;
  let to: string | null = null;
  let currency: string | null = null;
  for (const s of stmts) {
    const period = node(s['FrToDt']);
    const f = period ? isoDate({ DtTm: text(period['FrDtTm']) || text(period['FrDt']) }) : null;
    const t = period ? isoDate({ DtTm: text(period['ToDtTm']) || text(period['ToDt']) }) : null;
    // ISO dates sort as text, so plain comparison gives the earliest start and the latest end over
    // all statements, while the currency is the first one stated.
    if (f && (from === null || f < from)) from = f;
    if (t && (to === null || t > to)) to = t;
    currency ??= text(node(s['Acct'])?.['Ccy']).toUpperCase() || null;
  }

  const transactions: Transaction[] = [];
  for (let i = 0; i < blocks.length; i++) {
    const [a, b] = blocks[i]!;
    let entry: Transaction[];
    try {
      entry = entryTransactions(content.slice(a, b));
    } catch {
      throw new StatementError(NOT_A_STATEMENT);
    }
    // An amount's own currency goes first, then the account's, then ''.
    for (const t of entry) transactions.push({ ...t, currency: t.currency || currency || '' });
    if (i % 500 === 499) yield { phase: 'reading', done: i + 1, total: blocks.length };
  }
  return { format: 'camt053', transactions, from, to, currency };
}
