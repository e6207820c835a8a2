import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { PickedBytesFile } from './textFileTypes';

// Banks hand out statements as .csv, .ofx, .qfx, .xml or .053, and phones type them inconsistently (an OFX
// file often has no type at all): every file can be chosen, and the reader says when one is no statement.
const TYPES = ['*/*'];

/**
 * Lets the user choose a statement in the system picker; null when they cancel. Nothing leaves the phone, and
 * the copy the picker makes is deleted once read.
 */
export async function pickStatementFile(): Promise<PickedBytesFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: TYPES, copyToCacheDirectory: true });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const copy = new File(asset.uri);
  try {
    return { name: asset.name, bytes: await copy.bytes() };
  } finally {
    // The picker copied the statement into the app's cache to make it readable: it is not kept there.
    try {
      copy.delete();
    } catch {
      // Already gone, or the system's to clear.
    }
  }
}
