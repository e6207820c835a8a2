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
export async function mapInSlices<T, R>(
  items: readonly T[],
  map: (item: T, index: number) => R,
): Promise<R[]> {
  const slicer = new TimeSlicer();
  const out: R[] = [];
  for (let index = 0; index < items.length; index += 1) {
    out.push(map(items[index]!, index));
    await slicer.pause();
  }
  return out;
}

/**
 * The JSON text of `{ success: true, data: { ...fields, [key]: items }, message: null }`, as JSON.stringify
 * writes it, with the items written in slices: a list of thousands is a megabyte of text.
 */
export async function envelopeJsonInSlices(
  fields: Record<string, unknown>,
  key: string,
  items: readonly unknown[],
): Promise<string> {
  const head = JSON.stringify(fields);
  const parts = [
    '{"success":true,"data":',
    head === '{}' ? '{' : `${head.slice(0, -1)},`,
    `${JSON.stringify(key)}:[`,
  ];
  const slicer = new TimeSlicer();
  for (let index = 0; index < items.length; index += 1) {
    parts.push(index === 0 ? JSON.stringify(items[index]) : `,${JSON.stringify(items[index])}`);
    await slicer.pause();
  }
  parts.push(']},"message":null}');
  return parts.join('');
}
