/** A file that cannot be read as a statement; `message` is one sentence to show the person who chose it. */
export class StatementError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StatementError';
  }
}

export const NOT_A_STATEMENT =
  'This file is not a bank statement that Vantrel can read: choose a CSV, OFX or camt.053 file saved from your bank.';
