/*
 * Checks that the error card shows its own title and the given message, and that its button
 * reaches the caller's `onRetry`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Themed } from '@/testing/themed';

import { AppErrorState } from './AppErrorState';

describe('AppErrorState', () => {
  it('the error state shows its fixed title, the message and a retry that runs onRetry', async () => {
    const onRetry = jest.fn();
    await render(
      <Themed>
        <AppErrorState message="Couldn't reach vantrel." onRetry={onRetry} />
      </Themed>,
    );
    expect(screen.getByText('Something went sideways.')).toBeTruthy();
    expect(screen.getByText("Couldn't reach vantrel.")).toBeTruthy();
    // The button takes its accessibility label from its caption, so the caption finds it.
    await fireEvent.press(screen.getByLabelText('Try again'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
