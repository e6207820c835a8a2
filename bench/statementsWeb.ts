// The statement of the Node row (5 MiB, 50,000 transactions) read and scored in the web build, on Chromium
// with its CPU slowed down 4x as a mid-range phone's: from the moment the file is chosen to the first frame
// of the review page showing its first proposal, under 3 s, and no task of the page over 200 ms meanwhile (nor while the review draws
// the rest of its rows just after). Each run is a fresh page; the median run is reported with its longest
// task. The smoke mode reads a small statement once, without bars.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'puppeteer-core';

import { startService } from '../scripts/service.cjs';
import { distDir, ensureWebBuild } from '../scripts/webBuild.cjs';
import type { BenchOptions, Row } from './service.ts';
import { bigStatement, BYTES, TRANSACTIONS } from './statements.ts';
import { launch, onboardedAccount } from './webStart.ts';

const RUNS = 3;
const CPU_SLOWDOWN = 4;
const BAR_MS = 3000;
const LONG_TASK_BAR_MS = 200;
// Tasks are still watched this long after the review is shown: rows drawn after the first screenful count.
const SETTLE_MS = 1500;
const PASSWORD = 'bench-statement-pass-7';

/** What one run saw, in the page's own clock. */
export interface StatementRun {
  /** From the file's arrival in the page to the first frame with the review in it. */
  ms: number;
  /** The longest task of the page from the file's arrival until the review has settled. */
  longestTaskMs: number;
  transactions: number;
}

type Watch = {
  longTasks: { start: number; duration: number }[];
  fileAt: number;
  shownAt: number;
};

/** The run whose time is the median, with its own longest task. */
export function medianRun(runs: StatementRun[]): StatementRun {
  const sorted = [...runs].sort((a, b) => a.ms - b.ms);
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

/** The two rows of the figures; `bars` is false in the smoke mode, where every row passes. */
export function rowsOf(run: StatementRun, sizeBytes: number, runs: number, bars: boolean): Row[] {
  const of = `${(sizeBytes / 1024 / 1024).toFixed(2)} MiB, ${run.transactions} transactions, ${CPU_SLOWDOWN}x CPU`;
  return [
    {
      figure: `statement read and scored on the web (${of})`,
      value: `${(run.ms / 1000).toFixed(2)} s (median of ${runs})`,
      ratio: run.ms / BAR_MS,
      bar: `< ${BAR_MS / 1000} s`,
      ok: !bars || run.ms < BAR_MS,
    },
    {
      figure: `longest task while a statement is read on the web (${CPU_SLOWDOWN}x CPU)`,
      value: `${run.longestTaskMs.toFixed(0)} ms`,
      ratio: run.longestTaskMs / LONG_TASK_BAR_MS,
      bar: `< ${LONG_TASK_BAR_MS} ms`,
      ok: !bars || run.longestTaskMs < LONG_TASK_BAR_MS,
    },
  ];
}

/** A signed-up, onboarded account with nothing tracked yet: its empty list offers to read a statement. */
async function seedAccount(origin: string): Promise<string> {
  return (await onboardedAccount(origin, 'bench-statement', PASSWORD)).email;
}

async function signIn(page: Page, origin: string, email: string): Promise<void> {
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await page.goto(`${origin}/`, { waitUntil: 'load' });
  await page.locator('[data-testid="landing-login"]').click();
  await page.locator('[data-testid="auth-email-text"]').fill(email);
  await page.locator('[data-testid="auth-password-text"]').fill(PASSWORD);
  await page.locator('[data-testid="auth-submit"]').click();
  await page.waitForFunction(() => document.body.innerText.includes('Hey Ada.'), { timeout: 30_000 });
}

const OFFER = '[data-testid="list-empty-statement"]';

/** Reads the statement file once through the empty list's offer; answers what the page saw. */
async function readOnce(page: Page, origin: string, file: string): Promise<StatementRun> {
  await page.goto(`${origin}/`, { waitUntil: 'load' });
  await page.locator('[data-testid="nav-subs"]').click();
  await page.locator(OFFER).wait();
  const cdp = await page.createCDPSession();
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(() => {
      const w = window as unknown as Watch;
      w.longTasks = [];
      w.fileAt = Infinity;
      w.shownAt = Infinity;
      document.addEventListener('change', () => (w.fileAt = Math.min(w.fileAt, performance.now())), true);
      const observer = new MutationObserver(() => {
        // The review counts as shown once it shows what was found: its first proposal, or that there is none.
        const review = document.querySelector('[data-testid="statement-review"]');
        const isFilled =
          review !== null &&
          (review.querySelector('[data-testid="statement-row-1"]') !== null ||
            (review.textContent ?? '').includes('No subscriptions in this statement.'));
        if (!isFilled) return;
        observer.disconnect();
        // Shown once a frame with it has been drawn: after the next animation frame's paint.
        requestAnimationFrame(() => setTimeout(() => (w.shownAt = performance.now()), 0));
      });
      observer.observe(document.body, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          w.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask' });
    });
    const [chooser] = await Promise.all([page.waitForFileChooser(), page.locator(OFFER).click()]);
    await chooser.accept([file]);
    // Polled now and then rather than every frame, so the watching costs the slowed-down page nothing.
    await page.waitForFunction(() => (window as unknown as Watch).shownAt < Infinity, {
      polling: 250,
      timeout: 120_000,
    });
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const watch = await page.evaluate(() => {
      const w = window as unknown as Watch;
      return { longTasks: w.longTasks, fileAt: w.fileAt, shownAt: w.shownAt };
    });
    const summary = await page.$eval('[data-testid="statement-summary"]', (node) => node.textContent ?? '');
    const transactions = Number(/^([\d,]+) transactions?/.exec(summary)?.[1]?.replace(/,/g, '') ?? NaN);
    if (!Number.isFinite(transactions)) throw new Error(`The review said: ${summary}`);
    const during = watch.longTasks.filter((task) => task.start + task.duration >= watch.fileAt);
    return {
      ms: watch.shownAt - watch.fileAt,
      longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
      transactions,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** Measures the statement read in the browser; answers its two rows. */
export async function run({ smoke }: BenchOptions): Promise<Row[]> {
  await ensureWebBuild({ log: (line) => console.error(line) });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-statement-'));
  const file = path.join(dataDir, 'statement.csv');
  const content = smoke ? bigStatement(2000, 200 * 1024) : bigStatement(TRANSACTIONS, BYTES);
  fs.writeFileSync(file, content);
  const size = fs.statSync(file).size;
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
  const browser = await launch().catch(async (error: unknown) => {
    await service.stop();
    throw error;
  });
  try {
    const email = await seedAccount(service.origin);
    const page = await browser.newPage();
    await signIn(page, service.origin, email);
    const runs: StatementRun[] = [];
    const count = smoke ? 1 : RUNS;
    for (let i = 0; i < count; i += 1) runs.push(await readOnce(page, service.origin, file));
    await page.close();
    return rowsOf(medianRun(runs), size, count, !smoke);
  } catch (error) {
    if (output) console.error(output);
    throw error;
  } finally {
    await browser.close();
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Run on its own: `node --import tsx bench/statementsWeb.ts [--smoke]`.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const rows = await run({ smoke: process.argv.includes('--smoke') });
  for (const entry of rows)
    console.log(`${entry.ok ? 'ok ' : 'NO '} ${entry.figure}: ${entry.value} (${entry.bar})`);
}
