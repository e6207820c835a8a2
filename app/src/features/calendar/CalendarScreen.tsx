/*
 * Runs the calendar tab on top of `calendarReducer`: taps and answers become actions, and the
 * summary, the grid and the day panel are drawn from the resulting state. Two refs run ahead of
 * that state, the month asked for and the number of the latest request, and a month change updates
 * both before it dispatches or fetches. Answers carry their request number back, so the reducer
 * can tell a late one from the current one. `app` holds months already loaded, so a month can be
 * drawn before a fetch or without one. The grid, its cells and the panel hold no calendar data
 * themselves and report taps through callbacks.
 */
import { useCallback, useReducer, useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { money, shortDate } from '@/core/format/format';
import type { CalendarDay } from '@/core/models/models';
import { useAppStateInstance } from '@/core/state/appStateHooks';
import { withServiceError } from '@/core/state/serviceError';
import { Icons } from '@/core/theme/icons';
import { textSpace } from '@/core/theme/textScale';
import { AppBorders, AppShadows, useColors } from '@/core/theme/tokens';
import { AppText, useHeadingText } from '@/core/theme/typography';
import { AppCard } from '@/core/ui/AppCard';
import { AppErrorState } from '@/core/ui/AppErrorState';
import { AppIconButton } from '@/core/ui/AppIconButton';
import { AppLogo } from '@/core/ui/AppLogo';
import { FittedText } from '@/core/ui/FittedText';
import { Kicker } from '@/core/ui/Kicker';
import { mixColor } from '@/core/ui/mixColor';
import { MONTH_NAMES, monthGrid } from '@/core/ui/monthGrid';
import { PageHeader } from '@/core/ui/PageHeader';
import { PageScroll } from '@/core/ui/PageScroll';
import { Pressable } from '@/core/ui/Pressable';
import { Skeleton } from '@/core/ui/Skeleton';
import { useEasedFlag } from '@/core/ui/useEasedFlag';
import { useOpenPage } from '@/navigation/pageRegistry';
import { useWhileTabActive } from '@/navigation/shellScope';

import {
  busiestDay,
  calendarReducer,
  dayKey,
  initialCalendar,
  type Month,
  monthKey,
  monthTotal,
  shiftMonth,
} from './calendarReducer';
import { GridSwitcher } from './GridSwitcher';

/**
 * Monday comes first because column 0 of `monthGrid` is Monday; both must keep the same order, or
 * dates would stand under the wrong weekday.
 */
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** A YYYY-MM-DD text as a local date. */
function dateOf(text: string): Date {
  // The parts are passed as numbers because `new Date('2026-01-15')` is read as midnight UTC and
  // would show as the 14th in zones west of it. `Date` counts months from 0, so this text becomes
  // `new Date(2026, 0, 15)`.
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/**
 * The calendar tab: one month at a time, its grid with a dot per renewal, the month's scheduled total and
 * busiest day, and the renewals of the day the user taps. A month the app already holds is drawn at once and
 * refreshed in the background when the subscriptions changed since; any other is fetched when shown.
 */
export function CalendarScreen() {
  const app = useAppStateInstance();
  const openPage = useOpenPage();
  // The initializer runs on mount, so a kept month is already in the first frame. Its answer is
  // numbered 0, the request the initial state accepts and the value `requests` starts from.
  const [state, dispatch] = useReducer(calendarReducer, null, () => {
    const start = initialCalendar(app.now());
    const kept = app.keptCalendar(monthKey(start.month));
    return kept === null ? start : calendarReducer(start, { type: 'loaded', request: 0, days: kept });
  });
  // The month the latest request is for, ahead of the rendered state: two quick taps move two months.
  const month = useRef<Month>(state.month);
  // Number of the latest request, raised by `load` and `shift`. As a ref it can be read back at
  // once, without waiting for a render.
  const requests = useRef(0);
  // Set when the tab is first shown. Later showings do not repeat the first load, even when it
  // failed and nothing is kept; the retry button does that.
  const started = useRef(false);

  // Fetches one month and reports the outcome under `request`. It neither raises the number nor
  // dispatches `load`, so the caller decides whether a loading state shows. `kept` is the list
  // already drawn for that month, or null when a failure has to reach the user.
  const fetchMonth = useCallback(
    async (shown: Month, request: number, kept: readonly CalendarDay[] | null = null) => {
      // An answer for a month no longer asked for is told apart by `request` in the reducer. A refresh of a
      // month on screen that brings nothing new renders nothing, and one that fails keeps what is shown.
      await withServiceError(
        async () => {
          const days = await app.loadCalendar(monthKey(shown));
          // Compared by reference: a refresh that returns the very list already drawn stops here.
          // With `kept` null any answer goes through, even an empty list, which is what ends the
          // loading state.
          if (days !== kept) dispatch({ type: 'loaded', request, days });
        },
        (error) => {
          if (kept === null) dispatch({ type: 'failed', request, message: error.message });
        },
      );
    },
    [app],
  );

  // Serves the first load, the page's refresh and the retry button. It passes no `kept`, so a
  // failure here does reach the panel, even when the grid already has days. The promise is
  // returned so that `onRefresh` receives it.
  const load = useCallback(() => {
    requests.current += 1;
    dispatch({ type: 'load', request: requests.current });
    return fetchMonth(month.current, requests.current);
  }, [fetchMonth]);

  /** The month the user moved to: drawn from what the app holds when it can, else fetched. */
  const showMonth = (shown: Month, request: number) => {
    const kept = app.keptCalendar(monthKey(shown));
    if (kept === null) return fetchMonth(shown, request);
    dispatch({ type: 'loaded', request, days: kept });
    // This fetch reuses the number of the kept days just dispatched, so its answer still counts as
    // the latest unless the user moves on first.
    if (!app.isCalendarCurrent(monthKey(shown))) return fetchMonth(shown, request, kept);
  };

  const shift = (delta: -1 | 1) => {
    // The next month is counted from the ref, not from `state.month`. Two quick taps from January
    // ask for February as, say, request 5 and March as request 6, and February's answer is then
    // dropped.
    month.current = shiftMonth(month.current, delta);
    requests.current += 1;
    // Has to come before `showMonth`: a shift empties the days and sets loading, so kept days
    // dispatched earlier would be wiped again. For a kept month both dispatches fall in the same
    // event and React renders them together, so the grid slides once, straight to the filled
    // month.
    dispatch({
      type: 'shift',
      month: month.current,
      direction: delta,
      today: app.now(),
      request: requests.current,
    });
    void showMonth(month.current, requests.current);
  };

  // The first month is fetched when the tab is first shown, not when the shell builds it; a month drawn from
  // what the app held is refreshed in the background each time the tab comes back into view after a change.
  useWhileTabActive(() => {
    const shown = month.current;
    const kept = app.keptCalendar(monthKey(shown));
    if (!started.current) {
      started.current = true;
      // With nothing kept, the first showing needs the full load with its loading state. A kept
      // month falls through to the quiet refresh below.
      if (kept === null) {
        void load();
        return;
      }
    }
    // The latest request stays the one answered: a month change meanwhile drops this refresh.
    if (kept !== null && !app.isCalendarCurrent(monthKey(shown)))
      void fetchMonth(shown, requests.current, kept);
  }, [app, load, fetchMonth]);

  const c = useColors();
  const heading = useHeadingText();
  const currency = app.currency;
  // Built with `dayKey` so that it compares as text with the keys of the grid. It is read again on
  // each render, so after midnight the mark moves with the next one.
  const today = dayKey({ year: app.now().getFullYear(), month: app.now().getMonth() }, app.now().getDate());
  const total = monthTotal(state.days);
  // Null for a month without days; on a tie, the day listed first. A day can also win with a total
  // of 0, hence the `busiest.total > 0` check in the summary.
  const busiest = busiestDay(state.days);
  const title = `${MONTH_NAMES[state.month.month]} ${state.month.year}`;

  // The grid's `switchKey` joins the month and the loading flag, so a month that must be fetched
  // slides twice: empty on the tap (`2026-02:true`) and filled when the answer comes
  // (`2026-02:false`). A background refresh of a loaded month leaves the key alone, so its dots
  // change in place.
  return (
    <PageScroll safeTop bottomPadding={28} onRefresh={load}>
      <PageHeader key="header" title="Calendar" subtitle="When am I paying?" />
      <View key="bar" style={styles.monthBar}>
        <AppIconButton
          icon={Icons.arrowLeft}
          label="Previous month"
          onPress={() => shift(-1)}
          testID="calendar-prev"
        />
        <Text
          accessibilityRole="header"
          aria-level={2}
          style={[heading.display(c.text, 18), styles.monthTitle]}
          testID="calendar-month"
        >
          {title}
        </Text>
        <AppIconButton
          icon={Icons.arrowRight}
          label="Next month"
          onPress={() => shift(1)}
          testID="calendar-next"
        />
      </View>
      <AppCard key="summary" tint={c.brandSoft} style={styles.summary} testID="calendar-summary">
        <View style={styles.summaryRow}>
          <View style={styles.summaryTotal}>
            <Kicker text="This month" />
            <Text style={[heading.metricValue(c.text, 22), styles.mt4]} testID="calendar-total">
              {`${money(total, currency)} scheduled`}
            </Text>
          </View>
          {busiest && busiest.total > 0 ? (
            <View style={styles.busiest} testID="calendar-busiest">
              <Kicker text="Busiest day" />
              <Text style={[AppText.ui(c.text, 13.5, { weight: 700 }), styles.mt4]}>
                {`${money(busiest.total, currency)} · ${shortDate(dateOf(busiest.date))}`}
              </Text>
            </View>
          ) : null}
        </View>
      </AppCard>
      <AppCard key="month" padding={12} style={styles.monthCard}>
        <View style={styles.row}>
          {WEEKDAYS.map((day) => (
            // A column too narrow for its weekday shrinks the word rather than pushing it out of the grid.
            <FittedText
              key={day}
              text={day.toUpperCase()}
              size={10.5}
              style={[AppText.ui(c.textMuted, 10.5, { weight: 700, spacing: 0.4 }), styles.weekday]}
              boxStyle={styles.weekdayBox}
            />
          ))}
        </View>
        <GridSwitcher switchKey={`${monthKey(state.month)}:${state.loading}`} direction={state.direction}>
          <MonthGrid
            month={state.month}
            days={state.days}
            today={today}
            selected={state.selected}
            onSelect={(date) => dispatch({ type: 'select', date })}
          />
        </GridSwitcher>
      </AppCard>
      <View key="panel">
        <DayPanel
          error={state.error}
          loading={state.loading}
          days={state.days}
          selected={state.selected}
          currency={currency}
          onRetry={load}
          onOpen={(id) => void openPage('subscriptionDetail', { id })}
        />
      </View>
    </PageScroll>
  );
}

/**
 * Lays the weeks out as rows and finds a day's renewals and marks by its `dayKey` text, the form
 * in which `days`, `today` and `selected` all arrive.
 */
function MonthGrid({
  month,
  days,
  today,
  selected,
  onSelect,
}: {
  month: Month;
  days: ReadonlyMap<string, CalendarDay>;
  today: string;
  selected: string | null;
  onSelect: (date: string) => void;
}) {
  return (
    <View testID={`calendar-grid-${monthKey(month)}`}>
      {monthGrid(month.year, month.month).map((week, r) => (
        <View key={r} style={styles.row}>
          {week.map((day, col) => {
            // A blank still takes up a `flex: 1` cell; without it the other days of that week
            // would stretch and leave their weekday columns.
            if (day === null) return <View key={col} style={styles.cell} />;
            const date = dayKey(month, day);
            return (
              <DayCell
                key={col}
                day={day}
                monthName={MONTH_NAMES[month.month]}
                renewals={days.get(date)?.items.length ?? 0}
                isToday={date === today}
                isSelected={date === selected}
                onPress={() => onSelect(date)}
                testID={`calendar-day-${date}`}
              />
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * One tappable day. The eased flag blends border and fill between their resting and selected
 * colours, while the ring switches at once. Dots stop at three but the label speaks the full
 * number: five renewals draw three dots and read `15 January, 5 renewals`.
 */
function DayCell({
  day,
  monthName,
  renewals,
  isToday,
  isSelected,
  onPress,
  testID,
}: {
  day: number;
  monthName: string;
  renewals: number;
  isToday: boolean;
  isSelected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const c = useColors();
  const t = useEasedFlag(isSelected);
  // Today already rests on the `ink` colour that selection ends on, so tapping it changes its fill
  // but not its outline.
  const rest = isToday ? c.ink : c.line;
  // Carries its own leading comma, so a day without renewals reads just `15 January`; 1 gives `, 1
  // renewal` and 2 gives `, 2 renewals`.
  const spoken = renewals === 0 ? '' : `, ${renewals} renewal${renewals === 1 ? '' : 's'}`;
  return (
    <Pressable
      onPress={onPress}
      scale={0.92}
      label={`${day} ${monthName}${spoken}`}
      accessibilityState={{ selected: isSelected }}
      style={styles.cell}
      contentStyle={styles.cellContent}
      testID={testID}
    >
      <Animated.View
        style={[
          styles.dayBox,
          {
            borderColor: mixColor(t, rest, c.ink),
            backgroundColor: mixColor(t, c.card, c.solid(c.brandSoft, c.card)),
          },
          // The web paints the rest of the 1.5 outline as a ring, in the colour the border settles on.
          isToday
            ? { boxShadow: [...AppShadows.comicSm(c), ...AppBorders.ring(isSelected ? c.ink : rest)] }
            : AppBorders.ringStyle(isSelected ? c.ink : rest),
        ]}
      >
        <Text style={AppText.ui(isToday ? c.brandText : c.text, 13, { weight: 700 })}>{day}</Text>
        <View style={styles.dots}>
          {Array.from({ length: Math.min(renewals, 3) }, (_, i) => (
            <View key={i} style={[styles.dot, { backgroundColor: c.brandText }]} testID="calendar-dot" />
          ))}
        </View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Picks one view in a fixed order: error, placeholder, hint, chosen day. The order matters because
 * several can apply at once: a failed refresh leaves the days in the state, yet the message with
 * its retry has to win.
 */
function DayPanel({
  error,
  loading,
  days,
  selected,
  currency,
  onRetry,
  onOpen,
}: {
  error: string | null;
  loading: boolean;
  days: ReadonlyMap<string, CalendarDay>;
  selected: string | null;
  currency: string;
  onRetry: () => void;
  onOpen: (id: number) => void;
}) {
  const c = useColors();
  const heading = useHeadingText();
  if (error !== null) return <AppErrorState message={error} onRetry={onRetry} />;
  // Needs both conditions: while a month with days is being refreshed, the chosen day stays
  // readable.
  if (loading && days.size === 0) return <Skeleton height={120} radius={22} />;
  if (selected === null) {
    return (
      <Text style={[AppText.small(c.textMuted), styles.hint]} testID="calendar-hint">
        Tap a day to see what renews.
      </Text>
    );
  }
  // Undefined when nothing renews on that date, a normal case: the card then shows the date
  // without a total, and the text for no payments. The total is formatted in the app's currency
  // but items in their own, so the rows need not visibly add up to it. Item keys include the
  // index, so a subscription listed twice on one day still gets distinct keys.
  const day = days.get(selected);
  return (
    <AppCard testID="calendar-day-panel">
      <View style={styles.panelHeader}>
        <Text style={[heading.display(c.text, 18), styles.fill]}>{shortDate(dateOf(selected))}</Text>
        {day ? (
          <Text style={AppText.ui(c.text, 15, { weight: 700 })} testID="calendar-day-total">
            {money(day.total, currency)}
          </Text>
        ) : null}
      </View>
      {day && day.items.length > 0 ? (
        day.items.map((item, i) => (
          <Pressable
            key={`${item.id}-${i}`}
            onPress={() => onOpen(item.id)}
            scale={0.985}
            style={styles.itemTouch}
            contentStyle={styles.item}
            testID={`calendar-item-${item.id}`}
          >
            <AppLogo src={item.logoSrc} name={item.name} size={36} />
            <Text
              numberOfLines={1}
              style={[AppText.ui(c.text, 14.5, { weight: 600 }), styles.fill, styles.itemName]}
            >
              {item.name}
            </Text>
            <Text style={AppText.ui(c.text, 14.5, { weight: 700 })}>{money(item.price, item.currency)}</Text>
          </Pressable>
        ))
      ) : (
        <Text style={[AppText.small(c.textSoft), styles.mt10]}>No payments on this day.</Text>
      )}
    </AppCard>
  );
}

/**
 * The day sizes depend on each other: a cell 54 high less 2 of padding on both sides leaves a box
 * of 50, and three dots of 6 with gaps of 3 take 24 across. The dot row has a fixed height, so the
 * number stays in place with or without dots.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  mt4: { marginTop: 4 },
  mt10: { marginTop: 10 },
  monthBar: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  monthTitle: { flex: 1, textAlign: 'center' },
  summary: { transform: [{ rotate: '-0.008rad' }], marginBottom: 16 },
  // The busiest day goes under the month's total when the two no longer fit side by side.
  summaryRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 10 },
  summaryTotal: { flexGrow: 1, flexShrink: 1, flexBasis: textSpace(150) },
  busiest: { alignItems: 'flex-end' },
  monthCard: { marginBottom: 16 },
  row: { flexDirection: 'row' },
  weekdayBox: { flex: 1, minWidth: 0 },
  weekday: { textAlign: 'center', marginBottom: 6 },
  cell: { flex: 1, height: 54 },
  cellContent: { flex: 1, padding: 2 },
  dayBox: {
    flex: 1,
    borderRadius: 12,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dots: { flexDirection: 'row', gap: 3, height: 6, marginTop: 4 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  hint: { textAlign: 'center', paddingVertical: 12 },
  panelHeader: { flexDirection: 'row', alignItems: 'center' },
  itemTouch: { marginTop: 12 },
  item: { flexDirection: 'row', alignItems: 'center' },
  itemName: { marginHorizontal: 12 },
});
