/**
 * Puts text on the clipboard through the browser's asynchronous clipboard API. Rejects when the API is missing
 * (an insecure page) or the browser refuses (no permission, no user gesture), so a failed copy is never
 * reported as done.
 */
export async function copyText(text: string): Promise<void> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (clipboard?.writeText == null) throw new Error('This browser offers no clipboard to write to');
  await clipboard.writeText(text);
}
