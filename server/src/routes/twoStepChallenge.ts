// The question a right password gets from an account with two-step sign-in on: no session yet, only a
// challenge under which the code from the authenticator app (or a recovery code) is asked for.
import type { TwoStepRequiredAnswer } from '@vantrel/contract/answers';

import { isoSeconds } from '../data/time.ts';
import { newToken } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';

export const CODE_NEEDED_MESSAGE = 'Enter the code from your authenticator app.';
/** How long a sign-in that passed its password waits for its code. */
export const CHALLENGE_LIFETIME_MS = 5 * 60 * 1000;
/** Codes a challenge takes; the last wrong one ends it. */
export const CHALLENGE_TRIES = 5;

/** Starts the second step of a sign-in; the challenge is random and kept only as its hash. */
export async function askForCode(
  ctx: AppContext,
  userId: number,
  deviceId: number | null,
): Promise<TwoStepRequiredAnswer> {
  const { token: challenge, tokenHash } = newToken();
  const now = ctx.clock();
  await ctx.twoStep.createChallenge(
    userId,
    tokenHash,
    deviceId,
    isoSeconds(now),
    isoSeconds(new Date(now.getTime() + CHALLENGE_LIFETIME_MS)),
  );
  return { two_factor_required: true, challenge } satisfies TwoStepRequiredAnswer;
}
