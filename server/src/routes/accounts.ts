// Getting back into an account (a code by mail, then a new password), leaving it (deleting the account and
// everything in it) and ending every session at once.
import crypto from 'node:crypto';

import type { DeviceTokenAnswer } from '@vantrel/contract/answers';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { isForeignKeyViolation } from '../data/errors.ts';
import type { ResetCodeRow } from '../data/resetCodesRepo.ts';
import { isoSeconds } from '../data/time.ts';
import type { UserRow } from '../data/usersRepo.ts';
import {
  clientNetwork,
  codelessKey,
  emailKey,
  FORGOT_WINDOW_MS,
  MAIL_WINDOW_MS,
  mailKey,
  MAX_FORGOT_PER_ADDRESS,
  MAX_MAILS_PER_EMAIL,
  normaliseEmail,
} from '../http/attempts.ts';
import { authOf, burnPasswordCheck, hashPassword, verifyPassword } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { ApiError, ok, parseInput, SESSION_ENDED_MESSAGE } from '../http/envelope.ts';
import {
  BODY_MESSAGE,
  deleteAccountBody,
  FIELD_MESSAGES,
  forgotBody,
  resetBody,
} from '../http/validation.ts';
import { COMMON_PASSWORD_MESSAGE, isCommonPassword, newDeviceToken, runCounted } from './auth.ts';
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

/** Wrong codes for an e-mail without a code are remembered as long as a code would live. */
const CODELESS_COUNT_MAX = 1_000_000;

/**
 * Checks the typed code against the user's one code; answers the row when it is right and still usable.
 * An e-mail without a code (no account, or none asked for) is answered like a code that is wrong: as slow,
 * with the same words, and dead after as many tries, so nothing tells which e-mails have accounts.
 */
