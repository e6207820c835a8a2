// What the app's root gives a component, for the component tests of core/ui: the theme, and for those that
// open sheets or read the state, an overlay host and an app state that never reaches a service.
import { act } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppStateProvider } from '@/core/state/appStateHooks';
import { AppColors, AppTheme } from '@/core/theme/tokens';
import { OverlayHost } from '@/core/ui/OverlayHost';
import { OverlayStore } from '@/core/ui/OverlayStore';
import { overlaysOf } from '@/core/ui/useOverlays';
import { offlineAppState } from '@/gallery/offlineAppState';

import { actUntil } from './actUntil';

/** The light palette (or `colors`) around `children`. */
export function Themed({ colors = AppColors.light, children }: { colors?: AppColors; children?: ReactNode }) {
  return (
    <AppTheme colors={colors} font="geist">
      {children}
    </AppTheme>
  );
}

/**
 * An overlay store and the tree that hosts it, for a test file whose components open sheets. After each test
 * every overlay is closed and the file checks that none is left.
 */
export function overlayTestBed() {
  const store = new OverlayStore();
  const overlays = overlaysOf(store);

  function Hosted({ children }: { children?: ReactNode }) {
    return (
      <AppStateProvider state={offlineAppState()}>
        <Themed>
          <OverlayHost store={store}>{children}</OverlayHost>
        </Themed>
      </AppStateProvider>
    );
  }

  afterEach(async () => {
    await act(async () => overlays.closeAll());
    // The sheets leave over their exit animation, then the store drops them: let both happen inside act.
    await actUntil(() => store.entries.length === 0);
    expect(store.entries).toHaveLength(0);
  });

  return { store, overlays, Hosted };
}
