// Passkeys: each keeps the public key its authenticator made and the signature counter it last showed;
// the challenges of adding one or signing in with one live for minutes and are used once.
import type { Kysely, Selectable } from 'kysely';

import type { Database, PasskeyChallengesTable, PasskeysTable } from './schema.ts';

export type PasskeyRow = Selectable<PasskeysTable>;
export type PasskeyChallengeRow = Selectable<PasskeyChallengesTable>;

export interface NewPasskey {
  userId: number;
  credentialId: string;
  publicKey: string;
  counter: number;
  transports: string[];
  userHandle: string;
  name: string;
  now: string;
}

export class PasskeysRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /** The user's passkeys, oldest first. */
  async list(userId: number): Promise<PasskeyRow[]> {
    return this.db
      .selectFrom('passkeys')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
  }

  async findByCredentialId(credentialId: string): Promise<PasskeyRow | undefined> {
    return this.db
      .selectFrom('passkeys')
      .selectAll()
      .where('credential_id', '=', credentialId)
      .executeTakeFirst();
  }

  /** Throws a unique violation when the credential is registered already. */
  async create(passkey: NewPasskey): Promise<PasskeyRow> {
    return this.db
      .insertInto('passkeys')
      .values({
        user_id: passkey.userId,
        credential_id: passkey.credentialId,
        public_key: passkey.publicKey,
        counter: passkey.counter,
        transports: JSON.stringify(passkey.transports),
        user_handle: passkey.userHandle,
        name: passkey.name,
        created_at: passkey.now,
        last_used_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /**
   * Notes a sign-in with the passkey and the counter it showed. False when the counter moved meanwhile
   * (another sign-in with the same passkey won the race) or the passkey was removed.
   */
  async used(id: number, seenCounter: number, newCounter: number, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('passkeys')
      .set({ counter: newCounter, last_used_at: now })
      .where('id', '=', id)
      .where('counter', '=', seenCounter)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Removes one of the user's passkeys; false when they have none with that id. */
  async delete(userId: number, id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('passkeys')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /**
   * Keeps a challenge; for adding a passkey (`userId` set) it replaces the user's earlier one, since only
   * the last options the browser got can come back.
   */
  async createChallenge(
    keyHash: string,
    challenge: string,
    userId: number | null,
    now: string,
    expiresAt: string,
  ): Promise<void> {
    // Challenges nobody finished would otherwise stay; a new one is a fine moment to sweep them.
    await this.db.deleteFrom('passkey_challenges').where('expires_at', '<=', now).execute();
    if (userId !== null)
      await this.db.deleteFrom('passkey_challenges').where('user_id', '=', userId).execute();
    await this.db
      .insertInto('passkey_challenges')
      .values({ key_hash: keyHash, challenge, user_id: userId, created_at: now, expires_at: expiresAt })
      .execute();
  }

  /**
   * Takes a challenge out, so it is used once whatever the answer: the one of this key (signing in), or
   * the user's (adding a passkey). Undefined when there is none.
   */
  async takeChallenge(
    where: { keyHash: string; userId?: undefined } | { userId: number; keyHash?: undefined },
  ): Promise<PasskeyChallengeRow | undefined> {
    let query = this.db.deleteFrom('passkey_challenges').returningAll();
    query =
      where.userId !== undefined
        ? query.where('user_id', '=', where.userId)
        : query.where('key_hash', '=', where.keyHash).where('user_id', 'is', null);
    return query.executeTakeFirst();
  }
}
