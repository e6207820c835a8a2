// Subscriptions with their price history and status history. Every change is one transaction, so a
// subscription never exists without its first price point and status event.
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { Currency } from '@vantrel/contract';
import { type Kysely, PostgresAdapter, sql, type Transaction } from 'kysely';

import type {
  BillingCycle,
  PaymentMethodRecord,
  PricePointRecord,
  Status,
  StatusEventRecord,
  SubFields,
  SubRecord,
  UserData,
  Ymd,
} from '../domain/types.ts';
import { currentDeadline } from './deadline.ts';
import {
  isForeignKeyViolation,
  SubscriptionLimitError,
  UnknownPaymentMethodError,
  UserGoneError,
} from './errors.ts';
import { precompiled } from './precompiled.ts';
import type { Database } from './schema.ts';
import type { SqliteWriter, WriteStep } from './sqliteWriter.ts';
import { mergeUpdate, priceChanged, type SubRow, toRecord, toRow } from './subscriptionRows.ts';
import { lockUser, nextDataVersion } from './usersRepo.ts';
import { LOCK_USER_SQL, METHOD_OF_USER_SQL } from './writerProcedures.ts';

/** Subscriptions written per statement by createMany (20 values each, well under either database's limit). */
const CREATE_BATCH = 100;
/** Rows read per query by the paged reads. */
const PAGE_ROWS = 250;
/** Rows read per query where a user's whole list is read on the requests' thread. */
const LIKENESS_PAGE = 500;

/** A write field's column: the same words in snake case (`isIndieDevTool` is `is_indie_dev_tool`). */
const columnOf = (field: string): string => field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);

// The statements of a create and a delete sent whole to the SQLite writer thread, written out once:
// building them through the query builder on every write would cost the requests' thread more than the
// write itself.
const DELETE_SQL = 'delete from "subscriptions" where "id" = ? and "user_id" = ?';
const ROOM_FOR_ONE_SQL = 'select 1 where (select count(*) from "subscriptions" where "user_id" = ?) + 1 <= ?';
// Right after the subscription's insert: its id is the last one inserted.
const FIRST_PRICE_SQL =
  'insert into "price_points" ("subscription_id", "price", "currency", "effective_from") values (last_insert_rowid(), ?, ?, ?)';
// Right after the price point's insert, whose row names the subscription.
const FIRST_STATUS_SQL =
  'insert into "status_events" ("subscription_id", "status", "effective_from") select "subscription_id", ?, ? from "price_points" where "id" = last_insert_rowid()';

/** Times an update on PostgreSQL reads and writes again after another write changed the row in between. */
const UPDATE_TRIES = 4;

/** Payment methods to create with a batch of subscriptions, and which subscription each one pays. */
export interface NewPaymentMethods {
  methods: Array<Omit<PaymentMethodRecord, 'id'>>;
  /** Per subscription, by position: the index into `methods` of its new method, or null. */
  of: Array<number | null>;
}

/**
 * Refuses with UnknownPaymentMethodError unless every id is null or a payment method of the user. Run after
 * lockUser: a method is deleted under the same lock, so it cannot vanish before the write lands.
 */
async function checkPaymentMethods(
  trx: Transaction<Database>,
  userId: number,
  ids: ReadonlyArray<number | null>,
): Promise<void> {
  const wanted = [...new Set(ids.filter((id): id is number => id !== null))];
  if (wanted.length === 0) return;
  const rows = await trx
    .selectFrom('payment_methods')
    .select('id')
    .where('user_id', '=', userId)
    .where('id', 'in', wanted)
    .execute();
  if (rows.length !== wanted.length) throw new UnknownPaymentMethodError();
}

export class SubscriptionsRepo {
  readonly #onPostgres: boolean;
  /** The row an update on PostgreSQL starts from, read on every update: compiled once. */
  readonly #rowOf: (id: number, userId: number) => Promise<{ rows: SubRow[] }>;

