import type { SubscriptionWriteKey } from '@vantrel/contract';
import type {
  DateQuestionAnswer,
  ImportCandidateAnswer,
  ImportDuplicateAnswer,
  ImportPreviewAnswer,
  ImportRefusalAnswer,
} from '@vantrel/contract/answers';

import {
  answerReader,
  type AnswerTable,
  DecodeError,
  decodeInt,
  int0,
  listOf,
  num,
  type Reader,
  unread,
} from './decoding';

export type { DateOrder } from '@vantrel/contract/answers';

const text: Reader<string> = (value, what) => {
  if (typeof value !== 'string') throw new DecodeError(`${what}: expected text`);
  return value;
};

const optText: Reader<string | null> = (value, what) =>
  value === null || value === undefined ? null : text(value, what);

const line: Reader<number | null> = (value) => decodeInt(value);

/** The written fields a preview row shows; the rest of what it would be stored with is not drawn. */
const candidateFields = {
  name: text,
  provider: unread,
  category: unread,
  type: unread,
  price: num,
  currency: text,
  billing_cycle: text,
  next_billing_date: optText,
  trial_end_date: unread,
  status: unread,
  usage_level: unread,
  website_url: unread,
  cancellation_url: unread,
  logo_url: unread,
  notes: unread,
  is_indie_dev_tool: unread,
  payment_method_id: unread,
} as const satisfies AnswerTable<Pick<ImportCandidateAnswer, SubscriptionWriteKey>>;

const readCandidate = answerReader<ImportCandidateAnswer>()({
  // Its line in a CSV file (the header is line 1); null for JSON.
  line,
  // Its position among the file's entries, from 1.
  entry: int0,
  ...candidateFields,
});

/** A row the import would add, as it would be stored. */
export type ImportCandidate = ReturnType<typeof readCandidate>;

const readRepeat = answerReader<NonNullable<ImportDuplicateAnswer['repeat_of']>>()({ line, entry: int0 });

const readDuplicate = answerReader<ImportDuplicateAnswer>()({
  line,
  entry: int0,
  ...candidateFields,
  // The subscription it looks like, when it is one already there.
  existing_id: line,
  // The earlier row of the file it repeats.
  repeat_of: (value, what) => (value === null || value === undefined ? null : readRepeat(value, what)),
});

/** A row skipped as a look-alike: of a subscription already there, or of an earlier row of the file. */
export type ImportDuplicate = ReturnType<typeof readDuplicate>;

const readRefusal = answerReader<ImportRefusalAnswer>()({
  line,
  entry: int0,
  name: optText,
  field: unread,
  reason: text,
});

/** A row the import cannot take, and why. */
export type ImportRefusal = ReturnType<typeof readRefusal>;

const readQuestion = answerReader<DateQuestionAnswer>()({
  text,
  sample: text,
  day_first: text,
  month_first: text,
});

/** Asked when the file's dates read both ways: its first such date in either reading ("01/05/2027: 1 May or 5 January?"). */
export type DateQuestion = ReturnType<typeof readQuestion>;

const textList: Reader<readonly string[]> = (value, what) => {
  if (value === null || value === undefined) return Object.freeze([]);
  if (!Array.isArray(value)) throw new DecodeError(`${what}: expected a list`);
  return Object.freeze(value.map((item: unknown, index) => text(item, `${what}[${index}]`)));
};

const readPreview = answerReader<ImportPreviewAnswer>()({
  to_add: (value, what) => listOf(value, (json) => readCandidate(json, 'candidate'), what),
  refused: (value, what) => listOf(value, (json) => readRefusal(json, 'refused'), what),
  duplicates: (value, what) => listOf(value, (json) => readDuplicate(json, 'duplicate'), what),
  // The encoding the file was read in (utf-8, windows-1252...); null for a service that does not say.
  encoding: optText,
  date_order: unread,
  date_order_from_file: unread,
  // Columns of the file's header that are not read.
  ignored_columns: textList,
  // Asked before anything can be added; null when the file's dates are clear.
  date_question: (value) =>
    value === null || value === undefined ? null : readQuestion(value, 'date_question'),
});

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
    const p = readPreview(json, 'data');
    return new ImportPreview(p.toAdd, p.refused, p.duplicates, p.ignoredColumns, p.encoding, p.dateQuestion);
  }
}
