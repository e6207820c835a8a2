import { memo, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { Subscription } from '@/core/models/models';
import { Icon, Icons } from '@/core/theme/icons';
import { AppBorders, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { measureWidth } from '@/core/ui/measureWidth';
import { SubRow } from '@/core/ui/SubRow';

/** Which way a row was swiped: towards the end of the line (pause or reactivate) or its start (delete). */
export type SwipeSide = 'end' | 'start';

// The usual swipe-to-dismiss bars: 40 % of the row's width, or a fling faster than 700 per second that has
// carried the row at least a fifth of the way.
const DISMISS_FRACTION = 0.4;
const FLING_FRACTION = 0.2;
const FLING_VELOCITY = 700;
// A finger lifted while it was still (or all but) still means what the row's position says; one moving back
// faster than this is taking the row home.
const RETURN_VELOCITY = 100;
const SLIDE_BACK_MS = 200;

/** A drag as it was let go. Distances and speeds are positive towards the end of the line. */
export type SwipeRelease = {
  /** Where the row was, from its resting place. */
  translation: number;
  /** How fast it was moving, per second. */
  velocity: number;
  /** The row's width. */
  width: number;
  /** The farthest the row went each way during the drag (both 0 or more). */
  reach: { end: number; start: number };
};

/**
 * The action a released drag asks for, or null. The row must be let go on that action's side, past the
 * distance bar or flung past the shorter fling bar, and must not be on its way back: a drag out and a flick
 * back to rest fires nothing, even when the flick carries the row a little past rest onto the other side.
 */
export function swipeAction({ translation, velocity, width, reach }: SwipeRelease): SwipeSide | null {
  if (translation === 0) return null;
  const side: SwipeSide = translation > 0 ? 'end' : 'start';
  const distance = Math.abs(translation);
  const outward = translation > 0 ? velocity : -velocity;
  if (outward < -RETURN_VELOCITY) return null;
  if (distance >= width * DISMISS_FRACTION) return side;
  // A fling counts only while the drag has kept to one side: once the row has been out on the other side, a
  // quick pass back through rest is its way home, not a new swipe.
  const flingBar = width * FLING_FRACTION;
  const otherReach = side === 'end' ? reach.start : reach.end;
  if (outward >= FLING_VELOCITY && distance >= flingBar && otherReach < flingBar) return side;
  return null;
}

/**
 * One row of the subscriptions list with its two swipe actions. The row never leaves by itself: it always
 * slides back, and only the list's own update (a reload, a deletion) moves or removes it. A screen reader
 * reaches the same actions through the row's accessibility actions.
 */
export const SwipeRow = memo(function SwipeRow({
  subscription: s,
  onOpen,
  onSwipe,
}: {
  subscription: Subscription;
  onOpen: (s: Subscription) => void;
  onSwipe: (s: Subscription, side: SwipeSide) => void;
}) {
  const c = useColors();
  const x = useRef(new Animated.Value(0)).current;
  const box = useRef<View>(null);
  // The row's width, read as a finger lands on it rather than on every layout: a fling down a long list
  // mounts and lays out rows by the hundred, and none of them needs its width until someone swipes it.
  const width = useRef<number | null>(null);
  const swipedAt = useRef(0);
  const reach = useRef({ end: 0, start: 0 });
  const latest = useRef({ s, onSwipe });
  // The action panels behind the row are drawn from the first touch on: until then nothing can uncover
  // them, and a list that mounts rows by the hundred as it scrolls need not draw two hidden panels for each.
  const [isTouched, setTouched] = useState(false);
  const id = s.id;
  latest.current = { s, onSwipe };

  const pan = useMemo(() => {
    const slideBack = () =>
      Animated.timing(x, { toValue: 0, duration: SLIDE_BACK_MS, useNativeDriver: false }).start();
    return Gesture.Pan()
      .withTestId(`sub-${id}-swipe`)
      .runOnJS(true)
      .activeOffsetX([-12, 12])
      .failOffsetY([-12, 12])
      .onBegin(() => {
        setTouched(true);
        measureWidth(box.current, (measured) => {
          width.current = measured;
        });
      })
      .onStart(() => {
        swipedAt.current = Date.now();
        reach.current = { end: 0, start: 0 };
      })
      .onUpdate((e) => {
        x.setValue(e.translationX);
        reach.current = {
          end: Math.max(reach.current.end, e.translationX),
          start: Math.max(reach.current.start, -e.translationX),
        };
      })
      .onEnd((e) => {
        swipedAt.current = Date.now();
        // The measurement answers within a frame of the touch, long before a drag can be let go.
        if (width.current === null) return;
        const side = swipeAction({
          translation: e.translationX,
          velocity: e.velocityX,
          width: width.current,
          reach: reach.current,
        });
        if (side !== null) latest.current.onSwipe(latest.current.s, side);
      })
      .onFinalize(slideBack);
  }, [x, id]);

  const statusLabel = s.isLive ? 'Pause' : 'Reactivate';
  return (
    <View
      ref={box}
      style={[styles.box, AppBorders.strong(c), { backgroundColor: c.card }]}
      accessibilityActions={[
        { name: 'status', label: statusLabel },
        { name: 'delete', label: 'Delete' },
      ]}
      onAccessibilityAction={(e) => onSwipe(s, e.nativeEvent.actionName === 'delete' ? 'start' : 'end')}
      testID={`sub-${s.id}`}
    >
      {isTouched ? <SwipePanels x={x} isLive={s.isLive} statusLabel={statusLabel} /> : null}
      <GestureDetector gesture={pan}>
        <Animated.View style={[{ backgroundColor: c.card, transform: [{ translateX: x }] }]}>
          <SubRow
            subscription={s}
            showStatus
            onPress={() => {
              // A drag that ends over the row is not also a tap on it.
              if (Date.now() - swipedAt.current > 350) onOpen(s);
            }}
          />
        </Animated.View>
      </GestureDetector>
    </View>
  );
});

/**
 * What letting go on each side would do, uncovered as the row slides: the status change towards the end of
 * the line, the deletion towards its start. A picture only: the row's accessibility actions say the same.
 */
function SwipePanels({
  x,
  isLive,
  statusLabel,
}: {
  x: Animated.Value;
  isLive: boolean;
  statusLabel: string;
}) {
  const c = useColors();
  const { endOpacity, startOpacity } = useMemo(
    () => ({
      endOpacity: x.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
      startOpacity: x.interpolate({ inputRange: [-1, 0], outputRange: [1, 0], extrapolate: 'clamp' }),
    }),
    [x],
  );
  return (
    <View
      style={StyleSheet.absoluteFill}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      pointerEvents="none"
    >
      <Animated.View style={[styles.panel, { backgroundColor: c.amberSoft, opacity: endOpacity }]}>
        <View style={styles.panelStart}>
          <Icon glyph={isLive ? Icons.playerPause : Icons.playerPlay} size={20} color={c.amber} />
          <Text style={AppText.ui(c.amber, 13, { weight: 700 })}>{statusLabel}</Text>
        </View>
      </Animated.View>
      <Animated.View style={[styles.panel, { backgroundColor: c.redSoft, opacity: startOpacity }]}>
        <View style={styles.panelEnd}>
          <Text style={AppText.ui(c.red, 13, { weight: 700 })}>Delete</Text>
          <Icon glyph={Icons.trash} size={20} color={c.red} />
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 18, overflow: 'hidden', marginBottom: 10 },
  panel: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  panelStart: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 22 },
  panelEnd: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingRight: 22,
    justifyContent: 'flex-end',
  },
});
