// Getting back into an account (a code by mail, then a new password), leaving it (deleting the account and
// everything in it) and ending every session at once.
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ResetCodeRow } from '../data/resetCodesRepo.ts';
import { isoSeconds } from '../data/time.ts';
import type { UserRow } from '../data/usersRepo.ts';
import { type Attempt, emailKey } from '../http/attempts.ts';
import { authOf, burnPasswordCheck, hashPassword, verifyPassword } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { ApiError, ok, parseInput } from '../http/envelope.ts';
import {
  BODY_MESSAGE,
  deleteAccountBody,
  FIELD_MESSAGES,
  forgotBody,
  resetBody,
} from '../http/validation.ts';
import { COMMON_PASSWORD_MESSAGE, emailOf, isCommonPassword } from './auth.ts';
import { WRONG_CURRENT_PASSWORD_MESSAGE } from './settings.ts';

export const FORGOT_MESSAGE = "If an account exists for that address, we've sent a code.";
export const PASSWORD_RESET_MESSAGE = 'Password changed. Sign in with your new password.';
export const WRONG_CODE_MESSAGE = 'That code is not right. Check the code in the email and try again.';
export const USED_CODE_MESSAGE = 'This code has already been used. Ask for a new one.';
export const EXPIRED_CODE_MESSAGE = 'This code has expired. Ask for a new one.';
export const DEAD_CODE_MESSAGE =
  'This code was entered wrongly too many times and no longer works. Ask for a new one.';
export const ACCOUNT_DELETED_MESSAGE = 'Your account has been deleted.';
export const SIGNED_OUT_EVERYWHERE_MESSAGE = 'Signed out everywhere.';

/** No 0/O, 1/I/L: a code read off a phone screen and typed elsewhere cannot be misread. */
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 8;
export const CODE_LIFETIME_MS = 30 * 60 * 1000;
/** Checks a code survives; the one after the last wrong one finds it dead. */
export const CODE_TRIES = 5;

/** A fresh code from the system's secure generator, each character drawn evenly from the alphabet. */
export function newResetCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i += 1) code += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The code as typed, in the form it was hashed in: capitals, without spaces or dashes. */
export function normaliseCode(typed: string): string {
  return typed.replace(/[\s-]+/g, '').toUpperCase();
}

function codeRefused(message: string): ApiError {
  return new ApiError(422, message, { code: message });
}

function resetMail(user: UserRow, code: string): { subject: string; text: string } {
  const minutes = CODE_LIFETIME_MS / 60000;
  return {
    subject: 'Your Vantrel password reset code',
    text: [
      `Hello ${user.name},`,
      '',
      `Someone asked to reset the password of the Vantrel account for ${user.email}.`,
      'If that was you, enter this code in the app, together with your new password:',
      '',
      `    ${code}`,
      '',
      `The code works once, for ${minutes} minutes. Asking for another code ends this one.`,
      '',
      'If you did not ask for this, ignore this email: nothing changes, and your password stays as it is.',
      'Never share the code; Vantrel will never ask you for it.',
      '',
      'Vantrel',
      '',
    ].join('\n'),
  };
}

/**
 * Runs work under the attempt limit: counted before it starts; a refusal of the request leaves it counted,
 * a fault of ours takes it back. What success means for the count is the work's own business.
 */
async function underLimit<T>(
  ctx: AppContext,
  request: FastifyRequest,
  email: string | null,
  work: (attempt: Attempt) => Promise<T>,
): Promise<T> {
  const attempt = await ctx.limiter.begin(request.ip, email);
  try {
    return await work(attempt);
  } catch (error) {
    if (!(error instanceof ApiError && error.status < 500))
      await ctx.limiter.release(attempt).catch(() => {});
    throw error;
  }
}

