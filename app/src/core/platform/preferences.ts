import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OpenPreferences, Preferences } from './storageTypes';

const preferences: Preferences = {
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

/** The plain preferences store (AsyncStorage: files on the phone, localStorage on the web). */
export const openPreferences: OpenPreferences = async () => preferences;
