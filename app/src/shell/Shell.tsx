import {
  type ComponentType,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Rect } from 'react-native-svg';

import { haptics } from '@/core/platform/haptics';
import { HeldUpdates } from '@/core/state/appStateHooks';
import { FilledIcons, type Glyph, Icon, Icons } from '@/core/theme/icons';
import { labelWidth } from '@/core/theme/textMeasure';
import { AppBorders, AppDurations, AppEasing, AppShadows, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { coveredProps } from '@/core/ui/coveredProps';
import { mixColor } from '@/core/ui/mixColor';
import { Pressable } from '@/core/ui/Pressable';
import { unrenderedStyle } from '@/core/ui/unrenderedStyle';
import { useEasedFlag } from '@/core/ui/useEasedFlag';
import { CalendarScreen } from '@/features/calendar/CalendarScreen';
import { HomeScreen } from '@/features/home/HomeScreen';
import { InsightsScreen } from '@/features/insights/InsightsScreen';
import { SubscriptionsScreen } from '@/features/subscriptions/SubscriptionsScreen';
import { useOpenPage } from '@/navigation/pageRegistry';
import {
  ShellContext,
  type ShellScopeValue,
  TabActiveContext,
  TabActivity,
  type TabName,
} from '@/navigation/shellScope';

import { registerAppPages } from './appPages';
import { OfflineBanner } from './OfflineBanner';

// The shell is where the features meet: their pages are in the registry before any tab can open one.
registerAppPages();

/** One tab of the shell. */
export type Tab = {
  /** How screens switch to it (`ShellScope.go`). */
  name: TabName;
  label: string;
  /** The outline glyph shown while the tab is not selected. */
  icon: Glyph;
  /** The selected glyph, drawn 24 × 24 in `color`. */
  filled: (color: string) => ReactNode;
  screen: ComponentType;
};

function filledGlyph(glyph: Glyph) {
  return function filled(color: string) {
    return <Icon glyph={glyph} size={24} color={color} />;
  };
}

let tabsTable: readonly Tab[] | null = null;

/** The four tabs, in bar order; built on first use. */
export function shellTabs(): readonly Tab[] {
  tabsTable ??= Object.freeze([
    {
      name: 'home',
      label: 'Home',
      icon: Icons.home,
      filled: filledGlyph(FilledIcons.home),
      screen: HomeScreen,
    },
    {
      name: 'subscriptions',
      label: 'Subscriptions',
      icon: Icons.creditCard,
      filled: filledGlyph(FilledIcons.creditCard),
      screen: SubscriptionsScreen,
    },
    {
      name: 'calendar',
      label: 'Calendar',
      icon: Icons.calendar,
      filled: filledGlyph(FilledIcons.calendar),
      screen: CalendarScreen,
    },
    {
      name: 'insights',
      label: 'Insights',
      icon: Icons.chartBar,
      filled: (color: string) => <FilledBars color={color} />,
      screen: InsightsScreen,
    },
  ]);
  return tabsTable;
}

/** What the bar shows for a tab: the long label does not fit under its glyph. */
export function shownLabel(label: string): string {
  return label === 'Subscriptions' ? 'Subs' : label;
}

export { ShellScope, type ShellScopeValue, useWhileTabActive } from '@/navigation/shellScope';

/** The signed-in user's main screen: four tabs, each built on first visit and then kept alive, over the bar. */
export function Shell() {
  const c = useColors();
  const [index, setIndex] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));

  const go = useCallback((next: number) => {
    setIndex(next);
    setVisited((now) => (now.has(next) ? now : new Set([...now, next])));
  }, []);
  const tabs = shellTabs();
  const frame = useRef<View>(null);
  const scope = useMemo<ShellScopeValue>(
    () => ({
      go: (name: TabName) => {
        const i = tabs.findIndex((tab) => tab.name === name);
        if (i >= 0) go(i);
      },
      frame,
    }),
    [go, tabs],
  );

  return (
    <ShellContext.Provider value={scope}>
      <View ref={frame} style={[styles.fill, { backgroundColor: c.bg }]}>
        <View role="main" style={styles.fill}>
          {tabs.map((tab, i) =>
            visited.has(i) ? <TabPane key={tab.label} index={i} tab={tab} isShown={i === index} /> : null,
          )}
        </View>
        <OfflineBanner />
        <NavBar index={index} onPress={go} />
      </View>
    </ShellContext.Provider>
  );
}

