// Backups of the SQLite database and their restore. A backup is SQLite's online backup of a live database (a
// consistent copy even while the service writes), written under a temporary name, checked, then renamed, so a
// backup folder never holds half a file. A restore checks the file, runs the migrations forward on a copy and
// only then puts it in place, keeping the database it replaces.
import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { migrate, openDatabase } from './db.ts';
import { migrationProvider } from './migrations/index.ts';

/** Backup files are named after the moment they were taken (UTC), so their names sort by age. */
const BACKUP_NAME = /^vantrel-(\d{8}T\d{6}(?:\d{3})?Z)\.sqlite$/;

/** Pages copied per step when the backup shares the service's connection: a step never holds up the
 *  service's other work for long, and the service's own writes go into the copy without restarting it. */
const PAGES_PER_STEP = 1024;
/** Pages per step from a connection of its own: everything at once, within one read of the database, since a
 *  write by another connection between two steps would make SQLite start the copy again. */
const ALL_PAGES = 0x7fffffff;

export interface BackupResult {
  file: string;
  bytes: number;
  ms: number;
  /** Older backups removed to keep the number asked for. */
  removed: string[];
}

export class BackupError extends Error {}

function stamp(now: Date): string {
  return now.toISOString().replace(/[-:]/g, '').replace('.', '');
}

/** The backups in a folder, oldest first. */
export function listBackups(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => BACKUP_NAME.test(name))
    .sort()
    .map((name) => path.join(dir, name));
}

function fsyncPath(target: string): void {
  const fd = fs.openSync(target, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Opens a database file for reading only and runs SQLite's full integrity check on it. */
export function checkIntegrity(file: string): void {
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupError(`${file} cannot be opened as a database: ${(error as Error).message}`);
  }
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupError(`${file} failed its integrity check: ${String(result)}`);
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${file} is not a readable database: ${(error as Error).message}`);
  } finally {
    db.close();
  }
}

export interface BackupOptions {
  /** Folder the backups go into; made when missing. */
  dir: string;
  /** How many backups to keep, the newest; older ones are removed once the new one is in place. */
  keep: number;
  now?: () => Date;
  /** The service's own connection, when the service takes the backup itself. */
  connection?: BetterSqlite3.Database;
  /** Where the database lives, when the backup opens a connection of its own. */
  file?: string;
}

/** Takes a consistent copy of a live SQLite database into `dir`, checks it and keeps the last `keep`. */
export async function backupDatabase(options: BackupOptions): Promise<BackupResult> {
  const started = Date.now();
  const now = options.now ?? (() => new Date());
  fs.mkdirSync(options.dir, { recursive: true });
  const name = `vantrel-${stamp(now())}.sqlite`;
  const target = path.join(options.dir, name);
  const temporary = path.join(options.dir, `.${name}.partial`);
  fs.rmSync(temporary, { force: true });

  let source = options.connection;
  const ownConnection = !source;
  if (!source) {
    if (!options.file || !fs.existsSync(options.file)) {
      throw new BackupError(`There is no database at ${options.file ?? '(no file given)'}`);
    }
    source = new BetterSqlite3(options.file, { fileMustExist: true });
    // Wait for a writer that holds the lock rather than failing at once.
    source.pragma('busy_timeout = 5000');
  }
  try {
    const rate = ownConnection ? ALL_PAGES : PAGES_PER_STEP;
    await source.backup(temporary, { progress: () => rate });
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw new BackupError(`The backup could not be written: ${(error as Error).message}`);
  } finally {
    if (ownConnection) source.close();
  }

  try {
    // The copy carries the live database's WAL mode; a backup is one self-contained file instead.
    const copy = new BetterSqlite3(temporary, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    checkIntegrity(temporary);
    fsyncPath(temporary);
    fs.renameSync(temporary, target);
    fsyncPath(options.dir);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error instanceof BackupError
      ? error
      : new BackupError(`The backup could not be checked: ${(error as Error).message}`);
  } finally {
    for (const suffix of ['-wal', '-shm']) fs.rmSync(temporary + suffix, { force: true });
  }

  const all = listBackups(options.dir);
  const removed = all.slice(0, Math.max(0, all.length - options.keep));
  for (const old of removed) fs.rmSync(old, { force: true });
  return { file: target, bytes: fs.statSync(target).size, ms: Date.now() - started, removed };
}

// -------------------------------------------------------------------------------------------------------
// Restore

/** The file beside the database that names the process serving it (see holdDatabase). */
export function pidFile(dbFile: string): string {
  return `${dbFile}.pid`;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The pid of a live process that serves the database, if any (a file left by a killed one is ignored). */
export function servingProcess(dbFile: string): number | undefined {
  let text: string;
  try {
    text = fs.readFileSync(pidFile(dbFile), 'utf8');
  } catch {
    return undefined;
  }
  const pid = Number(text.trim());
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && isRunning(pid) ? pid : undefined;
}

/** Marks the database as served by this process until `release` is called (or the process ends). */
export function holdDatabase(dbFile: string): () => void {
  const file = pidFile(dbFile);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${process.pid}\n`);
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    try {
      if (fs.readFileSync(file, 'utf8').trim() === String(process.pid)) fs.rmSync(file, { force: true });
    } catch {
      // Already gone.
    }
  };
  process.once('exit', release);
  return release;
}

