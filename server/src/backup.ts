// `npm run backup -w server`: takes a consistent copy of the service's SQLite file while the service runs,
// into BACKUP_DIR (by default a `backups` folder beside the database), keeping the newest BACKUP_KEEP.
import { ConfigError, loadConfig } from './config.ts';
import { backupDatabase, BackupError } from './data/backup.ts';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

try {
  const config = loadConfig();
  if (config.DATABASE_URL) {
    fail('DATABASE_URL is set: back up PostgreSQL with pg_dump (see server/README.md, "Backups").');
  }
  const result = await backupDatabase({
    file: config.VANTREL_DB_FILE,
    dir: config.BACKUP_DIR!,
    keep: config.BACKUP_KEEP,
  });
  const removed = result.removed.length ? `; removed ${result.removed.length} older` : '';
  process.stdout.write(
    `Backup written: ${result.file} (${(result.bytes / 1024).toFixed(0)} KiB in ${result.ms} ms, integrity ok${removed})\n`,
  );
} catch (error) {
  if (error instanceof ConfigError || error instanceof BackupError) fail(error.message);
  throw error;
}
