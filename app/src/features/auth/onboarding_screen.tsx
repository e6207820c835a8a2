/*
 * Walks a new user through four horizontally paged screens and saves the currency and usage type
 * chosen on the first. The current index and both choices live in the outer component, and the
 * pages only display them or report changes back. The index changes in two ways, by the button's
 * own animated turn or by a swipe read from scroll events, and a time window keeps the two from
 * disturbing each other. Skip and the last page's button share one save routine. The swipe demo
 * runs separately on a looping clock whose motion is sampled from a table of stretches.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../core/networking/api_client';
import { useAppState } from '../../core/state/app_state_react';
import { Icon, Icons, type Glyph } from '../../core/theme/icons';
import {
  AppBorders,
  AppDurations,
  AppEasing,
  AppRadius,
  AppShadows,
  useColors,
} from '../../core/theme/tokens';
import { AppText } from '../../core/theme/typography';
import { currencySymbol } from '../../core/utils/format';
import { AppLogo, Mascot, type MascotPose } from '../../core/widgets/feedback';
import { AppSelect, type SelectOption } from '../../core/widgets/inputs';
import { AppButton, AppCard, mixColor, Pressable, useEasedFlag } from '../../core/widgets/primitives';

/**
 * The pages array and the "of 4" in the progress label are written out separately, so a change in
 * the number of pages has to touch all three.
 */
const _pageCount = 4;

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
export const currencyOptions: readonly SelectOption<string>[] = [
  'EUR',
  'USD',
  'GBP',
  'CHF',
  'CAD',
  'AUD',
].map((code) => ({ value: code, label: `${code}  ${currencySymbol(code).trim()}` }));

/** The greeting of the first page: the user's first name when there is one. */
export function greeting(name: string | undefined): string {
  // "Sam Lee" gives "Sam". An undefined or empty name, or one that starts with a space, gives an
  // empty first part and so the greeting without a name.
  const first = (name ?? '').split(' ')[0];
  return first ? `Nice to meet you, ${first}.` : 'Nice to meet you.';
}

