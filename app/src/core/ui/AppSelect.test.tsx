/*
 * Tests the select field through the rendered tree: a small stateful form mounts it inside an
 * overlay host, a helper taps the field and waits for its sheet, and the cases that open it go on
 * to pick, dismiss or search. One overlay store serves the whole file, so the teardown has to
 * empty it between cases. The label and filter functions are also called directly, without
 * rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { AppStateProvider } from '@/core/state/appStateHooks';
import { AppColors, AppTheme } from '@/core/theme/tokens';
import { offlineAppState } from '@/gallery/offlineAppState';
import { settle, startKitTest } from '@/testing/uiKit';

import { AppSelect } from './AppSelect';
import { OverlayHost } from './OverlayHost';
import { OverlayStore } from './OverlayStore';
import { filterOptions, SelectOption, selectShownText } from './selectOptions';
import { overlaysOf } from './useOverlays';

const store = new OverlayStore();
const overlays = overlaysOf(store);

// Jest lifts this call above the imports, so the factory cannot use an imported name and fetches
// the fake from inside itself.
jest.mock('@/core/platform/haptics', () => jest.requireActual('@/testing/uiKit').fakeHapticsModule);

const c = AppColors.light;

beforeEach(startKitTest);

// Closes whatever sheet a case left open and runs the fake clock on by a second, inside act
// because closing updates mounted components. Real timers come back last: pending fake timers
// could no longer be advanced after that.
afterEach(async () => {
  await act(async () => {
    overlays.closeAll();
    jest.advanceTimersByTime(1000);
  });
  jest.useRealTimers();
});

describe('AppSelect', () => {
  const currencies: SelectOption<string>[] = [
    { value: 'EUR', label: 'EUR  €' },
    { value: 'USD', label: 'USD  $' },
    { value: 'GBP', label: 'GBP  £' },
  ];

  function Form({
    value: initial,
    onValueChange,
    searchable = false,
    options = currencies,
  }: {
    value: string;
    onValueChange: (v: string) => void;
    searchable?: boolean;
    options?: SelectOption<string>[];
  }) {
    const [value, setValue] = useState(initial);
    // The function itself is passed, not its result, so React calls it once on mount and the same
    // app state survives each re-render of the form.
    const [state] = useState(offlineAppState);
    return (
      <AppStateProvider state={state}>
        <AppTheme colors={c} font="geist">
          <OverlayHost store={store}>
            <AppSelect
              label="Currency"
              value={value}
              options={options}
              searchable={searchable}
              onValueChange={(v) => {
                // The spy hears the value first, then the form feeds it back as the new `value`,
                // as a controlled field needs.
                onValueChange(v);
                setValue(v);
              }}
            />
          </OverlayHost>
        </AppTheme>
      </AppStateProvider>
    );
  }

  // Finds the field by its label and shown text, such as "Currency: EUR  €", so opening also
  // checks what the field displays at that moment.
  async function open(shown: string) {
    await fireEvent.press(screen.getByRole('button', { name: `Currency: ${shown}` }));
    await settle(400);
  }

  it('shows the label of the chosen option, or the raw value when none matches', () => {
    expect(selectShownText('USD', currencies)).toBe('USD  $');
    expect(selectShownText('SEK', currencies)).toBe('SEK');
    // A number with no matching option comes back as text: 3 is not among the values, so the
    // result is '3'.
    expect(selectShownText(3, [{ value: 1, label: 'One' }])).toBe('3');
  });

  it('renders the raw value in the box', async () => {
    await render(<Form value="SEK" onValueChange={() => {}} />);
    expect(screen.getByText('SEK')).toBeOnTheScreen();
  });

  it('runs onValueChange for the option tapped, also the current one', async () => {
    const onValueChange = jest.fn();
    await render(<Form value="EUR" onValueChange={onValueChange} />);
    await open('EUR  €');
    expect(screen.getByRole('button', { name: 'EUR  €' })).toBeSelected();
    await fireEvent.press(screen.getByRole('button', { name: 'EUR  €' }));
    await settle();
    expect(onValueChange).toHaveBeenCalledWith('EUR');

    // The first pick was the current value, so the field still reads EUR and is opened under the
    // same name.
    await open('EUR  €');
    await fireEvent.press(screen.getByRole('button', { name: 'GBP  £' }));
    await settle();
    expect(onValueChange).toHaveBeenLastCalledWith('GBP');
    expect(screen.getByRole('button', { name: 'Currency: GBP  £' })).toBeOnTheScreen();
  });

  it('runs nothing when the sheet is dismissed', async () => {
    const onValueChange = jest.fn();
    await render(<Form value="EUR" onValueChange={onValueChange} />);
    await open('EUR  €');
    // USD is not the field's own text, so seeing it proves the sheet is open, and its absence
    // further down proves the sheet has closed.
    expect(screen.getByText('USD  $')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    await settle();
    expect(screen.queryByText('USD  $')).toBeNull();
    expect(onValueChange).not.toHaveBeenCalled();
  });

  it('tells an option whose value is empty from a dismissal', async () => {
    const onValueChange = jest.fn();
    const options = [
      { value: '', label: 'None' },
      { value: 'a', label: 'A' },
    ];
    await render(<Form value="a" onValueChange={onValueChange} options={options} />);
    await open('A');
    await fireEvent.press(screen.getByRole('button', { name: 'None' }));
    await settle();
    // The sheet resolves with a box, here `{ value: '' }`, which is not null although the value
    // inside is empty. Passing the bare value and testing its truthiness would lose this pick.
    expect(onValueChange).toHaveBeenCalledWith('');
  });

  it('filters a searchable list by label in any letter case', async () => {
    const categories = ['Streaming', 'Music', 'Cloud Storage', 'News'].map((l) => ({ value: l, label: l }));
    // Each of the four labels holds an s in one case or the other, so a capital S keeps them all
    // and their order.
    expect(filterOptions(categories, 'S').map((o) => o.label)).toEqual([
      'Streaming',
      'Music',
      'Cloud Storage',
      'News',
    ]);
    expect(filterOptions(categories, 'sTo').map((o) => o.label)).toEqual(['Cloud Storage']);

    await render(<Form value="Music" onValueChange={() => {}} options={categories} searchable />);
    await open('Music');
    const search = screen.getByPlaceholderText('Search');
    await fireEvent.changeText(search, 'MU');
    // A string name has to match in full, so this finds the option row and not the field, whose
    // name is "Currency: Music".
    expect(screen.getByRole('button', { name: 'Music' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'News' })).toBeNull();
    await fireEvent.changeText(search, 'zzz');
    expect(screen.queryByRole('button', { name: 'Music' })).toBeNull();
    // The search box must outlive a search without matches, or the user could not correct the
    // query.
    expect(screen.getByPlaceholderText('Search')).toBeOnTheScreen();
    await fireEvent.changeText(search, '');
    expect(screen.getAllByRole('button', { name: /^(Streaming|Music|Cloud Storage|News)$/ })).toHaveLength(4);
  });
});
