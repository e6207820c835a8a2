import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type AccessibilityRole,
  type AccessibilityState,
  Animated,
  Easing,
  type Insets,
  type LayoutChangeEvent,
  Pressable as RNPressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { label as keyLabel, usageLabel } from '@/core/format/format';
import { haptics } from '@/core/platform/haptics';
import { type Glyph, Icon } from '@/core/theme/icons';
import {
  type AppColors,
  AppDurations,
  AppEasing,
  AppRadius,
  AppShadows,
  useColors,
} from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

/**
 * An animated 0..1 value that eases to 1 while `on` and to 0 otherwise. It starts at its resting value, so a
 * control first shown in a state does not animate into it; colours interpolated from it follow a theme switch
 * at once, because only the flag is animated, never the colours themselves.
 */
export function useEasedFlag(on: boolean, duration: number = AppDurations.state): Animated.Value {
  const value = useRef(new Animated.Value(on ? 1 : 0)).current;
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const run = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration,
      easing: AppEasing.standard,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [on, duration, value]);
  return value;
}

/**
 * A message that grows in and collapses away (field errors, the sign-in error box). `text` keeps the last
 * message on screen until the collapse has finished, `open` eases between 0 and 1, and `height` is the
 * measured height of the content laid out with `onLayout`.
 */
export function useCollapsingMessage(message: string | null | undefined): {
  text: string | null;
  open: Animated.Value;
  height: number;
  onLayout: (e: LayoutChangeEvent) => void;
} {
  const present = message != null;
  const [text, setText] = useState<string | null>(message ?? null);
  const [height, setHeight] = useState(0);
  const open = useRef(new Animated.Value(present ? 1 : 0)).current;

  useEffect(() => {
    if (message != null) setText(message);
  }, [message]);

  useEffect(() => {
    const run = Animated.timing(open, {
      toValue: present ? 1 : 0,
      duration: AppDurations.state,
      easing: AppEasing.standard,
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished && !present) setText(null);
    });
    return () => run.stop();
  }, [present, open]);

  return { text, open, height, onLayout: (e) => setHeight(e.nativeEvent.layout.height) };
}

/** Interpolates between two palette colours along an eased flag. */
export function mixColor(t: Animated.Value, off: string, on: string): Animated.AnimatedInterpolation<string> {
  return t.interpolate({ inputRange: [0, 1], outputRange: [off, on] });
}

/** A pressed flag that ignores repeats and any setting after its component has left the screen. */
function usePressedFlag(): [boolean, (v: boolean) => void] {
  const [pressed, setPressed] = useState(false);
  const mounted = useRef(true);
  const current = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const set = (v: boolean) => {
    if (!mounted.current || current.current === v) return;
    current.current = v;
    setPressed(v);
  };
  return [pressed, set];
}

