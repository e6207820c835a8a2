// The journeys' test object: it skips everything on a machine without a browser, points every page at the
// service the global setup started, and offers the service's own interface for arranging and checking.
import fs from 'node:fs';
import path from 'node:path';

import { type APIRequestContext, expect, type Page, test as base } from '@playwright/test';

import { findChromium, noBrowserNotice } from './browser';

/** Where screenshots are kept after the run (the repository's artifacts folder). */
export const screenshotDir = path.resolve(__dirname, '..', '..', 'artifacts', 'screenshots');

/** The service's envelope. */
export type Envelope<T = unknown> = { success: boolean; data: T; message: string | null };

/** A thin client of the service, for what a journey arranges or checks behind the app's back. */
export class ServiceApi {
  constructor(
    private readonly request: APIRequestContext,
    readonly origin: string,
  ) {}

  async post<T = unknown>(route: string, body: unknown, token?: string): Promise<Envelope<T>> {
    const response = await this.request.post(`${this.origin}/api${route}`, {
      data: body ?? {},
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    return (await response.json()) as Envelope<T>;
  }

  async get<T = unknown>(route: string, token?: string): Promise<Envelope<T>> {
    const response = await this.request.get(`${this.origin}/api${route}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    return (await response.json()) as Envelope<T>;
  }

  /** Creates an account and answers its token. */
  async register(name: string, email: string, password: string): Promise<string> {
    const answer = await this.post<{ token: string }>('/auth/register.php', { name, email, password });
    expect(answer.success, answer.message ?? '').toBe(true);
    return answer.data.token;
  }

  /** Signs in as another device would and answers the new token. */
  async login(email: string, password: string): Promise<string> {
    const answer = await this.post<{ token: string }>('/auth/login.php', { email, password });
    expect(answer.success, answer.message ?? '').toBe(true);
    return answer.data.token;
  }
}

let emailSeq = 0;

/** An e-mail address no other journey of this run uses. */
export function uniqueEmail(tag: string): string {
  emailSeq += 1;
  return `${tag}-${process.pid}-${Date.now().toString(36)}-${emailSeq}@example.com`;
}

/** Saves a full-page screenshot under artifacts/screenshots as NAME.png. */
export async function snap(page: Page, name: string): Promise<void> {
  fs.mkdirSync(screenshotDir, { recursive: true });
  // Let entrance animations settle so the picture shows the screen at rest.
  await page.waitForTimeout(900);
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

let addressSeq = 0;

/**
 * A client address of its own for each journey. All journeys talk to one service from one machine, and the
 * service counts failed sign-ins per address; the service trusts the loopback proxy header, so a journey
 * that sends its own address never spends another journey's allowance.
 */
function journeyAddress(workerIndex: number): string {
  addressSeq += 1;
  return `10.${100 + (workerIndex % 100)}.${(addressSeq >> 8) & 255}.${addressSeq & 255}`;
}

type Fixtures = { service: ServiceApi; pageErrors: string[] };
type WorkerFixtures = { browserPresent: void };

export const test = base.extend<Fixtures, WorkerFixtures>({
  browserPresent: [
    async ({}, use) => {
      // The config fails a CI run without a browser; anywhere else the journeys are skipped.
      base.skip(!findChromium(), noBrowserNotice);
      await use();
    },
    { scope: 'worker', auto: true },
  ],
  // The page and the service client of one journey send the same address.
  extraHTTPHeaders: async ({ extraHTTPHeaders }, use, testInfo) => {
    await use({ ...extraHTTPHeaders, 'X-Forwarded-For': journeyAddress(testInfo.workerIndex) });
  },
  baseURL: async ({}, use) => {
    await use(process.env.VANTREL_E2E_ORIGIN);
  },
  service: async ({ request }, use) => {
    await use(new ServiceApi(request, process.env.VANTREL_E2E_ORIGIN ?? ''));
  },
  // Uncaught errors in the page fail the journey that caused them.
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
