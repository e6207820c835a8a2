/** Clamps a fill fraction to 0..1 (anything not a number shows an empty bar). */
export function clampFraction(value: number): number {
  if (!Number.isFinite(value)) return value === Infinity ? 1 : 0;
  return Math.min(1, Math.max(0, value));
}
