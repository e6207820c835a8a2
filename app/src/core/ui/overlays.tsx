import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Keyboard,
  type KeyboardEvent,
  Platform,
  Pressable as RNPressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ToastMessage, ToastType } from '@/core/state/AppState';
import { useToasts } from '@/core/state/appStateHooks';
import { Icon, Icons } from '@/core/theme/icons';
import {
  AppBorders,
  AppColors,
  AppDurations,
  AppEasing,
  AppRadius,
  AppShadows,
  AppTheme,
  useColors,
} from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

import { onSystemBack } from './backAction';
import { type OverlayEntry, overlayStore } from './overlayStore';
import { AppButton } from './primitives';
import { ScrimBlur, ScrimBlurBehind } from './ScrimBlur';

/** The fixed scrim behind sheets and dialogs: near-black at 50 % in both themes. */
export const SCRIM_COLOR = '#17140F80';

// Phones run these transforms on the UI thread; the browser has no native driver and would warn.
const native = Platform.OS !== 'web';

// Exit curves. A reversed animation walks its curve backwards, so an exit that shows curve f as time runs
// from 1 to 0 is a timing with Easing.out(f) from 1 to 0.
const easeIn = Easing.bezier(0.42, 0, 1, 1);
const sheetExit = Easing.out(easeIn);
const dialogExit = Easing.out(AppEasing.standard);

/** The release rule of the drag handle: further than 60 down, or a downward flick faster than 500 per second. */
export function dragShouldClose(distance: number, velocityDown: number): boolean {
  return distance > 60 || velocityDown > 500;
}

/** The sheet's height limit for a screen height and the keyboard's height (at most 300 of it counts). */
export function sheetMaxHeight(screenHeight: number, keyboardHeight: number): number {
  return 0.88 * screenHeight - 0.3 * Math.min(keyboardHeight, 300);
}

type Close<T> = (value?: T) => void;

const CloseContext = createContext<Close<unknown> | null>(null);

/**
 * Closes the sheet or dialog the caller is drawn in, with a value for its opener (nothing means dismissed).
 * Outside an overlay it does nothing.
 */
export function useOverlayClose<T = unknown>(): Close<T> {
  const close = useContext(CloseContext);
  return (close ?? noClose) as Close<T>;
}

function noClose(): void {}

/**
 * Opens a bottom sheet titled `title` above everything, the tab bar included. `builder` draws its body and is
 * given `close`; a value passed to it is what the returned promise settles with. Dragging the sheet down,
 * tapping outside it or the system back action settles it with `undefined`.
 */
export function showAppSheet<T>({
  title,
  builder,
}: {
  title: string;
  builder: (close: (value?: T) => void) => ReactNode;
}): Promise<T | undefined> {
  return overlayStore.open<T>('sheet', (close) => (
    <SheetFrame title={title} onDismiss={() => close()}>
      {builder(close)}
    </SheetFrame>
  ));
}

/**
 * Asks a yes/no question in a centred dialog. True only when the confirm button was tapped: "Cancel", a tap
 * outside the box and the system back action all answer false.
 */
export async function confirmDialog({
  title,
  message,
  confirmLabel,
  danger = false,
}: {
  title: string;
  message: string;
  confirmLabel: string;
  danger?: boolean;
}): Promise<boolean> {
  const answer = await overlayStore.open<boolean>('dialog', (close) => (
    <DialogBox title={title} message={message} confirmLabel={confirmLabel} danger={danger} close={close} />
  ));
  return answer === true;
}

/** Closes every open sheet and dialog without a value. */
export function closeAllOverlays(): void {
  overlayStore.closeAll();
}

/**
 * The app's one overlay host: draws `children` (the navigator and everything under it), then every open sheet
 * and dialog above them, then the toast column above those. The root mounts it once, inside the theme.
 */
export function ToastHost({ children }: { children?: ReactNode }) {
  const c = useColors();
  const entries = useSyncExternalStore(overlayStore.subscribe, overlayStore.getSnapshot);
  // Overlays opened from now on wear the palette the host is drawn in.
  useLayoutEffect(() => {
    overlayStore.colors = c;
  }, [c]);
  useEffect(() => {
    const stop = onSystemBack(() => overlayStore.closeTop());
    return () => {
      stop();
      // Without a host nothing can draw them, so no opener is left waiting on an overlay nobody sees.
      overlayStore.clear();
    };
  }, []);
  return (
    <View style={styles.fill}>
      {children}
      {entries.map((e) => (
        <OverlayView key={e.id} entry={e} />
      ))}
      <ToastLayer />
    </View>
  );
}

