#!/usr/bin/env node
// `npm run bench`: every benchmark, one table, and a non-zero exit when a figure misses its bar.
// `--smoke` (or BENCH_SMOKE=1) runs each figure once, briefly and without bars, so CI keeps the scripts
// working without timing anything on a shared machine. `--only webTaps,service` runs just the named
// benchmarks (their file names without `.ts`), for timing one change.
//
// A benchmark is a module exporting `run({ smoke })`, which answers rows of
// { figure, value, ratio, bar, ok }: add its path to the list below.
const BENCHMARKS = [
  './list.ts',
  './service.ts',
  './afterWrite.ts',
  './readSteps.ts',
  './webStart.ts',
  './statements.ts',
  './statementsWeb.ts',
  './webTaps.ts',
];

const smoke = process.argv.includes('--smoke') || process.env.BENCH_SMOKE === '1';
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt === -1 ? null : (process.argv[onlyAt + 1] ?? '').split(',').filter(Boolean);
const nameOf = (file) => file.replace(/^\.\//, '').replace(/\.ts$/, '');
if (only) {
  const unknown = only.filter((name) => !BENCHMARKS.some((file) => nameOf(file) === name));
  if (unknown.length > 0 || only.length === 0) {
    console.error(
      `--only takes some of: ${BENCHMARKS.map(nameOf).join(', ')}${unknown.length ? ` (not ${unknown.join(', ')})` : ''}`,
    );
    process.exit(2);
  }
}

const rows = [];
for (const file of BENCHMARKS.filter((f) => !only || only.includes(nameOf(f)))) {
  const { run } = await import(new URL(file, import.meta.url).href);
  rows.push(...(await run({ smoke })));
}

const header = ['figure', 'value', 'ratio', 'bar', 'ok'];
const cells = rows.map((row) => [
  row.figure,
  row.value,
  row.ratio === null || row.ratio === undefined ? '–' : row.ratio.toFixed(3),
  row.bar,
  row.ok ? 'yes' : 'NO',
]);
const lines = [header, header.map(() => '---'), ...cells].map((line) => `| ${line.join(' | ')} |`);
console.log(`\n${lines.join('\n')}\n`);

const missed = rows.filter((row) => !row.ok);
if (missed.length > 0) {
  console.error(`${missed.length} figure(s) missed their bar: ${missed.map((row) => row.figure).join('; ')}`);
  process.exit(1);
}
