// What a person feels on a mid-range phone: the built web app in Chromium at 390 × 844 with the CPU slowed 4x,
// against the real service, for a typical account (30 subscriptions) and a heavy one (2,000, the import's
// limit). Each figure runs from the tap or key (its event's own time stamp) to the frame that shows the result:
// - sign-in: the tap on "Sign in" to Home showing its upcoming payments;
// - Insights' first render: the first tap on its tab to its sections on screen;
// - a tab tap: the tap to the frame whose shown tab holds its content, for each tab, several rounds;
// - a keystroke in the list's search: Event Timing's duration of the key's interaction, as INP counts it;
// - a fast scroll of the list: long tasks and animation frames over 50 ms while it flings;
// - the DOM nodes under each tab, and in the whole page, once every tab has been opened.
// The smoke mode runs each once, at full CPU speed and on smaller accounts, and holds no bars.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import puppeteer, { type Browser, type CDPSession, type Page } from 'puppeteer-core';

import { startService } from '../scripts/service.cjs';
import { distDir, ensureWebBuild } from '../scripts/webBuild.cjs';
import type { BenchOptions, Row } from './service.ts';
import { json, onboardedAccount } from './webStart.ts';

const PASSWORD = 'bench-taps-pass-7';
const CPU_SLOWDOWN = 4;
const ROUNDS = 3;
const KEYS = ['s', 'p', 'o', 't', 'i'] as const;

type TabKey = 'home' | 'subscriptions' | 'calendar' | 'insights';

/** The bar's button of each tab, its pane in the shell, and what shows that the tab's content is drawn. */
const TABS: readonly { key: TabKey; button: string; pane: number; content: string }[] = [
  { key: 'home', button: 'nav-home', pane: 0, content: '[data-testid="home-upcoming"]' },
  { key: 'subscriptions', button: 'nav-subs', pane: 1, content: '[data-testid^="sub-"]' },
  { key: 'calendar', button: 'nav-calendar', pane: 2, content: '[data-testid^="calendar-grid-"]' },
  { key: 'insights', button: 'nav-insights', pane: 3, content: '[data-testid="insights-body"]' },
];

/** The bars of a size of account, in milliseconds; null where the figure is reported without one. */
interface Bars {
  tab: number | null;
  key: number | null;
  insightsFirst: number | null;
  signIn: number | null;
  scrollLongTask: number | null;
}

const SIZES: readonly { count: number; smokeCount: number; bars: Bars }[] = [
  {
    count: 30,
    smokeCount: 30,
    bars: { tab: 150, key: 100, insightsFirst: null, signIn: 1500, scrollLongTask: null },
  },
  {
    count: 2000,
    smokeCount: 300,
    bars: { tab: 250, key: 200, insightsFirst: 1000, signIn: 2500, scrollLongTask: 100 },
  },
];

const CATEGORIES = [
  ['Streaming', 'streaming'],
  ['Music', 'streaming'],
  ['Cloud Storage', 'software'],
  ['Productivity', 'productivity'],
  ['Developer Tools', 'software'],
  ['Fitness', 'fitness'],
  ['News', 'other'],
  ['Gaming', 'other'],
  ['Education', 'other'],
  ['Finance', 'other'],
  ['Food', 'other'],
  ['Health', 'other'],
] as const;
const NAMES = ['Spotify', 'Netflix', 'Notion', 'Figma', 'Dropbox', 'GitHub', 'Strava', 'Duolingo', 'Medium'];
const CYCLES = ['monthly', 'monthly', 'monthly', 'yearly', 'weekly', 'quarterly'];
const STATUSES = ['active', 'active', 'active', 'active', 'trial', 'paused', 'cancelled'];
const USAGE = ['high', 'essential', 'medium', 'low', 'unused'];

