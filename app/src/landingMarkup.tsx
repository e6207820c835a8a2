// The landing drawn ahead of time: the web build renders this module in Node with react-native-web's server
// rendering (scripts/landingPage.cjs) and writes the markup into the page, so a visitor sees the landing
// from the HTML while the bundle is still on its way. It is the app's own LandingScreen, with the palette,
// the heading face and the window size it is given, so a change to either shows in the next build.
import { renderToString } from 'react-dom/server';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FIRST_SCREEN_KEY } from '@/core/platform/firstScreen';
import { HOME_RECORD_KEY } from '@/core/platform/homeRecord';
import type { AppState } from '@/core/state/AppState';
import { AppStateProvider } from '@/core/state/appStateHooks';
import { pref } from '@/core/state/deviceStore';
import { AppColors, AppTheme, type HeadingFontKey } from '@/core/theme/tokens';
import { BrandMark } from '@/core/ui/BrandMark';
import { EntrancesPlay } from '@/core/ui/entrance';
import { LANDING_CHROME_HEIGHT, LandingScreen } from '@/features/auth/LandingScreen';

/** One way the page may have to draw the landing: the palette and the heading face the visitor chose. */
export interface LandingVariant {
  scheme: 'light' | 'dark';
  heading: HeadingFontKey;
  width: number;
  height: number;
}

// Nothing here is pressed or read: the markup is a picture until the app takes over.
const idleState = {} as AppState;

function Landing({ scheme, heading, width, height }: LandingVariant) {
  const colors = AppColors[scheme];
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width, height },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppStateProvider state={idleState}>
        <AppTheme colors={colors} font={heading}>
          <EntrancesPlay value={false}>
            <LandingScreen initialHeroHeight={height - LANDING_CHROME_HEIGHT} />
          </EntrancesPlay>
        </AppTheme>
      </AppStateProvider>
    </SafeAreaProvider>
  );
}

/** The splash a start with a kept session shows: the brand mark on the page colour, as the app's own. */
function Splash({ scheme }: { scheme: 'light' | 'dark' }) {
  return (
    <AppTheme colors={AppColors[scheme]} font="geist">
      <View style={styles.centre}>
        <BrandMark size={64} />
      </View>
    </AppTheme>
  );
}

AppRegistry.registerComponent('landing', () => Landing);
AppRegistry.registerComponent('splash', () => Splash);

/** The preferences the page reads before it draws: they live in localStorage on the web. */
export const PAGE_KEYS = {
  theme: pref.theme,
  headingFont: pref.headingFont,
  firstScreen: FIRST_SCREEN_KEY,
  homeRecord: HOME_RECORD_KEY,
};

/** A screen's markup, the style sheet it needs, and the page colour under it. */
export interface RenderedScreen {
  html: string;
  css: string;
  background: string;
}

function render(key: string, props: object, scheme: 'light' | 'dark'): RenderedScreen {
  const { element, getStyleElement } = (
    AppRegistry as unknown as {
      getApplication(
        key: string,
        params: { initialProps: object },
      ): { element: React.ReactElement; getStyleElement(): React.ReactElement };
    }
  ).getApplication(key, { initialProps: props });
  const html = renderToString(element);
  const css = renderToString(getStyleElement());
  return { html, css, background: AppColors[scheme].bg };
}

/** The landing's markup for one variant. */
export function renderLanding(variant: LandingVariant): RenderedScreen {
  return render('landing', variant, variant.scheme);
}

/** The splash's markup in one palette. */
export function renderSplash(scheme: 'light' | 'dark'): RenderedScreen {
  return render('splash', { scheme }, scheme);
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
