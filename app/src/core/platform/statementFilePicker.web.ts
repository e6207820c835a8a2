import type { PickedBytesFile } from './textFileTypes';

// Offered first in the browser's dialog; "All files" still lets any other statement through.
const ACCEPT = '.csv,.tsv,.txt,.ofx,.qfx,.xml,.053,.camt,text/csv,text/plain,application/xml,text/xml';

/**
 * Lets the user choose a statement through the browser's file input; null when they cancel. The file is only
 * read here, in the page: it is never sent anywhere.
 */
export function pickStatementFile(): Promise<PickedBytesFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'statement-file-input');
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(null);
        return;
      }
      file
        .arrayBuffer()
        .then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}
