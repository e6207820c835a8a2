/** How long `FadeUp` at `step` takes: 380 ms, 35 ms longer per step, from step 0 up to step 6. */
export function fadeUpDuration(step: number): number {
  const s = Math.min(6, Math.max(0, Math.round(step)));
  return 380 + 35 * s;
}
