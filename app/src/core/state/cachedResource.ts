import { ApiException } from '@/core/networking/apiClient';

/** The state of one cached collection. */
export type LoadState = 'idle' | 'loading' | 'ready' | 'error';

/** How a `CachedResource` fetches, when it counts as empty, and whom it tells about a load. */
export interface CachedResourceOptions<T> {
  /** The value before the first load and after `reset`. */
  readonly initial: T;
  /** Fetches a fresh value; fails with `ApiException`. */
  readonly fetch: () => Promise<T>;
  /** Whether there is nothing worth showing: only then does a load show `loading`, or a failure `error`. */
  readonly isEmpty: (value: T) => boolean;
  /** Run after each of the two steps of a load. */
  readonly notify: () => void;
}

/**
 * One value the app keeps from the service, with where its last load stands and the message of its last
 * failure. A load never fails: an `ApiException` is recorded in `error`, and while a value is cached it stays
 * on screen in `ready`, so a failed refresh never takes away what the user already sees.
 */
export class CachedResource<T> {
  #value: T;
  #state: LoadState = 'idle';
  #error: string | null = null;
  readonly #options: CachedResourceOptions<T>;

  constructor(options: CachedResourceOptions<T>) {
    this.#options = options;
    this.#value = options.initial;
  }

  /** The value last loaded (or the initial one). */
  get value(): T {
    return this.#value;
  }

  get state(): LoadState {
    return this.#state;
  }

  /** The message of the last failed load; cleared by the next success. */
  get error(): string | null {
    return this.#error;
  }

  /**
   * Fetches the value, notifying once before and once after; `quiet` never shows `loading`. Emptiness is
   * judged again when the answer is in, as a sign-out may have emptied the cache in between.
   */
  async load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const { fetch, isEmpty, notify } = this.#options;
    if (!quiet && isEmpty(this.#value)) this.#state = 'loading';
    notify();
    try {
      this.#value = await fetch();
      this.#state = 'ready';
      this.#error = null;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.#error = error.message;
      if (isEmpty(this.#value)) this.#state = 'error';
    }
    notify();
  }

  /** Puts a value in place without a load (a change the service has confirmed); does not notify. */
  replace(value: T): void {
    this.#value = value;
  }

  /** Back to the initial value and `idle`; the last error stays until a load succeeds. Does not notify. */
  reset(): void {
    this.#value = this.#options.initial;
    this.#state = 'idle';
  }
}
