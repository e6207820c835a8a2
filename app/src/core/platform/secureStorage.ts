import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './storageTypes';

// The token is readable only while the device is unlocked and never leaves it in a backup or a device
// migration: a restored phone signs in afresh.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The Keychain (iOS) or the Keystore-encrypted preferences (Android), through expo-secure-store. */
export const secureStorage: SecureStorage = {
  get: (key) => SecureStore.getItemAsync(key, options),
  set: (key, value) => SecureStore.setItemAsync(key, value, options),
  delete: (key) => SecureStore.deleteItemAsync(key, options),
};
