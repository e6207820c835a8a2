/*
 * Tests the home's text and tone helpers by calling them directly, then the screen inside the
 * whole app on a fake service. A screen test takes the default answers from homeService, replaces
 * only those it is about, and lets showHome render, boot and settle the app before it reads or
 * presses anything. Effects are then checked on the screen, in the state's toasts and in the
 * requests the service has recorded. Renewal dates are counted from the current day, so labels
 * such as TODAY do not depend on when the tests run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { QUICK_ADD_KEYS } from '@vantrel/contract';

import { niceDate, ymd } from '@/core/format/format';
import { ApiClient } from '@/core/networking/apiClient';
import { AppState } from '@/core/state/AppState';
import { AppColors } from '@/core/theme/tokens';
import {
  fail,
  FakeService,
  makeState,
  memoryStores,
  ok,
  renderApp,
  settingsJson,
  settle,
} from '@/testing/frameHarness';

import { alertTone } from './AlertCard';
import { greeting, homeSubtitle } from './HomeScreen';
import { weekLine } from './WeekCard';

describe('the header and week sentences', () => {
  it.each([
    [undefined, 'Loading your money moves…'],
    [0, 'Nothing scary today. Your wallet gets a break this week.'],
    [1, 'One payment is coming up this week.'],
    [2, '2 payments are coming up this week.'],
    [12, '12 payments are coming up this week.'],
  ])('for a week of %p payments the header says %p', (count, text) => {
    expect(homeSubtitle(count)).toBe(text);
  });

  // Only a count of 1 takes the singular; 0 goes with the plurals.
  it.each([
    [0, 'in the next 7 days · 0 subscriptions'],
    [1, 'in the next 7 days · 1 subscription'],
    [2, 'in the next 7 days · 2 subscriptions'],
  ])('for %p the week card says %p', (count, text) => {
    expect(weekLine(count)).toBe(text);
  });

  // The greeting uses the first word of the name. Without a name it keeps its full stop and must
  // not print "undefined".
  it.each([
    ['Ada Lovelace', 'Hey Ada.'],
    ['Ada', 'Hey Ada.'],
    [undefined, 'Hey .'],
  ])('greets %p as %p', (name, text) => {
    expect(greeting(name)).toBe(text);
  });
});

describe('the alert tones', () => {
  const c = AppColors.light;
  // The last column says whether there is an icon, not which one; only promotions have none.
  // "something new" covers the default branch, which must give an unknown type usable colours and
  // an icon.
  it.each([
    ['danger', c.red, c.redSoft, true],
    ['warning', c.amber, c.amberSoft, true],
    ['promo', c.violet, c.violetSoft, false],
    ['info', c.blue, c.blueSoft, true],
    ['something new', c.blue, c.blueSoft, true],
  ])('%s is drawn in its strong and soft colours', (type, strong, soft, hasIcon) => {
    const tone = alertTone(c, type);
    expect([tone.strong, tone.soft, tone.icon != null]).toEqual([strong, soft, hasIcon]);
  });
});

// ---------------------------------------------------------------------------------------------------------
// The screen in the whole app, on a fake service.

function dashboardJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The spread is shallow, so an override replaces a whole top-level entry: passing `trends`
  // discards the default object instead of merging with it. The defaults are read back by the
  // tests below, for example the week's count of 2 in the header and the change of -4.5 as a fall
  // of €4.50.
  return {
    totals: { monthly_cost: 52.5, yearly_cost: 630, active_count: 3 },
    clusters: { week: { total: 27.98, count: 2 } },
    category_split: [
      { category: 'Streaming', monthly_cost: 30 },
      { category: 'Music', monthly_cost: 11.99 },
    ],
    trends: { monthly_change: -4.5 },
    headline: { title: 'Netflix went up', body: 'It costs 2.00 more since last month.' },
    ...overrides,
  };
}

function subJson(id: number, name: string, days: number | null, status = 'active') {
  const now = new Date();
  // Adding to the day of the month lets Date roll over the month's end: 3 days from 30 January
  // asks for 33 January and gets 2 February. Counting calendar days this way is not upset by a
  // clock change either. The date and days_until_renewal come from the same number, so they agree,
  // and null leaves both empty.
  const date = days == null ? null : ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
  return {
    id,
    name,
    status,
    price: 9.99,
    currency: 'EUR',
    billing_cycle: 'monthly',
    days_until_renewal: days,
    next_billing_date: date,
  };
}

/**
 * The dashboard is a function, unlike the other entries, so that a test can change its answer
 * between requests or return a promise it resolves later.
 */
