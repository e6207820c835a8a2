// Starts the service: settings, database, migrations, then listen. SIGTERM and SIGINT stop taking new
// connections, let running requests finish and close the database before the process ends.
import { buildApp } from './app.ts';
import { type Config, ConfigError, loadConfig } from './config.ts';
import { backupDatabase, BackupError, holdDatabase, servingProcess } from './data/backup.ts';
import { type DbHandle, migrate, openDatabase } from './data/db.ts';
import { SecretBox, secretsKeyNote, secretsKeyOf } from './data/secretBox.ts';
import { seedDemo } from './demo.ts';
import { bundledRates, loadRatesFile } from './domain/currency.ts';
import type { RateTable } from './domain/types.ts';
import { mailDestination, mailerFor, mailReadiness } from './http/mailer.ts';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/** Takes a backup every BACKUP_EVERY_HOURS through the service's own connection, one line in the log each. */
function scheduleBackups(
  log: { info(details: object, message: string): void; error(details: object, message: string): void },
  handle: DbHandle,
  config: Config,
): NodeJS.Timeout | undefined {
  const every = config.BACKUP_EVERY_HOURS;
  const connection = handle.sqlite;
  if (every === undefined || !connection) return undefined;
  let running = false;
  const timer = setInterval(
    () => {
      if (running) return;
      running = true;
      backupDatabase({ connection, dir: config.BACKUP_DIR!, keep: config.BACKUP_KEEP })
        .then((result) =>
          log.info(
            { file: result.file, bytes: result.bytes, ms: result.ms, removed: result.removed.length },
            'backup written',
          ),
        )
        .catch((error: Error) =>
          log.error(
            { reason: error instanceof BackupError ? error.message : String(error) },
            'backup failed',
          ),
        )
        .finally(() => {
          running = false;
        });
    },
    every * 60 * 60 * 1000,
  );
  timer.unref();
  return timer;
}

async function start(): Promise<void> {
  let config: Config;
  let rates: RateTable;
  try {
    config = loadConfig();
    rates = config.RATES_FILE ? loadRatesFile(config.RATES_FILE) : bundledRates();
  } catch (error) {
    fail(
      error instanceof ConfigError
        ? error.message
        : `Invalid setting RATES_FILE: ${(error as Error).message}`,
    );
  }

  // A restore refuses to run while this file names a live process; a second service on the same file is
  // allowed (SQLite shares it safely), so only the first one's id is kept.
  let release = () => {};
  if (!config.DATABASE_URL && servingProcess(config.VANTREL_DB_FILE) === undefined) {
    release = holdDatabase(config.VANTREL_DB_FILE);
  }

  let handle: DbHandle;
  // Lost database connections are replaced on their own; they are only worth a line in the log.
  let report: (error: Error) => void = (error) =>
    process.stderr.write(`Database connection lost: ${error.message}\n`);
  try {
    handle = openDatabase({
      file: config.VANTREL_DB_FILE,
      databaseUrl: config.DATABASE_URL,
      log: (error) => report(error),
    });
    await migrate(handle);
  } catch (error) {
    fail(`Cannot open the database: ${(error as Error).message}`);
  }

  if (process.argv.includes('--demo')) {
    const demo = await seedDemo(handle, new Date(), config);
    process.stdout.write(`Demo account: ${demo.email} / ${demo.password}\n`);
  }

  let secrets: { box: SecretBox; note: string | null };
  try {
    const { key, source } = secretsKeyOf(config);
    secrets = { box: new SecretBox(key), note: secretsKeyNote(source) };
  } catch (error) {
    await handle.close();
    fail(`Cannot read the secrets key: ${(error as Error).message}`);
  }

  const mailer = mailerFor(config, process.stdout);
  const app = await buildApp({ db: handle, config, rates, mailer, secrets: secrets.box });
  report = (error) => app.log.warn({ err: error }, 'database connection lost');
  const backups = scheduleBackups(app.log, handle, config);
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    try {
      await app.close();
    } finally {
      clearInterval(backups);
      await handle.close();
      release();
      process.exit(0);
    }
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));

  try {
    await app.listen({ port: config.PORT, host: config.HOST });
  } catch (error) {
    await handle.close();
    fail(`Cannot listen on ${config.HOST}:${config.PORT}: ${(error as Error).message}`);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.PORT;
  const host = config.HOST.includes(':') ? `[${config.HOST}]` : config.HOST;
  const notes = [secrets.note, mailDestination(config)].filter(Boolean).join('; ');
  process.stdout.write(`Vantrel service listening on http://${host}:${port} (${notes})\n`);
  // Tried after the start line, so a mail server slow to answer does not hold up the service.
  const readiness = await mailReadiness(config, mailer);
  if (readiness) process.stdout.write(`${readiness}\n`);
}

await start();
