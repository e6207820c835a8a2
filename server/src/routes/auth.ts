// Sign-up, sign-in and sign-out.
import fs from 'node:fs';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isUniqueViolation } from '../data/errors.ts';
import { isoSeconds } from '../data/time.ts';
import { publicUser } from '../data/usersRepo.ts';
import { addressKey, emailKey } from '../http/attempts.ts';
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

export const EMAIL_TAKEN_MESSAGE = 'An account with this e-mail already exists.';
export const WRONG_LOGIN_MESSAGE = 'The e-mail or password is incorrect.';
export const COMMON_PASSWORD_MESSAGE = 'This password is too common. Choose one that is harder to guess.';

export function isCommonPassword(password: string): boolean {
  return COMMON_PASSWORDS.has(password.trim().toLowerCase());
}

/** The keys whose failures are counted for this request: its e-mail (when it sent one) and its address. */
function attemptKeys(request: FastifyRequest): string[] {
  const body = request.body as { email?: unknown } | null | undefined;
  const keys = [addressKey(request.ip)];
  if (body && typeof body === 'object' && typeof body.email === 'string' && body.email.trim() !== '') {
    keys.unshift(emailKey(body.email.slice(0, 254)));
  }
  return keys;
}

/** Runs a sign-in or sign-up under the attempt limit: a refusal counts as one failure of each key. */
async function limited<T>(ctx: AppContext, request: FastifyRequest, work: () => Promise<T>): Promise<T> {
  const keys = attemptKeys(request);
  await ctx.limiter.check(keys);
  try {
    return await work();
  } catch (error) {
    if (error instanceof ApiError && error.status < 500) await ctx.limiter.fail(keys);
    throw error;
  }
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
    const data = await limited(ctx, request, async () => {
      const input = parseInput(loginBody, request.body, FIELD_MESSAGES, BODY_MESSAGE);
      const user = await ctx.users.findByEmail(input.email.trim().toLowerCase());
      if (!user) {
        await burnPasswordCheck(input.password);
        throw new ApiError(422, WRONG_LOGIN_MESSAGE);
      }
      if (!(await verifyPassword(user.password_hash, input.password)))
        throw new ApiError(422, WRONG_LOGIN_MESSAGE);
      await ctx.limiter.succeed(emailKey(user.email));
      return { token: await openSession(ctx, user.id), user: publicUser(user) };
    });
    return ok(data, 'Signed in.');
  });

  app.post('/api/auth/logout.php', { preHandler: ctx.guard }, async (request) => {
    await ctx.sessions.delete(authOf(request).sessionId);
    return ok(null, 'Signed out.');
  });
}
