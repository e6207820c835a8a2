// The web start as a phone on mobile data sees it: Lighthouse's mobile preset (simulated slow 4G, CPU slowed
// 4x) on Chromium, against the real service serving the built web app, for the signed-out landing and for a
// signed-in start that opens on Home with its dashboard. Each page is measured three times and the median
// run is reported; the smoke mode measures once and holds no bars.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import lighthouse from 'lighthouse';
import * as constants from 'lighthouse/core/config/constants.js';
import type LighthouseResult from 'lighthouse/types/lhr/lhr.js';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';

import { startService } from '../scripts/service.cjs';
import { distDir, ensureWebBuild } from '../scripts/webBuild.cjs';
import type { BenchOptions, Row } from './service.ts';

const RUNS = 3;
const PASSWORD = 'bench-start-pass-7';
const KIB = 1024;

/** What one Lighthouse run says about a page. */
export interface StartFigures {
  performance: number;
  lcpMs: number;
  transferredBytes: number;
  scriptGzipBytes: number;
  fontBytes: number;
}

interface NetworkItem {
  url: string;
  resourceType?: string;
  transferSize?: number;
}

/** The gzip copy the build wrote beside a file of the export, or the file itself when it did not compress. */
function gzipSizeOf(url: string): number {
  const file = path.join(distDir, decodeURIComponent(new URL(url).pathname));
  for (const candidate of [`${file}.gz`, file]) {
    try {
      return fs.statSync(candidate).size;
    } catch {
      // The next candidate.
    }
  }
  return 0;
}

/** The figures of one report: the score, LCP and what crossed the network, by kind. */
export function figuresOf(lhr: LighthouseResult): StartFigures {
  const items = ((lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ??
    []) as NetworkItem[];
  const sum = (kind: string, size: (item: NetworkItem) => number) =>
    items.filter((item) => item.resourceType === kind).reduce((total, item) => total + size(item), 0);
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.POSITIVE_INFINITY,
    transferredBytes: lhr.audits['total-byte-weight']?.numericValue ?? 0,
    // The bar is on gzip, the format every client takes; the browser itself is sent the smaller brotli copy.
    scriptGzipBytes: sum('Script', (item) => gzipSizeOf(item.url)),
    fontBytes: sum('Font', (item) => item.transferSize ?? 0),
  };
}

/** The run whose performance score is the median; its other figures come with it, as one consistent run. */
export function medianRun(runs: StartFigures[]): StartFigures {
  const sorted = [...runs].sort((a, b) => a.performance - b.performance || a.lcpMs - b.lcpMs);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

function chromiumPath(): string {
  const candidates = [
    process.env.CHROME_PATH,
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
  ];
  const found = candidates.find((candidate) => candidate && fs.existsSync(candidate));
  if (!found)
    throw new Error('The web start needs Chromium: set CHROME_PATH or install the chromium package.');
  return found;
}

/** Debian's Chromium, headless, as every browser figure of the bench takes it. */
export async function launch(): Promise<Browser> {
  const runningAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--headless=new', '--disable-gpu', ...(runningAsRoot ? ['--no-sandbox'] : [])],
    defaultViewport: null,
  });
}

async function measure(url: string, page: Page, keepStorage: boolean, attempt = 1): Promise<StartFigures> {
  if (keepStorage) {
    // The session stays in the page's storage, but every run starts with an empty HTTP cache like a first
    // visit: what was fetched while signing in must not make the start look cheaper.
    const session = await page.createCDPSession();
    await session.send('Network.clearBrowserCache');
    await session.detach();
  }
  const result = await lighthouse(
    url,
    { output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage },
    undefined,
    page,
  );
  if (!result) throw new Error(`Lighthouse answered nothing for ${url}.`);
  const failure = result.lhr.runtimeError;
  // Now and then the trace misses its navigation start on a busy machine; Lighthouse itself says to run
  // again, so such a run is measured once more instead of failing the whole benchmark.
  if (failure?.code === 'NO_NAVSTART' && attempt < 2) return measure(url, page, keepStorage, attempt + 1);
  if (failure) throw new Error(`Lighthouse: ${failure.message}`);
  return figuresOf(result.lhr);
}

