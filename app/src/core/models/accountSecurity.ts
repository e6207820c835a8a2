import { asObject, DecodeError, decodeInt, flagTrue, int0, listOf, optText } from './decoding';

/** One passkey of the account, as the settings list shows it. */
export class Passkey {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly createdAt: string | null,
    /** Null until the passkey first signed someone in. */
    readonly lastUsedAt: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Passkey {
    const o = asObject(json, 'passkey');
    const id = decodeInt(o.id);
    if (id === null) throw new DecodeError('passkey.id: expected an integer');
    const name = typeof o.name === 'string' && o.name.trim() !== '' ? o.name : 'Passkey';
    return new Passkey(
      id,
      name,
      optText(o.created_at, 'passkey.created_at'),
      optText(o.last_used_at, 'passkey.last_used_at'),
    );
  }
}

/** How the account is protected beyond its password: the authenticator app, its recovery codes, its passkeys. */
export class AccountSecurity {
  constructor(
    readonly isTotpEnabled: boolean,
    readonly recoveryCodesLeft: number,
    readonly passkeys: readonly Passkey[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AccountSecurity {
    const o = asObject(json, 'data');
    return new AccountSecurity(
      flagTrue(o.totp_enabled, 'data.totp_enabled'),
      int0(o.recovery_codes_left, 'data.recovery_codes_left'),
      listOf(o.passkeys, Passkey.fromJson, 'data.passkeys'),
    );
  }
}

/** What setting up the authenticator app starts from: the secret, and the address its QR code carries. */
export class TotpSetup {
  constructor(
    readonly secret: string,
    readonly otpauthUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TotpSetup {
    const o = asObject(json, 'data');
    if (typeof o.secret !== 'string' || o.secret === '') throw new DecodeError('data.secret: expected text');
    if (typeof o.otpauth_url !== 'string' || !o.otpauth_url.startsWith('otpauth://')) {
      throw new DecodeError('data.otpauth_url: expected an otpauth address');
    }
    return new TotpSetup(o.secret, o.otpauth_url);
  }
}

/** The secret as people copy it by hand: groups of four. */
export function groupsOfFour(secret: string): string {
  return (secret.replace(/\s+/g, '').match(/.{1,4}/g) ?? []).join(' ');
}
