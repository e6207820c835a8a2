// Migrations live in code (not read from a folder at run time) so they travel with the bundle and run
// the same from tsx, tests and a built service.
import type { Kysely } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely';

import * as attemptAddress from './attemptAddress.ts';
import * as dataVersion from './dataVersion.ts';
import * as feedKeys from './feedKeys.ts';
import * as initial from './initial.ts';
import * as lockout from './lockout.ts';
import * as resetCodes from './resetCodes.ts';
import * as twoStep from './twoStep.ts';
import * as writeCounts from './writeCounts.ts';

export type Dialect = 'sqlite' | 'postgres';

/** Every migration in order; the key is the name recorded in the migrations table. */
export function migrationProvider(dialect: Dialect): MigrationProvider {
  const migrations: Record<string, Migration> = {
    '001_initial': {
      up: (db: Kysely<unknown>) => initial.up(db, dialect),
      down: (db: Kysely<unknown>) => initial.down(db),
    },
    '002_attempt_address': {
      up: (db: Kysely<unknown>) => attemptAddress.up(db, dialect),
      down: (db: Kysely<unknown>) => attemptAddress.down(db, dialect),
    },
    '003_data_version': { up: dataVersion.up, down: dataVersion.down },
    '004_feed_keys': {
      up: (db: Kysely<unknown>) => feedKeys.up(db, dialect),
      down: (db: Kysely<unknown>) => feedKeys.down(db),
    },
    '005_reset_codes': {
      up: (db: Kysely<unknown>) => resetCodes.up(db, dialect),
      down: (db: Kysely<unknown>) => resetCodes.down(db),
    },
    '006_lockout': {
      up: (db: Kysely<unknown>) => lockout.up(db, dialect),
      down: (db: Kysely<unknown>) => lockout.down(db, dialect),
    },
    '007_write_counts': { up: writeCounts.up, down: writeCounts.down },
    '009_two_step': {
      up: (db: Kysely<unknown>) => twoStep.up(db, dialect),
      down: (db: Kysely<unknown>) => twoStep.down(db),
    },
  };
  return { getMigrations: async () => migrations };
}
