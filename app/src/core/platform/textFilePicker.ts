import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { PickedTextFile } from './textFileTypes';

// Phones label CSV files inconsistently (some as plain text, some with no type): every file can be chosen,
// and the service says clearly when one is not a file it reads.
const TYPES = ['text/csv', 'text/comma-separated-values', 'application/json', 'text/plain', '*/*'];

/** Lets the user choose a file in the system picker and reads it as UTF-8 text; null when they cancel. */
export async function pickTextFile(): Promise<PickedTextFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: TYPES, copyToCacheDirectory: true });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  return { name: asset.name, text: await new File(asset.uri).text() };
}
