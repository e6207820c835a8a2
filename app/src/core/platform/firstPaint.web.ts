// The page draws the landing's first screen itself (public/index.html, written by scripts/firstPaint.mjs)
// while the bundle loads. While that markup is up, the entrance animations start finished, so the app's own
// landing is already in place, identical, in the frame that removes it.

const FIRST_SCREEN_KEY = 'firstScreen';

function staticElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('first-paint');
}

/** Whether the page's static first screen is still showing. */
export function hasStaticFirstPaint(): boolean {
  return staticElement() != null;
}

/**
 * Whether the page is showing the copy of the Home a returning user saw last (built from the home record):
 * it stays until the app draws its own Home with the dashboard, not when the splash would have gone.
 */
export function hasHomeCopy(): boolean {
  return staticElement() != null && document.documentElement.getAttribute('data-first-screen') === 'home';
}

/** Removes the page's static first screen, once the app's own is laid out beneath it. */
export function releaseStaticFirstPaint(): void {
  staticElement()?.remove();
}

/**
 * Remembers which first screen the next start should draw statically: the landing for a visitor, the splash's
 * brand mark when a session is kept (that start goes on to Home, not to the landing). Only this choice is
 * stored, never anything about the session.
 */
export function rememberFirstScreen(screen: 'landing' | 'splash'): void {
  try {
    window.localStorage.setItem(FIRST_SCREEN_KEY, screen);
  } catch {
    // Storage refused (private mode, full): the next start shows the landing's static screen, as on a first visit.
  }
}
