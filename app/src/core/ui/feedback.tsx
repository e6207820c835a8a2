import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { initials } from '@/core/format/format';
import { type Glyph, Icon, Icons } from '@/core/theme/icons';
import { AppDurations, AppEasing, AppRadius, AppShadows, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

import { AppButton, AppCard } from './primitives';

// Phones run these transforms on the UI thread; the browser has no native driver and would warn.
const native = Platform.OS !== 'web';

/** The mascot's poses, each a picture in assets/img. */
export type MascotPose = 'wave' | 'peek' | 'cool' | 'celebrate' | 'run';

const poses: Record<MascotPose, ImageSourcePropType> = {
  wave: require('../../../assets/img/wave.png'),
  peek: require('../../../assets/img/peek.png'),
  cool: require('../../../assets/img/cool.png'),
  celebrate: require('../../../assets/img/celebrate.png'),
  run: require('../../../assets/img/run.png'),
};

const brandMark: ImageSourcePropType = require('../../../assets/img/brand.png');

/**
 * The shimmering placeholder of something still loading. A light band sweeps across it from the left edge
 * to beyond the right edge every 1,400 ms, for as long as it is shown.
 */
export function Skeleton({ width, height, radius }: { width?: number; height: number; radius: number }) {
  const c = useColors();
  // Each skeleton needs its own gradient id: the web puts every one of them into the same document.
  const gradientId = `shimmer${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const [measured, setMeasured] = useState(width ?? 0);
  const shimmer = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const sweep = Animated.loop(
      Animated.timing(shimmer, {
        toValue: 1,
        duration: AppDurations.shimmer,
        easing: Easing.linear,
        useNativeDriver: native,
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [shimmer]);
  const w = width ?? measured;
  const onLayout =
    width == null ? (e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width) : undefined;
  // The gradient runs from 3t - 1.5 to 3t - 0.5 of the box's half-widths, with its light stop halfway: so the
  // band's centre sits 1.5 t box-widths from the left edge. A strip three boxes wide carries the band at its
  // middle and slides by 1.5 box-widths per cycle; the edge colour fills the rest, as beyond a gradient's ends.
  const shift = shimmer.interpolate({ inputRange: [0, 1], outputRange: [-1.5 * w, 0] });
  return (
    <View
      onLayout={onLayout}
      style={[styles.skeleton, { width: width ?? '100%', height, borderRadius: radius }]}
      testID="skeleton"
    >
      {w > 0 ? (
        <Animated.View style={[styles.strip, { width: 3 * w, height, transform: [{ translateX: shift }] }]}>
          <Svg width={3 * w} height={height}>
            <Defs>
              <LinearGradient
                id={gradientId}
                gradientUnits="userSpaceOnUse"
                x1={1.25 * w}
                y1={0}
                x2={1.75 * w}
                y2={0}
              >
                <Stop offset={0.25} stopColor={c.sunken} />
                <Stop offset={0.5} stopColor={c.line} />
                <Stop offset={0.75} stopColor={c.sunken} />
              </LinearGradient>
            </Defs>
            <Rect x={0} y={0} width={3 * w} height={height} fill={`url(#${gradientId})`} />
          </Svg>
        </Animated.View>
      ) : null}
    </View>
  );
}

/** A card of `count` placeholder subscription rows, shown while a list loads. */
export function LoadingList({ count }: { count: number }) {
  const rows = Array.from({ length: Math.max(0, count) }, (_, i) => i);
  return (
    <View accessibilityRole="progressbar" accessibilityLabel="Loading">
      <AppCard padding={14}>
        {rows.map((i) => (
          <View key={i} style={[styles.loadingRow, i > 0 ? styles.loadingRowGap : null]}>
            <Skeleton width={42} height={42} radius={13} />
            <View style={styles.loadingText}>
              <Skeleton width={130} height={13} radius={6} />
              <View style={styles.gap8} />
              <Skeleton width={190} height={11} radius={6} />
            </View>
            <Skeleton width={54} height={14} radius={6} />
          </View>
        ))}
      </AppCard>
    </View>
  );
}

