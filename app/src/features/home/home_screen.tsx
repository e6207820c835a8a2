import { useAppState } from '../../core/state/app_state_react';
import { PageHeader, PageScroll } from '../../core/widgets/layout';

/** The home tab: for now its greeting and pull-to-refresh; the summary, alerts and timeline fill it later. */
export function HomeScreen() {
  const state = useAppState();
  const first = (state.user?.name ?? '').split(' ')[0];
  return (
    <PageScroll safeTop bottomPadding={28} onRefresh={() => state.refreshAll()}>
      <PageHeader title={`Hey ${first}.`} subtitle="Loading your money moves…" />
    </PageScroll>
  );
}
