import { PageHeader, PageScroll } from '@/core/ui/layout';

/** The calendar tab: for now only its header; the month grid fills it later. */
export function CalendarScreen() {
  return (
    <PageScroll safeTop bottomPadding={28}>
      <PageHeader title="Calendar" subtitle="When am I paying?" />
    </PageScroll>
  );
}