async function rightCode(
  ctx: AppContext,
  email: string,
  address: string,
  row: ResetCodeRow | undefined,
  code: string,
): Promise<ResetCodeRow> {
  if (!row) {
    const key = codelessKey(email);
    await ctx.limiter.take(key, CODELESS_COUNT_MAX, CODE_LIFETIME_MS, address);
    const tries = await ctx.limiter.count(key, CODE_LIFETIME_MS);
    // A dead code is refused without a check, as below.
    if (tries <= CODE_TRIES) await burnPasswordCheck(code);
    throw codeRefused(tries >= CODE_TRIES ? DEAD_CODE_MESSAGE : WRONG_CODE_MESSAGE);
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

/**
 * Reset mails, one at a time per e-mail in this process, in the order they were asked for: the last mail
 * to leave holds the code in force.
 */
class ResetMailQueue {
  readonly #tails = new Map<string, Promise<void>>();

  /** Resolves once every mail asked for so far has been made and sent (or given up on). */
  async settled(): Promise<void> {
    while (this.#tails.size > 0) await Promise.allSettled([...this.#tails.values()]);
  }

  add(email: string, job: () => Promise<void>): void {
    const run = (this.#tails.get(email) ?? Promise.resolve()).then(job);
    const tail = run.finally(() => {
      if (this.#tails.get(email) === tail) this.#tails.delete(email);
    });
    this.#tails.set(email, tail);
  }
}

/** Makes a new code for the e-mail and mails it, when the e-mail has an account. */
async function mailCode(ctx: AppContext, email: string, log: FastifyBaseLogger): Promise<void> {
  const code = newResetCode();
  const codeHash = await hashPassword(code);
  const user = await ctx.users.findByEmail(email);
  if (!user) return;
  const now = ctx.clock();
  try {
    await ctx.resetCodes.replace(
      user.id,
      codeHash,
      isoSeconds(now),
      isoSeconds(new Date(now.getTime() + CODE_LIFETIME_MS)),
    );
  } catch (error) {
    // The account was deleted meanwhile: nothing to mail.
    if (isForeignKeyViolation(error)) return;
    throw error;
  }
  try {
    await ctx.mailer.send({ to: user.email, ...resetMail(user, code) });
  } catch (error) {
    log.error({ err: error }, 'the password reset mail could not be sent');
  }
}

const mailQueues = new WeakMap<FastifyInstance, ResetMailQueue>();

/** Waits until the reset mails a built app was asked for are made and sent (tests take their steps apart). */
export async function resetMailsSettled(app: FastifyInstance): Promise<void> {
  await mailQueues.get(app)?.settled();
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const guarded = { preHandler: ctx.guard };

  const mails = new ResetMailQueue();
  mailQueues.set(app, mails);

  app.post('/api/auth/forgot.php', async (request) => {
    // Counted per network under a key of its own: asking for codes never stands in the way of signing in
    // or of resetting with a code already mailed.
    await ctx.limiter.takeOrRefuse(
      `forgot-ip:${clientNetwork(request.ip)}`,
      MAX_FORGOT_PER_ADDRESS,
      FORGOT_WINDOW_MS,
      request.ip,
    );
    const input = parseInput(forgotBody, request.body, FIELD_MESSAGES, BODY_MESSAGE);
    const email = normaliseEmail(input.email);
    // The answer takes the same steps for every e-mail, known or not: whatever depends on the account
    // (the code, its hash, the mail) happens after it. Past a few mails an hour the e-mail gets none, and
    // its newest code stays the one in force.
    if (await ctx.limiter.take(mailKey(email), MAX_MAILS_PER_EMAIL, MAIL_WINDOW_MS, request.ip)) {
      // Wrong codes counted against having no code start afresh, as they do with a new code.
      await ctx.limiter.clear(codelessKey(email));
      mails.add(email, () =>
        mailCode(ctx, email, request.log).catch((error: unknown) => {
          request.log.error({ err: error }, 'the password reset code could not be made');
        }),
      );
    }
    return ok(null, FORGOT_MESSAGE);
  });

  app.post('/api/auth/reset.php', async (request) => {
    // The new password is judged first: a password the rules refuse is not a guess at the code.
    const input = parseInput(resetBody, request.body, FIELD_MESSAGES, BODY_MESSAGE);
    if (isCommonPassword(input.new_password)) {
      throw new ApiError(422, COMMON_PASSWORD_MESSAGE, { new_password: COMMON_PASSWORD_MESSAGE });
    }
    // Counted per network only: each code has its own few tries and few are mailed an hour, so guesses at
    // one account are bounded without a per-e-mail count that strangers could fill for its owner.
    const attempt = await ctx.limiter.beginAddress(request.ip);
    const userId = await runCounted(ctx, attempt, async () => {
      const user = await ctx.users.findByEmail(input.email);
      const row = user ? await ctx.resetCodes.findByUser(user.id) : undefined;
      const code = await rightCode(ctx, input.email, request.ip, row, normaliseCode(input.code));
      const passwordHash = await hashPassword(input.new_password);
      if (!(await ctx.resetCodes.redeem(code, passwordHash, ctx.now()))) throw codeRefused(USED_CODE_MESSAGE);
      return code.user_id;
    });
    // The reset ended every trusted device; the one that proved it reads the mail is the first new one.
    return ok(
      { device_token: await newDeviceToken(ctx, userId) } satisfies DeviceTokenAnswer,
      PASSWORD_RESET_MESSAGE,
    );
  });

  app.post('/api/auth/logout_all.php', guarded, async (request) => {
    const { userId } = authOf(request);
    await ctx.sessions.endEverywhere(userId, ctx.now());
    // This device showed a session of the account, so it stays one the account knows (unless the account
    // was deleted meanwhile: then what was asked for holds all the same).
    let deviceToken: string | null = null;
    try {
      deviceToken = await newDeviceToken(ctx, userId);
    } catch (error) {
      if (!isForeignKeyViolation(error)) throw error;
    }
    return ok({ device_token: deviceToken } satisfies DeviceTokenAnswer, SIGNED_OUT_EVERYWHERE_MESSAGE);
  });

  app.post('/api/settings/delete_account.php', guarded, async (request) => {
    const { userId } = authOf(request);
    const input = parseInput(deleteAccountBody, request.body, FIELD_MESSAGES, BODY_MESSAGE);
    const user = await ctx.users.findById(userId);
    if (!user) throw new ApiError(401, SESSION_ENDED_MESSAGE);
    // The password is a guess at the account like a sign-in, and is limited the same way.
    const attempt = await ctx.limiter.begin(request.ip, user.email);
    await runCounted(ctx, attempt, async () => {
      if (!(await verifyPassword(user.password_hash, input.current_password))) {
        throw new ApiError(422, WRONG_CURRENT_PASSWORD_MESSAGE, {
          current_password: WRONG_CURRENT_PASSWORD_MESSAGE,
        });
      }
      await ctx.limiter.release(attempt);
      await ctx.users.deleteAccount(user.id, [
        emailKey(user.email),
        mailKey(user.email),
        codelessKey(user.email),
      ]);
      ctx.answers.forgetUser(user.id);
    });
    return ok(null, ACCOUNT_DELETED_MESSAGE);
  });
}
