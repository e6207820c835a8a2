import type { Kysely } from 'kysely';

// Each counted attempt remembers the client address it came from, so a successful sign-in can forgive the
// e-mail's failures from that address alone and leave those from anywhere else standing.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('auth_failures').addColumn('address', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('auth_failures').dropColumn('address').execute();
}
