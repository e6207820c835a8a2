import { useAppStateInstance, useAppStateSelector } from '@/core/state/appStateHooks';
import { AppAvatar } from '@/core/ui/AppAvatar';
import { PageHeader } from '@/core/ui/PageHeader';
import { PageScroll } from '@/core/ui/PageScroll';
import { Pressable } from '@/core/ui/Pressable';
import { useAppNavigator } from '@/navigation/appRoute';
import { openSettings } from '@/navigation/pages';

/** The home tab: for now its greeting and pull-to-refresh; the summary, alerts and timeline fill it later. */
export function HomeScreen() {
  const state = useAppStateInstance();
  const nav = useAppNavigator();
  const name = useAppStateSelector((s) => s.user?.name);
  const weekCount = useAppStateSelector((s) => s.dashboard?.week.count);
  const first = (name ?? '').split(' ')[0];
  const subtitle = homeSubtitle(weekCount);
  return (
    <PageScroll safeTop bottomPadding={28} onRefresh={() => state.refreshAll()}>
      <PageHeader
        title={`Hey ${first}.`}
        subtitle={subtitle}
        action={
          <Pressable
            onPress={() => void openSettings(nav)}
            scale={0.92}
            label="Settings"
            testID="home-avatar"
          >
            <AppAvatar name={name ?? 'U'} size={40} />
          </Pressable>
        }
      />
    </PageScroll>
  );
}

/** The line under the greeting: what this week holds, once the dashboard has arrived. */
export function homeSubtitle(weekCount: number | undefined): string {
  if (weekCount === undefined) return 'Loading your money moves…';
  if (weekCount === 0) return 'Nothing scary today. Your wallet gets a break this week.';
  if (weekCount === 1) return 'One payment is coming up this week.';
  return `${weekCount} payments are coming up this week.`;
}
