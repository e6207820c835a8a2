/*
 * Runs the first-run pager and saves what the user picked on it. The screen component owns the
 * page index, the two choices and the save action, while the pages receive plain props. The index
 * changes by two routes: the button sets it at once and then animates a value whose listener
 * scrolls the pager, and a swipe is read back from scroll events when no button turn is under way.
 * Skip and the last page's button end in the same save. The swipe demo runs apart from this,
 * turning a timetable of stretches into sampled positions that a looping clock plays back.
 */
import { CURRENCIES } from '@vantrel/contract';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currencySymbol } from '@/core/format/format';
import { useAppStateInstance, useAppStateSelector } from '@/core/state/appStateHooks';
import { useServiceAction } from '@/core/state/useServiceAction';
import { type Glyph, Icon, Icons } from '@/core/theme/icons';
import { textSpace } from '@/core/theme/textScale';
import { AppBorders, AppDurations, AppEasing, AppRadius, AppShadows, useColors } from '@/core/theme/tokens';
import { AppText, useHeadingText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';
import { AppCard } from '@/core/ui/AppCard';
import { AppLogo } from '@/core/ui/AppLogo';
import { AppSelect } from '@/core/ui/AppSelect';
import { Mascot, type MascotPose } from '@/core/ui/Mascot';
import { mixColor } from '@/core/ui/mixColor';
import { Pressable } from '@/core/ui/Pressable';
import { type SelectOption } from '@/core/ui/selectOptions';
import { useEasedFlag } from '@/core/ui/useEasedFlag';

/**
 * Has to agree with the pages list in OnboardingScreen and with the "of 4" in its progress label;
 * adding a page means changing all three.
 */
const pageCount = 4;

/** What the user tracks, as offered on the first page. */
export const userTypeOptions: readonly { value: string; title: string; subtitle: string; icon: Glyph }[] = [
  {
    value: 'normal_user',
    title: 'Personal subscriptions',
    subtitle: 'Streaming, music, phone, fitness…',
    icon: Icons.armchair,
  },
  {
    value: 'indie_dev',
    title: 'Indie dev tools',
    subtitle: 'Hosting, APIs, domains, SaaS…',
    icon: Icons.code,
  },
  { value: 'both', title: 'A bit of both', subtitle: 'Everything in one place.', icon: Icons.sparkles },
];

/** The default currencies offered, each labelled with its code, two spaces and its symbol. */
export const currencyOptions: readonly SelectOption<string>[] = CURRENCIES.map((code) => ({
  value: code,
  label: `${code}  ${currencySymbol(code).trim()}`,
}));

/** The greeting of the first page: the user's first name when there is one. */
export function greeting(name: string | undefined): string {
  // Splitting an empty string still yields one empty element, so a missing name, an empty one and
  // one starting with a space all take the nameless branch. "Ada Lovelace" gives "Ada".
  const first = (name ?? '').split(' ')[0];
  return first ? `Nice to meet you, ${first}.` : 'Nice to meet you.';
}

/** The first-run walk-through: what the user tracks and their currency, then three pages about the app. */
export function OnboardingScreen() {
  const state = useAppStateInstance();
  const name = useAppStateSelector((s) => s.user?.name);
  const c = useColors();
  const insets = useSafeAreaInsets();

  // The page counted as current, from 0. It drives the progress bar, the button's label and which
  // page screen readers can reach, and it moves at the start of a button turn, not at the end.
  const [index, setIndex] = useState(0);
  // Both choices live here and not in SetupPage, because finish needs them from whichever page it
  // is called. The starting values are also what gets saved when the user skips without choosing,
  // so each must be one of the offered options.
  const [chosenCurrency, setCurrency] = useState('EUR');
  const [chosenUserType, setUserType] = useState('normal_user');
  const saving = useServiceAction();
  // Stays 0 until the viewport has been laid out; everything that divides or multiplies by it
  // checks for that first.
  const [pageWidth, setPageWidth] = useState(0);

  // The page view: the scroll view is moved by this value while a button turns the page, so the turn runs
  // on the app's own curve and duration instead of the platform's scroll animation.
  const pager = useRef<ScrollView>(null);
  const turn = useRef(new Animated.Value(0)).current;
  // The running turn, kept so that a quick second press or unmounting can stop it; null when no
  // turn is in progress.
  const turning = useRef<Animated.CompositeAnimation | null>(null);
  // Until then, scroll events are the button's own turn passing by, not the user's swipe.
  const turningUntil = useRef(0);
  // Each step of the animated value becomes an unanimated scroll, so the pager follows the curve
  // exactly. On unmount the listener goes and the turn stops, leaving nothing to drive a pager
  // that is gone.
  useEffect(() => {
    const id = turn.addListener(({ value }) => pager.current?.scrollTo({ x: value, animated: false }));
    return () => {
      turn.removeListener(id);
      turning.current?.stop();
    };
  }, [turn]);

  // Shared by Skip and the last page's button. Both go through one service action, so a second
  // call during a pending save sends nothing, and after a failure either one can try again.
  const finish = async (): Promise<void> => {
    // Saved: onboarding is now completed and the gate replaces this screen; the flag stays set.
    await saving.run(
      () =>
        state.saveSettings(state.settings.copyWith({ currency: chosenCurrency, userType: chosenUserType })),
      { staysBusy: true },
    );
  };

  const goNext = () => {
    // On the last page the button saves instead of turning, and this comes before the width check
    // because saving needs no layout.
    if (index >= pageCount - 1) {
      void finish();
      return;
    }
    // Without a width every page offset would be 0, so the index would move on while the pager
    // stood still.
    if (pageWidth === 0) return;
    const target = index + 1;
    // Set before the animation starts, so the label and progress bar change with the press. The
    // scroll events of the turn are then ignored and cannot set it back.
    setIndex(target);
    // Stopping comes before the new turn is stored: the stopped turn's end callback clears the
    // ref, and would otherwise wipe out the handle of its successor.
    turning.current?.stop();
    // The value may be stale after a swipe, which moves the pager without touching it, so each
    // turn starts from the current page's offset. From page 1 at width 390 it runs from 390 to
    // 780.
    turn.setValue(index * pageWidth);
    turning.current = Animated.timing(turn, {
      toValue: target * pageWidth,
      duration: AppDurations.enter,
      easing: AppEasing.standard,
      useNativeDriver: false,
    });
    // The extra 50 ms covers scroll events that arrive just after the animation ends. A swipe made
    // within this window does not change the index while it lasts.
    turningUntil.current = Date.now() + AppDurations.enter + 50;
    turning.current.start(() => {
      turning.current = null;
    });
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A turn by the button has already set the index; only the user's own swipes are read here.
    if (Date.now() < turningUntil.current || pageWidth === 0) return;
    // Rounding switches the index once the swipe is past the halfway point: at width 390, x 600 is
    // 1.54 pages and counts as page 2, while x 500 is 1.28 and stays on page 1.
    const page = Math.round(e.nativeEvent.contentOffset.x / pageWidth);
    // Bouncing past either end can report an offset below 0 or beyond the last page, so the result
    // is held to 0..3.
    const next = Math.max(0, Math.min(pageCount - 1, page));
    if (next !== index) setIndex(next);
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    // Layout events can repeat with an unchanged width; returning here avoids scrolling the pager
    // back to the page start for nothing. When the width does change, the scroll waits for the
    // next frame so that the pages can first be rendered at their new size. Page 2 going from 390
    // to 640 wide moves from x 780 to 1280.
    if (width === pageWidth) return;
    setPageWidth(width);
    // Keep the page shown in place when the width changes (rotation, a resized window).
    requestAnimationFrame(() => pager.current?.scrollTo({ x: index * width, animated: false }));
  };

  const last = index === pageCount - 1;
  // The order here is the page order: the position in this list is what index refers to.
  const pages: ReactNode[] = [
    <SetupPage
      key="setup"
      name={name}
      currency={chosenCurrency}
      userType={chosenUserType}
      onCurrency={setCurrency}
      onUserType={setUserType}
    />,
    <QuickAddPage key="quick" />,
    <SwipePage key="swipe" />,
    <ComingUpPage key="coming" />,
  ];

  // Every page stays mounted side by side, but those not current are hidden from screen readers on
  // both platforms: aria-hidden is paired with importantForAccessibility for Android. Page content
  // is held back until the width is known, so nothing is laid out in a column of width 0. The
  // spinner shows only on the last page; a save started by Skip on an earlier page leaves the
  // button reading Continue.
  return (
    <View
      role="main"
      style={[
        styles.fill,
        {
          paddingTop: insets.top + 10,
          paddingBottom: insets.bottom + 16,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      testID="onboarding"
    >
      <View style={[styles.fill, styles.column]}>
        <View style={styles.topBar}>
          <View
            style={styles.segments}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={`Page ${index + 1} of 4`}
          >
            {Array.from({ length: pageCount }, (_, i) => (
              <Segment key={i} done={i <= index} />
            ))}
          </View>
          <Pressable onPress={() => void finish()} scale={0.97} label="Skip" testID="onboarding-skip">
            <Text style={AppText.ui(c.textSoft, 13.5, { weight: 700 })}>Skip</Text>
          </Pressable>
        </View>

        <View style={styles.fill} onLayout={onLayout} testID="onboarding-viewport">
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={16}
            keyboardShouldPersistTaps="handled"
            testID="onboarding-pages"
          >
            {pages.map((page, i) => (
              <View
                key={i}
                style={{ width: pageWidth }}
                aria-hidden={i !== index}
                importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
              >
                {pageWidth > 0 ? page : null}
              </View>
            ))}
          </ScrollView>
        </View>

        <View style={styles.bottom}>
          <AppButton
            label={last ? "Let's go" : 'Continue'}
            variant={last ? 'brand' : 'primary'}
            icon={Icons.arrowRight}
            expand
            loading={last && saving.busy}
            onPress={goNext}
            testID="onboarding-next"
          />
        </View>
      </View>
    </View>
  );
}

function Segment({ done }: { done: boolean }) {
  const c = useColors();
  // The current page counts as done, so at index 2 three of the four segments are filled. Swiping
  // back eases the later ones to empty again.
  const t = useEasedFlag(done, AppDurations.enter);
  return (
    <Animated.View
      style={[
        styles.segment,
        { backgroundColor: mixColor(t, c.sunken, c.brand), borderColor: mixColor(t, c.line, c.ink) },
      ]}
    />
  );
}

/** The frame every page shares: mascot, title and text, then the page's own content at full width. */
function Page({
  pose,
  title,
  text,
  children,
}: {
  pose: MascotPose;
  title: string;
  text: string;
  children?: ReactNode;
}) {
  const c = useColors();
  const heading = useHeadingText();
  // Each page scrolls vertically inside the horizontal pager, so large text or a short window can
  // still reach all of the content.
  return (
    <ScrollView contentContainerStyle={styles.page} showsVerticalScrollIndicator={false}>
      <View style={styles.pageMascot}>
        <Mascot pose={pose} size={88} />
      </View>
      <Text accessibilityRole="header" style={[heading.headlineLg(c.text), styles.centred, styles.pageTitle]}>
        {title}
      </Text>
      <Text style={[AppText.ui(c.textSoft, 15, { height: 1.4 }), styles.centred, styles.pageText]}>
        {text}
      </Text>
      <View style={styles.pageBody}>{children}</View>
    </ScrollView>
  );
}

function SetupPage({
  name,
  currency,
  userType,
  onCurrency,
  onUserType,
}: {
  name: string | undefined;
  currency: string;
  userType: string;
  onCurrency: (code: string) => void;
  onUserType: (value: string) => void;
}) {
  // Holds no state of its own: a tap reports the new value upwards, and the selection comes back
  // down through the props.
  return (
    <Page
      pose="celebrate"
      title={greeting(name)}
      text="I'm Bixel, your vantrel sidekick. Two quick things so the app fits you."
    >
      {userTypeOptions.map((option) => (
        <UserTypeCard
          key={option.value}
          option={option}
          selected={option.value === userType}
          onPress={() => onUserType(option.value)}
        />
      ))}
      <View style={styles.selectGap}>
        <AppSelect
          label="Default currency"
          value={currency}
          options={currencyOptions}
          onValueChange={onCurrency}
          searchable={false}
          testID="onboarding-currency"
        />
      </View>
    </Page>
  );
}

function UserTypeCard({
  option,
  selected,
  onPress,
}: {
  option: (typeof userTypeOptions)[number];
  selected: boolean;
  onPress: () => void;
}) {
  const c = useColors();
  // Eases between 0 and 1 as the selection changes, and drives the background, the border and the
  // check mark together. The shadow follows the plain flag, so it switches at once.
  const t = useEasedFlag(selected);
  // The check mark is laid out even when invisible, fading by opacity alone, so the title and
  // subtitle keep their width when the card is selected.
  return (
    <Pressable
      onPress={onPress}
      scale={0.985}
      role="radio"
      // The card is named by its title and line as they read; a radio carries "checked", never "selected".
      accessibilityState={{ checked: selected }}
      testID={`user-type-${option.value}`}
    >
      <Animated.View
        style={[
          styles.typeCard,
          {
            backgroundColor: mixColor(t, c.card, c.solid(c.brandSoft, c.card)),
            borderColor: mixColor(t, c.lineStrong, c.ink),
          },
          selected ? { boxShadow: AppShadows.hard(c, 2) } : null,
        ]}
      >
        <Icon glyph={option.icon} size={22} color={c.text} />
        <View style={styles.typeText}>
          <Text style={AppText.ui(c.text, 15, { weight: 700 })}>{option.title}</Text>
          <Text style={AppText.ui(c.textSoft, 13)}>{option.subtitle}</Text>
        </View>
        <Animated.View style={{ opacity: t }}>
          <Icon glyph={Icons.check} size={18} color={c.brandText} />
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

function QuickAddPage() {
  const c = useColors();
  // A fixed picture of the feature: the input is a View with text in it, so it takes no focus and
  // opens no keyboard. The row below shows the result of the sentence above it, so the two have to
  // be changed together.
  return (
    <Page
      pose="cool"
      title="Add it in a sentence."
      text="Type it the way you'd say it. Bixel works out the price, the cycle and the category."
    >
      <AppCard>
        <View style={styles.quickHead}>
          <Icon glyph={Icons.bolt} size={18} color={c.text} />
          <Text style={AppText.fieldLabel(c.text)}>Quick add</Text>
        </View>
        <View
          style={[
            styles.fakeInput,
            AppBorders.ink(c),
            { backgroundColor: c.card, borderRadius: AppRadius.inputR, boxShadow: AppShadows.comicSm(c) },
          ]}
        >
          <Icon glyph={Icons.search} size={18} color={c.textMuted} />
          <Text style={AppText.body(c.text)}>Netflix 15.99 monthly</Text>
        </View>
        <View style={styles.row}>
          <AppLogo name="Netflix" size={38} />
          <View style={styles.rowText}>
            <Text style={AppText.ui(c.text, 14.5, { weight: 600 })}>Netflix</Text>
            <Text style={AppText.small(c.textSoft)}>Streaming · Monthly</Text>
          </View>
          <Text style={AppText.ui(c.text, 14.5, { weight: 700 })}>€15.99</Text>
        </View>
      </AppCard>
    </Page>
  );
}

function SwipePage() {
  const c = useColors();
  // The hints follow the demo's order, right before left, and use the same amber and red as the
  // layers the moving row uncovers.
  return (
    <Page
      pose="wave"
      title="Swipe to manage."
      text="Bixel's pro tip: slide a subscription in its list to act on it fast."
    >
      <SwipeDemo />
      <Hint
        icon={Icons.arrowRight}
        strong={c.amber}
        soft={c.amberSoft}
        title="Slide right to pause"
        text="Take a break without losing it. Slide again to reactivate."
      />
      <Hint
        icon={Icons.arrowLeft}
        strong={c.red}
        soft={c.redSoft}
        title="Slide left to delete"
        text="You'll be asked to confirm first."
      />
    </Page>
  );
}

function ComingUpPage() {
  const c = useColors();
  return (
    <Page
      pose="run"
      title="Never get surprised."
      text="Bixel keeps an eye on what leaves your account and when, and flags price hikes before they sting."
    >
      <Hint
        icon={Icons.calendar}
        strong={c.brandText}
        soft={c.brandSoft}
        title="Calendar"
        text="Every renewal on a month grid. Tap a day for details."
      />
      <Hint
        icon={Icons.chartBar}
        strong={c.violet}
        soft={c.violetSoft}
        title="Insights"
        text="A 12-month forecast, price changes and what you barely use."
      />
      <Hint
        icon={Icons.bell}
        strong={c.emerald}
        soft={c.emeraldSoft}
        title="Reminders"
        text="Turn on renewal and trial alerts any time in Settings."
      />
    </Page>
  );
}

/** One explained feature: a tinted icon box beside a title and a line of text. */
function Hint({
  icon,
  strong,
  soft,
  title,
  text,
}: {
  icon: Glyph;
  strong: string;
  soft: string;
  title: string;
  text: string;
}) {
  // The strong colour draws both the icon and the box's border, over the soft one as fill; callers
  // pass the two as a matching pair.
  const c = useColors();
  return (
    <View style={styles.hint}>
      <View style={[styles.hintBox, { backgroundColor: soft, borderColor: strong }]}>
        <Icon glyph={icon} size={20} color={strong} />
      </View>
      <View style={styles.rowText}>
        <Text style={AppText.ui(c.text, 14.5, { weight: 700 })}>{title}</Text>
        <Text style={AppText.small(c.textSoft)}>{text}</Text>
      </View>
    </View>
  );
}

/** The demo's stretches: weight (of 100) and the position it moves between. */
const stretches: readonly (readonly [number, number, number])[] = [
  [8, 0, 0],
  [14, 0, 1],
  [14, 1, 1],
  [12, 1, 0],
  [6, 0, 0],
  [14, 0, -1],
  [14, -1, -1],
  [12, -1, 0],
  [6, 0, 0],
];

/** The demo row's position (−1..1) at clock value t (0..1) of its 5200 ms loop. */
export function offset(t: number): number {
  // Clamped to 0..1 and scaled to the units of the weights. From here on it holds what is left
  // after the stretches already passed.
  let at = Math.min(1, Math.max(0, t)) * 100;
  for (const [weight, from, to] of stretches) {
    // A boundary belongs to the stretch that ends there, which keeps at / weight within 0..1. For
    // t = 0.15, 15 units less the first 8 leave 7 of 14, so the row is at standard(0.5) on its way
    // from 0 to 1.
    if (at <= weight) {
      if (from === to) return from;
      return from + (to - from) * AppEasing.standard(at / weight);
    }
    at -= weight;
  }
  // The weights add up to 100, so t = 1 already returns from the last stretch; this covers a
  // remainder left over by floating-point subtraction, and 0 is where the loop rests.
  return 0;
}

/** One loop of the demo lasts this long. */
export const SWIPE_DEMO_MS = 5200;

// The curve sampled every half unit (26 ms): every stretch boundary is a sample, and linear steps between
// samples this close are indistinguishable from the curve itself.
const samples = Array.from({ length: 201 }, (_, i) => i / 200);
/**
 * Worked out once when the module loads. Animated interpolates between number lists, so the
 * stepwise function has to be turned into one position per sample.
 */
const positions = samples.map(offset);

/**
 * An interpolation extends past its output range by default; clamping keeps a negative position
 * from becoming a negative opacity or width.
 */
function clamp01(v: Animated.AnimatedInterpolation<number>) {
  return v.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
}

/** A sample subscription row sliding right (pause) and left (delete) in a loop; it takes no input. */
function SwipeDemo() {
  const c = useColors();
  const ctl = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Time runs linearly because the easing is already in the sampled positions; a second curve
    // here would distort the stretches. Each pass jumps from 1 back to 0, which cannot be seen
    // since the row is at 0 at both ends. The JavaScript driver is used because the value also
    // feeds a width, a layout property.
    const loop = Animated.loop(
      Animated.timing(ctl, {
        toValue: 1,
        duration: SWIPE_DEMO_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [ctl]);

  // One clock value drives everything below, so the row and the layers behind it cannot drift
  // apart.
  const p = ctl.interpolate({ inputRange: samples, outputRange: positions });
  const right = clamp01(p);
  // The position is mirrored before clamping, so this rises as the row moves left: at -0.5 it is
  // 0.5 while right is 0.
  const left = clamp01(p.interpolate({ inputRange: [-1, 1], outputRange: [1, -1] }));

  // Later children are drawn on top: the two action layers, then the opaque row that hides them at
  // rest, then the frame. At position 0.5 the row is shifted 52 to the right over a Pause layer at
  // half opacity; at -0.5 it is shifted 52 to the left and the Delete layer is 200 wide.
  return (
    <View style={[styles.demo, { backgroundColor: c.card }]} pointerEvents="none" testID="swipe-demo">
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.demoLayer, { backgroundColor: c.amberSoft, opacity: right }]}
      >
        <Icon glyph={Icons.playerPause} size={20} color={c.amber} />
        <Text style={AppText.ui(c.amber, 13, { weight: 700 })}>Pause</Text>
      </Animated.View>
      <Animated.View
        style={[
          styles.demoDelete,
          {
            backgroundColor: c.redSoft,
            opacity: left,
            width: left.interpolate({ inputRange: [0, 1], outputRange: [0, 400] }),
          },
        ]}
      >
        <Text style={AppText.ui(c.red, 13, { weight: 700 })}>Delete</Text>
        <Icon glyph={Icons.trash} size={20} color={c.red} />
      </Animated.View>
      <Animated.View
        style={[
          styles.demoRow,
          {
            backgroundColor: c.card,
            transform: [{ translateX: p.interpolate({ inputRange: [-1, 1], outputRange: [-104, 104] }) }],
          },
        ]}
      >
        <AppLogo name="Spotify" size={42} />
        <View style={styles.rowText}>
          <Text style={AppText.ui(c.text, 14.5, { weight: 600 })}>Spotify</Text>
          <Text style={AppText.small(c.textSoft)}>Music · Monthly · In 5 days</Text>
        </View>
        <Text style={AppText.ui(c.text, 14.5, { weight: 700 })}>€10.99</Text>
      </Animated.View>
      {/* The frame is drawn over the content, so the sliding row never covers it. */}
      <View style={[StyleSheet.absoluteFill, styles.demoFrame, AppBorders.strong(c)]} />
    </View>
  );
}

/**
 * demoDelete is pinned to the right edge, so its growing width spreads leftwards, and the demo's
 * hidden overflow cuts off whatever exceeds the box. demoFrame repeats the demo's radius of 18 so
 * that the border follows the clipped corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingBottom: 6 },
  segments: { flex: 1, flexDirection: 'row', gap: 6 },
  segment: { flex: 1, height: 6, borderRadius: 99, borderWidth: 1 },
  bottom: { paddingHorizontal: 20, paddingTop: 12 },
  page: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 16, alignItems: 'stretch' },
  pageMascot: { alignItems: 'center' },
  pageTitle: { marginTop: 14 },
  pageText: { marginTop: 8 },
  pageBody: { marginTop: 20, gap: 10, alignSelf: 'stretch' },
  centred: { textAlign: 'center' },
  selectGap: { marginTop: 8 },
  typeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 16,
    borderWidth: AppBorders.width,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  typeText: { flex: 1, gap: 2 },
  quickHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  fakeInput: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 46, paddingHorizontal: 14 },
  // The demo row moves its price under the name when the two no longer fit side by side.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, marginTop: 14 },
  rowText: { flexGrow: 1, flexShrink: 1, flexBasis: textSpace(110), gap: 2 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  hintBox: {
    width: 40,
    height: 40,
    borderRadius: 12,
    borderWidth: AppBorders.width,
    alignItems: 'center',
    justifyContent: 'center',
  },
  demo: { height: 76, borderRadius: 18, overflow: 'hidden', marginBottom: 8 },
  demoLayer: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 18 },
  demoDelete: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 18,
    overflow: 'hidden',
  },
  demoRow: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
  demoFrame: { borderRadius: 18 },
});
