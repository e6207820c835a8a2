// The subscription screens while the service goes away and comes back, and while it answers too late. These
// journeys stop and start a service of their own (the shared one keeps running for every other journey), and
// the page reaches it through a small proxy that can hold an answer back.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { startService } from '../../scripts/service.cjs';
import { distDir } from '../../scripts/webBuild.cjs';
import {
  expect,
  listedSubscriptions,
  ServiceApi,
  signedInAccount,
  subscriptionPayload,
  swipe,
  test,
} from './fixtures';

const PASSWORD = 'correct-horse-9';
const UNREACHABLE = "Couldn't reach vantrel. Check your connection.";
const TIMED_OUT = 'The request timed out. Check your connection.';

type Running = Awaited<ReturnType<typeof startService>>;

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

/** A service of this file's own on a free port, over the given database file. */
async function ownService(dbFile: string): Promise<Running> {
  return startService({
    env: {
      PORT: String(await freePort()),
      HOST: '127.0.0.1',
      VANTREL_DB_FILE: dbFile,
      WEB_DIR: distDir,
      LOG_LEVEL: 'warn',
    },
  });
}

/**
 * The page's way to the service. `target` can be changed between requests (a restarted service listens
 * elsewhere); while nothing listens there, the connection is dropped, as a vanished host would drop it. Answers
 * to paths matching `holdBack` are sent `holdMs` after the service gave them.
 */
class DelayingProxy {
  target = '';
  holdBack: RegExp | null = null;
  holdMs = 0;
  /** Paths whose answers were held back and then sent (or found the page gone). */
  readonly lateAnswers: string[] = [];
  private readonly server = http.createServer((req, res) => this.forward(req, res));

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private forward(req: http.IncomingMessage, res: http.ServerResponse): void {
    const to = new URL(this.target);
    const upstream = http.request(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent: false,
      },
      (answer) => {
        const send = () => {
          if (res.destroyed) return;
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        };
        const path = req.url ?? '';
        if (this.holdBack?.test(path)) {
          setTimeout(() => {
            this.lateAnswers.push(path);
            send();
          }, this.holdMs);
        } else {
          send();
        }
      },
    );
    upstream.on('error', () => req.socket.destroy());
    res.on('error', () => {});
    req.pipe(upstream);
  }
}

/** Pulls the list down from its header, far enough to refresh it. */
async function pullToRefresh(page: Page): Promise<void> {
  await page.mouse.move(195, 110);
  await page.mouse.down();
  await page.mouse.move(195, 340, { steps: 12 });
  await page.mouse.up();
}

