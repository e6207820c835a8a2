import { noPasskeys, type PasskeyDevice } from './passkeyTypes';

// A phone app may only use passkeys of a domain that vouches for the app (a file the domain serves naming the
// app's signing key). Every operator runs the service under an address of their own, which no one build can
// name, so on phones two-step sign-in is the authenticator app; the browser build has passkeys.
export const passkeyDevice: PasskeyDevice = noPasskeys;