/** The outlined panel that stands in for an empty screen section: the mascot, a title, a line and an action. */
export function AppEmptyState({
  pose,
  title,
  message,
  action,
}: {
  pose: MascotPose;
  title: string;
  message: string;
  action?: ReactNode;
}) {
  const c = useColors();
  return (
    <View style={[styles.emptyPanel, { borderColor: c.lineStrong }]}>
      <Mascot pose={pose} size={76} />
      <Text style={[AppText.ui(c.text, 15, { weight: 600 }), styles.center, styles.mt12]}>{title}</Text>
      <Text style={[AppText.small(c.textSoft), styles.center, styles.mt6]}>{message}</Text>
      {action != null ? <View style={styles.mt18}>{action}</View> : null}
    </View>
  );
}

/** The lighter empty state placed inside a card: the mascot, a title and an optional line. */
export function AppEmptyStateInline({
  pose,
  title,
  message,
}: {
  pose: MascotPose;
  title: string;
  message?: string;
}) {
  const c = useColors();
  return (
    <View style={styles.inline}>
      <Mascot pose={pose} size={70} />
      <Text style={[AppText.ui(c.text, 14.5, { weight: 600 }), styles.center, styles.mt10]}>{title}</Text>
      {message != null ? (
        <Text style={[AppText.small(c.textSoft), styles.center, styles.mt4]}>{message}</Text>
      ) : null}
    </View>
  );
}

/** The card shown in place of content that failed to load, with the failure's message and a retry. */
export function AppErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  const c = useColors();
  return (
    <AppCard flat padding={24}>
      <View style={styles.centred}>
        <Mascot pose="peek" size={72} />
        <Text style={[AppText.ui(c.text, 15, { weight: 600 }), styles.center, styles.mt10]}>
          Something went sideways.
        </Text>
        <Text style={[AppText.small(c.textSoft), styles.center, styles.mt4]}>{message}</Text>
        <View style={styles.mt16}>
          <AppButton label="Try again" icon={Icons.refresh} variant="secondary" small onPressed={onRetry} />
        </View>
      </View>
    </AppCard>
  );
}

/**
 * A service's logo on a square tile. The initials of `name` stand in while the picture loads, when it fails,
 * and when there is no address at all (then nothing is fetched).
 */
export function AppLogo({ url, name, size }: { url?: string | null; name: string; size: number }) {
  const c = useColors();
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const address = url != null && url.trim() !== '' ? url : null;
  const showImage = address != null && failed !== address;
  const imageShown = showImage && loaded === address;
  return (
    <View
      testID="app-logo"
      accessibilityRole="image"
      accessibilityLabel={name}
      style={[
        styles.logoTile,
        {
          width: size,
          height: size,
          borderRadius: 0.31 * size,
          borderWidth: size < 24 ? 1 : 1.5,
          backgroundColor: c.sunken,
          borderColor: c.ink,
        },
      ]}
    >
      {imageShown ? null : (
        <Text numberOfLines={1} style={AppText.ui(c.text, 0.31 * size, { weight: 700 })}>
          {initials(name)}
        </Text>
      )}
      {showImage ? (
        <Image
          testID="app-logo-image"
          source={{ uri: address }}
          resizeMode="contain"
          onLoad={() => setLoaded(address)}
          onError={() => setFailed(address)}
          style={[styles.logoImage, inset(0.14 * size), { opacity: imageShown ? 1 : 0 }]}
        />
      ) : null}
    </View>
  );
}

function inset(d: number) {
  return { top: d, left: d, right: d, bottom: d };
}

/** The user's initials on a brand-coloured disc. */
export function AppAvatar({ name, size }: { name: string; size: number }) {
  const c = useColors();
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={name}
      style={[
        styles.avatar,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: c.brand, borderColor: c.ink },
      ]}
    >
      <Text numberOfLines={1} style={AppText.ui(c.onBrand, 0.36 * size, { weight: 700 })}>
        {initials(name)}
      </Text>
    </View>
  );
}

/** The app's brand mark, `size` square. */
export function BrandMark({ size }: { size: number }) {
  return (
    <Image
      source={brandMark}
      accessibilityRole="image"
      accessibilityLabel="Vantrel"
      style={{ width: size, height: size }}
      resizeMode="contain"
    />
  );
}

