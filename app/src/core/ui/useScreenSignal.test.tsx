/*
 * Mounts a throwaway screen that hands its signal getter out to the test, then checks the signal
 * before and after the unmount, with and without strict mode.
 */
import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { useScreenSignal } from './useScreenSignal';

describe('useScreenSignal', () => {
  it.each([
    ['once', false],
    ['under strict mode, mounted twice at once', true],
  ])('is live while the screen is shown and aborted once it has left (%s)', async (_name, isStrict) => {
    let read: (() => AbortSignal) | null = null;
    function Screen() {
      read = useScreenSignal();
      return null;
    }
    const view = await render(
      isStrict ? (
        <StrictMode>
          <Screen />
        </StrictMode>
      ) : (
        <Screen />
      ),
    );
    const shown = read!();
    expect(shown.aborted).toBe(false);
    await view.unmount();
    expect(shown.aborted).toBe(true);
    // Asking again after the unmount must still give an aborted signal, not a fresh one.
    expect(read!().aborted).toBe(true);
  });
});
