/*
 * Renders one long page of the shared components with fixed sample data, to be looked at by hand
 * or driven by a browser test. The outermost component waits for the fonts, creates the app state
 * and the overlay store once, and holds the chosen palette and heading face. The page hangs below
 * the providers, so samples can reach colours, headings and overlays through hooks. The look goes
 * down as a prop and changes through setLook, which the chips in the top bar call. Samples that
 * need a value to change keep it in their own state, while toasts go through the shared app state.
 */
import { CURRENCIES } from '@vantrel/contract';
import { type ReactNode, useState } from 'react';
import { Pressable as RNPressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { CategoryCost, Subscription } from '@/core/models/models';
import type { AppState } from '@/core/state/AppState';
import { AppStateProvider } from '@/core/state/appStateHooks';
import { useAppFonts } from '@/core/theme/fonts';
import { Icons } from '@/core/theme/icons';
import { AppColors, AppTheme, useColors } from '@/core/theme/tokens';
import { AppText, useHeadingText } from '@/core/theme/typography';
import { AppAvatar } from '@/core/ui/AppAvatar';
import { AppBadge } from '@/core/ui/AppBadge';
import { AppButton, type ButtonVariant } from '@/core/ui/AppButton';
import { AppCard } from '@/core/ui/AppCard';
import { AppChip } from '@/core/ui/AppChip';
import { AppEmptyState } from '@/core/ui/AppEmptyState';
import { AppEmptyStateInline } from '@/core/ui/AppEmptyStateInline';
import { AppErrorState } from '@/core/ui/AppErrorState';
import { AppIconButton } from '@/core/ui/AppIconButton';
import { AppInput } from '@/core/ui/AppInput';
import { AppLogo } from '@/core/ui/AppLogo';
import { AppProgress } from '@/core/ui/AppProgress';
import { AppScreen } from '@/core/ui/AppScreen';
import { AppSearchField } from '@/core/ui/AppSearchField';
import { AppSelect } from '@/core/ui/AppSelect';
import { AppSwitchRow } from '@/core/ui/AppSwitchRow';
import { AppTabs } from '@/core/ui/AppTabs';
import { BrandMark } from '@/core/ui/BrandMark';
import { CategoryBars } from '@/core/ui/CategoryBars';
import { DatePicker } from '@/core/ui/DatePicker';
import { FadeUp } from '@/core/ui/FadeUp';
import { Kicker } from '@/core/ui/Kicker';
import { LoadingList } from '@/core/ui/LoadingList';
import { Mascot, type MascotPose } from '@/core/ui/Mascot';
import { OverlayHost } from '@/core/ui/OverlayHost';
import { OverlayStore } from '@/core/ui/OverlayStore';
import { PageHeader } from '@/core/ui/PageHeader';
import { PageScroll } from '@/core/ui/PageScroll';
import { pickDate } from '@/core/ui/pickDate';
import { Skeleton } from '@/core/ui/Skeleton';
import { Sticker } from '@/core/ui/Sticker';
import { SubRow } from '@/core/ui/SubRow';
import { useOverlays } from '@/core/ui/useOverlays';
import { SubBar } from '@/navigation/SubBar';

import { offlineAppState } from './offlineAppState';

// The gallery can open in a given look, so a browser test can screenshot each without clicking first:
// ?theme=dark and ?font=soft.
function startingLook(): { dark: boolean; font: string } {
  // There may be no location object outside a browser, so the text is checked first and an empty
  // query is used instead. That gives the light palette with the geist face.
  const search = typeof globalThis.location?.search === 'string' ? globalThis.location.search : '';
  const query = new URLSearchParams(search);
  // Values are compared exactly: "?theme=dark&font=soft" gives dark and soft, while "?theme=Dark"
  // stays light and an unknown font becomes geist.
  return { dark: query.get('theme') === 'dark', font: query.get('font') === 'soft' ? 'soft' : 'geist' };
}

/** The component gallery: every shared component in its states, in either palette and heading face. */
export function GalleryApp() {
  const [loaded, error] = useAppFonts();
  // The function itself is passed, not its result, so React calls it for the first value and later
  // renders keep the same state object.
  const [state] = useState(offlineAppState);
  // The address is read for the starting look only. The chips change this state afterwards and do
  // not write back to the address, so a reload returns to what the address says.
  const [look, setLook] = useState(startingLook);
  // Kept in state so the host is handed the same store on every render. A store created directly
  // in the body would be replaced whenever the look changes.
  const [overlays] = useState(() => new OverlayStore());
  // A font error also lets the page through, so a failed load ends in fallback type and not in a
  // blank screen. This return has to stay below the hooks, since React needs them to run in the
  // same order on each render.
  if (!loaded && !error) return null;
  const colors = look.dark ? AppColors.dark : AppColors.light;
  // The nesting order matters. The top bar reads the safe area insets and so needs
  // SafeAreaProvider above it, the samples read colours below AppTheme, and the overlay samples
  // call useOverlays, which is why the page sits inside OverlayHost. With the theme outside the
  // host, what the host renders is below the theme as well.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <AppStateProvider state={state}>
          <AppTheme colors={colors} font={look.font}>
            <AppScreen>
              <OverlayHost store={overlays}>
                <Gallery state={state} look={look} setLook={setLook} />
              </OverlayHost>
            </AppScreen>
          </AppTheme>
        </AppStateProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The same shape that startingLook returns. The font is a plain string here, but the values set in
 * this code are "geist" and "soft".
 */
type Look = { dark: boolean; font: string };

function Gallery({ state, look, setLook }: { state: AppState; look: Look; setLook: (look: Look) => void }) {
  // The top bar is a sibling of the scroller and not part of it, so it stays in place while the
  // sections move.
  return (
    <View style={styles.fill}>
      <TopBar look={look} setLook={setLook} />
      <PageScroll
        bottomPadding={40}
        onRefresh={async () => {
          // Nothing is fetched. The promise stays pending for 1.8 seconds so the refreshing state
          // can be seen, and the toast comes after it because of the await.
          await new Promise((resolve) => setTimeout(resolve, 1800));
          state.toast('Refreshed', 'success');
        }}
      >
        <PageHeader
          title="Components"
          subtitle="Every shared piece, in each of its states"
          action={
            <AppButton label="Hello" small onPress={() => state.toast('Hello from the gallery', 'info')} />
          }
        />
        <Section title="Type">
          <TypeSamples />
        </Section>
        <Section title="Buttons">
          <Buttons />
        </Section>
        <Section title="Icon buttons">
          <View style={styles.row}>
            <AppIconButton icon={Icons.plus} label="Add" onPress={() => {}} />
            <AppIconButton icon={Icons.search} label="Search" onPress={() => {}} />
            <AppIconButton icon={Icons.trash} label="Remove" onPress={() => {}} />
            <AppIconButton icon={Icons.pencil} label="Edit (disabled)" />
          </View>
        </Section>
        <Section title="Cards">
          <Cards />
        </Section>
        <Section title="Chips and badges">
          <ChipsAndBadges />
        </Section>
        <Section title="Tabs and progress">
          <TabsAndProgress />
        </Section>
        <Section title="Inputs">
          <Inputs />
        </Section>
        <Section title="Bars and headers">
          <AppCard padding={{ top: 0, bottom: 12, left: 0, right: 0 }}>
            <SubBar
              title="Subscription detail"
              action={<AppButton label="Edit" small variant="secondary" />}
            />
          </AppCard>
          <View style={styles.gap} />
          <PageHeader title="Insights" subtitle="Where the money goes" />
        </Section>
        <Section title="Sheets and dialogs">
          <OverlaySamples />
        </Section>
        <Section title="Toasts">
          <Toasts state={state} />
        </Section>
        <Section title="Subscription rows">
          <Rows />
        </Section>
        <Section title="Category bars">
          <Bars />
        </Section>
        <Section title="Date picker">
          <AppCard>
            <DatePicker initial={new Date(2026, 2, 12)} />
          </AppCard>
        </Section>
        <Section title="Loading">
          <Skeleton height={14} radius={6} />
          <View style={styles.gap} />
          <Skeleton width={180} height={28} radius={13} />
          <View style={styles.gap} />
          <LoadingList count={3} />
        </Section>
        <Section title="Empty and error states">
          <EmptyStates />
        </Section>
        <Section title="Logos and avatars">
          <Logos />
        </Section>
        <Section title="Brand and mascot">
          <Brand />
        </Section>
        <Section title="Stickers and kickers">
          <View style={styles.row}>
            <Sticker text="Never miss a renewal" icon={Icons.bell} tilt={0.05} />
            <Sticker text="Smart insight" icon={Icons.sparkles} tilt={-0.035} />
          </View>
          <View style={styles.gap} />
          <Kickers />
        </Section>
        <Section title="Fade up">
          <FadeUps />
        </Section>
      </PageScroll>
    </View>
  );
}

/**
 * The bar above the page: a wide target that counts taps (toasts fall over it, and taps must pass through
 * them to it), then the palette and heading-face switches.
 */
function TopBar({ look, setLook }: { look: Look; setLook: (look: Look) => void }) {
  const c = useColors();
  // The bar pads its own top by the inset plus 4: an inset of 44 puts the content at 48, and no
  // inset puts it at 4.
  const insets = useSafeAreaInsets();
  // The count appears both in the accessibility label and in the visible text, so a test can press
  // where a toast lies and read whether the number went from 0 to 1. A toast that swallowed the
  // tap would leave it unchanged.
  const [taps, setTaps] = useState(0);
  // Each chip spreads the current look before setting its own field, so switching the palette
  // keeps the heading face and the other way round. Geist is shown as selected for any font but
  // "soft", which matches the fallback in startingLook.
  return (
    <View style={[styles.topBar, { paddingTop: insets.top + 4, borderColor: c.line }]}>
      <RNPressable
        accessibilityRole="button"
        accessibilityLabel={`Taps beneath the toasts: ${taps}`}
        testID="beneath-toasts"
        onPress={() => setTaps(taps + 1)}
        style={[styles.tapTarget, { backgroundColor: c.sunken }]}
      >
        <Text style={AppText.ui(c.textSoft, 13, { weight: 600 })}>{`Taps beneath the toasts: ${taps}`}</Text>
      </RNPressable>
      <View style={[styles.row, styles.mt8]}>
        <AppChip
          label="Light"
          icon={Icons.sun}
          selected={!look.dark}
          onPress={() => setLook({ ...look, dark: false })}
        />
        <AppChip
          label="Dark"
          icon={Icons.moon}
          selected={look.dark}
          onPress={() => setLook({ ...look, dark: true })}
        />
        <AppChip
          label="Geist"
          selected={look.font !== 'soft'}
          onPress={() => setLook({ ...look, font: 'geist' })}
        />
        <AppChip
          label="Soft"
          selected={look.font === 'soft'}
          onPress={() => setLook({ ...look, font: 'soft' })}
        />
      </View>
    </View>
  );
}

function Kickers() {
  // The colour comes from the hook and not from a fixed palette, so the second kicker follows the
  // light and dark switch.
  const c = useColors();
  return (
    <View>
      <Kicker text="What are you paying for" />
      <Kicker text="In the violet of the screens" color={c.violet} />
    </View>
  );
}

function Section({ title, children }: { title: string; children?: ReactNode }) {
  const c = useColors();
  const heading = useHeadingText();
  // Builds the test id from the title: "Chips and badges" becomes "section-chips-and-badges". Each
  // run of characters outside a to z turns into one hyphen, digits included, so two titles that
  // differ only in a number would share an id. Rewording a title changes its id, and tests that
  // look for it must follow.
  const slug = title.toLowerCase().replace(/[^a-z]+/g, '-');
  return (
    <View style={styles.section} testID={`section-${slug}`}>
      <Kicker text={title} />
      <Text accessibilityRole="header" style={[heading.display(c.text, 20), styles.sectionTitle]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function TypeSamples() {
  const c = useColors();
  // The first five samples take their style from the heading hook, and the rest from AppText,
  // which is given its colour directly. When adding a heading style, put it with the first group
  // so the two sources stay easy to compare under the face switch.
  const heading = useHeadingText();
  return (
    <AppCard>
      <Text style={heading.pageTitle(c.text)}>Page title</Text>
      <Text style={heading.headlineXl(c.text)}>Headline XL</Text>
      <Text style={heading.headlineLg(c.text)}>Headline large</Text>
      <Text style={heading.metricValue(c.text, 24)}>€1,234.50</Text>
      <Text style={heading.bigNumber(c.text, 40)}>€98.07</Text>
      <Text style={AppText.logo(c.text, 26)}>vantrel</Text>
      <Text style={AppText.body(c.text)}>Body text in the interface face, 14.5.</Text>
      <Text style={AppText.small(c.textSoft)}>Small secondary text, 13.</Text>
      <Text style={AppText.caption(c.textMuted)}>Caption, 12 medium.</Text>
      <Text style={AppText.fieldLabel(c.text)}>Field label</Text>
    </AppCard>
  );
}

function Buttons() {
  // The type rejects a misspelled variant, but it does not demand a complete list, so a new
  // variant has to be added here by hand to appear. The name serves as the React key and, with its
  // first letter raised, as the label: "primary" is shown as "Primary".
  const variants: ButtonVariant[] = ['primary', 'secondary', 'ghost', 'danger', 'brand'];
  // The empty handlers are there on purpose: the "Disabled" sample is the one without onPress, so
  // a button that lost its handler would no longer show its normal state. "Saving" keeps a handler
  // and sets loading, which makes it a separate case from the disabled one.
  return (
    <View>
      <View style={styles.wrap}>
        {variants.map((v) => (
          <View key={v} style={styles.cell}>
            <AppButton label={v[0].toUpperCase() + v.slice(1)} variant={v} onPress={() => {}} />
          </View>
        ))}
      </View>
      <View style={styles.wrap}>
        <View style={styles.cell}>
          <AppButton label="With icon" icon={Icons.plus} onPress={() => {}} />
        </View>
        <View style={styles.cell}>
          <AppButton label="Small" small variant="secondary" onPress={() => {}} />
        </View>
        <View style={styles.cell}>
          <AppButton label="Saving" loading loadingLabel="Saving…" onPress={() => {}} />
        </View>
        <View style={styles.cell}>
          <AppButton label="Disabled" variant="secondary" />
        </View>
      </View>
      <AppButton label="Full width" variant="brand" expand icon={Icons.sparkles} onPress={() => {}} />
    </View>
  );
}

function Cards() {
  // The tinted card needs a colour from the current palette, and the text colour comes from the
  // same one, so both change together with the look.
  const c = useColors();
  return (
    <View>
      <AppCard>
        <Text style={AppText.body(c.text)}>A card with the comic shadow.</Text>
      </AppCard>
      <View style={styles.gap} />
      <AppCard flat>
        <Text style={AppText.body(c.text)}>A flat card with a resting outline.</Text>
      </AppCard>
      <View style={styles.gap} />
      <AppCard tint={c.brandSoft}>
        <Text style={AppText.body(c.text)}>A card tinted with the brand.</Text>
      </AppCard>
      <View style={styles.gap} />
      <AppCard onPress={() => {}} label="A tappable card">
        <Text style={AppText.body(c.text)}>A tappable card: it shrinks a little when held.</Text>
      </AppCard>
    </View>
  );
}

function ChipsAndBadges() {
  // Holds the index of the selected chip, so exactly one is selected at a time. It starts at 0,
  // which is "All".
  const [chip, setChip] = useState(0);
  // The labels double as React keys and must stay unique. The first one also gets an icon, so
  // chips with and without one can be compared side by side.
  const labels = ['All', 'Active', 'Paused'];
  // The status and usage values are written out here and not taken from the contract, so a value
  // added there needs adding here too before its badge can be seen.
  return (
    <View>
      <View style={styles.row}>
        {labels.map((l, i) => (
          <AppChip
            key={l}
            label={l}
            icon={i === 0 ? Icons.wallet : undefined}
            selected={chip === i}
            onPress={() => setChip(i)}
          />
        ))}
      </View>
      <View style={[styles.row, styles.mt8]}>
        {['active', 'trial', 'paused', 'cancelled'].map((s) => (
          <View key={s}>{AppBadge.status(s)}</View>
        ))}
      </View>
      <View style={[styles.row, styles.mt8]}>
        {['essential', 'high', 'medium', 'low', 'unused'].map((u) => (
          <View key={u}>{AppBadge.usage(u)}</View>
        ))}
      </View>
    </View>
  );
}

function TabsAndProgress() {
  // The tabs are controlled: they receive this index and report a press through onIndexChange, and
  // without the update the selection would not move. No content hangs on the index. The progress
  // bars below show both ends, 0 and 1, and a value between them.
  const [tab, setTab] = useState(0);
  return (
    <View>
      <AppTabs
        labels={['Search', 'Describe']}
        icons={[Icons.search, Icons.sparkles]}
        index={tab}
        onIndexChange={setTab}
      />
      <View style={styles.gap} />
      <AppProgress value={0} />
      <View style={styles.gap} />
      <AppProgress value={0.35} />
      <View style={styles.gap} />
      <AppProgress value={1} />
    </View>
  );
}

/**
 * "fortnightly" is left out of this list because the "Unknown value" select below depends on its
 * absence. Adding it would turn that sample into an ordinary one.
 */
const cycles = [
  { value: 'monthly', label: 'Monthly' },
  { value: 'yearly', label: 'Yearly' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'quarterly', label: 'Quarterly' },
];

/**
 * Taken from the contract, so this select follows the currencies the app supports. A code is both
 * the stored value and the text shown.
 */
const currencies = CURRENCIES.map((v) => ({ value: v, label: v }));

function Inputs() {
  const [name, setName] = useState('Streamly');
  // Starts empty so the placeholder can be seen. The error under this field is a fixed prop and
  // not a check, so it stays while the user types.
  const [price, setPrice] = useState('');
  // Starts filled so the hidden characters can be seen without typing first.
  const [password, setPassword] = useState('hunter22');
  const [notes, setNotes] = useState('Shared with the family.');
  const [search, setSearch] = useState('stream');
  const [cycle, setCycle] = useState('monthly');
  const [currency, setCurrency] = useState('EUR');
  // A value that the options do not hold, to show what the select does with a record it does not
  // know. Once another cycle is picked, such as "weekly", this one cannot be chosen again until
  // the gallery is mounted anew.
  const [odd, setOdd] = useState('fortnightly');
  // Two separate switches, one starting on and one off, so both positions are on the page at once
  // and toggling one leaves the other alone.
  const [on, setOn] = useState(true);
  const [off, setOff] = useState(false);
  return (
    <View>
      <AppInput value={name} onChangeText={setName} label="Name" placeholder="Netflix, Spotify…" />
      <View style={styles.gap} />
      <AppInput
        value={price}
        onChangeText={setPrice}
        label="Price"
        placeholder="0.00"
        keyboardType="decimal-pad"
        error="Enter a price"
      />
      <View style={styles.gap} />
      <AppInput value={password} onChangeText={setPassword} label="Password" secureTextEntry />
      <View style={styles.gap} />
      <AppInput value={notes} onChangeText={setNotes} label="Notes" multiline />
      <View style={styles.gap} />
      <AppSelect label="Billing cycle" value={cycle} options={cycles} onValueChange={setCycle} />
      <View style={styles.gap} />
      <AppSelect
        label="Currency"
        value={currency}
        options={currencies}
        onValueChange={setCurrency}
        searchable
      />
      <View style={styles.gap} />
      <AppSelect label="Unknown value" value={odd} options={cycles} onValueChange={setOdd} />
      <View style={styles.gap} />
      <AppSearchField value={search} onChangeText={setSearch} placeholder="Search subscriptions" />
      <View style={styles.gap} />
      <AppSwitchRow label="Renewal reminders" value={on} onValueChange={setOn} />
      <View style={styles.gap} />
      <AppSwitchRow label="Weekly digest" value={off} onValueChange={setOff} />
    </View>
  );
}

function OverlaySamples() {
  const c = useColors();
  // This works because the page is rendered inside OverlayHost; moving this component outside the
  // host would take it away from the store.
  const overlays = useOverlays();
  const [answer, setAnswer] = useState('Nothing asked yet');
  // Takes unknown because the overlays answer with different types. The undefined check comes
  // first, or a dismissal would be printed as the word "undefined". A date is cut to its day, so
  // 12 March 2026 reads "Thu Mar 12 2026", and anything else goes through String, so true reads
  // "true".
  const show = (v: unknown) =>
    setAnswer(v === undefined ? 'Dismissed' : v instanceof Date ? v.toDateString() : String(v));
  // The buttons share one pattern: open an overlay, await its answer, and pass it to show. The
  // line at the bottom carries a test id, so a test can open an overlay, answer it and read the
  // outcome there. The picker starts on 12 March 2026, since months count from 0 and 2 is March.
  return (
    <View>
      <View style={styles.wrap}>
        <View style={styles.cell}>
          <AppButton
            label="Open sheet"
            variant="secondary"
            onPress={async () =>
              show(
                await overlays.showSheet<string>({
                  title: 'Choose a plan',
                  // The plan's name is handed to close and is the answer the await is waiting for,
                  // so pressing "Basic" ends as "Last answer: Basic". The type argument on
                  // showSheet keeps that answer a string.
                  render: (close) => (
                    <View>
                      {['Basic', 'Standard', 'Premium'].map((p) => (
                        <View key={p} style={styles.mt8}>
                          <AppButton label={p} variant="secondary" expand onPress={() => close(p)} />
                        </View>
                      ))}
                    </View>
                  ),
                }),
              )
            }
          />
        </View>
        <View style={styles.cell}>
          <AppButton
            label="Long sheet"
            variant="secondary"
            onPress={async () =>
              show(
                await overlays.showSheet<string>({
                  title: 'A long body scrolls',
                  render: () => (
                    <View>
                      {Array.from({ length: 40 }, (_, i) => (
                        <Text key={i} style={[AppText.body(c.text), styles.line]}>{`Line ${i + 1}`}</Text>
                      ))}
                    </View>
                  ),
                }),
              )
            }
          />
        </View>
        <View style={styles.cell}>
          <AppButton
            label="Confirm"
            variant="secondary"
            onPress={async () =>
              show(
                await overlays.confirm({
                  title: 'Sign out?',
                  message: 'You can sign back in at any time with your email and password.',
                  confirmLabel: 'Sign out',
                }),
              )
            }
          />
        </View>
        <View style={styles.cell}>
          <AppButton
            label="Delete"
            variant="danger"
            onPress={async () =>
              show(
                await overlays.confirm({
                  title: 'Delete Streamly?',
                  message: 'This removes the subscription and its price history for good.',
                  confirmLabel: 'Delete',
                  danger: true,
                }),
              )
            }
          />
        </View>
        <View style={styles.cell}>
          <AppButton
            label="Pick a date"
            icon={Icons.calendar}
            variant="secondary"
            onPress={async () => show(await pickDate(overlays, { initial: new Date(2026, 2, 12) }))}
          />
        </View>
      </View>
      <Text testID="overlay-answer" style={AppText.small(c.textSoft)}>{`Last answer: ${answer}`}</Text>
    </View>
  );
}

function Toasts({ state }: { state: AppState }) {
  // The app state arrives as a prop from the page, the same object the refresh handler uses. The
  // first button leaves out the toast's second argument, which exercises the default kind, while
  // the others name theirs.
  return (
    <View style={styles.wrap}>
      <View style={styles.cell}>
        <AppButton label="Success" variant="secondary" onPress={() => state.toast('Subscription saved')} />
      </View>
      <View style={styles.cell}>
        <AppButton
          label="Info"
          variant="secondary"
          onPress={() => state.toast('Enter a price to see the monthly cost', 'info')}
        />
      </View>
      <View style={styles.cell}>
        <AppButton
          label="Error"
          variant="secondary"
          onPress={() => state.toast("Couldn't reach vantrel. Check your connection.", 'error')}
        />
      </View>
      <View style={styles.cell}>
        <AppButton
          label="Three at once"
          variant="secondary"
          onPress={() => {
            // The three calls run in one handler with nothing awaited between them, so the toasts
            // are requested back to back. This shows how several share the space above the page,
            // and the last is long so that wrapping is seen in the same press.
            state.toast('First: saved', 'success');
            state.toast('Second: a hint', 'info');
            state.toast('Third: something failed, and this message is long enough to wrap', 'error');
          }}
        />
      </View>
    </View>
  );
}

// A logo address that needs no network: a small picture carried in the address itself.
function logoUri(c: AppColors): string {
  // The colours come from the palette passed in, so the picture differs between light and dark. In
  // the 24 by 24 box the circle has radius 10 around 12,12, which leaves a margin of 2. The path
  // is a triangle with corners at 10,8 and 16,12 and 10,16.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">` +
    `<circle cx="12" cy="12" r="10" fill="${c.violet}"/>` +
    `<path d="M10 8l6 4-6 4z" fill="${c.onPrimary}"/></svg>`;
  // The encoding is needed because the markup holds characters an address cannot carry as they
  // are. A "#" in a colour, for one, would start the fragment and cut the picture off there;
  // encoded, it becomes "%23".
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

function sub(fields: Record<string, unknown>): Subscription {
  // The given fields are spread last and so win over the defaults. Leaving out days_until_renewal
  // keeps 4, while passing null replaces it and gives a row without a renewal. There is no default
  // name, so callers supply one. Overriding the price does not touch monthly_cost, which stays
  // 12.99 unless it is passed too.
  return Subscription.fromJson({
    id: 1,
    category: 'Entertainment',
    currency: 'EUR',
    billing_cycle: 'monthly',
    status: 'active',
    price: 12.99,
    monthly_cost: 12.99,
    days_until_renewal: 4,
    ...fields,
  });
}

/**
 * A function of the palette because the first row's logo is drawn in its colours. The rows cover
 * separate cases: a paused yearly plan, a trial with 0 days left, a cancelled one in another
 * currency, a long name without a renewal, and one 3 days overdue with a four-figure price. The
 * ids are the React keys below and must stay unique.
 */
const rowsFor = (c: AppColors) => [
  sub({ id: 1, name: 'Streamly', logo_url: logoUri(c) }),
  sub({
    id: 2,
    name: 'Cloud Drive Plus',
    category: 'Storage',
    billing_cycle: 'yearly',
    price: 99,
    status: 'paused',
  }),
  sub({ id: 3, name: 'Tunebox', category: 'Music', price: 10.99, status: 'trial', days_until_renewal: 0 }),
  sub({ id: 4, name: 'Daily Paper', category: 'News', price: 7.5, currency: 'GBP', status: 'cancelled' }),
  sub({
    id: 5,
    name: 'A very long subscription name that must end with an ellipsis',
    days_until_renewal: null,
  }),
  sub({ id: 6, name: 'Gym', category: 'Health', price: 1249.5, currency: 'USD', days_until_renewal: -3 }),
];

function Rows() {
  // The rows are built anew on each render, so a palette change reaches the logo at once.
  const rows = rowsFor(useColors());
  // The same data is shown in two layouts: all six rows with their status, then the first three in
  // the compact form. Keep the rows worth comparing at the front of the list, since the slice
  // takes the ones with ids 1 to 3.
  return (
    <View>
      <AppCard padding={4}>
        {rows.map((s) => (
          <SubRow key={s.id} subscription={s} onPress={() => {}} showStatus />
        ))}
      </AppCard>
      <View style={styles.gap} />
      <AppCard padding={{ top: 8, bottom: 8, left: 14, right: 14 }}>
        {rows.slice(0, 3).map((s) => (
          <SubRow key={s.id} subscription={s} onPress={() => {}} compact />
        ))}
      </AppCard>
    </View>
  );
}

/**
 * Each pair is a category and its monthly cost, in that order. TypeScript sees the members as
 * string or number, which is why the map needs casts, and a swapped pair would therefore compile.
 * The costs run from largest to smallest.
 */
const costs = [
  ['Entertainment', 42.5],
  ['Software', 31.2],
  ['Music', 10.99],
  ['Storage', 9.99],
  ['News', 7.5],
  ['Health', 4],
  ['Education', 2.5],
  ['Other', 0.5],
].map(
  ([category, monthlyCost]) =>
    new CategoryCost({ category: category as string, monthlyCost: monthlyCost as number }),
);

function Bars() {
  // Eight costs meet a max of 6 in the first card, so the case of more categories than the limit
  // is on show. In the second both costs are 0, the case where scaling a bar by the largest cost
  // would mean dividing by zero.
  return (
    <View>
      <AppCard>
        <CategoryBars items={costs} currency="EUR" max={6} />
      </AppCard>
      <View style={styles.gap} />
      <AppCard>
        <CategoryBars
          items={[
            new CategoryCost({ category: 'Nothing yet', monthlyCost: 0 }),
            new CategoryCost({ category: 'Still nothing', monthlyCost: 0 }),
          ]}
          currency="USD"
          max={8}
        />
      </AppCard>
    </View>
  );
}

function EmptyStates() {
  // The samples differ in what they are given: the full one has a message and an action, the first
  // inline one a message, and the second inline one just a title, so a layout that relies on the
  // optional parts shows up here. The retry handler is empty and the error stays.
  return (
    <View>
      <AppEmptyState
        pose="wave"
        title="No subscriptions yet"
        message="Add the first one and see where the money goes."
        action={<AppButton label="Add subscription" icon={Icons.plus} onPress={() => {}} />}
      />
      <View style={styles.gap} />
      <AppCard>
        <AppEmptyStateInline pose="cool" title="Nothing due this week" message="Enjoy the quiet." />
      </AppCard>
      <View style={styles.gap} />
      <AppCard>
        <AppEmptyStateInline pose="celebrate" title="All caught up" />
      </AppCard>
      <View style={styles.gap} />
      <AppErrorState message="Couldn't reach vantrel. Check your connection." onRetry={() => {}} />
    </View>
  );
}

function Logos() {
  // The palette is needed for the one logo that has a picture. The others pass a name alone, and
  // the last an empty name, so there is neither a picture nor a letter to work from.
  const c = useColors();
  // The bottom style comes after the row style in the array, so its flex-end alignment replaces
  // the row's centring and the different sizes stand on one line.
  return (
    <View>
      <View style={[styles.row, styles.bottom]}>
        <AppLogo name="Streamly" size={20} />
        <AppLogo name="Cloud Drive Plus" size={34} />
        <AppLogo name="Tunebox" size={42} />
        <AppLogo name="Streamly" src={logoUri(c)} size={46} />
        <AppLogo name="" size={64} />
      </View>
      <View style={[styles.row, styles.mt8, styles.bottom]}>
        <AppAvatar name="Ada Lovelace" size={40} />
        <AppAvatar name="grace" size={52} />
      </View>
    </View>
  );
}

/**
 * The type catches a misspelled pose but not a forgotten one, so a new pose has to be added here
 * to appear. The name is also the key and the caption under the drawing.
 */
const poses: MascotPose[] = ['wave', 'peek', 'cool', 'celebrate', 'run'];

function Brand() {
  const c = useColors();
  // The mark is drawn at two sizes beside the wordmark, so their proportions can be compared, and
  // the poses wrap onto further lines when the screen is narrow.
  return (
    <View>
      <View style={[styles.row, styles.bottom]}>
        <BrandMark size={30} />
        <BrandMark size={56} />
        <Text style={AppText.logo(c.text, 26)}>vantrel</Text>
      </View>
      <View style={[styles.wrap, styles.mt8]}>
        {poses.map((p) => (
          <View key={p} style={styles.pose}>
            <Mascot pose={p} size={76} />
            <Text style={AppText.caption(c.textSoft)}>{p}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

function FadeUps() {
  const c = useColors();
  // Counts the replays and is part of each key below. Going from 0 to 1 changes "0-3" into "1-3",
  // so React drops the old elements and mounts new ones, and an entrance that plays on mount plays
  // again. With the step alone as the key, pressing "Replay" would keep the same elements.
  const [run, setRun] = useState(0);
  // The steps go up one by one to 3 and then jump to 6 and 9, so later steps can be compared
  // without a long list. They must stay distinct because they complete the key.
  return (
    <View>
      <AppButton
        label="Replay"
        small
        variant="secondary"
        icon={Icons.refresh}
        onPress={() => setRun(run + 1)}
      />
      <View style={styles.gap} />
      {[0, 1, 2, 3, 6, 9].map((step) => (
        <FadeUp key={`${run}-${step}`} step={step}>
          <View style={[styles.fadeRow, { borderColor: c.lineStrong }]}>
            <Text style={AppText.small(c.text)}>{`Step ${step}`}</Text>
          </View>
        </FadeUp>
      ))}
    </View>
  );
}

/**
 * No colours are set here, because this object is created once when the module loads while the
 * palette can change later. Borders get their width here and their colour where they are used. The
 * cell style is empty since the gap of the wrap style already spaces the buttons.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  bottom: { alignItems: 'flex-end' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginBottom: 10 },
  cell: {},
  gap: { height: 12 },
  mt8: { marginTop: 8 },
  line: { paddingVertical: 6 },
  section: { marginTop: 28 },
  sectionTitle: { marginTop: 2, marginBottom: 12 },
  topBar: { paddingHorizontal: 16, paddingBottom: 10, borderBottomWidth: 1 },
  tapTarget: { height: 52, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  pose: { alignItems: 'center', width: 84 },
  fadeRow: { borderWidth: 1.5, borderRadius: 13, padding: 10, marginBottom: 8 },
});
