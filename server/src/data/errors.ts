/**
 * The account a request works for was deleted while the request ran (another request deleted it). The
 * request's session ended with it.
 */
export class UserGoneError extends Error {
  constructor() {
    super('The account no longer exists');
  }
}

/** A subscription was to be paid with a payment method the user does not have. */
export class UnknownPaymentMethodError extends Error {
  constructor() {
    super('Unknown payment method');
  }
}

/**
 * True when a write failed on a foreign key. Every foreign key of ours points at an account or at a
 * subscription or payment method of one, so this is a write racing the deletion of what it belongs to.
 */
export function isForeignKeyViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/** True when a write failed on a unique constraint (two sign-ups racing for one e-mail). */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

// Socket errors of a PostgreSQL connection that could not be made or was lost.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// pg's own words for a connection that is gone or never came within the time allowed.
const PG_LOST =
  /timeout exceeded when trying to connect|Connection terminated|not queryable|Query read timeout|Connection ended/i;

function isUnavailableOne(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code)) return true;
    // PostgreSQL: connection exceptions (08), shutting down or starting (57P01-57P03), out of resources (53).
    if (/^(08|53)[0-9A-Z]{3}$/.test(code) || /^57P0[1-3]$/.test(code)) return true;
    // SQLite: the file is locked beyond the busy timeout, the disk is full, or it cannot be read or written.
    if (/^SQLITE_(BUSY|LOCKED|FULL|IOERR|CANTOPEN)/.test(code)) return true;
  }
  return typeof message === 'string' && PG_LOST.test(message);
}

/**
 * True when a query failed because the database cannot be used just now (down, unreachable, locked, full),
 * not because of anything in the request: such a request may succeed when tried again shortly.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let current = error, depth = 0; current && depth < 5; depth += 1) {
    if (isUnavailableOne(current)) return true;
    if (current instanceof AggregateError && current.errors.some(isUnavailableOne)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** Adding subscriptions would take an account past the most it may have; nothing was added. */
export class SubscriptionLimitError extends Error {
  constructor(
    readonly limit: number,
    readonly existing: number,
    readonly adding: number,
  ) {
    super(`subscription limit ${limit}: ${existing} + ${adding}`);
  }
}
