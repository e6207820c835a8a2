// Devices an account signed in on: each keeps a key of its own, found here by the key's SHA-256 hash.
import type { Kysely, Selectable } from 'kysely';

import type { Database, TrustedDevicesTable } from './schema.ts';

export type TrustedDeviceRow = Selectable<TrustedDevicesTable>;

/** The devices an account keeps; signing in on one more forgets the one unused the longest. */
export const DEVICES_PER_USER = 20;

export class TrustedDevicesRepo {
  constructor(private readonly db: Kysely<Database>) {}

  async findByHash(tokenHash: string): Promise<TrustedDeviceRow | undefined> {
    return this.db
      .selectFrom('trusted_devices')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  async create(userId: number, tokenHash: string, now: string): Promise<void> {
    await this.db
      .insertInto('trusted_devices')
      .values({ user_id: userId, token_hash: tokenHash, created_at: now, last_used_at: now })
      .execute();
    const kept = this.db
      .selectFrom('trusted_devices')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('last_used_at', 'desc')
      .orderBy('id', 'desc')
      .limit(DEVICES_PER_USER);
    await this.db
      .deleteFrom('trusted_devices')
      .where('user_id', '=', userId)
      .where('id', 'not in', (eb) => eb.selectFrom(kept.as('kept')).select('kept.id'))
      .execute();
  }

  async touch(id: number, now: string): Promise<void> {
    await this.db.updateTable('trusted_devices').set({ last_used_at: now }).where('id', '=', id).execute();
  }
}
