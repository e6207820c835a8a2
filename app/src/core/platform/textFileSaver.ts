import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { TextFileToSave } from './textFileTypes';

const UTI: Record<string, string> = {
  'application/json': 'public.json',
  'text/csv': 'public.comma-separated-values-text',
};

/**
 * Writes the file to the app's cache and opens the share sheet on it, from which the user saves it to their
 * files, mails it or hands it to another app. Rejects when the phone offers no sharing.
 */
export async function saveTextFile({ filename, content, mimeType }: TextFileToSave): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('This phone offers no way to share a file');
  const file = new File(Paths.cache, filename);
  if (file.exists) file.delete();
  file.create();
  file.write(content);
  await Sharing.shareAsync(file.uri, { mimeType, UTI: UTI[mimeType], dialogTitle: filename });
}
