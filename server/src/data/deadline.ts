// How long the work of one request may wait for the database. A request sets its deadline once, when it
// arrives; every wait for a lock on its behalf (its own writes queued behind others, another process's
// write lock on the file) ends at that same moment, however many statements it runs. Work outside a
// request (start-up, scripts) gets a deadline of its own at each wait.
import { AsyncLocalStorage } from 'node:async_hooks';

/** How long a request may spend waiting for locks in all; its answer then still comes within 2 s. */
export const LOCK_WAIT_MS = 1500;

const deadlines = new AsyncLocalStorage<number>();

/** Runs work (and everything it starts) with the given deadline, in ms since the epoch. */
export function withDeadline<T>(deadline: number, work: () => T): T {
  return deadlines.run(deadline, work);
}

/** The deadline of the work running now: the request's, or LOCK_WAIT_MS from now outside a request. */
export function currentDeadline(): number {
  return deadlines.getStore() ?? Date.now() + LOCK_WAIT_MS;
}

/** Runs work that is worth doing only if it needs no wait longer than `ms` (nor past the request's deadline). */
export function withShortWait<T>(ms: number, work: () => T): T {
  return withDeadline(Math.min(currentDeadline(), Date.now() + ms), work);
}
