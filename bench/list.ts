// The app's own work per keystroke, as rows of the one bench table: each benchmark of measure.ts timed
// against its bare baseline in the same run.
import { listKeystroke } from './listKeystroke.ts';
import type { Benchmark } from './measure.ts';
import type { BenchOptions, Row } from './service.ts';

const benchmarks: Benchmark[] = [listKeystroke];

export async function run({ smoke }: BenchOptions): Promise<Row[]> {
  return benchmarks.map((bench) => {
    const m = bench.measure(smoke ? { warmup: 5, runs: 5 } : undefined);
    const ratio = m.ms / m.baselineMs;
    return {
      figure: bench.name,
      value: `${m.ms.toFixed(3)} ms (baseline ${m.baselineMs.toFixed(3)} ms)`,
      ratio,
      bar: `<= ${bench.maxRatio}x and < ${bench.maxMs} ms`,
      ok: smoke || (ratio <= bench.maxRatio && m.ms < bench.maxMs),
    };
  });
}
