import { Linking } from 'react-native';

/** Opens this app's page in the phone's settings (where a refused permission is granted again). */
export async function openSystemSettings(): Promise<void> {
  await Linking.openSettings();
}