/** The import file of an account with `count` subscriptions: varied cycles, statuses, usage and dates. */
export function seedCsv(count: number, today = new Date()): string {
  const lines = ['name,price,currency,billing_cycle,category,type,status,usage_level,next_billing_date'];
  for (let i = 0; i < count; i += 1) {
    const [category, type] = CATEGORIES[i % CATEGORIES.length];
    const next = new Date(today.getTime() + ((i * 7) % 380) * 86_400_000);
    const price = (1 + ((i * 37) % 6000) / 100).toFixed(2);
    lines.push(
      [
        `${NAMES[i % NAMES.length]} ${i + 1}`,
        price,
        'EUR',
        CYCLES[i % CYCLES.length],
        category,
        type,
        STATUSES[i % STATUSES.length],
        USAGE[i % USAGE.length],
        next.toISOString().slice(0, 10),
      ].join(','),
    );
  }
  return `${lines.join('\n')}\n`;
}

/** An onboarded account holding `count` subscriptions, added through the service's import. */
export async function seedAccount(origin: string, count: number): Promise<string> {
  const { email, token } = await onboardedAccount(origin, `taps-${count}`, PASSWORD);
  const added = await json<{ imported?: number; added?: number }>(
    origin,
    '/subscriptions/import.php',
    { format: 'csv', content: seedCsv(count), commit: true },
    token,
  );
  const rows = added.imported ?? added.added;
  if (rows !== undefined && rows !== count) throw new Error(`The import added ${rows} of ${count} rows.`);
  return email;
}

