/*
 * Checks the search field's clear button from its first appearance to its removal. The text lives
 * in a `HeldText`, so typing and clearing both travel out through `onChangeText` and return as a
 * new `value`, which in turn decides whether the button is shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentProps, useSyncExternalStore } from 'react';

import { HeldText } from '@/testing/HeldText';
import { startKitTest } from '@/testing/uiKit';

import { AppSearchField } from './AppSearchField';

jest.mock('@/core/platform/haptics', () => jest.requireActual('@/testing/uiKit').fakeHapticsModule);

beforeEach(startKitTest);

afterEach(async () => {
  // Lets pending animations end, with their updates inside `act`, before the real timers come
  // back.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  jest.useRealTimers();
});

/** An `AppSearchField` whose text lives in `held`, the way a screen's state would hold it. */
function Held({
  held,
  onChangeText,
  ...props
}: Omit<ComponentProps<typeof AppSearchField>, 'value'> & { held: HeldText }) {
  const value = useSyncExternalStore(held.subscribe, held.getSnapshot);
  return (
    <AppSearchField
      {...props}
      value={value}
      onChangeText={(text) => {
        // Without this write the `value` would stay as it was, and the clear button would never
        // appear.
        held.text = text;
        onChangeText(text);
      }}
    />
  );
}

describe('AppSearchField', () => {
  it('shows a clear button with the first character; it empties the field and reports ""', async () => {
    const held = new HeldText();
    const onChangeText = jest.fn();
    await render(<Held held={held} placeholder="Search name" onChangeText={onChangeText} />);
    // `queryByRole` returns null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

    await fireEvent.changeText(screen.getByPlaceholderText('Search name'), 'n');
    expect(screen.getByRole('button', { name: 'Clear search' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(held.text).toBe('');
    expect(screen.getByPlaceholderText('Search name')).toHaveDisplayValue('');
    // Clearing reports exactly one further change, the empty string, by the same callback as
    // typing.
    expect(onChangeText.mock.calls).toEqual([['n'], ['']]);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });
});
