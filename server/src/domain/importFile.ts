// Reading a file of subscriptions for import: our own JSON export, or CSV with a header row as spreadsheets,
// banks and other trackers write it.
//
// - The result is one payload per row in the shape the create route receives, with the row's place in the
//   file; checking the values is left to the create route's own schema, so an imported subscription obeys
//   exactly the rules of a typed one. A cell this file cannot make sense of is passed on as written, and
//   the schema refuses it with the field's usual message.
// - The file comes as bytes or as text. Bytes are read as UTF-8 (with or without a BOM), as UTF-16 when a
//   BOM says so, and otherwise as Windows-1252, which is what spreadsheets save by default in Western
//   Europe and the Americas (ISO-8859-1 is a subset of it). The answer says which encoding was read.
// - CSV: the delimiter is the one of ";", "," or tab that the header row uses most; quoted fields and CRLF
//   line ends are read as usual. Headers match whatever their case and spacing, with common synonyms
//   (cost or amount for price, frequency or cycle for the billing cycle, renewal or next payment for the next
//   billing date...); other columns are ignored and reported. Prices may use a decimal comma ("15,99"),
//   thousands separators, a minus (a bank's charge) and a currency sign or code (importAmounts.ts). Dates
//   are read in the common forms, with the order of day and month decided for the whole file
//   (importDates.ts). Categories and types from other apps that are not ours become Other; every other
//   field must be one of ours. A cell our export guarded against spreadsheet formulas gets its text back.
// - The CSV is read as a stream and in slices of a few milliseconds, so a large file neither holds up
//   other requests nor gets read past the last row a file may have.
// - Line numbers count the lines of the file, the header being line 1, so a refusal points at the line a
//   spreadsheet or editor shows, even when a quoted cell spans several lines.

import { setImmediate as nextTurn } from 'node:timers/promises';

import { SUBSCRIPTION_WRITE_KEYS, type SubscriptionWriteKey } from '@vantrel/contract';
import { SUBSCRIPTION_ANSWER_WRITE_KEYS } from '@vantrel/contract/answers';
import { CsvError, parse } from 'csv-parse';
import iconv from 'iconv-lite';

import { unguardFormula } from './formulaCells.ts';
import { currencyOfSign, parseAmount } from './importAmounts.ts';
import {
  dateIn,
  type DateOrder,
  type DateQuestion,
  type DateReading,
  fileDateOrder,
  readDate,
} from './importDates.ts';
import { TimeSlicer } from './timeSlices.ts';
import { CATEGORIES, TYPES } from './types.ts';

export const IMPORT_MAX_BYTES = 1024 * 1024;
export const IMPORT_MAX_ROWS = 2000;

export type ImportFormat = 'csv' | 'json';

/** The encodings a file is read in, by their WHATWG labels. */
export type FileEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';

/** A file refused as a whole; nothing of it is imported. */
export class ImportFileError extends Error {}

export const NOT_TEXT_MESSAGE = 'This file is not text. Choose a CSV file or a Vantrel JSON export.';
export const NOT_JSON_EXPORT_MESSAGE =
  'This file is not a Vantrel JSON export: it should hold a list of subscriptions.';
export const NO_HEADER_MESSAGE =
  'The first line of a CSV file must name its columns, with at least a name and a price column.';
export const TOO_MANY_ROWS_MESSAGE = `A file can hold at most ${IMPORT_MAX_ROWS.toLocaleString('en-US')} subscriptions.`;

/**
 * The payment method a row names, as the file describes it: a method's id means nothing in another
 * account, so the import finds the user's own method like it, or makes one.
 */
export interface PaidWith {
  label: unknown;
  kind: unknown;
  last4: unknown;
  expires: unknown;
}

/** One row of the file: where it is and what it says, as create-route fields. */
export interface ImportRow {
  /** Line in the file where the row starts (header = 1); null for JSON, whose entries are not lines. */
  line: number | null;
  /** Position among the file's rows or entries, from 1. */
  entry: number;
  /** The create-route fields but the payment method, which is `paidWith`. */
  values: Record<string, unknown>;
  /** The payment method the row names; null for none. */
  paidWith: PaidWith | null;
}

export interface ParsedImport {
  /** The rows; none while the order of day and month is an open question. */
  rows: ImportRow[];
  /** Columns of a CSV header that were not recognised, as written. */
  ignoredColumns: string[];
  encoding: FileEncoding;
  /** How numeric dates with both numbers up to 12 were read; null when no date depended on it. */
  dateOrder: DateOrder | null;
  /** Whether the file's own dates showed that order (rather than the answer given with the request). */
  dateOrderFromFile: boolean;
  /** Asked when the file cannot tell how it writes its dates and no answer came with the request. */
  dateQuestion: DateQuestion | null;
}

