// What every route gets: the repositories, the clock and the settings. Routes stay thin: they check
// input, call a repository and the pure rules, and wrap the answer.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Config } from '../config.ts';
import { serviceTimeZone } from '../config.ts';
import { AuthFailuresRepo } from '../data/authFailuresRepo.ts';
import type { DbHandle } from '../data/db.ts';
import { FeedKeysRepo } from '../data/feedKeysRepo.ts';
import { SessionsRepo } from '../data/sessionsRepo.ts';
import { SubscriptionsRepo } from '../data/subscriptionsRepo.ts';
import { isoSeconds } from '../data/time.ts';
import { UsersRepo } from '../data/usersRepo.ts';
import { todayInZone } from '../domain/dates.ts';
import type { RateTable, RuleContext, Ymd } from '../domain/types.ts';
import { AttemptLimiter } from './attempts.ts';
import { authenticate } from './auth.ts';

export class AppContext {
  readonly users: UsersRepo;
  readonly sessions: SessionsRepo;
  readonly subs: SubscriptionsRepo;
  readonly feedKeys: FeedKeysRepo;
  readonly limiter: AttemptLimiter;
  readonly timeZone: string;

  constructor(
    readonly handle: DbHandle,
    readonly clock: () => Date,
    readonly config: Config,
    readonly rates: RateTable,
  ) {
    this.users = new UsersRepo(handle.db);
    this.sessions = new SessionsRepo(handle.db);
    this.subs = new SubscriptionsRepo(handle.db);
    this.feedKeys = new FeedKeysRepo(handle.db);
    this.limiter = new AttemptLimiter(new AuthFailuresRepo(handle.db), clock);
    this.timeZone = serviceTimeZone(config);
  }

  /** Today in the service's time zone. */
  today(): Ymd {
    return todayInZone(this.clock(), this.timeZone);
  }

  /** Now, as stored. */
  now(): string {
    return isoSeconds(this.clock());
  }

  ruleContext(defaultCurrency: string): RuleContext {
    return { today: this.today(), rates: this.rates, defaultCurrency };
  }

  /** preHandler of every signed-in route. */
  readonly guard = async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    request.auth = await authenticate(request, this.sessions, this.clock());
  };
}
