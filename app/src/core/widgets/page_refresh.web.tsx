import { useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, Animated, PanResponder, StyleSheet, View } from 'react-native';

import { AppDurations, useColors } from '../theme/tokens';
import type { RefreshListProps } from './page_refresh';

export type { RefreshListProps } from './page_refresh';

/** How far the content must be pulled down before letting go starts a refresh. */
export const PULL_THRESHOLD = 100;
/** The space the indicator holds above the content while the refresh runs. */
const _HOLD = 60;

/**
 * Pull-to-refresh in the browser. React Native's refresh control draws nothing on the web, and a browser
 * page does not overscroll, so the pull is followed by hand: with the list at its top, a downward drag (a
 * finger or a held mouse button) opens the indicator under it, and letting go further than 100 down starts
 * `onRefresh`; the indicator then holds 60 of space and spins until the refresh settles.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh?: () => Promise<void> | void;
  children: (list: RefreshListProps) => ReactElement;
}) {
  const c = useColors();
  const atTop = useRef(true);
  const busy = useRef(false);
  const space = useRef(new Animated.Value(0)).current;
  const [refreshing, setRefreshing] = useState(false);
  const [pulling, setPulling] = useState(false);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  const settle = (to: number) =>
    Animated.timing(space, { toValue: to, duration: AppDurations.state, useNativeDriver: false }).start();

  const run = async () => {
    const action = latest.current;
    if (action == null || busy.current) return;
    busy.current = true;
    setRefreshing(true);
    settle(_HOLD);
    try {
      await action();
    } finally {
      busy.current = false;
      setRefreshing(false);
      settle(0);
    }
  };

  const responder = useRef(
    PanResponder.create({
      // Claim the drag only when it is a pull: the list at its top, moving down more than sideways.
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        latest.current != null && !busy.current && atTop.current && g.dy > 8 && g.dy > Math.abs(g.dx),
      onPanResponderGrant: () => setPulling(true),
      onPanResponderMove: (_e, g) => space.setValue(Math.max(0, g.dy) / 2),
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_e, g) => {
        setPulling(false);
        if (g.dy > PULL_THRESHOLD) void run();
        else settle(0);
      },
      onPanResponderTerminate: () => {
        setPulling(false);
        settle(0);
      },
    }),
  ).current;

  if (onRefresh == null) return children({});
  const onScroll: RefreshListProps['onScroll'] = (e) => {
    atTop.current = e.nativeEvent.contentOffset.y <= 0;
  };
  return (
    <View style={_s.fill} {...responder.panHandlers}>
      <Animated.View style={[_s.indicator, { height: space }]} testID="pull-indicator">
        {refreshing || pulling ? (
          <ActivityIndicator
            animating={refreshing}
            color={c.textSoft}
            accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
            testID={refreshing ? 'refresh-spinner' : undefined}
          />
        ) : null}
      </Animated.View>
      <View style={_s.fill}>{children({ onScroll })}</View>
    </View>
  );
}

const _s = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
