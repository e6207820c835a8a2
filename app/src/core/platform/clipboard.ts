import * as ExpoClipboard from 'expo-clipboard';

/** Puts text on the system clipboard (the JSON export). Rejects when the platform refuses. */
export async function copyText(text: string): Promise<void> {
  await ExpoClipboard.setStringAsync(text);
}
