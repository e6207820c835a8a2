/*
 * Lays out the loaded home as a column of cards that fade up one step after another. The dashboard
 * prop supplies the week, the pulse, the headline and the category split, while the upcoming days
 * are worked out from the subscription list in the app state, so the two sources can change
 * independently. Amounts are shown in the currency read from that state. A press leads through
 * ShellScope to the calendar or the insights, or through openPage to the detail of one
 * subscription.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { money } from '@/core/format/format';
import type { Dashboard } from '@/core/models/models';
import { useAppStateInstance, useAppStateSelector } from '@/core/state/appStateHooks';
import { Icons } from '@/core/theme/icons';
import { textSpace } from '@/core/theme/textScale';
import { useColors } from '@/core/theme/tokens';
import { AppText, useHeadingText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';
import { AppCard } from '@/core/ui/AppCard';
import { AppEmptyStateInline } from '@/core/ui/AppEmptyStateInline';
import { CategoryBars } from '@/core/ui/CategoryBars';
import { FadeUp } from '@/core/ui/FadeUp';
import { FittedText } from '@/core/ui/FittedText';
import { Kicker } from '@/core/ui/Kicker';
import { Sticker } from '@/core/ui/Sticker';
import { useOpenPage } from '@/navigation/pageRegistry';
import { ShellScope } from '@/navigation/shellScope';

import { startOfDay, timelineDays } from './homeTimeline';
import { QuickAddCard } from './QuickAddCard';
import { TimelineGroup } from './TimelineGroup';
import { WeekCard } from './WeekCard';

/** The trend line under the pulse: up (paying more) or down, with the change's size; none for no change. */
export function trendLine(change: number, currency: string): { text: string; isUp: boolean } | null {
  // Zero is ruled out first, so the tests below only tell up from down. The arrow carries the
  // sign, which is why the amount goes through Math.abs: -4.5 gives "↓" with 4.5 and isUp false, 2
  // gives "↑" with 2 and isUp true.
  if (change === 0) return null;
  return {
    text: `${change > 0 ? '↑' : '↓'} ${money(Math.abs(change), currency)} vs last month`,
    isUp: change > 0,
  };
}

/** A small label above a bold value. */
function Stat({ label, value }: { label: string; value: string }) {
  const c = useColors();
  return (
    <View style={styles.stat}>
      <Text style={AppText.small(c.textSoft)}>{label}</Text>
      <FittedText
        text={value}
        size={17}
        isFigure
        style={[AppText.ui(c.text, 17, { weight: 700 }), styles.statValue]}
      />
    </View>
  );
}

/**
 * The loaded home: the week, the pulse, the headline, quick add, the next two weeks and the category split.
 * It renders again for a new dashboard or what it reads itself, not whenever the header above it does.
 */
