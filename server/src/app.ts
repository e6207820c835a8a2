// The service as one Fastify instance. main.ts listens with it; tests build the very same app on a
// temporary database and a fake clock and talk to it through inject().
import fs from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { HealthAnswer } from '@vantrel/contract/answers';
import Fastify, { type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import helmet from 'helmet';

import type { Config } from './config.ts';
import { type DbHandle, ping } from './data/db.ts';
import { LOCK_WAIT_MS, withDeadline } from './data/deadline.ts';
import { RatesRepo } from './data/ratesRepo.ts';
import type { SecretBox } from './data/secretBox.ts';
import { bundledRates, loadRatesFile } from './domain/currency.ts';
import type { RateTable } from './domain/types.ts';
import { API_BROTLI_OPTIONS, COMPRESS_THRESHOLD } from './http/compressedAnswers.ts';
import { AppContext } from './http/context.ts';
import {
  clientErrorReply,
  failure,
  frameworkErrorReply,
  installEnvelope,
  ok,
  UNAVAILABLE_MESSAGE,
  UNAVAILABLE_RETRY_AFTER,
} from './http/envelope.ts';
import { inlineScriptHashes } from './http/inlineScripts.ts';
import type { LogoFetchOptions } from './http/logoFetch.ts';
import { type Mailer, mailerFor } from './http/mailer.ts';
import { type CacheStats, metricsRoute, ServiceMetrics } from './http/metrics.ts';
import { RatesKeeper } from './http/ratesKeeper.ts';
import { refuseUnstorableText } from './http/refuseUnstorableText.ts';
import { accountRoutes } from './routes/accounts.ts';
import { alertRoutes } from './routes/alerts.ts';
import { authRoutes } from './routes/auth.ts';
import { calendarRoutes } from './routes/calendar.ts';
import { importRoutes } from './routes/imports.ts';
import { logoRoutes } from './routes/logos.ts';
import { passkeyRoutes } from './routes/passkeys.ts';
import { paymentMethodRoutes } from './routes/paymentMethods.ts';
import { serviceRoutes } from './routes/services.ts';
import { settingsRoutes } from './routes/settings.ts';
import { statementRoutes } from './routes/statements.ts';
import { statsRoutes } from './routes/stats.ts';
import { subscriptionRoutes } from './routes/subscriptions.ts';
import { twoStepRoutes } from './routes/twoStep.ts';

/** Bodies larger than this are refused (413) before they are read whole. */
export const BODY_LIMIT = 64 * 1024;

export interface BuildOptions {
  db: DbHandle;
  config: Config;
  clock?: () => Date;
  /**
   * Reference rates in force while no set from the rates feed is kept (always, without RATES_URL); by
   * default the file of RATES_FILE, or the bundled table.
   */
  rates?: RateTable;
  /** Where log lines go (tests capture them); standard output by default. */
  logStream?: NodeJS.WritableStream;
  /** Outgoing mail; by default the one the settings ask for (SMTP_URL, or the log). */
  mailer?: Mailer;
  /** What seals two-step secrets; by default the key of SECRETS_KEY, or the one kept beside the database. */
  secrets?: SecretBox;
  /** Changes to how logos are fetched (tests watch the connections, or shorten the limits). */
  logoFetch?: Partial<LogoFetchOptions>;
}

function webDirOf(config: Config): string | null {
  const dir = config.WEB_DIR;
  if (!dir) return null;
  return fs.existsSync(path.join(dir, 'index.html')) ? dir : null;
}

export { API_BROTLI_QUALITY, COMPRESS_THRESHOLD } from './http/compressedAnswers.ts';

// The bundler puts a content hash in every file name under /_expo/static/ and in the assets' names, so a
// changed file has a new address and the old one can be kept for a year.
const HASHED_FILE = /(^|[\\/])_expo[\\/]static[\\/]|[.-][0-9a-f]{16,}\.[a-z0-9]+(\.(br|gz))?$/i;

/** Hashed files are kept for good; everything else (index.html first) is checked again on every start. */
function setCaching(reply: FastifyReply, file: string): void {
  reply.header('cache-control', HASHED_FILE.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/** A number of hops becomes the function Fastify takes for it. */
function trustProxyOf(
  setting: Config['TRUST_PROXY'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting ?? false;
}

/**
 * The headers a middleware that sets the same headers on every response sets, as a list to set directly:
 * it is run once against a stand-in response that only takes note.
 */
function precomputedHeaders(
  middleware: (request: never, response: never, next: (error?: unknown) => void) => void,
): Array<[string, string]> {
  const headers = new Map<string, string>();
  const response = {
    setHeader: (name: string, value: unknown) => void headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => void headers.delete(name.toLowerCase()),
    getHeader: (name: string) => headers.get(name.toLowerCase()),
  };
  let finished = false;
  middleware({ headers: {} } as never, response as never, (error?: unknown) => {
    if (error) throw error;
    finished = true;
  });
  if (!finished) throw new Error('The security headers did not come out in one step.');
  return [...headers];
}

const keepers = new WeakMap<FastifyInstance, RatesKeeper>();

/** The rates keeper of a built app (tests ask it to read the feed now). */
export function ratesKeeperOf(app: FastifyInstance): RatesKeeper | undefined {
  return keepers.get(app);
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { db, config } = options;
  const clock = options.clock ?? (() => new Date());
  const rates = options.rates ?? (config.RATES_FILE ? loadRatesFile(config.RATES_FILE) : bundledRates());
  // Figures for an operator only when one asked for them: without a token nothing is counted or served.
  const metrics: ServiceMetrics | undefined = config.METRICS_TOKEN
    ? new ServiceMetrics({ pool: db.pool, cache: (): CacheStats => ctx.answers.stats })
    : undefined;
  const baseMailer = options.mailer ?? mailerFor(config, options.logStream ?? process.stdout);
  const mailer = metrics ? metrics.countMail(baseMailer) : baseMailer;
  const ratesKeeper = new RatesKeeper({
    fallback: rates,
    url: config.RATES_URL,
    refreshSeconds: config.RATES_REFRESH_SECONDS,
    repo: new RatesRepo(db.db),
    now: () => clock().toISOString(),
    log: {
      info: (details, message) => app.log.info(details, message),
      warn: (details, message) => app.log.warn(details, message),
    },
  });
  const ctx: AppContext = new AppContext(db, clock, config, ratesKeeper, mailer, options.secrets);
  // Logo addresses are signed with LOGO_SECRET, or with a key the service made and keeps in the database:
  // read at start, or by the first request that finds the database back.
  await ctx.loadLogoKey();

  const app = Fastify({
    logger: {
      level: config.LOG_LEVEL,
      redact: {
        paths: ['req.headers.authorization', 'headers.authorization', 'authorization'],
        censor: '[redacted]',
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // One line per request is written in onResponse below; Fastify's own pair of lines is turned off.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxyOf(config.TRUST_PROXY),
    frameworkErrors: frameworkErrorReply,
    clientErrorHandler: clientErrorReply,
  });

  // Only JSON is read: a text/plain body is refused with 415 instead of reaching the routes as a string.
  app.removeContentTypeParser('text/plain');

  // An empty body counts as {}: the app posts nothing for sign-out, and tools often send no body at all.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    jsonParser(request, body as string, done);
  });

  app.addHook('preValidation', refuseUnstorableText);

  // Every wait of a request for the database ends at one deadline, counted from its arrival, so its answer
  // (503 at worst) comes within 2 s however many statements it runs. The routes' own preHandlers (the
  // bearer guard first) run after this one, inside it.
  app.addHook('preHandler', (_request, reply, done) => {
    withDeadline(Date.now() - reply.elapsedTime + LOCK_WAIT_MS, done);
  });
  // Without the logo key (the database was away at start) a request asks for it without waiting on it:
  // its own answer carries no logo_src, and those after it do.
  app.addHook('onRequest', (_request, _reply, done) => {
    if (ctx.needsLogoKey) void ctx.loadLogoKey();
    done();
  });

  const apiPaths = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    if (!route.url?.startsWith('/api')) return;
    const methods = apiPaths.get(route.url) ?? new Set<string>();
    for (const method of [route.method].flat()) methods.add(method);
    apiPaths.set(route.url, methods);
  });

  app.addHook('onResponse', async (request, reply) => {
    metrics?.observe(request.method, request.routeOptions.url, reply.statusCode, reply.elapsedTime / 1000);
    request.log.info(
      {
        method: request.method,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  // The page's inline scripts (its theme and first-screen choice before the first paint, and the bundle's
  // loader) are allowed by their hashes; any other inline script stays refused.
  const webDir = webDirOf(config);
  const pageScripts = webDir
    ? inlineScriptHashes(fs.readFileSync(path.join(webDir, 'index.html'), 'utf8'))
    : [];

  // The security headers are built once; building them on every request costs more than the answer.
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...pageScripts],
        // React Native for the web writes its styles at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Logos come through the service's own route (routes/logos.ts): the page asks no other site.
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
  });
  // They are the same for every request: read once from what the middleware sets, then set as they are.
  const headerList = precomputedHeaders(securityHeaders);
  app.addHook('onRequest', (_request, reply, done) => {
    const raw = reply.raw;
    for (const [name, value] of headerList) raw.setHeader(name, value);
    done();
  });

  // Answers are whole strings in memory: one synchronous call compresses them faster than a stream per
  // answer, up to the largest list a heavy user has. Brotli runs at its fastest quality: about a tenth larger
  // than at the default quality, for a fraction of the CPU. Kept answers bring their compressed bytes along
  // (http/compressedAnswers.ts); the web build's files are compressed once, at build time, at the highest.
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    syncThreshold: 512 * 1024,
    brotliOptions: API_BROTLI_OPTIONS,
  });

  if (config.CORS_ORIGINS.length > 0) {
    await app.register(cors, {
      origin: config.CORS_ORIGINS,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
      maxAge: 600,
    });
  }

  if (webDir) {
    // The build writes a brotli and a gzip copy beside each file; the one the browser accepts is sent.
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: setCaching,
    });
  }
  installEnvelope(app, apiPaths, webDir ? (_request, reply) => reply.sendFile('index.html') : undefined);

  app.get('/api/health', async (_request, reply) => {
    if (await ping(db)) return ok({ status: 'ok' } satisfies HealthAnswer);
    return reply.code(503).header('retry-after', UNAVAILABLE_RETRY_AFTER).send(failure(UNAVAILABLE_MESSAGE));
  });
  if (metrics) metricsRoute(app, metrics, config.METRICS_TOKEN!);
  authRoutes(app, ctx);
  twoStepRoutes(app, ctx);
  passkeyRoutes(app, ctx);
  accountRoutes(app, ctx);
  settingsRoutes(app, ctx);
  subscriptionRoutes(app, ctx);
  statsRoutes(app, ctx);
  serviceRoutes(app, ctx);
  alertRoutes(app, ctx);
  calendarRoutes(app, ctx);
  importRoutes(app, ctx);
  statementRoutes(app, ctx);
  logoRoutes(app, ctx, options.logoFetch);
  paymentMethodRoutes(app, ctx);
  app.addHook('onClose', async () => {
    ratesKeeper.stop();
    await ctx.close();
  });
  keepers.set(app, ratesKeeper);
  await ratesKeeper.start();

  return app;
}
