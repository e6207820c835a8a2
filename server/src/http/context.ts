// What every route gets: the repositories, the clock and the settings. Routes stay thin: they check
// input, call a repository and the pure rules, and wrap the answer.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Config } from '../config.ts';
import { serviceTimeZone } from '../config.ts';
import { AuthFailuresRepo } from '../data/authFailuresRepo.ts';
import type { DbHandle } from '../data/db.ts';
import { UserGoneError } from '../data/errors.ts';
import { FeedKeysRepo } from '../data/feedKeysRepo.ts';
import { serviceKey } from '../data/logosRepo.ts';
import { PasskeysRepo } from '../data/passkeysRepo.ts';
import { PaymentMethodsRepo } from '../data/paymentMethodsRepo.ts';
import { ResetCodesRepo } from '../data/resetCodesRepo.ts';
import { SecretBox, secretsKeyOf } from '../data/secretBox.ts';
import { SessionsRepo } from '../data/sessionsRepo.ts';
import { SubscriptionsRepo } from '../data/subscriptionsRepo.ts';
import { isoSeconds } from '../data/time.ts';
import { TrustedDevicesRepo } from '../data/trustedDevicesRepo.ts';
import { TwoStepRepo } from '../data/twoStepRepo.ts';
import { UsersRepo } from '../data/usersRepo.ts';
import { WriteCountsRepo } from '../data/writeCountsRepo.ts';
import { todayInZone } from '../domain/dates.ts';
import type { RateTable, RuleContext, SubRecord, Ymd } from '../domain/types.ts';
import { computeFigure, type Figure, figureName } from '../figures/figures.ts';
import { defaultPoolSize, FiguresPool } from '../figures/figuresPool.ts';
import { AnswerCache, type KeptAnswer } from './answerCache.ts';
import { AttemptLimiter } from './attempts.ts';
import { type AuthContext, authenticate, authOf } from './auth.ts';
import { type Envelope, ok } from './envelope.ts';
import type { Mailer } from './mailer.ts';
import type { RatesKeeper } from './ratesKeeper.ts';
import { WriteLimiter } from './writeLimit.ts';

/**
 * From this many subscriptions on, a user's figures are computed on a worker thread: below it, reading and
 * computing them takes a few milliseconds; at the most an account may have, hundreds.
 */
export const HEAVY_SUBSCRIPTIONS = 50;

export class AppContext {
  readonly users: UsersRepo;
  readonly sessions: SessionsRepo;
  readonly subs: SubscriptionsRepo;
  readonly paymentMethods: PaymentMethodsRepo;
  readonly feedKeys: FeedKeysRepo;
  readonly resetCodes: ResetCodesRepo;
  readonly devices: TrustedDevicesRepo;
  readonly twoStep: TwoStepRepo;
  readonly passkeys: PasskeysRepo;
  readonly limiter: AttemptLimiter;
  readonly writes: WriteLimiter;
  readonly timeZone: string;
  readonly answers: AnswerCache;
  readonly figures: FiguresPool;
  /** Answers being computed, by their full key: requests for the same one wait for it together. */
  readonly #computing = new Map<string, Promise<KeptAnswer>>();

  constructor(
    readonly handle: DbHandle,
    readonly clock: () => Date,
    readonly config: Config,
    readonly ratesKeeper: RatesKeeper,
    readonly mailer: Mailer,
    secrets?: SecretBox,
  ) {
    this.#secrets = secrets;
    this.users = new UsersRepo(handle.db);
    this.sessions = new SessionsRepo(handle.db, handle);
    this.subs = new SubscriptionsRepo(handle.db, config.MAX_SUBSCRIPTIONS, handle.writer);
    this.paymentMethods = new PaymentMethodsRepo(handle.db);
    this.feedKeys = new FeedKeysRepo(handle.db);
    this.resetCodes = new ResetCodesRepo(handle.db);
    this.devices = new TrustedDevicesRepo(handle.db);
    this.twoStep = new TwoStepRepo(handle.db);
    this.passkeys = new PasskeysRepo(handle.db);
    this.limiter = new AttemptLimiter(new AuthFailuresRepo(handle.db, handle.dialect), clock);
    this.writes = new WriteLimiter(new WriteCountsRepo(handle.db), clock, config.WRITES_PER_MINUTE);
    this.timeZone = serviceTimeZone(config);
    this.answers = new AnswerCache(Math.round(config.ANSWER_CACHE_MB * 1024 * 1024));
    this.figures = new FiguresPool(
      { source: handle.source, timeZone: this.timeZone },
      config.FIGURE_WORKERS ?? defaultPoolSize(),
    );
  }

  #logoKey: string | null = null;
  #loadingLogoKey: Promise<void> | null = null;

  /**
   * The key that signs logo addresses: LOGO_SECRET, or the one kept in the database once it has been read;
   * null while logos are off (LOGO_FETCH=off), and while the database could not be asked for it yet.
   */
  get logoKey(): string | null {
    if (this.config.LOGO_FETCH === 'off') return null;
    return this.config.LOGO_SECRET ?? this.#logoKey;
  }

