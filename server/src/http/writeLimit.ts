// The most writes one account may make in a minute (WRITES_PER_MINUTE): past it a write is answered 429
// with Retry-After until the next minute begins. A person changes a few things a minute at most; a script
// writing as fast as the service answers would otherwise take the database's time from every other user.
// The count lives in the database, so it is the same whichever service process answers.
import type { WriteCountsRepo } from '../data/writeCountsRepo.ts';
import { ApiError } from './envelope.ts';

const MINUTE_MS = 60_000;

export function tooManyWrites(waitSeconds: number): ApiError {
  return new ApiError(
    429,
    `Too many changes in a short time. Try again in ${waitSeconds} ${waitSeconds === 1 ? 'second' : 'seconds'}.`,
    undefined,
    { 'retry-after': String(waitSeconds) },
  );
}

export class WriteLimiter {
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
    const minute = Math.floor(now / MINUTE_MS);
    const count = await this.repo.count(userId, minute);
    if (count <= this.perMinute) return;
    throw tooManyWrites(Math.max(1, Math.ceil(((minute + 1) * MINUTE_MS - now) / 1000)));
  }
}
