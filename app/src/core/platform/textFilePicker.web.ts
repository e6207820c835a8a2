import { bytesToBase64 } from './bytesToBase64';
import type { PickedTextFile } from './textFileTypes';

/**
 * Lets the user choose a file through the browser's file input; null when they cancel (browsers without
 * the input's cancel event simply never answer, which leaves nothing waiting on it). The bytes go to the
 * service as they are, since a spreadsheet's CSV is often not UTF-8.
 */
export function pickTextFile(): Promise<PickedTextFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.csv,.json,.txt,text/csv,application/json,text/plain';
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(null);
        return;
      }
      file.arrayBuffer().then((buffer) => {
        const bytes = new Uint8Array(buffer);
        resolve({ name: file.name, base64: bytesToBase64(bytes), text: new TextDecoder().decode(bytes) });
      }, reject);
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}
