/*
 * Drives the subscriptions screen through its rendered output, against a fake service whose
 * answers each test chooses. The app state loads its subscriptions from that service before the
 * screen is rendered, so the first drawing already has rows, an empty shelf or an error to show.
 * Small helpers then type, tap chips and work the filter sheet, and read back row ids, the filter
 * dot and the result count. The last test also holds animations still, to look at the screen in
 * the middle of a fade.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import type { AppState } from '@/core/state/AppState';
import { FakeService, makeState, ok, settle } from '@/testing/frameHarness';
import { renderScreen } from '@/testing/screenHarness';

import { SubscriptionsScreen } from './SubscriptionsScreen';

/**
 * The defaults are spread first, so a row's own fields win: ids 3 and 4 stay paused while the
 * others become active. Days until renewal, prices and names are chosen so that expected orders
 * can be worked out by hand.
 */
const rows = [
  {
    id: 1,
    name: 'Netflix',
    provider: 'Netflix Inc',
    category: 'Streaming',
    price: 15.99,
    days_until_renewal: 3,
  },
  { id: 2, name: 'Vercel', notes: 'Team plan', category: 'Hosting', price: 20, days_until_renewal: 12 },
  { id: 3, name: 'Spotify', status: 'paused', category: 'Music', price: 9.99, days_until_renewal: 5 },
  { id: 4, name: 'Audible', status: 'paused', category: 'Music', price: 7.99, days_until_renewal: 1 },
].map((r) => ({ status: 'active', currency: 'EUR', billing_cycle: 'monthly', monthly_cost: r.price, ...r }));

async function showList(list: unknown[] = rows): Promise<AppState> {
  const service = new FakeService().on('GET /subscriptions/index.php', ok({ subscriptions: list }));
  const state = makeState(service);
  await state.loadSubs();
  await renderScreen(state, SubscriptionsScreen);
  return state;
}

/** The ids of the rows on screen, top to bottom. */
const shownIds = () =>
  screen.getAllByTestId(/^sub-\d+$/).map((row) => Number(String(row.props.testID).slice(4)));

const search = (text: string) => fireEvent.changeText(screen.getByTestId('list-search-text'), text);

async function chip(value: string) {
  // The screen gives the chip with no status value the test ID ending in "all", so `chip('all')`
  // lifts the status filter.
  await fireEvent.press(screen.getByTestId(`list-chip-${value}`));
  await settle(300);
}

/** Opens the filter sheet, picks `sort` in "Sort by" when given, and closes it with `button`. */
async function sheet(button: 'filter-apply' | 'filter-reset', sort?: string) {
  await fireEvent.press(screen.getByLabelText('Filter and sort'));
  await settle(400);
  if (sort) {
    // Only the start of the label is matched, so the text after it may differ from one opening to
    // the next.
    await fireEvent.press(screen.getByLabelText(/^Sort by: /));
    await settle(400);
    await fireEvent.press(screen.getByLabelText(sort));
    await settle(400);
  }
  await fireEvent.press(screen.getByTestId(button));
  await settle(400);
}

/**
 * Null when the dot is not drawn, so tests can assert its absence as well as its presence.
 */
const dot = () => screen.queryByTestId('list-filter-dot');
const countLine = () => screen.queryByTestId('list-count')?.props.children ?? null;

it('the search, the chips and the sheet narrow and order the rows; the header counts them all', async () => {
  await showList();
  expect(screen.getByText('4 tracked — what are you paying for?')).toBeTruthy();
  // Soonest renewal first: 1, 3, 5 and 12 days give ids 4, 1, 3, 2.
  expect(shownIds()).toEqual([4, 1, 3, 2]);
  expect(countLine()).toBeNull();

  // Only row 1's provider contains this text, since its name is just "Netflix"; the match also
  // ignores case and the spaces around it.
  await search('  NETFLIX INC ');
  expect(shownIds()).toEqual([1]);
  expect(countLine()).toBe('1 result');

  await search('');
  await chip('paused');
  expect(shownIds()).toEqual([4, 3]);
  expect(countLine()).toBe('2 results');
  // A status chip narrows the list and brings up the count, but does not light the dot.
  expect(dot()).toBeNull();

  await sheet('filter-apply', 'Name');
  expect(shownIds()).toEqual([4, 3]);
  await chip('all');
  // By name the order is Audible, Netflix, Spotify, Vercel, the same ids as by renewal, so it is
  // the dot below that tells the two sorts apart.
  expect(shownIds()).toEqual([4, 1, 3, 2]);
  expect(dot()).not.toBeNull();
  expect(screen.getByText('4 tracked — what are you paying for?')).toBeTruthy();
});

