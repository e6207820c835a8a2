// The WebAuthn library is fetched when a ceremony starts, not with the page: the sign-in page is part of the
// landing, whose scripts every visitor downloads.
import type { startAuthentication, startRegistration } from '@simplewebauthn/browser';

import { PasskeyCeremonyError, type PasskeyDevice } from './passkeyTypes';

type RegistrationOptions = Parameters<typeof startRegistration>[0]['optionsJSON'];
type AuthenticationOptions = Parameters<typeof startAuthentication>[0]['optionsJSON'];

export const MESSAGE_PASSKEY_CANCELLED = 'The passkey request was cancelled or timed out.';
export const MESSAGE_PASSKEY_EXISTS = 'This device already holds a passkey for your account.';
export const MESSAGE_PASSKEY_INSECURE = 'Passkeys work only on a secure (https) address.';
export const MESSAGE_PASSKEY_FAILED = "The passkey didn't work. Please try again.";

/** The one sentence for a ceremony's failure, from the browser's error (wrapped by the library or not). */
export function passkeyFailureMessage(error: unknown): string {
  // The library's WebAuthnError carries a text code; the browser's own DOMException a numeric one.
  const carried: unknown = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  const code = typeof carried === 'string' ? carried : null;
  const name = error instanceof Error ? error.name : '';
  if (code === 'ERROR_AUTHENTICATOR_PREVIOUSLY_REGISTERED') return MESSAGE_PASSKEY_EXISTS;
  if (code === 'ERROR_INVALID_DOMAIN' || code === 'ERROR_INVALID_RP_ID' || name === 'SecurityError') {
    return MESSAGE_PASSKEY_INSECURE;
  }
  if (code === 'ERROR_CEREMONY_ABORTED' || name === 'NotAllowedError' || name === 'AbortError') {
    return MESSAGE_PASSKEY_CANCELLED;
  }
  return MESSAGE_PASSKEY_FAILED;
}

/** "Chrome on Mac" and the like, from what the browser says of itself. */
export function browserDeviceName(userAgent: string): string {
  const browser = /Edg\//.test(userAgent)
    ? 'Edge'
    : /Firefox\//.test(userAgent)
      ? 'Firefox'
      : /(Chrome|Chromium|CriOS)\//.test(userAgent)
        ? 'Chrome'
        : /Safari\//.test(userAgent)
          ? 'Safari'
          : 'Browser';
  const system = /iPhone/.test(userAgent)
    ? 'iPhone'
    : /iPad/.test(userAgent)
      ? 'iPad'
      : /Android/.test(userAgent)
        ? 'Android'
        : /CrOS/.test(userAgent)
          ? 'ChromeOS'
          : /Mac OS X|Macintosh/.test(userAgent)
            ? 'Mac'
            : /Windows/.test(userAgent)
              ? 'Windows'
              : /Linux/.test(userAgent)
                ? 'Linux'
                : null;
  return system === null ? browser : `${browser} on ${system}`;
}

async function ceremony<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new PasskeyCeremonyError(passkeyFailureMessage(error));
  }
}

const library = () => import('@simplewebauthn/browser');

/** The browser's passkeys (WebAuthn). */
export const passkeyDevice: PasskeyDevice = {
  get isAvailable() {
    return typeof window !== 'undefined' && typeof window.PublicKeyCredential === 'function';
  },
  deviceName: () => browserDeviceName(typeof navigator === 'undefined' ? '' : navigator.userAgent),
  create: (options) =>
    ceremony(async () =>
      (await library()).startRegistration({ optionsJSON: options as RegistrationOptions }),
    ),
  sign: (options) =>
    ceremony(async () =>
      (await library()).startAuthentication({ optionsJSON: options as AuthenticationOptions }),
    ),
};
