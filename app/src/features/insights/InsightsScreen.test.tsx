/*
 * Renders the insights screen against a fake service and checks what a user would read, see
 * coloured or press. Each case builds a JSON answer from a default record plus overrides, loads it
 * through a real app state, renders the screen and lets the animations finish under fake timers.
 * The assertions then go by test IDs and visible text, so they cover the parsing of the answer,
 * the text helpers and the components together. Cases that render more than once rely on `screen`
 * pointing at the latest render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppStateProvider } from '@/core/state/appStateHooks';
import { AppColors } from '@/core/theme/tokens';
import { fail, FakeService, makeState, ok } from '@/testing/frameHarness';

import { InsightsScreen } from './InsightsScreen';

beforeEach(() => {
  // Installed before anything renders, so the timers that the animations start are the ones the
  // tests can advance.
  jest.useFakeTimers();
});

afterEach(() => {
  // Pending fake timers are dropped before the real ones return, so no animation left over from
  // one test reaches the next.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** Lets the entrances and the bars' growth run to their end. */
async function finishAnimations() {
  // The slowest bar of the default record is the third, at 640 + 40 × 2 = 720 ms, so 1500 ms
  // outlasts it. The act call applies the resulting state updates before the test goes on.
  await act(async () => {
    jest.advanceTimersByTime(1500);
  });
}

/**
 * A subscription in the service's snake_case form. `over` is spread last, so it replaces any
 * default or adds fields such as `logo_src`.
 */
const sub = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `Sub ${id}`,
  category: 'Streaming',
  currency: 'USD',
  price: 10,
  monthly_cost: 10,
  usage_level: 'medium',
  ...over,
});

/**
 * The default answer. Its forecast totals of 0, 50 and 100 give an empty, a half and a full bar,
 * and its trend agrees with itself: 120 now less 100 last month is a change of 20. It names no
 * payment methods, so that optional section stays out of the expected titles.
 */
function insightsJson(over: Record<string, unknown> = {}) {
  return {
    monthly_cost: 120,
    yearly_cost: 1440,
    streaming_cost: 40,
    indie_dev_cost: 12,
    low_usage: [],
    yearly_warnings: [],
    most_expensive: [sub(1)],
    category_breakdown: [{ category: 'Streaming', monthly_cost: 40 }],
    forecast_12m: [
      { label: 'Jan 2027', total: 0 },
      { label: 'Feb 2027', total: 50 },
      { label: 'Mar 2027', total: 100 },
    ],
    trends: {
      monthly_cost_now: 120,
      monthly_cost_last_month: 100,
      monthly_change: 20,
      new_subscriptions_60d: 0,
      cancelled_subscriptions_60d: 0,
    },
    price_changes: [],
    ...over,
  };
}

/**
 * The subscriptions matter only where the app's own currency is tested, since that comes from the
 * first of them; the other cases leave the list empty.
 */
async function showInsights(answer: ReturnType<typeof ok>, subscriptions: unknown[] = []) {
  const service = new FakeService()
    .on('GET /stats/insights.php', answer)
    .on('GET /subscriptions/index.php', ok({ subscriptions }));
  const state = makeState(service);
  // Both loads finish before the render, so the screen starts with an answer or an error and never
  // passes through the skeletons.
  await act(async () => {
    await Promise.all([state.loadInsights(), state.loadSubs()]);
  });
  await render(
    <AppStateProvider state={state}>
      <InsightsScreen />
    </AppStateProvider>,
  );
  // After this the sections held back from the first frame are present too, so callers can query
  // the whole page.
  await finishAnimations();
  return { state, service };
}

/**
 * The title is the first text inside each section, so reading element 0 of each gives the titles
 * in page order, in the capitals the kicker draws.
 */
const kickers = () =>
  screen.getAllByTestId('insights-section').map((s) => within(s).getAllByText(/./)[0].props.children);

