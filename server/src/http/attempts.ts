// The limit on failed sign-ins and sign-ups: 10 per e-mail and 10 per client address in 15 minutes.
// The count lives in the database, so every service process behind a load balancer sees the same one.
import type { AuthFailuresRepo } from '../data/authFailuresRepo.ts';
import { isoSeconds } from '../data/time.ts';
import { ApiError } from './envelope.ts';

export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES = 10;

export function emailKey(email: string): string {
  return `email:${email.trim().toLowerCase()}`;
}

export function addressKey(address: string): string {
  return `ip:${address}`;
}

export class AttemptLimiter {
  constructor(
    private readonly repo: AuthFailuresRepo,
    private readonly clock: () => Date,
  ) {}

  /** Refuses with 429 while any of the keys has used up its failures. */
  async check(keys: string[]): Promise<void> {
    const now = this.clock().getTime();
    const since = isoSeconds(new Date(now - ATTEMPT_WINDOW_MS));
    let waitMs = 0;
    let full = false;
    for (const key of keys) {
      const failures = await this.repo.since(key, since);
      if (failures.length < MAX_FAILURES) continue;
      // The key is free again once enough of its failures have left the window.
      full = true;
      const freeingFailure = failures[failures.length - MAX_FAILURES]!;
      waitMs = Math.max(waitMs, Date.parse(freeingFailure) + ATTEMPT_WINDOW_MS - now);
    }
    if (!full) return;
    const minutes = Math.max(1, Math.ceil(waitMs / 60000));
    throw new ApiError(
      429,
      `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
      undefined,
      { 'retry-after': String(minutes * 60) },
    );
  }

  async fail(keys: string[]): Promise<void> {
    const now = this.clock();
    await this.repo.record(keys, isoSeconds(now));
    await this.repo.prune(isoSeconds(new Date(now.getTime() - ATTEMPT_WINDOW_MS)));
  }

  /** A successful sign-in forgives the e-mail's earlier mistakes (not the address's). */
  async succeed(key: string): Promise<void> {
    await this.repo.clear(key);
  }
}
