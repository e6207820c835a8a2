/*
 * Shows the insights record from the app state as a scrolling page of titled sections, or an error
 * card or skeletons while there is no record. The screen picks one of those three and hands the
 * record, with the currency for its totals, to the body. The body draws the first sections at once
 * and the lower ones just after the first frame, with a spacer in between. Wording and sums come
 * from the helpers in `insightsText`, while long lists go through a component that cuts them until
 * the user asks for all. Nearly all rows of subscriptions and price changes lead to one shared
 * callback that opens the detail page.
 */
import { type ReactNode, startTransition, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { daysUntilText, money } from '@/core/format/format';
import type { Insights, Subscription } from '@/core/models/models';
import { useAppStateInstance, useAppStateSelector } from '@/core/state/appStateHooks';
import { textSpace } from '@/core/theme/textScale';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { AppBadge } from '@/core/ui/AppBadge';
import { AppButton } from '@/core/ui/AppButton';
import { AppCard } from '@/core/ui/AppCard';
import { AppEmptyStateInline } from '@/core/ui/AppEmptyStateInline';
import { AppErrorState } from '@/core/ui/AppErrorState';
import { AppLogo } from '@/core/ui/AppLogo';
import { CategoryBars } from '@/core/ui/CategoryBars';
import { FadeUp } from '@/core/ui/FadeUp';
import { Kicker } from '@/core/ui/Kicker';
import { PageHeader } from '@/core/ui/PageHeader';
import { PageScroll } from '@/core/ui/PageScroll';
import { Pressable } from '@/core/ui/Pressable';
import { Skeleton } from '@/core/ui/Skeleton';
import { useOpenPage } from '@/navigation/pageRegistry';

import { ForecastChart } from './ForecastChart';
import {
  changeSentence,
  comparisonLine,
  forecastScale,
  insightsCurrency,
  lowUsageSavings,
  ratesLine,
  sixtyDayLine,
} from './insightsText';
import { MetricCard } from './MetricCard';
import { PaymentMethodBars } from './PaymentMethodBars';

/**
 * A fixed cap: this list is sliced in the body and has no "Show all", unlike the sections that use
 * `SECTION_ROWS`.
 */
const MOST_EXPENSIVE_ROWS = 6;
/**
 * Handed to `CategoryBars` as its `max`; the breakdown itself is passed on uncut.
 */
const CATEGORY_BARS = 8;
/** The rows a list section shows before its "Show all": about what one screen holds. */
export const SECTION_ROWS = 6;

/** The insights tab: the service's spending analysis in eight sections, every row opening its subscription. */
export function InsightsScreen() {
  // The instance is used for calling actions, while the values to draw are read through the
  // selectors below.
  const state = useAppStateInstance();
  const insights = useAppStateSelector((s) => s.insights);
  const loadState = useAppStateSelector((s) => s.insightsState);
  const error = useAppStateSelector((s) => s.insightsError);
  const appCurrency = useAppStateSelector((s) => s.currency);
  // Serves both pull to refresh and the retry button. It hands back what `loadInsights` returns,
  // so the caller can wait for it, and keeps its identity as long as the state instance does.
  const reload = useCallback(() => state.loadInsights(), [state]);

  let content: ReactNode;
  // The record is tested before the load state, so a refresh under way does not replace the page
  // with skeletons either. The body's key stays the same across refreshes, which keeps its local
  // state: the tapped bar, the opened lists and the finished first frame.
  if (insights != null) {
    // A failed refresh keeps the cached record on screen.
    content = (
      <InsightsBody key="body" insights={insights} currency={insightsCurrency(insights, appCurrency)} />
    );
  } else if (loadState === 'error') {
    // Reached only without a record. The fixed sentence stands in when the state has no message of
    // its own.
    content = <AppErrorState key="error" message={error ?? 'Could not load insights.'} onRetry={reload} />;
  } else {
    // Covers every load state other than an error, including a load that has not begun.
    content = (
      <View key="loading" style={styles.skeletons} testID="insights-loading">
        <Skeleton height={100} radius={22} />
        <Skeleton height={100} radius={22} />
        <Skeleton height={200} radius={22} />
      </View>
    );
  }
  return (
    <PageScroll safeTop bottomPadding={28} onRefresh={reload}>
      <PageHeader key="header" title="Insights" subtitle="Where your money goes, and what changed." />
      {content}
    </PageScroll>
  );
}

/**
 * Totals are printed in `currency`, but each row uses its own entry's currency, so figures in one
 * card may differ in sign and are not meant to be added by eye. Row keys join the ID and the
 * position, because an ID alone would clash if a list held the same subscription twice. The
 * payment method section needs at least one entry with a non-null ID; a list holding only a null
 * one is left out.
 */
function InsightsBody({ insights, currency }: { insights: Insights; currency: string }) {
  const c = useColors();
  const openPage = useOpenPage();
  // One callback for all rows, which take the ID as an argument. `void` marks the result of
  // opening the page as deliberately not awaited.
  const open = useCallback((id: number) => void openPage('subscriptionDetail', { id }), [openPage]);
  // May be null, in which case the whole "What changed" section is dropped.
  const trends = insights.trends;
  // Null in two cases: there are no trends, or the helper finds nothing to say, as when both
  // 60-day counts are zero. The card then ends after the comparison line.
  const sixty = trends ? sixtyDayLine(trends) : null;
  // With eight entries the first six are kept, in the order they arrive in; nothing is sorted
  // here.
  const expensive = insights.mostExpensive.slice(0, MOST_EXPENSIVE_ROWS);
  // Null when the answer carries no rates date, and the line under the cards is then not drawn.
  const rates = ratesLine(insights);
  // While this is false, the page ends with a tall spacer after the forecast; once true, the
  // spacer goes and the remaining sections mount in the same render.
  const isComplete = useIsCompleteAfterFirstFrame();
  // Each section keeps its slot whether or not "What changed" is shown, so the chart keeps its selection.
  return (
    <View testID="insights-body">
      <Section title="Your spending" step={0}>
        <View style={styles.metricRow}>
          <MetricCard label="Per month" value={money(insights.monthlyCost, currency)} testID="metric-month" />
          <MetricCard label="Per year" value={money(insights.yearlyCost, currency)} testID="metric-year" />
        </View>
        <View style={[styles.metricRow, styles.mt12]}>
          <MetricCard label="Streaming & music" value={money(insights.streamingCost, currency)} />
          <MetricCard label="Indie dev stack" value={money(insights.indieDevCost, currency)} />
        </View>
        {rates != null ? (
          <Text style={[AppText.small(c.textSoft), styles.mt8]} testID="rates-line">
            {rates}
          </Text>
        ) : null}
      </Section>

      {trends ? (
        <Section title="What changed" step={1}>
          <AppCard tint={c.brandSoft} style={styles.tilted}>
            <Text style={AppText.ui(c.text, 16, { weight: 700, height: 1.3 })} testID="change-sentence">
              {changeSentence(trends, currency)}
            </Text>
            <Text style={[AppText.small(c.textSoft), styles.mt6]}>{comparisonLine(trends, currency)}</Text>
            {sixty != null ? (
              <Text style={[AppText.ui(c.text, 13.5, { weight: 600 }), styles.mt8]}>{sixty}</Text>
            ) : null}
          </AppCard>
        </Section>
      ) : null}

      <Section title="12-month forecast" step={2}>
        <AppCard>
          <ForecastChart
            buckets={insights.forecast12m}
            scale={forecastScale(insights.forecast12m)}
            currency={currency}
          />
        </AppCard>
      </Section>

      {isComplete ? null : <View style={styles.rest} testID="insights-rest-pending" />}

      {isComplete ? (
        <>
          <Section title="By category" step={3}>
            <AppCard>
              {insights.categoryBreakdown.length > 0 ? (
                <CategoryBars items={insights.categoryBreakdown} currency={currency} max={CATEGORY_BARS} />
              ) : (
                <Text style={AppText.small(c.textSoft)}>Nothing tracked yet.</Text>
              )}
            </AppCard>
          </Section>

          {insights.byPaymentMethod.some((entry) => entry.id !== null) ? (
            <Section title="By payment method" step={3}>
              <AppCard testID="insights-by-payment-method">
                <PaymentMethodBars items={insights.byPaymentMethod} currency={currency} />
              </AppCard>
            </Section>
          ) : null}

          <Section title="Most expensive" step={4}>
            <AppCard>
              {expensive.length > 0 ? (
                expensive.map((sub, i) => (
                  <SubscriptionRow key={`${sub.id}-${i}`} sub={sub} isFirst={i === 0} onPress={open}>
                    <AppLogo src={sub.logoSrc} name={sub.name} size={42} />
                    <View style={styles.rowMain}>
                      <Text numberOfLines={2} style={AppText.ui(c.text, 14.5, { weight: 600 })}>
                        {sub.name}
                      </Text>
                      <Text numberOfLines={2} style={[AppText.ui(c.textSoft, 13), styles.mt2]}>
                        {sub.category}
                      </Text>
                    </View>
                    <Text style={AppText.ui(c.text, 14, { weight: 700 })}>
                      {money(sub.monthlyCost, sub.currency)}/mo
                    </Text>
                  </SubscriptionRow>
                ))
              ) : (
                <Text style={AppText.small(c.textSoft)}>Nothing tracked yet.</Text>
              )}
            </AppCard>
          </Section>

          <Section title="Price changes" step={5}>
            <AppCard>
              {insights.priceChanges.length > 0 ? (
                <FirstRows items={insights.priceChanges} testID="insights-show-all-price-changes">
                  {(change, i) => (
                    <Pressable
                      key={`${change.subscriptionId}-${i}`}
                      onPress={() => open(change.subscriptionId)}
                      scale={0.985}
                      style={i > 0 ? styles.mt10 : null}
                      contentStyle={styles.row}
                      testID="price-change-row"
                    >
                      <AppLogo src={change.logoSrc} name={change.name} size={38} />
                      <Text
                        numberOfLines={2}
                        style={[AppText.ui(c.text, 14.5, { weight: 600 }), styles.rowMain]}
                      >
                        {change.name}
                      </Text>
                      <Text style={AppText.ui(c.textSoft, 13)}>
                        {money(change.oldPrice, change.currency)} →{' '}
                      </Text>
                      <Text
                        style={AppText.ui(change.diff > 0 ? c.red : c.emerald, 14, { weight: 700 })}
                        testID="price-change-new"
                      >
                        {money(change.newPrice, change.currency)}
                      </Text>
                    </Pressable>
                  )}
                </FirstRows>
              ) : (
                <AppEmptyStateInline pose="cool" title="No price changes in the last 90 days." />
              )}
            </AppCard>
          </Section>

          <Section title="Potential savings" step={6}>
            <AppCard>
              <Text style={AppText.fieldLabel(c.text)}>Marked rarely or never used</Text>
              {insights.lowUsage.length > 0 ? (
                <>
                  <Text style={[AppText.small(c.text), styles.mt6]} testID="savings-sentence">
                    Cancelling all of these would save{' '}
                    <Text style={AppText.ui(c.text, 13, { weight: 700 })} testID="savings-total">
                      {money(lowUsageSavings(insights, currency), currency)}/month
                    </Text>{' '}
                    — that&apos;s your call, not ours.
                  </Text>
                  <FirstRows items={insights.lowUsage} testID="insights-show-all-savings">
                    {(sub, i) => (
                      <SubscriptionRow key={`${sub.id}-${i}`} sub={sub} isFirst={false} onPress={open}>
                        <AppLogo src={sub.logoSrc} name={sub.name} size={32} />
                        <Text
                          numberOfLines={2}
                          style={[AppText.ui(c.text, 14, { weight: 600 }), styles.rowMain]}
                        >
                          {sub.name}
                        </Text>
                        <View style={styles.badgeBox}>{AppBadge.usage(sub.usageLevel)}</View>
                        <Text style={AppText.ui(c.text, 13.5, { weight: 700 })}>
                          {money(sub.monthlyCost, sub.currency)}/mo
                        </Text>
                      </SubscriptionRow>
                    )}
                  </FirstRows>
                </>
              ) : (
                <Text style={[AppText.small(c.textSoft), styles.mt6]}>Nothing flagged.</Text>
              )}
            </AppCard>
          </Section>

          <Section title="Yearly renewals within 90 days" step={7}>
            <AppCard>
              {insights.yearlyWarnings.length > 0 ? (
                <FirstRows items={insights.yearlyWarnings} testID="insights-show-all-yearly">
                  {(sub, i) => (
                    <SubscriptionRow key={`${sub.id}-${i}`} sub={sub} isFirst={i === 0} onPress={open}>
                      <AppLogo src={sub.logoSrc} name={sub.name} size={32} />
                      <View style={styles.rowMain}>
                        <Text numberOfLines={2} style={AppText.ui(c.text, 14, { weight: 600 })}>
                          {sub.name}
                        </Text>
                        <Text style={[AppText.ui(c.textSoft, 13), styles.mt2]}>
                          {daysUntilText(sub.daysUntilRenewal)}
                        </Text>
                      </View>
                      <Text style={AppText.ui(c.text, 14, { weight: 700 })}>
                        {money(sub.price, sub.currency)}
                      </Text>
                    </SubscriptionRow>
                  )}
                </FirstRows>
              ) : (
                <Text style={AppText.small(c.textSoft)}>Nothing due soon.</Text>
              )}
            </AppCard>
          </Section>
        </>
      ) : null}
    </View>
  );
}

/**
 * False for the first frame of the body, true from then on. The sections a phone's first screen holds are
 * drawn at once; those below it are added just after, in a transition, so the tap that opens the tab is
 * answered by its first screen rather than by every section of a heavy account.
 */
function useIsCompleteAfterFirstFrame(): boolean {
  // Belongs to one mounted body, so new data from a refresh does not hide the lower sections
  // again. A body mounted afresh, for instance after the error card, starts from false.
  const [isComplete, setIsComplete] = useState(false);
  // An effect runs after the first render is committed, so that render is sure to hold only the
  // upper sections. The empty dependency list keeps it to once per mount.
  useEffect(() => {
    // As a transition, the heavy render gives way to urgent updates such as a press; a plain state
    // update would hold them up until all the sections were drawn.
    startTransition(() => setIsComplete(true));
  }, []);
  return isComplete;
}

/** A titled section that rises into place at its step of the stagger. */
function Section({ title, step, children }: { title: string; step: number; children: ReactNode }) {
  // The step sets the order of appearance. "By category" and "By payment method" share step 3, so
  // the later sections keep their steps whether or not the optional one is shown. The title has to
  // stay the first text inside the view, because the tests read it from there.
  return (
    <FadeUp step={step}>
      <View style={styles.section} testID="insights-section">
        <Kicker text={title} />
        <View style={styles.mt10}>{children}</View>
      </View>
    </FadeUp>
  );
}

/**
 * The first rows of a section's list, and "Show all" with their number when there are more: a heavy account
 * has hundreds of subscriptions marked rarely used, and drawing all of them would cost every visit of the tab
 * what one screen never shows. The section's figures count every entry whatever is drawn.
 */
function FirstRows<T>({
  items,
  testID,
  children,
}: {
  /**
   * Taken in the order given; the caller decides which entries come first.
   */
  items: readonly T[];
  testID: string;
  /**
   * Given straight to `map`, so it must return an element with a key. The index is also the
   * position in the full list, since the cut starts at the front.
   */
  children: (item: T, index: number) => ReactNode;
}) {
  // There is no way back to the short list while the section stays mounted, so a refresh keeps an
  // opened list open. If the list becomes empty, the caller draws its empty text instead and this
  // state is lost.
  const [isAll, setIsAll] = useState(false);
  // Nine items are cut to six and the button reads "Show all 9"; exactly six are drawn in full
  // without a button. After the press the length no longer matters.
  const isCut = !isAll && items.length > SECTION_ROWS;
  // A fragment rather than a view, so rows and button sit directly in the card next to whatever
  // the caller puts above them, such as the savings sentence.
  return (
    <>
      {(isCut ? items.slice(0, SECTION_ROWS) : items).map(children)}
      {isCut ? (
        <AppButton
          label={`Show all ${items.length}`}
          variant="secondary"
          small
          onPress={() => setIsAll(true)}
          style={styles.showAll}
          testID={testID}
        />
      ) : null}
    </>
  );
}

/** One pressable row of a subscription inside a section's card. */
function SubscriptionRow({
  sub,
  isFirst,
  onPress,
  children,
}: {
  sub: Subscription;
  /**
   * Drops the top margin for a row that opens its card. The savings list passes false for every
   * row, because text stands above its first one.
   */
  isFirst: boolean;
  /**
   * Receives the ID, so callers can pass the same function to every row instead of making one for
   * each.
   */
  onPress: (id: number) => void;
  /**
   * The row supplies only the press, spacing and layout; each section decides what stands inside.
   */
  children: ReactNode;
}) {
  // The test ID holds only the subscription's ID, so a subscription listed in two sections yields
  // two rows with the same test ID.
  return (
    <Pressable
      onPress={() => onPress(sub.id)}
      scale={0.985}
      style={isFirst ? null : styles.mt10}
      contentStyle={styles.row}
      testID={`insights-row-${sub.id}`}
    >
      {children}
    </Pressable>
  );
}

/**
 * The basis of `rowMain` decides when a row wraps: a flex line is broken by the basis widths
 * before anything shrinks, so the figure drops to the next line once the name cannot have that
 * width. Made with `textSpace`, the basis is meant to follow the text size. The top margins are
 * separate small styles, combined with a text style where needed.
 */
const styles = StyleSheet.create({
  skeletons: { gap: 12 },
  // Room for the sections still to come, so the page does not jump or end at the forecast meanwhile.
  rest: { height: 800 },
  section: { marginBottom: 24 },
  metricRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tilted: { transform: [{ rotate: '-0.008rad' }] },
  // A row's figure moves to a line of its own when the name would have no room beside it.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  rowMain: { flexGrow: 1, flexShrink: 1, flexBasis: textSpace(120), minWidth: 0 },
  badgeBox: { justifyContent: 'center' },
  showAll: { alignSelf: 'flex-start', marginTop: 14 },
  mt2: { marginTop: 2 },
  mt6: { marginTop: 6 },
  mt8: { marginTop: 8 },
  mt10: { marginTop: 10 },
  mt12: { marginTop: 12 },
});