  /** True until the kept key has been read (only without LOGO_SECRET, and while logos are on). */
  get needsLogoKey(): boolean {
    return this.config.LOGO_FETCH !== 'off' && !this.config.LOGO_SECRET && this.#logoKey === null;
  }

  /**
   * Reads (or makes) the kept logo key. A database that cannot be reached leaves it unread; the next
   * request tries again, and meanwhile answers carry no logo_src.
   */
  loadLogoKey(): Promise<void> {
    if (!this.needsLogoKey) return Promise.resolve();
    this.#loadingLogoKey ??= serviceKey(this.handle.db, 'logo_signing', this.now())
      .then((key) => {
        this.#logoKey = key;
      })
      .catch(() => {
        // Unreachable or locked: the requests themselves say so, or carry on without logos.
      })
      .finally(() => {
        this.#loadingLogoKey = null;
      });
    return this.#loadingLogoKey;
  }

  /** The reference rates in force; a new set (from the feed, or kept by another process) takes over at once. */
  get rates(): RateTable {
    return this.ratesKeeper.current;
  }

  #secrets: SecretBox | undefined;

  /**
   * What seals two-step secrets: the one main.ts read at start, or else the key of the settings, read the
   * first time it is needed (an app that never sees two-step sign-in makes no key file).
   */
  get secrets(): SecretBox {
    this.#secrets ??= new SecretBox(secretsKeyOf(this.config).key);
    return this.#secrets;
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
    return {
      today: this.today(),
      timeZone: this.timeZone,
      rates: this.rates,
      defaultCurrency,
      logoKey: this.logoKey,
    };
  }

  /**
   * The answer of a figure computed from the user's data: kept from an earlier request when the user's data
   * version, today and the rates are still the ones it was computed from.
   */
  async cachedAnswer(auth: AuthContext, figure: Figure): Promise<KeptAnswer> {
    // The version came with the session, before any of the data was read, so what is kept under it is at
    // least that recent.
    const rules = this.ruleContext(auth.defaultCurrency);
    const name = figureName(figure);
    // The rates are part of what an answer was computed from: when they change, every user's kept answers
    // are stale and the next read computes them afresh.
    const stamp = { version: auth.dataVersion, context: `${rules.today}\n${this.ratesKeeper.key}` };
    const kept = this.answers.get(auth.userId, name, stamp);
    if (kept !== undefined) return kept;
    const key = `${auth.userId}\n${auth.dataVersion}\n${stamp.context}\n${name}`;
    let computing = this.#computing.get(key);
    if (!computing) {
      computing = this.figureText(auth, figure)
        .then(async (text) => {
          // The account is looked for after its data was read: when it is still there, the data was read
          // before any deletion of it, not halfway through one.
          await this.stillThere(auth.userId);
          return this.answers.set(auth.userId, name, stamp, text ?? JSON.stringify(ok(null)));
        })
        .finally(() => this.#computing.delete(key));
      this.#computing.set(key, computing);
    }
    return computing;
  }

  /**
   * The envelope text of a figure (null for the detail of a subscription that is not the user's): on this
   * thread for a light user, on a worker thread for a heavy one.
   */
  async figureText(auth: AuthContext, figure: Figure): Promise<string | null> {
    const rules = this.ruleContext(auth.defaultCurrency);
    if ((await this.subs.count(auth.userId)) >= HEAVY_SUBSCRIPTIONS) {
      return this.figures.run(auth.userId, figure, rules, auth.dataVersion);
    }
    const data = await computeFigure(this.subs, auth.userId, figure, rules, auth.dataVersion);
    return data === null ? null : JSON.stringify(ok(data));
  }

  /** What tells the user's subscriptions apart from look-alikes; read on a worker for a heavy user. */
  async likenesses(
    auth: AuthContext,
  ): Promise<Array<Pick<SubRecord, 'id' | 'name' | 'price' | 'billingCycle'>>> {
    const text = await this.figureText(auth, { kind: 'likenesses' });
    return (JSON.parse(text!) as Envelope).data as Array<
      Pick<SubRecord, 'id' | 'name' | 'price' | 'billingCycle'>
    >;
  }

  /** Stops the worker threads. */
  async close(): Promise<void> {
    await this.figures.close();
  }

  /** Fails the request as a session that ended when the account was deleted meanwhile. */
  async stillThere(userId: number): Promise<void> {
    if (!(await this.users.exists(userId))) throw new UserGoneError();
  }

  /** preHandler of every signed-in route. */
  readonly guard = async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    request.auth = await authenticate(request, this.sessions, this.clock());
  };

  /** preHandler of a signed-in write: after the guard, counts the write against the user's limit. */
  readonly #countWrite = async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    await this.writes.admit(authOf(request).userId);
  };

  /** The route options of a signed-in write. */
  readonly writing = { preHandler: [this.guard, this.#countWrite] };
}