/** The first-run walk-through: what the user tracks and their currency, then three pages about the app. */
export function OnboardingScreen() {
  const state = useAppState();
  const c = useColors();
  const insets = useSafeAreaInsets();

  // Drives the progress segments, the button's label and which page is exposed to accessibility.
  // It changes as soon as a button turn starts, before the scroll view arrives.
  const [_index, setIndex] = useState(0);
  // These two defaults are what gets saved when the user skips without choosing anything.
  const [_currency, setCurrency] = useState('EUR');
  const [_userType, setUserType] = useState('normal_user');
  const [_saving, setSaving] = useState(false);
  // Zero until the viewport has been measured. Until then no page content is rendered, and neither
  // the button's turn nor the scroll handler does anything.
  const [pageWidth, setPageWidth] = useState(0);

  // The page view: the scroll view is moved by this value while a button turns the page, so the turn runs
  // on the app's own curve and duration instead of the platform's scroll animation.
  const _controller = useRef<ScrollView>(null);
  const turn = useRef(new Animated.Value(0)).current;
  // The button turn in progress, or null when none runs, kept so that the next turn or the unmount
  // can stop it.
  const turning = useRef<Animated.CompositeAnimation | null>(null);
  // Until then, scroll events are the button's own turn passing by, not the user's swipe.
  const turningUntil = useRef(0);
  // A ref changes at once, while _saving only changes with the next render. The ref therefore
  // blocks a second tap in between, and the state drives the button's loading look.
  const savingNow = useRef(false);
  // Tells a save that fails late whether the screen is still mounted. The effect sets it to true
  // again on each run, because its cleanup sets it to false.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    // The animated value is not bound to any view. Each step is forwarded as an unanimated
    // scrollTo, so the platform adds no easing of its own on top.
    const id = turn.addListener(({ value }) => _controller.current?.scrollTo({ x: value, animated: false }));
    return () => {
      shown.current = false;
      turn.removeListener(id);
      turning.current?.stop();
    };
  }, [turn]);

  // Saves the two choices on top of the current settings. Skip can call it from any page, and the
  // main button calls it on the last one.
  const _finish = async (): Promise<void> => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await state.saveSettings(state.settings.copyWith({ currency: _currency, userType: _userType }));
      // Saved: onboarding is now completed and the gate replaces this screen; the flag stays set.
    } catch (error) {
      // Only an ApiException becomes a toast, since its message is meant for display. Other errors
      // are passed on.
      if (!(error instanceof ApiException)) throw error;
      state.toast(error.message, 'error');
      // The toast belongs to the app state and is shown either way. The flags are reset only while
      // the screen is mounted, which lets the user try again.
      if (shown.current) {
        savingNow.current = false;
        setSaving(false);
      }
    }
  };

  // Turns one page forward, or saves when the last page is already showing.
  const _next = () => {
    if (_index >= _pageCount - 1) {
      void _finish();
      return;
    }
    // Without a measured width there is no distance to scroll, so the index must not move ahead of
    // the view either.
    if (pageWidth === 0) return;
    const target = _index + 1;
    setIndex(target);
    // Stopping comes before the new animation is stored, because the old one's end callback sets
    // turning.current to null and would otherwise wipe the new entry.
    turning.current?.stop();
    // The value still holds the end of the last button turn, and swipes do not update it. Starting
    // from the current page avoids a jump: with a width of 360 and index 1, the turn runs from 360
    // to 720.
    turn.setValue(_index * pageWidth);
    turning.current = Animated.timing(turn, {
      toValue: target * pageWidth,
      duration: AppDurations.enter,
      easing: AppEasing.standard,
      useNativeDriver: false,
    });
    // Must be set before the animation starts. Turning from page 0 at a width of 360, an offset of
    // 100 rounds to page 0 and would put the index back. The extra 50 ms covers scroll events that
    // arrive just after the end.
    turningUntil.current = Date.now() + AppDurations.enter + 50;
    turning.current.start(() => {
      turning.current = null;
    });
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A turn by the button has already set the index; only the user's own swipes are read here.
    if (Date.now() < turningUntil.current || pageWidth === 0) return;
    // Rounding switches the index halfway between pages: at a width of 360, an offset of 170 is
    // still page 0 and 190 is page 1.
    const page = Math.round(e.nativeEvent.contentOffset.x / pageWidth);
    // A bounce past either end can give a page outside the range, such as -200 / 360 rounding to
    // -1, so the result is held within 0 to 3.
    const next = Math.max(0, Math.min(_pageCount - 1, page));
    if (next !== _index) setIndex(next);
  };

  // Supplies the page width, both for the first layout and for later changes.
  const onLayout = (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    if (width === pageWidth) return;
    // The pages take the new width with the next render, so the scroll waits a frame for them. At
    // index 2 and a new width of 400 it goes to 800.
    setPageWidth(width);
    // Keep the page shown in place when the width changes (rotation, a resized window).
    requestAnimationFrame(() => _controller.current?.scrollTo({ x: _index * width, animated: false }));
  };

  const last = _index === _pageCount - 1;
  // The setup page gets its values and setters from here, so the choices outlive the page and are
  // at hand for the save.
  const pages: ReactNode[] = [
    <_SetupPage
      key="setup"
      name={state.user?.name}
      currency={_currency}
      userType={_userType}
      onCurrency={setCurrency}
      onUserType={setUserType}
    />,
    <_QuickAddPage key="quick" />,
    <_SwipePage key="swipe" />,
    <_ComingUpPage key="coming" />,
  ];

  // The viewport's measured width sizes each page, which makes pagingEnabled stop exactly on page
  // borders. All pages stay mounted side by side, so those not current are hidden from screen
  // readers. The button shows its loading state only on the last page.
  return (
    <View
      style={[
        _s.fill,
        {
          paddingTop: insets.top + 10,
          paddingBottom: insets.bottom + 16,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      testID="onboarding"
    >
      <View style={[_s.fill, _s.column]}>
        <View style={_s.topBar}>
          <View
            style={_s.segments}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={`Page ${_index + 1} of 4`}
          >
            {Array.from({ length: _pageCount }, (_, i) => (
              <_Segment key={i} done={i <= _index} />
            ))}
          </View>
          <Pressable onTap={() => void _finish()} scale={0.97} label="Skip" testID="onboarding-skip">
            <Text style={AppText.ui(c.textSoft, 13.5, { weight: 700 })}>Skip</Text>
          </Pressable>
        </View>

        <View style={_s.fill} onLayout={onLayout} testID="onboarding-viewport">
          <ScrollView
            ref={_controller}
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
                aria-hidden={i !== _index}
                importantForAccessibility={i === _index ? 'auto' : 'no-hide-descendants'}
              >
                {pageWidth > 0 ? page : null}
              </View>
            ))}
          </ScrollView>
        </View>

        <View style={_s.bottom}>
          <AppButton
            label={last ? "Let's go" : 'Continue'}
            variant={last ? 'brand' : 'primary'}
            icon={Icons.arrowRight}
            expand
            loading={last && _saving}
            onPressed={_next}
            testID="onboarding-next"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * One bar of the progress row. Segments up to and including the current page count as done, so at
 * index 1 the first two are filled.
 */
function _Segment({ done }: { done: boolean }) {
  const c = useColors();
  const t = useEasedFlag(done, AppDurations.enter);
  return (
    <Animated.View
      style={[
        _s.segment,
        { backgroundColor: mixColor(t, c.sunken, c.brand), borderColor: mixColor(t, c.line, c.ink) },
      ]}
    />
  );
}

/** The frame every page shares: mascot, title and text, then the page's own content at full width. */
function _Page({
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
  // Each page scrolls vertically inside the horizontal pager, so content taller than the viewport,
  // for instance with large text, can still be reached.
  return (
    <ScrollView contentContainerStyle={_s.page} showsVerticalScrollIndicator={false}>
      <View style={_s.pageMascot}>
        <Mascot pose={pose} size={88} />
      </View>
      <Text accessibilityRole="header" style={[AppText.headlineLg(c.text), _s.centred, _s.pageTitle]}>
        {title}
      </Text>
      <Text style={[AppText.ui(c.textSoft, 15, { height: 1.4 }), _s.centred, _s.pageText]}>{text}</Text>
      <View style={_s.pageBody}>{children}</View>
    </ScrollView>
  );
}

/**
 * Holds no state of its own: the selected card and currency follow the props, and a tap only
 * reports the new value upwards.
 */
function _SetupPage({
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
  return (
    <_Page
      pose="celebrate"
      title={greeting(name)}
      text="I'm Bixel, your vantrel sidekick. Two quick things so the app fits you."
    >
      {userTypeOptions.map((option) => (
        <_UserTypeCard
          key={option.value}
          option={option}
          selected={option.value === userType}
          onTap={() => onUserType(option.value)}
        />
      ))}
      <View style={_s.selectGap}>
        <AppSelect
          label="Default currency"
          value={currency}
          options={currencyOptions}
          onChanged={onCurrency}
          searchable={false}
          testID="onboarding-currency"
        />
      </View>
    </_Page>
  );
}

/**
 * One choice in the group, announced as a radio button. The eased value blends fill, border and
 * check mark together, while the shadow appears and goes at once with the selection.
 */
function _UserTypeCard({
  option,
  selected,
  onTap,
}: {
  /**
   * Taken from the options array, so a field added to its element type is available here without a
   * second declaration.
   */
  option: (typeof userTypeOptions)[number];
  selected: boolean;
  onTap: () => void;
}) {
  const c = useColors();
  const t = useEasedFlag(selected);
  // The check mark is always laid out and only its opacity changes, so selecting a card does not
  // shift or rewrap its text.
  return (
    <Pressable
      onTap={onTap}
      scale={0.985}
      role="radio"
      label={option.title}
      accessibilityState={{ selected, checked: selected }}
      testID={`user-type-${option.value}`}
    >
      <Animated.View
        style={[
          _s.typeCard,
          {
            backgroundColor: mixColor(t, c.card, c.solid(c.brandSoft, c.card)),
            borderColor: mixColor(t, c.lineStrong, c.ink),
          },
          selected ? { boxShadow: AppShadows.hard(c, 2) } : null,
        ]}
      >
        <Icon glyph={option.icon} size={22} color={c.text} />
        <View style={_s.typeText}>
          <Text style={AppText.ui(c.text, 15, { weight: 700 })}>{option.title}</Text>
          <Text style={AppText.ui(c.textSoft, 13)}>{option.subtitle}</Text>
        </View>
        <Animated.View style={{ opacity: t }}>
          <Icon glyph={Icons.check} size={18} color={c.brand} />
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * A still picture of the feature: the input is a plain view with text in it, and the result row is
 * written by hand. Its euro price stays the same whatever currency was chosen on the first page.
 */
function _QuickAddPage() {
  const c = useColors();
  return (
    <_Page
      pose="cool"
      title="Add it in a sentence."
      text="Type it the way you'd say it. Bixel works out the price, the cycle and the category."
    >
      <AppCard>
        <View style={_s.quickHead}>
          <Icon glyph={Icons.bolt} size={18} color={c.text} />
          <Text style={AppText.fieldLabel(c.text)}>Quick add</Text>
        </View>
        <View
          style={[
            _s.fakeInput,
            AppBorders.ink(c),
            { backgroundColor: c.card, borderRadius: AppRadius.inputR, boxShadow: AppShadows.comicSm(c) },
          ]}
        >
          <Icon glyph={Icons.search} size={18} color={c.textMuted} />
          <Text style={AppText.body(c.text)}>Netflix 15.99 monthly</Text>
        </View>
        <View style={_s.row}>
          <AppLogo name="Netflix" size={38} />
          <View style={_s.rowText}>
            <Text style={AppText.ui(c.text, 14.5, { weight: 600 })}>Netflix</Text>
            <Text style={AppText.small(c.textSoft)}>Streaming · Monthly</Text>
          </View>
          <Text style={AppText.ui(c.text, 14.5, { weight: 700 })}>€15.99</Text>
        </View>
      </AppCard>
    </_Page>
  );
}

/**
 * The hints use the same amber for pause and red for delete as the layers of the demo above them,
 * so the colours link text and motion.
 */
function _SwipePage() {
  const c = useColors();
  return (
    <_Page
      pose="wave"
      title="Swipe to manage."
      text="Bixel's pro tip: slide a subscription in its list to act on it fast."
    >
      <_SwipeDemo />
      <_Hint
        icon={Icons.arrowRight}
        strong={c.amber}
        soft={c.amberSoft}
        title="Slide right to pause"
        text="Take a break without losing it. Slide again to reactivate."
      />
      <_Hint
        icon={Icons.arrowLeft}
        strong={c.red}
        soft={c.redSoft}
        title="Slide left to delete"
        text="You'll be asked to confirm first."
      />
    </_Page>
  );
}

function _ComingUpPage() {
  const c = useColors();
  return (
    <_Page
      pose="run"
      title="Never get surprised."
      text="Bixel keeps an eye on what leaves your account and when, and flags price hikes before they sting."
    >
      <_Hint
        icon={Icons.calendar}
        strong={c.brand}
        soft={c.brandSoft}
        title="Calendar"
        text="Every renewal on a month grid. Tap a day for details."
      />
      <_Hint
        icon={Icons.chartBar}
        strong={c.violet}
        soft={c.violetSoft}
        title="Insights"
        text="A 12-month forecast, price changes and what you barely use."
      />
      <_Hint
        icon={Icons.bell}
        strong={c.emerald}
        soft={c.emeraldSoft}
        title="Reminders"
        text="Turn on renewal and trial alerts any time in Settings."
      />
    </_Page>
  );
}

/** One explained feature: a tinted icon box beside a title and a line of text. */
function _Hint({
  icon,
  strong,
  soft,
  title,
  text,
}: {
  icon: Glyph;
  /**
   * Colours both the icon and the border of its box, while soft fills the box behind them.
   */
  strong: string;
  soft: string;
  title: string;
  text: string;
}) {
  const c = useColors();
  return (
    <View style={_s.hint}>
      <View style={[_s.hintBox, { backgroundColor: soft, borderColor: strong }]}>
        <Icon glyph={icon} size={20} color={strong} />
      </View>
      <View style={_s.rowText}>
        <Text style={AppText.ui(c.text, 14.5, { weight: 700 })}>{title}</Text>
        <Text style={AppText.small(c.textSoft)}>{text}</Text>
      </View>
    </View>
  );
}

/** The demo's stretches: weight (of 100) and the position it moves between. */
const _stretches: readonly (readonly [number, number, number])[] = [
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
export function _offset(t: number): number {
  // The clock is clamped and scaled to the 100 units of the weights. For t = 0.15 that is 15: the
  // first stretch takes 8, leaving 7 of the next 14, so the row is at the curve's value for 0.5 on
  // its way from 0 to 1.
  let at = Math.min(1, Math.max(0, t)) * 100;
  for (const [weight, from, to] of _stretches) {
    // A time exactly on a border counts for the earlier stretch. That causes no jump, because each
    // stretch starts at the position where the one before it ended.
    if (at <= weight) {
      // Equal ends mean the row rests. The rest at 1, for example, takes 14 of 100 units, or 728
      // ms of the 5200.
      if (from === to) return from;
      return from + (to - from) * AppEasing.standard(at / weight);
    }
    at -= weight;
  }
  // The weights add up to 100, so the loop normally returns first. Zero is also the position at
  // which the demo starts and ends.
  return 0;
}

/** One loop of the demo lasts this long. */
export const SWIPE_DEMO_MS = 5200;

// The curve sampled every half unit (26 ms): every stretch boundary is a sample, and linear steps between
// samples this close are indistinguishable from the curve itself.
const _samples = Array.from({ length: 201 }, (_, i) => i / 200);
/**
 * Paired with _samples index by index, as interpolate needs ranges of equal length. Index 16 is t
 * = 0.08, the end of the opening rest. The table is worked out once, when the module loads.
 */
const _positions = _samples.map(_offset);

/**
 * Passes values from 0 to 1 through unchanged and holds anything outside at the nearer end, so
 * -0.4 becomes 0.
 */
function _clamp01(v: Animated.AnimatedInterpolation<number>) {
  return v.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
}

/** A sample subscription row sliding right (pause) and left (delete) in a loop; it takes no input. */
function _SwipeDemo() {
  const c = useColors();
  // The loop's clock, running from 0 to 1. The row's position and both layers derive from it, so
  // they cannot drift apart.
  const _ctl = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The clock must run linearly, because the easing is already part of the sampled positions and
    // a second curve would distort them. Each round restarts at 0 without a visible jump, as the
    // position is 0 at both ends.
    const loop = Animated.loop(
      Animated.timing(_ctl, {
        toValue: 1,
        duration: SWIPE_DEMO_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Without this the loop would go on running after the page is gone.
    return () => loop.stop();
  }, [_ctl]);

  const p = _ctl.interpolate({ inputRange: _samples, outputRange: _positions });
  // The position is split into two one-sided strengths. At 0.5 the pause layer has 0.5 and the
  // delete layer 0; at -0.6 the second is mirrored to 0.6 and the first is held at 0.
  const right = _clamp01(p);
  const left = _clamp01(p.interpolate({ inputRange: [-1, 1], outputRange: [1, -1] }));

  // Later siblings are drawn on top, so the row covers both layers and uncovers them as it moves
  // by up to 104 either way. The delete layer also grows from the right edge: at -0.5 it is 200
  // wide while the row has moved 52. Touches pass through the whole demo.
  return (
    <View style={[_s.demo, { backgroundColor: c.card }]} pointerEvents="none" testID="swipe-demo">
      <Animated.View
        style={[StyleSheet.absoluteFill, _s.demoLayer, { backgroundColor: c.amberSoft, opacity: right }]}
      >
        <Icon glyph={Icons.playerPause} size={20} color={c.amber} />
        <Text style={AppText.ui(c.amber, 13, { weight: 700 })}>Pause</Text>
      </Animated.View>
      <Animated.View
        style={[
          _s.demoDelete,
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
          _s.demoRow,
          {
            backgroundColor: c.card,
            transform: [{ translateX: p.interpolate({ inputRange: [-1, 1], outputRange: [-104, 104] }) }],
          },
        ]}
      >
        <AppLogo name="Spotify" size={42} />
        <View style={_s.rowText}>
          <Text style={AppText.ui(c.text, 14.5, { weight: 600 })}>Spotify</Text>
          <Text style={AppText.small(c.textSoft)}>Music · Monthly · In 5 days</Text>
        </View>
        <Text style={AppText.ui(c.text, 14.5, { weight: 700 })}>€10.99</Text>
      </Animated.View>
      {/* The frame is drawn over the content, so the sliding row never covers it. */}
      <View style={[StyleSheet.absoluteFill, _s.demoFrame, AppBorders.strong(c)]} />
    </View>
  );
}

/**
 * The column's maximum of 480 also caps the measured page width on wide windows. The demo clips
 * its sliding row through overflow, and its frame repeats the radius of 18 so that the border
 * follows the clipped corners.
 */
const _s = StyleSheet.create({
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
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 14 },
  rowText: { flex: 1, gap: 2 },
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
