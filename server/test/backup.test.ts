// Backups of a live service and their restore, through the two commands an operator runs
// (`npm run backup`, `npm run restore`), against the service as a real process.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import BetterSqlite3 from 'better-sqlite3';
import { Migrator } from 'kysely';

import { call, formPayload, type Service, sleep, startService, tempDir } from '../resilience/harness.ts';
import { backupDatabase, checkIntegrity, listBackups } from '../src/data/backup.ts';
import { migrate, openDatabase } from '../src/data/db.ts';
import { migrationProvider } from '../src/data/migrations/index.ts';

/**
 * The parent of the test directory. It is the working directory of the child processes, so that
 * src/... paths and the tsx loader resolve wherever the tests are started from.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Ran {
  /**
   * Null when the process was ended by a signal, as happens when the timeout in command() expires,
   * so a comparison with 0 or 1 fails then too.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Later entries win: the caller's env overrides both the inherited variables and the quiet log
 * level, which the scheduled-backup test uses to ask for 'info'. DATABASE_URL is removed last, so
 * a value set on the machine can't reach the child.
 */
function cleanEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const clean: NodeJS.ProcessEnv = { ...process.env, LOG_LEVEL: 'error', ...env };
  delete clean.DATABASE_URL;
  return clean;
}

/** Runs `npm run backup` / `npm run restore` as the operator would (the same entry, without npm's noise). */
function command(name: 'backup' | 'restore', env: Record<string, string>, args: string[] = []): Ran {
  // Blocks this process until the command ends, so nothing here can send requests meanwhile. Use
  // it only where no load has to continue.
  const ran = spawnSync(process.execPath, ['--import', 'tsx', `src/${name}.ts`, ...args], {
    cwd: SERVER_DIR,
    env: cleanEnv(env),
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { code: ran.status, stdout: ran.stdout, stderr: ran.stderr };
}

/**
 * The non-blocking counterpart of command(): the writers live in this process, and their requests
 * must go on while the backup runs.
 */
function commandAsync(name: 'backup', env: Record<string, string>): Promise<Ran> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', `src/${name}.ts`], {
      cwd: SERVER_DIR,
      env: cleanEnv(env),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += String(chunk)));
    child.stderr.on('data', (chunk) => (stderr += String(chunk)));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * The random e-mail lets this be called on a database that already has users, such as a restored
 * one, without meeting a duplicate.
 */
async function register(base: string): Promise<string> {
  const answer = await call(base, 'POST', '/api/auth/register.php', {
    body: {
      name: 'Backup User',
      email: `backup-${crypto.randomUUID()}@example.com`,
      password: 'a backup password 1',
    },
  });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body.data.token as string;
}

/**
 * Keyed by name, so rows with equal names would merge into one. The load test gives its rows
 * random names for this reason.
 */
async function namesAndPrices(base: string, token: string): Promise<Map<string, number>> {
  const answer = await call(base, 'GET', '/api/subscriptions/index.php', { token });
  assert.equal(answer.status, 200);
  return new Map(
    (answer.body.data.subscriptions as { name: string; price: number }[]).map((sub) => [sub.name, sub.price]),
  );
}

/**
 * Hashes the raw bytes of the file, so any change shows up, even one that leaves the rows the
 * same.
 */
