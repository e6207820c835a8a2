/*
 * Feeds timed reports to the poster and compares what gets through with the expected list. The
 * clock is a variable set by hand, so no case waits in real time.
 */
import { PROGRESS_EVERY_MS, progressPoster } from './progressPoster';
import type { StatementProgress } from './statementProposals';

const reading = (done: number, total = 50_000): StatementProgress => ({ phase: 'reading', done, total });
const finding = (done: number): StatementProgress => ({ phase: 'finding', done, total: 50_000 });

describe('progressPoster', () => {
  // Each report is paired with its clock time in milliseconds. The interval runs from the last
  // report posted, not the last received: after one posted at 250, the report at 251 is dropped
  // and the one at 500 passes.
  it.each<[string, [number, StatementProgress][], StatementProgress[]]>([
    ['the first report at once', [[0, reading(0)]], [reading(0)]],
    [
      'reports of the same count close together as one',
      [
        [0, reading(1000)],
        [10, reading(2000)],
        [PROGRESS_EVERY_MS - 1, reading(3000)],
      ],
      [reading(1000)],
    ],
    [
      'the same count again once the interval has passed',
      [
        [0, reading(1000)],
        [PROGRESS_EVERY_MS, reading(2000)],
        [PROGRESS_EVERY_MS + 1, reading(3000)],
        [2 * PROGRESS_EVERY_MS, reading(4000)],
      ],
      [reading(1000), reading(2000), reading(4000)],
    ],
    [
      'a new phase or a new count at once, however soon',
      [
        [0, reading(0, 0)],
        [1, reading(1000)],
        [2, finding(0)],
      ],
      [reading(0, 0), reading(1000), finding(0)],
    ],
  ])('%s', (_what, reports, expected) => {
    const posted: StatementProgress[] = [];
    let clock = 0;
    const post = progressPoster(
      (progress) => posted.push(progress),
      () => clock,
    );
    for (const [at, progress] of reports) {
      // Set before the call, because the poster reads the clock while handling the report.
      clock = at;
      post(progress);
    }
    expect(posted).toEqual(expected);
  });
});
