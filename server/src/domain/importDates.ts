// Dates as spreadsheets, banks and other trackers write them: 2027-01-05, 2027/01/05, 05.01.2027, 5 Jan 2027,
// Jan 5, 2027, and 05/01/2027 or 1/20/27 with the day or the month first. Two-digit years are 2000 to 2069
// for 00 to 69 and 1970 to 1999 for 70 to 99, as spreadsheets read them.
//
// Whether 05/01/2027 is 5 January or 1 May is decided for the whole file at once: a first number above 12
// means day first, a second one above 12 month first. A file in which every such date reads both ways
// cannot tell; then the person importing it is asked, once, and the answer holds for every date of the file.

export type DateOrder = 'day_first' | 'month_first';

/** What one date cell says: a date, two numbers whose order the file decides, or nothing we read. */
export type DateReading =
  { kind: 'date'; ymd: string } | { kind: 'either'; first: number; second: number; year: number } | null;

const MONTHS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
] as const;

/** "January", "Jan", "jan." and "Sept" all name their month; answers 1 to 12, or null. */
function monthOfName(word: string): number | null {
  const w = word.toLowerCase().replace(/\.$/, '');
  if (w.length < 3) return null;
  if (w === 'sept') return 9;
  const index = MONTHS.findIndex((name) => name === w || (w.length === 3 && name.startsWith(w)));
  return index < 0 ? null : index + 1;
}

function fullYear(text: string): number {
  const year = Number(text);
  if (text.length === 4) return year;
  return year < 70 ? 2000 + year : 1900 + year;
}

function ymd(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

// A time after the date, as spreadsheets and banks add it ("05.01.2027 00:00", "1/5/2027 9:30 AM").
const TIME = String.raw`(?:[T ]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?: ?[AaPp][Mm])?(?:Z|[+-]\d{2}:?\d{2})?)?`;
const ISO = new RegExp(String.raw`^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})${TIME}$`);
const DOTTED = new RegExp(String.raw`^(\d{1,2})\.(\d{1,2})\.(\d{4}|\d{2})\.?${TIME}$`);
const SLASHED = new RegExp(String.raw`^(\d{1,2})([/-])(\d{1,2})\2(\d{4}|\d{2})${TIME}$`);
const WEEKDAY = /^(?:mon|tue|wed|thu|fri|sat|sun)[a-z]*\.?,?\s+/i;
const ORDINAL = String.raw`(?:st|nd|rd|th)?`;
const DAY_MONTH_YEAR = new RegExp(
  String.raw`^(\d{1,2})${ORDINAL}\.?[\s/-]*([A-Za-z]{3,9}\.?)[\s/,-]*(\d{4}|\d{2})${TIME}$`,
);
const MONTH_DAY_YEAR = new RegExp(
  String.raw`^([A-Za-z]{3,9}\.?)[\s/-]*(\d{1,2})${ORDINAL},?[\s/,-]+(\d{4}|\d{2})${TIME}$`,
);

/** Reads one date cell (trimmed, non-empty). */
export function readDate(text: string): DateReading {
  let m = ISO.exec(text);
  if (m) return { kind: 'date', ymd: ymd(Number(m[1]), Number(m[2]), Number(m[3])) };
  // Dots are written day first wherever they are used.
  m = DOTTED.exec(text);
  if (m) return { kind: 'date', ymd: ymd(fullYear(m[3]!), Number(m[2]), Number(m[1])) };
  m = SLASHED.exec(text);
  if (m) return { kind: 'either', first: Number(m[1]), second: Number(m[3]), year: fullYear(m[4]!) };
  const words = text.replace(WEEKDAY, '');
  m = DAY_MONTH_YEAR.exec(words);
  if (m) {
    const month = monthOfName(m[2]!);
    if (month !== null) return { kind: 'date', ymd: ymd(fullYear(m[3]!), month, Number(m[1])) };
  }
  m = MONTH_DAY_YEAR.exec(words);
  if (m) {
    const month = monthOfName(m[1]!);
    if (month !== null) return { kind: 'date', ymd: ymd(fullYear(m[3]!), month, Number(m[2])) };
  }
  return null;
}

/** The date of a reading in the order given; a reading of neither kind gives null. */
export function dateIn(reading: DateReading, order: DateOrder): string | null {
  if (reading === null) return null;
  if (reading.kind === 'date') return reading.ymd;
  return order === 'day_first'
    ? ymd(reading.year, reading.second, reading.first)
    : ymd(reading.year, reading.first, reading.second);
}

/** Whether the order of a reading's numbers changes its date. */
function readsBothWays(reading: DateReading): reading is Extract<DateReading, { kind: 'either' }> {
  return (
    reading !== null &&
    reading.kind === 'either' &&
    reading.first !== reading.second &&
    reading.first <= 12 &&
    reading.second <= 12
  );
}

export interface DateQuestion {
  /** The first date of the file that reads both ways, as written. */
  sample: string;
  dayFirst: string;
  monthFirst: string;
  /** "01/05/2027: 1 May or 5 January?" */
  text: string;
}

export type FileDateOrder =
  { order: DateOrder; fromFile: boolean } | { order: null; question: DateQuestion | null };

function dayAndMonth(date: string): string {
  const [, month, day] = date.split('-').map(Number);
  const name = MONTHS[month! - 1]!;
  return `${day} ${name[0]!.toUpperCase()}${name.slice(1)}`;
}

/**
 * How the file writes its dates, from all of its date cells: the order its dates show, or else the answer
 * given; with neither, the question to ask (null when no date of the file depends on the order).
 */
export function fileDateOrder(
  cells: readonly { text: string; reading: DateReading }[],
  answer: DateOrder | undefined,
): FileDateOrder {
  let dayFirst = 0;
  let monthFirst = 0;
  let ambiguous: { text: string; reading: Extract<DateReading, { kind: 'either' }> } | null = null;
  for (const cell of cells) {
    const reading = cell.reading;
    if (reading === null || reading.kind !== 'either') continue;
    if (reading.first > 12 && reading.second <= 12) dayFirst += 1;
    else if (reading.second > 12 && reading.first <= 12) monthFirst += 1;
    else if (ambiguous === null && readsBothWays(reading)) ambiguous = { text: cell.text, reading };
  }
  // A file that shows both orders is mixed up; the order most of its dates show wins, and a date that is
  // not real in that order is refused on its own line.
  if (dayFirst > 0 || monthFirst > 0)
    return { order: dayFirst >= monthFirst ? 'day_first' : 'month_first', fromFile: true };
  if (answer !== undefined) return { order: answer, fromFile: false };
  if (ambiguous === null) return { order: null, question: null };
  const dayFirstDate = dateIn(ambiguous.reading, 'day_first')!;
  const monthFirstDate = dateIn(ambiguous.reading, 'month_first')!;
  return {
    order: null,
    question: {
      sample: ambiguous.text,
      dayFirst: dayFirstDate,
      monthFirst: monthFirstDate,
      text: `${ambiguous.text}: ${dayAndMonth(dayFirstDate)} or ${dayAndMonth(monthFirstDate)}?`,
    },
  };
}
