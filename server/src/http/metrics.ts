// The service's figures for an operator, in Prometheus' text format at GET /api/metrics. Off unless
// METRICS_TOKEN is set, and then only answered to that bearer token. No label ever carries a user, an
// address or anything a user typed: routes are their patterns, never the path a request asked for.
import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import { failure } from './envelope.ts';
import type { Mailer } from './mailer.ts';

/** What the answer cache reports about itself. */
export interface CacheStats {
  hits: number;
  misses: number;
  evictions: number;
  bytes: number;
  entries: number;
}

/**
 * Both sources are optional: the constructor registers the cache or pool gauges only for a source
 * that is given, so the other names are absent from the answer rather than shown as 0.
 */
export interface MetricsSources {
  cache?: () => CacheStats;
  /** The PostgreSQL pool, when the service runs on PostgreSQL. */
  pool?: pg.Pool;
}

/** Routes a request matched none of are counted under this one label. */
const UNMATCHED = '(unmatched)';

/**
 * Holds the figures in a registry of its own instead of prom-client's global one, where a second
 * instance would fail on names already registered. Counters and the histogram are pushed to as
 * requests and mail happen; cache and pool gauges are pulled at the moment the registry is read.
 */
export class ServiceMetrics {
  readonly registry = new Registry();
  readonly #requests: Counter<'method' | 'route' | 'status'>;
  readonly #durations: Histogram<'method' | 'route' | 'status'>;
  readonly #refusals: Counter<'route'>;
  readonly #unavailable: Counter<'route'>;
  readonly #mail: Counter<'outcome'>;

  constructor(sources: MetricsSources) {
    const registry = this.registry;
    collectDefaultMetrics({ register: registry });
    this.#requests = new Counter({
      name: 'vantrel_http_requests_total',
      help: 'Requests answered, by route pattern, method and status',
      labelNames: ['method', 'route', 'status'],
      registers: [registry],
    });
    // Buckets are upper bounds in seconds and cumulative: an answer after 0.03 s counts in 0.05
    // and every larger bucket, one after 7 s only in the implicit +Inf.
    this.#durations = new Histogram({
      name: 'vantrel_http_request_duration_seconds',
      help: 'Time from a request to its answer, by route pattern, method and status',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers: [registry],
    });
    this.#refusals = new Counter({
      name: 'vantrel_rate_limited_total',
      help: 'Requests refused with 429 by an attempt or rate limit, by route pattern',
      labelNames: ['route'],
      registers: [registry],
    });
    this.#unavailable = new Counter({
      name: 'vantrel_database_unavailable_total',
      help: 'Requests answered 503 because the database could not be used, by route pattern',
      labelNames: ['route'],
      registers: [registry],
    });
    this.#mail = new Counter({
      name: 'vantrel_mail_total',
      help: 'Mail handed to the mail server (sent) or refused by it or unreachable (failed)',
      labelNames: ['outcome'],
      registers: [registry],
    });
    // A labelled counter shows no series until it is first touched; adding 0 makes both outcomes
    // appear from the start, so the first failure is seen as a rise from 0 to 1.
    this.#mail.inc({ outcome: 'sent' }, 0);
    this.#mail.inc({ outcome: 'failed' }, 0);

    // The local constant keeps its narrowed type inside the callbacks below, which a property of
    // `sources` would lose.
    const cache = sources.cache;
    if (cache) {
      // The cache keeps its own running totals, so even the `_total` figures are gauges set to a
      // ready value; a Counter can only be added to. Each of the five gauges calls `cache()` once
      // per read, so that call should stay cheap.
      const figure = (name: string, help: string, pick: (stats: CacheStats) => number) =>
        new Gauge({
          name,
          help,
          registers: [registry],
          // A method rather than an arrow function, because prom-client binds `this` to the gauge.
          collect() {
            this.set(pick(cache()));
          },
        });
      figure('vantrel_answer_cache_hits_total', 'Reads answered from the kept answers', (s) => s.hits);
      figure('vantrel_answer_cache_misses_total', 'Reads that had to be computed', (s) => s.misses);
      figure(
        'vantrel_answer_cache_evictions_total',
        'Kept answers dropped to stay within the limit',
        (s) => s.evictions,
      );
      figure('vantrel_answer_cache_bytes', 'Bytes the kept answers hold', (s) => s.bytes);
      figure('vantrel_answer_cache_entries', 'Answers kept', (s) => s.entries);
    }

    const pool = sources.pool;
    if (pool) {
      const figure = (name: string, help: string, pick: (p: pg.Pool) => number) =>
        new Gauge({
          name,
          help,
          registers: [registry],
          collect() {
            this.set(pick(pool));
          },
        });
      figure('vantrel_db_pool_connections', 'Connections the PostgreSQL pool holds', (p) => p.totalCount);
      figure('vantrel_db_pool_idle', 'Idle connections in the PostgreSQL pool', (p) => p.idleCount);
      figure(
        'vantrel_db_pool_waiting',
        'Requests waiting for a PostgreSQL connection',
        (p) => p.waitingCount,
      );
    }
  }

  /** Counts one answered request. */
  observe(method: string, route: string | undefined, status: number, seconds: number): void {
    // Each distinct combination of labels becomes a lasting series, so `route` must be the
    // pattern: an undefined one with status 404 falls under "(unmatched)" however many paths were
    // tried.
    const labels = { method, route: route ?? UNMATCHED, status: String(status) };
    this.#requests.inc(labels);
    this.#durations.observe(labels, seconds);
    // Counted on top of the general total: a 429 raises both counters.
    if (status === 429) this.#refusals.inc({ route: labels.route });
    if (status === 503) this.#unavailable.inc({ route: labels.route });
  }

  /** The same mailer, with each delivery counted. */
  countMail(mailer: Mailer): Mailer {
    // Checks pass through uncounted. A delivery counts as sent only once the inner mailer
    // resolves, and a failure is rethrown unchanged, so callers see the same rejection as without
    // the wrapper.
    return {
      verify: () => mailer.verify(),
      send: async (message) => {
        try {
          await mailer.send(message);
          this.#mail.inc({ outcome: 'sent' });
        } catch (error) {
          this.#mail.inc({ outcome: 'failed' });
          throw error;
        }
      },
    };
  }
}

/**
 * `timingSafeEqual` throws on buffers of unequal length; hashing gives both sides 32 bytes,
 * whatever was sent.
 */
function sameToken(given: string, wanted: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(wanted).digest();
  return crypto.timingSafeEqual(a, b);
}

/** GET /api/metrics for the holder of `token`. */
export function metricsRoute(app: FastifyInstance, metrics: ServiceMetrics, token: string): void {
  app.get('/api/metrics', async (request, reply) => {
    const header = request.headers.authorization ?? '';
    // The scheme may be in any case: "bearer abc" gives "abc". A missing header or a token with a
    // space in it gives undefined, and so the 401.
    const given = /^Bearer\s+(\S+)$/i.exec(header)?.[1];
    if (!given || !sameToken(given, token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send(failure('Unauthenticated.'));
    }
    // Reading the registry runs the `collect` callbacks, so cache and pool figures are taken now,
    // after the token check.
    const text = await metrics.registry.metrics();
    return reply
      .header('content-type', metrics.registry.contentType)
      .header('cache-control', 'no-store')
      .send(text);
  });
}
