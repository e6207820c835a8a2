/**
 * The browser has no back button of the app's own (its history button leaves the page), so the key that
 * closes a modal on the web, Escape, stands in for the system back action here.
 */
export function onSystemBack(handler: () => boolean): () => void {
  const target = globalThis.document;
  if (target == null) return () => {};
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && handler()) e.preventDefault();
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}
