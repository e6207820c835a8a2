import { onPageEvent } from '@/core/platform/page';

/**
 * The browser has no back button of the app's own (its history button leaves the page), so the key that
 * closes a modal on the web, Escape, stands in for the system back action here.
 */
export function onSystemBack(handler: () => boolean): () => void {
  return onPageEvent('keydown', (e) => {
    if (e.key === 'Escape' && handler()) e.preventDefault();
  });
}