type Routes = {
  name?: string;
  dashboard?: () => ReturnType<typeof ok> | Promise<ReturnType<typeof ok>>;
  subscriptions?: unknown[];
  alerts?: unknown[];
};

function homeService({
  name = 'Ada Lovelace',
  dashboard = () => ok(dashboardJson()),
  subscriptions = [subJson(1, 'Netflix', 1), subJson(2, 'Spotify', 3), subJson(3, 'Gym', 3)],
  alerts = [],
}: Routes = {}): FakeService {
  // The dashboard route calls its function at each request instead of storing one answer, which
  // the retry and held-back tests rely on. Onboarding is marked as completed because these tests
  // expect the home straight after boot.
  return new FakeService()
    .on(
      'GET /settings/index.php',
      ok({
        user: { name, email: 'ada@example.com' },
        settings: settingsJson({ onboarding_completed: true }),
      }),
    )
    .on('GET /stats/dashboard.php', () => dashboard())
    .on('GET /subscriptions/index.php', () => ok({ subscriptions }))
    .on('GET /stats/insights.php', ok({}))
    .on('GET /alerts/active.php', ok({ alerts }));
}

async function showHome(service: FakeService) {
  // The app is rendered before it boots, so the mounted tree goes through the change from starting
  // to loaded. Boot runs inside act because it updates that tree. The state is returned for tests
  // that read its toasts or start a reload themselves.
  const state = makeState(service, { token: 'stored' });
  await renderApp(state);
  await act(async () => {
    await state.boot();
  });
  await settle(400);
  return state;
}

