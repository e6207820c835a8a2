// Long work on a request (reading a file of 2,000 rows, writing an export) runs in slices of a few
// milliseconds; between two slices the event loop answers everybody else's requests.
import { setImmediate as nextTurn } from 'node:timers/promises';

/** Longest stretch of work between two turns of the event loop. */
export const SLICE_MS = 8;

export class TimeSlicer {
  #since = performance.now();

  constructor(private readonly budgetMs: number = SLICE_MS) {}

  /** Lets the event loop take a turn once the current slice has used its budget. */
  async pause(): Promise<void> {
    if (performance.now() - this.#since < this.budgetMs) return;
    await nextTurn();
    this.#since = performance.now();
  }
}

/** `map` over a list in slices. */
export async function mapInSlices<T, R>(items: readonly T[], map: (item: T, index: number) => R): Promise<R[]> {
  const slicer = new TimeSlicer();
  const out: R[] = [];
  for (let index = 0; index < items.length; index += 1) {
    out.push(map(items[index]!, index));
    await slicer.pause();
  }
  return out;
}