/** A POST to the service's API; answers the envelope's data, or throws its message. */
export async function json<T = { token?: string }>(
  origin: string,
  route: string,
  body: unknown,
  token?: string,
): Promise<T> {
  const response = await fetch(`${origin}/api${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { success: boolean; data: T; message: string | null };
  if (!answer.success) throw new Error(`${route}: ${answer.message}`);
  return answer.data;
}

/** A new account past the onboarding (euros, the light theme, both reminders on), made through the service. */
export async function onboardedAccount(
  origin: string,
  tag: string,
  password: string,
): Promise<{ email: string; token: string }> {
  const email = `${tag}-${process.pid}-${Date.now().toString(36)}@example.com`;
  const { token } = await json(origin, '/auth/register.php', { name: 'Ada Byron', email, password });
  if (!token) throw new Error('The sign-up answered no token.');
  await json(
    origin,
    '/settings/update.php',
    {
      default_currency: 'EUR',
      theme: 'light',
      user_type: 'normal_user',
      onboarding_completed: true,
      notify_upcoming: true,
      notify_trials: true,
    },
    token,
  );
  return { email, token };
}

/** An onboarded account with a typical handful of subscriptions, so Home has a dashboard to draw. */
async function seedAccount(origin: string): Promise<string> {
  const { email, token } = await onboardedAccount(origin, 'bench', PASSWORD);
  const catalogue: [string, number, string, string][] = [
    ['Spotify', 10.99, 'Music', 'streaming'],
    ['Netflix', 13.99, 'Streaming', 'streaming'],
    ['iCloud', 2.99, 'Cloud Storage', 'software'],
    ['Gym', 29.9, 'Fitness', 'fitness'],
    ['Notion', 8, 'Productivity', 'productivity'],
  ];
  for (const [name, price, category, type] of catalogue) {
    await json(
      origin,
      '/subscriptions/create.php',
      { name, price, currency: 'EUR', billing_cycle: 'monthly', category, type },
      token,
    );
  }
  return email;
}

/**
 * Signs in through the app itself, so the session sits in the page's storage exactly as a user's would, on
 * the screen Lighthouse's mobile preset emulates: a returning user comes back on the phone they used before,
 * and what Home leaves for the next start is kept only for a window of the size it was drawn in.
 */
async function signIn(page: Page, origin: string, email: string): Promise<void> {
  const screen = constants.screenEmulationMetrics.mobile;
  await page.setViewport({
    width: screen.width,
    height: screen.height,
    deviceScaleFactor: screen.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  await page.goto(`${origin}/`, { waitUntil: 'load' });
  await page.locator('[data-testid="landing-login"]').click();
  await page.locator('[data-testid="auth-email-text"]').fill(email);
  await page.locator('[data-testid="auth-password-text"]').fill(PASSWORD);
  await page.locator('[data-testid="auth-submit"]').click();
  await waitForHome(page);
  // Home keeps its record once it has come to rest; a start measured before that would be a first visit.
  await page.waitForFunction(() => localStorage.getItem('homeRecord') !== null, { timeout: 15_000 });
}

async function waitForHome(page: Page): Promise<void> {
  await page.waitForFunction(() => document.body.innerText.includes('Hey Ada.'), { timeout: 30_000 });
}

function kib(bytes: number): string {
  return `${(bytes / KIB).toFixed(0)} KiB`;
}

function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(0)} KB`;
}

/** The rows of one page; `bars` is false in the smoke mode, where every row passes. */
export function rowsOf(
  page: 'landing' | 'signed in',
  figures: StartFigures,
  runs: number,
  bars: boolean,
): Row[] {
  const minimum = page === 'landing' ? 98 : 95;
  const of = `${page}, median of ${runs}`;
  const rows: Row[] = [
    {
      figure: `web start performance, ${page}`,
      value: `${figures.performance} (${of})`,
      ratio: figures.performance / minimum,
      bar: `≥ ${minimum}`,
      ok: figures.performance >= minimum,
    },
    {
      figure: `web start LCP, ${page}`,
      value: `${(figures.lcpMs / 1000).toFixed(2)} s`,
      ratio: figures.lcpMs / 1800,
      bar: '≤ 1.8 s',
      ok: figures.lcpMs <= 1800,
    },
    {
      figure: `web start fonts, ${page}`,
      value: kb(figures.fontBytes),
      ratio: figures.fontBytes / 150_000,
      bar: '≤ 150 KB',
      ok: figures.fontBytes <= 150_000,
    },
  ];
  if (page === 'landing') {
    rows.push(
      {
        figure: 'web start transferred, landing',
        value: kib(figures.transferredBytes),
        ratio: figures.transferredBytes / (400 * KIB),
        bar: '≤ 400 KiB',
        ok: figures.transferredBytes <= 400 * KIB,
      },
      {
        figure: 'web start JavaScript (gzip), landing',
        value: kb(figures.scriptGzipBytes),
        ratio: figures.scriptGzipBytes / 250_000,
        bar: '≤ 250 KB',
        ok: figures.scriptGzipBytes <= 250_000,
      },
    );
  } else {
    rows.push({
      figure: 'web start transferred, signed in',
      value: kib(figures.transferredBytes),
      ratio: null,
      bar: '–',
      ok: true,
    });
  }
  return bars ? rows : rows.map((row) => ({ ...row, ok: true }));
}

/** Measures the landing and the signed-in start; answers their rows. */
export async function run({ smoke }: BenchOptions): Promise<Row[]> {
  await ensureWebBuild({ log: (line) => console.error(line) });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-web-'));
  let output = '';
  const service = await startService({
    env: {
      PORT: '0',
      HOST: '127.0.0.1',
      VANTREL_DB_FILE: path.join(dataDir, 'vantrel.sqlite'),
      WEB_DIR: distDir,
      LOG_LEVEL: 'warn',
    },
    onOutput: (text) => {
      output += text;
    },
  });
  const runs = smoke ? 1 : RUNS;
  let browser: Browser | undefined;
  try {
    const email = await seedAccount(service.origin);
    browser = await launch();
    const url = `${service.origin}/`;

    const landing: StartFigures[] = [];
    for (let i = 0; i < runs; i += 1) {
      const page = await browser.newPage();
      landing.push(await measure(url, page, false));
      await page.close();
    }

    const page = await browser.newPage();
    await signIn(page, service.origin, email);
    const signedIn: StartFigures[] = [];
    for (let i = 0; i < runs; i += 1) {
      signedIn.push(await measure(url, page, true));
      // The run counts only if it opened on Home, not on the landing of an expired session.
      await waitForHome(page);
    }
    await page.close();

    return [
      ...rowsOf('landing', medianRun(landing), runs, !smoke),
      ...rowsOf('signed in', medianRun(signedIn), runs, !smoke),
    ];
  } catch (error) {
    if (output) console.error(output);
    throw error;
  } finally {
    await browser?.close();
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
