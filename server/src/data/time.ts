/** ISO 8601 in UTC to the second ("2026-12-19T21:18:58Z"): the one time format stored and sent. */
export function isoSeconds(at: Date): string {
  return at.toISOString().replace(/\.\d{3}Z$/, 'Z');
}
