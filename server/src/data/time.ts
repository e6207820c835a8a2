/** ISO 8601 in UTC to the second ("2026-12-19T21:18:58Z"): the one time format stored and sent. */
export function isoSeconds(at: Date): string {
  // toISOString always ends in milliseconds and "Z" (".123Z"), whatever the year.
  return `${at.toISOString().slice(0, -5)}Z`;
}
