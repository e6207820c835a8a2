// Reading a file of subscriptions for import: our own JSON export, or CSV with a header row as spreadsheets
// and other trackers write it.
//
// - The result is one payload per row in the shape the create route receives, with the row's place in the
//   file; checking the values is left to the create route's own schema, so an imported subscription obeys
//   exactly the rules of a typed one. A cell this file cannot make sense of is passed on as written, and
//   the schema refuses it with the field's usual message.
// - CSV: the delimiter is the one of ";", "," or tab that the header row uses most; quoted fields, a BOM and
//   CRLF line ends are read as usual. Headers match whatever their case and spacing, with common synonyms
//   (cost or amount for price, frequency or cycle for the billing cycle, renewal or next payment for the next
//   billing date...); other columns are ignored and reported. Prices may use a decimal comma ("15,99") and
//   thousands separators ("1.234,50", "1,234.50"); a single separator is the decimal one. Dates are YYYY-MM-DD
//   or day first with slashes (05/01/2027 is 5 January). Categories and types from other apps that are not
//   ours become Other; every other field must be one of ours.
// - Line numbers count the lines of the file, the header being line 1, so a refusal points at the line a
//   spreadsheet or editor shows, even when a quoted cell spans several lines.

import { CsvError, parse } from 'csv-parse/sync';

import { CATEGORIES, TYPES } from './types.ts';

export const IMPORT_MAX_BYTES = 1024 * 1024;
export const IMPORT_MAX_ROWS = 2000;

export type ImportFormat = 'csv' | 'json';

/** A file refused as a whole; nothing of it is imported. */
export class ImportFileError extends Error {}

export const NOT_TEXT_MESSAGE = 'This file is not text. Choose a CSV file or a Vantrel JSON export.';
export const NOT_JSON_EXPORT_MESSAGE =
  'This file is not a Vantrel JSON export: it should hold a list of subscriptions.';
export const NO_HEADER_MESSAGE =
  'The first line of a CSV file must name its columns, with at least a name and a price column.';
export const TOO_MANY_ROWS_MESSAGE = `A file can hold at most ${IMPORT_MAX_ROWS.toLocaleString('en-US')} subscriptions.`;

/** One row of the file: where it is and what it says, as create-route fields. */
export interface ImportRow {
  /** Line in the file where the row starts (header = 1); null for JSON, whose entries are not lines. */
  line: number | null;
  /** Position among the file's rows or entries, from 1. */
  entry: number;
  values: Record<string, unknown>;
}

export interface ParsedImport {
  rows: ImportRow[];
  /** Columns of a CSV header that were not recognised, as written. */
  ignoredColumns: string[];
}

/** The fields of a subscription, as the create route and the export name them. */
export const SUBSCRIPTION_FIELDS = [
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
] as const;

type Field = (typeof SUBSCRIPTION_FIELDS)[number];

