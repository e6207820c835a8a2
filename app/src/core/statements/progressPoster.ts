// The reader reports its progress a few hundred times while it reads a large statement. Each report that
// crosses from the worker costs the page a message and a render, so only those the user could tell apart
// are passed on: a new phase or count at once, and otherwise at most one every PROGRESS_EVERY_MS.
import type { StatementProgress } from './statementProposals';

/** The shortest time between two reports of the same phase and count. */
export const PROGRESS_EVERY_MS = 250;

/** Wraps `post` so that it receives only the reports worth showing; `now` is the clock in milliseconds. */
export function progressPoster(
  post: (progress: StatementProgress) => void,
  now: () => number,
): (progress: StatementProgress) => void {
  let last: StatementProgress | null = null;
  let lastAt = 0;
  return (progress) => {
    const at = now();
    const isNew = last === null || last.phase !== progress.phase || last.total !== progress.total;
    if (!isNew && at - lastAt < PROGRESS_EVERY_MS) return;
    last = progress;
    lastAt = at;
    post(progress);
  };
}
