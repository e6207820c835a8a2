// Passkeys (WebAuthn): adding one while signed in, signing in with one alone (a discoverable credential,
// so no e-mail is typed), and removing one. The authenticator checks its user (a fingerprint, a face, a
// PIN) before it signs, so a passkey sign-in counts as both steps. The relying party is PUBLIC_URL, or
// else the address the request came to; browsers offer passkeys on https:// and on localhost only.
import {
  type AuthenticationResponseJSON,
  type AuthenticatorTransportFuture,
  generateAuthenticationOptions,
  generateRegistrationOptions,
  type RegistrationResponseJSON,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from '@simplewebauthn/server';
import type {
  PasskeyAnswer,
  PasskeyLoginOptionsAnswer,
  PasskeyRegisterOptionsAnswer,
  SessionAnswer,
} from '@vantrel/contract/answers';
import { idBody, passkeyLoginBody, passkeyRegisterBody } from '@vantrel/contract/schemas';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isUniqueViolation } from '../data/errors.ts';
import type { PasskeyRow } from '../data/passkeysRepo.ts';
import { isoSeconds } from '../data/time.ts';
import { authOf, hashToken, newToken } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { ApiError, ok, parseInput, SESSION_ENDED_MESSAGE } from '../http/envelope.ts';
import { BODY_MESSAGE } from '../http/validation.ts';
import { deviceTokenOf, runCounted, signIn } from './auth.ts';

export const RP_NAME = 'Vantrel';
/** How long the browser and this service wait for the authenticator. */
export const PASSKEY_CHALLENGE_MS = 5 * 60 * 1000;

export const PASSKEY_ADDED_MESSAGE = 'Passkey added.';
export const PASSKEY_REMOVED_MESSAGE = 'Passkey removed.';
export const PASSKEY_NOT_FOUND_MESSAGE = 'This passkey was not found.';
export const PASSKEY_TAKEN_MESSAGE = 'This passkey is already added.';
export const PASSKEY_NOT_ADDED_MESSAGE = 'The passkey could not be added. Try again.';
export const PASSKEY_EXPIRED_MESSAGE = 'This passkey request has expired. Try again.';
export const PASSKEY_UNKNOWN_MESSAGE =
  'This passkey is not known here. Sign in with your password, then add it in Settings.';
export const PASSKEY_REFUSED_MESSAGE = 'The passkey could not be checked. Try again.';
export const PASSKEY_ADDRESS_MESSAGE = 'Passkeys cannot be used at this address.';

const FIELD_MESSAGES = {
  name: 'Give the passkey a name of 1 to 80 characters.',
  response: PASSKEY_REFUSED_MESSAGE,
  challenge_id: PASSKEY_EXPIRED_MESSAGE,
  id: PASSKEY_NOT_FOUND_MESSAGE,
} as const;

/**
 * Who the passkeys are for: PUBLIC_URL, or else the origin the request came to (a trusted proxy's). The
 * app's own pages may also come from an origin CORS_ORIGINS lets call the API (a development server on
 * another port): the browser still holds such a page to the same site, by its host.
 */
function relyingParty(
  request: FastifyRequest,
  config: AppContext['config'],
): { rpID: string; origins: string[] } {
  try {
    const origin = new URL(config.PUBLIC_URL ?? `${request.protocol}://${request.host}`).origin;
    return { rpID: new URL(origin).hostname, origins: [origin, ...config.CORS_ORIGINS] };
  } catch {
    throw new ApiError(400, PASSKEY_ADDRESS_MESSAGE);
  }
}

/**
 * The handle an authenticator keeps for the account with each of its passkeys: random-looking and the
 * same for all of them, so an authenticator shows one entry per account; it names nothing personal.
 */
function userHandleOf(ctx: AppContext, userId: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array(Buffer.from(ctx.secrets.hash(`passkey user ${userId}`), 'hex'));
}

