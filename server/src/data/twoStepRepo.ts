// Two-step sign-in with an authenticator app: the sealed secret of each user, their recovery codes (keyed
// hashes) and the challenges of sign-ins that passed their password and wait for a code.
import type { Kysely, Selectable } from 'kysely';

import type { Database, TotpFactorsTable, TwoStepChallengesTable } from './schema.ts';

export type TotpFactorRow = Selectable<TotpFactorsTable>;
export type TwoStepChallengeRow = Selectable<TwoStepChallengesTable>;

export class TwoStepRepo {
  constructor(private readonly db: Kysely<Database>) {}

  async findFactor(userId: number): Promise<TotpFactorRow | undefined> {
    return this.db.selectFrom('totp_factors').selectAll().where('user_id', '=', userId).executeTakeFirst();
  }

  /** True when sign-in asks this user for a code. */
  async isEnabled(userId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('totp_factors')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('enabled_at', 'is not', null)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Keeps a new secret that is not yet confirmed, in place of an earlier unconfirmed one. False, with
   * nothing changed, when two-step sign-in is already on.
   */
  async setPending(userId: number, secretSealed: string, now: string): Promise<boolean> {
    const fresh = { secret_sealed: secretSealed, created_at: now, enabled_at: null, last_step: null };
    const result = await this.db
      .insertInto('totp_factors')
      .values({ user_id: userId, ...fresh })
      .onConflict((conflict) =>
        conflict.column('user_id').doUpdateSet(fresh).where('totp_factors.enabled_at', 'is', null),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /**
   * Takes a code's time step for the user, once: answers false when that step or a later one was taken
   * already (the code was used, or a newer one was), so racing requests cannot both use one code.
   */
  async takeStep(userId: number, step: number): Promise<boolean> {
    const result = await this.db
      .updateTable('totp_factors')
      .set({ last_step: step })
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('last_step', 'is', null), eb('last_step', '<', step)]))
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /**
   * Turns the confirmed secret on and gives the user these recovery codes (the hashes) in place of any
   * earlier ones, in one transaction. False when the secret was replaced or turned on meanwhile.
   */
  async enable(userId: number, secretSealed: string, codeHashes: string[], now: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('totp_factors')
        .set({ enabled_at: now })
        .where('user_id', '=', userId)
        .where('secret_sealed', '=', secretSealed)
        .where('enabled_at', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return false;
      await trx.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
      await trx
        .insertInto('recovery_codes')
        .values(
          codeHashes.map((code_hash) => ({ user_id: userId, code_hash, created_at: now, used_at: null })),
        )
        .execute();
      return true;
    });
  }

  /** Turns two-step sign-in off: the secret, the recovery codes and the waiting sign-ins go. */
  async disable(userId: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('totp_factors').where('user_id', '=', userId).execute();
      await trx.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
      await trx.deleteFrom('two_step_challenges').where('user_id', '=', userId).execute();
    });
  }

  /** Uses one of the user's recovery codes: true when it was theirs and unused, and is used from now on. */
  async useRecoveryCode(userId: number, codeHash: string, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('recovery_codes')
      .set({ used_at: now })
      .where('user_id', '=', userId)
      .where('code_hash', '=', codeHash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async recoveryCodesLeft(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('recovery_codes')
      .select((eb) => eb.fn.countAll<number | string>().as('left'))
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.left);
  }

  async createChallenge(
    userId: number,
    challengeHash: string,
    deviceId: number | null,
    now: string,
    expiresAt: string,
  ): Promise<void> {
    // Challenges nobody finished would otherwise stay; a new one is a fine moment to sweep them.
    await this.db.deleteFrom('two_step_challenges').where('expires_at', '<=', now).execute();
    await this.db
      .insertInto('two_step_challenges')
      .values({
        user_id: userId,
        challenge_hash: challengeHash,
        device_id: deviceId,
        created_at: now,
        expires_at: expiresAt,
        tries: 0,
      })
      .execute();
  }

  async findChallenge(challengeHash: string): Promise<TwoStepChallengeRow | undefined> {
    return this.db
      .selectFrom('two_step_challenges')
      .selectAll()
      .where('challenge_hash', '=', challengeHash)
      .executeTakeFirst();
  }

  /**
   * Counts one code checked against the challenge before it is checked, so racing requests cannot check
   * more than `max`. Answers the tries so far, this one included; null when it had its tries or is gone.
   */
  async reserveTry(id: number, max: number): Promise<number | null> {
    const counted = await this.db
      .updateTable('two_step_challenges')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', id)
      .where('tries', '<', max)
      .returning('tries')
      .executeTakeFirst();
    return counted ? Number(counted.tries) : null;
  }

  /** Ends the challenge once its code was right; false when another request ended it first. */
  async finishChallenge(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('two_step_challenges').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
