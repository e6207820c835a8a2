/*
 * Draws a modal bottom sheet over the whole screen: a barrier behind, and docked to the bottom
 * edge a panel with a handle, a title and a scrolling body. The keyboard height drives both the
 * panel's upward shift and its maximum height. Children reach the body's scrolling through a
 * context: they ask for a band to be revealed, and that request is held until layout has given the
 * viewport a height. Closing is left to the caller, whose callback both the barrier and the handle
 * receive.
 */
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usesNativeDriver } from '@/core/platform/animationDriver';
import { AppBorders, AppDurations, AppEasing, useColors } from '@/core/theme/tokens';
import { useHeadingText } from '@/core/theme/typography';

import { Barrier } from './Barrier';
import { DragHandle } from './DragHandle';
import { sheetMaxHeight } from './sheetGeometry';
import { type SheetScroll, SheetScrollContext } from './sheetScroll';
import { useKeyboardHeight } from './useKeyboardHeight';

/** The sheet itself: the handle, the title and a scrolling body, standing on the keyboard. */
export function SheetFrame({
  title,
  onDismiss,
  children,
}: {
  /**
   * Serves twice: as the visible header and as the dialog's accessible name.
   */
  title: string;
  onDismiss: () => void;
  children?: ReactNode;
}) {
  const c = useColors();
  const heading = useHeadingText();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const lift = useRef(new Animated.Value(0)).current;
  // Each change of keyboard height starts a new timing on the same value, which carries on from
  // wherever the last one had got to. The value is the height itself and is negated in the
  // transform: a keyboard of 300 moves the dock to translateY -300.
  useEffect(() => {
    Animated.timing(lift, {
      toValue: keyboard,
      duration: AppDurations.state,
      easing: AppEasing.standard,
      useNativeDriver: usesNativeDriver,
    }).start();
  }, [keyboard, lift]);

  const body = useBodyScroll();

  return (
    <View style={StyleSheet.absoluteFill}>
      <Barrier onPress={onDismiss} />
      <Animated.View
        pointerEvents="box-none"
        style={[styles.sheetDock, { transform: [{ translateY: Animated.multiply(lift, -1) }] }]}
      >
        <View
          accessibilityViewIsModal
          aria-modal
          role="dialog"
          aria-label={title}
          testID="sheet"
          style={[
            styles.sheet,
            {
              maxHeight: sheetMaxHeight(height, keyboard),
              backgroundColor: c.surface,
              borderColor: c.ink,
              ...AppBorders.ringStyle(c.ink, ['top', 'left', 'right']),
              // The keyboard covers the bottom system inset while it is up, so only one of the two counts.
              paddingBottom: keyboard > 0 ? 0 : insets.bottom,
            },
          ]}
        >
          <DragHandle onClose={onDismiss} />
          <Text accessibilityRole="header" style={[heading.display(c.text, 20), styles.sheetTitle]}>
            {title}
          </Text>
          <ScrollView
            ref={body.ref}
            style={styles.sheetBody}
            contentContainerStyle={styles.sheetBodyContent}
            keyboardShouldPersistTaps="handled"
            onLayout={body.onLayout}
            onScroll={body.onScroll}
            scrollEventThrottle={16}
          >
            <SheetScrollContext.Provider value={body.scroll}>{children}</SheetScrollContext.Provider>
          </ScrollView>
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The sheet body's scrolling, offered to what it holds: a band the body asks to see (the current choice of a
 * long list) is scrolled to the middle, unless it is in view already. A band asked for before the body knows
 * its own height waits for it.
 */
function useBodyScroll() {
  const ref = useRef<ScrollView>(null);
  // Kept in a ref because scrolling changes it constantly and nothing drawn depends on it. A
  // viewport of 0 means not laid out yet.
  const state = useRef({ viewport: 0, offset: 0, pending: null as readonly [number, number] | null });
  return useMemo(() => {
    const apply = () => {
      const { viewport, offset, pending } = state.current;
      if (pending == null || viewport === 0) return;
      // Cleared before the in-view test, so a request is used up even when no scrolling is needed;
      // otherwise a later layout change would replay it and pull the body back.
      state.current.pending = null;
      const [top, height] = pending;
      if (top >= offset && top + height <= offset + viewport) return;
      // With a viewport of 400 at offset 0, a band at 900 of height 48 ends at 948, out of view,
      // so the body goes to 900 + 24 - 200 = 724. A band near the top would give a negative
      // target, hence the floor of 0.
      ref.current?.scrollTo({ y: Math.max(0, top + height / 2 - viewport / 2), animated: false });
    };
    const scroll: SheetScroll = {
      reveal: (top, height) => {
        // Only the latest request is kept; a newer one replaces one still waiting.
        state.current.pending = [top, height];
        apply();
      },
    };
    return {
      ref,
      scroll,
      onLayout: (e: LayoutChangeEvent) => {
        state.current.viewport = e.nativeEvent.layout.height;
        apply();
      },
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        state.current.offset = e.nativeEvent.contentOffset.y;
      },
    };
  }, []);
}

/**
 * The body shrinks but does not grow: a short one leaves the sheet low, a long one scrolls within
 * the maximum height.
 */
const styles = StyleSheet.create({
  sheetDock: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: 560,
    borderTopWidth: 1.5,
    borderLeftWidth: 1.5,
    borderRightWidth: 1.5,
    borderBottomWidth: 0,
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    overflow: 'hidden',
  },
  sheetTitle: { marginHorizontal: 20, marginTop: 4, marginBottom: 10 },
  sheetBody: { flexGrow: 0, flexShrink: 1 },
  sheetBodyContent: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 20 },
});
