import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { haptics } from '@/core/platform/haptics';

import { AppChip } from './AppChip';

jest.mock('@/core/platform/haptics', () => ({
  haptics: { selection: jest.fn(), light: jest.fn(), medium: jest.fn() },
}));

const selection = haptics.selection as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  selection.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

const flat = (el: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(el.props.style as object) as Record<string, unknown>) ?? {};

/** Lets every running animation finish. */
async function settle(ms = 1000) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('AppChip', () => {
  it('a chip reports its tap and keeps the selection it is given', async () => {
    const onPress = jest.fn();
    await render(<AppChip label="Trial" selected={false} onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Trial' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Trial' })).not.toBeSelected();
  });

  it('a chip eases to its selected colours', async () => {
    const { rerender } = await render(<AppChip label="All" selected={false} onPress={() => {}} />);
    const label = () => flat(screen.getByText('All')).color;
    expect(label()).toBe('rgba(23, 20, 15, 1)');
    await rerender(<AppChip label="All" selected onPress={() => {}} />);
    await settle();
    expect(label()).toBe('rgba(255, 253, 248, 1)');
  });
});
