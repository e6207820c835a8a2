// Two-step sign-in with an authenticator app (TOTP: 6 digits, 30 s, SHA-1, one step of drift either way):
// setting it up, turning it on and off, the second step of a sign-in, and what protects the account.
import crypto from 'node:crypto';

import type {
  SecurityAnswer,
  SessionAnswer,
  TotpEnabledAnswer,
  TotpSetupAnswer,
} from '@vantrel/contract/answers';
import { totpDisableBody, totpEnableBody, twoStepLoginBody } from '@vantrel/contract/schemas';
import type { FastifyInstance } from 'fastify';
import * as OTPAuth from 'otpauth';

import type { TwoStepChallengeRow } from '../data/twoStepRepo.ts';
import type { UserRow } from '../data/usersRepo.ts';
import { authOf, hashToken, verifyPassword } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { ApiError, ok, parseInput, SESSION_ENDED_MESSAGE } from '../http/envelope.ts';
import { BODY_MESSAGE } from '../http/validation.ts';
import { CODE_ALPHABET, normaliseCode } from './accounts.ts';
import { runCounted, signIn } from './auth.ts';
import { presentPasskey } from './passkeys.ts';
import { WRONG_CURRENT_PASSWORD_MESSAGE } from './settings.ts';
import { CHALLENGE_TRIES } from './twoStepChallenge.ts';

export const TOTP_ISSUER = 'Vantrel';
export const TOTP_PERIOD_S = 30;
export const TOTP_DIGITS = 6;
/** Steps of clock drift accepted either side of now. */
export const TOTP_WINDOW = 1;
export const RECOVERY_CODE_COUNT = 10;
/** Characters of a recovery code, shown in two groups of five. */
const RECOVERY_CODE_LENGTH = 10;

export const WRONG_TOTP_MESSAGE = 'That code is not right. Check your authenticator app and try again.';
export const USED_TOTP_MESSAGE =
  'This code was already used. Wait for the next one in your authenticator app.';
export const WRONG_RECOVERY_MESSAGE = 'That recovery code is not right, or it was already used.';
export const CHALLENGE_ENDED_MESSAGE = 'This sign-in has expired. Sign in again with your password.';
export const CHALLENGE_DEAD_MESSAGE = 'Too many wrong codes. Sign in again with your password.';
export const ALREADY_ON_MESSAGE = 'Two-step sign-in is already on.';
export const NOT_ON_MESSAGE = 'Two-step sign-in is not on.';
export const NOT_SET_UP_MESSAGE = 'Set up the authenticator app first.';
export const TURNED_ON_MESSAGE = 'Two-step sign-in is on.';
export const TURNED_OFF_MESSAGE = 'Two-step sign-in is off.';

export const TWO_STEP_FIELD_MESSAGES = {
  code: 'Enter the 6-digit code from your authenticator app.',
  recovery_code: 'Enter one of your recovery codes.',
  password: 'Enter your password.',
  challenge: CHALLENGE_ENDED_MESSAGE,
} as const;

/** Where a user's secret is sealed for: it opens only in that user's row. */
function sealContext(userId: number): string {
  return `totp:${userId}`;
}

function totpOf(secret: string, email: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    issuer: TOTP_ISSUER,
    label: email,
    algorithm: 'SHA1',
    digits: TOTP_DIGITS,
    period: TOTP_PERIOD_S,
    secret: OTPAuth.Secret.fromBase32(secret),
  });
}

/** The code as typed, without spaces; null when it cannot be a code. */
function typedCode(code: string): string | null {
  const digits = code.replace(/\s+/g, '');
  return new RegExp(`^\\d{${TOTP_DIGITS}}$`).test(digits) ? digits : null;
}

/** A fresh recovery code from the system's secure generator, written XXXXX-XXXXX. */
function newRecoveryCode(): string {
  let code = '';
  for (let i = 0; i < RECOVERY_CODE_LENGTH; i += 1)
    code += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
  return `${code.slice(0, RECOVERY_CODE_LENGTH / 2)}-${code.slice(RECOVERY_CODE_LENGTH / 2)}`;
}

type CodeCheck = 'right' | 'wrong' | 'used';

/**
 * Checks a code from the app against the user's secret at the service's clock, and takes its time step so
 * the same code (or an older one) is never accepted again.
 */