  /**
   * `limit` is the most subscriptions one account may have; none by default (the demo, the benchmark).
   * With the SQLite writer thread, creates, updates and deletes go to it as one message each.
   */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly limit = Number.POSITIVE_INFINITY,
    private readonly writer?: SqliteWriter,
  ) {
    this.#onPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
    this.#rowOf = precompiled<SubRow, [number, number]>(db, 2, (id: number, userId: number) =>
      db.selectFrom('subscriptions').selectAll().where('id', '=', id).where('user_id', '=', userId),
    );
  }

  /** How many subscriptions the user has. */
  async count(userId: number, db: Kysely<Database> | Transaction<Database> = this.db): Promise<number> {
    const row = await db
      .selectFrom('subscriptions')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** Refuses with SubscriptionLimitError when adding this many would take the user past the limit. */
  async checkRoom(
    userId: number,
    adding: number,
    db: Kysely<Database> | Transaction<Database> = this.db,
  ): Promise<void> {
    if (adding === 0 || !Number.isFinite(this.limit)) return;
    const existing = await this.count(userId, db);
    if (existing + adding > this.limit) throw new SubscriptionLimitError(this.limit, existing, adding);
  }

  /**
   * What tells look-alikes apart (name, price and cycle), of every subscription of the user, oldest first.
   * Read a page at a time: the driver of a SQLite file reads synchronously, and thousands of rows in one
   * query would hold up every other request meanwhile.
   */
  async likenesses(
    userId: number,
  ): Promise<Array<Pick<SubRecord, 'id' | 'name' | 'price' | 'billingCycle'>>> {
    const found: Array<Pick<SubRecord, 'id' | 'name' | 'price' | 'billingCycle'>> = [];
    let after: { createdAt: string; id: number } | null = null;
    for (;;) {
      let query = this.db
        .selectFrom('subscriptions')
        .select(['id', 'name', 'price', 'billing_cycle', 'created_at'])
        .where('user_id', '=', userId);
      if (after) {
        const { createdAt, id } = after;
        query = query.where((eb) =>
          eb.or([
            eb('created_at', '>', createdAt),
            eb.and([eb('created_at', '=', createdAt), eb('id', '>', id)]),
          ]),
        );
      }
      const rows = await query.orderBy('created_at').orderBy('id').limit(LIKENESS_PAGE).execute();
      for (const row of rows) {
        found.push({
          id: row.id,
          name: row.name,
          price: Number(row.price),
          billingCycle: row.billing_cycle as BillingCycle,
        });
      }
      if (rows.length < LIKENESS_PAGE) return found;
      const last = rows[rows.length - 1]!;
      after = { createdAt: last.created_at, id: last.id };
      // Let the requests waiting meanwhile have their turn before the next page.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** The user's subscriptions in creation order, oldest first. */
  async list(userId: number): Promise<SubRecord[]> {
    const rows = await this.db
      .selectFrom('subscriptions')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return rows.map(toRecord);
  }

  /** One subscription, only when it belongs to the user. */
  async get(userId: number, id: number): Promise<SubRecord | undefined> {
    const row = await this.getRow(this.db, userId, id);
    return row && toRecord(row);
  }

  async create(
    userId: number,
    fields: SubFields,
    at: { today: Ymd; now: string; createdAt?: string },
  ): Promise<SubRecord> {
    if (this.writer) return this.#createAsSteps(this.writer, userId, fields, at);
    return this.db.transaction().execute(async (trx) => {
      // Locking the user's row first (PostgreSQL; the file on SQLite) until the end means two creates racing
      // each other cannot both pass the count below.
      await lockUser(trx, userId);
      await this.checkRoom(userId, 1, trx);
      await checkPaymentMethods(trx, userId, [fields.paymentMethodId]);
      return this.insertOne(trx, userId, fields, at);
    });
  }

  /**
   * Creates every one of the subscriptions, in order, in one transaction: all of them or none, with the
   * new payment methods they are paid with (`newMethods.of[i]` is the index of subscription i's new method). An import
   * brings up to 2,000 at once, so they are written a batch per statement, and the event loop gets a turn
   * between batches.
   */
  async createMany(
    userId: number,
    given: SubFields[],
    at: { today: Ymd; now: string },
    newMethods: NewPaymentMethods = { methods: [], of: [] },
  ): Promise<SubRecord[]> {
    if (given.length === 0) return [];
    return this.db.transaction().execute(async (trx) => {
      await lockUser(trx, userId);
      await this.checkRoom(userId, given.length, trx);
      // The methods the file names and the user did not have yet come into being with the subscriptions.
      const made: number[] = [];
      for (const method of newMethods.methods) {
        const row = await trx
          .insertInto('payment_methods')
          .values({ ...method, user_id: userId, created_at: at.now })
          .returning('id')
          .executeTakeFirstOrThrow();
        made.push(row.id);
      }
      const many = given.map((fields, index) => {
        const madeIndex = newMethods.of[index];
        return madeIndex === undefined || madeIndex === null
          ? fields
          : { ...fields, paymentMethodId: made[madeIndex]! };
      });
      await checkPaymentMethods(
        trx,
        userId,
        many.map((fields) => fields.paymentMethodId),
      );
      const created: SubRecord[] = [];
      for (let start = 0; start < many.length; start += CREATE_BATCH) {
        const batch = many.slice(start, start + CREATE_BATCH);
        const rows = await trx
          .insertInto('subscriptions')
          .values(
            batch.map((fields) => ({
              ...toRow(fields),
              user_id: userId,
              created_at: at.now,
              updated_at: at.now,
            })),
          )
          .returningAll()
          .execute();
        // Ids are handed out in the order of the rows written; the order rows come back in is not promised.
        rows.sort((a, b) => a.id - b.id);
        await trx
          .insertInto('price_points')
          .values(
            rows.map((row, index) => ({
              subscription_id: row.id,
              price: batch[index]!.price,
              currency: batch[index]!.currency,
              effective_from: at.today,
            })),
          )
          .execute();
        await trx
          .insertInto('status_events')
          .values(
            rows.map((row, index) => ({
              subscription_id: row.id,
              status: batch[index]!.status,
              effective_from: at.today,
            })),
          )
          .execute();
        created.push(...rows.map(toRecord));
        await nextTurn();
      }
      return created;
    });
  }

  /**
   * Changes the given fields; a new price or currency starts a price point today and a new status a
   * status event today. Undefined when the subscription is not the user's.
   */
  async update(
    userId: number,
    id: number,
    patch: Partial<SubFields>,
    at: { today: Ymd; now: string },
  ): Promise<SubRecord | undefined> {
    if (this.writer) {
      const outcome = await this.writer.call(
        'updateSubscription',
        { userId, id, patch, today: at.today, now: at.now },
        currentDeadline(),
      );
      if ('written' in outcome) return toRecord(outcome.written);
      if (outcome.refused === 'user gone') throw new UserGoneError();
      if (outcome.refused === 'unknown payment method') throw new UnknownPaymentMethodError();
      return undefined;
    }
    if (this.#onPostgres) {
      for (let tries = 0; tries < UPDATE_TRIES; tries += 1) {
        const outcome = await this.#updateWithoutTransaction(userId, id, patch, at);
        if (outcome !== 'changed meanwhile') return outcome;
      }
    }
    return this.db.transaction().execute(async (trx) => {
      await lockUser(trx, userId);
      const before = await this.getRow(trx, userId, id);
      if (!before) return undefined;
      const { merged, checkMethod } = mergeUpdate(before, patch, at.today);
      if (checkMethod) await checkPaymentMethods(trx, userId, [merged.paymentMethodId]);
      const row = await trx
        .updateTable('subscriptions')
        .set({ ...toRow(merged), updated_at: at.now })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .returningAll()
        .executeTakeFirstOrThrow();
      if (priceChanged(before, merged)) {
        await trx
          .insertInto('price_points')
          .values({
            subscription_id: id,
            price: merged.price,
            currency: merged.currency,
            effective_from: at.today,
          })
          .execute();
      }
      if (before.status !== merged.status) {
        await trx
          .insertInto('status_events')
          .values({ subscription_id: id, status: merged.status, effective_from: at.today })
          .execute();
      }
      return toRecord(row);
    });
  }

  /**
   * A create on the SQLite writer thread in one message, with the same checks as the transaction: the
   * user's lock, the room left under the limit, the payment method, then the row and its first history.
   */
  async #createAsSteps(
    writer: SqliteWriter,
    userId: number,
    fields: SubFields,
    at: { today: Ymd; now: string; createdAt?: string },
  ): Promise<SubRecord> {
    const steps: WriteStep[] = [{ sql: LOCK_USER_SQL, parameters: [userId], expect: 'one' }];
    const limited = Number.isFinite(this.limit);
    if (limited) steps.push({ sql: ROOM_FOR_ONE_SQL, parameters: [userId, this.limit], expect: 'one' });
    const checkMethod = fields.paymentMethodId !== null;
    if (checkMethod)
      steps.push({ sql: METHOD_OF_USER_SQL, parameters: [fields.paymentMethodId, userId], expect: 'one' });
    const rowAt = steps.length;
    steps.push(
      this.db
        .insertInto('subscriptions')
        .values({ ...toRow(fields), user_id: userId, created_at: at.createdAt ?? at.now, updated_at: at.now })
        .returningAll()
        .compile(),
      { sql: FIRST_PRICE_SQL, parameters: [fields.price, fields.currency, at.today] },
      { sql: FIRST_STATUS_SQL, parameters: [fields.status, at.today] },
    );
    const outcome = await writer.steps(steps, currentDeadline());
    if ('stoppedAt' in outcome) {
      if (outcome.stoppedAt === 0) throw new UserGoneError();
      if (limited && outcome.stoppedAt === 1)
        throw new SubscriptionLimitError(this.limit, await this.count(userId), 1);
      throw new UnknownPaymentMethodError();
    }
    return toRecord(outcome.results[rowAt]!.rows[0] as SubRow);
  }

  /**
   * An update without a transaction held open across round trips: the row is read, the new values are
   * worked out from it, and the write then goes in one piece. It marks the user's data as changed (taking
   * the user's lock first, as every write does), writes the fields sent and adds the history rows, but
   * only if the columns the new values were worked out from are still the ones read; otherwise nothing is
   * written, it answers 'changed meanwhile', and the update is read and tried again. Fields that were not
   * sent are not written, so another write to them in between stays.
   *
   * The write is one statement: two round trips in all. (On SQLite the writer thread reads and writes in
   * one piece instead: writerProcedures.ts.)
   */
  async #updateWithoutTransaction(
    userId: number,
    id: number,
    patch: Partial<SubFields>,
    at: { today: Ymd; now: string },
  ): Promise<SubRecord | undefined | 'changed meanwhile'> {
    const before = (await this.#rowOf(id, userId)).rows[0];
    if (!before) {
      if (!(await this.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()))
        throw new UserGoneError();
      return undefined;
    }
    const { merged, checkMethod } = mergeUpdate(before, patch, at.today);
    const written = toRow(merged) as Record<string, unknown>;
    const columns = Object.keys(patch)
      .filter((field) => patch[field as keyof SubFields] !== undefined)
      .map(columnOf)
      .filter((column) => column in written);
    if (patch.nextBillingDate !== undefined || patch.billingCycle !== undefined)
      columns.push('next_billing_date');
    const assignments = [...new Set(columns)].map((column) => sql`${sql.ref(column)} = ${written[column]}`);
    assignments.push(sql`updated_at = ${at.now}`);
    const methodId = merged.paymentMethodId;
    const methodOk = checkMethod
      ? sql`exists (select 1 from payment_methods where id = ${methodId} and user_id = ${userId})`
      : sql`true`;
    const addPrice = priceChanged(before, merged);
    const addStatus = before.status !== merged.status;
    try {
      const { rows } = await sql<SubRow & { locked: number; user_there: boolean }>`
        with locked as (
          update users set data_version = data_version + 1
          where id = ${userId} and ${methodOk}
          returning id
        ), written as (
          update subscriptions set ${sql.join(assignments)}
          where id = ${id} and user_id = (select id from locked)
            and price = ${before.price} and currency = ${before.currency} and status = ${before.status}
            and billing_cycle = ${before.billing_cycle}
            and next_billing_date is not distinct from ${before.next_billing_date}
            and payment_method_id is not distinct from ${before.payment_method_id}
          returning *
        ), priced as (
          insert into price_points (subscription_id, price, currency, effective_from)
          select id, ${merged.price}, ${merged.currency}, ${at.today} from written where ${addPrice}
        ), marked as (
          insert into status_events (subscription_id, status, effective_from)
          select id, ${merged.status}, ${at.today} from written where ${addStatus}
        )
        select (select count(*) from locked)::int as locked,
          exists (select 1 from users where id = ${userId}) as user_there, written.*
        from (select 1) as one left join written on true`.execute(this.db);
      const outcome = rows[0]!;
      if (outcome.locked === 0) {
        if (!outcome.user_there) throw new UserGoneError();
        throw new UnknownPaymentMethodError();
      }
      if (outcome.id === null) return 'changed meanwhile';
      return toRecord(outcome);
    } catch (error) {
      // The method was deleted between the check and the write: it is not one of the user's any more.
      if (isForeignKeyViolation(error)) throw new UnknownPaymentMethodError();
      throw error;
    }
  }

  /** Deletes the subscription and its history; false when it is not the user's. */
  async delete(userId: number, id: number): Promise<boolean> {
    if (this.writer) {
      const outcome = await this.writer.steps(
        [
          { sql: LOCK_USER_SQL, parameters: [userId], expect: 'one' },
          { sql: DELETE_SQL, parameters: [id, userId], expect: 'one' },
        ],
        currentDeadline(),
      );
      if (!('stoppedAt' in outcome)) return true;
      if (outcome.stoppedAt === 0) throw new UserGoneError();
      return false;
    }
    return this.db.transaction().execute(async (trx) => {
      await lockUser(trx, userId);
      const result = await trx
        .deleteFrom('subscriptions')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    });
  }

  /** Everything the figures are computed from, each list in the order it happened. */
  async userData(userId: number): Promise<UserData> {
    const subs = await this.list(userId);
    const prices = await this.db
      .selectFrom('price_points')
      .innerJoin('subscriptions', 'subscriptions.id', 'price_points.subscription_id')
      .select([
        'price_points.subscription_id',
        'price_points.price',
        'price_points.currency',
        'price_points.effective_from',
      ])
      .where('subscriptions.user_id', '=', userId)
      .orderBy('price_points.effective_from')
      .orderBy('price_points.id')
      .execute();
    const statuses = await this.db
      .selectFrom('status_events')
      .innerJoin('subscriptions', 'subscriptions.id', 'status_events.subscription_id')
      .select(['status_events.subscription_id', 'status_events.status', 'status_events.effective_from'])
      .where('subscriptions.user_id', '=', userId)
      .orderBy('status_events.effective_from')
      .orderBy('status_events.id')
      .execute();
    const methods = await this.db
      .selectFrom('payment_methods')
      .select(['id', 'label', 'kind', 'last4', 'expires'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    return {
      subs,
      paymentMethods: methods.map((row): PaymentMethodRecord => ({
        ...row,
        kind: row.kind as PaymentMethodRecord['kind'],
      })),
      prices: prices.map((row): PricePointRecord => ({
        subscriptionId: row.subscription_id,
        price: Number(row.price),
        currency: row.currency as Currency,
        effectiveFrom: row.effective_from,
      })),
      statuses: statuses.map((row): StatusEventRecord => ({
        subscriptionId: row.subscription_id,
        status: row.status as Status,
        effectiveFrom: row.effective_from,
      })),
    };
  }

  /** Replaces the history of one subscription; only the demo account uses it, to tell a past. */
  async replaceHistory(
    subscriptionId: number,
    prices: Omit<PricePointRecord, 'subscriptionId'>[],
    statuses: Omit<StatusEventRecord, 'subscriptionId'>[],
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ data_version: nextDataVersion })
        .where('id', 'in', trx.selectFrom('subscriptions').select('user_id').where('id', '=', subscriptionId))
        .execute();
      await trx.deleteFrom('price_points').where('subscription_id', '=', subscriptionId).execute();
      await trx.deleteFrom('status_events').where('subscription_id', '=', subscriptionId).execute();
      for (const point of prices) {
        await trx
          .insertInto('price_points')
          .values({
            subscription_id: subscriptionId,
            price: point.price,
            currency: point.currency,
            effective_from: point.effectiveFrom,
          })
          .execute();
      }
      for (const event of statuses) {
        await trx
          .insertInto('status_events')
          .values({
            subscription_id: subscriptionId,
            status: event.status,
            effective_from: event.effectiveFrom,
          })
          .execute();
      }
    });
  }

  /**
   * The user's subscriptions as list() gives them, read a page at a time with a turn of the event loop
   * between pages: an export or an import of thousands never holds up other requests for the whole read.
   */
  async listInPages(userId: number): Promise<SubRecord[]> {
    const out: SubRecord[] = [];
    let after: { createdAt: string; id: number } | null = null;
    for (;;) {
      let query = this.db.selectFrom('subscriptions').selectAll().where('user_id', '=', userId);
      if (after !== null) {
        const { createdAt, id } = after;
        query = query.where((eb) =>
          eb.or([
            eb('created_at', '>', createdAt),
            eb.and([eb('created_at', '=', createdAt), eb('id', '>', id)]),
          ]),
        );
      }
      const rows = await query.orderBy('created_at').orderBy('id').limit(PAGE_ROWS).execute();
      for (const row of rows) out.push(toRecord(row));
      if (rows.length < PAGE_ROWS) return out;
      const last = rows[rows.length - 1]!;
      after = { createdAt: last.created_at, id: last.id };
      await nextTurn();
    }
  }

  /** The price points of the user's subscriptions in the order userData gives them, a page at a time. */
  async pricePointsInPages(userId: number): Promise<PricePointRecord[]> {
    const out: PricePointRecord[] = [];
    let after: { from: string; id: number } | null = null;
    for (;;) {
      let query = this.db
        .selectFrom('price_points')
        .innerJoin('subscriptions', 'subscriptions.id', 'price_points.subscription_id')
        .select([
          'price_points.id',
          'price_points.subscription_id',
          'price_points.price',
          'price_points.currency',
          'price_points.effective_from',
        ])
        .where('subscriptions.user_id', '=', userId);
      if (after !== null) {
        const { from, id } = after;
        query = query.where((eb) =>
          eb.or([
            eb('price_points.effective_from', '>', from),
            eb.and([eb('price_points.effective_from', '=', from), eb('price_points.id', '>', id)]),
          ]),
        );
      }
      const rows = await query
        .orderBy('price_points.effective_from')
        .orderBy('price_points.id')
        .limit(PAGE_ROWS)
        .execute();
      for (const row of rows)
        out.push({
          subscriptionId: row.subscription_id,
          price: Number(row.price),
          currency: row.currency as Currency,
          effectiveFrom: row.effective_from,
        });
      if (rows.length < PAGE_ROWS) return out;
      const last = rows[rows.length - 1]!;
      after = { from: last.effective_from, id: last.id };
      await nextTurn();
    }
  }

  private async insertOne(
    trx: Transaction<Database>,
    userId: number,
    fields: SubFields,
    at: { today: Ymd; now: string; createdAt?: string },
  ): Promise<SubRecord> {
    const row = await trx
      .insertInto('subscriptions')
      .values({
        ...toRow(fields),
        user_id: userId,
        created_at: at.createdAt ?? at.now,
        updated_at: at.now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('price_points')
      .values({
        subscription_id: row.id,
        price: fields.price,
        currency: fields.currency,
        effective_from: at.today,
      })
      .execute();
    await trx
      .insertInto('status_events')
      .values({ subscription_id: row.id, status: fields.status, effective_from: at.today })
      .execute();
    return toRecord(row);
  }

  private async getRow(
    db: Kysely<Database> | Transaction<Database>,
    userId: number,
    id: number,
  ): Promise<SubRow | undefined> {
    return db
      .selectFrom('subscriptions')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }
}