/**
 * Bixel, the mascot, in one of its poses at width `size`. It drops in from 10 above with a small bounce the
 * first time it is shown.
 */
export function Mascot({ pose, size }: { pose: MascotPose; size: number }) {
  const t = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(t, {
      toValue: 1,
      duration: AppDurations.mascot,
      easing: AppEasing.overshoot,
      useNativeDriver: native,
    }).start();
  }, [t]);
  const source = poses[pose] ?? poses.wave;
  return (
    <Animated.Image
      source={source}
      resizeMode="contain"
      // A picture beside words that already say it all: screen readers skip it.
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no"
      testID={`mascot-${pose}`}
      style={{
        width: size,
        height: size,
        opacity: t.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
        transform: [{ translateY: t.interpolate({ inputRange: [0, 1], outputRange: [-10, 0] }) }],
      }}
    />
  );
}

/** A small tilted speech-bubble label in the brand colour. */
export function Sticker({ text, icon, tilt }: { text: string; icon: Glyph; tilt: number }) {
  const c = useColors();
  return (
    <View style={styles.stickerHug}>
      <View
        style={[
          styles.sticker,
          {
            backgroundColor: c.brand,
            borderColor: c.ink,
            boxShadow: AppShadows.comicSm(c),
            transform: [{ rotate: `${tilt}rad` }],
          },
        ]}
      >
        <Icon glyph={icon} size={14} color={c.onBrand} />
        <Text numberOfLines={1} style={[AppText.ui(c.onBrand, 12, { weight: 700 }), styles.ml6]}>
          {text}
        </Text>
      </View>
    </View>
  );
}

/** How long `FadeUp` at `step` takes: 380 ms, 35 ms longer per step, from step 0 up to step 6. */
export function fadeUpDuration(step: number): number {
  const s = Math.min(6, Math.max(0, Math.round(step)));
  return 380 + 35 * s;
}

/**
 * Fades its child in while it rises 12 into place, once, when first shown. Every step starts at once; the
 * later ones just take longer, which is what staggers a list.
 */
export function FadeUp({ children, step }: { children?: ReactNode; step: number }) {
  const t = useRef(new Animated.Value(0)).current;
  const duration = useRef(fadeUpDuration(step)).current;
  useEffect(() => {
    Animated.timing(t, {
      toValue: 1,
      duration,
      easing: AppEasing.standard,
      useNativeDriver: native,
    }).start();
  }, [t, duration]);
  return (
    <Animated.View
      style={{
        opacity: t,
        transform: [{ translateY: t.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }) }],
      }}
    >
      {children}
    </Animated.View>
  );
}

/** A small upper-case heading over a section, in the brand colour unless told otherwise. */
export function Kicker({ text, color }: { text: string; color?: string }) {
  const c = useColors();
  return <Text style={AppText.kicker(color ?? c.brand)}>{text.toUpperCase()}</Text>;
}

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  centred: { alignItems: 'center' },
  mt4: { marginTop: 4 },
  mt6: { marginTop: 6 },
  mt10: { marginTop: 10 },
  mt12: { marginTop: 12 },
  mt16: { marginTop: 16 },
  mt18: { marginTop: 18 },
  ml6: { marginLeft: 6 },
  gap8: { height: 8 },
  skeleton: { overflow: 'hidden' },
  strip: { position: 'absolute', left: 0, top: 0 },
  loadingRow: { flexDirection: 'row', alignItems: 'center' },
  loadingRowGap: { marginTop: 8 },
  loadingText: { flex: 1, marginLeft: 12, alignItems: 'flex-start' },
  emptyPanel: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: AppRadius.card,
    paddingHorizontal: 20,
    paddingVertical: 32,
  },
  inline: { alignItems: 'center', paddingVertical: 14 },
  logoTile: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  logoImage: { position: 'absolute' },
  avatar: { alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
  stickerHug: { alignSelf: 'flex-start' },
  sticker: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderWidth: 1.5,
    borderTopLeftRadius: 99,
    borderTopRightRadius: 99,
    borderBottomRightRadius: 99,
    borderBottomLeftRadius: 4,
  },
});
