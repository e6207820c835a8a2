#!/usr/bin/env node
// Runs every test of the repository in turn: the service's suite, the app's unit and component tests,
// then the browser journeys. On a fresh clone it first installs the libraries, as `npm start` does. Each
// suite prints its own report; the last line adds them up and says what was skipped and why
// (testReport.cjs).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import freshness from './freshness.cjs';
import report from './testReport.cjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

if (!freshness.ensureInstalled(root)) process.exit(1);

// jest writes its results here as JSON too, so the titles of skipped tests (which say why) can be read.
const jestResults = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-test-')), 'jest.json');

const suites = [
  { name: 'service', args: ['run', 'test', '-w', 'server'], count: report.countNodeTest },
  {
    name: 'app',
    args: ['run', 'test', '-w', 'app', '--', '--ci', '--json', `--outputFile=${jestResults}`],
    count: (out) => report.countJest(out, jestResults),
  },
  { name: 'browser journeys', args: ['run', 'e2e', '-w', 'app'], count: report.countPlaywright },
  { name: 'statements', args: ['run', 'test', '-w', '@vantrel/statements'], count: report.countNodeTest },
];

const ansiColour = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
const stripColours = (text) => text.replace(ansiColour, '');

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

async function main() {
  const totals = { passed: 0, failed: 0, skipped: 0 };
  const skips = [];
  const failures = [];
  const broken = [];
  for (const suite of suites) {
    console.log(`\n=== ${suite.name} ===`);
    const { code, out } = await run(suite.args);
    const c = suite.count(stripColours(out));
    totals.passed += c.passed;
    totals.failed += c.failed;
    totals.skipped += c.skipped;
    skips.push(...c.skips);
    failures.push(...c.failures);
    if (code !== 0) broken.push(`${suite.name} (exit ${code})`);
  }
  fs.rmSync(path.dirname(jestResults), { recursive: true, force: true });

  console.log('');
  if (failures.length) console.log(['Tests that failed:', ...report.failureLines(failures)].join('\n'));
  if (broken.length) console.log(`Suites that failed: ${broken.join(', ')}`);
  console.log(report.closingLine(totals, skips));
  process.exit(broken.length || totals.failed ? 1 : 0);
}

await main();
