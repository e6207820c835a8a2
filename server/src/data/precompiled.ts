// A query the service runs on every request, built and compiled once: each run only swaps in its
// parameters, so the query builder and the compiler stay off the hot path. The text is the one Kysely
// compiles for the dialect in use, so it runs on SQLite and on PostgreSQL alike.
import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';

import type { Database } from './schema.ts';

/** Stands in for a parameter while the query is compiled; replaced by the real value on every run. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * Compiles `build(slots...)` once and answers a function that runs it with the values given, in the order
 * of the slots. A slot must be used only where a value goes (a comparison, a limit), never as a name.
 */
export function precompiled<Row, Args extends unknown[]>(
  db: Kysely<Database>,
  arity: Args['length'],
  build: (...slots: never[]) => Compilable<Row>,
): (...args: Args) => Promise<QueryResult<Row>> {
  const slots = Array.from({ length: arity }, (_, index) => new Slot(index));
  const compiled: CompiledQuery<Row> = build(...(slots as never[])).compile();
  const positions = compiled.parameters.map((parameter) => {
    if (!(parameter instanceof Slot))
      throw new Error('A precompiled query takes its values from its slots only.');
    return parameter.index;
  });
  if (new Set(positions).size !== arity) throw new Error('A precompiled query must use each of its slots.');
  return (...args: Args) =>
    db.executeQuery<Row>({ ...compiled, parameters: positions.map((index) => args[index]) });
}