/** The same host under the name the app root mounts it by. */
export const OverlayHost = ToastHost;

function OverlayView({ entry }: { entry: OverlayEntry }) {
  const { height } = useWindowDimensions();
  // `progress` is the opening's own clock (linear, drives fades); `curve` is its eased shadow (slides, scales).
  const progress = useRef(new Animated.Value(0)).current;
  const curve = useRef(new Animated.Value(0)).current;
  const close = (value?: unknown) => overlayStore.close(entry.id, value);

  useEffect(() => {
    Animated.parallel([
      Animated.timing(progress, {
        toValue: 1,
        duration: AppDurations.enter,
        easing: Easing.linear,
        useNativeDriver: native,
      }),
      Animated.timing(curve, {
        toValue: 1,
        duration: AppDurations.enter,
        easing: AppEasing.standard,
        useNativeDriver: native,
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
        useNativeDriver: native,
      }),
      Animated.timing(curve, {
        toValue: 0,
        duration: AppDurations.state,
        easing: entry.kind === 'sheet' ? sheetExit : dialogExit,
        useNativeDriver: native,
      }),
    ]).start(() => overlayStore.remove(entry.id));
  }, [entry.closing, entry.kind, entry.id, progress, curve]);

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
          onPress={() => close()}
          testID="overlay-scrim"
        />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, front]}>
        <AppTheme colors={entry.colors} font="geist">
          <CloseContext.Provider value={close}>{entry.render(close)}</CloseContext.Provider>
        </AppTheme>
      </Animated.View>
    </View>
  );
}

/**
 * The see-through layer behind a sheet or dialog that turns a tap outside it into a dismissal. Screen
 * readers reach the same action through the scrim's "Dismiss", so this one stays out of their way.
 */
function Barrier({ onPress }: { onPress: () => void }) {
  return (
    <RNPressable
      style={StyleSheet.absoluteFill}
      accessible={false}
      importantForAccessibility="no"
      onPress={onPress}
      testID="overlay-barrier"
    />
  );
}

/** The height of the on-screen keyboard, followed as it opens and closes (0 where there is none). */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = (e: KeyboardEvent) => setHeight(e.endCoordinates.height);
    const hide = () => setHeight(0);
    // iOS says so before the keyboard moves, Android only after; listening to both covers each platform once.
    const subs = [
      Keyboard.addListener('keyboardWillShow', show),
      Keyboard.addListener('keyboardWillHide', hide),
      Keyboard.addListener('keyboardDidShow', show),
      Keyboard.addListener('keyboardDidHide', hide),
    ];
    return () => subs.forEach((s) => s.remove());
  }, []);
  return height;
}

/** The sheet itself: the handle, the title and a scrolling body, standing on the keyboard. */
export function SheetFrame({
  title,
  onDismiss,
  children,
}: {
  title: string;
  onDismiss: () => void;
  children?: ReactNode;
}) {
  const c = useColors();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const lift = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(lift, {
      toValue: keyboard,
      duration: AppDurations.state,
      easing: AppEasing.standard,
      useNativeDriver: native,
    }).start();
  }, [keyboard, lift]);

  return (
    <View style={StyleSheet.absoluteFill}>
      <Barrier onPress={onDismiss} />
      <Animated.View
        pointerEvents="box-none"
        style={[styles.sheetDock, { transform: [{ translateY: Animated.multiply(lift, -1) }] }]}
      >
        <View
          accessibilityViewIsModal
          role="dialog"
          aria-label={title}
          testID="sheet"
          style={[
            styles.sheet,
            {
              maxHeight: sheetMaxHeight(height, keyboard),
              backgroundColor: c.surface,
              borderColor: c.ink,
              // The keyboard covers the bottom system inset while it is up, so only one of the two counts.
              paddingBottom: keyboard > 0 ? 0 : insets.bottom,
            },
          ]}
        >
          <DragHandle onClose={onDismiss} />
          <Text accessibilityRole="header" style={[AppText.display(c.text, 20), styles.sheetTitle]}>
            {title}
          </Text>
          <ScrollView
            style={styles.sheetBody}
            contentContainerStyle={styles.sheetBodyContent}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The grab bar of a sheet. The sheet does not follow the finger: on release, a drag further than 60 down or a
 * downward flick faster than 500 per second runs `onClose`, and the running distance starts again at 0.
 */
export function DragHandle({ onClose }: { onClose: () => void }) {
  const c = useColors();
  // The running vertical distance of the current drag, downward positive.
  const distance = useRef(0);
  const latest = useRef(onClose);
  latest.current = onClose;
  // One gesture for the handle's life: a new one on every render would re-register it with the handler.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId('sheet-drag-handle')
        .onBegin(() => {
          distance.current = 0;
        })
        .onUpdate((e) => {
          distance.current = e.translationY;
        })
        .onEnd((e) => {
          distance.current = e.translationY;
          if (dragShouldClose(distance.current, e.velocityY)) latest.current();
        })
        .onFinalize(() => {
          distance.current = 0;
        }),
    [],
  );
  return (
    <GestureDetector gesture={pan}>
      <View
        style={styles.handleStrip}
        // A finger drags it; a screen reader gets a plain "Close" button instead of a gesture it cannot make.
        accessible
        accessibilityRole="button"
        accessibilityLabel="Close"
        accessibilityActions={[{ name: 'activate' }, { name: 'escape' }]}
        onAccessibilityAction={onClose}
        testID="sheet-handle"
      >
        <View style={[styles.handleBar, { backgroundColor: c.lineStrong }]} />
      </View>
    </GestureDetector>
  );
}

