// The page draws a first screen of its own while the bundle loads (written into the build's index.html from
// the app's own landing, see scripts/landingPage.cjs): the landing for a visitor, the splash's brand mark for
// a start that kept a session, or the copy of the last Home. This hook is the one place that knows it: the
// gate asks it whether a screen mounting now is already in view (its entrances then start finished, and the
// gate swaps screens without its cross-fade) and tells it when the screen the page stood for is drawn.
import { useLayoutEffect, useMemo, useRef } from 'react';

import { FIRST_SCREEN_KEY, type FirstScreenHandOff, type GateScreen } from './firstScreenTypes';

export { FIRST_SCREEN_KEY, type FirstScreenHandOff, type GateScreen } from './firstScreenTypes';

function pageScreen(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('first-paint');
}

function showsHome(): boolean {
  return pageScreen() != null && document.documentElement.getAttribute('data-first-screen') === 'home';
}

/** Lifts the page's first screen, once the app's own is laid out beneath it. */
export function releaseFirstScreen(): void {
  pageScreen()?.remove();
}

// Which first screen the next start draws: the landing for a visitor, the splash's brand mark when a session
// is kept (that start goes on to Home, not to the landing). Only this choice is stored, never anything about
// the session.
function rememberFirstScreen(screen: 'landing' | 'splash'): void {
  try {
    window.localStorage.setItem(FIRST_SCREEN_KEY, screen);
  } catch {
    // Storage refused (private mode, full): the next start shows the landing, as on a first visit.
  }
}

/**
 * The hand-over for the gate showing `choice`. The page's landing lifts when the app's landing is drawn, the
 * copy of the last Home when Home has drawn its dashboard (or said it could not), and the splash's mark as
 * soon as the gate shows anything else, which looks the same until it draws.
 */
export function useFirstScreenHandOff(choice: GateScreen): FirstScreenHandOff {
  const current = useRef(choice);
  useLayoutEffect(() => {
    current.current = choice;
    if (choice === 'splash') return;
    rememberFirstScreen(choice === 'landing' ? 'landing' : 'splash');
    if (choice === 'landing' || (choice === 'shell' && showsHome())) return;
    releaseFirstScreen();
  }, [choice]);
  return useMemo(
    () => ({
      isCovering: () => pageScreen() != null,
      drawn: (key: GateScreen) => {
        // A screen on its way out says nothing about the one the page stands for.
        if (key === current.current) releaseFirstScreen();
      },
    }),
    [],
  );
}