function chromiumPath(): string {
  const found = [process.env.CHROME_PATH, process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find(
    (candidate) => candidate && fs.existsSync(candidate),
  );
  if (!found) throw new Error('The tap figures need Chromium: set CHROMIUM_PATH or install chromium.');
  return found;
}

/**
 * The page's side of the measurements, installed before the app starts: the Event Timing and long-task
 * entries as they come, and `untilShown`, which answers the milliseconds from the next tap's pointerdown to
 * the frame in which the check first holds (taken after that frame's paint, through a message posted from
 * its animation frame callback).
 */
export function installProbe(): void {
  type Entry = { name: string; start: number; duration: number; id: number };
  const probe = {
    events: [] as Entry[],
    longTasks: [] as Entry[],
    frames: [] as Entry[],
    untilShown(check: () => boolean, timeoutMs: number): Promise<number> {
      return new Promise((resolve, reject) => {
        let tapAt: number | null = null;
        const started = performance.now();
        const onDown = (event: Event) => {
          tapAt ??= event.timeStamp;
        };
        document.addEventListener('pointerdown', onDown, { capture: true, once: true });
        const frame = () => {
          if (tapAt !== null && check()) {
            const at = tapAt;
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - at);
            channel.port2.postMessage(0);
            return;
          }
          if (performance.now() - started > timeoutMs) {
            reject(new Error(tapAt === null ? 'no tap arrived' : 'the content never showed'));
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
  };
  const keep = (into: Entry[]) => (list: PerformanceObserverEntryList) => {
    for (const entry of list.getEntries()) {
      into.push({
        name: entry.name,
        start: entry.startTime,
        duration: entry.duration,
        id: (entry as PerformanceEntry & { interactionId?: number }).interactionId ?? 0,
      });
    }
  };
  new PerformanceObserver(keep(probe.events)).observe({
    type: 'event',
    buffered: true,
    durationThreshold: 16,
  } as PerformanceObserverInit);
  new PerformanceObserver(keep(probe.longTasks)).observe({ type: 'longtask', buffered: true });
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    new PerformanceObserver(keep(probe.frames)).observe({ type: 'long-animation-frame', buffered: true });
  }
  (window as unknown as { benchProbe: typeof probe }).benchProbe = probe;
}

/** Milliseconds from tapping `selector` to the frame in which `shown` holds in the page. */
export async function tapUntil(
  page: Page,
  selector: string,
  shown: { pane: number | null; content: string },
): Promise<number> {
  const waiting = page.evaluate(({ pane, content }) => {
    const probe = (window as unknown as { benchProbe: ReturnType<typeof Object> }).benchProbe as {
      untilShown(check: () => boolean, timeoutMs: number): Promise<number>;
    };
    return probe.untilShown(() => {
      const root = pane === null ? document : document.querySelector(`[data-testid="shell-tab-${pane}"]`);
      if (!root) return false;
      if (root instanceof HTMLElement && getComputedStyle(root).opacity !== '1') return false;
      return root.querySelector(content) !== null;
    }, 120_000);
  }, shown);
  // The listener is in place once the evaluation has started; a short pause keeps the tap after it.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await page.locator(selector).click();
  return waiting;
}

export async function idle(page: Page, ms = 400): Promise<void> {
  await page.evaluate(
    (wait) =>
      new Promise<void>((resolve) => {
        const done = () => setTimeout(resolve, wait);
        if ('requestIdleCallback' in window) requestIdleCallback(done, { timeout: 5000 });
        else done();
      }),
    ms,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions a profile spent most of its own time in (not counting what they called), with their share. */
export function topSelfTime(profile: CpuProfile, top = 12): { name: string; ms: number; share: number }[] {
  const nodeName = new Map<number, string>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url ? url.slice(url.lastIndexOf('/') + 1) : '';
    nodeName.set(node.id, file ? `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}` : functionName);
  }
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const micros = profile.timeDeltas[i] ?? 0;
    const name = nodeName.get(id) ?? '?';
    self.set(name, (self.get(name) ?? 0) + micros);
    total += micros;
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, micros]) => ({ name, ms: micros / 1000, share: total > 0 ? micros / total : 0 }));
}

/** Runs `work` under the CPU profiler when BENCH_PROFILE names a folder: keeps the profile there, prints its top. */
async function profiled<T>(cdp: CDPSession, label: string, work: () => Promise<T>): Promise<T> {
  const folder = process.env.BENCH_PROFILE;
  if (!folder) return work();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await work();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `${label.replace(/[^a-z0-9]+/gi, '-')}.cpuprofile`);
  fs.writeFileSync(file, JSON.stringify(profile));
  console.error(`\nProfile of ${label} (${file}), top self time:`);
  for (const entry of topSelfTime(profile)) {
    console.error(
      `  ${(entry.share * 100).toFixed(1).padStart(5)} %  ${entry.ms.toFixed(0).padStart(6)} ms  ${entry.name}`,
    );
  }
  return result;
}

const ms = (value: number) => `${Math.round(value)} ms`;

/** What one account's run measured. */
interface Figures {
  signInMs: number;
  insightsFirstMs: number;
  tabMs: Record<TabKey, number[]>;
  keyMs: number[];
  scroll: { longTasks: number; worstTaskMs: number; slowFrames: number; worstFrameMs: number };
  nodes: Record<TabKey, number> & { page: number };
}

async function measureAccount(
  browser: Browser,
  origin: string,
  email: string,
  { slowdown, rounds, count }: { slowdown: number; rounds: number; count: number },
): Promise<Figures> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  try {
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    // tsx names the functions it compiles through a helper of its own, which the page lacks.
    await page.evaluateOnNewDocument(`globalThis.__name = (f) => f; (${installProbe.toString()})();`);
    const cdp: CDPSession = await page.createCDPSession();
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await page.locator('[data-testid="landing-login"]').click();
    await page.locator('[data-testid="auth-email-text"]').fill(email);
    await page.locator('[data-testid="auth-password-text"]').fill(PASSWORD);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });

    const signInMs = await profiled(cdp, `sign-in, ${count}`, () =>
      tapUntil(page, '[data-testid="auth-submit"]', { pane: 0, content: TABS[0].content }),
    );
    await idle(page, 1000);

    const insights = TABS[3];
    const insightsFirstMs = await profiled(cdp, `Insights first render, ${count}`, () =>
      tapUntil(page, `[data-testid="${insights.button}"]`, insights),
    );
    await idle(page, 1000);

    const tabMs: Record<TabKey, number[]> = { home: [], subscriptions: [], calendar: [], insights: [] };
    for (let round = 0; round < rounds; round += 1) {
      for (const tab of TABS) {
        const tap = () => tapUntil(page, `[data-testid="${tab.button}"]`, tab);
        // The first round opens Subscriptions and Calendar; a later round is what every tap costs.
        tabMs[tab.key].push(
          round === rounds - 1 ? await profiled(cdp, `${tab.key} tab tap, ${count}`, tap) : await tap(),
        );
        await idle(page);
      }
    }

    const nodes = (await page.evaluate(() => {
      const count = (root: Element | null) => (root ? root.getElementsByTagName('*').length : 0);
      return {
        home: count(document.querySelector('[data-testid="shell-tab-0"]')),
        subscriptions: count(document.querySelector('[data-testid="shell-tab-1"]')),
        calendar: count(document.querySelector('[data-testid="shell-tab-2"]')),
        insights: count(document.querySelector('[data-testid="shell-tab-3"]')),
        page: document.getElementsByTagName('*').length,
      };
    })) as Figures['nodes'];

    // The search, one key at a time as a person types, each left to settle before the next.
    await tapUntil(page, '[data-testid="nav-subs"]', TABS[1]);
    await idle(page);
    await page.locator('[data-testid="list-search-text"]').click();
    await idle(page);
    const keyMs: number[] = [];
    for (const key of KEYS) {
      const before = await page.evaluate(
        () => (window as unknown as { benchProbe: { events: unknown[] } }).benchProbe.events.length,
      );
      await page.keyboard.press(key);
      await idle(page, 300);
      const worst = await page.evaluate((from) => {
        const events = (
          window as unknown as { benchProbe: { events: { name: string; duration: number; id: number }[] } }
        ).benchProbe.events.slice(from);
        const keyed = events.filter((entry) => entry.id > 0 && /^key|^input|^beforeinput/.test(entry.name));
        return keyed.reduce((most, entry) => Math.max(most, entry.duration), 0);
      }, before);
      // No entry means every event of the key took under Event Timing's 16 ms floor.
      keyMs.push(worst);
    }
    for (let i = 0; i < KEYS.length; i += 1) await page.keyboard.press('Backspace');
    await idle(page, 1000);

    // A fling down the list, as fast as a thumb throws it.
    const mark = await page.evaluate(() => performance.now());
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 700,
      yDistance: -6000,
      speed: 5000,
      // A wheel's fling: the list takes it the way it takes a thumb's.
      gestureSourceType: 'mouse',
      repeatCount: 2,
      repeatDelayMs: 100,
    });
    await idle(page, 500);
    const scroll = await page.evaluate((from) => {
      type Entry = { start: number; duration: number };
      const probe = (window as unknown as { benchProbe: { longTasks: Entry[]; frames: Entry[] } }).benchProbe;
      const tasks = probe.longTasks.filter((entry) => entry.start >= from);
      const frames = probe.frames.filter((entry) => entry.start >= from && entry.duration > 50);
      return {
        longTasks: tasks.length,
        worstTaskMs: tasks.reduce((most, entry) => Math.max(most, entry.duration), 0),
        slowFrames: frames.length,
        worstFrameMs: frames.reduce((most, entry) => Math.max(most, entry.duration), 0),
      };
    }, mark);
    const scrolled = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="subscriptions-list"]');
      return list ? list.scrollTop : 0;
    });
    if (scrolled < 1000) throw new Error(`The fling scrolled the list only ${scrolled} px.`);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { signInMs, insightsFirstMs, tabMs, keyMs, scroll, nodes };
  } finally {
    await context.close();
  }
}

