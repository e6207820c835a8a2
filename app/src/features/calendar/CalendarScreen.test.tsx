/*
 * Tests the calendar screen at two levels. Some cases boot the whole app over a fake service and
 * check when months are requested and when held data is reused. The others render the screen alone
 * on a state whose calendar requests stay open until the test settles them, which makes loading,
 * late answers and failures observable step by step. Page opening is mocked throughout, so a tap
 * on a renewal is checked by the arguments it passes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CalendarDay } from '@/core/models/models';
import { ApiException } from '@/core/networking/apiClient';
import type { AppState } from '@/core/state/AppState';
import { AppStateProvider } from '@/core/state/appStateHooks';
import { AppColors, AppTheme } from '@/core/theme/tokens';
import { drawnContrast } from '@/testing/contrast';
import { FakeService, makeState, ok, renderApp, settle, signingInService } from '@/testing/frameHarness';

import { CalendarScreen } from './CalendarScreen';

/**
 * The mock prefix is required: Jest lifts jest.mock above the imports and lets its factory refer
 * only to outside variables named this way.
 */
const mockOpenPage = jest.fn(() => Promise.resolve());
jest.mock('@/navigation/pageRegistry', () => ({
  ...jest.requireActual('@/navigation/pageRegistry'),
  // Wrapped in a function so that mockOpenPage is read when the hook is called. The factory can
  // run before the constant has been assigned.
  useOpenPage: () => mockOpenPage,
}));

/**
 * Lets queries find elements hidden from accessibility, which they may otherwise leave out.
 */
const hidden = { includeHiddenElements: true };

/**
 * One open request: the month asked for, and the two functions that settle its promise.
 */
type Held = { month: string; resolve: (days: CalendarDay[]) => void; reject: (e: unknown) => void };

/** A state whose month requests wait until the test answers them, on a fixed today. */
function heldCalendar(today: Date) {
  const state = makeState(new FakeService());
  // Entries are in the order of the requests, so held[0] is the first month asked for, and the
  // length counts the requests.
  const held: Held[] = [];
  // Each call gets its own copy, so code that changes the returned date cannot shift today for
  // later calls.
  jest.spyOn(state, 'now').mockImplementation(() => new Date(today));
  // A promise runs its executor at once, so the entry is already in held when loadCalendar
  // returns.
  jest
    .spyOn(state, 'loadCalendar')
    .mockImplementation(
      (month) =>
        new Promise<readonly CalendarDay[]>((resolve, reject) => held.push({ month, resolve, reject })),
    );
  return { state, held };
}

/**
 * Builds the days through the model's own JSON parser, so test data has the field names of a
 * service answer.
 */
function days(json: unknown[]): CalendarDay[] {
  return json.map((d) => CalendarDay.fromJson(d));
}

const item = (id: number, name: string, price: number, currency = 'EUR') => ({
  id,
  name,
  price,
  currency,
  logo_url: null,
});

/**
 * Renders the screen without the app's navigation. With a held calendar the first request is still
 * open when this returns.
 */
async function show(state: AppState, colors: AppColors = AppColors.light) {
  await render(
    <AppTheme colors={colors} font="geist">
      <AppStateProvider state={state}>
        <CalendarScreen />
      </AppStateProvider>
    </AppTheme>,
  );
  await settle();
}

/**
 * Resolving inside act lets React apply the resulting updates before the test looks at the screen.
 */
async function answer(entry: Held, list: CalendarDay[]) {
  await act(async () => entry.resolve(list));
  await settle(250);
}

function dotsOn(date: string): number {
  return screen.queryAllByTestId('calendar-dot', hidden).filter((dot) => {
    // All dots share one testID, so each is matched to its day by climbing its parents. A dot that
    // reaches the root without meeting the wanted cell is not counted.
    let node = dot.parent;
    while (node && node.props.testID !== `calendar-day-${date}`) node = node.parent;
    return node != null;
  }).length;
}