it('"Reset" keeps the search and the chip; "Clear filters" keeps the sort', async () => {
  await showList();
  // "i" matches Netflix, Spotify and Audible, and the active chip then leaves only Netflix. Vercel
  // stays out although its category, Hosting, has an "i": the category is not searched.
  await search('i');
  await chip('active');
  await sheet('filter-apply', 'Price');
  expect(shownIds()).toEqual([1]);
  expect(dot()).not.toBeNull();

  await sheet('filter-reset');
  expect(dot()).toBeNull();
  expect(screen.getByTestId('list-search-text').props.value).toBe('i');
  expect(screen.getByTestId('list-chip-active').props.accessibilityState).toMatchObject({ selected: true });
  expect(shownIds()).toEqual([1]);

  await sheet('filter-apply', 'Price');
  await search('zzz');
  expect(screen.queryAllByTestId(/^sub-\d+$/)).toHaveLength(0);
  expect(screen.getByText('Nope. Nothing under that search.')).toBeTruthy();
  // The count needs at least one row, so a search that finds nothing shows the empty state alone.
  expect(countLine()).toBeNull();
  await fireEvent.press(screen.getByTestId('list-clear-filters'));
  await settle(300);
  expect(screen.getByTestId('list-search-text').props.value).toBe('');
  expect(screen.getByTestId('list-chip-all').props.accessibilityState).toMatchObject({ selected: true });
  // Price, most expensive first: the sort survived.
  expect(shownIds()).toEqual([2, 1, 3, 4]);
  expect(dot()).not.toBeNull();
});

it('a sheet dismissed without a button keeps the filters it was opened with', async () => {
  await showList();
  await sheet('filter-apply', 'Name');
  // The steps are spelled out here because `sheet` always ends by pressing one of the two buttons.
  await fireEvent.press(screen.getByLabelText('Filter and sort'));
  await settle(400);
  await fireEvent.press(screen.getByLabelText(/^Sort by: /));
  await settle(400);
  await fireEvent.press(screen.getByLabelText('Price'));
  await settle(400);
  // The grab bar is no pressable: a screen reader closes the sheet through its "Close" action.
  await fireEvent(screen.getByLabelText('Close'), 'accessibilityAction', {
    nativeEvent: { actionName: 'activate' },
  });
  await settle(400);
  expect(screen.queryByTestId('sheet', { includeHiddenElements: true })).toBeNull();
  // Still the order by name; had the abandoned choice of Price been applied, this would be 2, 1,
  // 3, 4.
  expect(shownIds()).toEqual([4, 1, 3, 2]);
  expect(dot()).not.toBeNull();
});

it('an empty shelf offers the form; a first load that failed offers a retry', async () => {
  const service = new FakeService().on('GET /subscriptions/index.php', {
    status: 500,
    json: { success: false, data: null, message: 'The shelf is out of reach.' },
  });
  const state = makeState(service);
  await state.loadSubs();
  await renderScreen(state, SubscriptionsScreen);
  expect(screen.getByText('The shelf is out of reach.')).toBeTruthy();
  // Answers the same route anew, so the retry succeeds where the first load failed.
  service.on('GET /subscriptions/index.php', ok({ subscriptions: [] }));
  await fireEvent.press(screen.getByText('Try again'));
  await settle(400);
  expect(screen.getByText('Your subscription shelf is empty.')).toBeTruthy();
  expect(screen.getByTestId('list-empty-add')).toBeTruthy();
  // One request from the load above and one from the retry: rendering the screen sends none
  // itself.
  expect(service.to('GET /subscriptions/index.php')).toHaveLength(2);
});

/**
 * Holds every timing animation started from now on until `release` runs it, so that what is drawn while a
 * fade runs can be read however slowly the machine renders.
 */
function holdTimings() {
  // Taken before the spy is installed; looked up inside the mock, it would be the mock calling
  // itself.
  const timing = Animated.timing;
  const held: (() => void)[] = [];
  const spy = jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const real = timing(value, config);
    // The animation is built at once but only its start is queued, with its `done` callback, which
    // is what removes the leaving body when the fade ends.
    return { ...real, start: (done) => void held.push(() => real.start(done)) };
  });
  return {
    release: async () => {
      // `splice(0)` empties the queue as it hands the starts over, so a second release does not
      // start the same animations again.
      await act(async () => held.splice(0).forEach((start) => start()));
      await settle(400);
    },
    restore: () => spy.mockRestore(),
  };
}

it('rows that give way to an empty state fade out over it, and rows that come back replace it', async () => {
  await showList();
  // Installed after the first render, so animations already started by then are not held.
  const fades = holdTimings();
  const leaving = () => screen.queryByTestId('list-leaving', { includeHiddenElements: true });
  expect(leaving()).toBeNull();
  await search('zzz');
  // The old rows are still drawn, as a picture hidden from screen readers, over the new empty state.
  expect(screen.getByText('Nope. Nothing under that search.')).toBeTruthy();
  const picture = leaving();
  expect(picture).not.toBeNull();
  expect(picture!.props.style).toMatchObject({ position: 'absolute', opacity: expect.any(Number) });
  // Exactly one match, hidden elements included: the copy in the fading picture, with the list's
  // own row already gone.
  expect(screen.getAllByText('Netflix', { includeHiddenElements: true })).toHaveLength(1);
  expect(screen.queryAllByTestId(/^sub-\d+$/)).toHaveLength(0);
  await fades.release();
  expect(leaving()).toBeNull();

  await search('');
  expect(shownIds()).toEqual([4, 1, 3, 2]);
  // The roles are now swapped: the picture holds the empty state, fading over the returned rows.
  expect(leaving()).not.toBeNull();
  expect(screen.getByText('Nope. Nothing under that search.', { includeHiddenElements: true })).toBeTruthy();
  await fades.release();
  fades.restore();
  expect(leaving()).toBeNull();
  expect(screen.queryByText('Nope. Nothing under that search.', { includeHiddenElements: true })).toBeNull();
});