function row(figure: string, valueMs: number, bar: number | null, bars: boolean, detail = ''): Row {
  const value = `${ms(valueMs)}${detail}`;
  if (bar === null) return { figure, value, ratio: null, bar: '–', ok: true };
  return {
    figure,
    value,
    ratio: valueMs / bar,
    bar: bar >= 1000 ? `≤ ${(bar / 1000).toFixed(1)} s` : `≤ ${bar} ms`,
    ok: !bars || valueMs <= bar,
  };
}

/** The rows of one account's figures; each timing is the median of its runs, with the worst beside it. */
export function rowsOf(
  count: number,
  figures: Figures,
  barsOf: Bars,
  bars: boolean,
  slowdown: number,
): Row[] {
  const of = `${count} subscriptions, CPU ${slowdown}x`;
  const tabMedians = TABS.map((tab) => [tab.key, median(figures.tabMs[tab.key])] as const);
  const worstTab = Math.max(...tabMedians.map(([, value]) => value));
  const allTabs = TABS.flatMap((tab) => figures.tabMs[tab.key]);
  const s = figures.scroll;
  const rows: Row[] = [
    row(`web sign-in to Home, ${of}`, figures.signInMs, barsOf.signIn, bars),
    row(`web Insights first render, ${of}`, figures.insightsFirstMs, barsOf.insightsFirst, bars),
    row(
      `web tab tap (slowest tab's median), ${of}`,
      worstTab,
      barsOf.tab,
      bars,
      ` (${tabMedians.map(([key, value]) => `${key} ${Math.round(value)}`).join(', ')}; worst ${ms(Math.max(...allTabs))})`,
    ),
    row(
      `web search keystroke (median of ${figures.keyMs.length}), ${of}`,
      median(figures.keyMs),
      barsOf.key,
      bars,
      ` (worst ${ms(Math.max(...figures.keyMs))})`,
    ),
    row(
      `web fast scroll, longest task, ${of}`,
      s.worstTaskMs,
      barsOf.scrollLongTask,
      bars,
      ` (${s.longTasks} long tasks; ${s.slowFrames} frames over 50 ms, worst ${ms(s.worstFrameMs)})`,
    ),
    {
      figure: `web DOM nodes per tab, ${of}`,
      value: `home ${figures.nodes.home}, subscriptions ${figures.nodes.subscriptions}, calendar ${figures.nodes.calendar}, insights ${figures.nodes.insights}; page ${figures.nodes.page}`,
      ratio: null,
      bar: '–',
      ok: true,
    },
  ];
  return rows;
}

