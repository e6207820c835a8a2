import { act } from '@testing-library/react-native';

/**
 * Waits inside act until `check` holds, for at most `timeoutMs`: what an animation's timers change on the way
 * (a sheet leaving, then dropped from its store) is then rendered as the user sees it, with no update
 * outside act. Answers whether `check` came to hold.
 */
export async function actUntil(check: () => boolean, timeoutMs = 3000): Promise<boolean> {
  let held = check();
  await act(async () => {
    const deadline = Date.now() + timeoutMs;
    while (!held && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 16));
      held = check();
    }
  });
  return held;
}
