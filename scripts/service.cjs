// Starts the Vantrel service as a child process and waits for the line that says where it listens. Shared by
// `npm start` and the browser journeys, so both run the service exactly the same way.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { rootDir } = require('./webBuild.cjs');

const listeningLine = /Vantrel service listening on (https?:\/\/\S+)/;

/** The service's entry; it exists once the service is built. */
const serviceEntry = path.join(rootDir, 'server', 'src', 'main.ts');

function tsxBin() {
  const local = path.join(rootDir, 'node_modules', '.bin', 'tsx');
  return fs.existsSync(local) ? local : 'tsx';
}

/**
 * Starts the service with `env` added to this process's environment. `onOutput(text)` receives everything it
 * prints (standard output and error). Resolves with `{ origin, child, stop }` once it listens; rejects with
 * its output when it exits first or does not listen within `timeoutMs`.
 */
function startService({ env = {}, onOutput = () => {}, timeoutMs = 60_000 } = {}) {
  // tsx is started directly, not through npm or npx: a signal then reaches the service itself, which shuts
  // down gracefully, instead of a wrapper that might leave it running.
  const child = spawn(tsxBin(), [serviceEntry], {
    cwd: path.join(rootDir, 'server'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let exited = false;
  const exit = new Promise((resolve) => {
    child.on('close', (code, signal) => {
      exited = true;
      resolve({ code, signal });
    });
  });

  const stop = async (graceMs = 5000) => {
    if (exited) return exit;
    child.kill('SIGTERM');
    const timer = setTimeout(() => {
      if (!exited) child.kill('SIGKILL');
    }, graceMs);
    const result = await exit;
    clearTimeout(timer);
    return result;
  };

  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`The service did not start within ${timeoutMs / 1000} s:\n${output}`));
    }, timeoutMs);
    let listening = false;
    const watch = (chunk) => {
      const text = chunk.toString();
      onOutput(text);
      if (listening) return;
      output += text;
      const found = listeningLine.exec(output);
      if (found) {
        listening = true;
        clearTimeout(timer);
        resolve({ origin: found[1].replace(/\/+$/, ''), child, stop, exit });
      }
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    void exit.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`The service stopped (${signal ?? `exit ${code}`}) before it listened:\n${output}`));
    });
  });
  return ready;
}

module.exports = { serviceEntry, startService };
