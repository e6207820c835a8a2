/*
 * Checks the two pure functions of the browser's passkey module with tables of input and expected
 * result, so no ceremony runs and no authenticator is needed. One table feeds user agent strings
 * to the device naming. The other feeds errors, bare or wrapped by the library, to the function
 * that picks the user's sentence.
 */
import { WebAuthnError } from '@simplewebauthn/browser';

import {
  browserDeviceName,
  MESSAGE_PASSKEY_CANCELLED,
  MESSAGE_PASSKEY_EXISTS,
  MESSAGE_PASSKEY_FAILED,
  MESSAGE_PASSKEY_INSECURE,
  passkeyFailureMessage,
} from './passkeys.web';

describe('browserDeviceName', () => {
  // User agents overlap, so these rows also hold the order of the checks. The Edge string contains
  // Chrome/ and Safari/ too, the iPhone one says "like Mac OS X", and the Android one says Linux;
  // testing the broader token first would give "Chrome on Windows" or "Safari on Mac".
  it.each([
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      'Chrome on Mac',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
      'Edge on Windows',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox on Linux'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
      'Safari on iPhone',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      'Chrome on Android',
    ],
    ['', 'Browser'],
  ])('%s is %p', (userAgent, name) => {
    expect(browserDeviceName(userAgent)).toBe(name);
  });
});

describe('passkeyFailureMessage', () => {
  // Carries a name but no code, so only the name can decide the message.
  const named = (name: string) => Object.assign(new Error('x'), { name });
  // The cause is a plain Error, whose name matches no case, so here the code decides.
  const wrapped = (code: ConstructorParameters<typeof WebAuthnError>[0]['code']) =>
    new WebAuthnError({ message: 'x', code, cause: new Error('cause') });
  it.each<[string, unknown, string]>([
    ['the user closed the prompt', named('NotAllowedError'), MESSAGE_PASSKEY_CANCELLED],
    ['the library saw it aborted', wrapped('ERROR_CEREMONY_ABORTED'), MESSAGE_PASSKEY_CANCELLED],
    [
      'the device holds one already',
      wrapped('ERROR_AUTHENTICATOR_PREVIOUSLY_REGISTERED'),
      MESSAGE_PASSKEY_EXISTS,
    ],
    ['a bare IP address', wrapped('ERROR_INVALID_DOMAIN'), MESSAGE_PASSKEY_INSECURE],
    ['another relying party', wrapped('ERROR_INVALID_RP_ID'), MESSAGE_PASSKEY_INSECURE],
    ['a page that is not secure', named('SecurityError'), MESSAGE_PASSKEY_INSECURE],
    ['anything else', new TypeError('boom'), MESSAGE_PASSKEY_FAILED],
  ])('%s', (_case, error, message) => {
    expect(passkeyFailureMessage(error)).toBe(message);
  });
});
