// A spreadsheet runs a cell that begins with "=", "+", "-" or "@" (and, in some programs, a tab or a carriage
// return) as a formula, so a subscription named =HYPERLINK(...) would become a live link, or worse, in
// whoever opens the export. The export writes such a cell with a leading apostrophe, which spreadsheets read
// as "this is text"; the import takes that apostrophe off again, so a file exported and imported back gives
// the same text. A cell that already begins with apostrophes before one of those characters gets one more,
// so it too comes back as it was.

const FORMULA_START = /^'*[=+\-@\t\r]/;
const GUARDED = /^'+[=+\-@\t\r]/;

/** The text as the export writes it: with a leading apostrophe when a spreadsheet would run it. */
export function guardFormula(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** The text of an exported cell as it was before guardFormula. */
export function unguardFormula(text: string): string {
  return GUARDED.test(text) ? text.slice(1) : text;
}
