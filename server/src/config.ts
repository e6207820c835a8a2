// The service's settings, read once from the environment and checked before anything starts, so a typo
// in a deployment stops the process with one readable line instead of failing on the first request.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { z } from 'zod';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The default place of the SQLite file: a data folder beside the service's sources. */
export const DEFAULT_DB_FILE = path.join(serverDir, 'data', 'vantrel.sqlite');

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function emptyAsUndefined(value: unknown): unknown {
  return typeof value === 'string' && value.trim() === '' ? undefined : value;
}

const trustProxy = z
  .string()
  .trim()
  .transform((value, ctx): false | number | string[] => {
    const lower = value.toLowerCase();
    if (lower === 'true') {
      // Trusting every hop takes the first X-Forwarded-For entry, which the client itself writes: each
      // request could name a fresh address and step around every limit kept per address.
      ctx.addIssue({
        code: 'custom',
        message:
          'true would trust any X-Forwarded-For a client sends; give the number of proxies in front of the service (1 behind one load balancer) or their addresses',
      });
      return z.NEVER;
    }
    if (lower === 'false') return false;
    if (/^\d+$/.test(value)) return Number(value);
    const parts = value
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean);
    if (parts.length === 0 || parts.some((part) => !/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(part))) {
      ctx.addIssue({
        code: 'custom',
        message: 'must be true, false, a number of proxy hops, or a comma list of addresses',
      });
      return z.NEVER;
    }
    return parts;
  });

/** An http(s) origin, optionally with a trailing slash, and nothing after it. */
function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (
      (url.protocol === 'https:' || url.protocol === 'http:') &&
      (url.pathname === '/' || url.pathname === '') &&
      !url.search &&
      !url.hash &&
      !url.username &&
      /^https?:\/\/[^/\s]+\/?$/.test(value)
    );
  } catch {
    return false;
  }
}

/** An SMTP server address: smtp:// (STARTTLS when offered) or smtps:// (TLS from the start), with a host. */
function isSmtpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'smtp:' || url.protocol === 'smtps:') && url.hostname !== '';
  } catch {
    return false;
  }
}

// A sender as mail programs write it: an address, or a display name with the address in angle brackets.
const MAIL_FROM = /^(?:[^<>\r\n]*<[^@\s<>]+@[^@\s<>]+>|[^@\s<>]+@[^@\s<>]+)$/;

/** The sender used when none is set; only the log sees it while SMTP_URL is unset. */
export const DEFAULT_MAIL_FROM = 'Vantrel <no-reply@localhost>';

