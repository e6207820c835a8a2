import * as ExpoClipboard from 'expo-clipboard';

/** Puts text on the system clipboard (the JSON export). Rejects when the platform refuses. */
export async function copyText(text: string): Promise<void> {
  // The native module answers false instead of throwing when the copy did not happen.
  const copied = await ExpoClipboard.setStringAsync(text);
  if (copied === false) throw new Error('The clipboard refused the text');
}
