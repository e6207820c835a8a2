/**
 * AppState against the real Vantrel service: the server of this repository is started on a free port with a
 * temporary SQLite file, and again on a schema of its own on PostgreSQL when TEST_DATABASE_URL names one, and
 * an AppState talks to it over real HTTP. Skipped, with the reason in its name, when the service's entry is
 * not there.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { draftPayload, parseQuickAdd } from '@/core/format/quickAddParser';
import type { SubscriptionFormPayload } from '@/core/models/models';
import { ApiClient, ApiException, type FetchFn } from '@/core/networking/apiClient';
import type { Preferences, SecureStorage } from '@/core/platform/storageTypes';

import { AppState } from './AppState';

/**
 * This directory lies four levels below the repository root (app, src, core, state), so four steps
 * up reach the directory that holds both server and node_modules.
 */
const root = path.resolve(__dirname, '../../../..');
const entry = path.join(root, 'server/src/main.ts');
const tsx = path.join(root, 'node_modules/.bin/tsx');
/**
 * Checked once while the module loads, because the choice between describe and describe.skip below
 * has to be made before any hook or test runs.
 */
const available = fs.existsSync(entry) && fs.existsSync(tsx);

/**
 * HTTP through Node itself. The jest-expo environment replaces the global fetch with Expo's native-module
 * fetch, which has no network under jest; the client only needs the FetchFn slice, which this is.
 */
const nodeFetch: FetchFn = (url, init) =>
  new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: init.method, headers: init.headers, signal: init.signal },
      (res) => {
        // Chunks are joined as bytes and decoded once at the end. Decoding each one on its own
        // would garble a UTF-8 character that is split between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          // The body is complete before the promise resolves, so text() just hands back a finished
          // string and may be called more than once.
          resolve({ status: res.statusCode ?? 0, text: async () => text });
        });
        res.on('error', reject);
      },
    );
    // A refused connection or an aborted signal arrives here, before there is a response. Without
    // this listener the promise would stay pending and the error event would go unhandled.
    request.on('error', reject);
    if (init.body !== undefined) request.write(init.body);
    request.end();
  });

/**
 * The map is returned beside the methods so that a test can look at the stored token directly. Two
 * AppStates given the same object behave like two starts of the app on one device.
 */
function memorySecureStorage(): SecureStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (k) => values.get(k) ?? null,
    set: async (k, v) => void values.set(k, v),
    delete: async (k) => void values.delete(k),
  };
}

function memoryPreferences(): Preferences {
  const values = new Map<string, string>();
  return {
    get: async (k) => values.get(k) ?? null,
    set: async (k, v) => void values.set(k, v),
    remove: async (k) => void values.delete(k),
  };
}

/** Waits until `check` holds (the background refreshAll after sign-in), at most a few seconds. */
async function until(check: () => boolean): Promise<void> {
  // The condition is tested before each wait, so one that already holds costs nothing. The ceiling
  // is 200 turns of 25 ms, about 5 s, after which the expect below fails with a clear assertion.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
  expect(check()).toBe(true);
}

/**
 * With || an empty variable counts as unset, so it leads to the skipped suite and not to a failed
 * connection.
 */
const pgUrl = process.env.TEST_DATABASE_URL || undefined;
// The service's own tests create and drop their schemas under this advisory lock; taking it too keeps a
// schema of ours from vanishing under their migrator's catalogue read.
const SCHEMA_LOCK = 7_314_001;

