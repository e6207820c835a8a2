import { Linking } from 'react-native';

/** Hands a web address to the system browser (the website and cancellation links). */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