/** The 32 bytes of a SECRETS_KEY written as hex or base64 (url-safe or not), or null when it is neither. */
export function secretsKeyBytes(value: string): Buffer | null {
  if (/^[0-9a-fA-F]{64}$/.test(value)) return Buffer.from(value, 'hex');
  if (!/^[A-Za-z0-9+/_-]{43}={0,1}$/.test(value)) return null;
  const bytes = Buffer.from(value.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  return bytes.length === 32 ? bytes : null;
}

const schema = z.object({
  PORT: z.preprocess(emptyAsUndefined, z.coerce.number().int().min(0).max(65535).default(8080)),
  HOST: z.preprocess(emptyAsUndefined, z.string().trim().min(1).default('127.0.0.1')),
  VANTREL_DB_FILE: z.preprocess(emptyAsUndefined, z.string().min(1).default(DEFAULT_DB_FILE)),
  DATABASE_URL: z.preprocess(
    emptyAsUndefined,
    z
      .string()
      .regex(/^postgres(ql)?:\/\//, 'must start with postgres:// or postgresql://')
      .optional(),
  ),
  TZ: z.preprocess(
    emptyAsUndefined,
    z.string().refine(isTimeZone, 'is not a known time zone (use a name such as Europe/Berlin)').optional(),
  ),
  RATES_FILE: z.preprocess(emptyAsUndefined, z.string().optional()),
  CORS_ORIGINS: z.preprocess(
    emptyAsUndefined,
    z
      .string()
      .optional()
      .transform((value) =>
        (value ?? '')
          .split(',')
          .map((origin) => origin.trim())
          .filter(Boolean),
      )
      .refine(
        (origins) => origins.every((origin) => /^https?:\/\/[^/\s]+$/.test(origin)),
        'must be a comma list of origins such as https://app.example.com',
      ),
  ),
  LOG_LEVEL: z.preprocess(emptyAsUndefined, z.enum(LOG_LEVELS).default('info')),
  TRUST_PROXY: z.preprocess(emptyAsUndefined, trustProxy.optional()),
  WEB_DIR: z.preprocess(emptyAsUndefined, z.string().optional()),
  SMTP_URL: z.preprocess(
    emptyAsUndefined,
    z
      .string()
      .trim()
      .refine(isSmtpUrl, 'must be an address such as smtp://user:pass@mail.example.com:587 or smtps://...')
      .optional(),
  ),
  MAIL_FROM: z.preprocess(
    emptyAsUndefined,
    z
      .string()
      .trim()
      .regex(MAIL_FROM, 'must be an email address, or a name followed by <address>')
      .optional(),
  ),
  SMTP_CA_FILE: z.preprocess(emptyAsUndefined, z.string().optional()),
  SMTP_TLS_INSECURE: z.preprocess(
    emptyAsUndefined,
    z
      .string()
      .trim()
      .toLowerCase()
      .pipe(z.enum(['true', 'false'], { message: 'must be true or false' }))
      .default('false')
      .transform((value) => value === 'true'),
  ),
  PUBLIC_URL: z.preprocess(
    emptyAsUndefined,
    z
      .string()
      .trim()
      .refine(isOrigin, 'must be an origin such as https://vantrel.example.com, without a path')
      .transform((value) => new URL(value).origin)
      .optional(),
  ),
  METRICS_TOKEN: z.preprocess(
    emptyAsUndefined,
    z
      .string()
      .regex(/^[\x21-\x7e]{16,}$/, 'must be at least 16 characters without spaces')
      .optional(),
  ),
  BACKUP_DIR: z.preprocess(emptyAsUndefined, z.string().optional()),
  BACKUP_EVERY_HOURS: z.preprocess(
    emptyAsUndefined,
    z.coerce
      .number()
      .positive('must be a number of hours above 0')
      .max(168, 'must be at most 168 (a week)')
      .optional(),
  ),
  BACKUP_KEEP: z.preprocess(emptyAsUndefined, z.coerce.number().int().min(1).max(10_000).default(7)),
  ANSWER_CACHE_MB: z.preprocess(
    emptyAsUndefined,
    z.coerce.number('must be a number of megabytes').min(0, 'must be 0 or more').default(64),
  ),
  MAX_SUBSCRIPTIONS: z.preprocess(
    emptyAsUndefined,
    z.coerce
      .number('must be a whole number')
      .int('must be a whole number')
      .min(1, 'must be at least 1')
      .default(5000),
  ),
  FIGURE_WORKERS: z.preprocess(
    emptyAsUndefined,
    z.coerce
      .number('must be a whole number')
      .int('must be a whole number')
      .min(1, 'must be at least 1')
      .max(64, 'must be at most 64')
      .optional(),
  ),
  SECRETS_KEY: z.preprocess(
    emptyAsUndefined,
    z
      .string()
      .trim()
      .refine(
        (value) => secretsKeyBytes(value) !== null,
        'must be 32 random bytes written as 64 hex digits or in base64 (openssl rand -base64 32 makes one)',
      )
      .optional(),
  ),
  WRITES_PER_MINUTE: z.preprocess(
    emptyAsUndefined,
    z.coerce
      .number('must be a whole number')
      .int('must be a whole number')
      .min(0, 'must be 0 (no limit) or more')
      .default(60),
  ),
});

export type Config = z.output<typeof schema> & {
  /** NODE_ENV is "production": settings that only development may leave out are demanded. */
  production: boolean;
};

/** A setting that cannot be used; its message is the one line the process prints before it stops. */
export class ConfigError extends Error {}

/** Reads and checks the settings; throws ConfigError naming the first bad one. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    const issue = parsed.error.issues[0]!;
    const key = String(issue.path[0] ?? 'setting');
    // The database and mail server addresses may hold a password: never repeat them.
    const secret =
      key === 'DATABASE_URL' || key === 'SMTP_URL' || key === 'METRICS_TOKEN' || key === 'SECRETS_KEY';
    const shown = env[key] === undefined || secret ? '' : ` (got "${env[key]}")`;
    throw new ConfigError(`Invalid setting ${key}${shown}: ${issue.message}`);
  }
  const config: Config = { ...parsed.data, production: env.NODE_ENV?.trim() === 'production' };
  // Real mail must come from an address the operator chose; a made-up sender is refused by most servers.
  if (config.SMTP_URL && !config.MAIL_FROM) {
    throw new ConfigError('Invalid setting MAIL_FROM: must be set when SMTP_URL is set');
  }
  if (config.BACKUP_EVERY_HOURS !== undefined && config.DATABASE_URL) {
    throw new ConfigError(
      'Invalid setting BACKUP_EVERY_HOURS: the service backs up only its SQLite file; back up PostgreSQL with pg_dump',
    );
  }
  // Every process behind a load balancer must read the secrets the others wrote: a key made on one machine
  // and kept beside a database that lives elsewhere would lock the others out.
  if (config.DATABASE_URL && config.production && !config.SECRETS_KEY) {
    throw new ConfigError(
      'Invalid setting SECRETS_KEY: must be set when DATABASE_URL is set and NODE_ENV is production, so that every service process encrypts two-step secrets with the same key (openssl rand -base64 32 makes one)',
    );
  }
  checkMailTls(config);
  if (config.RATES_FILE) config.RATES_FILE = path.resolve(config.RATES_FILE);
  config.BACKUP_DIR = path.resolve(
    config.BACKUP_DIR ?? path.join(path.dirname(path.resolve(config.VANTREL_DB_FILE)), 'backups'),
  );
  if (config.WEB_DIR) config.WEB_DIR = path.resolve(config.WEB_DIR);
  config.VANTREL_DB_FILE = path.resolve(config.VANTREL_DB_FILE);
  return config;
}

/** A mail server on this machine: the only kind whose certificate may go unchecked. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The two ways to reach a mail server whose certificate no public authority signed, checked for sense. */
function checkMailTls(config: Config): void {
  if (config.SMTP_CA_FILE) {
    const file = path.resolve(config.SMTP_CA_FILE);
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (error) {
      throw new ConfigError(`Invalid setting SMTP_CA_FILE (got "${file}"): ${(error as Error).message}`);
    }
    if (!text.includes('-----BEGIN CERTIFICATE-----')) {
      throw new ConfigError(`Invalid setting SMTP_CA_FILE (got "${file}"): holds no PEM certificate`);
    }
    config.SMTP_CA_FILE = file;
  }
  if (!config.SMTP_TLS_INSECURE) return;
  if (config.SMTP_CA_FILE) {
    throw new ConfigError(
      'Invalid setting SMTP_TLS_INSECURE: set it or SMTP_CA_FILE, not both (it turns off the check the file is for)',
    );
  }
  // Without a checked certificate anyone on the way could read the codes: only a server on this machine.
  if (!config.SMTP_URL || !isLoopbackHost(new URL(config.SMTP_URL).hostname)) {
    throw new ConfigError(
      'Invalid setting SMTP_TLS_INSECURE: only for a mail server on this machine (SMTP_URL on localhost or 127.0.0.1)',
    );
  }
}

/** The time zone in which "today" is reckoned: the setting, or the machine's own. */
export function serviceTimeZone(config: Pick<Config, 'TZ'>): string {
  return config.TZ ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}