function sha(file: string): string {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

describe('backups of a live service', () => {
  test('a backup taken under write load restores to exactly the rows acknowledged by then', async () => {
    const dir = tempDir('vantrel-backup-');
    const env = { VANTREL_DB_FILE: path.join(dir, 'vantrel.sqlite'), BACKUP_DIR: path.join(dir, 'backups') };
    // Set back to undefined after each kill, so the finally block stops a service only if one is
    // still running.
    let service: Service | undefined = await startService(env);
    try {
      const token = await register(service.url);
      // A name enters sent before its request and acknowledged only after a 201. A row whose
      // answer is still on its way is in sent alone, so the database may hold it or not, and these
      // two maps bound what a backup may contain.
      const sent = new Map<string, number>();
      const acknowledged = new Map<string, number>();
      let writing = true;
      const writer = async () => {
        while (writing) {
          const name = `Row ${crypto.randomBytes(5).toString('hex')}`;
          // The upper bound is exclusive, so prices run from 1.00 to 999.99 in whole cents.
          const price = crypto.randomInt(100, 100_000) / 100;
          sent.set(name, price);
          const answer = await call(service!.url, 'POST', '/api/subscriptions/create.php', {
            token,
            body: formPayload({ name, price }),
          });
          if (answer.status === 201) acknowledged.set(name, price);
        }
      };
      const writers = Array.from({ length: 6 }, writer);

      // Let the writers get going, however busy the machine is.
      const started = Date.now();
      while (acknowledged.size < 30 && Date.now() - started < 20_000) await sleep(50);
      // Copies, because the writers keep changing both maps. What was acknowledged before the
      // backup began must be in it; what was sent only after it ended can't be. Rows in between
      // may fall on either side.
      const beforeBackup = new Map(acknowledged);
      const during = await commandAsync('backup', env);
      const sentByTheEnd = new Map(sent);
      // Keeps the load going past the end of the backup, so that the backup was surrounded by
      // writes.
      await sleep(300);
      // Stopping the loop isn't enough: the requests in flight must settle first, or acknowledged
      // could still grow and the exact comparison at the end would fail.
      writing = false;
      await Promise.all(writers);
      assert.equal(during.code, 0, during.stderr);
      assert.match(
        during.stdout,
        /Backup written: .*vantrel-\d{8}T\d{9}Z\.sqlite \(\d+ KiB in \d+ ms, integrity ok\)/,
      );
      assert.ok(beforeBackup.size >= 30, `only ${beforeBackup.size} rows were written before the backup`);

      // After the load: this backup must hold every acknowledged row, and nothing else.
      await sleep(5);
      const after = command('backup', env);
      assert.equal(after.code, 0, after.stderr);
      // The list runs from oldest to newest, so the backup taken under load comes first and the
      // one taken after it second.
      const [duringFile, afterFile] = listBackups(env.BACKUP_DIR);
      assert.ok(duringFile && afterFile);

      // The service has to be down before the restore, which refuses to run while a live process
      // uses the database.
      await service.kill();
      service = undefined;

      const restored = command('restore', env, [duringFile]);
      assert.equal(restored.code, 0, restored.stderr);
      assert.match(
        restored.stdout,
        /Restored .* 1 users, \d+ subscriptions\.\nIts schema was already up to date\./,
      );
      assert.match(restored.stdout, /The database it replaced is kept as .*vantrel\.sqlite\.before-restore-/);
      service = await startService(env);
      // The token from before the backup still works, because its session row was restored along
      // with the rest.
      const rows = await namesAndPrices(service.url, token);
      // Consistent: everything acknowledged before the backup began, nothing that was not yet sent when it
      // ended, and each row whole.
      for (const [name, price] of beforeBackup) assert.equal(rows.get(name), price, `${name} is missing`);
      for (const [name, price] of rows)
        assert.equal(sentByTheEnd.get(name), price, `${name} came from nowhere`);
      await service.kill();
      service = undefined;

      const exact = command('restore', env, [afterFile]);
      assert.equal(exact.code, 0, exact.stderr);
      service = await startService(env);
      // No writes were under way at the second backup, so here the rows must match exactly instead
      // of lying between two bounds. Sorting removes the order in which rows were listed or
      // acknowledged.
      assert.deepEqual([...(await namesAndPrices(service.url, token))].sort(), [...acknowledged].sort());
    } finally {
      await service?.kill();
    }
  });

  test('a restore refuses to run while the service uses the database, and changes nothing', async () => {
    const dir = tempDir('vantrel-backup-');
    const env = { VANTREL_DB_FILE: path.join(dir, 'vantrel.sqlite'), BACKUP_DIR: path.join(dir, 'backups') };
    const service = await startService(env);
    try {
      await register(service.url);
      assert.equal(command('backup', env).code, 0);
      const [file] = listBackups(env.BACKUP_DIR);
      const refused = command('restore', env, [file!]);
      assert.equal(refused.code, 1);
      // The message must name the process id, so that an operator knows which service to stop.
      assert.match(
        refused.stderr,
        new RegExp(`A service \\(process ${service.child.pid}\\) is using .*Stop it first`),
      );
      // The refusal has to come before any file work: neither a safety copy nor a half-finished
      // restore may lie next to the database.
      assert.deepEqual(
        fs.readdirSync(dir).filter((name) => name.includes('before-restore') || name.includes('restoring')),
        [],
      );
      assert.equal((await call(service.url, 'GET', '/api/health')).status, 200);
    } finally {
      await service.kill();
    }
  });

  test('the service takes backups by itself every BACKUP_EVERY_HOURS, logging a line for each', async () => {
    const dir = tempDir('vantrel-backup-');
    const dbFile = path.join(dir, 'vantrel.sqlite');
    const backups = path.join(dir, 'backups');
    // Started directly rather than through startService, since the test has to read the log lines
    // from the service's stdout. Port 0 lets the system pick a free one.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      // A fraction of an hour keeps the test short: 0.0002 h is 0.72 s.
      env: cleanEnv({
        PORT: '0',
        VANTREL_DB_FILE: dbFile,
        BACKUP_DIR: backups,
        BACKUP_EVERY_HOURS: '0.0002',
        BACKUP_KEEP: '2',
        LOG_LEVEL: 'info',
      }),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += String(chunk)));
    const exited = new Promise((resolve) => child.on('exit', resolve));
    try {
      const deadline = Date.now() + 20_000;
      const written = () => out.split('\n').filter((line) => line.includes('"backup written"'));
      while (written().length < 4 && Date.now() < deadline) await sleep(100);
      // Further backups may be logged while this runs, so only the first four lines are taken and
      // the count below stays exact.
      const lines = written()
        .slice(0, 4)
        .map((line) => JSON.parse(line) as Record<string, unknown>);
      assert.equal(lines.length, 4, out);
      for (const line of lines) {
        assert.equal(typeof line.bytes, 'number');
        assert.ok((line.bytes as number) > 0);
        assert.equal(typeof line.ms, 'number');
        assert.match(String(line.file), /vantrel-\d{8}T\d{9}Z\.sqlite$/);
      }
      // With two kept, the first two backups remove nothing, and the third and fourth each push
      // out one. Index 3 is the fourth.
      assert.equal(lines[3]!.removed, 1, 'the fourth backup removes the oldest of three');
      assert.ok(listBackups(backups).length <= 2, 'BACKUP_KEEP=2 keeps two');
      checkIntegrity(listBackups(backups).at(-1)!);
    } finally {
      // The pid file is checked below only after the process has exited, because a clean stop is
      // what removes it.
      child.kill('SIGTERM');
      await exited;
    }
    assert.equal(fs.existsSync(`${dbFile}.pid`), false, 'a stopped service leaves no pid file behind');
  });
});

