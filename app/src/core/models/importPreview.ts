import { asObject, DecodeError, decodeInt, decodeNumber, listOf } from './models';

/** A row the import would add, as it would be stored. */
export interface ImportCandidate {
  /** Its line in a CSV file (the header is line 1); null for JSON. */
  line: number | null;
  name: string;
  price: number;
  currency: string;
  billingCycle: string;
  nextBillingDate: string | null;
}

/** A row the import cannot take, and why. */
export interface ImportRefusal {
  line: number | null;
  /** Its position among the file's entries, from 1. */
  entry: number;
  name: string | null;
  reason: string;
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
    name: text(j.name, 'candidate.name'),
    price: decodeNumber(j.price),
    currency: text(j.currency, 'candidate.currency'),
    billingCycle: text(j.billing_cycle, 'candidate.billing_cycle'),
    nextBillingDate: optText(j.next_billing_date, 'candidate.next_billing_date'),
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

/** What an import of a file would do: the rows it adds, those it refuses and the look-alikes it skips. */
export class ImportPreview {
  constructor(
    readonly toAdd: readonly ImportCandidate[],
    readonly refused: readonly ImportRefusal[],
    readonly duplicates: readonly ImportCandidate[],
  ) {}

  static fromJson(json: unknown): ImportPreview {
    const j = asObject(json, 'data');
    return new ImportPreview(
      listOf(j.to_add, candidateOf, 'data.to_add'),
      listOf(j.refused, refusalOf, 'data.refused'),
      listOf(j.duplicates, candidateOf, 'data.duplicates'),
    );
  }
}
