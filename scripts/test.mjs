#!/usr/bin/env node
// Runs every test of the repository in turn: the service's suite, the app's unit and component tests,
// then the browser journeys. Each suite prints its own report; the last line adds them up.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

const suites = [
  { name: 'service', args: ['run', 'test', '-w', 'server'], count: countNodeTest },
  { name: 'app', args: ['run', 'test', '-w', 'app', '--', '--ci'], count: countJest },
  { name: 'browser journeys', args: ['run', 'e2e', '-w', 'app'], count: countPlaywright },
];

function countNodeTest(out) {
  // The service's suite may run more than once (SQLite, then PostgreSQL): add up every summary.
  const pick = (word) => sumNumbers(out, new RegExp(`^(?:ℹ|#) ${word} (\\d+)\\s*$`, 'gm'));
  return { passed: pick('pass'), failed: pick('fail'), skipped: pick('skipped') + pick('todo') };
}

function countJest(out) {
  const line = [...out.matchAll(/^Tests:\s+(.*)$/gm)].pop()?.[1] ?? '';
  const num = (word) => Number(new RegExp(`(\\d+) ${word}`).exec(line)?.[1] ?? 0);
  return { passed: num('passed'), failed: num('failed'), skipped: num('skipped') + num('todo') };
}

function countPlaywright(out) {
  const num = (word) => lastNumber(out, new RegExp(`^\\s+(\\d+) ${word}\\b`, 'gm'));
  return { passed: num('passed'), failed: num('failed') + num('timed out'), skipped: num('skipped') };
}

const ansiColour = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
const stripColours = (text) => text.replace(ansiColour, '');

function sumNumbers(text, re) {
  return [...text.matchAll(re)].reduce((sum, m) => sum + Number(m[1]), 0);
}

function lastNumber(text, re) {
  const all = [...text.matchAll(re)];
  return all.length ? Number(all[all.length - 1][1]) : 0;
}

function run(args) {
  return new Promise((resolve) => {
    const child = spawn('npm', args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    let out = '';
    const keep = (chunk) => {
      const text = chunk.toString();
      out += text;
      return text;
    };
    child.stdout.on('data', (c) => process.stdout.write(keep(c)));
    child.stderr.on('data', (c) => process.stderr.write(keep(c)));
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), out }));
  });
}

const totals = { passed: 0, failed: 0, skipped: 0 };
const broken = [];
for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===`);
  const { code, out } = await run(suite.args);
  const c = suite.count(stripColours(out));
  totals.passed += c.passed;
  totals.failed += c.failed;
  totals.skipped += c.skipped;
  if (code !== 0) broken.push(`${suite.name} (exit ${code})`);
}

console.log('');
if (broken.length) console.log(`Suites that failed: ${broken.join(', ')}`);
console.log(`Tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(broken.length || totals.failed ? 1 : 0);
