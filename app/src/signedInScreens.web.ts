// The gate's signed-in screens on the web: the signed-out start never downloads them. Each is its own
// chunk (Metro splits the web export at every `import()`), fetched when the gate first shows it or as soon
// as the session is known; the gate's Suspense boundary draws the splash until it has arrived.
import { type ComponentType, lazy } from 'react';

import { loadEveryFace } from '@/core/theme/fonts';

// The landing's page loads only the faces it draws; these screens wait for the others too, so that their
// words never swap faces in view.
const loadShell = () => Promise.all([import('@/shell/Shell'), loadEveryFace()]).then(([m]) => m);
const loadOnboarding = () =>
  Promise.all([import('@/features/auth/OnboardingScreen'), loadEveryFace()]).then(([m]) => m);

/** The signed-in tabs, fetched on first use. */
export const Shell: ComponentType = lazy(() => loadShell().then((m) => ({ default: m.Shell })));

/** The first-run introduction, fetched on first use. */
export const OnboardingScreen: ComponentType = lazy(() =>
  loadOnboarding().then((m) => ({ default: m.OnboardingScreen })),
);

let preloaded = false;

/** Starts fetching the signed-in screens while the session's first answers are still on their way. */
export function preloadSignedInScreens(): void {
  if (preloaded) return;
  preloaded = true;
  void loadShell();
  void loadOnboarding();
}
