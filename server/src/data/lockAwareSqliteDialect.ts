// Kysely over one SQLite file, with two connections and waits that never block the process.
//
// - Reads outside a transaction go to a connection of their own. In WAL mode a read needs no lock, so it is
//   answered at once even while our writes queue or another process holds the file's write lock.
// - Writes and transactions share the writing connection, one at a time, in the order they asked.
//   A transaction takes the write lock when it begins (BEGIN IMMEDIATE), so none of its statements can
//   find the file locked halfway through.
// - SQLite's own busy wait would stop the whole process (the driver runs synchronously), so the writing
//   connection does not wait at all: a locked file is tried again after a short pause, without blocking,
//   until the deadline of the request (deadline.ts). Then the request gets the SQLITE_BUSY error, which is
//   answered 503.
import type BetterSqlite3 from 'better-sqlite3';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

import { currentDeadline } from './deadline.ts';

const READ = /^\s*(select|with)\b/i;

function busyError(): Error {
  return Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Prepares each text once per connection (the service runs the same few texts over and over). */
class Statements {
  readonly #cache = new Map<string, BetterSqlite3.Statement>();
  constructor(readonly db: BetterSqlite3.Database) {}
  get(text: string): BetterSqlite3.Statement {
    let statement = this.#cache.get(text);
    if (!statement) {
      if (this.#cache.size >= 500) this.#cache.clear();
      statement = this.db.prepare(text);
      this.#cache.set(text, statement);
    }
    return statement;
  }
}

function run(statement: BetterSqlite3.Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/** The writing connection's turn, given in the order asked for; a waiter gives up at its deadline. */
class Turns {
  #held = false;
  readonly #queue: Array<{ granted: () => void }> = [];

  async take(deadline: number): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const waiter = {
        granted: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      const timer = setTimeout(
        () => {
          const at = this.#queue.indexOf(waiter);
          if (at >= 0) this.#queue.splice(at, 1);
          reject(busyError());
        },
        Math.max(0, deadline - Date.now()),
      );
      this.#queue.push(waiter);
    });
  }

  give(): void {
    const next = this.#queue.shift();
    if (next) next.granted();
    else this.#held = false;
  }
}

class Connection implements DatabaseConnection {
  /** True from the start of a transaction to its end: every statement then runs inside it. */
  holdsTurn = false;
  constructor(readonly driver: LockAwareSqliteDriver) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const { sql, parameters } = compiled;
    const driver = this.driver;
    if (this.holdsTurn) return run(driver.writer.get(sql), parameters) as QueryResult<R>;
    if (READ.test(sql)) {
      const statement = driver.reader.get(sql);
      if (statement.readonly) return run(statement, parameters) as QueryResult<R>;
    }
    const deadline = currentDeadline();
    await driver.turns.take(deadline);
    try {
      return (await driver.untilFree(deadline, () =>
        run(driver.writer.get(sql), parameters),
      )) as QueryResult<R>;
    } finally {
      driver.turns.give();
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not used by this service');
  }
}

export class LockAwareSqliteDriver implements Driver {
  readonly writer: Statements;
  readonly reader: Statements;
  readonly turns = new Turns();

  constructor(writer: BetterSqlite3.Database, reader: BetterSqlite3.Database) {
    this.writer = new Statements(writer);
    this.reader = new Statements(reader);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Connection(this);
  }

  /** Runs work on the writing connection, again after a pause while the file is locked, until the deadline. */
  async untilFree<T>(deadline: number, work: () => T): Promise<T> {
    for (let pause = 2; ; pause = Math.min(pause * 2, 25)) {
      try {
        return work();
      } catch (error) {
        const left = deadline - Date.now();
        if (!isBusy(error) || left <= 0) throw error;
        await sleep(Math.min(pause, left));
      }
    }
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const conn = connection as Connection;
    const deadline = currentDeadline();
    await this.turns.take(deadline);
    try {
      await this.untilFree(deadline, () => this.writer.get('begin immediate').run());
    } catch (error) {
      this.turns.give();
      throw error;
    }
    conn.holdsTurn = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.writer.get('commit').run();
    this.#end(connection as Connection);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // A failed statement may have ended the transaction already (SQLite rolls back on some errors).
    try {
      if (this.writer.db.inTransaction) this.writer.get('rollback').run();
    } finally {
      this.#end(connection as Connection);
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const conn = connection as Connection;
    if (!conn.holdsTurn) return;
    // A transaction that neither committed nor rolled back (its commit failed): it must not stay open.
    await this.rollbackTransaction(conn);
  }

  #end(conn: Connection): void {
    if (!conn.holdsTurn) return;
    conn.holdsTurn = false;
    this.turns.give();
  }

  async destroy(): Promise<void> {
    this.writer.db.close();
    this.reader.db.close();
  }
}

/** Several logical connections at once: the driver itself decides which statement waits for which (the
 *  query layer hands out connections as the driver gives them; the flag says so to versions that ask). */
class Adapter extends SqliteAdapter {
  get supportsMultipleConnections(): boolean {
    return true;
  }
}

export class LockAwareSqliteDialect implements Dialect {
  constructor(
    readonly writer: BetterSqlite3.Database,
    readonly reader: BetterSqlite3.Database,
  ) {}
  createDriver(): Driver {
    return new LockAwareSqliteDriver(this.writer, this.reader);
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
  createAdapter(): DialectAdapter {
    return new Adapter();
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