/**
 * One tab's screen over the others. A tab not shown stays mounted and laid out (so its scroll position
 * survives) but draws nothing, takes no touches, is out of reach of the keyboard and of screen readers, and
 * holds the state's changes until it is shown again: a tab nobody sees does no work. Switching tabs
 * re-renders only the two panes whose visibility changed, and neither screen, which is made once.
 */
const TabPane = memo(function TabPane({
  index,
  tab,
  isShown,
}: {
  index: number;
  tab: Tab;
  isShown: boolean;
}) {
  const Screen = tab.screen;
  const screen = useMemo(() => <Screen />, [Screen]);
  // Told after the frame that shows or hides the tab, so what a screen starts on being shown (a fetch, a
  // timer) never delays that frame; the screen itself does not render for it.
  const [activity] = useState(() => new TabActivity(isShown));
  useEffect(() => activity.set(isShown), [activity, isShown]);
  return (
    <View
      testID={`shell-tab-${index}`}
      pointerEvents={isShown ? 'auto' : 'none'}
      {...coveredProps(!isShown)}
      style={[
        StyleSheet.absoluteFill,
        isShown ? styles.shown : styles.hidden,
        isShown ? null : unrenderedStyle,
      ]}
    >
      <HeldUpdates isHeld={!isShown}>
        <TabActiveContext.Provider value={activity}>{screen}</TabActiveContext.Provider>
      </HeldUpdates>
    </View>
  );
});

const labelSize = 10.5;
// The colour comes from the tab's state; the style only carries the face and size here.
const labelStyle = AppText.ui('transparent', labelSize, { weight: 700 });

/** The bottom bar: two tabs, the raised add button, two tabs; padded above the system's gesture area. */
export function NavBar({ index, onPress }: { index: number; onPress: (index: number) => void }) {
  const c = useColors();
  const insets = useSafeAreaInsets();
  const tabs = shellTabs();
  // At a very large text size (or on a very narrow window) the labels no longer fit under their glyphs: the
  // bar then shows the glyphs alone, and each tab keeps its name for screen readers.
  const [cellWidth, setCellWidth] = useState(0);
  const hasLabels =
    cellWidth === 0 ||
    tabs.every((tab) => labelWidth(shownLabel(tab.label), labelSize, labelStyle.fontFamily) <= cellWidth - 6);
  const item = (i: number) => (
    <NavItem key={i} tab={tabs[i]} index={i} active={i === index} hasLabel={hasLabels} onSelect={onPress} />
  );
  return (
    <View
      onLayout={(e) => setCellWidth(Math.min(e.nativeEvent.layout.width, 560) / 5)}
      role="navigation"
      testID="nav-bar"
      style={[
        styles.bar,
        { backgroundColor: c.surface, borderTopColor: c.line, paddingBottom: insets.bottom },
        AppBorders.ringStyle(c.line, ['top']),
      ]}
    >
      <View style={styles.barRow}>
        {/* The tab list holds only tabs: the add button is not one, so it stands over the gap in the middle. */}
        <View accessibilityRole="tablist" style={styles.tabRow}>
          {item(0)}
          {item(1)}
          <View style={styles.cell} />
          {item(2)}
          {item(3)}
        </View>
        <View style={styles.addSlot} pointerEvents="box-none">
          <AddButton />
        </View>
      </View>
    </View>
  );
}

/**
 * One tab of the bar: its glyph cross-fades to the filled one and grows with an overshoot when selected. Its
 * tap selects `index` (with a light haptic unless it is already selected); a switch of tabs re-renders only
 * the two items whose state changed.
 */