async function asAdmin(statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  try {
    // The advisory lock belongs to the database session. No unlock is needed, because ending the
    // connection in the finally block releases it even when the statement throws.
    await admin.query('select pg_advisory_lock($1)', [SCHEMA_LOCK]);
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/** Why the suite cannot run on a back end here, or null when it can; a skipped one says why in its title. */
function skipReason(backend: string): string | null {
  if (!available) return 'server/src/main.ts or tsx is missing';
  if (backend === 'PostgreSQL' && !pgUrl) return 'TEST_DATABASE_URL is not set';
  return null;
}

for (const backend of ['SQLite', 'PostgreSQL']) {
  const reason = skipReason(backend);
  const title = `AppState against the real service on ${backend}`;
  if (reason) describe.skip(`${title} (skipped: ${reason})`, () => backendSuite(backend));
  else describe(title, () => backendSuite(backend));
}

/**
 * The hooks and the test share these four variables. They start undefined or empty, and afterAll
 * reads that as "not created", so a setup that failed halfway is still cleaned up as far as it
 * got.
 */
function backendSuite(backend: string): void {
  let server: ChildProcess | undefined;
  let origin = '';
  let dir = '';
  let schema = '';

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-app-it-'));
    const store: Record<string, string> = { VANTREL_DB_FILE: path.join(dir, 'vantrel.sqlite') };
    if (backend === 'PostgreSQL') {
      // The schema takes its unique part from the temporary directory: a name ending in it-Ab3xYz
      // becomes app_vantrelappitab3xyz. Dropping punctuation and capitals leaves an identifier
      // PostgreSQL accepts without quotes.
      schema = `app_${path
        .basename(dir)
        .replace(/[^a-z0-9]/gi, '')
        .toLowerCase()}`;
      // The schema has to exist before the service starts, since the connection options below make
      // it the place where unqualified table names are created and looked up.
      await asAdmin(`create schema ${schema}`);
      const url = new URL(pgUrl!);
      url.searchParams.set('options', `-c search_path=${schema}`);
      store.DATABASE_URL = url.toString();
    }
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The store settings
    // are spread last and therefore win over variables inherited from the shell.
    const child = spawn(tsx, [entry], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
        ...store,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Kept before the wait for startup, so that afterAll can stop the process even when that wait
    // rejects.
    server = child;
    origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      let err = '';
      // The limit is 10 s shorter than the hook's own 70 s, so a stuck start is reported with the
      // collected output and not as a bare hook timeout.
      const timer = setTimeout(
        () => reject(new Error(`the service did not start in 60 s:\n${out}\n${err}`)),
        60_000,
      );
      child.stdout?.on('data', (chunk: Buffer) => {
        // Output is accumulated because the announcement may arrive in more than one chunk.
        out += chunk.toString();
        const m = /listening on (http:\/\/[^\s]+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
      child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
      // An early exit fails the setup at once. After a successful start the promise is already
      // settled, so the exit caused by afterAll has no effect here.
      child.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the service exited with ${code}:\n${out}\n${err}`));
      });
    });
  }, 70_000);

  afterAll(async () => {
    if (server && server.exitCode === null) {
      // The exit listener is attached before the signal is sent, so the event cannot be missed.
      // The directory and the schema go after the process has ended, when it no longer uses them.
      const exited = new Promise((r) => server?.once('exit', r));
      server.kill('SIGTERM');
      await exited;
    }
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    if (schema) await asAdmin(`drop schema ${schema} cascade`);
  }, 20_000);

  it('registers, adds, edits, pauses and deletes a subscription, and reads back the figures', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    const secure = memorySecureStorage();
    const prefs = memoryPreferences();
    // Each call builds a new AppState and client over the same two stores, which is how the test
    // plays a restart of the app.
    const make = () =>
      new AppState({
        api: new ApiClient(origin, nodeFetch),
        secureStorage: secure,
        openPreferences: async () => prefs,
      });

    const state = make();
    await state.boot();
    expect([state.booted, state.user]).toEqual([true, null]);

    const email = `ada+${Date.now()}@example.com`;
    const password = 'correct horse battery staple 42';
    await state.register('Ada Lovelace', email, password);
    expect(state.user?.email).toBe(email);
    expect(secure.values.get('token')).toBeTruthy();
    await until(
      () =>
        state.subsState === 'ready' && state.dashboardState === 'ready' && state.insightsState === 'ready',
    );
    expect(state.subscriptions).toEqual([]);

    // False is passed on purpose: saving settings reports onboarding as completed whatever it was
    // given, so true comes back.
    await state.saveSettings(state.settings.copyWith({ currency: 'USD', onboardingCompleted: false }));
    expect([state.settings.currency, state.settings.onboardingCompleted]).toEqual(['USD', true]);

    // Add through quick add.
    const created = await state.saveSubscription(draftPayload(parseQuickAdd('Netflix 15.99 monthly', 'USD')));
    expect([created.name, created.price, created.currency, created.category]).toEqual([
      'Netflix',
      15.99,
      'USD',
      'Streaming',
    ]);
    expect(state.subscriptions.map((s) => s.id)).toEqual([created.id]);
    // The figures refresh in the background after the save.
    await until(() => state.dashboard?.activeCount === 1);
    expect(state.dashboard?.activeCount).toBe(1);
    expect(state.dashboard?.monthlyCost).toBeCloseTo(15.99, 2);
    expect(state.currency).toBe('USD');

    // Edit through the form's sixteen keys.
    const form: SubscriptionFormPayload = {
      name: 'Netflix Premium',
      provider: null,
      category: 'Streaming',
      type: 'streaming',
      price: 22.99,
      currency: 'USD',
      billing_cycle: 'monthly',
      next_billing_date: created.nextBillingDate,
      trial_end_date: null,
      status: 'active',
      website_url: 'https://netflix.com',
      cancellation_url: null,
      logo_url: null,
      notes: 'family plan',
      usage_level: 'high',
      is_indie_dev_tool: false,
      payment_method_id: null,
    };
    const updated = await state.saveSubscription(form, { id: created.id });
    expect([updated.id, updated.name, updated.price, updated.notes]).toEqual([
      created.id,
      'Netflix Premium',
      22.99,
      'family plan',
    ]);
    expect(state.subscriptions[0].name).toBe('Netflix Premium');
    // A plain "is ready" check would pass on the old figure, as 15.99 stays in place until the
    // background refresh lands. Waiting for a distance below 0.005 from 22.99 proves the new one
    // arrived.
    await until(() => Math.abs((state.dashboard?.monthlyCost ?? 0) - 22.99) < 0.005);
    expect(state.dashboard?.monthlyCost).toBeCloseTo(22.99, 2);

    const detail = await state.loadDetail(created.id);
    expect(detail.subscription.id).toBe(created.id);
    expect(detail.history.length).toBeGreaterThanOrEqual(1);

    // The first seven characters of an ISO date are its month: 2025-04-05 gives 2025-04.
    const month = (created.nextBillingDate ?? '').slice(0, 7);
    const days = await state.loadCalendar(month);
    expect(days.some((d) => d.items.some((i) => i.id === created.id))).toBe(true);

    expect(Array.isArray(await state.service.searchServices('netflix'))).toBe(true);
    const exported = await state.service.exportJson();
    expect(exported).toContain('\n  ');
    expect(exported).toContain('Netflix Premium');

    await state.setStatus(created.id, 'paused');
    expect(state.subscriptions[0].status).toBe('paused');
    // No polling is needed here, because setStatus resolves after its reloads have finished, while
    // a save resolves before them.
    expect(state.dashboard?.activeCount).toBe(0);

    await state.deleteSubscription(created.id);
    expect(state.subscriptions).toEqual([]);
    await expect(state.loadDetail(created.id)).rejects.toBeInstanceOf(ApiException);

    // The next start finds the stored token and opens the session with the service's settings.
    const next = make();
    await next.boot();
    expect([next.user?.email, next.settings.currency]).toEqual([email, 'USD']);
    await until(() => next.subsState === 'ready');

    await next.logout();
    expect([next.user, secure.values.has('token')]).toEqual([null, false]);
    // The catch turns the rejection into a value, so both its class and the untouched signed-out
    // state can be checked.
    const refused = await next.login(email, 'wrong password entirely').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect(next.user).toBeNull();
    await next.login(email, password);
    expect(next.user?.name).toBe('Ada Lovelace');
    await until(() => next.subsState === 'ready');
    await next.logout();
  }, 60_000);
}
