// For the tests of one screen: the app's real root around it (theme, overlay host, page stack), but with a
// first page of the test's choosing instead of the gate, so a screen can be pushed and seen to close.
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppState } from '@/core/state/AppState';
import { AppStateProvider } from '@/core/state/appStateHooks';
import { AppColors, AppTheme } from '@/core/theme/tokens';
import { OverlayHost } from '@/core/ui/OverlayHost';
import { OverlayStore } from '@/core/ui/OverlayStore';
import { overlaysOf } from '@/core/ui/useOverlays';
import {
  type AppNavigator,
  AppPageStack,
  appRoute,
  PageStack,
  PageStackProvider,
} from '@/navigation/appRoute';
import { registerAppPages } from '@/shell/appPages';

import { settle } from './frameHarness';

/** The first page when the test pushes its screen on top. */
function Start() {
  return <Text>start page</Text>;
}

/**
 * Renders the root with `home` as its first page (a plain start page when absent). Answers the root
 * navigator, to push a page as the app would, the page stack, to see how the shown page came in, and the
 * overlay functions, to close what a test left open.
 */
export async function renderScreen(
  state: AppState,
  home: ComponentType = Start,
): Promise<{ navigator: AppNavigator; stack: PageStack; closeOverlays: () => Promise<void> }> {
  // The screen under test opens the others by name, as it does inside the shell.
  registerAppPages();
  const pages = new PageStack();
  const store = new OverlayStore();
  await render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <AppStateProvider state={state}>
          <AppTheme colors={AppColors.light} font="geist">
            <PageStackProvider stack={pages}>
              <OverlayHost store={store}>
                <AppPageStack home={home} title="vantrel" />
              </OverlayHost>
            </PageStackProvider>
          </AppTheme>
        </AppStateProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
  await settle(300);
  return {
    navigator: pages.root,
    stack: pages,
    closeOverlays: async () => {
      await act(async () => overlaysOf(store).closeAll());
      await settle(300);
    },
  };
}

/** Pushes `page` on the root navigator and lets its entrance run; answers the promise of its closing. */
export async function pushPage(
  navigator: AppNavigator,
  page: ReactElement,
  { fullscreen = false }: { fullscreen?: boolean } = {},
): Promise<{ closed: Promise<unknown> }> {
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = navigator.push(appRoute(page, { fullscreen }));
  });
  await settle(500);
  return { closed };
}