type PressableProps = {
  children?: ReactNode;
  /** Runs on a completed tap; without it the child is inert and never scales. */
  onTap?: () => void;
  /** The child's scale while a finger is down. */
  scale?: number;
  /** A selection click before `onTap` runs. */
  haptic?: boolean;
  /** What a screen reader says; defaults to the text inside. */
  label?: string;
  role?: AccessibilityRole;
  accessibilityState?: AccessibilityState;
  hitSlop?: Insets | number;
  /** Layout of the touch area. */
  style?: StyleProp<ViewStyle>;
  /** Layout of the scaled child box. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The tap target with press feedback: the child shrinks to `scale` while held. */
export function Pressable({
  children,
  onTap,
  scale = 0.97,
  haptic = false,
  label,
  role = 'button',
  accessibilityState,
  hitSlop,
  style,
  contentStyle,
  testID,
}: PressableProps) {
  const [pressed, setPressed] = usePressedFlag();
  const t = useEasedFlag(pressed && onTap != null, AppDurations.press);
  if (onTap == null) {
    return (
      <View style={style} testID={testID}>
        <View style={contentStyle}>{children}</View>
      </View>
    );
  }
  const scaleNow = t.interpolate({ inputRange: [0, 1], outputRange: [1, scale] });
  return (
    <RNPressable
      testID={testID}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={accessibilityState}
      hitSlop={hitSlop}
      style={style}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={() => {
        if (haptic) haptics.selection();
        onTap();
      }}
    >
      <Animated.View style={[contentStyle, { transform: [{ scale: scaleNow }] }]}>{children}</Animated.View>
    </RNPressable>
  );
}

/** The colour scheme of an `AppButton`. */
export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger' | 'brand';

type VariantLook = { fill: string; content: string; outline: string; shadow: boolean };

function variantLook(c: AppColors, v: ButtonVariant): VariantLook {
  switch (v) {
    case 'secondary':
      return { fill: c.card, content: c.text, outline: c.ink, shadow: true };
    case 'ghost':
      return { fill: 'transparent', content: c.textSoft, outline: 'transparent', shadow: false };
    case 'danger':
      return { fill: c.redSoft, content: c.red, outline: c.red, shadow: true };
    case 'brand':
      return { fill: c.brand, content: c.onBrand, outline: c.ink, shadow: true };
    case 'primary':
    default:
      return { fill: c.primary, content: c.onPrimary, outline: c.ink, shadow: true };
  }
}

/**
 * The offset of a button's shadow while it sinks (`t` 0 → 1) into it: the button moves by 2 and the shadow
 * shrinks by as much, so the shadow stays where it lies and is gone once the button covers it. A style list
 * cannot be eased by the animation driver, so the offset follows the animation frame by frame; it changes only
 * during the 120 ms of a press or release.
 */
function useSinkingShadow(t: Animated.Value): number {
  const [offset, setOffset] = useState(2);
  useEffect(() => {
    const id = t.addListener(({ value }) => setOffset(Math.round((2 - 2 * value) * 8) / 8));
    return () => t.removeListener(id);
  }, [t]);
  return offset;
}

type AppButtonProps = {
  label: string;
  icon?: Glyph;
  /** Absent means disabled. */
  onPressed?: () => void;
  variant?: ButtonVariant;
  /** Shows the spinner and ignores taps. */
  loading?: boolean;
  small?: boolean;
  /** Take the full width offered instead of hugging the content. */
  expand?: boolean;
  /** Caption while `loading`. */
  loadingLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The pill button: it sinks into its hard shadow while held. */
export function AppButton({
  label,
  icon,
  onPressed,
  variant = 'primary',
  loading = false,
  small = false,
  expand = false,
  loadingLabel,
  style,
  testID,
}: AppButtonProps) {
  const c = useColors();
  const look = variantLook(c, variant);
  const active = onPressed != null && !loading;
  const disabled = onPressed == null && !loading;
  const [pressed, setPressed] = usePressedFlag();
  const sunk = pressed && active && look.shadow;
  const t = useEasedFlag(sunk, AppDurations.press);
  const shadowOffset = useSinkingShadow(t);
  const offset = t.interpolate({ inputRange: [0, 1], outputRange: [0, 2] });
  const caption = loading && loadingLabel != null ? loadingLabel : label;
  const lead = loading ? (
    <Spinner size={16} color={look.content} testID={testID ? `${testID}-spinner` : undefined} />
  ) : icon != null ? (
    <Icon glyph={icon} size={small ? 15 : 17} color={look.content} />
  ) : null;

  return (
    <RNPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={caption}
      accessibilityState={{ disabled: !active, busy: loading }}
      disabled={!active}
      onPressIn={() => active && setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={() => {
        if (!active) return;
        haptics.selection();
        onPressed();
      }}
      style={[expand ? styles.expand : styles.hug, style]}
    >
      <Animated.View
        testID={testID ? `${testID}-box` : undefined}
        style={[
          styles.buttonBox,
          small ? styles.buttonSmall : styles.buttonNormal,
          { backgroundColor: look.fill, borderColor: look.outline },
          look.shadow && shadowOffset > 0
            ? { boxShadow: shadowOffset === 2 ? AppShadows.comicSm(c) : AppShadows.hard(c, shadowOffset) }
            : null,
          { transform: [{ translateX: offset }, { translateY: offset }] },
          disabled ? styles.disabled : null,
        ]}
      >
        {lead}
        {lead != null ? <View style={styles.gap8} /> : null}
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[AppText.button(look.content, small ? 13 : 14.5), styles.shrink]}
        >
          {caption}
        </Text>
      </Animated.View>
    </RNPressable>
  );
}

function arcPath(size: number): string {
  const r = size / 2 - 1;
  const cx = size / 2;
  const sweep = 4.7;
  const x1 = cx + r;
  const y1 = cx;
  const x2 = cx + r * Math.cos(sweep);
  const y2 = cx + r * Math.sin(sweep);
  // More than half a turn, drawn clockwise on screen (y grows downwards).
  return `M ${x1} ${y1} A ${r} ${r} 0 1 1 ${x2} ${y2}`;
}

/** The turning arc shown by a loading button. */
export const Spinner = memo(function Spinner({
  size = 16,
  color,
  testID,
}: {
  size?: number;
  color: string;
  testID?: string;
}) {
  const spin = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const turn = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: AppDurations.spinnerTurn,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    turn.start();
    return () => turn.stop();
  }, [spin]);
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    // Decorative: the busy state of its control is what a screen reader announces.
    <Animated.View testID={testID} aria-hidden style={{ width: size, height: size, transform: [{ rotate }] }}>
      <Svg width={size} height={size}>
        <Path d={arcPath(size)} stroke={color} strokeWidth={2} strokeLinecap="round" fill="none" />
      </Svg>
    </Animated.View>
  );
});

