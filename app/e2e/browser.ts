// Where the journeys find their browser: Debian's Chromium, never a downloaded one. CHROMIUM_PATH wins;
// otherwise the first `chromium` (or `chromium-browser`) on PATH.
import fs from 'node:fs';
import path from 'node:path';

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium executable to drive, or null when this machine has none. */
export function findChromium(env: Record<string, string | undefined> = process.env): string | null {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** True on a CI machine, where a missing browser is a failure rather than a reason to skip. */
export function onCi(env: Record<string, string | undefined> = process.env): boolean {
  const value = (env.CI ?? '').trim().toLowerCase();
  return value !== '' && value !== 'false' && value !== '0';
}

/** The one line a machine without Chromium prints instead of running the journeys. */
export const noBrowserNotice =
  'Browser journeys skipped: no Chromium found (set CHROMIUM_PATH or install the chromium package).';

/** Flags for a quiet, headless Chromium that reaches nothing but the service under test. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
