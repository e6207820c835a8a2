// The entry: gesture support first (it must load before any navigator), then the one AppState of the
// process, its boot started at once without waiting, and the root once the fonts are ready.
import 'react-native-gesture-handler';

import { registerRootComponent } from 'expo';

import { VantrelApp } from './app';
import { createAppState } from './core/state/default_app_state';
import { AppStateProvider } from './core/state/app_state_react';
import { useAppFonts } from './core/theme/fonts';
import { galleryRoot } from './gallery/entry';

// Created at load, before the first frame: a build pointed at an unsafe service origin stops here with its
// one clear message, and boot runs while the fonts load.
const appState = createAppState();
void appState.boot();

/** Holds the app back until its fonts are loaded (or failed to load), then shows the root. */
function Root() {
  const [loaded, error] = useAppFonts();
  // Drawing before the faces are in would flash the system font and re-lay out every text once they land.
  if (!loaded && !error) return null;
  return (
    <AppStateProvider state={appState}>
      <VantrelApp />
    </AppStateProvider>
  );
}

registerRootComponent(galleryRoot ?? Root);
