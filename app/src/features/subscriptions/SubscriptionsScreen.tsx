import { useAppStateSelector } from '@/core/state/appStateHooks';
import { PageHeader } from '@/core/ui/PageHeader';
import { PageScroll } from '@/core/ui/PageScroll';

/** The subscriptions tab: for now only its header; the list, search and filters fill it later. */
export function SubscriptionsScreen() {
  const count = useAppStateSelector((s) => s.subscriptions.length);
  return (
    <PageScroll safeTop bottomPadding={28}>
      <PageHeader title="Subscriptions" subtitle={`${count} tracked — what are you paying for?`} />
    </PageScroll>
  );
}
