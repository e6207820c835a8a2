// The statement reader on the web: a chunk of its own (Metro splits the web export at every `import()`), so
// the parsers never weigh on the app's start; it is fetched when the user first chooses a statement.
import type * as reader from './scanStatement';

/** The statement reader's module, fetched on first use. */
export function loadStatementReader(): Promise<typeof reader> {
  return import('./scanStatement');
}
