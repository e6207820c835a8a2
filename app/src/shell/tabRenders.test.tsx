// How often each tab's screen renders inside the shell. A tab behind the one shown does no work: a change
// of data, made anywhere, renders only the tab shown (when it shows that data), and a hidden tab catches up
// once, when it is shown again. Switching tabs renders no screen whose data did not change.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { AppState } from '@/core/state/AppState';
import { makeState, ok, renderApp, settle, signingInService } from '@/testing/frameHarness';
import { listRow } from '@/testing/listRow';

type TabKey = 'home' | 'subscriptions' | 'calendar' | 'insights';

const mockRenders: Record<TabKey, number> = { home: 0, subscriptions: 0, calendar: 0, insights: 0 };

// Each screen is the real one, called from inside a counting component: its own hooks then belong to the
// counter, so every render of the screen, for whatever reason, is counted.
function mockCounted(key: TabKey, screenOf: () => ComponentType) {
  return function Counted() {
    mockRenders[key] += 1;
    const Screen = screenOf() as () => React.ReactNode;
    return Screen();
  };
}

jest.mock('@/features/home/HomeScreen', () => {
  const actual = jest.requireActual('@/features/home/HomeScreen');
  return { ...actual, HomeScreen: mockCounted('home', () => actual.HomeScreen) };
});
jest.mock('@/features/subscriptions/SubscriptionsScreen', () => {
  const actual = jest.requireActual('@/features/subscriptions/SubscriptionsScreen');
  return { ...actual, SubscriptionsScreen: mockCounted('subscriptions', () => actual.SubscriptionsScreen) };
});
jest.mock('@/features/calendar/CalendarScreen', () => {
  const actual = jest.requireActual('@/features/calendar/CalendarScreen');
  return { ...actual, CalendarScreen: mockCounted('calendar', () => actual.CalendarScreen) };
});
jest.mock('@/features/insights/InsightsScreen', () => {
  const actual = jest.requireActual('@/features/insights/InsightsScreen');
  return { ...actual, InsightsScreen: mockCounted('insights', () => actual.InsightsScreen) };
});
jest.mock('@/core/platform/haptics', () => jest.requireActual('@/testing/uiKit').fakeHapticsModule);

function insightsJson(monthly: number) {
  return {
    monthly_cost: monthly,
    yearly_cost: monthly * 12,
    streaming_cost: 0,
    indie_dev_cost: 0,
    low_usage: [],
    yearly_warnings: [],
    most_expensive: [],
    category_breakdown: [],
    forecast_12m: [],
    trends: null,
    price_changes: [],
  };
}

/** A signed-in shell with every tab opened once, back on Home; the list and figures answer what is set. */
async function everyTabOpened() {
  const answers = { list: [listRow(1, 'Netflix')], monthly: 10 };
  const service = signingInService({ onboarded: true })
    .on('GET /subscriptions/index.php', () => ok({ subscriptions: answers.list }))
    .on('GET /stats/insights.php', () => ok(insightsJson(answers.monthly)))
    .on('GET /subscriptions/calendar.php', () => ok({ days: [] }));
  const state = makeState(service, { token: 'stored' });
  await renderApp(state);
  await act(async () => {
    await state.boot();
  });
  await settle(400);
  for (const tab of ['nav-subs', 'nav-calendar', 'nav-insights', 'nav-home']) {
    await fireEvent.press(screen.getByTestId(tab));
    await settle(50);
  }
  await settle(800);
  return { state, answers };
}

function counts(): Record<TabKey, number> {
  return { ...mockRenders };
}

function resetCounts() {
  for (const key of Object.keys(mockRenders) as TabKey[]) mockRenders[key] = 0;
}

async function reload(state: AppState, what: 'loadInsights' | 'loadSubs') {
  await act(async () => {
    await state[what]();
  });
  await settle(50);
}

describe('the tabs in the shell', () => {
  it('renders no hidden tab for data that changed, and a hidden tab once when it is shown again', async () => {
    const { state, answers } = await everyTabOpened();
    expect(screen.getByText('Hey Ada.')).toBeTruthy();

    resetCounts();
    answers.monthly = 25;
    await reload(state, 'loadInsights');
    expect(counts()).toEqual({ home: 0, subscriptions: 0, calendar: 0, insights: 0 });

    answers.list = [listRow(1, 'Netflix'), listRow(2, 'Spotify')];
    await reload(state, 'loadSubs');
    // Home shows the list's renewals, so it mockRenders; the list itself is behind it.
    expect(counts()).toMatchObject({ subscriptions: 0, calendar: 0, insights: 0 });
    expect(counts().home).toBeGreaterThan(0);

    resetCounts();
    await fireEvent.press(screen.getByTestId('nav-insights'));
    await settle(50);
    // Home keeps a picture of itself only while shown, and learns that it was left without a render.
    expect(counts()).toEqual({ home: 0, subscriptions: 0, calendar: 0, insights: 1 });
    expect(screen.getByTestId('metric-month-value')).toHaveTextContent('€25.00');

    resetCounts();
    await fireEvent.press(screen.getByTestId('nav-subs'));
    await settle(50);
    expect(counts()).toEqual({ home: 0, calendar: 0, insights: 0, subscriptions: 1 });
    expect(screen.getByText('Spotify')).toBeTruthy();
  });

  it('renders no screen when switching between tabs whose data did not change', async () => {
    await everyTabOpened();
    await fireEvent.press(screen.getByTestId('nav-subs'));
    await settle(50);
    resetCounts();
    for (const tab of ['nav-insights', 'nav-subs', 'nav-insights', 'nav-subs']) {
      await fireEvent.press(screen.getByTestId(tab));
      await settle(50);
    }
    expect(counts()).toEqual({ home: 0, subscriptions: 0, calendar: 0, insights: 0 });
    expect(screen.getByText('Netflix')).toBeTruthy();

    // Home and the calendar act on being shown (a picture, a month's fetch) without rendering for it.
    resetCounts();
    await fireEvent.press(screen.getByTestId('nav-home'));
    await settle(50);
    await fireEvent.press(screen.getByTestId('nav-calendar'));
    await settle(50);
    expect(screen.getByText('When am I paying?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('nav-insights'));
    await settle(50);
    expect(counts()).toEqual({ home: 0, subscriptions: 0, calendar: 0, insights: 0 });
  });
});
