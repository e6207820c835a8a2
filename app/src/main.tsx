// The entry: gesture support first (it must load before any navigator), then the one AppState of the
// process, its boot started at once without waiting, and the root.
import '@/core/platform/gestureSetup';

import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { releaseFirstScreen } from '@/core/platform/firstScreen';
import { holdLaunchScreen, useLaunchScreenHandOff } from '@/core/platform/launchScreen';
import { AppStateProvider } from '@/core/state/appStateHooks';
import { createAppState } from '@/core/state/createAppState';
import { useAppFonts } from '@/core/theme/fonts';

import { FontsReady, VantrelApp } from './App';
import { galleryRoot } from './gallery/entry';

// Created at load, before the first frame: a build pointed at an unsafe service origin stops here with its
// one clear message, and boot runs while the fonts load.
const appState = createAppState();
void appState.boot();

// The phone's launch screen stays until Root has drawn the app's own splash over it. Held only past the line
// above, so that message is never hidden behind it; the gallery has no splash and lets it go at once.
if (galleryRoot == null) holdLaunchScreen();
else releaseFirstScreen();

/** The root, with the one AppState; the gate holds the splash until the fonts are loaded (or failed to). */
function Root() {
  const [loaded, error] = useAppFonts();
  useLaunchScreenHandOff();
  // Text drawn before the faces are in would flash the system font; the splash draws none.
  return (
    <AppStateProvider state={appState}>
      <FontsReady.Provider value={loaded || error != null}>
        <VantrelApp />
      </FontsReady.Provider>
    </AppStateProvider>
  );
}

startTransition(() => registerRootComponent(galleryRoot ?? Root));