async function checkTotp(
  ctx: AppContext,
  userId: number,
  secretSealed: string,
  email: string,
  typed: string,
): Promise<CodeCheck> {
  const code = typedCode(typed);
  if (code === null) return 'wrong';
  const totp = totpOf(ctx.secrets.open(secretSealed, sealContext(userId)), email);
  const timestamp = ctx.clock().getTime();
  const delta = totp.validate({ token: code, timestamp, window: TOTP_WINDOW });
  if (delta === null) return 'wrong';
  const step = totp.counter({ timestamp }) + delta;
  return (await ctx.twoStep.takeStep(userId, step)) ? 'right' : 'used';
}

/** Checks a recovery code and uses it up when it is right. */
async function checkRecoveryCode(ctx: AppContext, userId: number, typed: string): Promise<CodeCheck> {
  const code = normaliseCode(typed);
  if (code.length !== RECOVERY_CODE_LENGTH) return 'wrong';
  return (await ctx.twoStep.useRecoveryCode(userId, ctx.secrets.hash(code), ctx.now())) ? 'right' : 'wrong';
}

/** A code from the app or a recovery code, whichever was sent, for a user with two-step sign-in on. */
async function checkSecondFactor(
  ctx: AppContext,
  user: UserRow,
  input: { code?: string | undefined; recovery_code?: string | undefined },
): Promise<CodeCheck> {
  if (input.recovery_code !== undefined) return checkRecoveryCode(ctx, user.id, input.recovery_code);
  const factor = await ctx.twoStep.findFactor(user.id);
  if (!factor || factor.enabled_at === null) return 'wrong';
  return checkTotp(ctx, user.id, factor.secret_sealed, user.email, input.code ?? '');
}

function refusedCode(check: Exclude<CodeCheck, 'right'>, recovery: boolean): ApiError {
  if (recovery) return new ApiError(422, WRONG_RECOVERY_MESSAGE, { recovery_code: WRONG_RECOVERY_MESSAGE });
  const message = check === 'used' ? USED_TOTP_MESSAGE : WRONG_TOTP_MESSAGE;
  return new ApiError(422, message, { code: message });
}

function challengeEnded(message = CHALLENGE_ENDED_MESSAGE): ApiError {
  return new ApiError(401, message, { challenge: message });
}

/** The challenge's row when it is still waiting for a code. */
function usable(ctx: AppContext, row: TwoStepChallengeRow | undefined): TwoStepChallengeRow {
  if (!row || Date.parse(row.expires_at) <= ctx.clock().getTime()) throw challengeEnded();
  if (row.tries >= CHALLENGE_TRIES) throw challengeEnded(CHALLENGE_DEAD_MESSAGE);
  return row;
}

