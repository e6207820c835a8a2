import { asObject, DecodeError, decodeInt, decodeNumber, listOf } from './models';

/** A row the import would add, as it would be stored. */
export interface ImportCandidate {
  /** Its line in a CSV file (the header is line 1); null for JSON. */
  line: number | null;
  /** Its position among the file's entries, from 1. */
  entry: number;
  name: string;
  price: number;
  currency: string;
  billingCycle: string;
  nextBillingDate: string | null;
}

/** A row skipped as a look-alike: of a subscription already there, or of an earlier row of the file. */
export interface ImportDuplicate extends ImportCandidate {
  /** The subscription it looks like, when it is one already there. */
  existingId: number | null;
  /** The earlier row of the file it repeats. */
  repeatOf: { line: number | null; entry: number } | null;
}

/** A row the import cannot take, and why. */
export interface ImportRefusal {
  line: number | null;
  /** Its position among the file's entries, from 1. */
  entry: number;
  name: string | null;
  reason: string;
}

/** How a date written like 01/05/2027 is read when the file does not say. */
export type DateOrder = 'day_first' | 'month_first';

/** Asked when the file's dates read both ways: its first such date in either reading. */
export interface DateQuestion {
  /** "01/05/2027: 1 May or 5 January?" */
  text: string;
  sample: string;
  dayFirst: string;
  monthFirst: string;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new DecodeError(`${what}: expected text`);
  return value;
}

function optText(value: unknown, what: string): string | null {
  return value === null || value === undefined ? null : text(value, what);
}

function candidateOf(json: unknown): ImportCandidate {
  const j = asObject(json, 'candidate');
  return {
    line: decodeInt(j.line),
    entry: decodeInt(j.entry) ?? 0,
    name: text(j.name, 'candidate.name'),
    price: decodeNumber(j.price),
    currency: text(j.currency, 'candidate.currency'),
    billingCycle: text(j.billing_cycle, 'candidate.billing_cycle'),
    nextBillingDate: optText(j.next_billing_date, 'candidate.next_billing_date'),
  };
}

function duplicateOf(json: unknown): ImportDuplicate {
  const j = asObject(json, 'duplicate');
  const repeat =
    j.repeat_of === null || j.repeat_of === undefined ? null : asObject(j.repeat_of, 'repeat_of');
  return {
    ...candidateOf(json),
    existingId: decodeInt(j.existing_id),
    repeatOf: repeat === null ? null : { line: decodeInt(repeat.line), entry: decodeInt(repeat.entry) ?? 0 },
  };
}

function refusalOf(json: unknown): ImportRefusal {
  const j = asObject(json, 'refused');
  return {
    line: decodeInt(j.line),
    entry: decodeInt(j.entry) ?? 0,
    name: optText(j.name, 'refused.name'),
    reason: text(j.reason, 'refused.reason'),
  };
}

function questionOf(json: unknown): DateQuestion | null {
  if (json === null || json === undefined) return null;
  const j = asObject(json, 'date_question');
  return {
    text: text(j.text, 'date_question.text'),
    sample: text(j.sample, 'date_question.sample'),
    dayFirst: text(j.day_first, 'date_question.day_first'),
    monthFirst: text(j.month_first, 'date_question.month_first'),
  };
}

function textList(value: unknown, what: string): readonly string[] {
  if (value === null || value === undefined) return Object.freeze([]);
  if (!Array.isArray(value)) throw new DecodeError(`${what}: expected a list`);
  return Object.freeze(value.map((item: unknown, index) => text(item, `${what}[${index}]`)));
}

/** What an import of a file would do: the rows it adds, those it refuses and the look-alikes it skips. */
export class ImportPreview {
  constructor(
    readonly toAdd: readonly ImportCandidate[],
    readonly refused: readonly ImportRefusal[],
    readonly duplicates: readonly ImportDuplicate[],
    /** Columns of the file's header that are not read. */
    readonly ignoredColumns: readonly string[] = [],
    /** The encoding the file was read in (utf-8, windows-1252...); null for a service that does not say. */
    readonly encoding: string | null = null,
    /** Asked before anything can be added; null when the file's dates are clear. */
    readonly dateQuestion: DateQuestion | null = null,
  ) {}

  static fromJson(json: unknown): ImportPreview {
    const j = asObject(json, 'data');
    return new ImportPreview(
      listOf(j.to_add, candidateOf, 'data.to_add'),
      listOf(j.refused, refusalOf, 'data.refused'),
      listOf(j.duplicates, duplicateOf, 'data.duplicates'),
      textList(j.ignored_columns, 'data.ignored_columns'),
      optText(j.encoding, 'data.encoding'),
      questionOf(j.date_question),
    );
  }
}
