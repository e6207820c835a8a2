/**
 * The app's page stack: the screens' side of it (`appRoute`, `push` with a result, in pageStack.ts) and the
 * view that draws it. The root's first screen is drawn at once; the navigator that slides pages over it is
 * mounted above it when a page is first asked for (or when a session that will open pages starts), so a
 * visitor who only looks at the landing never runs its code.
 */
import { type ComponentType, createElement, startTransition, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { setPageTitle } from '@/core/platform/page';

import { loadedPageNavigator, loadPageNavigator } from './pageNavigatorLoader';
import { usePageStack } from './pageStack';
import { NO_PAGES, type UnderPages } from './underPages';
import { UnderPagesHost } from './UnderPagesHost';

export {
  type AppNavigator,
  type AppRoute,
  appRoute,
  PageStack,
  PageStackProvider,
  useAppNavigator,
  usePageStack,
} from './pageStack';

/** How long after a failed fetch of the navigator's code it is fetched again. */
const NAVIGATOR_RETRY_MS = 3000;

/**
 * The app's pages: `home` first, every pushed page above it, drawn for the `PageStack` of the
 * `PageStackProvider` above it. Mounted once by the app root, inside the theme, so pages take the palette in
 * force.
 */
export function AppPageStack({ home, title }: { home: ComponentType; title: string }) {
  const stack = usePageStack();
  const [Navigator, setNavigator] = useState(loadedPageNavigator);
  const [under, setUnder] = useState<UnderPages>(NO_PAGES);
  useEffect(() => {
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const mount = () => {
      loadPageNavigator().then(
        (loaded) => {
          // Mounted in slices: nothing of it shows until a page is pushed.
          if (live) startTransition(() => setNavigator(() => loaded));
        },
        () => {
          // Its code could not be fetched (the service out of reach): pages asked for wait, and it is
          // fetched again in a moment.
          if (live) retry = setTimeout(mount, NAVIGATOR_RETRY_MS);
        },
      );
    };
    if (stack.isNavigatorWanted()) mount();
    const stop = stack.onNavigatorWanted(mount);
    return () => {
      live = false;
      clearTimeout(retry);
      stop();
    };
  }, [stack]);
  // The browser tab shows the app's name from the first screen on; the navigator keeps it on every page.
  useEffect(() => setPageTitle(title), [title]);
  // One element for the root's screen: what the navigator tells about its first route re-renders only the
  // host around it.
  const first = useMemo(() => createElement(home), [home]);
  const navigator = useMemo(
    () => (Navigator ? createElement(Navigator, { stack, title, onUnderChange: setUnder }) : null),
    [Navigator, stack, title],
  );
  const covered = under.next != null;
  return createElement(
    View,
    { style: styles.fill },
    createElement(UnderPagesHost, { under }, first),
    // Under the root's screen (and out of the pointer's reach) until a page is drawn, then above it. It holds
    // nothing to focus until then, and a page coming in may take the focus as it mounts.
    navigator
      ? createElement(
          View,
          {
            style: [StyleSheet.absoluteFill, covered ? styles.above : styles.below],
            pointerEvents: covered ? 'auto' : 'none',
          },
          navigator,
        )
      : null,
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  above: { zIndex: 2 },
  below: { zIndex: 0 },
});
