// The limits on guesses. Sign-ins, sign-ups and current-password checks are counted under two keys: the
// client's network (10 in 15 minutes) and the e-mail from any network (100 in an hour). A sign-in from a
// device the account has signed in on before shows that device's key and is counted under it instead, so
// strangers guessing at an e-mail from many networks cannot lock its owner's own devices out. Password
// reset codes, forgotten-password mails and calendar feed keys have limits of their own, apart from these.
// Every count lives in the database, so every service process behind a load balancer sees the same one.
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import type { AuthFailuresRepo, KeyLimit } from '../data/authFailuresRepo.ts';
import { isoSeconds } from '../data/time.ts';
import { ApiError } from './envelope.ts';

export const ADDRESS_WINDOW_MS = 15 * 60 * 1000;
export const MAX_PER_ADDRESS = 10;
export const EMAIL_WINDOW_MS = 60 * 60 * 1000;
export const MAX_PER_EMAIL = 100;
export const DEVICE_WINDOW_MS = 60 * 60 * 1000;
export const MAX_PER_DEVICE = 10;
/** Forgotten-password requests per network, whatever e-mails they name. */
export const FORGOT_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FORGOT_PER_ADDRESS = 10;
/** Reset mails per e-mail: a few, so a stranger cannot flood a mailbox or keep replacing its code. */
export const MAIL_WINDOW_MS = 60 * 60 * 1000;
export const MAX_MAILS_PER_EMAIL = 3;
/** Unknown calendar feed keys per network. */
export const FEED_WINDOW_MS = 15 * 60 * 1000;
export const MAX_BAD_FEED_KEYS = 10;

/** A pending attempt older than this is from a process that stopped mid-check: it counts no more. */
const PENDING_MS = 30 * 1000;
/** The longest an attempt waits for attempts still in flight to end before it is refused. */
const WAIT_FOR_PENDING_MS = 5 * 1000;
/** The longest of every window above, after which a row counts for nothing. */
const LONGEST_WINDOW_MS = Math.max(ADDRESS_WINDOW_MS, EMAIL_WINDOW_MS, DEVICE_WINDOW_MS, MAIL_WINDOW_MS);

/** E-mails are compared trimmed and lower-cased, as they are stored; the key is built from that form. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase().slice(0, 1024);
}

export function emailKey(email: string): string {
  return `email:${normaliseEmail(email)}`;
}

/** The key of the reset mails sent to an e-mail. */
export function mailKey(email: string): string {
  return `mail:${normaliseEmail(email)}`;
}

/** The key of wrong reset codes for an e-mail that has no code to check them against. */
export function codelessKey(email: string): string {
  return `reset:${normaliseEmail(email)}`;
}

/** The eight 16-bit groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  let text = address.split('%')[0]!;
  if (!net.isIPv6(text)) return null;
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const first = head ? head.split(':') : [];
  const last = tail ? tail.split(':') : [];
  const groups = [...first, ...Array<string>(8 - first.length - last.length).fill('0'), ...last];
  return groups.map((group) => parseInt(group, 16));
}

/**
 * The network an attempt is counted under: an IPv4 address as it is (also when written IPv4-mapped), an
 * IPv6 address by its /64, since one line or host is given a whole /64 and picks addresses in it freely.
 */
