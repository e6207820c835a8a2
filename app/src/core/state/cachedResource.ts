import type { QueryKey } from '@tanstack/react-query';

import { ApiException } from '@/core/networking/apiClient';

import type { Decoded, ServerCache } from './serverCache';

/** The state of one cached collection. */
export type LoadState = 'idle' | 'loading' | 'ready' | 'error';

/** Where a `CachedResource` keeps its value, how it fetches, when it counts as empty, and whom it tells. */
export interface CachedResourceOptions<T> {
  /** The value before the first load and after `reset`. */
  readonly initial: T;
  /** The query cache the value lives in; null until it is loaded (then the value is the initial one). */
  readonly cache: () => ServerCache | null;
  /** The resource's query. */
  readonly key: QueryKey;
  /** Fetches a fresh answer and its records; fails with `ApiException`. */
  readonly fetch: () => Promise<Decoded<T>>;
  /** The records of an answer read back from storage. */
  readonly decode: (data: unknown) => T;
  /** Whether there is nothing worth showing: only then does a load show `loading`, or a failure `error`. */
  readonly isEmpty: (value: T) => boolean;
  /** Run after each of the two steps of a load. */
  readonly notify: () => void;
  /** Told how each load ended (its failure, or null) just before the second notification. */
  readonly settled?: (failure: ApiException | null) => void;
}

/**
 * One value the app keeps from the service, as a query of the cache, with where its last load stands and the
 * message of its last failure. A load never fails: an `ApiException` is recorded in `error`, and while a
 * value is cached it stays on screen in `ready`, so a failed refresh never takes away what the user already
 * sees (a value read back from storage included).
 */
export class CachedResource<T> {
  #state: LoadState = 'idle';
  #error: string | null = null;
  readonly #options: CachedResourceOptions<T>;

  constructor(options: CachedResourceOptions<T>) {
    this.#options = options;
  }

  /** The value last loaded (or the initial one). */
  get value(): T {
    const { cache, key, decode, initial } = this.#options;
    return cache()?.read(key, decode) ?? initial;
  }

  /** When the value arrived from the service, or null when there is none. */
  get updatedAt(): number | null {
    return this.#options.cache()?.updatedAt(this.#options.key) ?? null;
  }

  get state(): LoadState {
    // A value read back from storage is shown before any load.
    if (this.#state === 'idle' && this.updatedAt !== null) return 'ready';
    return this.#state;
  }

  /** The message of the last failed load; cleared by the next success. */
  get error(): string | null {
    return this.#error;
  }

  /**
   * Fetches the value, notifying once before and once after; `quiet` never shows `loading`. Emptiness is
   * judged again when the answer is in, as a sign-out may have emptied the cache in between. Answers the
   * `ApiException` of a failure (null on success).
   */
  async load({ quiet = false }: { quiet?: boolean } = {}): Promise<ApiException | null> {
    const { cache, key, fetch, isEmpty, notify } = this.#options;
    const store = cache();
    if (!quiet && isEmpty(this.value)) this.#state = 'loading';
    notify();
    let failure: ApiException | null = null;
    try {
      if (!store) throw new Error('CachedResource: loaded before its cache');
      // An answer to a session that has ended meanwhile is dropped, and the emptied value stays as it is.
      if (await store.fetch(key, fetch)) {
        this.#state = 'ready';
        this.#error = null;
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      failure = error;
      this.#error = error.message;
      if (isEmpty(this.value)) this.#state = 'error';
    }
    this.#options.settled?.(failure);
    notify();
    return failure;
  }

  /** Puts the service's answer data in place without a load (a change it confirmed); does not notify. */
  replace(data: unknown): void {
    this.#options.cache()?.put(this.#options.key, data);
  }

  /** Back to the initial value and `idle`; the last error stays until a load succeeds. Does not notify. */
  reset(): void {
    this.#options.cache()?.remove(this.#options.key);
    this.#state = 'idle';
  }
}
