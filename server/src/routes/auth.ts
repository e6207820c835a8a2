// Sign-up, sign-in and sign-out.
import fs from 'node:fs';

import type { LoginAnswer, SessionAnswer } from '@vantrel/contract/answers';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isUniqueViolation } from '../data/errors.ts';
import { isoSeconds } from '../data/time.ts';
import { publicUser, type UserRow } from '../data/usersRepo.ts';
import type { Attempt } from '../http/attempts.ts';
import {
  authOf,
  burnPasswordCheck,
  hashPassword,
  hashToken,
  newToken,
  SESSION_IDLE_MS,
  verifyPassword,
} from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { ApiError, ok, parseInput } from '../http/envelope.ts';
import { BODY_MESSAGE, FIELD_MESSAGES, loginBody, registerBody } from '../http/validation.ts';
import { askForCode, CODE_NEEDED_MESSAGE } from './twoStepChallenge.ts';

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

/** The device key a sign-in shows (kept by the app since an earlier sign-in on this device), or null. */
export function deviceTokenOf(request: FastifyRequest): string | null {
  const body = request.body as { device_token?: unknown } | null | undefined;
  const token = body && typeof body === 'object' ? body.device_token : undefined;
  return typeof token === 'string' && token.length > 0 && token.length <= 200 ? token : null;
}

/**
 * Runs a guess under the attempt limit, once `begin` has counted it. A refusal of the request counts it
 * as a failure; success or a fault of ours takes it back.
 */
export async function runCounted<T>(
  ctx: AppContext,
  attempt: Attempt,
  work: (attempt: Attempt) => Promise<T>,
): Promise<T> {
  let result: T;
  try {
    result = await work(attempt);
  } catch (error) {
    if (error instanceof ApiError && error.status < 500) await ctx.limiter.fail(attempt).catch(() => {});
    else await ctx.limiter.release(attempt).catch(() => {});
    throw error;
  }
  await ctx.limiter.release(attempt);
  return result;
}

async function limited<T>(
  ctx: AppContext,
  request: FastifyRequest,
  work: (attempt: Attempt) => Promise<T>,
): Promise<T> {
  return runCounted(ctx, await ctx.limiter.begin(request.ip, emailOf(request)), work);
}

/**
 * A key for the device that just proved it knows the account (by a password or a mailed code). Shown once;
 * the app keeps it and shows it with later sign-ins.
 */
export async function newDeviceToken(ctx: AppContext, userId: number): Promise<string> {
  const { token, tokenHash } = newToken();
  await ctx.devices.create(userId, tokenHash, ctx.now());
  return token;
}

/**
 * The attempt of a sign-in. A device key of the account that the e-mail names puts it under that device's
 * own limit, apart from the network and the e-mail: whatever strangers send for the e-mail from elsewhere,
 * the owner's devices keep signing in. A device that used up its own limit is counted like any other.
 */
async function beginSignIn(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<{ attempt: Attempt; deviceId: number | null }> {
  const email = emailOf(request);
  const deviceToken = deviceTokenOf(request);
  if (email !== null && deviceToken !== null) {
    const device = await ctx.devices.findByHash(hashToken(deviceToken));
    const owner = device && (await ctx.users.findByEmail(email.trim().toLowerCase()));
    if (device && owner && owner.id === device.user_id) {
      try {
        return { attempt: await ctx.limiter.beginDevice(request.ip, device.id), deviceId: device.id };
      } catch (error) {
        if (!(error instanceof ApiError && error.status === 429)) throw error;
      }
    }
  }
  return { attempt: await ctx.limiter.begin(request.ip, email), deviceId: null };
}

/**
 * Opens a session for a user who proved who they are, with a new device key unless they signed in from a
 * device the account knows (`deviceId`): the answer of every way to sign in.
 */
export async function signIn(
  ctx: AppContext,
  user: UserRow,
  deviceId: number | null,
): Promise<SessionAnswer> {
  const token = await openSession(ctx, user.id);
  if (deviceId !== null) {
    await ctx.devices.touch(deviceId, ctx.now());
    return { token, user: publicUser(user) } satisfies SessionAnswer;
  }
  return {
    token,
    user: publicUser(user),
    device_token: await newDeviceToken(ctx, user.id),
  } satisfies SessionAnswer;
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
      const token = await openSession(ctx, user.id);
      return {
        token,
        user: publicUser(user),
        device_token: await newDeviceToken(ctx, user.id),
      } satisfies SessionAnswer;
    });
    return reply.code(201).send(ok(data, 'Welcome to Vantrel.'));
  });

  app.post('/api/auth/login.php', async (request) => {
    const { attempt: counted, deviceId } = await beginSignIn(ctx, request);
    const data = await runCounted(ctx, counted, async (attempt): Promise<LoginAnswer> => {
      const input = parseInput(loginBody, request.body, FIELD_MESSAGES, BODY_MESSAGE);
      const user = await ctx.users.findByEmail(input.email.trim().toLowerCase());
      if (!user) {
        await burnPasswordCheck(input.password);
        throw new ApiError(422, WRONG_LOGIN_MESSAGE);
      }
      if (!(await verifyPassword(user.password_hash, input.password)))
        throw new ApiError(422, WRONG_LOGIN_MESSAGE);
      await ctx.limiter.forgive(attempt);
      // The password alone opens no session when the account asks for a code as well.
      if (await ctx.twoStep.isEnabled(user.id)) return askForCode(ctx, user.id, deviceId);
      return signIn(ctx, user, deviceId);
    });
    return ok(data, 'two_factor_required' in data ? CODE_NEEDED_MESSAGE : 'Signed in.');
  });

  app.post('/api/auth/logout.php', { preHandler: ctx.guard }, async (request) => {
    await ctx.sessions.delete(authOf(request).sessionId);
    return ok(null, 'Signed out.');
  });
}