export interface ImportOptions {
  /** The user's currency: what a "$" without more means when it is one of the dollars. */
  defaultCurrency: string;
  /** The answer to an earlier date question. */
  dateOrder?: DateOrder;
}

/** The file as it arrives: its bytes, or text the client already decoded. */
export type ImportSource = { bytes: Uint8Array } | { text: string };

/** A field of a subscription, as the create route and the export name it. */
type Field = SubscriptionWriteKey;

/** Lower case, letters and digits only: "Next Payment", "next_payment" and "next-payment" meet. */
function squash(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

// The other headers read for each field, as a person would write them. Every field of the contract is read
// under its own name first, so a new one comes in from our own export with no entry here.
const HEADER_SYNONYMS: Partial<Record<Field, string[]>> = {
  name: ['service', 'subscription', 'subscription name', 'title', 'app', 'product'],
  provider: ['vendor', 'company', 'merchant'],
  category: ['group'],
  type: ['kind'],
  price: ['cost', 'amount', 'fee', 'charge'],
  currency: ['curr', 'currency code'],
  billing_cycle: ['cycle', 'frequency', 'interval', 'period', 'billing period', 'billing', 'recurrence'],
  next_billing_date: [
    'next billing',
    'renewal',
    'renewal date',
    'renews',
    'next renewal',
    'next payment',
    'next payment date',
    'next charge',
    'next due',
    'due date',
    'billing date',
  ],
  trial_end_date: ['trial end', 'trial ends', 'trial ends at'],
  status: ['state'],
  usage_level: ['usage'],
  website_url: ['website', 'url', 'link', 'homepage'],
  cancellation_url: ['cancel url', 'cancellation link', 'cancel link'],
  logo_url: ['logo', 'icon'],
  notes: ['note', 'comment', 'comments', 'description'],
  is_indie_dev_tool: ['indie dev tool', 'indie dev'],
  // Our own export writes the method under "Paid with", by the name the app shows.
  payment_method_id: ['paid with', 'payment method', 'payment', 'card', 'paid by'],
};

const HEADER_NAMES: ReadonlyArray<readonly [Field, string[]]> = SUBSCRIPTION_ANSWER_WRITE_KEYS.map(
  (field) => [field, [field, ...(HEADER_SYNONYMS[field] ?? [])]] as const,
);

const HEADER_FIELD = new Map<string, Field>(
  HEADER_NAMES.flatMap(([field, names]) => names.map((name) => [squash(name), field] as const)),
);

/** The headers read, for a file whose header is not one of ours: "name (or service, ...), price (...)". */
const HEADERS_READ = HEADER_NAMES.map(([, [own, ...others]]) =>
  others.length > 0 ? `${own} (or ${others.join(', ')})` : own,
).join('; ');

function noHeaderMessage(found: readonly string[]): string {
  const named = found.map((name) => name.trim()).filter((name) => name !== '');
  const seen =
    named.length > 0
      ? `This file's first line names: ${named.map((name) => `"${name}"`).join(', ')}.`
      : "This file's first line names no columns.";
  return `${NO_HEADER_MESSAGE} ${seen} The columns read are: ${HEADERS_READ}.`;
}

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

const CATEGORY_BY_KEY = new Map<string, string>(CATEGORIES.map((category) => [squash(category), category]));
const TYPE_BY_KEY = new Map<string, string>(TYPES.map((type) => [squash(type), type]));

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

interface CellContext {
  defaultCurrency: string;
  dateOrder: DateOrder;
}

/** One CSV cell, trimmed and non-empty, as the create route's value of its field. */
function cellValue(field: Field, text: string, context: CellContext): unknown {
  switch (field) {
    case 'currency':
      return currencyOfSign(text, context.defaultCurrency) ?? text;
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
      return dateIn(readDate(text), context.dateOrder) ?? text;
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

/**
 * A "Paid with" cell as the method it names: "Visa ···4242" (our export) or "Visa ...4242" is the label and
 * the last four digits; any other text is a label alone.
 */
export function paidWithCell(text: string): PaidWith {
  const match = /^(.*?)\s*(?:\u00b7{2,}|\.{2,}|\u2022{2,}|\*{2,}|\u2026)\s*(\d{4})$/.exec(text);
  if (match && match[1]!.trim() !== '') {
    return { label: match[1]!.trim(), kind: 'card', last4: match[2]!, expires: null };
  }
  return { label: text, kind: 'other', last4: null, expires: null };
}

/** True when the text holds characters no text file has (NUL and other controls, or undecodable bytes). */
function looksBinary(content: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u0008\u000b\u000e-\u001f\ufffd]/.test(content);
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The text of a file's bytes and the encoding it was read in. Node's own decoder for Windows-1252 reads
 * 0x80 to 0x9F as control characters (as ISO-8859-1 does), which would turn "€" into U+0080; iconv-lite
 * maps them as Windows-1252 does.
 */
export function decodeFile(bytes: Uint8Array): { text: string; encoding: FileEncoding } {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buffer[0] === 0xff && buffer[1] === 0xfe)
    return { text: iconv.decode(buffer.subarray(2), 'utf-16le'), encoding: 'utf-16le' };
  if (buffer[0] === 0xfe && buffer[1] === 0xff)
    return { text: iconv.decode(buffer.subarray(2), 'utf-16be'), encoding: 'utf-16be' };
  try {
    return { text: UTF8.decode(buffer).replace(/^\uFEFF/, ''), encoding: 'utf-8' };
  } catch {
    return { text: iconv.decode(buffer, 'windows-1252'), encoding: 'windows-1252' };
  }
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

/** The parser is fed this much at a time: a few milliseconds of work at most. */
const CHUNK_BYTES = 4 * 1024;

interface RawRow {
  line: number;
  cells: string[];
}

/**
 * The file's records, header first, each with the line it starts on; blank rows left out. Reading stops
 * as soon as the file has one row more than it may hold.
 */
async function readCsvRecords(text: string): Promise<{ header: string[]; rows: RawRow[] }> {
  const bytes = Buffer.from(text, 'utf8');
  // Each record comes with its raw text, line break included, which gives the line the next one starts
  // on. (The parser's own record info would do too, but costs several times the parsing itself.)
  const parser = parse({ delimiter: detectDelimiter(text), raw: true, relax_column_count: true });
  let header: string[] | null = null;
  const rows: RawRow[] = [];
  let line = 1;
  const take = ({ record, raw }: { record: string[]; raw: string }) => {
    const start = line;
    line += raw.match(/\r\n|\r|\n/g)?.length ?? 0;
    if (record.every((cell) => cell.trim() === '')) return;
    if (header === null) {
      header = record;
      checkHeader(header);
    } else {
      if (rows.length >= IMPORT_MAX_ROWS) throw new ImportFileError(TOO_MANY_ROWS_MESSAGE);
      rows.push({ line: start, cells: record });
    }
  };

  // The parser gets one chunk at a time, and the records of each chunk are taken before the next: a
  // refusal (a header not ours, a row too many) stops the reading there.
  const pending: { record: string[]; raw: string }[] = [];
  let failure: unknown = null;
  let ended = false;
  parser.on('readable', () => {
    for (let record = parser.read(); record !== null; record = parser.read()) pending.push(record);
  });
  parser.on('error', (error) => (failure = error));
  parser.on('end', () => (ended = true));
  const drain = () => {
    if (failure !== null) throw failure;
    for (const record of pending.splice(0)) take(record);
  };
  try {
    for (let offset = 0; offset < bytes.length; offset += CHUNK_BYTES) {
      parser.write(bytes.subarray(offset, offset + CHUNK_BYTES));
      await nextTurn();
      drain();
    }
    parser.end();
    while (!ended && failure === null) await nextTurn();
    drain();
  } catch (error) {
    parser.destroy();
    if (error instanceof CsvError) {
      const at = (error as CsvError & { lines?: number }).lines;
      throw new ImportFileError(
        `This file could not be read as CSV${at ? ` (line ${at})` : ''}: ${error.message.replace(/^[^:]*: /, '')}`,
      );
    }
    throw error;
  }
  if (header === null) throw new ImportFileError(`${NO_HEADER_MESSAGE} This file is empty.`);
  return { header, rows };
}

/** The field of each column of the header, null for the columns not read. */
function columnsOf(header: readonly string[]): (Field | null)[] {
  const columns: (Field | null)[] = [];
  for (const name of header) {
    const field = HEADER_FIELD.get(squash(name));
    columns.push(field && !columns.includes(field) ? field : null);
  }
  return columns;
}

/** Refuses a header without a name and a price column, saying what it has and what would be read. */
function checkHeader(header: readonly string[]): void {
  const columns = columnsOf(header);
  if (!columns.includes('name') || !columns.includes('price'))
    throw new ImportFileError(noHeaderMessage(header));
}

async function parseCsv(text: string, encoding: FileEncoding, options: ImportOptions): Promise<ParsedImport> {
  const { header, rows: raw } = await readCsvRecords(text);
  const columns = columnsOf(header);
  const ignoredColumns = header
    .filter((name, index) => columns[index] === null && name.trim() !== '')
    .map((name) => name.trim());

  // Every cell as the person wrote it: a guard our export put against spreadsheet formulas taken off.
  const slicer = new TimeSlicer();
  const cellsOf: { line: number; cells: Map<Field, string> }[] = [];
  const dateCells: { text: string; reading: DateReading }[] = [];
  for (const row of raw) {
    const cells = new Map<Field, string>();
    row.cells.forEach((cell, index) => {
      const field = columns[index];
      const text = unguardFormula(cell).trim();
      if (!field || text === '') return;
      cells.set(field, text);
      if (field === 'next_billing_date' || field === 'trial_end_date')
        dateCells.push({ text, reading: readDate(text) });
    });
    cellsOf.push({ line: row.line, cells });
    await slicer.pause();
  }

  const dates = fileDateOrder(dateCells, options.dateOrder);
  const base = { ignoredColumns, encoding };
  if (dates.order === null && dates.question !== null)
    return { ...base, rows: [], dateOrder: null, dateOrderFromFile: false, dateQuestion: dates.question };

  // With no date depending on the order, either order reads every date alike.
  const context: CellContext = {
    defaultCurrency: options.defaultCurrency,
    dateOrder: dates.order ?? 'day_first',
  };
  const rows: ImportRow[] = [];
  for (const { line, cells } of cellsOf) {
    const values: Record<string, unknown> = {};
    let paidWith: PaidWith | null = null;
    for (const [field, text] of cells) {
      if (field === 'payment_method_id') {
        paidWith = paidWithCell(text);
        continue;
      }
      if (field !== 'price') {
        values[field] = cellValue(field, text, context);
        continue;
      }
      const amount = parseAmount(text, options.defaultCurrency);
      values.price = amount?.value ?? text;
      // A price written with its currency gives the row that currency, unless the file says it itself.
      if (amount?.currency && !cells.has('currency')) values.currency = amount.currency;
    }
    rows.push({ line, entry: rows.length + 1, values, paidWith });
    await slicer.pause();
  }
  return {
    ...base,
    rows,
    dateOrder: dates.order,
    dateOrderFromFile: dates.order !== null && dates.fromFile,
    dateQuestion: null,
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The payment methods of an export by their ids in it: none for a bare list or an older export. */
function paymentMethodsOf(document: unknown): Map<unknown, PaidWith> {
  const holder = isObject(document) && isObject(document.data) ? document.data : document;
  const list = isObject(holder) && Array.isArray(holder.payment_methods) ? holder.payment_methods : [];
  const methods = new Map<unknown, PaidWith>();
  for (const item of list) {
    if (!isObject(item) || methods.has(item.id)) continue;
    methods.set(item.id, {
      label: item.label,
      kind: item.kind ?? 'other',
      last4: item.last4 ?? null,
      expires: item.expires ?? null,
    });
  }
  return methods;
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

function parseJson(content: string, encoding: FileEncoding): ParsedImport {
  let document: unknown;
  try {
    document = JSON.parse(content.replace(/^\uFEFF/, ''));
  } catch {
    throw new ImportFileError(NOT_JSON_EXPORT_MESSAGE);
  }
  const list = subscriptionList(document);
  if (list === null) throw new ImportFileError(NOT_JSON_EXPORT_MESSAGE);
  if (list.length > IMPORT_MAX_ROWS) throw new ImportFileError(TOO_MANY_ROWS_MESSAGE);
  const methods = paymentMethodsOf(document);
  const rows = list.map((item, index): ImportRow => {
    const values: Record<string, unknown> = {};
    let paidWith: PaidWith | null = null;
    // Only the fields a subscription is written with; figures the export derives (monthly_cost...) are not.
    if (isObject(item)) {
      for (const field of SUBSCRIPTION_WRITE_KEYS) {
        if (!(field in item)) continue;
        // The id of a method of the exporting account: the method it names comes with the file, or none.
        if (field === 'payment_method_id') paidWith = methods.get(item[field]) ?? null;
        else values[field] = item[field];
      }
    }
    return { line: null, entry: index + 1, values, paidWith };
  });
  return {
    rows,
    ignoredColumns: [],
    encoding,
    dateOrder: null,
    dateOrderFromFile: false,
    dateQuestion: null,
  };
}

/** Reads the file; throws ImportFileError when it is not text or not in the format named. */
export async function parseImportFile(
  format: ImportFormat,
  source: ImportSource,
  options: ImportOptions,
): Promise<ParsedImport> {
  const { text, encoding } =
    'bytes' in source
      ? decodeFile(source.bytes)
      : { text: source.text.replace(/^\uFEFF/, ''), encoding: 'utf-8' as const };
  if (looksBinary(text)) throw new ImportFileError(NOT_TEXT_MESSAGE);
  return format === 'csv' ? parseCsv(text, encoding, options) : parseJson(text, encoding);
}