function DialogBox({
  title,
  message,
  confirmLabel,
  danger,
  close,
}: {
  title: string;
  message: string;
  confirmLabel: string;
  danger: boolean;
  close: (value?: boolean) => void;
}) {
  const c = useColors();
  return (
    <View style={styles.dialogLayer}>
      <Barrier onPress={() => close()} />
      <View
        accessibilityViewIsModal
        role="alertdialog"
        aria-label={title}
        testID="dialog"
        style={[
          styles.dialogBox,
          AppBorders.ink(c),
          { backgroundColor: c.card, boxShadow: AppShadows.comic(c) },
        ]}
      >
        <Text accessibilityRole="header" style={AppText.display(c.text, 21)}>
          {title}
        </Text>
        <Text style={[AppText.ui(c.textSoft, 14.5, { height: 1.45 }), styles.dialogMessage]}>{message}</Text>
        <View style={styles.dialogButtons}>
          <AppButton
            label="Cancel"
            variant="secondary"
            expand
            style={styles.flex}
            onPressed={() => close(false)}
          />
          <View style={styles.gap10} />
          <AppButton
            label={confirmLabel}
            variant={danger ? 'danger' : 'primary'}
            expand
            style={styles.flex}
            onPressed={() => close(true)}
          />
        </View>
      </View>
    </View>
  );
}

const toastLook: Record<ToastType, { glyph: number; tone: (c: AppColors) => string }> = {
  success: { glyph: Icons.circleCheck, tone: (c) => c.emerald },
  error: { glyph: Icons.alertCircle, tone: (c) => c.red },
  info: { glyph: Icons.infoCircle, tone: (c) => c.blue },
};

function ToastLayer() {
  return <ToastColumn toasts={useToasts()} />;
}

/**
 * The column of queued toasts, oldest at the top, pinned under the status bar. It takes no touches at all:
 * a tap on a toast lands on whatever lies beneath it.
 */
export function ToastColumn({ toasts }: { toasts: readonly ToastMessage[] }) {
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
  const look = toastLook[toast.type] ?? toastLook.info;
  useEffect(() => {
    Animated.timing(t, {
      toValue: 1,
      duration: AppDurations.enter,
      easing: AppEasing.standard,
      useNativeDriver: native,
    }).start();
    // Android and the web read the live region; iOS has none and needs to be told.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(toast.message);
  }, [t, toast.message]);
  return (
    <Animated.View
      testID="toast"
      style={[
        styles.toast,
        AppBorders.ink(c),
        {
          backgroundColor: c.card,
          boxShadow: AppShadows.comic(c),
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  shrink: { flexShrink: 1 },
  gap10: { width: 10 },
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
  handleStrip: { height: 26, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  handleBar: { width: 38, height: 4.5, borderRadius: 9 },
  dialogLayer: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  dialogBox: {
    width: '100%',
    maxWidth: 400,
    padding: 22,
    borderRadius: AppRadius.card,
    alignItems: 'stretch',
  },
  dialogMessage: { marginTop: 8 },
  dialogButtons: { flexDirection: 'row', marginTop: 20 },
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
