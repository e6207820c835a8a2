import {
  type ComponentType,
  createContext,
  startTransition,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Animated, Easing, StyleSheet, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useFirstScreenHandOff } from '@/core/platform/firstScreen';
import { GestureRoot } from '@/core/platform/GestureRoot';
import { useSystemBackground } from '@/core/platform/systemBackground';
import { useAppStateSelector } from '@/core/state/appStateHooks';
import { AppDurations, AppEasing, AppTheme, paletteFor, useColors } from '@/core/theme/tokens';
import { AppScreen } from '@/core/ui/AppScreen';
import { BrandMark } from '@/core/ui/BrandMark';
import { coveredProps } from '@/core/ui/coveredProps';
import { EntrancesPlay } from '@/core/ui/entrance';
import { OverlayHost } from '@/core/ui/OverlayHost';
import { OverlayStore } from '@/core/ui/OverlayStore';
import { ReportDrawn } from '@/core/ui/screenDrawn';
import { LandingScreen } from '@/features/auth/LandingScreen';
import { AppPageStack, PageStack, PageStackProvider, usePageStack } from '@/navigation/appRoute';
import { OnboardingScreen, preloadSignedInScreens, Shell } from '@/signedInScreens';

/** The gate's identity keys: one per row of its decision table. */
export type GateKey = 'splash' | 'landing' | 'onboarding' | 'shell';

/** The gate's decision table; the first matching row wins. */
export function gateChoice(booted: boolean, signedIn: boolean, onboardingCompleted: boolean): GateKey {
  if (!booted) return 'splash';
  if (!signedIn) return 'landing';
  if (!onboardingCompleted) return 'onboarding';
  return 'shell';
}

const screens: Record<GateKey, ComponentType> = {
  splash: Splash,
  landing: LandingScreen,
  onboarding: OnboardingScreen,
  shell: Shell,
};

/** The first screen of the app: only the page colour and the brand mark while boot runs. */
export function Splash() {
  const c = useColors();
  return (
    <View style={[styles.fill, styles.centre, { backgroundColor: c.bg }]} testID="splash">
      <BrandMark size={64} />
    </View>
  );
}

// `entrancesPlay` is false for a screen that mounts already in view (under the page's first screen).
type Layer = { id: number; key: GateKey; opacity: Animated.Value; leaving: boolean; entrancesPlay: boolean };

let layerSeq = 0;

function layerOf(key: GateKey, opacity: number, entrancesPlay: boolean): Layer {
  layerSeq += 1;
  return { id: layerSeq, key, opacity: new Animated.Value(opacity), leaving: false, entrancesPlay };
}

/** Whether the app's fonts have loaded (or failed to); the entry provides it, and it is true elsewhere. */
export const FontsReady = createContext(true);

/**
 * Shows the one screen the session calls for and cross-fades when that choice changes: the new screen fades
 * in over 320 ms on the standard curve while the old one fades out linearly, both stacked. A rebuild that
 * lands on the same row keeps the screen, and with it all of its state.
 */
