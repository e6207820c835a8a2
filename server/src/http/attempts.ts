// The limit on sign-ins, sign-ups and current-password checks. Every attempt is counted before the password
// is looked at, under two keys: the client address (10 in 15 minutes) and the e-mail from any address (100 in
// an hour). One machine can therefore lock out only itself; the owner of an e-mail that someone else is
// guessing at keeps signing in from their own address until the guessing has come from a hundred of them.
// The count lives in the database, so every service process behind a load balancer sees the same one.
import type { AuthFailuresRepo, KeyLimit } from '../data/authFailuresRepo.ts';
import { isoSeconds } from '../data/time.ts';
import { ApiError } from './envelope.ts';

export const ADDRESS_WINDOW_MS = 15 * 60 * 1000;
export const MAX_PER_ADDRESS = 10;
export const EMAIL_WINDOW_MS = 60 * 60 * 1000;
export const MAX_PER_EMAIL = 100;

/** E-mails are compared trimmed and lower-cased, as they are stored; the key is built from that form. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase().slice(0, 1024);
}

export function emailKey(email: string): string {
  return `email:${normaliseEmail(email)}`;
}

export function addressKey(address: string): string {
  return `ip:${address}`;
}

interface WindowedLimit extends KeyLimit {
  windowMs: number;
}

/** One counted attempt: the rows it wrote, and what it was counted under. */
export interface Attempt {
  ids: number[];
  address: string;
  emailKey: string | null;
}

function tooMany(waitMs: number): ApiError {
  const minutes = Math.max(1, Math.ceil(waitMs / 60000));
  return new ApiError(
    429,
    `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
    undefined,
    { 'retry-after': String(minutes * 60) },
  );
}

/** Attempts that left the window are deleted at most this often (they no longer count anyway). */
const PRUNE_EVERY_MS = 60 * 1000;

export class AttemptLimiter {
  private prunedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly repo: AuthFailuresRepo,
    private readonly clock: () => Date,
  ) {}

  /**
   * Counts an attempt from the address (and for the e-mail, when there is one) before it is made; refuses
   * with 429 when either has used up its limit. The attempt stays counted as a failure unless it is
   * released or forgiven.
   */
  async begin(address: string, email: string | null): Promise<Attempt> {
    const now = this.clock();
    const before = (ms: number) => isoSeconds(new Date(now.getTime() - ms));
    const limit = (key: string, max: number, windowMs: number): WindowedLimit => ({
      key,
      max,
      windowMs,
      since: before(windowMs),
    });
    const limits = [limit(addressKey(address), MAX_PER_ADDRESS, ADDRESS_WINDOW_MS)];
    const key = email !== null && normaliseEmail(email) !== '' ? emailKey(email) : null;
    if (key) limits.push(limit(key, MAX_PER_EMAIL, EMAIL_WINDOW_MS));
    if (now.getTime() - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = now.getTime();
      await this.repo.prune(before(Math.max(ADDRESS_WINDOW_MS, EMAIL_WINDOW_MS)));
    }
    const ids = await this.repo.reserve(limits, address, isoSeconds(now));
    if (ids) return { ids, address, emailKey: key };
    throw tooMany(await this.waitMs(limits, now.getTime()));
  }

  /** The attempt was not a failure (the password was right, or the fault was ours): it counts no more. */
  async release(attempt: Attempt): Promise<void> {
    await this.repo.remove(attempt.ids);
  }

  /**
   * A successful sign-in also forgives the e-mail's earlier failures from the same address. The address's
   * own count stays: one valid account must not buy an address fresh guesses at other accounts, and the
   * e-mail's failures from elsewhere stay, since the owner signing in says nothing about those.
   */
  async forgive(attempt: Attempt): Promise<void> {
    await this.release(attempt);
    if (attempt.emailKey) await this.repo.clearFrom(attempt.emailKey, attempt.address);
  }

  /** How long until every full key is free again: its oldest attempt that still counts leaves the window. */
  private async waitMs(limits: WindowedLimit[], now: number): Promise<number> {
    let waitMs = 0;
    for (const limit of limits) {
      const attempts = await this.repo.since(limit.key, limit.since);
      if (attempts.length < limit.max) continue;
      const freeing = attempts[attempts.length - limit.max]!;
      waitMs = Math.max(waitMs, Date.parse(freeing) + limit.windowMs - now);
    }
    return waitMs;
  }
}
