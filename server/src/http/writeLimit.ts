// The most writes one account may make in a minute (WRITES_PER_MINUTE): past it a write is answered 429
// with Retry-After until the next minute begins. A person changes a few things a minute at most; a script
// writing as fast as the service answers would otherwise take the database's time from every other user.
// The count lives in the database, so it is the same whichever service process answers.
import type { WriteCountsRepo } from '../data/writeCountsRepo.ts';
import { ApiError } from './envelope.ts';

const MINUTE_MS = 60_000;

/** Past this many refused users kept, those whose minute has ended are let go. */
const REFUSED_KEPT = 10_000;

export function tooManyWrites(waitSeconds: number): ApiError {
  return new ApiError(
    429,
    `Too many changes in a short time. Try again in ${waitSeconds} ${waitSeconds === 1 ? 'second' : 'seconds'}.`,
    undefined,
    { 'retry-after': String(waitSeconds) },
  );
}

export class WriteLimiter {
  /**
   * Users this process has seen past the limit, until the minute ends: their further writes are refused
   * without counting them in the database, so that a script hammering away costs no write to the disk.
   */
  readonly #refusedUntil = new Map<number, number>();

  constructor(
    private readonly repo: WriteCountsRepo,
    private readonly clock: () => Date,
    /** Writes allowed per user and minute; 0 turns the limit off. */
    private readonly perMinute: number,
  ) {}

  /** Counts a write of the user; throws the 429 when it is one too many for this minute. */
  async admit(userId: number): Promise<void> {
    if (this.perMinute === 0) return;
    const now = this.clock().getTime();
    const refusedUntil = this.#refusedUntil.get(userId);
    if (refusedUntil !== undefined) {
      if (now < refusedUntil) throw tooManyWrites(Math.ceil((refusedUntil - now) / 1000));
      this.#refusedUntil.delete(userId);
    }
    const minute = Math.floor(now / MINUTE_MS);
    const count = await this.repo.count(userId, minute);
    if (count <= this.perMinute) return;
    const until = (minute + 1) * MINUTE_MS;
    this.#refusedUntil.set(userId, until);
    if (this.#refusedUntil.size > REFUSED_KEPT) this.#forgetEnded(now);
    throw tooManyWrites(Math.max(1, Math.ceil((until - now) / 1000)));
  }

  #forgetEnded(now: number): void {
    for (const [userId, until] of this.#refusedUntil) if (until <= now) this.#refusedUntil.delete(userId);
  }
}
