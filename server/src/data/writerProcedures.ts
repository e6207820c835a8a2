// Writes that run whole on the SQLite writer thread (see SqliteWriter.call): a procedure reads what it
// needs and writes, synchronously, inside a savepoint of the batch, on the one connection that writes. It
// holds the file's write lock while it runs, so what it read cannot change before it writes, and its
// reads come from a connection whose cache its own writes never make stale. The requests' thread sends
// one message and reads nothing itself.
//
// A procedure answers either what it wrote (the answer waits for its batch to be on disk) or why it
// refused (its savepoint is rolled back, nothing is written, and the answer goes at once).
import { SUBSCRIPTION_WRITE_KEYS } from '@vantrel/contract';

import type { SubFields, Ymd } from '../domain/types.ts';
import { mergeUpdate, priceChanged, type SubRow, toRow } from './subscriptionRows.ts';

/** The connection as a procedure sees it: statements are prepared once and kept. */
export interface ProcedureDb {
  get(sql: string, parameters: readonly unknown[]): unknown;
  run(sql: string, parameters: readonly unknown[]): { changes: number };
}

export type ProcedureOutcome<Written, Refused> = { written: Written } | { refused: Refused };

export const LOCK_USER_SQL = 'update "users" set "data_version" = "data_version" + 1 where "id" = ?';
export const METHOD_OF_USER_SQL = 'select "id" from "payment_methods" where "id" = ? and "user_id" = ?';
export const ADD_PRICE_SQL =
  'insert into "price_points" ("subscription_id", "price", "currency", "effective_from") values (?, ?, ?, ?)';
export const ADD_STATUS_SQL =
  'insert into "status_events" ("subscription_id", "status", "effective_from") values (?, ?, ?)';
const ROW_SQL = 'select * from "subscriptions" where "id" = ? and "user_id" = ?';

/** The columns an update writes: every field of the payload, those not sent as they were. */
const WRITTEN_COLUMNS = SUBSCRIPTION_WRITE_KEYS;
const UPDATE_ROW_SQL =
  `update "subscriptions" set ${WRITTEN_COLUMNS.map((column) => `"${column}" = ?`).join(', ')}, ` +
  '"updated_at" = ? where "id" = ? and "user_id" = ? returning *';

export interface UpdateSubscriptionArgs {
  userId: number;
  id: number;
  patch: Partial<SubFields>;
  today: Ymd;
  now: string;
}

export type UpdateRefusal = 'user gone' | 'not found' | 'unknown payment method';

/**
 * Changes the fields sent of one subscription of the user: marks the user's data as changed (the user's
 * lock, as every write takes first), works out the new values from the row as it is now, checks a new
 * payment method, writes, and adds a price point for a new price or currency and a status event for a
 * new status, both effective today.
 */
function updateSubscription(
  db: ProcedureDb,
  args: UpdateSubscriptionArgs,
): ProcedureOutcome<SubRow, UpdateRefusal> {
  const { userId, id, today, now } = args;
  if (db.run(LOCK_USER_SQL, [userId]).changes !== 1) return { refused: 'user gone' };
  const before = db.get(ROW_SQL, [id, userId]) as SubRow | undefined;
  if (!before) return { refused: 'not found' };
  const { merged, checkMethod } = mergeUpdate(before, args.patch, today);
  if (checkMethod && db.get(METHOD_OF_USER_SQL, [merged.paymentMethodId, userId]) === undefined)
    return { refused: 'unknown payment method' };
  const row = toRow(merged) as Record<string, unknown>;
  const written = db.get(UPDATE_ROW_SQL, [
    ...WRITTEN_COLUMNS.map((column) => row[column]),
    now,
    id,
    userId,
  ]) as SubRow;
  if (priceChanged(before, merged)) db.run(ADD_PRICE_SQL, [id, merged.price, merged.currency, today]);
  if (before.status !== merged.status) db.run(ADD_STATUS_SQL, [id, merged.status, today]);
  return { written };
}

export const writerProcedures = { updateSubscription };

export type WriterProcedures = typeof writerProcedures;
export type ProcedureName = keyof WriterProcedures;
