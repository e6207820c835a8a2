import type { TextFileToSave } from './textFileTypes';

/** Hands the file to the browser as a download under its name. */
export async function saveTextFile({ filename, content, mimeType }: TextFileToSave): Promise<void> {
  const url = URL.createObjectURL(new Blob([content], { type: `${mimeType};charset=utf-8` }));
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = filename;
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    // The download has taken its copy once the click is handled; ten seconds later the address is let go.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
