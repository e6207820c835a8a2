// The preamble the component kit's tests share: haptics that record instead of buzzing, the fake clock the
// kit's animations run on, and the style reading those tests assert with.
import { act } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/**
 * The haptics module for `jest.mock`, each call recorded:
 * `jest.mock('@/core/platform/haptics', () => jest.requireActual('@/testing/uiKit').fakeHapticsModule);`
 */
export const fakeHapticsModule = {
  haptics: { selection: jest.fn(), light: jest.fn(), medium: jest.fn() },
};

/** Before a test: the fake clock on, and no haptics left recorded from the test before. */
export function startKitTest(): void {
  jest.useFakeTimers();
  for (const fake of Object.values(fakeHapticsModule.haptics)) fake.mockClear();
}

/** Every test of the file runs on the fake clock (see `startKitTest`), and the real one is back after it. */
export function runOnKitClock(): void {
  beforeEach(startKitTest);
  afterEach(() => {
    jest.useRealTimers();
  });
}

/** Lets every running animation finish, on the fake clock. */
export async function settle(ms = 1000): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** An element's style, flattened into one object. */
export const flat = (el: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(el.props.style as object) as Record<string, unknown>) ?? {};
