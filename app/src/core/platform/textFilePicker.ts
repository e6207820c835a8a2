import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import { bytesToBase64 } from './bytesToBase64';
import type { PickedTextFile } from './textFileTypes';

// Phones label CSV files inconsistently (some as plain text, some with no type): every file can be chosen,
// and the service says clearly when one is not a file it reads.
const TYPES = ['text/csv', 'text/comma-separated-values', 'application/json', 'text/plain', '*/*'];

/**
 * Lets the user choose a file in the system picker; null when they cancel. The bytes go to the service as
 * they are, since a spreadsheet's CSV is often not UTF-8 and reading it as UTF-8 here would lose letters.
 */
export async function pickTextFile(): Promise<PickedTextFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: TYPES, copyToCacheDirectory: true });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const bytes = await new File(asset.uri).bytes();
  return { name: asset.name, base64: bytesToBase64(bytes), text: new TextDecoder().decode(bytes) };
}
