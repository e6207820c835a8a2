/** What every benchmark row is: a subject timed against a bare baseline of the same work. */
export interface Measurement {
  /** Median milliseconds of the subject. */
  ms: number;
  /** Median milliseconds of the baseline, measured in the same run. */
  baselineMs: number;
  note?: string;
}

export interface Benchmark {
  name: string;
  /** Highest allowed subject / baseline ratio. */
  maxRatio: number;
  /** The subject must stay under this many milliseconds. */
  maxMs: number;
  measure(runs?: { warmup: number; runs: number }): Measurement;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Times `subject` and `baseline` alternately (so drift of the machine hits both alike) after a warm-up, and
 * gives the median of each. `sink` keeps the engine from dropping work whose result is unused.
 */
export function compare(
  subject: () => unknown,
  baseline: () => unknown,
  { warmup = 200, runs = 400 }: { warmup?: number; runs?: number } = {},
): Measurement {
  let sink = 0;
  const take = (f: () => unknown) => {
    const r = f();
    sink += Array.isArray(r) ? r.length : 1;
  };
  for (let i = 0; i < warmup; i++) {
    take(subject);
    take(baseline);
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    take(subject);
    a.push(performance.now() - t);
    t = performance.now();
    take(baseline);
    b.push(performance.now() - t);
  }
  if (sink < 0) console.log(sink);
  return { ms: median(a), baselineMs: median(b) };
}
