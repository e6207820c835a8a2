// The reference rates in force. Without RATES_URL they are the table the service starts with (RATES_FILE
// or the bundled one) and nothing is fetched. With it, the service reads the feed at start and every
// RATES_REFRESH_SECONDS, keeps each good set in the database (so every process uses the same one, and a
// restart without network still has it) and takes up a set another process kept. A feed that cannot be
// read or is refused leaves the last good set in force, and the start table while there is none.
//
// A failing feed is logged when the failure begins or changes, and once more when the feed is back: not at
// every try.

import crypto from 'node:crypto';

import type { RatesRepo } from '../data/ratesRepo.ts';
import { parseRatesFeed } from '../domain/ratesFeed.ts';
import type { RateTable } from '../domain/types.ts';

/** The longest feed read: the daily file is about 2 KB. */
const MAX_FEED_BYTES = 1024 * 1024;
/** How long one read of the feed may take, start of the service included. */
export const RATES_FETCH_MS = 5000;
/** How often a process looks whether another one kept a newer set. */
const SYNC_MS = 60_000;

interface Log {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

export interface RatesKeeperOptions {
  /** The table in force while no feed set is kept. */
  fallback: RateTable;
  repo?: RatesRepo;
  url?: string;
  refreshSeconds?: number;
  log?: Log;
  now?: () => string;
}

function keyOf(table: RateTable): string {
  return crypto.createHash('sha256').update(JSON.stringify(table)).digest('hex').slice(0, 16);
}

/** The feed could not be had; `kind` is what a repeat of it is recognised by (its details vary). */
class Unreachable extends Error {
  readonly kind = 'unreachable';
}

async function readFeed(url: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch(url, {
      signal: AbortSignal.timeout(RATES_FETCH_MS),
      headers: { accept: 'application/xml, text/xml' },
      redirect: 'follow',
    });
  } catch (error) {
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    const name = (error as Error).name;
    if (name === 'TimeoutError' || name === 'AbortError') {
      throw new Unreachable(`no answer within ${RATES_FETCH_MS / 1000} s`, { cause: error });
    }
    throw new Unreachable(
      `cannot be reached (${cause?.code ?? cause?.message ?? (error as Error).message})`,
      {
        cause: error,
      },
    );
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`answered HTTP ${response.status}`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body ?? []) {
    size += (chunk as Uint8Array).length;
    if (size > MAX_FEED_BYTES) throw new Error(`is larger than ${MAX_FEED_BYTES / 1024} KiB`);
    chunks.push(Buffer.from(chunk as Uint8Array));
  }
  return Buffer.concat(chunks).toString('utf8');
}

export class RatesKeeper {
  #current: RateTable;
  #key: string;
  /** "ok", or the kind of the last failure logged: a repeat of it is not logged again. */
  #state = 'start';
  #timers: NodeJS.Timeout[] = [];
  #refreshing: Promise<void> | null = null;
  readonly #listeners = new Set<(table: RateTable) => void>();

  constructor(private readonly options: RatesKeeperOptions) {
    this.#current = options.fallback;
    this.#key = keyOf(this.#current);
  }

  /** The table in force. */
  get current(): RateTable {
    return this.#current;
  }

  /** A short name of the table in force: answers computed from other rates are stale. */
  get key(): string {
    return this.#key;
  }

  /** Calls back with each new table taken up. */
  onChange(listener: (table: RateTable) => void): void {
    this.#listeners.add(listener);
  }

  /** Takes up the kept set, reads the feed once and plans the next reads. Without a feed, nothing. */
  async start(): Promise<void> {
    const { url, repo } = this.options;
    if (!url || !repo) return;
    await this.sync();
    await this.refresh();
    const every = (this.options.refreshSeconds ?? 43_200) * 1000;
    const refresh = setInterval(() => void this.refresh(), every);
    const sync = setInterval(() => void this.sync(), Math.min(SYNC_MS, every));
    refresh.unref();
    sync.unref();
    this.#timers.push(refresh, sync);
  }

  stop(): void {
    for (const timer of this.#timers) clearInterval(timer);
    this.#timers = [];
  }

  /** Reads the feed and keeps its set when it is good; a read already running is waited for instead. */
  refresh(): Promise<void> {
    this.#refreshing ??= this.#refresh().finally(() => {
      this.#refreshing = null;
    });
    return this.#refreshing;
  }

  /** Takes up the set kept in the database when it differs from the one in force. */
  async sync(): Promise<void> {
    const { repo } = this.options;
    if (!repo) return;
    let kept: RateTable | null;
    try {
      kept = await repo.read();
    } catch {
      // The database is away: the set in force stays, and the next look tries again.
      return;
    }
    if (kept) this.#adopt(kept);
  }

  async #refresh(): Promise<void> {
    const { url, repo } = this.options;
    if (!url || !repo) return;
    let table: RateTable;
    try {
      table = parseRatesFeed(await readFeed(url));
      const kept = await repo.read();
      if (kept && table.date < kept.date) {
        throw new Error(`its date ${table.date} is before that of the set in force (${kept.date})`);
      }
      await repo.keep(table, (this.options.now ?? (() => new Date().toISOString()))());
    } catch (error) {
      const reason = (error as Error).message;
      this.#failed(error instanceof Unreachable ? error.kind : reason, reason);
      return;
    }
    if (this.#state !== 'ok' && this.#state !== 'start') {
      this.options.log?.info({ rates_date: table.date }, 'rates feed read again');
    }
    this.#state = 'ok';
    await this.sync();
  }

  #failed(kind: string, reason: string): void {
    if (kind === this.#state) return;
    this.#state = kind;
    this.options.log?.warn(
      { reason, rates_date: this.#current.date },
      'rates feed not used; the rates in force stay',
    );
  }

  #adopt(table: RateTable): void {
    const key = keyOf(table);
    if (key === this.#key) return;
    this.#current = table;
    this.#key = key;
    this.options.log?.info({ rates_date: table.date }, 'reference rates taken up');
    for (const listener of this.#listeners) listener(table);
  }
}