export function clientNetwork(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  const groups = ipv6Groups(address);
  if (!groups) return address;
  if (groups.slice(0, 6).every((g, i) => g === (i === 5 ? 0xffff : 0))) {
    return [groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

export function addressKey(address: string): string {
  return `ip:${clientNetwork(address)}`;
}

interface WindowedLimit extends KeyLimit {
  windowMs: number;
}

/** One counted attempt: the rows it wrote, and what it was counted under. */
export interface Attempt {
  ids: number[];
  /** The client's network. */
  address: string;
  emailKey: string | null;
  /** Gives its place in this process's gate to the next attempt; done when it fails or is released. */
  leave: () => void;
}

/**
 * At most `size` attempts per key at a time in this process go to the database; the others wait here for
 * one of them to end, instead of asking the database again and again while their turn cannot have come.
 * The database stays the judge: this only spares it the asking.
 */
class LocalGate {
  readonly #inside = new Map<string, number>();
  readonly #waiting = new Map<string, Array<() => void>>();

  async enter(key: string, size: number): Promise<() => void> {
    const inside = this.#inside.get(key) ?? 0;
    if (inside < size) this.#inside.set(key, inside + 1);
    else {
      // The one leaving hands its place over, so the count stays as it is.
      await new Promise<void>((resolve) => {
        const queue = this.#waiting.get(key) ?? [];
        queue.push(resolve);
        this.#waiting.set(key, queue);
      });
    }
    let left = false;
    // A place is never kept longer than a check can take, whatever happens to the request.
    const timer = setTimeout(() => leave(), PENDING_MS);
    timer.unref();
    const leave = () => {
      if (left) return;
      left = true;
      clearTimeout(timer);
      const next = this.#waiting.get(key)?.shift();
      if (next) return next();
      this.#waiting.delete(key);
      const now = (this.#inside.get(key) ?? 1) - 1;
      if (now > 0) this.#inside.set(key, now);
      else this.#inside.delete(key);
    };
    return leave;
  }
}

export function tooMany(waitMs: number): ApiError {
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
  readonly #gate = new LocalGate();

  constructor(
    private readonly repo: AuthFailuresRepo,
    private readonly clock: () => Date,
  ) {}

  /**
   * Counts a sign-in style attempt from the address (and for the e-mail, when there is one) before its
   * password is checked; refuses with 429 when either has used up its limit with failures. While the
   * attempt runs it holds a place under both limits; `fail` then counts it as a failure, and `release`
   * takes it back.
   */
  begin(address: string, email: string | null): Promise<Attempt> {
    const key = email !== null && normaliseEmail(email) !== '' ? emailKey(email) : null;
    const limits: Array<[string, number, number]> = [
      [addressKey(address), MAX_PER_ADDRESS, ADDRESS_WINDOW_MS],
    ];
    if (key) limits.push([key, MAX_PER_EMAIL, EMAIL_WINDOW_MS]);
    return this.hold(limits, address, key);
  }

  /** A sign-in from a device the account signed in on before: counted under that device alone. */
  beginDevice(address: string, deviceId: number): Promise<Attempt> {
    return this.hold([[`device:${deviceId}`, MAX_PER_DEVICE, DEVICE_WINDOW_MS]], address, null);
  }

  /** A guess whose own secret bounds it per account (a reset code): counted under the address alone. */
  beginAddress(address: string): Promise<Attempt> {
    return this.hold([[addressKey(address), MAX_PER_ADDRESS, ADDRESS_WINDOW_MS]], address, null);
  }

  /** The attempt failed: it counts as a failure from now on. */
  async fail(attempt: Attempt): Promise<void> {
    try {
      await this.repo.settle(attempt.ids, isoSeconds(this.clock()));
    } finally {
      attempt.leave();
    }
  }

  /** The attempt was not a failure (the password was right, or the fault was ours): it counts no more. */
  async release(attempt: Attempt): Promise<void> {
    try {
      await this.repo.remove(attempt.ids);
    } finally {
      attempt.leave();
    }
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

  /**
   * Counts one event under a key at once (no check follows it), when the key is under `max` in its
   * window; answers whether it was counted.
   */
  async take(key: string, max: number, windowMs: number, address: string): Promise<boolean> {
    const now = this.clock();
    await this.pruneNow(now);
    const since = isoSeconds(new Date(now.getTime() - windowMs));
    const ids = await this.repo.reserve(
      [{ key, max, since }],
      clientNetwork(address),
      isoSeconds(now),
      since,
      false,
    );
    return ids !== null;
  }

  /** `take`, refusing with 429 when the key is full. */
  async takeOrRefuse(key: string, max: number, windowMs: number, address: string): Promise<void> {
    if (await this.take(key, max, windowMs, address)) return;
    throw tooMany(await this.waitMs([this.limit(key, max, windowMs, this.clock())], this.clock().getTime()));
  }

  /** How many events a key counted in its window. */
  async count(key: string, windowMs: number): Promise<number> {
    return (await this.repo.since(key, isoSeconds(new Date(this.clock().getTime() - windowMs)))).length;
  }

  /** Forgets every event of a key. */
  async clear(key: string): Promise<void> {
    await this.repo.clear(key);
  }

  private limit(key: string, max: number, windowMs: number, now: Date): WindowedLimit {
    return { key, max, windowMs, since: isoSeconds(new Date(now.getTime() - windowMs)) };
  }

  private async pruneNow(now: Date): Promise<void> {
    if (now.getTime() - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now.getTime();
    await this.repo.prune(isoSeconds(new Date(now.getTime() - LONGEST_WINDOW_MS)));
  }

  /**
   * Takes a place under every limit, or refuses. A limit full of failures refuses at once; one that is
   * full only because attempts are still being checked makes this one wait for them, so a right password
   * is never refused for the sake of attempts that have not failed (yet). Those that fail fill the limit
   * and the waiting ones are refused then: however many arrive at once, at most `max` are checked.
   */
  private async hold(
    rules: Array<[string, number, number]>,
    address: string,
    emailKeyOf: string | null,
  ): Promise<Attempt> {
    const network = clientNetwork(address);
    const giveUpAt = performance.now() + WAIT_FOR_PENDING_MS;
    // The first key (the network's, or the device's) is the narrowest: its limit sizes the local gate.
    const [gateKey, gateSize] = rules[0]!;
    const leave = await this.#gate.enter(gateKey, gateSize);
    try {
      for (let round = 0; ; round += 1) {
        const now = this.clock();
        await this.pruneNow(now);
        const limits = rules.map(([key, max, windowMs]) => this.limit(key, max, windowMs, now));
        const pendingSince = isoSeconds(new Date(now.getTime() - PENDING_MS));
        const ids = await this.repo.reserve(limits, network, isoSeconds(now), pendingSince, true);
        if (ids) return { ids, address: network, emailKey: emailKeyOf, leave };
        const waitMs = await this.waitMs(limits, now.getTime());
        if (waitMs > 0) throw tooMany(waitMs);
        if (performance.now() >= giveUpAt) throw tooMany(PENDING_MS);
        // Attempts of other processes (or of other networks, for the e-mail) are still being checked. A
        // check takes about 50 ms; a little randomness keeps the waiting ones from moving in step.
        await sleep(Math.min(10 + round * 10, 60) + Math.random() * 20);
      }
    } catch (error) {
      leave();
      throw error;
    }
  }

  /**
   * How long until every key that failures alone have filled is free again: its oldest failure that still
   * counts leaves the window. 0 when no key is full of failures.
   */
  private async waitMs(limits: WindowedLimit[], now: number): Promise<number> {
    let waitMs = 0;
    for (const limit of limits) {
      const failures = await this.repo.since(limit.key, limit.since);
      if (failures.length < limit.max) continue;
      const freeing = failures[failures.length - limit.max]!;
      waitMs = Math.max(waitMs, Date.parse(freeing) + limit.windowMs - now, 1);
    }
    return waitMs;
  }
}