/** Checks the typed code against the user's one code; answers the row when it is right and still usable. */
async function rightCode(
  ctx: AppContext,
  row: ResetCodeRow | undefined,
  code: string,
): Promise<ResetCodeRow> {
  if (!row) {
    // No account, or no code asked for: as slow to refuse as a wrong code, and refused the same way.
    await burnPasswordCheck(code);
    throw codeRefused(WRONG_CODE_MESSAGE);
  }
  if (row.used_at !== null) throw codeRefused(USED_CODE_MESSAGE);
  if (Date.parse(row.expires_at) <= ctx.clock().getTime()) throw codeRefused(EXPIRED_CODE_MESSAGE);
  const tries = await ctx.resetCodes.reserveTry(row, CODE_TRIES);
  if (tries === null) {
    const now = await ctx.resetCodes.findByUser(row.user_id);
    if (now?.code_hash !== row.code_hash) throw codeRefused(WRONG_CODE_MESSAGE);
    throw codeRefused(now.used_at !== null ? USED_CODE_MESSAGE : DEAD_CODE_MESSAGE);
  }
  if (!(await verifyPassword(row.code_hash, code)))
    throw codeRefused(tries >= CODE_TRIES ? DEAD_CODE_MESSAGE : WRONG_CODE_MESSAGE);
  return row;
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const guarded = { preHandler: ctx.guard };

  app.post('/api/auth/forgot.php', async (request) => {
    // Every request stays counted: each one may send a mail, and the answer never says whether it did.
    await underLimit(ctx, request, emailOf(request), async () => {
      const input = parseInput(forgotBody, request.body, FIELD_MESSAGES, BODY_MESSAGE);
      const user = await ctx.users.findByEmail(input.email);
      if (!user) {
        // The same hashing work as a real code, so the answer takes as long without an account.
        await hashPassword(newResetCode());
        return;
      }
      const code = newResetCode();
      const now = ctx.clock();
      await ctx.resetCodes.replace(
        user.id,
        await hashPassword(code),
        isoSeconds(now),
        isoSeconds(new Date(now.getTime() + CODE_LIFETIME_MS)),
      );
      // Sent after the answer: waiting for the mail server would tell who has an account by the delay.
      ctx.mailer.send({ to: user.email, ...resetMail(user, code) }).catch((error: unknown) => {
        request.log.error({ err: error }, 'the password reset mail could not be sent');
      });
    });
    return ok(null, FORGOT_MESSAGE);
  });

  app.post('/api/auth/reset.php', async (request) => {
    // The new password is judged first: a password the rules refuse is not a guess at the code.
    const input = parseInput(resetBody, request.body, FIELD_MESSAGES, BODY_MESSAGE);
    if (isCommonPassword(input.new_password)) {
      throw new ApiError(422, COMMON_PASSWORD_MESSAGE, { new_password: COMMON_PASSWORD_MESSAGE });
    }
    await underLimit(ctx, request, input.email, async (attempt) => {
      const user = await ctx.users.findByEmail(input.email);
      const row = user ? await ctx.resetCodes.findByUser(user.id) : undefined;
      const code = await rightCode(ctx, row, normaliseCode(input.code));
      const passwordHash = await hashPassword(input.new_password);
      if (!(await ctx.resetCodes.redeem(code, passwordHash, ctx.now()))) throw codeRefused(USED_CODE_MESSAGE);
      await ctx.limiter.forgive(attempt);
    });
    return ok(null, PASSWORD_RESET_MESSAGE);
  });

  app.post('/api/auth/logout_all.php', guarded, async (request) => {
    await ctx.sessions.deleteAll(authOf(request).userId);
    return ok(null, SIGNED_OUT_EVERYWHERE_MESSAGE);
  });

  app.post('/api/settings/delete_account.php', guarded, async (request) => {
    const { userId } = authOf(request);
    const input = parseInput(deleteAccountBody, request.body, FIELD_MESSAGES, BODY_MESSAGE);
    const user = await ctx.users.findById(userId);
    if (!user) throw new ApiError(401, 'Your session has ended. Please sign in again.');
    // The password is a guess at the account like a sign-in, and is limited the same way.
    await underLimit(ctx, request, user.email, async (attempt) => {
      if (!(await verifyPassword(user.password_hash, input.current_password))) {
        throw new ApiError(422, WRONG_CURRENT_PASSWORD_MESSAGE, {
          current_password: WRONG_CURRENT_PASSWORD_MESSAGE,
        });
      }
      await ctx.limiter.release(attempt);
      await ctx.users.deleteAccount(user.id, emailKey(user.email));
      ctx.answers.forgetUser(user.id);
    });
    return ok(null, ACCOUNT_DELETED_MESSAGE);
  });
}
