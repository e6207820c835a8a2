import { PageHeader } from '@/core/ui/PageHeader';
import { PageScroll } from '@/core/ui/PageScroll';

/** The calendar tab: for now only its header; the month grid fills it later. */
export function CalendarScreen() {
  return (
    <PageScroll safeTop bottomPadding={28}>
      <PageHeader title="Calendar" subtitle="When am I paying?" />
    </PageScroll>
  );
}