/** Lower case, letters and digits only: "Next Payment", "next_payment" and "next-payment" meet. */
function squash(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

const HEADER_SYNONYMS: Record<Field, string[]> = {
  name: ['name', 'service', 'subscription', 'subscriptionname', 'title', 'app', 'product'],
  provider: ['provider', 'vendor', 'company', 'merchant'],
  category: ['category', 'group'],
  type: ['type', 'kind'],
  price: ['price', 'cost', 'amount', 'fee', 'charge'],
  currency: ['currency', 'curr', 'currencycode'],
  billing_cycle: [
    'billingcycle',
    'cycle',
    'frequency',
    'interval',
    'period',
    'billingperiod',
    'billing',
    'recurrence',
  ],
  next_billing_date: [
    'nextbillingdate',
    'nextbilling',
    'renewal',
    'renewaldate',
    'renews',
    'nextrenewal',
    'nextpayment',
    'nextpaymentdate',
    'nextcharge',
    'nextdue',
    'duedate',
    'billingdate',
  ],
  trial_end_date: ['trialenddate', 'trialend', 'trialends', 'trialendsat'],
  status: ['status', 'state'],
  usage_level: ['usagelevel', 'usage'],
  website_url: ['websiteurl', 'website', 'url', 'link', 'homepage'],
  cancellation_url: ['cancellationurl', 'cancelurl', 'cancellationlink', 'cancellink'],
  logo_url: ['logourl', 'logo', 'icon'],
  notes: ['notes', 'note', 'comment', 'comments', 'description'],
  is_indie_dev_tool: ['isindiedevtool', 'indiedevtool', 'indiedev'],
};

const HEADER_FIELD = new Map<string, Field>(
  (Object.entries(HEADER_SYNONYMS) as [Field, string[]][]).flatMap(([field, names]) =>
    names.map((name) => [name, field] as const),
  ),
);

const CYCLES: Record<string, string> = {
  monthly: 'monthly',
  month: 'monthly',
  mo: 'monthly',
  permonth: 'monthly',
  everymonth: 'monthly',
  yearly: 'yearly',
  year: 'yearly',
  yr: 'yearly',
  annual: 'yearly',
  annually: 'yearly',
  peryear: 'yearly',
  everyyear: 'yearly',
  weekly: 'weekly',
  week: 'weekly',
  perweek: 'weekly',
  everyweek: 'weekly',
  quarterly: 'quarterly',
  quarter: 'quarterly',
  perquarter: 'quarterly',
  every3months: 'quarterly',
  onetimeoptional: 'one_time_optional',
  onetime: 'one_time_optional',
  once: 'one_time_optional',
  lifetime: 'one_time_optional',
};

const STATUS_WORDS: Record<string, string> = {
  active: 'active',
  paused: 'paused',
  cancelled: 'cancelled',
  canceled: 'cancelled',
  trial: 'trial',
  trialing: 'trial',
  freetrial: 'trial',
};

const CURRENCY_SIGNS: Record<string, string> = { '€': 'EUR', $: 'USD', '£': 'GBP' };

const CATEGORY_BY_KEY = new Map<string, string>(CATEGORIES.map((category) => [squash(category), category]));
const TYPE_BY_KEY = new Map<string, string>(TYPES.map((type) => [squash(type), type]));

/** A price cell as a number, or null when it is not one. */
export function parseAmount(text: string): number | null {
  let s = text.replace(/[\s\u00a0\u202f']/g, '');
  s = s.replace(/^(?:[€$£]|[A-Za-z]{3})/, '').replace(/(?:[€$£]|[A-Za-z]{3})$/, '');
  if (!/^(?:\d[\d.,]*|[.,]\d+)$/.test(s)) return null;
  const lastDot = s.lastIndexOf('.');
  const lastComma = s.lastIndexOf(',');
  let decimal: '.' | ',' | null;
  if (lastDot >= 0 && lastComma >= 0) decimal = lastDot > lastComma ? '.' : ',';
  else if (lastDot >= 0) decimal = s.indexOf('.') === lastDot ? '.' : null;
  else if (lastComma >= 0) decimal = s.indexOf(',') === lastComma ? ',' : null;
  else decimal = null;
  const grouping = decimal === '.' ? ',' : decimal === ',' ? '.' : /[.,]/g;
  let plain = s.replaceAll(grouping, '');
  if (decimal !== null) {
    const point = plain.lastIndexOf(decimal);
    plain = `${plain.slice(0, point).replaceAll(decimal, '')}.${plain.slice(point + 1)}`;
  }
  if (!/^\d*(?:\.\d+)?$/.test(plain) || plain === '' || plain === '.') return null;
  return Number(plain);
}

/** A date cell as YYYY-MM-DD when it is written YYYY-MM-DD or day first with slashes; otherwise as written. */
export function parseDateCell(text: string): string {
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ][\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(text);
  if (iso) return `${iso[1]}-${iso[2]!.padStart(2, '0')}-${iso[3]!.padStart(2, '0')}`;
  const dayFirst = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  if (dayFirst) return `${dayFirst[3]}-${dayFirst[2]!.padStart(2, '0')}-${dayFirst[1]!.padStart(2, '0')}`;
  return text;
}

function flagCell(text: string): unknown {
  const word = squash(text);
  if (['yes', 'y', 'true', '1'].includes(word)) return true;
  if (['no', 'n', 'false', '0'].includes(word)) return false;
  return text;
}

function urlCell(text: string): string {
  // "netflix.com" in a spreadsheet means the web site.
  return /^[a-z0-9-]+(\.[a-z0-9-]+)*\.[a-z]{2,}(\/\S*)?$/i.test(text) ? `https://${text}` : text;
}

/** One CSV cell, trimmed and non-empty, as the create route's value of its field. */
function cellValue(field: Field, text: string): unknown {
  switch (field) {
    case 'price':
      return parseAmount(text) ?? text;
    case 'currency':
      return CURRENCY_SIGNS[text] ?? text.toUpperCase();
    case 'billing_cycle':
      return CYCLES[squash(text)] ?? text;
    case 'status':
      return STATUS_WORDS[squash(text)] ?? text;
    case 'category':
      return CATEGORY_BY_KEY.get(squash(text)) ?? 'Other';
    case 'type':
      return TYPE_BY_KEY.get(squash(text)) ?? 'other';
    case 'usage_level':
      return text.toLowerCase();
    case 'next_billing_date':
    case 'trial_end_date':
      return parseDateCell(text);
    case 'website_url':
    case 'cancellation_url':
    case 'logo_url':
      return urlCell(text);
    case 'is_indie_dev_tool':
      return flagCell(text);
    default:
      return text;
  }
}

/** True when the text holds characters no text file has (NUL and other controls, or undecodable bytes). */
function looksBinary(content: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u0008\u000b\u000e-\u001f\ufffd]/.test(content);
}

/** The delimiter the header row uses most, outside quotes. */
function detectDelimiter(content: string): string {
  const counts = new Map<string, number>([
    [',', 0],
    [';', 0],
    ['\t', 0],
  ]);
  let quoted = false;
  for (const char of content) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && (char === '\n' || char === '\r')) break;
    else if (!quoted && counts.has(char)) counts.set(char, counts.get(char)! + 1);
  }
  let best = ',';
  for (const [delimiter, count] of counts) if (count > counts.get(best)!) best = delimiter;
  return best;
}

