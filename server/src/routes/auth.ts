// Sign-up, sign-in and sign-out.
import fs from 'node:fs';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isUniqueViolation } from '../data/errors.ts';
import { isoSeconds } from '../data/time.ts';
import { publicUser } from '../data/usersRepo.ts';
import type { Attempt } from '../http/attempts.ts';
import {
  authOf,
  burnPasswordCheck,
  hashPassword,
  newToken,
  SESSION_IDLE_MS,
  verifyPassword,
} from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { ApiError, ok, parseInput } from '../http/envelope.ts';
import { BODY_MESSAGE, FIELD_MESSAGES, loginBody, registerBody } from '../http/validation.ts';

const COMMON_PASSWORDS = new Set(
  fs
    .readFileSync(new URL('../http/commonPasswords.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((line) => line.trim().toLowerCase())
    .filter(Boolean),
);

export const EMAIL_TAKEN_MESSAGE = 'An account with this email already exists.';
export const WRONG_LOGIN_MESSAGE = 'The email or password is incorrect.';
export const COMMON_PASSWORD_MESSAGE = 'This password is too common. Choose one that is harder to guess.';

export function isCommonPassword(password: string): boolean {
  return COMMON_PASSWORDS.has(password.trim().toLowerCase());
}

/** The e-mail a sign-in or sign-up names, as sent (the limiter normalises it), or null. */
export function emailOf(request: FastifyRequest): string | null {
  const body = request.body as { email?: unknown } | null | undefined;
  return body && typeof body === 'object' && typeof body.email === 'string' ? body.email : null;
}

/**
 * Runs a sign-in or sign-up under the attempt limit. The attempt is counted before the work starts; a
 * refusal of the request leaves it counted, success or a fault of ours takes it back.
 */
async function limited<T>(
  ctx: AppContext,
  request: FastifyRequest,
  work: (attempt: Attempt) => Promise<T>,
): Promise<T> {
  const attempt = await ctx.limiter.begin(request.ip, emailOf(request));
  let result: T;
  try {
    result = await work(attempt);
  } catch (error) {
    if (!(error instanceof ApiError && error.status < 500))
      await ctx.limiter.release(attempt).catch(() => {});
    throw error;
  }
  await ctx.limiter.release(attempt);
  return result;
}

async function openSession(ctx: AppContext, userId: number): Promise<string> {
  const { token, tokenHash } = newToken();
  await ctx.sessions.create(userId, tokenHash, ctx.now());
  // Sessions nobody came back to would otherwise stay forever; signing in is a fine moment to sweep them.
  await ctx.sessions.deleteIdleSince(isoSeconds(new Date(ctx.clock().getTime() - SESSION_IDLE_MS)));
  return token;
}

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/auth/register.php', async (request, reply) => {
    const data = await limited(ctx, request, async () => {
      const input = parseInput(registerBody, request.body, FIELD_MESSAGES, BODY_MESSAGE);
      if (isCommonPassword(input.password)) {
        throw new ApiError(422, COMMON_PASSWORD_MESSAGE, { password: COMMON_PASSWORD_MESSAGE });
      }
      if (await ctx.users.findByEmail(input.email)) {
        throw new ApiError(409, EMAIL_TAKEN_MESSAGE, { email: EMAIL_TAKEN_MESSAGE });
      }
      const passwordHash = await hashPassword(input.password);
      let user;
      try {
        user = await ctx.users.create({ name: input.name, email: input.email, passwordHash, now: ctx.now() });
      } catch (error) {
        if (isUniqueViolation(error))
          throw new ApiError(409, EMAIL_TAKEN_MESSAGE, { email: EMAIL_TAKEN_MESSAGE });
        throw error;
      }
      return { token: await openSession(ctx, user.id), user: publicUser(user) };
    });
    return reply.code(201).send(ok(data, 'Welcome to Vantrel.'));
  });

  app.post('/api/auth/login.php', async (request) => {
    const data = await limited(ctx, request, async (attempt) => {
      const input = parseInput(loginBody, request.body, FIELD_MESSAGES, BODY_MESSAGE);
      const user = await ctx.users.findByEmail(input.email.trim().toLowerCase());
      if (!user) {
        await burnPasswordCheck(input.password);
        throw new ApiError(422, WRONG_LOGIN_MESSAGE);
      }
      if (!(await verifyPassword(user.password_hash, input.password)))
        throw new ApiError(422, WRONG_LOGIN_MESSAGE);
      await ctx.limiter.forgive(attempt);
      return { token: await openSession(ctx, user.id), user: publicUser(user) };
    });
    return ok(data, 'Signed in.');
  });

  app.post('/api/auth/logout.php', { preHandler: ctx.guard }, async (request) => {
    await ctx.sessions.delete(authOf(request).sessionId);
    return ok(null, 'Signed out.');
  });
}