test.describe('the subscription screens under faults', () => {
  test.describe.configure({ mode: 'serial' });

  let dataDir = '';
  let service: Running | null = null;
  let proxy: DelayingProxy;
  let origin = '';
  let api: ServiceApi;

  test.beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-faults-'));
    service = await ownService(path.join(dataDir, 'vantrel.sqlite'));
    proxy = new DelayingProxy();
    proxy.target = service.origin;
    origin = await proxy.listen();
  });

  test.afterAll(async () => {
    await service?.stop();
    await proxy?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test.beforeEach(async ({ request }) => {
    api = new ServiceApi(request, origin);
    proxy.holdBack = null;
  });

  /** A new onboarded account with two subscriptions, signed in in the page through the proxy. */
  async function signedIn(page: Page): Promise<string> {
    const subscriptions = [{ name: 'Netflix' }, { name: 'Vercel' }];
    const { token } = await signedInAccount(page, api, { tag: 'faults', password: PASSWORD, subscriptions });
    await page.getByTestId('nav-subs').click();
    await expect(page.getByText('2 tracked — what are you paying for?')).toBeVisible();
    return token;
  }

  test('the service goes away: rows and typed values stay; back again, a pull brings all back', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const token = await signedIn(page);
    const [netflix] = (await listedSubscriptions(api, token)).filter((s) => s.name === 'Netflix');
    const row = page.getByTestId(`sub-${netflix.id}`);
    await expect(row).toBeVisible();

    await service!.stop();
    await swipe(page, `sub-${netflix.id}`, 260);
    await expect(page.getByText(UNREACHABLE)).toBeVisible();
    await expect(row).toBeVisible();
    await expect(page.getByTestId(/^sub-\d+$/)).toHaveCount(2);
    await expect(row).not.toContainText('Paused');

    // A form whose save cannot reach the service keeps everything typed into it.
    await page.getByTestId('list-add').click();
    await page.getByText('Manual', { exact: true }).click();
    await page.getByTestId('form-name-text').fill('Figma');
    await page.getByTestId('form-provider-text').fill('Figma Inc');
    await page.getByTestId('form-price-text').fill('12,5');
    await page.getByTestId('form-notes-text').fill('Team seat');
    await page.getByTestId('form-category').click();
    const sheet = page.getByTestId('sheet');
    await sheet.getByPlaceholder('Search').fill('des');
    await sheet.getByText('Design', { exact: true }).click();
    await expect(page.getByTestId('sheet')).toHaveCount(0);
    await page.getByTestId('form-save').click();
    await expect(page.getByText(UNREACHABLE).last()).toBeVisible();
    await expect(page.getByTestId('form-save')).toContainText('Add subscription');
    await expect(page.getByTestId('form-name-text')).toHaveValue('Figma');
    await expect(page.getByTestId('form-provider-text')).toHaveValue('Figma Inc');
    await expect(page.getByTestId('form-price-text')).toHaveValue('12,5');
    await expect(page.getByTestId('form-notes-text')).toHaveValue('Team seat');
    await expect(page.getByTestId('form-category')).toContainText('Design');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('subscription-form')).toHaveCount(0);

    // The service comes back over the same database; something changed behind the app's back meanwhile.
    service = await ownService(path.join(dataDir, 'vantrel.sqlite'));
    proxy.target = service.origin;
    const added = await api.post(
      '/subscriptions/create.php',
      subscriptionPayload({ name: 'Spotify' }),
      token,
    );
    expect(added.success, added.message ?? '').toBe(true);
    await expect(page.getByText('Spotify')).toHaveCount(0);
    await pullToRefresh(page);
    await expect(page.getByText('3 tracked — what are you paying for?')).toBeVisible();
    await expect(page.getByText('Spotify')).toBeVisible();
    await expect(page.getByTestId(/^sub-\d+$/)).toHaveCount(3);

    // And the swipe that failed works now, once the refresh has folded away and the rows have settled.
    await expect(page.getByTestId('refresh-spinner')).toHaveCount(0);
    await page.waitForTimeout(800);
    await swipe(page, `sub-${netflix.id}`, 260);
    await expect(page.getByText('Paused. One less thing to remember.')).toBeVisible();
    await expect(row).toContainText('Paused');
  });

  test('an answer later than the time-out: the message shows and the late answer changes nothing', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const token = await signedIn(page);
    const [netflix] = (await listedSubscriptions(api, token)).filter((s) => s.name === 'Netflix');
    const row = page.getByTestId(`sub-${netflix.id}`);

    proxy.holdBack = /\/api\/subscriptions\/status\.php/;
    proxy.holdMs = 16_000;
    const started = Date.now();
    await swipe(page, `sub-${netflix.id}`, 260);
    await expect(page.getByText(TIMED_OUT)).toBeVisible({ timeout: 20_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(14_000);
    await expect(row).toBeVisible();
    await expect(row).not.toContainText('Paused');

    // Wait until the held answer has gone out, and a little longer: the page takes no notice of it.
    await expect.poll(() => proxy.lateAnswers.length, { timeout: 10_000 }).toBe(1);
    await page.waitForTimeout(1500);
    await expect(page.getByText('Paused. One less thing to remember.')).toHaveCount(0);
    await expect(row).not.toContainText('Paused');
    await expect(page.getByTestId(/^sub-\d+$/)).toHaveCount(2);
  });
});
