import { type ReactElement, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';

import { AppDurations, useColors } from '@/core/theme/tokens';

import type { RefreshListProps } from './PullToRefresh';

export type { RefreshListProps } from './PullToRefresh';

/** How far the content must be pulled down before letting go starts a refresh. */
export const PULL_THRESHOLD = 100;
/** The space the indicator holds above the content while the refresh runs. */
const HOLD = 60;
/** A drag shorter than this is a tap or a wobble, not a pull. */
const SLOP = 8;

/**
 * Pull-to-refresh in the browser. React Native's refresh control draws nothing on the web, and a browser page
 * does not overscroll, so the pull is followed by hand on the page's own pointer: with the list at its top, a
 * downward drag (a finger, or a held mouse button) opens the indicator under it, and letting go further than
 * 100 down starts `onRefresh`; the indicator then holds 60 of space and spins until the refresh settles.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh?: () => Promise<void> | void;
  children: (list: RefreshListProps) => ReactElement;
}) {
  const c = useColors();
  const frame = useRef<View>(null);
  const atTop = useRef(true);
  const space = useRef(new Animated.Value(0)).current;
  const [refreshing, setRefreshing] = useState(false);
  const [pulling, setPulling] = useState(false);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  const enabled = onRefresh != null;

  useEffect(() => {
    const el = frame.current as unknown as HTMLElement | null;
    if (!enabled || el == null || typeof el.addEventListener !== 'function') return;
    let startY: number | null = null;
    let pull = 0;
    let busy = false;
    const settle = (to: number) =>
      Animated.timing(space, { toValue: to, duration: AppDurations.state, useNativeDriver: false }).start();

    const begin = (y: number) => {
      startY = !busy && atTop.current ? y : null;
      pull = 0;
    };
    const move = (y: number): boolean => {
      if (startY == null) return false;
      const dy = y - startY;
      if (pull === 0 && dy <= SLOP) return false;
      if (pull === 0 && !atTop.current) {
        startY = null;
        return false;
      }
      if (pull === 0) {
        setPulling(true);
        globalThis.getSelection?.()?.removeAllRanges();
      }
      pull = Math.max(dy, 1);
      space.setValue(Math.max(0, dy) / 2);
      return true;
    };
    const end = async () => {
      if (startY == null) return;
      const released = pull;
      startY = null;
      pull = 0;
      if (released === 0) return;
      setPulling(false);
      const action = latest.current;
      if (released <= PULL_THRESHOLD || action == null) {
        settle(0);
        return;
      }
      busy = true;
      setRefreshing(true);
      settle(HOLD);
      try {
        await action();
      } finally {
        busy = false;
        setRefreshing(false);
        settle(0);
      }
    };

    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      // A downward mouse drag from the top would otherwise select the text it passes over, and the next
      // press on that selection would start dragging the text instead of pulling.
      if (startY != null && e.clientY > startY) e.preventDefault();
      move(e.clientY);
    };
    // A mouse pull ends with a button release over whatever lies under the pointer by then, often a row: the
    // click it makes there is part of the pull, not a press on that row.
    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const onMouseUp = () => {
      if (startY != null && pull > 0) {
        window.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
      void end();
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => {
      move(e.touches[0]?.clientY ?? 0);
    };
    const onTouchEnd = () => void end();

    el.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    return () => {
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      window.removeEventListener('click', swallowClick, { capture: true });
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [enabled, space]);

  if (!enabled) return children({});
  const onScroll: RefreshListProps['onScroll'] = (e) => {
    atTop.current = e.nativeEvent.contentOffset.y <= 0;
  };
  return (
    <View ref={frame} style={styles.fill}>
      <Animated.View style={[styles.indicator, { height: space }]} testID="pull-indicator">
        {refreshing || pulling ? (
          <ActivityIndicator
            animating={refreshing}
            color={c.textSoft}
            accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
            testID={refreshing ? 'refresh-spinner' : undefined}
          />
        ) : null}
      </Animated.View>
      <View style={styles.fill}>{children({ onScroll })}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