describe('HomeScreen', () => {
  it('greets by the first name and fills the cards from the dashboard', async () => {
    await showHome(homeService());
    expect(screen.getByText('Hey Ada.')).toBeTruthy();
    expect(screen.getByText('2 payments are coming up this week.')).toBeTruthy();
    await settle(1000);
    expect(screen.getByTestId('home-week-total')).toHaveTextContent('€27.98');
    expect(screen.getByTestId('home-week-line')).toHaveTextContent('in the next 7 days · 2 subscriptions');
    // getByText throws when a text occurs more than once, so the search is narrowed to the pulse
    // card; another card may show the same amount.
    const pulse = within(screen.getByTestId('home-pulse'));
    expect(pulse.getByText('€52.50')).toBeTruthy();
    expect(pulse.getByText('€630.00')).toBeTruthy();
    // A fall in cost is good news: down arrow, the size of the change, in green.
    const trend = screen.getByTestId('home-trend');
    expect(trend).toHaveTextContent('↓ €4.50 vs last month');
    expect(trend).toHaveStyle({ color: AppColors.light.emerald });
    expect(screen.getByText('Netflix went up')).toBeTruthy();
    expect(screen.getByText('Smart insight')).toBeTruthy();
    // One bar for each category of the default split, which stays under the home's limit of 6.
    expect(screen.getAllByTestId('category-bar')).toHaveLength(2);
  });

  it('opens the settings from the avatar', async () => {
    await showHome(homeService());
    const avatar = screen.getByTestId('home-avatar');
    // The label holds the initials of the default user, Ada Lovelace.
    expect(avatar.props.accessibilityLabel).toBe('AL, settings');
    await fireEvent.press(avatar);
    await settle(400);
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
  });

  it('opens the detail of a timeline row', async () => {
    const service = homeService();
    // The detail's request carries the id in its query, which the fake service does not record: watch the URLs.
    const urls: string[] = [];
    const stores = memoryStores('stored');
    // Built by hand instead of through showHome, because the fetch function has to note each URL
    // before it passes the call on to the fake service. The steps after it repeat showHome's
    // order.
    const state = new AppState({
      api: new ApiClient('http://127.0.0.1', (url, init) => {
        urls.push(url);
        return service.fetch(url, init);
      }),
      secureStorage: stores.secureStorage,
      openPreferences: async () => stores.preferences,
    });
    await renderApp(state);
    await act(async () => {
      await state.boot();
    });
    await settle(400);
    const upcoming = within(screen.getByTestId('home-upcoming'));
    await fireEvent.press(upcoming.getByText('Spotify'));
    await settle(400);
    expect(screen.getByTestId('subscription-detail-2')).toBeTruthy();
    // Spotify has the id 2 in the default list, so both the page and its request must carry 2.
    // Comparing the whole filtered list also fails if the history is requested twice.
    expect(urls.filter((u) => u.includes('/subscriptions/price-history.php'))).toEqual([
      'http://127.0.0.1/api/subscriptions/price-history.php?id=2',
    ]);
  });

  it('shows no trend line for no change, no headline card without one, and the empty split', async () => {
    // Three independent branches are covered by one dashboard: a change of 0 makes trendLine
    // return null, a null headline drops its card, and an empty split shows the inline message
    // instead of the bars.
    await showHome(
      homeService({
        dashboard: () =>
          ok(dashboardJson({ trends: { monthly_change: 0 }, headline: null, category_split: [] })),
      }),
    );
    expect(screen.queryByTestId('home-trend')).toBeNull();
    expect(screen.queryByTestId('home-headline')).toBeNull();
    expect(screen.getByText('Your subscription shelf is empty.')).toBeTruthy();
  });

  it('shows a rise in red with the up arrow', async () => {
    // The counterpart of the fall in the first test: a positive change means higher costs, so the
    // arrow and the colour both turn.
    await showHome(homeService({ dashboard: () => ok(dashboardJson({ trends: { monthly_change: 2 } })) }));
    const trend = screen.getByTestId('home-trend');
    expect(trend).toHaveTextContent('↑ €2.00 vs last month');
    expect(trend).toHaveStyle({ color: AppColors.light.red });
  });

  it('builds the timeline from the list, with day labels, and says so when it is empty', async () => {
    await showHome(
      homeService({
        subscriptions: [
          subJson(1, 'Netflix', 1),
          subJson(2, 'Paused one', 1, 'paused'),
          subJson(3, 'Spotify', 0),
          subJson(4, 'Far away', 15),
        ],
      }),
    );
    // Spotify renews today but stands after Netflix, which renews tomorrow, so TODAY coming first
    // shows that the days are ordered by date and not by the list. The paused one would fall on
    // tomorrow and the 15-day one lies past the two weeks; neither may appear.
    const days = screen.getAllByTestId('home-timeline-day').map((d) => d.props.children);
    expect(days).toEqual(['TODAY', 'TOMORROW']);
    const upcoming = within(screen.getByTestId('home-upcoming'));
    expect(upcoming.queryByText('Paused one')).toBeNull();
    expect(upcoming.queryByText('Far away')).toBeNull();
  });

  it('says nothing is coming up without renewals in the two weeks', async () => {
    // The list is not empty here: a renewal 20 days away lies outside the timeline, and that alone
    // must bring up the message.
    await showHome(homeService({ subscriptions: [subJson(1, 'Later', 20)] }));
    expect(screen.getByText('Nothing coming up.')).toBeTruthy();
  });

  it('shows the alerts, also when the dashboard failed, and retries everything from the error card', async () => {
    // Read again through the closure at each dashboard request, so assigning a new answer below
    // makes the retry succeed on the same service.
    let answer = fail(500, 'The dashboard is down.');
    const service = homeService({
      dashboard: () => answer,
      alerts: [{ type: 'warning', title: 'Trial ends', message: 'Tomorrow.' }],
    });
    await showHome(service);
    expect(screen.getByTestId('home-alert-warning')).toBeTruthy();
    // The service sends "Trial ends"; the card shows the title in capitals.
    expect(screen.getByText('TRIAL ENDS')).toBeTruthy();
    expect(screen.getByText('The dashboard is down.')).toBeTruthy();
    // Without a dashboard there is no week count, so the header keeps the sentence for an
    // undefined count even though the request has failed.
    expect(screen.getByText('Loading your money moves…')).toBeTruthy();

    answer = ok(dashboardJson());
    // Counted just before the press, so the difference is the retry's work alone. The alerts are
    // checked as a total instead: one request from the start and one from the retry.
    const before = service.to('GET /subscriptions/index.php').length;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle(50);
    expect(service.to('GET /subscriptions/index.php').length).toBe(before + 1);
    expect(service.to('GET /alerts/active.php').length).toBe(2);
    expect(screen.queryByText('The dashboard is down.')).toBeNull();
    expect(screen.getByTestId('home-week')).toBeTruthy();
  });

  it('shows the skeleton while the first dashboard is on its way', async () => {
    // The promise's resolve function is kept in `release`, so the test decides when the dashboard
    // arrives. A promise runs its executor at once, so the empty function is already replaced
    // after the next line.
    let release: (a: ReturnType<typeof ok>) => void = () => {};
    const held = new Promise<ReturnType<typeof ok>>((resolve) => (release = resolve));
    await showHome(homeService({ dashboard: () => held as unknown as ReturnType<typeof ok> }));
    expect(screen.getByTestId('home-skeleton')).toBeTruthy();
    // Resolved inside act so that the renders it causes belong to the test, and the settle after
    // it gives the skeleton time to go.
    await act(async () => release(ok(dashboardJson())));
    await settle(50);
    expect(screen.queryByTestId('home-skeleton')).toBeNull();
  });

  it('reloads all four collections on a pull-down', async () => {
    const service = homeService();
    await showHome(service);
    const routes = [
      'GET /subscriptions/index.php',
      'GET /stats/dashboard.php',
      'GET /stats/insights.php',
      'GET /alerts/active.php',
    ];
    // Booting has already requested these routes, so the counts are compared with their earlier
    // values. Each must grow by exactly one; a collection skipped or loaded twice fails.
    const before = routes.map((r) => service.to(r).length);
    // Looked up inside the first tab, since another mounted page may have a scroll view with the
    // same test id. The refresh handler is then called directly, in place of the gesture, and
    // awaited before the counting.
    const scroll = within(screen.getByTestId('shell-tab-0')).getByTestId('page-scroll');
    await act(async () => {
      await scroll.props.refreshControl.props.onRefresh();
    });
    expect(routes.map((r) => service.to(r).length)).toEqual(before.map((n) => n + 1));
  });

  it('keeps the body on screen while a pull-down reload runs', async () => {
    let release: (a: ReturnType<typeof ok>) => void = () => {};
    // Off during showHome so that the first dashboard loads normally. Only a request made after it
    // is switched on runs the executor that fills `release`.
    let hold = false;
    const service = homeService({
      dashboard: () => (hold ? (new Promise((r) => (release = r)) as never) : ok(dashboardJson())),
    });
    const state = await showHome(service);
    hold = true;
    let done = false;
    await act(async () => {
      // Not awaited: the reload cannot end while the dashboard is held back, so waiting here would
      // hang the test. `done` records the end instead, and must still be false while the body is
      // checked.
      void state.refreshAll().then(() => (done = true));
    });
    expect(done).toBe(false);
    expect(screen.getByTestId('home-week')).toBeTruthy();
    expect(screen.queryByTestId('home-skeleton')).toBeNull();
    await act(async () => release(ok(dashboardJson())));
    await settle(10);
    expect(done).toBe(true);
  });
});

