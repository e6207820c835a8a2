/**
 * The app's copy of the service's data: a TanStack Query client with one query per resource (the list, the
 * figures, a month of the calendar, a detail). A query holds the answer's `data` as the service sent it, so
 * the cache can be written to storage and read back as it was; `read` gives its decoded records, decoded once
 * per answer. The cache is persisted under the name of the session that filled it, and only while that
 * session is open: `close` forgets it in memory and erases it from storage.
 */
import { QueryClient, type QueryKey } from '@tanstack/react-query';
import {
  type PersistedClient,
  type Persister,
  persistQueryClientRestore,
  persistQueryClientSave,
} from '@tanstack/react-query-persist-client';

import type { CacheStorage } from '@/core/platform/storageTypes';

/** An answer's data as it came, and its records. */
export interface Decoded<T> {
  readonly data: unknown;
  readonly value: T;
}

/** The wait after a change before the cache is written, so a refresh of four answers is one write. */
export const CACHE_SAVE_DELAY_MS = 300;
/** A persisted cache older than this is not shown: a month-old list would mislead more than help. */
const CACHE_MAX_AGE_MS = 30 * 24 * 3600 * 1000;
const storageKeyOf = (owner: string) => `query_cache_${owner}`;

export class ServerCache {
  readonly client = new QueryClient({
    defaultOptions: {
      // The answers stay until the session ends; their fetching and its failures are AppState's to show.
      queries: { retry: false, gcTime: Infinity, staleTime: 0, networkMode: 'always' },
    },
  });
  readonly #decoded = new WeakMap<object, unknown>();
  #owner: string | null = null;
  #storage: CacheStorage | null = null;
  #saveTimer: ReturnType<typeof setTimeout> | null = null;
  #generation = 0;

  /** The decoded records of the query's answer, or undefined when it has none. */
  read<T>(key: QueryKey, decode: (data: unknown) => T): T | undefined {
    const data = this.client.getQueryData<unknown>(key);
    if (data === undefined) return undefined;
    if (typeof data !== 'object' || data === null) return decode(data);
    if (!this.#decoded.has(data)) this.#decoded.set(data, decode(data));
    return this.#decoded.get(data) as T;
  }

  /** The raw answer data of a query, or undefined. */
  raw(key: QueryKey): unknown {
    return this.client.getQueryData<unknown>(key);
  }

  /** When the query's answer arrived (ms since the epoch), or null when it has none. */
  updatedAt(key: QueryKey): number | null {
    const state = this.client.getQueryState(key);
    return state && state.data !== undefined ? state.dataUpdatedAt : null;
  }

  /**
   * Fetches the query's answer: `fetch` answers the `data` to keep and its decoded records, which `read` then
   * gives without decoding again. Of overlapping fetches the one that completes last writes; an answer that
   * arrives after `clear` (a sign-out) is dropped, and then this answers false. Fails as `fetch` does, and
   * then the answer cached stays.
   */
  async fetch<T>(key: QueryKey, fetch: () => Promise<Decoded<T>>): Promise<boolean> {
    const generation = this.#generation;
    const answer = await fetch();
    if (generation !== this.#generation) return false;
    const data = answer.data ?? null;
    if (typeof data === 'object' && data !== null) this.#decoded.set(data, answer.value);
    this.put(key, data);
    return true;
  }

  /** Forgets every answer in memory. */
  clear(): void {
    this.#generation++;
    this.client.clear();
  }

  /** Forgets one query's answer. */
  remove(key: QueryKey): void {
    this.client.removeQueries({ queryKey: key, exact: true });
  }

  /** Puts an answer the service confirmed (a write's) in place of the query's. */
  put(key: QueryKey, data: unknown): void {
    this.client.setQueryData(key, data);
    this.scheduleSave();
  }

  /**
   * Opens the persisted cache of a session (its owner's name) and reads it back; a cache that cannot be read
   * is dropped. Nothing is written until this was called.
   */
  async open(owner: string, storage: CacheStorage | null): Promise<void> {
    this.#owner = owner;
    this.#storage = storage;
    const persister = this.persister();
    if (!persister) return;
    try {
      await persistQueryClientRestore({ queryClient: this.client, persister, maxAge: CACHE_MAX_AGE_MS });
    } catch {
      console.debug('[cache] the kept data could not be read; starting empty');
    }
  }

  /** Forgets every answer and, when `erase` names an owner, removes that owner's persisted cache. */
  async close(erase: string | null): Promise<void> {
    if (this.#saveTimer !== null) clearTimeout(this.#saveTimer);
    this.#saveTimer = null;
    const storage = this.#storage;
    this.#owner = null;
    this.clear();
    if (erase === null || !storage) return;
    try {
      await storage.removeItem(storageKeyOf(erase));
    } catch {
      console.debug('[cache] the kept data could not be erased');
    }
  }

  /** Writes the cache now (tests, and before the app is put away). */
  async save(): Promise<void> {
    if (this.#saveTimer !== null) clearTimeout(this.#saveTimer);
    this.#saveTimer = null;
    const persister = this.persister();
    if (!persister) return;
    try {
      await persistQueryClientSave({ queryClient: this.client, persister });
    } catch {
      console.debug('[cache] the data could not be kept for offline use');
    }
  }

  private scheduleSave(): void {
    if (this.#owner === null || !this.#storage || this.#saveTimer !== null) return;
    this.#saveTimer = setTimeout(() => void this.save(), CACHE_SAVE_DELAY_MS);
  }

  /** The persister of the open session; each write checks that the session is still the one it was for. */
  private persister(): Persister | null {
    const owner = this.#owner;
    const storage = this.#storage;
    if (owner === null || !storage) return null;
    const key = storageKeyOf(owner);
    return {
      persistClient: async (client: PersistedClient) => {
        if (this.#owner !== owner) return;
        const text = JSON.stringify(client);
        await storage.setItem(key, text);
        // Closed while it was written: the session's end has erased it, or erases it now.
        if (this.#owner !== owner) await storage.removeItem(key);
      },
      restoreClient: async () => {
        const text = await storage.getItem(key);
        return text === null ? undefined : (JSON.parse(text) as PersistedClient);
      },
      removeClient: () => storage.removeItem(key),
    };
  }
}
