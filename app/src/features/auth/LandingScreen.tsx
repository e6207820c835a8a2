import { useLayoutEffect, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStateInstance } from '@/core/state/appStateHooks';
import { loadEveryFace } from '@/core/theme/fonts';
import { Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { AppText, useHeadingText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';
import { AppIconButton } from '@/core/ui/AppIconButton';
import { BrandMark } from '@/core/ui/BrandMark';
import { FadeUp } from '@/core/ui/FadeUp';
import { FittedText } from '@/core/ui/FittedText';
import { Mascot } from '@/core/ui/Mascot';
import { pageTitle } from '@/core/ui/pageTitle';
import { useReportDrawn } from '@/core/ui/screenDrawn';
import { Sticker } from '@/core/ui/Sticker';
import { type AppNavigator, appRoute, useAppNavigator } from '@/navigation/appRoute';

import { AuthScreen, BetaPill } from './AuthScreen';

/** Below this hero height the landing uses its compact sizes. */
export const COMPACT_HERO_HEIGHT = 380;

/** The hero's sizes for the height it is given. */
export function heroLayout(height: number): {
  compact: boolean;
  mascot: number;
  headline: number;
  gapAfterMascot: number;
  gapAfterHeadline: number;
} {
  const compact = height < COMPACT_HERO_HEIGHT;
  return {
    compact,
    mascot: Math.min(190, Math.max(80, 0.36 * height)),
    headline: compact ? 28 : 34,
    gapAfterMascot: compact ? 8 : 20,
    gapAfterHeadline: compact ? 8 : 12,
  };
}

/**
 * About what the top row, the buttons and the page's margins take of the window's height: the hero has the
 * rest. Only a landing drawn ahead of time, which is never measured, sizes its hero from it.
 */
export const LANDING_CHROME_HEIGHT = 170;

/**
 * Opens the sign-in form in register or sign-in mode; settles when that page closes. The landing loaded only
 * its own faces and none of the page stack: the form's faces and the stack come first (at most a moment,
 * together), so its words never swap faces as it slides in.
 */
async function open(navigator: AppNavigator, register: boolean): Promise<unknown> {
  await Promise.all([loadEveryFace(), navigator.prepare()]);
  return navigator.push(appRoute(<AuthScreen registerMode={register} />));
}

/**
 * What a signed-out visitor sees: the wordmark, a theme toggle, the pitch and the two ways in. The hero is
 * sized from its measured height; `initialHeroHeight` sizes it before that (a landing rendered ahead of time
 * is never measured).
 */
export function LandingScreen({ initialHeroHeight }: { initialHeroHeight?: number } = {}) {
  // Read, not watched: the theme toggle re-renders through the palette, nothing else here changes.
  const state = useAppStateInstance();
  const c = useColors();
  const heading = useHeadingText();
  const insets = useSafeAreaInsets();
  const navigator = useAppNavigator();
  const [heroHeight, setHeroHeight] = useState<number | null>(initialHeroHeight ?? null);
  const reportDrawn = useReportDrawn();
  const dark = c.brightness === 'dark';

  // At a large text size the hero is taller than its share of the screen and the page scrolls: its height then
  // follows the mascot it sizes, and settles within a few layouts; a change under a pixel is no change.
  const onHeroLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.height;
    setHeroHeight((h) => (h != null && Math.abs(h - next) < 1 ? h : next));
  };
  const hero = heroHeight == null ? null : heroLayout(heroHeight);
  const isLaidOut = hero != null;
  // Whatever covers this screen until it is drawn (the page's own landing on the web) goes before that paint.
  useLayoutEffect(() => {
    if (isLaidOut) reportDrawn();
  }, [isLaidOut, reportDrawn]);

  return (
    <View style={styles.fill} role="main" testID="landing">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[
          styles.grow,
          { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 20, paddingLeft: insets.left + 20 },
          { paddingRight: insets.right + 20 },
        ]}
      >
        <View style={[styles.column, styles.grow]}>
          <View style={styles.topRow}>
            <BrandMark size={30} />
            <Text style={[AppText.logo(c.text, 21), styles.wordmark]}>vantrel</Text>
            <BetaPill />
            <View style={styles.grow} />
            <AppIconButton
              icon={dark ? Icons.sun : Icons.moon}
              label={dark ? 'Switch to light theme' : 'Switch to dark theme'}
              onPress={() => void state.setThemeMode(dark ? 'light' : 'dark')}
              testID="theme-toggle"
            />
          </View>

          <View style={[styles.heroSpace, styles.hero]} onLayout={onHeroLayout}>
            {hero ? (
              <>
                <FadeUp step={0}>
                  <View style={styles.mascotGroup}>
                    <Mascot pose="wave" size={hero.mascot} />
                    <View style={styles.sticker} pointerEvents="none">
                      <Sticker text="Never miss a renewal" icon={Icons.bell} tilt={0.05} />
                    </View>
                  </View>
                </FadeUp>
                <View style={{ height: hero.gapAfterMascot }} />
                <FadeUp step={1}>
                  <FittedText
                    {...pageTitle}
                    text={'Every subscription.\nOne calm place.'}
                    size={hero.headline}
                    style={[
                      heading.display(c.text, hero.headline, { height: 1.02, spacing: -0.03 }),
                      styles.centred,
                    ]}
                  />
                </FadeUp>
                <View style={{ height: hero.gapAfterHeadline }} />
                <FadeUp step={2}>
                  <Text style={[AppText.ui(c.textSoft, 15, { height: 1.4 }), styles.centred]}>
                    See what you pay, when it renews, and which ones quietly crept up in price.
                  </Text>
                </FadeUp>
              </>
            ) : null}
          </View>

          <FadeUp step={3}>
            <View style={styles.buttons}>
              <AppButton
                label="Create free account"
                variant="brand"
                icon={Icons.arrowRight}
                expand
                onPress={() => void open(navigator, true)}
                testID="landing-register"
              />
              <AppButton
                label="Log in"
                variant="secondary"
                expand
                onPress={() => void open(navigator, false)}
                testID="landing-login"
              />
            </View>
          </FadeUp>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  // The hero takes the height the top row and the buttons leave, and never less than its own content.
  heroSpace: { flexGrow: 1, flexShrink: 0 },
  column: { width: '100%', maxWidth: 460, alignSelf: 'center' },
  topRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 8 },
  wordmark: { marginLeft: 8, marginRight: 8 },
  // The texts take the column's width (centred by their alignment) so the headline can fit its words to it.
  hero: { justifyContent: 'center', alignItems: 'stretch', paddingVertical: 12 },
  mascotGroup: { alignSelf: 'center' },
  sticker: { position: 'absolute', right: -30, bottom: 8 },
  centred: { textAlign: 'center' },
  buttons: { alignSelf: 'stretch', gap: 10 },
});
