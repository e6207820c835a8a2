// The statement reader. A phone bundle holds all of its code anyway, so it is a plain import here, read in
// slices on the one JavaScript thread; the web build reads in a worker of its own (loadStatementReader.web.ts).
import { type ScanControl, type ScanOutcome, scanStatement } from './scanStatement';
import type { ScanContext } from './statementProposals';

/** Reads a statement and finds its subscriptions. */
export type StatementReader = {
  scanStatement(bytes: Uint8Array, context: ScanContext, control: ScanControl): Promise<ScanOutcome>;
};

/** The statement reader. */
export function loadStatementReader(): Promise<StatementReader> {
  return Promise.resolve({ scanStatement });
}
