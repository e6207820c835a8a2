// The cards and accounts each user pays with. Every write locks the user's row first (lockUser), as the
// subscriptions' writes do, so a subscription is never attached to a method being deleted meanwhile.
import type { PaymentMethodKind } from '@vantrel/contract';
import type { Kysely, Selectable, Transaction } from 'kysely';

import type { PaymentMethodRecord } from '../domain/types.ts';
import type { Database, PaymentMethodsTable } from './schema.ts';
import { lockUser } from './usersRepo.ts';

/** What a method is written with. */
export type PaymentMethodFields = Omit<PaymentMethodRecord, 'id'>;

type Db = Kysely<Database> | Transaction<Database>;

function toRecord(row: Selectable<PaymentMethodsTable>): PaymentMethodRecord {
  return {
    id: row.id,
    label: row.label,
    // Stored as the write rules let it in: one of the contract's kinds.
    kind: row.kind as PaymentMethodKind,
    last4: row.last4,
    expires: row.expires,
  };
}

export class PaymentMethodsRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /** The user's methods, oldest first. */
  async list(userId: number, db: Db = this.db): Promise<PaymentMethodRecord[]> {
    const rows = await db
      .selectFrom('payment_methods')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    return rows.map(toRecord);
  }

  async create(userId: number, fields: PaymentMethodFields, now: string): Promise<PaymentMethodRecord> {
    return this.db.transaction().execute(async (trx) => {
      await lockUser(trx, userId);
      return this.insert(trx, userId, fields, now);
    });
  }

  /** Writes a new method inside a transaction that already holds the user's lock. */
  async insert(
    trx: Transaction<Database>,
    userId: number,
    fields: PaymentMethodFields,
    now: string,
  ): Promise<PaymentMethodRecord> {
    const row = await trx
      .insertInto('payment_methods')
      .values({ ...fields, user_id: userId, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
    return toRecord(row);
  }

  /** Changes the given fields; undefined when the method is not the user's. */
  async update(
    userId: number,
    id: number,
    patch: Partial<PaymentMethodFields>,
  ): Promise<PaymentMethodRecord | undefined> {
    return this.db.transaction().execute(async (trx) => {
      await lockUser(trx, userId);
      const query = trx.updateTable('payment_methods').where('id', '=', id).where('user_id', '=', userId);
      const row =
        Object.keys(patch).length === 0
          ? await trx
              .selectFrom('payment_methods')
              .selectAll()
              .where('id', '=', id)
              .where('user_id', '=', userId)
              .executeTakeFirst()
          : await query.set(patch).returningAll().executeTakeFirst();
      return row && toRecord(row);
    });
  }

  /** Deletes the method and leaves the subscriptions it paid unassigned; false when it is not the user's. */
  async delete(userId: number, id: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      await lockUser(trx, userId);
      await trx
        .updateTable('subscriptions')
        .set({ payment_method_id: null })
        .where('user_id', '=', userId)
        .where('payment_method_id', '=', id)
        .execute();
      const result = await trx
        .deleteFrom('payment_methods')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    });
  }
}
