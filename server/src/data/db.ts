// Opens the one database of the service: a SQLite file by default, PostgreSQL when DATABASE_URL is set.
// Everything above this file speaks Kysely only and does not know which one it got.
import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

import { LockAwareSqliteDialect } from './lockAwareSqliteDialect.ts';
import { type Dialect, migrationProvider } from './migrations/index.ts';
import type { Database } from './schema.ts';
import { SqliteWriter } from './sqliteWriter.ts';

export interface DbHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The PostgreSQL schema worked in, when not the default one. */
  schema?: string;
  /** The SQLite connection underneath, for what Kysely does not do (online backups). */
  sqlite?: BetterSqlite3.Database;
  /** The SQLite connection reads go to, for the statement every request runs (see precompiled.ts). */
  sqliteReader?: BetterSqlite3.Database;
  /** The SQLite writer thread, for writes sent whole (SqliteWriter.steps). */
  writer?: SqliteWriter;
  /** The PostgreSQL pool underneath, for its figures. */
  pool?: pg.Pool;
  /** Where it was opened, so another thread can open the same database. */
  source: DbSource;
  /** Closes the connections; safe to call twice. */
  close(): Promise<void>;
}

/** Where the database layer reports connections it lost (they are replaced on their own). */
export type DbLog = (error: Error) => void;

/** How long a SQLite read may wait (synchronously) while another connection sets up a checkpoint. */
export const SQLITE_READ_BUSY_MS = 50;
/** How long a request waits for a PostgreSQL connection. */
export const PG_CONNECT_MS = 1500;
/** How long a PostgreSQL query may go without an answer. */
export const PG_QUERY_MS = 5000;

/** The database itself: a SQLite file, or a PostgreSQL address and schema. */
export interface DbSource {
  /** SQLite file; ignored when databaseUrl is given. */
  file?: string;
  databaseUrl?: string;
  /** PostgreSQL schema to work in (tests give each run its own). */
  pgSchema?: string;
}

export interface OpenOptions extends DbSource {
  /** Told about lost PostgreSQL connections. */
  log?: DbLog;
  /** The most PostgreSQL connections this handle opens at once. */
  maxConnections?: number;
}

/** PostgreSQL connections of a service process's own handle. */
const PG_POOL_MAX = 10;

function openSqlite(file: string): DbHandle {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const reader = new BetterSqlite3(file);
  // WAL lets readers work while a write commits (the writer thread keeps synchronous=FULL, so a commit
  // survives a power cut). The mode belongs to the file: set here, readers never find it in another.
  reader.pragma(`busy_timeout = ${SQLITE_READ_BUSY_MS}`);
  if (String(reader.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal')
    reader.pragma('journal_mode = WAL');
  reader.pragma('foreign_keys = ON');
  // The only connection that writes lives on a thread of its own (sqliteWriterWorker.ts): it commits the
  // writes that come together in one sync, and that sync never holds up a read.
  const writer = new SqliteWriter(file);
  const db = new Kysely<Database>({ dialect: new LockAwareSqliteDialect(writer, reader) });
  let closed = false;
  return {
    db,
    dialect: 'sqlite',
    // Backups read through a connection that sees every committed write.
    sqlite: reader,
    writer,
    sqliteReader: reader,
    source: { file },
    close: async () => {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
}

function openPostgres(url: string, schema?: string, log?: DbLog, max = PG_POOL_MAX): DbHandle {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('Invalid schema name');
  const pool = new pg.Pool({
    connectionString: url,
    max,
    // A request waits at most this long for a connection (a free one, or a new one while the server is
    // away); then it is answered 503 instead of hanging.
    connectionTimeoutMillis: PG_CONNECT_MS,
    // A query on a connection that stopped answering (the network between us broke) fails after this.
    query_timeout: PG_QUERY_MS,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A connection the server ends (restart, failover, an administrator) raises 'error' on its client; with a
  // listener the pool drops that client and opens a new one on demand, and the process lives on.
  const report = (error: Error) => log?.(error);
  pool.on('error', report);
  pool.on('connect', (client) => client.on('error', report));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  let closed = false;
  return {
    db,
    dialect: 'postgres',
    schema,
    pool,
    source: { databaseUrl: url, ...(schema ? { pgSchema: schema } : {}) },
    close: async () => {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
}

/** Opens the database; run migrate() before serving. */
export function openDatabase(options: OpenOptions): DbHandle {
  if (options.databaseUrl)
    return openPostgres(options.databaseUrl, options.pgSchema, options.log, options.maxConnections);
  if (!options.file) throw new Error('No database file given');
  return openSqlite(options.file);
}

/** Brings the schema up to date; several processes starting at once on PostgreSQL take turns (Kysely locks). */
export async function migrate(handle: DbHandle): Promise<void> {
  // The bookkeeping tables go into the schema worked in. Kysely would otherwise look for them in every schema
  // of the database, find another schema's, and then fail to lock its own. A schema named only by the
  // connection (`options=-c search_path=...` in DATABASE_URL) is asked of the server.
  const schema = handle.schema ?? (handle.dialect === 'postgres' ? await currentSchema(handle) : undefined);
  const migrator = new Migrator({
    db: handle.db,
    provider: migrationProvider(handle.dialect),
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`.replace('  ', ' '));
  }
}

/** The first schema of the connection's search path that exists, where unqualified tables are made. */
async function currentSchema(handle: DbHandle): Promise<string | undefined> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(handle.db);
  return rows[0]?.schema ?? undefined;
}

/** True when the database answers a trivial query. */
export async function ping(handle: DbHandle): Promise<boolean> {
  try {
    await sql`select 1`.execute(handle.db);
    return true;
  } catch {
    return false;
  }
}