export interface RestoreResult {
  /** Migrations the backup lacked, run on it before it went in place. */
  migrated: string[];
  users: number;
  subscriptions: number;
  /** Where the database that was replaced now is, if there was one. */
  previous?: string;
}

function appliedMigrations(file: string): string[] {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const table = db
      .prepare("select name from sqlite_master where type = 'table' and name = 'kysely_migration'")
      .get();
    if (!table) throw new BackupError(`${file} is not a Vantrel database: it has no migrations table`);
    return (db.prepare('select name from kysely_migration order by name').all() as { name: string }[]).map(
      (row) => row.name,
    );
  } finally {
    db.close();
  }
}

/**
 * Puts a backup in place of the database at `dbFile`. Refuses while a service serves that database, and
 * refuses a file that fails its integrity check or was written by a newer version of the service. The
 * database it replaces is kept beside it as `<file>.before-restore-<time>`.
 */
export async function restoreDatabase(
  backupFile: string,
  dbFile: string,
  now: () => Date = () => new Date(),
): Promise<RestoreResult> {
  const serving = servingProcess(dbFile);
  if (serving !== undefined) {
    throw new BackupError(`A service (process ${serving}) is using ${dbFile}. Stop it first, then restore.`);
  }
  if (!fs.existsSync(backupFile)) throw new BackupError(`There is no file at ${backupFile}`);
  checkIntegrity(backupFile);

  const known = Object.keys(await migrationProvider('sqlite').getMigrations());
  const applied = appliedMigrations(backupFile);
  const unknown = applied.filter((name) => !known.includes(name));
  if (unknown.length) {
    throw new BackupError(
      `${backupFile} was written by a newer version of the service (it has ${unknown.join(', ')}); ` +
        'restore it with that version',
    );
  }

  // Work on a copy beside the database, so a failure leaves the database as it was.
  fs.mkdirSync(path.dirname(dbFile), { recursive: true });
  const working = `${dbFile}.restoring`;
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(working + suffix, { force: true });
  const reader = new BetterSqlite3(backupFile, { readonly: true, fileMustExist: true });
  try {
    await reader.backup(working, { progress: () => ALL_PAGES });
  } finally {
    reader.close();
  }

  let users: number;
  let subscriptions: number;
  try {
    const handle = openDatabase({ file: working });
    try {
      await migrate(handle);
    } finally {
      await handle.close();
    }
    checkIntegrity(working);
    const db = new BetterSqlite3(working, { readonly: true });
    try {
      users = (db.prepare('select count(*) as n from users').get() as { n: number }).n;
      subscriptions = (db.prepare('select count(*) as n from subscriptions').get() as { n: number }).n;
    } finally {
      db.close();
    }
  } catch (error) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(working + suffix, { force: true });
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${backupFile} could not be brought up to date: ${(error as Error).message}`);
  }

  // The service is stopped, so nothing writes the old database now: keep it, with its journal, aside.
  let previous: string | undefined;
  if (fs.existsSync(dbFile)) {
    previous = `${dbFile}.before-restore-${stamp(now())}`;
    for (const suffix of ['', '-wal', '-shm']) {
      if (fs.existsSync(dbFile + suffix)) fs.renameSync(dbFile + suffix, previous + suffix);
    }
  }
  for (const suffix of ['-wal', '-shm']) fs.rmSync(working + suffix, { force: true });
  fs.renameSync(working, dbFile);
  fsyncPath(path.dirname(dbFile));

  const migrated = known.filter((name) => !applied.includes(name));
  return { migrated, users, subscriptions, previous };
}
