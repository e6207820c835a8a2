/** The date a picker answers for "Clear date": callers read any date in 1900 as "remove the date". */
export function clearedDate(): Date {
  return new Date(1900, 0, 1);
}