/** Seeds the two accounts, measures each in a fresh browser profile, and answers their rows. */
export async function run({ smoke }: BenchOptions): Promise<Row[]> {
  // BENCH_WEB_DIR measures an export kept elsewhere (an earlier build, to compare) instead of this one.
  const webDir = process.env.BENCH_WEB_DIR || distDir;
  if (webDir === distDir) await ensureWebBuild({ log: (line) => console.error(line) });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-taps-'));
  let output = '';
  const service = await startService({
    env: {
      PORT: '0',
      HOST: '127.0.0.1',
      VANTREL_DB_FILE: path.join(dataDir, 'vantrel.sqlite'),
      WEB_DIR: webDir,
      LOG_LEVEL: 'warn',
      WRITES_PER_MINUTE: '0',
      LOGO_FETCH: 'off',
    },
    onOutput: (text) => {
      output += text;
    },
  });
  const runningAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  let browser: Browser | undefined;
  const slowdown = smoke ? 1 : CPU_SLOWDOWN;
  try {
    browser = await puppeteer.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--headless=new', '--disable-gpu', ...(runningAsRoot ? ['--no-sandbox'] : [])],
      defaultViewport: null,
    });
    const rows: Row[] = [];
    for (const size of SIZES) {
      const count = smoke ? size.smokeCount : size.count;
      const email = await seedAccount(service.origin, count);
      const figures = await measureAccount(browser, service.origin, email, {
        slowdown,
        rounds: smoke ? 1 : ROUNDS,
        count,
      });
      rows.push(...rowsOf(count, figures, size.bars, !smoke, slowdown));
    }
    return rows;
  } catch (error) {
    if (output) console.error(output);
    throw error;
  } finally {
    await browser?.close();
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Run on its own: `node --import tsx bench/webTaps.ts [--smoke]`.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const rows = await run({ smoke: process.argv.includes('--smoke') });
  for (const entry of rows)
    console.log(`${entry.ok ? 'ok ' : 'NO '} ${entry.figure}: ${entry.value} (${entry.bar})`);
}
