// What every route gets: the repositories, the clock and the settings. Routes stay thin: they check
// input, call a repository and the pure rules, and wrap the answer.
import crypto from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Config } from '../config.ts';
import { serviceTimeZone } from '../config.ts';
import { AuthFailuresRepo } from '../data/authFailuresRepo.ts';
import type { DbHandle } from '../data/db.ts';
import { UserGoneError } from '../data/errors.ts';
import { FeedKeysRepo } from '../data/feedKeysRepo.ts';
import { ResetCodesRepo } from '../data/resetCodesRepo.ts';
import { SessionsRepo } from '../data/sessionsRepo.ts';
import { SubscriptionsRepo } from '../data/subscriptionsRepo.ts';
import { isoSeconds } from '../data/time.ts';
import { TrustedDevicesRepo } from '../data/trustedDevicesRepo.ts';
import { UsersRepo } from '../data/usersRepo.ts';
import { todayInZone } from '../domain/dates.ts';
import type { RateTable, RuleContext, Ymd } from '../domain/types.ts';
import { AnswerCache } from './answerCache.ts';
import { AttemptLimiter } from './attempts.ts';
import { type AuthContext, authenticate } from './auth.ts';
import { ok } from './envelope.ts';
import type { Mailer } from './mailer.ts';

export class AppContext {
  readonly users: UsersRepo;
  readonly sessions: SessionsRepo;
  readonly subs: SubscriptionsRepo;
  readonly feedKeys: FeedKeysRepo;
  readonly resetCodes: ResetCodesRepo;
  readonly devices: TrustedDevicesRepo;
  readonly limiter: AttemptLimiter;
  readonly timeZone: string;
  readonly answers = new AnswerCache();
  /** The rates in force, as part of every kept answer's key. */
  readonly #ratesKey: string;

  constructor(
    readonly handle: DbHandle,
    readonly clock: () => Date,
    readonly config: Config,
    readonly rates: RateTable,
    readonly mailer: Mailer,
  ) {
    this.users = new UsersRepo(handle.db);
    this.sessions = new SessionsRepo(handle.db);
    this.subs = new SubscriptionsRepo(handle.db);
    this.feedKeys = new FeedKeysRepo(handle.db);
    this.resetCodes = new ResetCodesRepo(handle.db);
    this.devices = new TrustedDevicesRepo(handle.db);
    this.limiter = new AttemptLimiter(new AuthFailuresRepo(handle.db, handle.dialect), clock);
    this.timeZone = serviceTimeZone(config);
    this.#ratesKey = crypto.createHash('sha256').update(JSON.stringify(rates)).digest('hex').slice(0, 16);
  }

  /** The date last worked out, and the minute (in ms since the epoch, UTC) it was worked out for. */
  #todayOf = { minute: Number.NaN, today: '' as Ymd };

  /** Today in the service's time zone. */
  today(): Ymd {
    const now = this.clock();
    // Every zone in use is a whole number of minutes off UTC, so the date can change only as a UTC minute
    // begins: within one minute the formatter's answer is the same and is worked out once.
    const minute = Math.floor(now.getTime() / 60_000);
    if (minute !== this.#todayOf.minute) this.#todayOf = { minute, today: todayInZone(now, this.timeZone) };
    return this.#todayOf.today;
  }

  /** Now, as stored. */
  now(): string {
    return isoSeconds(this.clock());
  }

  ruleContext(defaultCurrency: string): RuleContext {
    return { today: this.today(), timeZone: this.timeZone, rates: this.rates, defaultCurrency };
  }

  /**
   * The envelope text of a read computed from the user's data: kept from an earlier request when the
   * user's data version, today and the rates are still the ones it was computed from. `name` tells the
   * reads (and their parameters) apart.
   */
  async cachedAnswer(
    auth: AuthContext,
    name: string,
    compute: (rules: RuleContext) => Promise<unknown>,
  ): Promise<string> {
    // The version came with the session, before any of the data was read.
    const rules = this.ruleContext(auth.defaultCurrency);
    const key = `${auth.userId}\n${auth.dataVersion}\n${rules.today}\n${this.#ratesKey}\n${name}`;
    const kept = this.answers.get(key);
    if (kept !== undefined) return kept;
    // The version was read before the data, so what is kept under it is at least that recent.
    const data = await compute(rules);
    // The account is looked for after its data was read: when it is still there, the data was read before
    // any deletion of it, not halfway through one.
    await this.stillThere(auth.userId);
    const text = JSON.stringify(ok(data));
    this.answers.set(key, text);
    return text;
  }

  /** Fails the request as a session that ended when the account was deleted meanwhile. */
  async stillThere(userId: number): Promise<void> {
    if (!(await this.users.exists(userId))) throw new UserGoneError();
  }

  /** preHandler of every signed-in route. */
  readonly guard = async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    request.auth = await authenticate(request, this.sessions, this.clock());
  };
}
