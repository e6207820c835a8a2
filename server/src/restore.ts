// `npm run restore -w server -- FILE`: puts a backup in place of the service's SQLite file. The service must
// be stopped; the file is checked, brought up to this version's schema, and the database it replaces is kept.
import path from 'node:path';

import { ConfigError, loadConfig } from './config.ts';
import { BackupError, restoreDatabase } from './data/backup.ts';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const file = process.argv[2];
if (!file || process.argv.length > 3) fail('Usage: npm run restore -w server -- FILE');

try {
  const config = loadConfig();
  if (config.DATABASE_URL) {
    fail('DATABASE_URL is set: restore PostgreSQL with pg_restore (see server/README.md, "Backups").');
  }
  const result = await restoreDatabase(path.resolve(file), config.VANTREL_DB_FILE);
  const lines = [
    `Restored ${path.resolve(file)} into ${config.VANTREL_DB_FILE}: ${result.users} users, ${result.subscriptions} subscriptions.`,
    result.migrated.length
      ? `Brought up to date with ${result.migrated.join(', ')}.`
      : 'Its schema was already up to date.',
    result.previous
      ? `The database it replaced is kept as ${result.previous}.`
      : 'There was no database before.',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
} catch (error) {
  if (error instanceof ConfigError || error instanceof BackupError) fail(error.message);
  throw error;
}
