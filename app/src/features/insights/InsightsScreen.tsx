import { PageHeader } from '@/core/ui/PageHeader';
import { PageScroll } from '@/core/ui/PageScroll';

/** The insights tab: for now only its header; totals, forecast and categories fill it later. */
export function InsightsScreen() {
  return (
    <PageScroll safeTop bottomPadding={28}>
      <PageHeader title="Insights" subtitle="Where your money goes, and what changed." />
    </PageScroll>
  );
}