describe('quick add on home', () => {
  // The create route stores each body it receives and sends it back with the id 99, so a test can
  // check what was sent, and an empty `created` shows that nothing was saved.
  function quickService() {
    const created: Record<string, unknown>[] = [];
    const service = homeService().on('POST /subscriptions/create.php', (r) => {
      created.push(r.body ?? {});
      return ok({ subscription: { id: 99, ...r.body } });
    });
    return { service, created };
  }

  // A function rather than a stored element, so each use finds the field as it stands after the
  // latest render.
  const field = () => screen.getByTestId('quick-add-text-text');

  it('does nothing for an empty sentence, and hints for one without a price', async () => {
    const { service } = quickService();
    const state = await showHome(service);
    // Goes through the keyboard's submit, because the button is disabled for an empty field and
    // could not show that an empty sentence is ignored.
    await fireEvent(field(), 'submitEditing', { nativeEvent: { text: '' } });
    expect(state.toasts).toEqual([]);
    expect(screen.getByTestId('quick-add-go')).toBeDisabled();

    await fireEvent.changeText(field(), 'Netflix monthly');
    await fireEvent.press(screen.getByTestId('quick-add-go'));
    // The sentence has a name and a cycle but no price, so the button answers with a hint and no
    // preview opens.
    expect(state.toasts.map((t) => [t.message, t.type])).toEqual([
      ['Try something like “Netflix 15.99 monthly”.', 'info'],
    ]);
    expect(screen.queryByTestId('quick-add-preview')).toBeNull();
  });

  it('previews, saves the draft, and empties the field only after the save', async () => {
    const { service, created } = quickService();
    const state = await showHome(service);
    await fireEvent.changeText(field(), 'Netflix 15.99 monthly');
    await fireEvent.press(screen.getByTestId('quick-add-go'));
    await settle(50);
    expect(screen.getByText('Add this?')).toBeTruthy();
    // The pattern stops after "next " because the date that follows depends on the day the test
    // runs.
    expect(screen.getByTestId('quick-add-line')).toHaveTextContent(/^Streaming · Monthly · next /);
    expect(screen.getByTestId('quick-add-amount')).toHaveTextContent('€15.99');

    // Taken before the save, so the check below counts only the reload of the list that follows
    // it.
    const reloads = service.to('GET /subscriptions/index.php').length;
    await fireEvent.press(screen.getByTestId('quick-add-save'));
    await settle(400);
    expect(created).toHaveLength(1);
    // Object.keys returns these names in insertion order, so this compares both the set and the
    // order of the sent fields with the contract's list. A missing or additional key fails too.
    expect(Object.keys(created[0])).toEqual([...QUICK_ADD_KEYS]);
    expect(created[0]).toMatchObject({ name: 'Netflix', price: 15.99, category: 'Streaming' });
    expect(state.toasts.map((t) => [t.message, t.type])).toContainEqual(['Added Netflix.', 'success']);
    expect(service.to('GET /subscriptions/index.php').length).toBe(reloads + 1);
    expect(screen.queryByTestId('quick-add-preview')).toBeNull();
    expect(field().props.value).toBe('');
  });

  it('keeps the sheet open and the sentence when the service refuses', async () => {
    const service = homeService().on('POST /subscriptions/create.php', fail(422, 'Price is too high.'));
    const state = await showHome(service);
    await fireEvent.changeText(field(), 'Netflix 15.99 monthly');
    await fireEvent.press(screen.getByTestId('quick-add-go'));
    await settle(50);
    await fireEvent.press(screen.getByTestId('quick-add-save'));
    await settle(50);
    // The whole list is compared, so a success message next to the service's own error would fail.
    expect(state.toasts.map((t) => [t.message, t.type])).toEqual([['Price is too high.', 'error']]);
    expect(screen.getByTestId('quick-add-preview')).toBeTruthy();
    // Both buttons have to work again after the refusal, so the user can save once more or go on
    // to the form.
    expect(screen.getByTestId('quick-add-save')).not.toBeDisabled();
    expect(screen.getByTestId('quick-add-edit')).not.toBeDisabled();
    // The sentence waits under the sheet, out of a screen reader's reach while the sheet is open.
    expect(screen.getByTestId('quick-add-text-text', { includeHiddenElements: true }).props.value).toBe(
      'Netflix 15.99 monthly',
    );
  });

  it('shows the trial badge for a trial', async () => {
    const { service } = quickService();
    await showHome(service);
    // The word "trial" in the sentence is what the badge is expected to reflect.
    await fireEvent.changeText(field(), 'AWS $40 quarterly trial');
    await fireEvent.press(screen.getByTestId('quick-add-go'));
    await settle(50);
    expect(within(screen.getByTestId('quick-add-preview')).getByText('Trial')).toBeTruthy();
  });

  it('"Edit details first" opens the form with the draft and keeps the sentence', async () => {
    const { service, created } = quickService();
    await showHome(service);
    await fireEvent.changeText(field(), 'Spotify 9.99 weekly');
    await fireEvent.press(screen.getByTestId('quick-add-go'));
    await settle(50);
    // A weekly sentence renews a week from today.
    const week = new Date(Date.now() + 7 * 24 * 3600 * 1000);
    expect(screen.getByTestId('quick-add-line')).toHaveTextContent(
      `Music · Weekly · next ${niceDate(ymd(week))}`,
    );
    await fireEvent.press(screen.getByTestId('quick-add-edit'));
    await settle(400);
    expect(screen.queryByTestId('quick-add-preview')).toBeNull();
    // The form opens on its manual tab with the draft's values.
    expect(screen.getByTestId('form-name-text').props.value).toBe('Spotify');
    // The price reaches the form as text, since it fills an input field.
    expect(screen.getByTestId('form-price-text').props.value).toBe('9.99');
    // Handing the draft to the form must not save it: no create request has been sent by this
    // point.
    expect(created).toEqual([]);
    // The home tab lies under the form now, hidden from the screen reader but still holding the sentence.
    expect(screen.getByTestId('quick-add-text-text', { includeHiddenElements: true }).props.value).toBe(
      'Spotify 9.99 weekly',
    );
  });
});
