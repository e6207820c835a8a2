// Passwords, tokens and the bearer guard. A token is shown to the app once and kept only as its
// SHA-256 hash, so a copy of the database does not open anyone's session.
import crypto from 'node:crypto';

import { Algorithm, hash, verify } from '@node-rs/argon2';
import type { FastifyRequest } from 'fastify';

import { withShortWait } from '../data/deadline.ts';
import { isDatabaseUnavailable } from '../data/errors.ts';
import type { SessionsRepo } from '../data/sessionsRepo.ts';
import { isoSeconds } from '../data/time.ts';
import { ApiError, SESSION_ENDED_MESSAGE } from './envelope.ts';

export const UNAUTHENTICATED_MESSAGE = 'Unauthenticated.';
export { SESSION_ENDED_MESSAGE } from './envelope.ts';

/** A session ends after this long without a request. */
export const SESSION_IDLE_MS = 60 * 24 * 60 * 60 * 1000;
/** last_used_at is written at most this often, so reads do not all turn into writes. */
const TOUCH_EVERY_MS = 60 * 1000;
/** How long noting a session's use may wait for the database. */
const TOUCH_WAIT_MS = 100;

const ARGON2 = { algorithm: Algorithm.Argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2);
}

let checks = 0;
/** How many passwords this process has checked; the attempt-limit tests count with it. */
export function passwordChecks(): number {
  return checks;
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  checks += 1;
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;
/**
 * Checks a password against nothing, at the cost of a real check, so that an unknown e-mail takes as
 * long to refuse as a wrong password and does not reveal which addresses have accounts.
 */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  await verifyPassword(await dummyHash, password);
}

export function hashToken(token: string): string {
  // The one-shot form: every signed-in request hashes its token, and a Hash object per call costs more.
  return crypto.hash('sha256', token, 'hex');
}

/** A fresh token (32 bytes from the system's secure generator) and the hash to store. */
export function newToken(): { token: string; tokenHash: string } {
  const token = crypto.randomBytes(32).toString('base64url');
  return { token, tokenHash: hashToken(token) };
}

export interface AuthContext {
  userId: number;
  sessionId: number;
  /** The user's data version, read with the session before anything of theirs. */
  dataVersion: number;
  defaultCurrency: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth?: AuthContext;
  }
}

/** The bearer token of a request, or null when it sends none. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ \t]+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

/** Finds the session of the request's token; 401 when there is none or it has ended. */
export async function authenticate(
  request: FastifyRequest,
  sessions: SessionsRepo,
  now: Date,
): Promise<AuthContext> {
  const token = bearerToken(request);
  if (token === null) throw new ApiError(401, UNAUTHENTICATED_MESSAGE);
  // A token that cannot be one of ours is answered without a database lookup.
  if (token.length > 200) throw new ApiError(401, SESSION_ENDED_MESSAGE);
  const session = await sessions.findSignedIn(hashToken(token));
  if (!session) throw new ApiError(401, SESSION_ENDED_MESSAGE);
  const lastUsed = Date.parse(session.last_used_at);
  if (now.getTime() - lastUsed >= SESSION_IDLE_MS) {
    await sessions.delete(session.id);
    throw new ApiError(401, SESSION_ENDED_MESSAGE);
  }
  if (now.getTime() - lastUsed >= TOUCH_EVERY_MS) {
    // Noting the use is not worth keeping a read waiting: while the file is locked it is left for a later
    // request, and the read is answered.
    await withShortWait(TOUCH_WAIT_MS, () => sessions.touch(session.id, isoSeconds(now))).catch(
      (error: unknown) => {
        if (!isDatabaseUnavailable(error)) throw error;
      },
    );
  }
  return {
    userId: session.user_id,
    sessionId: session.id,
    dataVersion: session.data_version,
    defaultCurrency: session.default_currency,
  };
}

/** The signed-in user of a request that passed the guard. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new ApiError(401, UNAUTHENTICATED_MESSAGE);
  return request.auth;
}
