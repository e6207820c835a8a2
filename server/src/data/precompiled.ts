// A query the service runs on every request, built and compiled once: each run only swaps in its
// parameters, so the query builder and the compiler stay off the hot path. The text is the one Kysely
// compiles for the dialect in use, so it runs on SQLite and on PostgreSQL alike.
import type BetterSqlite3 from 'better-sqlite3';
import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';

import type { DbHandle } from './db.ts';
import type { Database } from './schema.ts';

/** Stands in for a parameter while the query is compiled; replaced by the real value on every run. */
class Slot {
  constructor(readonly index: number) {}
}

/** The compiled text and, for each parameter, the slot whose value it takes. */
function compile<Row>(
  arity: number,
  build: (...slots: never[]) => Compilable<Row>,
): { compiled: CompiledQuery<Row>; positions: number[] } {
  const slots = Array.from({ length: arity }, (_, index) => new Slot(index));
  const compiled: CompiledQuery<Row> = build(...(slots as never[])).compile();
  const positions = compiled.parameters.map((parameter) => {
    if (!(parameter instanceof Slot))
      throw new Error('A precompiled query takes its values from its slots only.');
    return parameter.index;
  });
  if (new Set(positions).size !== arity) throw new Error('A precompiled query must use each of its slots.');
  return { compiled, positions };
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
  const { compiled, positions } = compile(arity, build);
  return (...args: Args) =>
    db.executeQuery<Row>({ ...compiled, parameters: positions.map((index) => args[index]) });
}

/**
 * The same for a read of at most one row, answering that row. On SQLite it is one statement prepared once
 * on the reading connection and run directly: the query builder's executor, its connection and the
 * promises in between cost more than the lookup itself. Elsewhere it runs through the query builder.
 */
export function precompiledRow<Row, Args extends unknown[]>(
  handle: Pick<DbHandle, 'db' | 'sqliteReader'>,
  arity: Args['length'],
  build: (...slots: never[]) => Compilable<Row>,
): (...args: Args) => Promise<Row | undefined> {
  const { compiled, positions } = compile(arity, build);
  const reader = handle.sqliteReader;
  if (!reader) {
    return async (...args: Args) => {
      const { rows } = await handle.db.executeQuery<Row>({
        ...compiled,
        parameters: positions.map((index) => args[index]),
      });
      return rows[0];
    };
  }
  let statement: BetterSqlite3.Statement | undefined;
  return async (...args: Args) => {
    statement ??= reader.prepare(compiled.sql);
    if (!statement.readonly) throw new Error('A precompiled row is read, never written.');
    return statement.get(positions.map((index) => args[index])) as Row | undefined;
  };
}
