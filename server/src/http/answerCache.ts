// Answers computed from a user's data, kept in this process so that reading the same figures again costs
// nothing until the data changes. Each user has one slot per kind of answer (the list, the dashboard, a
// month of the calendar...), holding the answer of the newest data only: a write makes the kept one stale,
// and the next read replaces it, so old copies never pile up. The slot's stamp says what the answer was
// computed from: the user's data version (raised in the database by every write, so a write through any
// process sharing the database is seen here), today's date in the service's zone, and the rates.
//
// The store is bounded by memory, not by a number of answers: a heavy user's list is megabytes, a light
// user's a few kilobytes. When the answers kept (with their compressed copies) pass the budget, the least
// recently used go first.

export type Encoding = 'br' | 'gzip';

/** The default budget of one process, in bytes. */
export const DEFAULT_CACHE_BYTES = 64 * 1024 * 1024;

/** What a slot costs besides its text and bytes: the key, the entry and the map's own bookkeeping. */
const ENTRY_OVERHEAD = 256;

/**
 * An answer's text and the compressed copies made of it so far. A string takes at most two bytes per
 * character in memory, which is what it is charged.
 */
export class KeptAnswer {
  readonly compressed: Partial<Record<Encoding, Buffer>> = {};

  constructor(
    readonly text: string,
    private readonly grew?: (answer: KeptAnswer, bytes: number) => void,
  ) {}

  /** Keeps a compressed copy beside the text (the first one made for an encoding stays). */
  keep(encoding: Encoding, bytes: Buffer): void {
    if (this.compressed[encoding]) return;
    this.compressed[encoding] = bytes;
    this.grew?.(this, bytes.length);
  }

  get bytes(): number {
    return (
      ENTRY_OVERHEAD +
      this.text.length * 2 +
      (this.compressed.br?.length ?? 0) +
      (this.compressed.gzip?.length ?? 0)
    );
  }
}

/** What an answer was computed from: the data version, and everything else in one text. */
export interface AnswerStamp {
  version: number;
  /** Today and the rates in force. */
  context: string;
}

interface Slot {
  stamp: AnswerStamp;
  answer: KeptAnswer;
  bytes: number;
}

/** Counters of the cache since the process started, and what it holds now. */
export interface AnswerCacheStats {
  hits: number;
  misses: number;
  /** Answers dropped to stay within the budget (not those replaced by a newer one, nor a user's deleted). */
  evictions: number;
  /** Answers not kept at all because alone they were larger than the whole budget. */
  tooLarge: number;
  bytes: number;
  entries: number;
  maxBytes: number;
}

function slotKey(userId: number, kind: string): string {
  return `${userId}\n${kind}`;
}

export class AnswerCache {
  /** Map keeps insertion order: a slot used is moved to the end, so the first one is the least recently used. */
  readonly #slots = new Map<string, Slot>();
  #bytes = 0;
  #hits = 0;
  #misses = 0;
  #evictions = 0;
  #tooLarge = 0;

  constructor(readonly maxBytes = DEFAULT_CACHE_BYTES) {}

  /** The answer kept for the user and kind when it was computed from exactly this stamp. */
  get(userId: number, kind: string, stamp: AnswerStamp): KeptAnswer | undefined {
    const key = slotKey(userId, kind);
    const slot = this.#slots.get(key);
    if (!slot || slot.stamp.version !== stamp.version || slot.stamp.context !== stamp.context) {
      this.#misses += 1;
      return undefined;
    }
    this.#hits += 1;
    this.#slots.delete(key);
    this.#slots.set(key, slot);
    return slot.answer;
  }

  /**
   * Keeps the text as the user's answer of that kind, in place of any older one, and answers it ready to
   * send. An answer computed from an older data version than the one kept (a slow read finishing after a
   * newer one) does not replace it.
   */
  set(userId: number, kind: string, stamp: AnswerStamp, text: string): KeptAnswer {
    const key = slotKey(userId, kind);
    const answer = new KeptAnswer(text, (grown, bytes) => this.#grew(key, grown, bytes));
    const old = this.#slots.get(key);
    if (old && old.stamp.context === stamp.context && old.stamp.version > stamp.version) return answer;
    if (old) this.#drop(key, old);
    const bytes = answer.bytes;
    if (bytes > this.maxBytes) {
      this.#tooLarge += 1;
      return answer;
    }
    this.#slots.set(key, { stamp, answer, bytes });
    this.#bytes += bytes;
    this.#evict();
    return answer;
  }

  /** Drops everything kept for the user (their account is gone). */
  forgetUser(userId: number): void {
    const prefix = `${userId}\n`;
    for (const [key, slot] of [...this.#slots]) if (key.startsWith(prefix)) this.#drop(key, slot);
  }

  get size(): number {
    return this.#slots.size;
  }

  get stats(): AnswerCacheStats {
    return {
      hits: this.#hits,
      misses: this.#misses,
      evictions: this.#evictions,
      tooLarge: this.#tooLarge,
      bytes: this.#bytes,
      entries: this.#slots.size,
      maxBytes: this.maxBytes,
    };
  }

  /** A compressed copy was added to an answer: it counts only while that answer is still the one kept. */
  #grew(key: string, answer: KeptAnswer, bytes: number): void {
    const slot = this.#slots.get(key);
    if (!slot || slot.answer !== answer) return;
    slot.bytes += bytes;
    this.#bytes += bytes;
    this.#evict();
  }

  #evict(): void {
    while (this.#bytes > this.maxBytes) {
      const [key, slot] = this.#slots.entries().next().value!;
      this.#drop(key, slot);
      this.#evictions += 1;
    }
  }

  #drop(key: string, slot: Slot): void {
    this.#slots.delete(key);
    this.#bytes -= slot.bytes;
  }
}