export function Gate() {
  const booted = useAppStateSelector((s) => s.booted);
  const signedIn = useAppStateSelector((s) => s.user != null);
  const onboardingCompleted = useAppStateSelector((s) => s.settings.onboardingCompleted);
  const c = useColors();
  const fontsReady = useContext(FontsReady);
  // Until the faces are in, the gate holds the splash (it draws no text), so the first real screen still
  // arrives with its fade instead of appearing on a blank page.
  const choice = gateChoice(booted && fontsReady, signedIn, onboardingCompleted);
  const pages = usePageStack();
  useEffect(() => {
    if (signedIn) preloadSignedInScreens();
  }, [signedIn]);
  // A first screen drawn before the app's code ran (the page's own, on the web) stays until the screen it
  // stands for says it is drawn.
  const handOff = useFirstScreenHandOff(choice);
  const [layers, setLayers] = useState<Layer[]>(() => [layerOf(choice, 1, !handOff.isCovering())]);

  // Before paint, so the frame that first knows the new choice already holds the incoming screen.
  useLayoutEffect(() => {
    // Under a first screen nothing of this is seen yet: the new screen is in place at once and the old one
    // goes without fading (a fade would only be stepped on the main thread, unseen). Nor need its render
    // hold the main thread until the whole screen is built: as a transition it runs in slices between the
    // page's other work.
    if (handOff.isCovering()) {
      startTransition(() =>
        setLayers((now) => {
          const top = now[now.length - 1];
          return top.key === choice && !top.leaving ? now : [layerOf(choice, 1, false)];
        }),
      );
      return;
    }
    setLayers((now) => {
      const top = now[now.length - 1];
      if (top.key === choice && !top.leaving) return now;
      return [...now.map((l) => (l.leaving ? l : { ...l, leaving: true })), layerOf(choice, 0, true)];
    });
  }, [choice, handOff]);

  // Each layer fades at most twice: in when it arrives, out when it is replaced (possibly mid-way in).
  const started = useRef(new Set<string>());
  useEffect(() => {
    for (const layer of layers) {
      const incoming = !layer.leaving;
      const fade = `${layer.id}:${incoming ? 'in' : 'out'}`;
      if (started.current.has(fade)) continue;
      // The first screen is shown as it is; every later one fades in.
      if (incoming && layers.length === 1) continue;
      started.current.add(fade);
      Animated.timing(layer.opacity, {
        toValue: incoming ? 1 : 0,
        duration: AppDurations.enter,
        easing: incoming ? AppEasing.standard : Easing.linear,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (incoming || !finished) return;
        started.current.delete(`${layer.id}:in`);
        started.current.delete(fade);
        setLayers((now) => now.filter((l) => l.id !== layer.id));
      });
    }
  }, [layers]);

  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]}>
      {layers.map((layer) => {
        const Screen = screens[layer.key];
        return (
          <Animated.View
            key={layer.id}
            testID={`gate-${layer.key}`}
            // A screen on its way out is only a picture: it takes no touches, no focus and hides from screen
            // readers.
            pointerEvents={layer.leaving ? 'none' : 'auto'}
            {...coveredProps(layer.leaving)}
            style={[StyleSheet.absoluteFill, { opacity: layer.opacity }]}
          >
            {/* On the web the signed-in screens arrive as a chunk of their own: the splash until then. */}
            <Suspense fallback={<Splash />}>
              <EntrancesPlay value={layer.entrancesPlay}>
                <ReportDrawn
                  onDrawn={() => {
                    handOff.drawn(layer.key);
                    // The shell opens pages: the navigator is readied once it is drawn, off the way to
                    // its first paint and before the first tap needs it.
                    if (layer.key === 'shell') pages.wantNavigator();
                  }}
                >
                  <Screen />
                </ReportDrawn>
              </EntrancesPlay>
            </Suspense>
          </Animated.View>
        );
      })}
    </View>
  );
}

/**
 * The root: applies the theme mode and heading font (it re-renders for these two only, and when the
 * platform's appearance changes), then the overlay host and the page stack with the gate as its first route.
 */
export function VantrelApp() {
  const themeMode = useAppStateSelector((s) => s.themeMode);
  const headingFont = useAppStateSelector((s) => s.headingFont);
  const platformScheme = useColorScheme();
  // The page stack and the overlay store belong to this root and live as long as it does: sheets and
  // dialogs opened anywhere below land in its host.
  const [pages] = useState(() => new PageStack());
  const [overlays] = useState(() => new OverlayStore());
  const colors = paletteFor(themeMode, platformScheme);
  useSystemBackground(colors.bg);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <AppTheme colors={colors} font={headingFont}>
          <PageStackProvider stack={pages}>
            <AppScreen>
              <OverlayHost store={overlays}>
                <AppPageStack home={Gate} title="vantrel" />
              </OverlayHost>
            </AppScreen>
          </PageStackProvider>
        </AppTheme>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