/** A square outlined button holding one glyph; `label` says what it does. */
export function AppIconButton({
  icon,
  onTap,
  label,
  testID,
}: {
  icon: Glyph;
  onTap?: () => void;
  label: string;
  testID?: string;
}) {
  const c = useColors();
  return (
    <Pressable onTap={onTap} scale={0.9} haptic label={label} testID={testID}>
      <View style={[styles.iconButton, { borderColor: c.lineStrong }]}>
        <Icon glyph={icon} size={18} color={c.textSoft} />
      </View>
    </Pressable>
  );
}

/** Inner padding: one number for every side, or per side (a side left out is 0). */
export type EdgeInsets =
  | number
  | { top?: number; right?: number; bottom?: number; left?: number; horizontal?: number; vertical?: number };

function paddingOf(p: EdgeInsets): ViewStyle {
  if (typeof p === 'number') return { padding: p };
  return {
    paddingTop: p.top ?? p.vertical ?? 0,
    paddingRight: p.right ?? p.horizontal ?? 0,
    paddingBottom: p.bottom ?? p.vertical ?? 0,
    paddingLeft: p.left ?? p.horizontal ?? 0,
  };
}

type AppCardProps = {
  children?: ReactNode;
  padding?: EdgeInsets;
  /** A translucent token colour; the card shows it composed over the page colour, so it stays opaque. */
  tint?: string;
  /** No shadow and a resting outline. */
  flat?: boolean;
  onTap?: () => void;
  /** What a screen reader says when the card is tappable. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The outlined card with a hard shadow; full width. */
export function AppCard({
  children,
  padding = 18,
  tint,
  flat = false,
  onTap,
  label,
  style,
  testID,
}: AppCardProps) {
  const c = useColors();
  const fill = tint == null ? c.card : c.solid(tint, c.bg);
  // The shadow sits on an outer box and the clipping on an inner one, so clipping never cuts the shadow off.
  const card = (
    <View
      testID={testID}
      style={[
        styles.cardOuter,
        { backgroundColor: fill },
        flat ? null : { boxShadow: AppShadows.comic(c) },
        style,
      ]}
    >
      <View style={[styles.cardInner, { borderColor: flat ? c.lineStrong : c.ink }, paddingOf(padding)]}>
        {children}
      </View>
    </View>
  );
  if (onTap == null) return card;
  return (
    <Pressable onTap={onTap} scale={0.985} label={label} style={styles.stretch}>
      {card}
    </Pressable>
  );
}

/** A filter pill; the caller owns the selection and passes it back in. */
export function AppChip({
  label,
  icon,
  selected = false,
  onTap,
  testID,
}: {
  label: string;
  icon?: Glyph;
  selected?: boolean;
  onTap?: () => void;
  testID?: string;
}) {
  const c = useColors();
  const t = useEasedFlag(selected);
  const content = mixColor(t, c.text, c.surface);
  return (
    <Pressable
      onTap={onTap}
      scale={0.97}
      haptic
      label={label}
      accessibilityState={{ selected }}
      testID={testID}
    >
      <Animated.View
        style={[
          styles.chip,
          { backgroundColor: mixColor(t, c.card, c.ink), borderColor: mixColor(t, c.lineStrong, c.ink) },
        ]}
      >
        {icon != null ? <Icon glyph={icon} size={15} color={content} style={styles.gapRight6} /> : null}
        <Animated.Text
          numberOfLines={1}
          style={[AppText.ui(c.text, 13, { weight: 700 }), { color: content }]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/** The colour family of an `AppBadge`. */
export type BadgeTone = 'emerald' | 'blue' | 'amber' | 'red' | 'zinc';

function toneLook(c: AppColors, tone: BadgeTone): { fill: string; text: string } {
  switch (tone) {
    case 'emerald':
      return { fill: c.emeraldSoft, text: c.emerald };
    case 'blue':
      return { fill: c.blueSoft, text: c.blue };
    case 'amber':
      return { fill: c.amberSoft, text: c.amber };
    case 'red':
      return { fill: c.redSoft, text: c.red };
    case 'zinc':
    default:
      return { fill: c.sunken, text: c.textSoft };
  }
}

const statusTones: Record<string, BadgeTone> = {
  active: 'emerald',
  trial: 'blue',
  paused: 'amber',
  cancelled: 'zinc',
};

const usageTones: Record<string, BadgeTone> = {
  essential: 'emerald',
  high: 'blue',
  medium: 'zinc',
  low: 'amber',
  unused: 'red',
};

function own<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Text and tone of a subscription status badge. */
export function statusBadge(status: string): { text: string; tone: BadgeTone } {
  return { text: keyLabel(status), tone: own(statusTones, status) ?? 'zinc' };
}

/** Text and tone of a usage-level badge. */
export function usageBadge(level: string): { text: string; tone: BadgeTone } {
  return { text: usageLabel(level), tone: own(usageTones, level) ?? 'zinc' };
}

/** A small tinted status pill; it takes no touches. */
export function AppBadge({ text, tone, testID }: { text: string; tone: BadgeTone; testID?: string }) {
  const c = useColors();
  const look = toneLook(c, tone);
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: look.fill }]}>
      <Text numberOfLines={1} style={AppText.badge(look.text)}>
        {text}
      </Text>
    </View>
  );
}

