// Kysely over one SQLite file: reads on the requests' thread, writes on a thread of their own.
//
// - Reads outside a transaction go to a connection of their own. In WAL mode a read needs no lock, so it is
//   answered at once even while writes queue or another process holds the file's write lock.
// - Writes and transactions go to the writer thread (sqliteWriter.ts), which holds the only writing
//   connection and runs them one at a time, in the order they asked, grouping those that come together
//   into one transaction and one disk sync. A transaction's reads go there too, so they see its writes.
// - Nothing waits synchronously: a locked file is tried again on the writer thread after a short pause,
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
import type { SqliteWriter } from './sqliteWriter.ts';

const READ = /^\s*(select|with)\b/i;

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

class Connection implements DatabaseConnection {
  /** The writer's transaction this connection is in, from its start to its end. */
  tx: number | undefined;
  constructor(readonly driver: LockAwareSqliteDriver) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const { sql, parameters } = compiled;
    const driver = this.driver;
    if (this.tx !== undefined) return (await driver.writer.exec(this.tx, sql, parameters)) as QueryResult<R>;
    if (READ.test(sql)) {
      const statement = driver.reader.get(sql);
      if (statement.readonly) return run(statement, parameters) as QueryResult<R>;
    }
    return (await driver.writer.run(sql, parameters, currentDeadline())) as QueryResult<R>;
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not used by this service');
  }
}

export class LockAwareSqliteDriver implements Driver {
  readonly reader: Statements;

  constructor(
    readonly writer: SqliteWriter,
    reader: BetterSqlite3.Database,
  ) {
    this.reader = new Statements(reader);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Connection(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // Not waited for: the transaction's first statement waits for its turn, and fails if it never comes.
    (connection as Connection).tx = this.writer.begin(currentDeadline());
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const conn = connection as Connection;
    const tx = conn.tx;
    if (tx === undefined) return;
    conn.tx = undefined;
    await this.writer.commit(tx);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const conn = connection as Connection;
    const tx = conn.tx;
    if (tx === undefined) return;
    conn.tx = undefined;
    await this.writer.rollback(tx);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // A transaction that neither committed nor rolled back: it must not stay open.
    await this.rollbackTransaction(connection);
  }

  async destroy(): Promise<void> {
    await this.writer.close();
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
    readonly writer: SqliteWriter,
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
