// Once per run: build the web export if a source changed, then start the real service on a free port with a
// database of its own in a temporary folder, serving that export. The returned function stops it again.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startService } from '../../scripts/service.cjs';
import { distDir, ensureWebBuild } from '../../scripts/webBuild.cjs';
import { findChromium } from './browser';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export default async function globalSetup(): Promise<(() => Promise<void>) | void> {
  // Without a browser the journeys skip themselves (or the config already failed in CI): build nothing.
  if (!findChromium()) return;

  await ensureWebBuild({ log: (line) => console.log(line) });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-e2e-'));
  const port = await freePort();
  let log = '';
  const service = await startService({
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      VANTREL_DB_FILE: path.join(dataDir, 'vantrel.sqlite'),
      WEB_DIR: distDir,
      LOG_LEVEL: 'warn',
      // Every journey sends its own X-Forwarded-For (see fixtures.ts) through this loopback "proxy", so the
      // attempt limit counts each journey's failures apart.
      TRUST_PROXY: '127.0.0.1',
      // The logo journey serves its pictures from a stand-in site on the loopback.
      LOGO_ALLOW_HOSTS: '127.0.0.1',
    },
    onOutput: (text) => {
      log += text;
    },
  });
  // Workers start after this function and inherit the environment: that is how they learn the address.
  process.env.VANTREL_E2E_ORIGIN = service.origin;
  process.env.VANTREL_E2E_DB_FILE = path.join(dataDir, 'vantrel.sqlite');

  return async () => {
    const { code, signal } = await service.stop();
    fs.writeFileSync(path.join(dataDir, 'service.log'), log);
    if (code !== 0 && signal !== 'SIGTERM') {
      console.log(`The service exited with ${signal ?? code}; its output:\n${log}`);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
