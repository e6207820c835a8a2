// Password-reset codes: at most one per user, kept as a hash with its expiry, its tries and its use.
import type { Kysely, Selectable } from 'kysely';

import { endAccess } from './endAccess.ts';
import type { Database, ResetCodesTable } from './schema.ts';

export type ResetCodeRow = Selectable<ResetCodesTable>;

export class ResetCodesRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /** Makes the given hash the user's one code; an older code stops working in the same statement. */
  async replace(userId: number, codeHash: string, now: string, expiresAt: string): Promise<void> {
    const fresh = { code_hash: codeHash, created_at: now, expires_at: expiresAt, tries: 0, used_at: null };
    await this.db
      .insertInto('reset_codes')
      .values({ user_id: userId, ...fresh })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet(fresh))
      .execute();
  }

  async findByUser(userId: number): Promise<ResetCodeRow | undefined> {
    return this.db.selectFrom('reset_codes').selectAll().where('user_id', '=', userId).executeTakeFirst();
  }

  /**
   * Counts one check of the code before it is made, so requests racing each other cannot check more than
   * `max` guesses. Answers the tries counted so far, this one included; null when the code has had its
   * tries, was used, or was replaced meanwhile.
   */
  async reserveTry(row: ResetCodeRow, max: number): Promise<number | null> {
    const counted = await this.db
      .updateTable('reset_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .where('code_hash', '=', row.code_hash)
      .where('tries', '<', max)
      .where('used_at', 'is', null)
      .returning('tries')
      .executeTakeFirst();
    return counted ? Number(counted.tries) : null;
  }

  /**
   * The right code: in one transaction the code is marked used (the try it was checked with is given
   * back), the password is replaced, and every session, trusted device and the calendar feed key end. False, with nothing changed, when
   * the code was used or replaced meanwhile.
   */
  async redeem(row: ResetCodeRow, passwordHash: string, now: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const used = await trx
        .updateTable('reset_codes')
        .set((eb) => ({ used_at: now, tries: eb('tries', '-', 1) }))
        .where('id', '=', row.id)
        .where('code_hash', '=', row.code_hash)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) === 0) return false;
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash, updated_at: now })
        .where('id', '=', row.user_id)
        .execute();
      await endAccess(trx, row.user_id, now, 'password_reset');
      return true;
    });
  }
}
