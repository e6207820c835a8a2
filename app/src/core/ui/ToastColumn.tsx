/*
 * Stacks the current toasts below the top inset and animates each one in. The list comes from the
 * caller and is drawn in the order given; a toast taken out of it disappears at once, as there is
 * no exit animation here. Every toast owns its entrance value, so a new arrival does not restart
 * those already showing.
 */
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usesNativeDriver } from '@/core/platform/animationDriver';
import { isIos } from '@/core/platform/platformKind';
import type { ToastMessage, ToastType } from '@/core/state/AppState';
import { Icon, Icons } from '@/core/theme/icons';
import { AppBorders, AppColors, AppDurations, AppEasing, AppShadows, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

/**
 * The tone is a function of the palette rather than a fixed colour, so it is looked up at render
 * and follows the theme.
 */
const toastLook: Record<ToastType, { glyph: number; tone: (c: AppColors) => string }> = {
  success: { glyph: Icons.circleCheck, tone: (c) => c.emerald },
  error: { glyph: Icons.alertCircle, tone: (c) => c.red },
  info: { glyph: Icons.infoCircle, tone: (c) => c.blue },
};

/**
 * The column of queued toasts, oldest at the top, pinned under the status bar. It takes no touches at all:
 * a tap on a toast lands on whatever lies beneath it.
 */
export function ToastColumn({ toasts }: { toasts: readonly ToastMessage[] }) {
  // The top inset varies by device: an inset of 47 puts the column at 55.
  const insets = useSafeAreaInsets();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View
        style={[styles.toastColumn, { top: insets.top + 8 }]}
        pointerEvents="none"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="toast-column"
      >
        {toasts.map((t) => (
          <ToastView key={t.id} toast={t} />
        ))}
      </View>
    </View>
  );
}

function ToastView({ toast }: { toast: ToastMessage }) {
  const c = useColors();
  const t = useRef(new Animated.Value(0)).current;
  // A type without an entry in the table at run time is drawn as info instead of failing on a
  // missing look.
  const look = toastLook[toast.type] ?? toastLook.info;
  // Runs on mount and again if the message changes under the same id. The value then already
  // stands at 1, so the entrance does not replay, but iOS announces the new text.
  useEffect(() => {
    Animated.timing(t, {
      toValue: 1,
      duration: AppDurations.enter,
      easing: AppEasing.standard,
      useNativeDriver: usesNativeDriver,
    }).start();
    // Android and the web read the live region; iOS has none and needs to be told.
    if (isIos()) AccessibilityInfo.announceForAccessibility(toast.message);
  }, [t, toast.message]);
  // One value drives all three effects: at 0.5 the toast is half opaque, 7 above its place and at
  // scale 0.98.
  return (
    <Animated.View
      testID="toast"
      style={[
        styles.toast,
        AppBorders.ink(c),
        {
          backgroundColor: c.card,
          boxShadow: [...AppShadows.comic(c), ...AppBorders.ring(c.ink)],
          opacity: t,
          transform: [
            { translateY: t.interpolate({ inputRange: [0, 1], outputRange: [-14, 0] }) },
            { scale: t.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] }) },
          ],
        },
      ]}
    >
      <Icon glyph={look.glyph} size={19} color={look.tone(c)} />
      <View style={styles.gap10} />
      <Text style={[AppText.ui(c.text, 13.5, { weight: 600 }), styles.shrink]}>{toast.message}</Text>
    </Animated.View>
  );
}

/**
 * The message may shrink beside the icon, so a long one wraps inside the 420 limit.
 */
const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  gap10: { width: 10 },
  toastColumn: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  toast: {
    maxWidth: 420,
    marginBottom: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
});