/** The badge of a subscription's status ("active", "trial", "paused", "cancelled"). */
AppBadge.status = (status: string) => <AppBadge {...statusBadge(status)} />;
/** The badge of a subscription's usage level. */
AppBadge.usage = (level: string) => <AppBadge {...usageBadge(level)} />;

function TabSegment({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: Glyph | undefined;
  selected: boolean;
  onTap: () => void;
}) {
  const c = useColors();
  const t = useEasedFlag(selected);
  const content = mixColor(t, c.textSoft, c.surface);
  return (
    <Pressable
      onTap={onTap}
      scale={0.97}
      haptic
      role="tab"
      label={label}
      accessibilityState={{ selected }}
      style={styles.flex1}
    >
      <Animated.View
        style={[
          styles.segment,
          { backgroundColor: mixColor(t, 'transparent', c.ink) },
          selected ? { boxShadow: AppShadows.hard(c, 2) } : null,
        ]}
      >
        {icon != null ? <Icon glyph={icon} size={15} color={content} style={styles.gapRight5} /> : null}
        <Animated.Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[AppText.ui(c.textSoft, 13, { weight: 700 }), styles.shrink, { color: content }]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/** A segmented control of equal-width pills; the caller owns `index`. */
export function AppTabs({
  labels,
  icons,
  index,
  onChanged,
}: {
  labels: string[];
  icons: Glyph[];
  index: number;
  onChanged: (index: number) => void;
}) {
  const c = useColors();
  return (
    <View accessibilityRole="tablist" style={[styles.tabTrack, { backgroundColor: c.sunken }]}>
      {labels.map((label, i) => (
        <TabSegment key={i} label={label} icon={icons[i]} selected={i === index} onTap={() => onChanged(i)} />
      ))}
    </View>
  );
}

/** Clamps a fill fraction to 0..1 (anything not a number shows an empty bar). */
export function clampFraction(value: number): number {
  if (!Number.isFinite(value)) return value === Infinity ? 1 : 0;
  return Math.min(1, Math.max(0, value));
}

/** A brand bar in a rounded track; the fill eases to `value` (clamped to 0..1). */
export function AppProgress({ value, testID }: { value: number; testID?: string }) {
  const c = useColors();
  const target = clampFraction(value);
  const fraction = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const run = Animated.timing(fraction, {
      toValue: target,
      duration: AppDurations.progress,
      easing: AppEasing.standard,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [target, fraction]);
  const width = fraction.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(target * 100) }}
      style={[styles.progressTrack, { backgroundColor: c.sunken, borderColor: c.line }]}
    >
      <Animated.View
        testID={testID ? `${testID}-bar` : undefined}
        style={[styles.progressBar, { backgroundColor: c.brand, width }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  flex1: { flex: 1 },
  stretch: { alignSelf: 'stretch' },
  shrink: { flexShrink: 1 },
  hug: { alignSelf: 'center', maxWidth: '100%' },
  expand: { alignSelf: 'stretch' },
  gap8: { width: 8 },
  gapRight6: { marginRight: 6 },
  gapRight5: { marginRight: 5 },
  buttonBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 999,
    borderWidth: 1.5,
  },
  buttonNormal: { paddingHorizontal: 18, paddingVertical: 12 },
  buttonSmall: { paddingHorizontal: 13, paddingVertical: 8 },
  disabled: { opacity: 0.55 },
  iconButton: {
    width: 38,
    height: 38,
    borderRadius: 10,
    borderWidth: 1.5,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardOuter: { alignSelf: 'stretch', borderRadius: AppRadius.card },
  cardInner: { borderRadius: AppRadius.card, borderWidth: 1.5, overflow: 'hidden' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1.5,
    paddingHorizontal: 13,
    paddingVertical: 7,
  },
  badge: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 9, paddingVertical: 3 },
  tabTrack: { flexDirection: 'row', borderRadius: 999, padding: 4 },
  segment: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 9,
  },
  progressTrack: { height: 9, borderRadius: 99, borderWidth: 1.5, overflow: 'hidden' },
  progressBar: { height: '100%', borderRadius: 99 },
});
