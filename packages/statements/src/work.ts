// Long work is written as generators that yield their progress now and then, so the same code runs at
// once (`finish`) or in slices that give the event loop back between them (see detectInSlices).

export interface Step {
  phase: 'reading' | 'finding';
  done: number;
  total: number;
}

export type Work<T> = Generator<Step, T, void>;

/** Runs a piece of work to its end without pausing. */
export function finish<T>(work: Work<T>): T {
  for (;;) {
    const r = work.next();
    if (r.done) return r.value;
  }
}
