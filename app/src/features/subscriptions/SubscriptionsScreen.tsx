import { useAppState } from '@/core/state/appStateHooks';
import { PageHeader } from '@/core/ui/PageHeader';
import { PageScroll } from '@/core/ui/PageScroll';

/** The subscriptions tab: for now only its header; the list, search and filters fill it later. */
export function SubscriptionsScreen() {
  const state = useAppState();
  return (
    <PageScroll safeTop bottomPadding={28}>
      <PageHeader
        title="Subscriptions"
        subtitle={`${state.subscriptions.length} tracked — what are you paying for?`}
      />
    </PageScroll>
  );
}
