import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { haptics } from '@/core/platform/haptics';

import { AppSearchField } from './AppSearchField';
import { closeAllOverlays } from './showAppSheet';
import { TextController } from './TextController';

jest.mock('@/core/platform/haptics', () => ({
  haptics: { selection: jest.fn(), light: jest.fn(), medium: jest.fn() },
}));

beforeEach(() => {
  jest.useFakeTimers();
  (haptics.selection as jest.Mock).mockClear();
});

afterEach(async () => {
  await act(async () => {
    closeAllOverlays();
    jest.advanceTimersByTime(1000);
  });
  jest.useRealTimers();
});

describe('AppSearchField', () => {
  it('shows a clear button with the first character; it empties the field and reports ""', async () => {
    const controller = new TextController();
    const onChanged = jest.fn();
    await render(<AppSearchField controller={controller} hint="Search name" onChanged={onChanged} />);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

    await fireEvent.changeText(screen.getByPlaceholderText('Search name'), 'n');
    expect(screen.getByRole('button', { name: 'Clear search' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(controller.text).toBe('');
    expect(screen.getByPlaceholderText('Search name')).toHaveDisplayValue('');
    expect(onChanged.mock.calls).toEqual([['n'], ['']]);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });
});