export const HomeBody = memo(function HomeBody({ dashboard }: { dashboard: Dashboard }) {
  // memo compares the dashboard by identity, so a new object with the same figures renders again
  // too. The hooks below can cause a render of their own whatever the prop is.
  const c = useColors();
  const heading = useHeadingText();
  const state = useAppStateInstance();
  const openPage = useOpenPage();
  const scope = ShellScope.useScope();
  const currency = useAppStateSelector((s) => s.currency);
  const subscriptions = useAppStateSelector((s) => s.subscriptions);
  // Recomputed only when the state holds a different array, because the dependency is compared by
  // identity. A list changed in place would keep showing the old days.
  const days = useMemo(() => timelineDays(subscriptions), [subscriptions]);
  // Read from the state's clock rather than from new Date(), and handed to each timeline group as
  // its reference day.
  const today = startOfDay(state.now());
  // A dashboard without trends and a change of exactly 0 both end as null, so one test in the
  // layout drops the line.
  const trend = dashboard.trends ? trendLine(dashboard.trends.monthlyChange, currency) : null;
  const headline = dashboard.headline;

  // The steps run from 0 to 5 down the page; 2 belongs to the headline and is simply left out
  // without one. Each gap is a view of its own, and the headline's sits inside its condition, so a
  // missing headline leaves no double space. A rise is red and a fall green because the figure is
  // a cost. "Show me" has no handler: the card around it takes the press. Groups are keyed by
  // date, so a date may occur only once in the list.
  return (
    <View>
      <FadeUp step={0}>
        <WeekCard
          week={dashboard.week}
          currency={currency}
          onPress={() => ShellScope.go(scope, 'calendar')}
        />
      </FadeUp>

      <View style={styles.gap} />
      <FadeUp step={1}>
        <AppCard testID="home-pulse">
          <Kicker text="Subscription pulse" />
          <Text style={styles.pulseLine}>
            <Text style={heading.bigNumber(c.text, 34)}>{`${dashboard.activeCount} `}</Text>
            <Text style={AppText.ui(c.textSoft, 16, { weight: 600 })}>active</Text>
          </Text>
          <View style={styles.stats}>
            <Stat label="Per month" value={money(dashboard.monthlyCost, currency)} />
            <Stat label="Per year" value={money(dashboard.yearlyCost, currency)} />
          </View>
          {trend ? (
            <Text
              testID="home-trend"
              style={[AppText.ui(trend.isUp ? c.red : c.emerald, 13, { weight: 600 }), styles.trend]}
            >
              {trend.text}
            </Text>
          ) : null}
        </AppCard>
      </FadeUp>

      {headline ? (
        <>
          <View style={styles.gap} />
          <FadeUp step={2}>
            <View style={styles.headlineWrap}>
              <AppCard onPress={() => ShellScope.go(scope, 'insights')} testID="home-headline">
                <Text style={[AppText.ui(c.text, 16, { weight: 700 }), styles.headlineTitle]}>
                  {headline.title}
                </Text>
                <Text style={[AppText.small(c.textSoft), styles.headlineBody]}>{headline.body}</Text>
                <View style={styles.action}>
                  <AppButton
                    label="Show me"
                    variant="secondary"
                    small
                    icon={Icons.arrowRight}
                    decorative
                    style={styles.start}
                  />
                </View>
              </AppCard>
              {/* Across the card's top edge; drawn after it so it lies on top, and takes no taps. */}
              <View pointerEvents="none" style={styles.sticker}>
                <Sticker text="Smart insight" icon={Icons.sparkles} tilt={-0.035} />
              </View>
            </View>
          </FadeUp>
        </>
      ) : null}

      <View style={styles.gap} />
      <FadeUp step={3}>
        <QuickAddCard />
      </FadeUp>

      <View style={styles.gap} />
      <FadeUp step={4}>
        <AppCard testID="home-upcoming">
          <Text style={[AppText.fieldLabel(c.text), styles.cardTitle]}>Upcoming</Text>
          {days.length === 0 ? (
            <AppEmptyStateInline
              pose="cool"
              title="Nothing coming up."
              message="You're clear for the next two weeks."
            />
          ) : (
            days.map((day, i) => (
              <TimelineGroup
                key={day.date}
                date={day.date}
                subscriptions={day.subscriptions}
                today={today}
                isLast={i === days.length - 1}
                onOpen={(id) => void openPage('subscriptionDetail', { id })}
              />
            ))
          )}
        </AppCard>
      </FadeUp>

      <View style={styles.gap} />
      <FadeUp step={5}>
        <AppCard testID="home-categories">
          <Text style={[AppText.fieldLabel(c.text), styles.cardTitle]}>Where it goes</Text>
          {dashboard.categorySplit.length === 0 ? (
            <AppEmptyStateInline
              pose="wave"
              title="Your subscription shelf is empty."
              message="Add one above to see your split."
            />
          ) : (
            <CategoryBars items={dashboard.categorySplit} currency={currency} max={6} />
          )}
        </AppCard>
      </FadeUp>
    </View>
  );
});

/**
 * The sticker and headlineWrap belong together: the wrap's padding of 12 pushes the card down
 * while the sticker stays at the wrap's top, so it starts 12 above the card's edge and overlaps
 * it. A change to either moves the overlap. The stats have equal bases and grow equally, so they
 * share the row in halves, and one that has wrapped fills its own row.
 */
const styles = StyleSheet.create({
  gap: { height: 16 },
  pulseLine: { marginTop: 6 },
  // The yearly figure goes under the monthly one when the two no longer fit side by side.
  stats: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8, marginTop: 12 },
  stat: { flexGrow: 1, flexShrink: 1, flexBasis: textSpace(110) },
  statValue: { marginTop: 2 },
  trend: { marginTop: 12 },
  headlineWrap: { paddingTop: 12 },
  headlineTitle: { marginTop: 8 },
  headlineBody: { marginTop: 4 },
  action: { marginTop: 14 },
  start: { alignSelf: 'flex-start' },
  sticker: { position: 'absolute', top: 0, left: 16 },
  cardTitle: { marginBottom: 8 },
});
