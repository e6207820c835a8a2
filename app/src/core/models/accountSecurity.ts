import type { PasskeyAnswer, SecurityAnswer, TotpSetupAnswer } from '@vantrel/contract/answers';

import { answerReader, DecodeError, decodeInt, flagTrue, int0, list, optText, type Reader } from './decoding';

const passkeyId: Reader<number> = (value, what) => {
  const id = decodeInt(value);
  if (id === null) throw new DecodeError(`${what}: expected an integer`);
  return id;
};

// A passkey without a name still needs a line in the list.
const passkeyName: Reader<string> = (value) =>
  typeof value === 'string' && value.trim() !== '' ? value : 'Passkey';

const readPasskey = answerReader<PasskeyAnswer>()({
  id: passkeyId,
  name: passkeyName,
  created_at: optText,
  last_used_at: optText,
});

const readTotpSetup = answerReader<TotpSetupAnswer>()({
  secret: (value, what) => {
    if (typeof value !== 'string' || value === '') throw new DecodeError(`${what}: expected text`);
    return value;
  },
  // Only an otpauth address is drawn as a QR code: an authenticator app reads nothing else.
  otpauth_url: (value, what) => {
    if (typeof value !== 'string' || !value.startsWith('otpauth://')) {
      throw new DecodeError(`${what}: expected an otpauth address`);
    }
    return value;
  },
});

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
    const p = readPasskey(json, 'passkey');
    return new Passkey(p.id, p.name, p.createdAt, p.lastUsedAt);
  }
}

const readSecurity = answerReader<SecurityAnswer>()({
  totp_enabled: flagTrue,
  recovery_codes_left: int0,
  passkeys: list(Passkey.fromJson),
});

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
    const s = readSecurity(json, 'data');
    return new AccountSecurity(s.totpEnabled, s.recoveryCodesLeft, s.passkeys);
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
    const t = readTotpSetup(json, 'data');
    return new TotpSetup(t.secret, t.otpauthUrl);
  }
}

/** The secret as people copy it by hand: groups of four. */
export function groupsOfFour(secret: string): string {
  return (secret.replace(/\s+/g, '').match(/.{1,4}/g) ?? []).join(' ');
}
