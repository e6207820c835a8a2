// Answers computed from a user's data, kept in this process under everything they were computed from: the
// user's data version (raised in the database by every write, so a write made through any process sharing
// the database is seen here), today's date in the service's zone, and the rates. A key that no longer
// comes up is never served again and ages out of the bounded store.

/** The most answers one process keeps; the least recently used go first. */
const DEFAULT_LIMIT = 5000;

export class AnswerCache {
  readonly #entries = new Map<string, string>();

  constructor(private readonly limit = DEFAULT_LIMIT) {}

  get(key: string): string | undefined {
    const text = this.#entries.get(key);
    if (text !== undefined) {
      // Map keeps insertion order: moving a hit to the end makes the first entry the least recently used.
      this.#entries.delete(key);
      this.#entries.set(key, text);
    }
    return text;
  }

  set(key: string, text: string): void {
    this.#entries.delete(key);
    this.#entries.set(key, text);
    if (this.#entries.size > this.limit) this.#entries.delete(this.#entries.keys().next().value!);
  }

  /** Drops everything kept for the user (their account is gone); keys begin with the user's id. */
  forgetUser(userId: number): void {
    const prefix = `${userId}\n`;
    for (const key of [...this.#entries.keys()]) if (key.startsWith(prefix)) this.#entries.delete(key);
  }

  get size(): number {
    return this.#entries.size;
  }
}
