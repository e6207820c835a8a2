/*
 * Checks that the switch row is controlled: a tap reports the opposite of the given value and
 * fires one haptic, yet the row looks the same until it is rendered again with a new value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { haptics } from '@/core/platform/haptics';
import { startKitTest } from '@/testing/uiKit';

import { AppSwitchRow } from './AppSwitchRow';

jest.mock('@/core/platform/haptics', () => jest.requireActual('@/testing/uiKit').fakeHapticsModule);

beforeEach(startKitTest);

afterEach(async () => {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  jest.useRealTimers();
});

describe('AppSwitchRow', () => {
  it('reports the opposite value and shows a new state only when given one', async () => {
    const onValueChange = jest.fn();
    const { rerender } = await render(
      <AppSwitchRow label="Renewal alerts" value={false} onValueChange={onValueChange} />,
    );
    // A function, so that each check queries the tree as it stands after the latest press or
    // rerender.
    const row = () => screen.getByRole('switch', { name: 'Renewal alerts' });
    expect(row()).not.toBeChecked();
    await fireEvent.press(row());
    expect(onValueChange).toHaveBeenCalledWith(true);
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    // The spy stores nothing, so `value` is still false here; a row that kept its own state would
    // already be checked.
    expect(row()).not.toBeChecked();

    await rerender(<AppSwitchRow label="Renewal alerts" value onValueChange={onValueChange} />);
    expect(row()).toBeChecked();
    await fireEvent.press(row());
    expect(onValueChange).toHaveBeenLastCalledWith(false);
  });
});
