/** Decides what an edit leaves in a field: given the edited and the previous text, the text to keep. */
export type InputFormatter = (next: string, previous: string) => string;

/** Input filters shared by the forms. */
export const AppInputFormatters = {
  /** Keeps an edit only when the whole text matches `pattern`; otherwise the previous text stays. */
  allow:
    (pattern: RegExp): InputFormatter =>
    (next, previous) =>
      pattern.test(next) ? next : previous,
  /** A decimal number: digits with at most one point (a comma is read as the point). */
  decimal: ((next, previous) => {
    const text = next.replace(',', '.');
    return /^\d*\.?\d*$/.test(text) ? text : previous;
  }) as InputFormatter,
};