function parseCsv(content: string): ParsedImport {
  const bytes = Buffer.from(content, 'utf8');
  let records: { record: string[]; info: { bytes: number } }[];
  try {
    records = parse(bytes, {
      delimiter: detectDelimiter(content.replace(/^\uFEFF/, '')),
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as unknown as typeof records;
  } catch (error) {
    if (error instanceof CsvError) {
      const line = (error as CsvError & { lines?: number }).lines;
      throw new ImportFileError(
        `This file could not be read as CSV${line ? ` (line ${line})` : ''}: ${error.message.replace(/^[^:]*: /, '')}`,
      );
    }
    throw error;
  }
  const header = records[0];
  if (!header) throw new ImportFileError(NO_HEADER_MESSAGE);
  const columns: (Field | null)[] = [];
  const ignoredColumns: string[] = [];
  for (const name of header.record) {
    const field = HEADER_FIELD.get(squash(name));
    if (field && !columns.includes(field)) columns.push(field);
    else {
      columns.push(null);
      if (name.trim() !== '') ignoredColumns.push(name.trim());
    }
  }
  if (!columns.includes('name') || !columns.includes('price')) throw new ImportFileError(NO_HEADER_MESSAGE);

  // Where each record starts: after the previous one ends, past any blank lines, counted in the raw bytes.
  let newlinesBefore = 0;
  let scanned = 0;
  const lineAt = (offset: number): number => {
    for (; scanned < offset; scanned += 1) if (bytes[scanned] === 0x0a) newlinesBefore += 1;
    return newlinesBefore + 1;
  };
  const rows: ImportRow[] = [];
  let end = header.info.bytes;
  for (const { record, info } of records.slice(1)) {
    let start = end;
    while (start < info.bytes && (bytes[start] === 0x0a || bytes[start] === 0x0d)) start += 1;
    end = info.bytes;
    if (record.every((cell) => cell.trim() === '')) continue;
    if (rows.length >= IMPORT_MAX_ROWS) throw new ImportFileError(TOO_MANY_ROWS_MESSAGE);
    const values: Record<string, unknown> = {};
    record.forEach((cell, index) => {
      const field = columns[index];
      const text = cell.trim();
      if (field && text !== '') values[field] = cellValue(field, text);
    });
    rows.push({ line: lineAt(start), entry: rows.length + 1, values });
  }
  return { rows, ignoredColumns };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The list of an export: the whole answer, its data, or the bare list. */
function subscriptionList(document: unknown): unknown[] | null {
  if (Array.isArray(document)) return document;
  if (!isObject(document)) return null;
  if (Array.isArray(document.subscriptions)) return document.subscriptions;
  if (isObject(document.data) && Array.isArray(document.data.subscriptions))
    return document.data.subscriptions;
  return null;
}

function parseJson(content: string): ParsedImport {
  let document: unknown;
  try {
    document = JSON.parse(content.replace(/^\uFEFF/, ''));
  } catch {
    throw new ImportFileError(NOT_JSON_EXPORT_MESSAGE);
  }
  const list = subscriptionList(document);
  if (list === null) throw new ImportFileError(NOT_JSON_EXPORT_MESSAGE);
  if (list.length > IMPORT_MAX_ROWS) throw new ImportFileError(TOO_MANY_ROWS_MESSAGE);
  const rows = list.map((item, index): ImportRow => {
    const values: Record<string, unknown> = {};
    // Only the fields a subscription is written with; figures the export derives (monthly_cost...) are not.
    if (isObject(item))
      for (const field of SUBSCRIPTION_FIELDS) if (field in item) values[field] = item[field];
    return { line: null, entry: index + 1, values };
  });
  return { rows, ignoredColumns: [] };
}

/** Reads the file; throws ImportFileError when it is not text or not in the format named. */
export function parseImportFile(format: ImportFormat, content: string): ParsedImport {
  if (looksBinary(content)) throw new ImportFileError(NOT_TEXT_MESSAGE);
  return format === 'csv' ? parseCsv(content) : parseJson(content);
}
