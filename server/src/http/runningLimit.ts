// How many of one kind of heavy request one account may have running at once. Reading a bank statement
// takes about a second of CPU; it runs in slices, so other users' requests are answered meanwhile, but an
// account that sent many at once would still queue them all on the same process. Past the limit a request
// is answered 429 with Retry-After straight away, before any of the work. The count is this process's
// own: it only bounds what one account runs here, which is what the slices share.
import { ApiError } from './envelope.ts';

export class RunningLimit {
  readonly #running = new Map<number, number>();

  constructor(
    /** How many may run at once for one account. */
    private readonly perAccount: number,
    /** The answer past the limit. */
    private readonly refusal: () => ApiError,
  ) {}

  /** Runs `work` for the user, or throws the refusal when the user already runs as many as allowed. */
  async run<T>(userId: number, work: () => Promise<T>): Promise<T> {
    const now = this.#running.get(userId) ?? 0;
    if (now >= this.perAccount) throw this.refusal();
    this.#running.set(userId, now + 1);
    try {
      return await work();
    } finally {
      const left = (this.#running.get(userId) ?? 1) - 1;
      if (left > 0) this.#running.set(userId, left);
      else this.#running.delete(userId);
    }
  }
}
