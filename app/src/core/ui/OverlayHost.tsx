import { type ReactNode, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  Pressable as RNPressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { usesNativeDriver } from '@/core/platform/animationDriver';
import { useToasts } from '@/core/state/appStateHooks';
import { SCRIM_COLOR } from '@/core/theme/tokens';
import { AppDurations, AppEasing, AppTheme, useAppTheme, useColors } from '@/core/theme/tokens';

import { onSystemBack } from './backAction';
import { coveredProps } from './coveredProps';
import { notTabStop } from './focusForwarding';
import { FocusRingStyle } from './FocusRingStyle';
import type { OverlayEntry, OverlayStore } from './OverlayStore';
import { ScrimBlur, ScrimBlurBehind } from './ScrimBlur';
import { ToastColumn } from './ToastColumn';
import { useFocusTrap } from './useFocusTrap';
import { OverlayCloseContext } from './useOverlayClose';
import { OverlayStoreContext } from './useOverlays';

// Exit curves. A reversed animation walks its curve backwards, so an exit that shows curve f as time runs
// from 1 to 0 is a timing with Easing.out(f) from 1 to 0.
const easeIn = Easing.bezier(0.42, 0, 1, 1);
const sheetExit = Easing.out(easeIn);
const dialogExit = Easing.out(AppEasing.standard);

/**
 * The app's one overlay host: draws `children` (the navigator and everything under it), then every open sheet
 * and dialog above them, then the toast column above those. The root mounts it once, inside the theme, with
 * the store it owns; everything below opens into that store through `useOverlays()`.
 */
export function OverlayHost({ store, children }: { store: OverlayStore; children?: ReactNode }) {
  const c = useColors();
  const entries = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // The overlay the user is in: the last one opened that is not on its way out (-1: none).
  let topAnswering = -1;
  entries.forEach((e, i) => {
    if (!e.closing) topAnswering = i;
  });
  // Overlays opened from now on wear the palette the host is drawn in.
  useLayoutEffect(() => {
    store.colors = c;
  }, [store, c]);
  useEffect(() => {
    const stop = onSystemBack(() => store.closeTop());
    return () => {
      stop();
      // Without a host nothing can draw them, so no opener is left waiting on an overlay nobody sees.
      store.clear();
    };
  }, [store]);
  return (
    <OverlayStoreContext.Provider value={store}>
      <FocusRingStyle />
      <View style={styles.fill}>
        {/* Under an open sheet or dialog the app is only a picture: no focus, no screen reader. */}
        <View style={styles.fill} {...coveredProps(topAnswering >= 0)}>
          {children}
        </View>
        {entries.map((e, i) => (
          <OverlayView key={e.id} entry={e} store={store} isCovered={i !== topAnswering} />
        ))}
        <ToastLayer />
      </View>
    </OverlayStoreContext.Provider>
  );
}

function OverlayView({
  entry,
  store,
  isCovered,
}: {
  entry: OverlayEntry;
  store: OverlayStore;
  /** Under another overlay, or on its way out: drawn, but out of the keyboard's and screen reader's reach. */
  isCovered: boolean;
}) {
  // Headings in an overlay follow the heading setting in force, as everywhere else.
  const { font } = useAppTheme();
  const { height } = useWindowDimensions();
  // `progress` is the opening's own clock (linear, drives fades); `curve` is its eased shadow (slides, scales).
  const progress = useRef(new Animated.Value(0)).current;
  const curve = useRef(new Animated.Value(0)).current;
  const close = (value?: unknown) => store.close(entry.id, value);
  const trap = useFocusTrap(entry.closing);

  useEffect(() => {
    Animated.parallel([
      Animated.timing(progress, {
        toValue: 1,
        duration: AppDurations.enter,
        easing: Easing.linear,
        useNativeDriver: usesNativeDriver,
      }),
      Animated.timing(curve, {
        toValue: 1,
        duration: AppDurations.enter,
        easing: AppEasing.standard,
        useNativeDriver: usesNativeDriver,
      }),
    ]).start();
  }, [progress, curve]);

  useEffect(() => {
    if (!entry.closing) return;
    Animated.parallel([
      Animated.timing(progress, {
        toValue: 0,
        duration: AppDurations.state,
        easing: Easing.linear,
        useNativeDriver: usesNativeDriver,
      }),
      Animated.timing(curve, {
        toValue: 0,
        duration: AppDurations.state,
        easing: entry.kind === 'sheet' ? sheetExit : dialogExit,
        useNativeDriver: usesNativeDriver,
      }),
    ]).start(() => store.remove(entry.id));
  }, [entry.closing, entry.kind, entry.id, progress, curve, store]);

  const front =
    entry.kind === 'sheet'
      ? { transform: [{ translateY: curve.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) }] }
      : {
          opacity: progress,
          transform: [
            { translateY: curve.interpolate({ inputRange: [0, 1], outputRange: [0.04 * height, 0] }) },
            { scale: curve.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] }) },
          ],
        };

  return (
    <View
      style={StyleSheet.absoluteFill}
      // A closing overlay no longer answers: taps go to whatever is under it as it leaves.
      pointerEvents={entry.closing ? 'none' : 'auto'}
      {...coveredProps(isCovered)}
      testID={`overlay-${entry.kind}`}
    >
      <ScrimBlurBehind />
      {/* The scrim stays put while the content moves, so it takes a tap even during the entrance. */}
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <ScrimBlur />
        <RNPressable
          style={[StyleSheet.absoluteFill, { backgroundColor: SCRIM_COLOR }]}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          // Escape and the sheet's own controls close it from the keyboard; the scrim is for pointers.
          {...notTabStop}
          onPress={() => close()}
          testID="overlay-scrim"
        />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, front]}>
        <View ref={trap} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <AppTheme colors={entry.colors} font={font}>
            <OverlayCloseContext.Provider value={close}>{entry.render(close)}</OverlayCloseContext.Provider>
          </AppTheme>
        </View>
      </Animated.View>
    </View>
  );
}

function ToastLayer() {
  return <ToastColumn toasts={useToasts()} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