describe('restoring a backup', () => {
  // Creates a database file at the newest schema, or at the migration named by upTo. Kysely's
  // migrator returns a failure instead of throwing it, so it is rethrown here. The handle is
  // closed before returning, as callers go on to read or copy the raw file.
  async function databaseAt(file: string, upTo?: string): Promise<void> {
    const handle = openDatabase({ file });
    try {
      if (upTo) {
        const migrator = new Migrator({ db: handle.db, provider: migrationProvider('sqlite') });
        const { error } = await migrator.migrateTo(upTo);
        if (error) throw error;
      } else {
        await migrate(handle);
      }
    } finally {
      await handle.close();
    }
  }

  test('a file that is not a sound database is refused and the database is left as it was', async () => {
    const dir = tempDir('vantrel-restore-');
    const dbFile = path.join(dir, 'vantrel.sqlite');
    await databaseAt(dbFile);
    const good = path.join(dir, 'good.sqlite');
    await databaseAt(good);
    // The reference for all cases below: after each refused restore the live file must have these
    // same bytes.
    const before = sha(dbFile);

    const damaged = path.join(dir, 'damaged.sqlite');
    const bytes = fs.readFileSync(good);
    // Keep the header, scribble over the pages that hold the tables.
    crypto.randomFillSync(bytes, 4096, bytes.length - 4096);
    fs.writeFileSync(damaged, bytes);
    const text = path.join(dir, 'notes.txt');
    fs.writeFileSync(text, 'not a database at all\n');
    const halved = path.join(dir, 'halved.sqlite');
    // Keeps 4196 bytes, so the file has a valid start but breaks off 100 bytes into its second
    // 4096-byte block.
    fs.writeFileSync(halved, fs.readFileSync(good).subarray(0, 4096 + 100));
    const foreign = path.join(dir, 'foreign.sqlite');
    // A sound SQLite file with a table of its own. It opens and would pass an integrity check, so
    // only a check of what it contains can refuse it.
    new BetterSqlite3(foreign).exec('create table t (x)');

    // Several patterns allow more than one wording, because damage may be noticed on opening, on
    // the first read or by the integrity check, depending on where it lies.
    const cases: Array<[string, string, RegExp]> = [
      ['damaged pages', damaged, /integrity check|not a readable database|malformed/],
      ['a text file', text, /cannot be opened as a database|not a readable database|not a database/],
      ['a cut-off file', halved, /integrity check|not a readable database|malformed|disk image/],
      ['another program’s database', foreign, /is not a Vantrel database/],
      ['a missing file', path.join(dir, 'nowhere.sqlite'), /There is no file at/],
    ];
    for (const [what, file, message] of cases) {
      const ran = command('restore', { VANTREL_DB_FILE: dbFile }, [file]);
      assert.equal(ran.code, 1, `${what}: ${ran.stdout}`);
      assert.match(ran.stderr, message, what);
      assert.equal(sha(dbFile), before, `${what} changed the database`);
    }
    assert.deepEqual(
      fs.readdirSync(dir).filter((name) => name.includes('restoring') || name.includes('before-restore')),
      [],
    );
  });

  test('a backup of an older schema is migrated forward, and one of a newer version is refused', async () => {
    const dir = tempDir('vantrel-restore-');
    const dbFile = path.join(dir, 'vantrel.sqlite');
    const old = path.join(dir, 'old.sqlite');
    // Stopping at the third migration leaves 004_feed_keys and 005_reset_codes to be applied by
    // the restore, and its output must list them. A new migration in the service changes that
    // list.
    await databaseAt(old, '003_data_version');
    const db = new BetterSqlite3(old);
    // Written in plain SQL, so the row goes in at the old schema. It is the one user that the
    // restore must report.
    db.prepare(
      'insert into users (name, email, password_hash, default_currency, theme, user_type, onboarding_completed, ' +
        "notify_upcoming, notify_trials, created_at, updated_at) values ('Old', 'old@example.com', 'x', 'EUR', " +
        "'system', 'personal', 1, 1, 1, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')",
    ).run();
    db.close();

    const ran = command('restore', { VANTREL_DB_FILE: dbFile }, [old]);
    assert.equal(ran.code, 0, ran.stderr);
    assert.match(
      ran.stdout,
      /1 users, 0 subscriptions\.\nBrought up to date with 004_feed_keys, 005_reset_codes/,
    );
    assert.match(ran.stdout, /There was no database before\./);
    const restored = new BetterSqlite3(dbFile, { readonly: true });
    const names = (
      restored.prepare('select name from kysely_migration order by name').all() as { name: string }[]
    ).map((row) => row.name);
    restored.close();
    // Compares with the provider's full list, so the restored file must have every migration on
    // record, including ones added later.
    assert.deepEqual(names, Object.keys(await migrationProvider('sqlite').getMigrations()).sort());

    // Starting the service and signing up a user proves that the migrated schema works for writes,
    // beyond having the right migration names.
    const service = await startService({ VANTREL_DB_FILE: dbFile });
    try {
      await register(service.url);
    } finally {
      await service.kill();
    }

    const newer = path.join(dir, 'newer.sqlite');
    await databaseAt(newer);
    const future = new BetterSqlite3(newer);
    // Recording a migration that the provider doesn't know is enough to make the file look newer.
    // Its tables are untouched, so the name alone must cause the refusal.
    future
      .prepare("insert into kysely_migration (name, timestamp) values ('999_future', '2030-01-01')")
      .run();
    future.close();
    const refused = command('restore', { VANTREL_DB_FILE: dbFile }, [newer]);
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /written by a newer version of the service \(it has 999_future\)/);
  });

  test('retention keeps the newest BACKUP_KEEP backups', async () => {
    const dir = tempDir('vantrel-keep-');
    const dbFile = path.join(dir, 'vantrel.sqlite');
    await databaseAt(dbFile);
    const backups = path.join(dir, 'backups');
    // The clock is moved by hand, one hour per backup, so file names and their order don't depend
    // on how fast the loop runs.
    let clock = Date.parse('2027-03-01T10:00:00Z');
    const taken: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      clock += 60 * 60 * 1000;
      const result = await backupDatabase({
        file: dbFile,
        dir: backups,
        keep: 3,
        now: () => new Date(clock),
      });
      taken.push(result.file);
    }
    // Backups are stamped 11:00 to 15:00; keeping 3 drops those of 11:00 and 12:00, which are the
    // first two in taken. The order matters as well, since listBackups must return the oldest
    // first.
    assert.deepEqual(listBackups(backups), taken.slice(2));
    // Lists the directory itself, so a leftover temporary or side file, which listBackups might
    // pass over, fails the test.
    assert.deepEqual(
      fs.readdirSync(backups).sort(),
      taken.slice(2).map((file) => path.basename(file)),
    );
  });
});
