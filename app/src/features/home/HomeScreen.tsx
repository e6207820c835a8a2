/*
 * Lays out the home tab and picks what fills its body. HomeScreen reads slices of the shared app
 * state through selectors, so a refresh or retry that changes them redraws it. Below the header
 * and the alerts comes one of three bodies: the dashboard when there is one, an error with a retry
 * button when the load failed, a skeleton otherwise. The header gets the same dashboard and turns
 * its week count into a sentence. What the screen draws from also goes to useHomeCopy, which
 * reports it as drawn and records it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { initials } from '@/core/format/format';
import type { Dashboard } from '@/core/models/models';
import { useAppStateInstance, useAppStateSelector } from '@/core/state/appStateHooks';
import { useColors } from '@/core/theme/tokens';
import { AppText, useHeadingText } from '@/core/theme/typography';
import { AppAvatar } from '@/core/ui/AppAvatar';
import { AppErrorState } from '@/core/ui/AppErrorState';
import { FadeUp } from '@/core/ui/FadeUp';
import { LoadingList } from '@/core/ui/LoadingList';
import { PageScroll } from '@/core/ui/PageScroll';
import { Pressable } from '@/core/ui/Pressable';
import { Skeleton } from '@/core/ui/Skeleton';
import { useOpenPage } from '@/navigation/pageRegistry';
import { ShellScope } from '@/navigation/shellScope';

import { AlertCard } from './AlertCard';
import { HomeBody } from './HomeBody';
import { useHomeCopy } from './useHomeCopy';

/** The line under the greeting: what this week holds, once the dashboard has arrived. */
export function homeSubtitle(weekCount: number | undefined): string {
  // Undefined means there is no dashboard yet, which must stay apart from a known count of 0.
  if (weekCount === undefined) return 'Loading your money moves…';
  if (weekCount === 0) return 'Nothing scary today. Your wallet gets a break this week.';
  if (weekCount === 1) return 'One payment is coming up this week.';
  // Reached for counts other than 0 and 1, so 3 gives "3 payments are coming up this week."
  return `${weekCount} payments are coming up this week.`;
}

/** "Hey " and the first word of the user's name, then "."; without a user, "Hey .". */
export function greeting(name: string | undefined): string {
  // Cut at the first space: "Ada Smith" gives "Hey Ada.", and a name without a space is used
  // whole.
  return `Hey ${(name ?? '').split(' ')[0]}.`;
}

/** The home tab: greeting, alerts and the summary of the money, refreshed by pulling down. */
export function HomeScreen() {
  const state = useAppStateInstance();
  // Taken during the draw because hooks can't run inside a press handler; the alert's handler
  // passes it to ShellScope.go later.
  const scope = ShellScope.useScope();
  const alerts = useAppStateSelector((s) => s.alerts);
  const dashboard = useAppStateSelector((s) => s.dashboard);
  const dashboardState = useAppStateSelector((s) => s.dashboardState);
  const dashboardError = useAppStateSelector((s) => s.dashboardError);
  // Hands back what refreshAll returns instead of dropping it as the retry button does, so the
  // pull gesture's owner can follow the refresh.
  const refreshAll = () => state.refreshAll();
  // This component draws none of the heading font, name and subscriptions itself. They are read
  // for the list given to useHomeCopy.
  const heading = useAppStateSelector((s) => s.headingFont);
  const name = useAppStateSelector((s) => s.user?.name);
  const subscriptions = useAppStateSelector((s) => s.subscriptions);
  // Home counts as drawn with a dashboard or a load error, not while the skeleton shows. The hook
  // spreads this list into its effect's dependencies and compares it value by value with
  // Object.is, so its length and order must stay fixed. A value newly drawn on Home belongs here
  // too, or a change to it alone takes no new record.
  useHomeCopy(dashboard != null || dashboardState === 'error', [
    dashboard,
    alerts,
    heading,
    name,
    subscriptions,
  ]);

  return (
    <PageScroll safeTop bottomPadding={28} onRefresh={refreshAll}>
      <FadeUp step={0}>
        <HomeHeader dashboard={dashboard} />
      </FadeUp>
      {alerts.map((alert, i) => {
        // An alert with no payment method gets no press handler, as it has no list to lead to.
        const methodId = alert.paymentMethodId;
        return (
          <AlertCard
            key={`${i}-${alert.type}-${alert.title}`}
            alert={alert}
            onPress={
              methodId === null
                ? undefined
                : () => {
                    // The state is given the method before the tab switch, so the request is
                    // already made when the subscriptions tab comes up.
                    state.showListPaidWith(methodId);
                    ShellScope.go(scope, 'subscriptions');
                  }
            }
          />
        );
      })}
      {dashboard ? (
        <HomeBody dashboard={dashboard} />
      ) : dashboardState === 'error' ? (
        <AppErrorState
          message={dashboardError ?? 'Could not load your dashboard.'}
          onRetry={() => void state.refreshAll()}
        />
      ) : (
        <HomeSkeleton />
      )}
    </PageScroll>
  );
}

/** The greeting and this week's sentence at the left, the avatar that opens the settings at the right. */
function HomeHeader({ dashboard }: { dashboard: Dashboard | null }) {
  const c = useColors();
  const heading = useHeadingText();
  const openPage = useOpenPage();
  // Undefined without a user: the greeting then falls back to "Hey ." while the avatar and its
  // label use "U".
  const name = useAppStateSelector((s) => s.user?.name);
  return (
    <View style={styles.header}>
      <View style={styles.fill}>
        <Text accessibilityRole="header" aria-level={1} style={heading.headlineLg(c.text)}>
          {greeting(name)}
        </Text>
        <Text
          style={[AppText.ui(c.textSoft, 14.5, { height: 1.35 }), styles.subtitle]}
          testID="home-subtitle"
        >
          {homeSubtitle(dashboard?.week.count)}
        </Text>
      </View>
      <Pressable
        onPress={() => void openPage('settings', {})}
        scale={0.92}
        // The name starts from what the disc shows, so voice control finds it by the letters seen.
        label={`${initials(name ?? 'U')}, settings`}
        testID="home-avatar"
      >
        <AppAvatar name={name ?? 'U'} size={40} />
      </Pressable>
    </View>
  );
}

/** The placeholder while the first dashboard is on its way. */
function HomeSkeleton() {
  return (
    <View testID="home-skeleton">
      <Skeleton height={170} radius={22} />
      <View style={styles.gap} />
      <Skeleton height={140} radius={22} />
      <View style={styles.gap} />
      <LoadingList count={3} />
    </View>
  );
}

/**
 * The greeting takes the width the avatar leaves, and the row aligns at the top so the avatar
 * stays level with the first line when the text wraps.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 18 },
  fill: { flex: 1, marginRight: 12 },
  subtitle: { marginTop: 6 },
  gap: { height: 14 },
});
