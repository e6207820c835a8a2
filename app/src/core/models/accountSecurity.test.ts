/*
 * Checks how the account's security answers are decoded and how the secret is split for reading.
 * Both fromJson methods read through an answer table, whose strict readers throw DecodeError
 * instead of giving a default.
 */
import { AccountSecurity, groupsOfFour, TotpSetup } from './accountSecurity';
import { DecodeError } from './decoding';

describe('groupsOfFour', () => {
  // Whitespace is removed before the cut, so input that is already spaced is grouped afresh; 18
  // characters leave a last group of two.
  it.each([
    ['JBSWY3DPEHPK3PXP', 'JBSW Y3DP EHPK 3PXP'],
    ['JBSWY3DPEHPK3PXPJB', 'JBSW Y3DP EHPK 3PXP JB'],
    ['JBSW Y3DP\nEHPK', 'JBSW Y3DP EHPK'],
    ['', ''],
  ])('%p reads %p', (secret, grouped) => {
    expect(groupsOfFour(secret)).toBe(grouped);
  });
});

describe('the security answers', () => {
  it('reads the status with its passkeys, a passkey never used having no last use', () => {
    const status = AccountSecurity.fromJson({
      totp_enabled: true,
      recovery_codes_left: 9,
      passkeys: [{ id: 3, name: 'Chrome on Mac', created_at: '2027-01-05T10:00:00Z', last_used_at: null }],
    });
    expect(status.isTotpEnabled).toBe(true);
    expect(status.recoveryCodesLeft).toBe(9);
    expect(status.passkeys.map((p) => [p.id, p.name, p.createdAt, p.lastUsedAt])).toEqual([
      [3, 'Chrome on Mac', '2027-01-05T10:00:00Z', null],
    ]);
  });

  // The id has no default, unlike the name, which falls back to Passkey.
  it.each<[string, unknown]>([
    ['a passkey without an id', { totp_enabled: false, recovery_codes_left: 0, passkeys: [{ name: 'x' }] }],
    ['passkeys that are not a list', { totp_enabled: false, recovery_codes_left: 0, passkeys: 'x' }],
  ])('refuses %s', (_case, json) => {
    expect(() => AccountSecurity.fromJson(json)).toThrow(DecodeError);
  });

  // Both fields are strict, so one bad value refuses the whole setup.
  it.each<[string, unknown]>([
    ['no secret', { otpauth_url: 'otpauth://totp/x' }],
    ['an address that is not otpauth', { secret: 'JBSW', otpauth_url: 'https://example.com/' }],
  ])('a setup with %s is refused rather than drawn', (_case, json) => {
    expect(() => TotpSetup.fromJson(json)).toThrow(DecodeError);
  });
});
