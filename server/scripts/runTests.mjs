#!/usr/bin/env node
// Runs the service's suite on a temporary SQLite file, then once more on PostgreSQL when TEST_DATABASE_URL
// names a server, so both back ends are held to the same tests.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

function testFiles(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...testFiles(full));
    else if (entry.name.endsWith('.test.ts')) found.push(path.relative(serverDir, full));
  }
  return found.sort();
}

const files = [...testFiles(path.join(serverDir, 'test')), ...testFiles(path.join(serverDir, 'src'))];
const pgUrl = process.env.TEST_DATABASE_URL;
const runs = [{ label: 'SQLite', env: { ...process.env, TEST_DATABASE_URL: '' } }];
if (pgUrl) runs.push({ label: 'PostgreSQL', env: { ...process.env, TEST_DATABASE_URL: pgUrl } });

let failed = false;
for (const run of runs) {
  console.log(`\n--- service suite on ${run.label} ---`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...process.argv.slice(2), ...files],
    { cwd: serverDir, env: run.env, stdio: 'inherit' },
  );
  if (result.status !== 0) failed = true;
}
if (!pgUrl) console.log('\nTEST_DATABASE_URL is not set: the PostgreSQL run was skipped.');
process.exit(failed ? 1 : 0);
