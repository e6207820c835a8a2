/*
 * Checks that a chip leaves its selection to the caller and that its caption colour moves over
 * when the `selected` prop changes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { flat, runOnKitClock, settle } from '@/testing/uiKit';

import { AppChip } from './AppChip';

jest.mock('@/core/platform/haptics', () => jest.requireActual('@/testing/uiKit').fakeHapticsModule);

runOnKitClock();

describe('AppChip', () => {
  it('a chip reports its tap and keeps the selection it is given', async () => {
    const onPress = jest.fn();
    await render(<AppChip label="Trial" selected={false} onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Trial' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The tap changed no prop, so the chip still shows the selection it was given.
    expect(screen.getByRole('button', { name: 'Trial' })).not.toBeSelected();
  });

  it('a chip eases to its selected colours', async () => {
    const { rerender } = await render(<AppChip label="All" selected={false} onPress={() => {}} />);
    const label = () => flat(screen.getByText('All')).color;
    // The colour comes out of the animated mix, so it reads as an `rgba(...)` string.
    expect(label()).toBe('rgba(23, 20, 15, 1)');
    await rerender(<AppChip label="All" selected onPress={() => {}} />);
    // Without this wait the colour would be read before the easing ends.
    await settle();
    expect(label()).toBe('rgba(255, 253, 248, 1)');
  });
});