describe('InsightsScreen', () => {
  it('shows the eight sections in order, and leaves "What changed" out without trends', async () => {
    await showInsights(ok(insightsJson()));
    const all = [
      'YOUR SPENDING',
      'WHAT CHANGED',
      '12-MONTH FORECAST',
      'BY CATEGORY',
      'MOST EXPENSIVE',
      'PRICE CHANGES',
      'POTENTIAL SAVINGS',
      'YEARLY RENEWALS WITHIN 90 DAYS',
    ];
    expect(kickers()).toEqual(all);
    expect(screen.getByText('Your subscriptions became $20.00 more expensive this month.')).toBeTruthy();
    expect(screen.getByText('$120.00 now vs $100.00 last month.')).toBeTruthy();
    // Both 60-day counts are zero in the default record, so the line about them is left out
    // altogether.
    expect(screen.queryByText(/in the last 60 days/)).toBeNull();

    await showInsights(ok(insightsJson({ trends: null })));
    expect(kickers()).toEqual(all.filter((k) => k !== 'WHAT CHANGED'));
  });

  it('names the rates under the spending cards, and warns while they are the bundled table', async () => {
    await showInsights(ok(insightsJson({ rates_date: '2026-12-18', rates_bundled: false })));
    const spending = screen.getAllByTestId('insights-section')[0];
    expect(within(spending).getByTestId('rates-line')).toHaveTextContent('Rates of 18 Dec 2026');
    expect(screen.queryByText(/bundled/)).toBeNull();

    await showInsights(ok(insightsJson({ rates_date: '2024-12-31', rates_bundled: true })));
    expect(screen.getByTestId('rates-line')).toHaveTextContent(
      'Rates of 31 Dec 2024 (bundled, may be out of date)',
    );

    // The default record has no rates date, and without one the line is absent rather than empty.
    await showInsights(ok(insightsJson()));
    expect(screen.queryByTestId('rates-line')).toBeNull();
  });

  it("draws every logo from logo_src, never from the logo's own site", async () => {
    await showInsights(
      ok(
        insightsJson({
          most_expensive: [
            sub(1, {
              logo_url: 'https://www.netflix.com/favicon.ico',
              logo_src: '/api/logos/image.php?u=bmV0ZmxpeA&s=sig',
            }),
            sub(2, { logo_url: 'https://www.spotify.com/favicon.ico', logo_src: null }),
          ],
        }),
      ),
    );
    const images = screen.getAllByTestId('app-logo-image');
    // One image for two subscriptions: the second has a `logo_url` but a null `logo_src`, and the
    // former alone must not lead to a request.
    expect(images).toHaveLength(1);
    expect((images[0].props.source as { uri: string }).uri).toMatch(
      /\/api\/logos\/image\.php\?u=bmV0ZmxpeA&s=sig$/,
    );
  });

  it('labels totals with the first most expensive one’s currency, else the app’s', async () => {
    await showInsights(ok(insightsJson()));
    expect(screen.getByTestId('metric-month-value')).toHaveTextContent('$120.00');
    // Nothing costs money (all paused, say): the app's display currency, that of its first subscription.
    await showInsights(ok(insightsJson({ most_expensive: [] })), [sub(9, { currency: 'GBP' })]);
    expect(screen.getByTestId('metric-month-value')).toHaveTextContent('£120.00');
    // Exactly one, because the default category breakdown still has an entry; only the most
    // expensive section is empty.
    expect(screen.getAllByText('Nothing tracked yet.')).toHaveLength(1);
  });

  it('keeps a tapped bar selected and names its month and amount', async () => {
    await showInsights(ok(insightsJson()));
    const caption = () => screen.getByTestId('forecast-caption');
    expect(caption()).toHaveTextContent('Tap a bar for the amount');
    await fireEvent.press(screen.getByTestId('forecast-bar-1'));
    expect(caption()).toHaveTextContent('Feb 2027: $50.00');
    // A second press on the same bar must not clear the selection.
    await fireEvent.press(screen.getByTestId('forecast-bar-1'));
    expect(caption()).toHaveTextContent('Feb 2027: $50.00');
    const fill = (i: number) => screen.getByTestId(`forecast-bar-fill-${i}`);
    expect(fill(1)).toHaveStyle({ backgroundColor: AppColors.light.ink });
    expect(fill(0)).toHaveStyle({ backgroundColor: AppColors.light.brand });
    // Index 0 with a total of 0 checks that neither zero is mistaken for "nothing selected".
    await fireEvent.press(screen.getByTestId('forecast-bar-0'));
    expect(caption()).toHaveTextContent('Jan 2027: $0.00');
  });

  it('grows the bars to their share, an empty month to the 4 % floor', async () => {
    await showInsights(ok(insightsJson()));
    const height = (i: number) => screen.getByTestId(`forecast-bar-fill-${i}`);
    // The largest total is 100, so the shares are 0, 0.5 and 1; the first is lifted to the floor
    // so the month still shows a bar.
    expect(height(0)).toHaveStyle({ height: '4%' });
    expect(height(1)).toHaveStyle({ height: '50%' });
    expect(height(2)).toHaveStyle({ height: '100%' });
  });

  it('lists only the first six most expensive, and colours a price change by its direction', async () => {
    await showInsights(
      ok(
        insightsJson({
          most_expensive: Array.from({ length: 8 }, (_, i) => sub(i + 1)),
          price_changes: [
            { subscription_id: 1, name: 'Up', currency: 'EUR', old_price: 9, new_price: 11, diff: 2 },
            { subscription_id: 2, name: 'Same', currency: 'GBP', old_price: 5, new_price: 5, diff: 0 },
          ],
        }),
      ),
    );
    // The IDs run from 1 to 8 in order, so row 6 is the last one drawn and row 7 the first one
    // cut.
    expect(screen.getByTestId('insights-row-6')).toBeTruthy();
    expect(screen.queryByTestId('insights-row-7')).toBeNull();
    const news = screen.getAllByTestId('price-change-new');
    expect(news.map((n) => n.props.children)).toEqual(['€11.00', '£5.00']);
    expect(news[0]).toHaveStyle({ color: AppColors.light.red });
    // A difference of zero counts as "not dearer" and takes the same colour as a fall in price.
    expect(news[1]).toHaveStyle({ color: AppColors.light.emerald });
    expect(screen.getByText('€9.00 →')).toBeTruthy();
  });

  it.each([
    ['the service’s converted figure', { low_usage_monthly_total: 70 }, '$70.00/month'],
    ['only the entries in the label currency from an older service', {}, '$30.00/month'],
  ])('adds up the savings: %s', async (_name, extra, figure) => {
    // One entry in the label currency and one outside it. With a converted total from the service,
    // that figure of 70 is shown as it is; without it, only the 30 in USD counts, because adding
    // 20 EUR to it would mix currencies.
    const low = [
      sub(5, { currency: 'USD', monthly_cost: 30, usage_level: 'low' }),
      sub(6, { currency: 'EUR', monthly_cost: 20, usage_level: 'unused' }),
    ];
    await showInsights(ok(insightsJson({ low_usage: low, ...extra })));
    expect(screen.getByTestId('savings-total')).toHaveTextContent(figure);
    expect(screen.getByText('Rarely')).toBeTruthy();
    expect(screen.getByText('Never')).toBeTruthy();
    expect(screen.getByText('€20.00/mo')).toBeTruthy();
  });

  // Consecutive IDs from `from`, so each list can have a number range of its own.
  const many = (from: number, count: number, over: Record<string, unknown> = {}) =>
    Array.from({ length: count }, (_, i) => sub(from + i, over));
  const change = (id: number) => ({
    subscription_id: id,
    name: `Changed ${id}`,
    currency: 'USD',
    old_price: 5,
    new_price: 6,
    diff: 1,
  });

  // Savings use IDs 100 to 139 and renewals 200 to 206, so the patterns tell their rows from each
  // other and from row 1 in the most expensive section. Price change rows share one test ID and
  // need no pattern.
  it.each([
    ['price changes', 'price_changes', 'insights-show-all-price-changes', 'price-change-row', 9],
    ['savings', 'low_usage', 'insights-show-all-savings', /^insights-row-1\d\d$/, 40],
    ['yearly renewals', 'yearly_warnings', 'insights-show-all-yearly', /^insights-row-2\d\d$/, 7],
  ] as const)(
    'draws the first six %s, then all of them on "Show all" with their number',
    async (_name, key, button, rowId, count) => {
      const entries =
        key === 'price_changes'
          ? Array.from({ length: count }, (_, i) => change(300 + i))
          : many(key === 'low_usage' ? 100 : 200, count, { usage_level: 'low', monthly_cost: 2.5 });
      await showInsights(ok(insightsJson({ [key]: entries })));
      // A function, so the rows are looked up afresh after the press.
      const rows = () => screen.queryAllByTestId(rowId);
      expect(rows()).toHaveLength(6);
      expect(screen.getByTestId(button)).toHaveTextContent(`Show all ${count}`);
      await fireEvent.press(screen.getByTestId(button));
      expect(rows()).toHaveLength(count);
      expect(screen.queryByTestId(button)).toBeNull();
    },
  );

  it('adds up the savings over every entry, drawn or not, and offers no "Show all" for six', async () => {
    await showInsights(
      ok(insightsJson({ low_usage: many(100, 40, { monthly_cost: 2.5, usage_level: 'unused' }) })),
    );
    // 40 entries at 2.50 make 100.00; counting only the six drawn rows would give 15.00.
    expect(screen.getByTestId('savings-total')).toHaveTextContent('$100.00/month');

    await showInsights(ok(insightsJson({ yearly_warnings: many(200, 6) })));
    // Six is the limit itself, and the button appears only above it.
    expect(screen.queryAllByTestId(/^insights-row-2\d\d$/)).toHaveLength(6);
    expect(screen.queryByTestId('insights-show-all-yearly')).toBeNull();
  });

  it('shows the error card with the service’s message, and skeletons before the first answer', async () => {
    // No earlier answer is cached here, which is what lets the error card show.
    await showInsights(fail(500, 'The service is having a moment.'));
    expect(screen.getByText('The service is having a moment.')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();

    // The promise never settles, so the state stays without data and without an error.
    const service = new FakeService().on('GET /stats/insights.php', () => new Promise(() => {}));
    const state = makeState(service);
    // Not awaited, since waiting for this load would hang the test.
    void state.loadInsights();
    await render(
      <AppStateProvider state={state}>
        <InsightsScreen />
      </AppStateProvider>,
    );
    expect(screen.getAllByTestId('skeleton')).toHaveLength(3);
    await finishAnimations();
  });
});