function transportsOf(row: PasskeyRow): AuthenticatorTransportFuture[] {
  try {
    const list: unknown = JSON.parse(row.transports);
    return Array.isArray(list)
      ? (list.filter((item) => typeof item === 'string') as AuthenticatorTransportFuture[])
      : [];
  } catch {
    return [];
  }
}

export function presentPasskey(row: PasskeyRow): PasskeyAnswer {
  return {
    id: row.id,
    name: row.name,
    created_at: row.created_at,
    last_used_at: row.last_used_at,
  } satisfies PasskeyAnswer;
}

function expiresAt(ctx: AppContext): string {
  return isoSeconds(new Date(ctx.clock().getTime() + PASSKEY_CHALLENGE_MS));
}

function isLive(ctx: AppContext, row: { expires_at: string } | undefined): boolean {
  return row !== undefined && Date.parse(row.expires_at) > ctx.clock().getTime();
}

export function passkeyRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/auth/passkey_register_options.php', ctx.writing, async (request) => {
    const { userId } = authOf(request);
    const user = await ctx.users.findById(userId);
    if (!user) throw new ApiError(401, SESSION_ENDED_MESSAGE);
    const { rpID } = relyingParty(request, ctx.config);
    const existing = await ctx.passkeys.list(userId);
    const options = await generateRegistrationOptions({
      rpName: RP_NAME,
      rpID,
      userName: user.email,
      userDisplayName: user.name,
      userID: userHandleOf(ctx, userId),
      timeout: PASSKEY_CHALLENGE_MS,
      attestationType: 'none',
      // The same authenticator is not added twice.
      excludeCredentials: existing.map((row) => ({ id: row.credential_id, transports: transportsOf(row) })),
      authenticatorSelection: {
        residentKey: 'required',
        requireResidentKey: true,
        userVerification: 'required',
      },
    });
    await ctx.passkeys.createChallenge(
      newToken().tokenHash,
      options.challenge,
      userId,
      ctx.now(),
      expiresAt(ctx),
    );
    // Spread into plain objects: the contract reads them as open records.
    return ok({
      options: { ...options, rp: { ...options.rp }, user: { ...options.user } },
    } satisfies PasskeyRegisterOptionsAnswer);
  });

  app.post('/api/auth/passkey_register.php', ctx.writing, async (request) => {
    const { userId } = authOf(request);
    const input = parseInput(passkeyRegisterBody, request.body, FIELD_MESSAGES, BODY_MESSAGE);
    const { rpID, origins } = relyingParty(request, ctx.config);
    const challenge = await ctx.passkeys.takeChallenge({ userId });
    if (!challenge || !isLive(ctx, challenge)) throw new ApiError(422, PASSKEY_EXPIRED_MESSAGE);
    let verified;
    try {
      verified = await verifyRegistrationResponse({
        response: input.response as unknown as RegistrationResponseJSON,
        expectedChallenge: challenge.challenge,
        expectedOrigin: origins,
        expectedRPID: rpID,
        requireUserVerification: true,
      });
    } catch (error) {
      request.log.info({ reason: (error as Error).message }, 'passkey not added');
      throw new ApiError(422, PASSKEY_NOT_ADDED_MESSAGE);
    }
    if (!verified.verified) throw new ApiError(422, PASSKEY_NOT_ADDED_MESSAGE);
    const { credential } = verified.registrationInfo;
    let row: PasskeyRow;
    try {
      row = await ctx.passkeys.create({
        userId,
        credentialId: credential.id,
        publicKey: Buffer.from(credential.publicKey).toString('base64url'),
        counter: credential.counter,
        transports: credential.transports ?? [],
        userHandle: Buffer.from(userHandleOf(ctx, userId)).toString('base64url'),
        name: input.name,
        now: ctx.now(),
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw new ApiError(409, PASSKEY_TAKEN_MESSAGE);
      throw error;
    }
    return ok(presentPasskey(row) satisfies PasskeyAnswer, PASSKEY_ADDED_MESSAGE);
  });

  app.post('/api/auth/passkey_login_options.php', async (request) => {
    const { rpID } = relyingParty(request, ctx.config);
    // No list of credentials: the authenticator offers the passkeys it holds for this site.
    const options = await generateAuthenticationOptions({
      rpID,
      userVerification: 'required',
      timeout: PASSKEY_CHALLENGE_MS,
    });
    const { token: challengeId, tokenHash } = newToken();
    await ctx.passkeys.createChallenge(tokenHash, options.challenge, null, ctx.now(), expiresAt(ctx));
    return ok({ challenge_id: challengeId, options: { ...options } } satisfies PasskeyLoginOptionsAnswer);
  });

  app.post('/api/auth/passkey_login.php', async (request) => {
    // Counted like every sign-in before anything is checked; no e-mail is sent, so under the network.
    const attempt = await ctx.limiter.beginAddress(request.ip);
    const data = await runCounted(ctx, attempt, async (): Promise<SessionAnswer> => {
      const input = parseInput(passkeyLoginBody, request.body, FIELD_MESSAGES, BODY_MESSAGE);
      const { rpID, origins } = relyingParty(request, ctx.config);
      const challenge = await ctx.passkeys.takeChallenge({ keyHash: hashToken(input.challenge_id) });
      if (!challenge || !isLive(ctx, challenge)) throw new ApiError(401, PASSKEY_EXPIRED_MESSAGE);
      const response = input.response as unknown as AuthenticationResponseJSON;
      const passkey =
        typeof response.id === 'string' ? await ctx.passkeys.findByCredentialId(response.id) : undefined;
      if (!passkey) throw new ApiError(422, PASSKEY_UNKNOWN_MESSAGE);
      // A discoverable credential names its account; it must be the one the passkey was added to.
      const handle = response.response?.userHandle;
      if (handle !== undefined && handle !== passkey.user_handle)
        throw new ApiError(422, PASSKEY_REFUSED_MESSAGE);
      const counter = Number(passkey.counter);
      let verified;
      try {
        verified = await verifyAuthenticationResponse({
          response,
          expectedChallenge: challenge.challenge,
          expectedOrigin: origins,
          expectedRPID: rpID,
          credential: {
            id: passkey.credential_id,
            publicKey: new Uint8Array(Buffer.from(passkey.public_key, 'base64url')),
            counter,
            transports: transportsOf(passkey),
          },
          requireUserVerification: true,
        });
      } catch (error) {
        request.log.info({ reason: (error as Error).message }, 'passkey sign-in refused');
        throw new ApiError(422, PASSKEY_REFUSED_MESSAGE);
      }
      if (!verified.verified) throw new ApiError(422, PASSKEY_REFUSED_MESSAGE);
      if (
        !(await ctx.passkeys.used(passkey.id, counter, verified.authenticationInfo.newCounter, ctx.now()))
      ) {
        throw new ApiError(422, PASSKEY_REFUSED_MESSAGE);
      }
      const user = await ctx.users.findById(passkey.user_id);
      if (!user) throw new ApiError(422, PASSKEY_UNKNOWN_MESSAGE);
      // A device the account knows keeps its key, as with a password.
      const deviceToken = deviceTokenOf(request);
      const device = deviceToken ? await ctx.devices.findByHash(hashToken(deviceToken)) : undefined;
      return signIn(ctx, user, device && device.user_id === user.id ? device.id : null);
    });
    return ok(data, 'Signed in.');
  });

  app.post('/api/auth/passkey_delete.php', ctx.writing, async (request) => {
    const { userId } = authOf(request);
    const input = parseInput(idBody, request.body, FIELD_MESSAGES, BODY_MESSAGE);
    if (!(await ctx.passkeys.delete(userId, input.id))) throw new ApiError(404, PASSKEY_NOT_FOUND_MESSAGE);
    return ok(null, PASSKEY_REMOVED_MESSAGE);
  });
}