describe('CalendarScreen', () => {
  it('asks for its first month only when the calendar tab is first shown', async () => {
    const state = makeState(signingInService({ onboarded: true }), { token: 'stored' });
    const load = jest.spyOn(state, 'loadCalendar').mockResolvedValue([]);
    await renderApp(state);
    await act(async () => {
      await state.boot();
    });
    await settle(400);
    // Booting and showing the home tab must not cost a calendar request.
    expect(load).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('nav-calendar'));
    await settle();
    // This case runs on the real clock, so the expected month is built from it. getMonth counts
    // from 0, so March needs the + 1 to become "03".
    const now = new Date();
    expect(load.mock.calls).toEqual([
      [`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`],
    ]);
    // Switching away and back does not reload.
    await fireEvent.press(screen.getByTestId('nav-home'));
    await fireEvent.press(screen.getByTestId('nav-calendar'));
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a month it already holds at once and refreshes it behind the grid only after a change', async () => {
    const now = new Date();
    const key = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
    const thisMonth = key(now);
    // Day 1 matters: on March 31, going back a month with the day kept would give February 31,
    // which rolls over into March again. January correctly goes to December of the year before.
    const lastMonth = key(new Date(now.getFullYear(), now.getMonth() - 1, 1));
    const today = `${thisMonth}-${String(now.getDate()).padStart(2, '0')}`;
    // The service handler reads this object at each request, so a later change of price shows up
    // in the next answer only.
    const answers = { price: 4 };
    let hold: Promise<void> | null = null;
    const service = signingInService({ onboarded: true })
      .on('GET /subscriptions/index.php', () => ok({ subscriptions: [] }))
      .on('GET /subscriptions/calendar.php', async (r) => {
        const asked = r.query.get('month');
        const price = answers.price;
        // While hold is null the service answers at once. Once a promise is set, requests wait for
        // it, which keeps a refresh open for inspection.
        if (hold) await hold;
        return ok({
          days:
            asked === thisMonth ? [{ date: today, total: price, items: [item(1, 'Netflix', price)] }] : [],
        });
      });
    const monthsAsked = () => service.to('GET /subscriptions/calendar.php').map((r) => r.query.get('month'));
    const state = makeState(service, { token: 'stored' });
    await renderApp(state);
    await act(async () => {
      await state.boot();
    });
    await settle(400);
    await fireEvent.press(screen.getByTestId('nav-calendar'));
    await settle(250);
    expect(screen.getByText('€4.00 scheduled')).toBeTruthy();

    // Back to a month seen before: drawn from what the app holds, with no request and no placeholder.
    await fireEvent.press(screen.getByTestId('calendar-prev'));
    await settle(250);
    await fireEvent.press(screen.getByTestId('calendar-next'));
    expect(screen.getByText('€4.00 scheduled')).toBeTruthy();
    expect(screen.queryByTestId('skeleton')).toBeNull();
    await fireEvent.press(screen.getByTestId('nav-home'));
    await fireEvent.press(screen.getByTestId('nav-calendar'));
    await settle(250);
    // This month was shown three times and last month once, yet each was requested only once.
    expect(monthsAsked()).toEqual([thisMonth, lastMonth]);

    // The subscriptions changed: the month shown stays on screen while it is asked for again, then updates.
    answers.price = 6;
    // Reloading the subscriptions makes the held month out of date. The new request is expected on
    // the return to the tab, not here.
    await act(async () => {
      await state.loadSubs();
    });
    await fireEvent.press(screen.getByTestId('nav-home'));
    let release = () => {};
    // The executor runs at once, so release is already the real function on the next line. The
    // hold must be in place before the tab is opened, or the refresh would finish before the old
    // figure could be checked.
    hold = new Promise<void>((resolve) => (release = resolve));
    await fireEvent.press(screen.getByTestId('nav-calendar'));
    await settle(50);
    expect(monthsAsked()).toEqual([thisMonth, lastMonth, thisMonth]);
    expect(screen.getByText('€4.00 scheduled')).toBeTruthy();
    expect(screen.queryByTestId('skeleton')).toBeNull();
    // Letting the answer through replaces the old total, which shows that the refresh reached the
    // screen.
    await act(async () => release());
    await settle(250);
    expect(screen.getByText('€6.00 scheduled')).toBeTruthy();
  });

  it('shows dots (three at most), the month total, the busiest day and the selected day in its currencies', async () => {
    // Months count from 0 in this constructor, so 0 is January.
    const { state, held } = heldCalendar(new Date(2026, 0, 15, 9));
    await show(state);
    expect(held.map((h) => h.month)).toEqual(['2026-01']);
    expect(screen.getByTestId('skeleton')).toBeTruthy();
    expect(screen.getByText('January 2026')).toBeTruthy();

    // The day totals differ from their item sums on purpose: the items of the 15th add up to 30.99
    // as bare numbers, but its total is 30.50. The expectations below therefore hold only if the
    // service's totals are used.
    await answer(
      held[0],
      days([
        {
          date: '2026-01-15',
          total: 30.5,
          items: [
            item(7, 'Netflix', 17.99),
            item(8, 'GitHub', 10, 'USD'),
            item(9, 'A', 1),
            item(10, 'B', 1),
            item(11, 'C', 1),
          ],
        },
        { date: '2026-01-04', total: 30.5, items: [item(12, 'Spotify', 11.99)] },
        { date: '2026-01-22', total: 2.99, items: [item(13, 'iCloud+', 2.99)] },
      ]),
    );
    // Five renewals on the 15th give three dots, one on the 4th gives one, and a day without an
    // entry gives none.
    expect(dotsOn('2026-01-15')).toBe(3);
    expect(dotsOn('2026-01-04')).toBe(1);
    expect(dotsOn('2026-01-05')).toBe(0);
    // The month total adds the day totals: 30.50 + 30.50 + 2.99 = 63.99.
    expect(screen.getByText('€63.99 scheduled')).toBeTruthy();
    // The tie between the 15th and the 4th goes to the day the service listed first.
    expect(screen.getByText('€30.50 · Jan 15')).toBeTruthy();
    // Today is selected without a tap when its month is shown.
    expect(screen.getByTestId('calendar-day-2026-01-15').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Today's renewals, all five, each in its own currency; the day total in the display currency.
    for (const id of [7, 8, 9, 10, 11]) expect(screen.getByTestId(`calendar-item-${id}`)).toBeTruthy();
    expect(screen.getByText('$10.00')).toBeTruthy();
    expect(screen.getByText('€17.99')).toBeTruthy();
    expect(screen.getByTestId('calendar-day-total').props.children).toBe('€30.50');

    await fireEvent.press(screen.getByTestId('calendar-item-8'));
    expect(mockOpenPage).toHaveBeenCalledWith('subscriptionDetail', { id: 8 });

    // Another day: its list, loaded nothing more.
    await fireEvent.press(screen.getByTestId('calendar-day-2026-01-05'));
    expect(screen.getByText('No payments on this day.')).toBeTruthy();
    expect(held).toHaveLength(1);
  });

  it('moves back from January to December of the year before, and forward again to today', async () => {
    const { state, held } = heldCalendar(new Date(2026, 0, 15));
    await show(state);
    await answer(held[0], []);
    await fireEvent.press(screen.getByTestId('calendar-prev'));
    // The request for the new month goes out on the tap itself, with the year carried over.
    expect(held.map((h) => h.month)).toEqual(['2026-01', '2025-12']);
    expect(screen.getByText('December 2025')).toBeTruthy();
    await answer(held[1], []);
    // A month that does not contain today starts with no day selected, and an empty month has no
    // busiest day to show.
    expect(screen.getByText('Tap a day to see what renews.')).toBeTruthy();
    expect(screen.queryByTestId('calendar-busiest')).toBeNull();

    await fireEvent.press(screen.getByTestId('calendar-next'));
    // loadCalendar is replaced here, so returning to January makes a third request, unlike the
    // case above that runs on the real state.
    await answer(held[2], []);
    expect(held[2].month).toBe('2026-01');
    expect(screen.getByTestId('calendar-day-panel')).toBeTruthy();
    expect(screen.getByTestId('calendar-day-2026-01-15').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('drops the answer of a month the user has already left', async () => {
    const { state, held } = heldCalendar(new Date(2026, 0, 15));
    await show(state);
    // Two quick taps: two months on, each with its own request.
    await fireEvent.press(screen.getByTestId('calendar-next'));
    await fireEvent.press(screen.getByTestId('calendar-next'));
    expect(held.map((h) => h.month)).toEqual(['2026-01', '2026-02', '2026-03']);
    expect(screen.getByText('March 2026')).toBeTruthy();

    // The totals 99 and 98 appear nowhere else, so a late answer that got through would change the
    // summary from €0.00.
    await answer(held[0], days([{ date: '2026-01-20', total: 99, items: [item(1, 'Old', 99)] }]));
    await answer(held[1], days([{ date: '2026-02-20', total: 98, items: [item(2, 'Older', 98)] }]));
    await act(async () => held[1].reject(new ApiException('Late failure.', 500)));
    expect(screen.getByText('€0.00 scheduled')).toBeTruthy();
    expect(screen.queryByText('Late failure.')).toBeNull();
    // March is still open, so its placeholder must survive the answers to the other months.
    expect(screen.getByTestId('skeleton')).toBeTruthy();

    await answer(held[2], days([{ date: '2026-03-03', total: 5, items: [item(3, 'Now', 5)] }]));
    expect(screen.getByText('€5.00 scheduled')).toBeTruthy();
    expect(dotsOn('2026-03-03')).toBe(1);
  });

  it('shows a failure in place of the day panel and retries; a failed refresh keeps the grid', async () => {
    const { state, held } = heldCalendar(new Date(2026, 0, 15));
    await show(state);
    // Rejected inside act, so the error card is rendered before it is looked for.
    await act(async () => held[0].reject(new ApiException('Couldn’t reach vantrel.', 0)));
    await settle(250);
    expect(screen.getByText('Couldn’t reach vantrel.')).toBeTruthy();

    await fireEvent.press(screen.getByText('Try again'));
    // The retry sends one new request, which the test then answers as held[1].
    expect(held).toHaveLength(2);
    // The error card stays until a request succeeds.
    expect(screen.getByText('Couldn’t reach vantrel.')).toBeTruthy();
    await answer(held[1], days([{ date: '2026-01-15', total: 4, items: [item(1, 'Netflix', 4)] }]));
    expect(screen.queryByText('Couldn’t reach vantrel.')).toBeNull();
    expect(screen.getByTestId('calendar-item-1')).toBeTruthy();
  });

  // Runs once for each theme, since the text and card colours come from the theme passed to show.
  it.each(['light', 'dark'] as const)(
    'the summary kickers and figures read on the tinted card (%s)',
    async (theme) => {
      const { state, held } = heldCalendar(new Date(2026, 0, 15, 9));
      await show(state, AppColors[theme]);
      await answer(held[0], days([{ date: '2026-01-15', total: 17.99, items: [item(7, 'Netflix', 17.99)] }]));
      const texts = ['THIS MONTH', 'BUSIEST DAY', '€17.99 scheduled', '€17.99 · Jan 15'];
      // Keeps the texts whose contrast is below 4.5, each with its ratio. Comparing that list with
      // an empty one makes a failure name the texts concerned and how far they fall short; exactly
      // 4.5 passes.
      const short = texts
        .map((text) => [text, drawnContrast(screen.getByText(text))] as const)
        .filter(([, ratio]) => ratio < 4.5);
      expect(short).toEqual([]);
    },
  );
});