export function twoStepRoutes(app: FastifyInstance, ctx: AppContext): void {
  const guarded = { preHandler: ctx.guard };

  app.post('/api/auth/totp_setup.php', ctx.writing, async (request) => {
    const { userId } = authOf(request);
    const user = await ctx.users.findById(userId);
    if (!user) throw new ApiError(401, SESSION_ENDED_MESSAGE);
    const secret = new OTPAuth.Secret({ size: 20 }).base32;
    if (!(await ctx.twoStep.setPending(userId, ctx.secrets.seal(secret, sealContext(userId)), ctx.now()))) {
      throw new ApiError(409, ALREADY_ON_MESSAGE);
    }
    return ok({
      secret,
      otpauth_url: totpOf(secret, user.email).toString(),
    } satisfies TotpSetupAnswer);
  });

  app.post('/api/auth/totp_enable.php', ctx.writing, async (request) => {
    const { userId } = authOf(request);
    const input = parseInput(totpEnableBody, request.body, TWO_STEP_FIELD_MESSAGES, BODY_MESSAGE);
    const [user, factor] = await Promise.all([ctx.users.findById(userId), ctx.twoStep.findFactor(userId)]);
    if (!user) throw new ApiError(401, SESSION_ENDED_MESSAGE);
    if (!factor) throw new ApiError(409, NOT_SET_UP_MESSAGE);
    if (factor.enabled_at !== null) throw new ApiError(409, ALREADY_ON_MESSAGE);
    const check = await checkTotp(ctx, userId, factor.secret_sealed, user.email, input.code);
    if (check !== 'right') throw refusedCode(check, false);
    const codes = Array.from({ length: RECOVERY_CODE_COUNT }, newRecoveryCode);
    const hashes = codes.map((code) => ctx.secrets.hash(normaliseCode(code)));
    if (!(await ctx.twoStep.enable(userId, factor.secret_sealed, hashes, ctx.now()))) {
      // Another setup replaced the secret, or another request turned it on, meanwhile.
      throw new ApiError(409, NOT_SET_UP_MESSAGE);
    }
    return ok({ recovery_codes: codes } satisfies TotpEnabledAnswer, TURNED_ON_MESSAGE);
  });

  app.post('/api/auth/totp_disable.php', ctx.writing, async (request) => {
    const { userId } = authOf(request);
    const input = parseInput(totpDisableBody, request.body, TWO_STEP_FIELD_MESSAGES, BODY_MESSAGE);
    const user = await ctx.users.findById(userId);
    if (!user) throw new ApiError(401, SESSION_ENDED_MESSAGE);
    if (!(await ctx.twoStep.isEnabled(userId))) throw new ApiError(409, NOT_ON_MESSAGE);
    // The password is a guess at the account like a sign-in, and is limited the same way.
    const attempt = await ctx.limiter.begin(request.ip, user.email);
    await runCounted(ctx, attempt, async () => {
      if (!(await verifyPassword(user.password_hash, input.password))) {
        throw new ApiError(422, WRONG_CURRENT_PASSWORD_MESSAGE, { password: WRONG_CURRENT_PASSWORD_MESSAGE });
      }
      const check = await checkSecondFactor(ctx, user, input);
      if (check !== 'right') throw refusedCode(check, input.recovery_code !== undefined);
      await ctx.twoStep.disable(userId);
    });
    return ok(null, TURNED_OFF_MESSAGE);
  });

  app.post('/api/auth/login_2fa.php', async (request) => {
    const body = request.body as { challenge?: unknown } | null | undefined;
    const challenge =
      body && typeof body === 'object' && typeof body.challenge === 'string' ? body.challenge : '';
    // The attempt is counted before anything is checked: under the device the password came from, or
    // else under the network and the account's e-mail (the network alone for a challenge we never made).
    const row =
      challenge.length > 0 && challenge.length <= 200
        ? await ctx.twoStep.findChallenge(hashToken(challenge))
        : undefined;
    const user = row ? await ctx.users.findById(row.user_id) : undefined;
    const attempt =
      row && user && row.device_id !== null
        ? await ctx.limiter.beginDevice(request.ip, row.device_id)
        : await ctx.limiter.begin(request.ip, user?.email ?? null);
    const data = await runCounted(ctx, attempt, async (counted): Promise<SessionAnswer> => {
      const input = parseInput(twoStepLoginBody, request.body, TWO_STEP_FIELD_MESSAGES, BODY_MESSAGE);
      const waiting = usable(ctx, row);
      if (!user) throw challengeEnded();
      const tries = await ctx.twoStep.reserveTry(waiting.id, CHALLENGE_TRIES);
      if (tries === null) throw challengeEnded(CHALLENGE_DEAD_MESSAGE);
      const check = await checkSecondFactor(ctx, user, input);
      if (check !== 'right') {
        if (tries >= CHALLENGE_TRIES) throw challengeEnded(CHALLENGE_DEAD_MESSAGE);
        throw refusedCode(check, input.recovery_code !== undefined);
      }
      if (!(await ctx.twoStep.finishChallenge(waiting.id))) throw challengeEnded();
      await ctx.limiter.forgive(counted);
      const device = waiting.device_id;
      return signIn(ctx, user, device);
    });
    return ok(data, 'Signed in.');
  });

  app.get('/api/auth/security.php', guarded, async (request) => {
    const { userId } = authOf(request);
    const [enabled, left, passkeys] = await Promise.all([
      ctx.twoStep.isEnabled(userId),
      ctx.twoStep.recoveryCodesLeft(userId),
      ctx.passkeys.list(userId),
    ]);
    // Looked for after the reads: an account deleted meanwhile has no settings to show, only an ended session.
    await ctx.stillThere(userId);
    return ok({
      totp_enabled: enabled,
      recovery_codes_left: enabled ? left : 0,
      passkeys: passkeys.map(presentPasskey),
    } satisfies SecurityAnswer);
  });
}
