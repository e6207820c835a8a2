/**
 * Runs every benchmark and prints one table. Each benchmark times its subject next to a bare baseline in the
 * same run, so the ratio stays meaningful on a slow or busy machine; the absolute bar guards the user's frame.
 * Exits non-zero when any row misses a bar.
 */
import { listKeystroke } from './listKeystroke';
import type { Benchmark, Measurement } from './measure';

const benchmarks: Benchmark[] = [listKeystroke];

interface Row {
  bench: Benchmark;
  m: Measurement;
  isMet: boolean;
}

function fmt(ms: number): string {
  return ms >= 10 ? ms.toFixed(1) : ms.toFixed(3);
}

function table(rows: Row[]): string {
  const head = ['benchmark', 'median ms', 'baseline ms', 'ratio', 'bar', 'result'];
  const body = rows.map(({ bench, m, isMet }) => [
    bench.name,
    fmt(m.ms),
    fmt(m.baselineMs),
    `${(m.ms / m.baselineMs).toFixed(2)}x`,
    `<= ${bench.maxRatio}x, < ${bench.maxMs} ms`,
    isMet ? 'ok' : 'MISSED',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

const rows: Row[] = benchmarks.map((bench) => {
  const m = bench.measure();
  const isMet = m.ms / m.baselineMs <= bench.maxRatio && m.ms < bench.maxMs;
  return { bench, m, isMet };
});

console.log(table(rows));
for (const { bench, m } of rows) if (m.note) console.log(`\n${bench.name}: ${m.note}`);
if (rows.some((r) => !r.isMet)) process.exitCode = 1;
