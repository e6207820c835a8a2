// The one place outside the platform shims that asks which platform the app runs on, for the few styles
// and props of the kit that differ by a value rather than by a module. Read at each call, so a test can
// switch the platform.
import { Platform } from 'react-native';

/** True in a browser (react-native-web). */
export function isWeb(): boolean {
  return Platform.OS === 'web';
}

/** True on an iPhone or iPad. */
export function isIos(): boolean {
  return Platform.OS === 'ios';
}
