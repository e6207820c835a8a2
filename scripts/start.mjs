#!/usr/bin/env node
// `npm start`: the whole product on this machine with one command. It installs the libraries when they are
// missing or older than the lock file, rebuilds the web app when its sources changed, then runs the service
// on its SQLite file, serving the web app at `/`. `--demo` also creates (or refreshes) the demo account.
// Each step is skipped when there is nothing to do, so a second run starts in seconds. Ctrl-C stops it all.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import freshness from './freshness.cjs';
import serviceHelpers from './service.cjs';
import webBuild from './webBuild.cjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const { ensureInstalled } = freshness;
const { startService, serviceEntry } = serviceHelpers;
const { ensureWebBuild, distDir } = webBuild;
const demo = process.argv.slice(2).includes('--demo');

if (!ensureInstalled(root)) process.exit(1);

if (!fs.existsSync(serviceEntry)) {
  console.error(`The service is missing (${path.relative(root, serviceEntry)}).`);
  process.exit(1);
}

try {
  await ensureWebBuild();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

let demoAccount = '';
if (demo) {
  console.log('Preparing the demo account…');
  const result = spawnSync('npm', ['run', '--silent', 'demo', '-w', 'server'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    console.error(`The demo script failed (exit ${result.status ?? result.signal}).`);
    process.exit(1);
  }
  demoAccount = (result.stdout ?? '').trim();
}

let service;
let stopping = false;
async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  if (service) {
    console.log('\nStopping the service…');
    await service.stop();
  }
  process.exit(code);
}
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));

try {
  service = await startService({
    env: { WEB_DIR: distDir },
    onOutput: (text) => process.stdout.write(text),
    timeoutMs: 120_000,
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

// A service bound to every interface is still opened locally through the loopback name.
const shown = service.origin.replace(/\/\/(0\.0\.0\.0|\[::\])(?=[:/]|$)/, '//localhost');
const lines = ['', `Vantrel is running. Open ${shown} in your browser.`];
if (demoAccount) lines.push('', 'Demo account:', ...demoAccount.split('\n').map((line) => `  ${line}`));
lines.push('', 'Press Ctrl-C to stop.', '');
console.log(lines.join('\n'));

// The service stopping on its own (a bad setting, a port in use) ends this command with its exit code.
void service.exit.then(({ code }) => {
  if (!stopping) process.exit(code ?? 1);
});
