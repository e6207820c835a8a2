import type { PasskeyLoginOptionsAnswer, TotpEnabledAnswer } from '@vantrel/contract/answers';

import { AccountSecurity, TotpSetup } from '@/core/models/accountSecurity';
import { DecodeError, isObject } from '@/core/models/decoding';
import { type ApiClient, ApiException } from '@/core/networking/apiClient';
import { field } from '@/core/networking/vantrelApi';
import { PasskeyCeremonyError, type PasskeyDevice } from '@/core/platform/passkeyTypes';

/** A ceremony's failure as the one error screens know, with its sentence; status 0: no answer came. */
export async function passkeyCeremony<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof PasskeyCeremonyError) throw new ApiException(error.message, 0);
    throw error;
  }
}

/** The WebAuthn options of an options answer: under `options`, or the answer itself. */
export function passkeyOptionsIn(data: unknown): Record<string, unknown> {
  if (!isObject(data)) throw new DecodeError('data: expected a JSON object');
  const options = isObject(data.options) ? data.options : data;
  if (typeof options.challenge !== 'string') throw new DecodeError('data.options.challenge: expected text');
  return options;
}

/** A six-digit code comes from the authenticator app; anything else typed is read as a recovery code. */
export function isAppCode(text: string): boolean {
  return /^\d{6}$/.test(text);
}

/** The request key of a second factor as typed: `code` for the app's six digits, else `recovery_code`. */
export function secondFactorBody(typed: string): { code: string } | { recovery_code: string } {
  const text = typed.trim();
  return isAppCode(text.replace(/\s+/g, '')) ? { code: text.replace(/\s+/g, '') } : { recovery_code: text };
}

/**
 * The signed-in user's two-step sign-in: the authenticator app and its recovery codes, and the passkeys. Each
 * operation answers what the service said and fails with `ApiException`; nothing is kept here, the settings
 * card reads the status again after each change.
 */
export class AccountSecurityService {
  constructor(
    private readonly api: ApiClient,
    private readonly passkeys: PasskeyDevice,
  ) {}

  /**
   * The first half of a sign-in with a passkey: the service's challenge, signed by one of the device's
   * passkeys (the person picks the account). Fails with `ApiException`, a cancelled ceremony included.
   */
  async passkeyAssertion(): Promise<{ challengeId: string; response: unknown }> {
    const { challengeId, options } = await this.api.post(
      '/auth/passkey_login_options.php',
      {},
      {
        decode: (data) => {
          const id = field<PasskeyLoginOptionsAnswer>(data, 'challenge_id');
          if (typeof id !== 'string' || id === '') throw new DecodeError('data.challenge_id: expected text');
          return { challengeId: id, options: passkeyOptionsIn(data) };
        },
      },
    );
    return { challengeId, response: await passkeyCeremony(() => this.passkeys.sign(options)) };
  }

  /** Whether this device can make and use passkeys (the browser can; phones offer the app instead). */
  get canUsePasskeys(): boolean {
    return this.passkeys.isAvailable;
  }

  status(): Promise<AccountSecurity> {
    return this.api.get('/auth/security.php', { decode: AccountSecurity.fromJson });
  }

  /** A new secret for the authenticator app; nothing is turned on until a code from it is confirmed. */
  startTotp(): Promise<TotpSetup> {
    return this.api.post('/auth/totp_setup.php', {}, { decode: TotpSetup.fromJson });
  }

  /** Turns two-step sign-in on with a code from the app; answers the recovery codes, shown this once. */
  enableTotp(code: string): Promise<readonly string[]> {
    return this.api.post(
      '/auth/totp_enable.php',
      { code: code.replace(/\s+/g, '') },
      {
        decode: (data) => {
          const codes = field<TotpEnabledAnswer>(data, 'recovery_codes');
          if (!Array.isArray(codes) || codes.length === 0 || !codes.every((c) => typeof c === 'string')) {
            throw new DecodeError('data.recovery_codes: expected a list of text');
          }
          return Object.freeze([...(codes as string[])]);
        },
      },
    );
  }

  /** Turns it off with the password and a code from the app or a recovery code. */
  async disableTotp(password: string, codeOrRecoveryCode: string): Promise<void> {
    await this.api.post('/auth/totp_disable.php', { password, ...secondFactorBody(codeOrRecoveryCode) });
  }

  /** Makes a passkey on this device for the account, named after the device; answers that name. */
  async addPasskey(): Promise<string> {
    const options = await this.api.post(
      '/auth/passkey_register_options.php',
      {},
      { decode: passkeyOptionsIn },
    );
    const response = await passkeyCeremony(() => this.passkeys.create(options));
    const name = this.passkeys.deviceName();
    await this.api.post('/auth/passkey_register.php', { response, name });
    return name;
  }

  async removePasskey(id: number): Promise<void> {
    await this.api.post('/auth/passkey_delete.php', { id });
  }
}