export const NavItem = memo(function NavItem({
  tab,
  index,
  active,
  hasLabel = true,
  onSelect,
}: {
  tab: Tab;
  index: number;
  active: boolean;
  /** False when the bar has no room for labels: the glyph alone shows, and the label names the tab. */
  hasLabel?: boolean;
  onSelect: (index: number) => void;
}) {
  const c = useColors();
  // The glyph swap and the label colour share one eased flag (180 ms); the size has its own springy curve.
  const t = useEasedFlag(active, AppDurations.state);
  const grow = useRef(new Animated.Value(active ? 1.12 : 1)).current;
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const run = Animated.timing(grow, {
      toValue: active ? 1.12 : 1,
      duration: AppDurations.enter,
      easing: AppEasing.overshoot,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [active, grow]);

  // The incoming glyph fades in while growing from 0.8; the outgoing one fades out while shrinking to it.
  const outlineOpacity = t.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const outlineScale = t.interpolate({ inputRange: [0, 1], outputRange: [1, 0.8] });
  const filledScale = t.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] });
  const shown = shownLabel(tab.label);

  return (
    <Pressable
      onPress={() => {
        if (!active) haptics.light();
        onSelect(index);
      }}
      scale={0.9}
      role="tab"
      // Named by the word the bar shows, so speech and sight agree (an explicit label would also count the
      // hidden glyph as shown text); the hint gives the whole word.
      hint={shown !== tab.label ? tab.label : undefined}
      label={hasLabel ? undefined : shown}
      accessibilityState={{ selected: active }}
      style={styles.cell}
      contentStyle={styles.item}
      testID={`nav-${shown.toLowerCase()}`}
    >
      <Animated.View style={[styles.glyph, { transform: [{ scale: grow }] }]}>
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity: outlineOpacity, transform: [{ scale: outlineScale }] }]}
        >
          <Icon glyph={tab.icon} size={24} color={c.textSoft} />
        </Animated.View>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: t, transform: [{ scale: filledScale }] }]}>
          {tab.filled(c.brand)}
        </Animated.View>
      </Animated.View>
      {hasLabel ? (
        <Animated.Text
          numberOfLines={1}
          style={[labelStyle, styles.label, { color: mixColor(t, c.textSoft, c.text) }]}
        >
          {shown}
        </Animated.Text>
      ) : null}
    </Pressable>
  );
});

/** The raised brand button in the middle of the bar: it opens the subscription form as a full-screen page. */
export function AddButton() {
  const c = useColors();
  const openPage = useOpenPage();
  return (
    <Pressable
      onPress={() => {
        haptics.medium();
        void openPage('subscriptionForm', { mode: 'add' });
      }}
      scale={0.9}
      label="Add a subscription"
      style={styles.cell}
      contentStyle={styles.item}
      testID="nav-add"
    >
      <View
        style={[
          styles.addBox,
          AppBorders.ink(c),
          { backgroundColor: c.brand, boxShadow: [...AppShadows.comicSm(c), ...AppBorders.ring(c.ink)] },
        ]}
      >
        <Icon glyph={Icons.plus} size={26} color={c.onBrand} />
      </View>
    </Pressable>
  );
}

/** The boxes of the three bars on a 24-unit grid: left, top, right, bottom. */
export const barBoxes: readonly (readonly [number, number, number, number])[] = [
  [3, 12, 8, 20],
  [9.5, 4, 14.5, 20],
  [16, 8, 21, 20],
];

/** The selected insights glyph: three solid rounded bars, scaled from the 24-unit grid to `size`. */
export const FilledBars = memo(function FilledBars({ color, size = 24 }: { color: string; size?: number }) {
  const k = size / 24;
  return (
    <Svg width={size} height={size} testID="filled-bars">
      {barBoxes.map(([l, t, r, b], i) => (
        <Rect
          key={l}
          testID={`filled-bar-${i}`}
          x={l * k}
          y={t * k}
          width={(r - l) * k}
          height={(b - t) * k}
          rx={1.6 * k}
          ry={1.6 * k}
          fill={color}
        />
      ))}
    </Svg>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shown: { opacity: 1, zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
  bar: { borderTopWidth: AppBorders.width },
  barRow: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  tabRow: { flexDirection: 'row' },
  addSlot: { position: 'absolute', top: 0, bottom: 0, left: '40%', width: '20%' },
  cell: { flex: 1, minHeight: 58 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  glyph: { width: 24, height: 24 },
  label: { marginTop: 3 },
  addBox: { width: 46, height: 46, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
