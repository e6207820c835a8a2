import type { HomeRecord } from './homeRecord';

/** What the screen under `root` shows, as a record; phones have no page to draw it from, so never. */
export function captureHomeRecord(_root: unknown, _scheme: HomeRecord['scheme']): HomeRecord | null {
  return null;
}

/** Whether this platform draws a copy of Home for the next start: the web's page does, a phone has its own launch screen. */
export const canCaptureHome = false;

/** Runs `task` once the device has nothing else to do; answers the function that cancels it. */
export function whenIdle(task: () => void): () => void {
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
