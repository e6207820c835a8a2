// The statement reader. A phone bundle holds all of its code anyway, so it is a plain import here; the web
// build loads it as a chunk of its own, only once a statement is chosen (loadStatementReader.web.ts).
import * as reader from './scanStatement';

/** The statement reader's module. */
export function loadStatementReader(): Promise<typeof reader> {
  return Promise.resolve(reader);
}
