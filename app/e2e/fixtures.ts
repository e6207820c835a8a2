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

/** A subscription as the create route takes it: a plain monthly one at 9.99 EUR, with `fields` over it. */
export function subscriptionPayload(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    name: 'Untitled',
    provider: null,
    category: 'Other',
    type: 'other',
    price: 9.99,
    currency: 'EUR',
    billing_cycle: 'monthly',
    next_billing_date: null,
    trial_end_date: null,
    status: 'active',
    website_url: null,
    cancellation_url: null,
    logo_url: null,
    notes: null,
    usage_level: 'medium',
    is_indie_dev_tool: false,
    ...fields,
  };
}

/** A subscription as the service lists it. */
export type ListedSubscription = Record<string, unknown> & { id: number; name: string; status: string };

/** The subscriptions of the account behind `token`, as the service lists them. */
export async function listedSubscriptions(service: ServiceApi, token: string): Promise<ListedSubscription[]> {
  const answer = await service.get<{ subscriptions: ListedSubscription[] }>(
    '/subscriptions/index.php',
    token,
  );
  return answer.data.subscriptions;
}

/**
 * How a journey's account is made: its address is tagged `tag`, and unless told otherwise it belongs to Ada
 * Lovelace, an ordinary user in euros past the onboarding, with the light theme and both reminders on.
 */
export type AccountOptions = {
  tag: string;
  password: string;
  name?: string;
  currency?: string;
  theme?: string;
  userType?: string;
  /** Created in this order, each as `subscriptionPayload` makes it. */
  subscriptions?: Record<string, unknown>[];
};

/** The day `days` from today on this machine's calendar, as the service stores a date. */
export function inDays(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A subscription due in `days` days (active unless told otherwise); a trial ends on that day too. */
export function dueIn({
  days,
  status = 'active',
  ...fields
}: Record<string, unknown> & { days: number; status?: string }): Record<string, unknown> {
  return {
    ...fields,
    status,
    next_billing_date: inDays(days),
    ...(status === 'trial' ? { trial_end_date: inDays(days) } : {}),
  };
}

/** An account made through the service: its address, its token and its subscriptions' ids, in the order given. */
export type Account = { email: string; token: string; subscriptionIds: number[] };

/** A new onboarded account holding `subscriptions`, made through `service` alone. */
export async function onboardedAccount(
  service: ServiceApi,
  {
    tag,
    password,
    name = 'Ada Lovelace',
    currency = 'EUR',
    theme = 'light',
    userType = 'normal_user',
    subscriptions = [],
  }: AccountOptions,
): Promise<Account> {
  const email = uniqueEmail(tag);
  const token = await service.register(name, email, password);
  const saved = await service.post(
    '/settings/update.php',
    {
      default_currency: currency,
      theme,
      user_type: userType,
      onboarding_completed: true,
      notify_upcoming: true,
      notify_trials: true,
    },
    token,
  );
  expect(saved.success, saved.message ?? '').toBe(true);
  const subscriptionIds: number[] = [];
  for (const s of subscriptions) {
    const answer = await service.post<{ subscription: { id: number } }>(
      '/subscriptions/create.php',
      subscriptionPayload(s),
      token,
    );
    expect(answer.success, answer.message ?? '').toBe(true);
    subscriptionIds.push(answer.data.subscription.id);
  }
  return { email, token, subscriptionIds };
}

/**
 * Signs in from the landing page of the app `service` serves, through its form, and waits for the shell;
 * answers the token the service gave the app (not the one the account was made with).
 */
export async function signIn(
  page: Page,
  service: ServiceApi,
  email: string,
  password: string,
): Promise<string> {
  await page.goto(`${service.origin}/`);
  await page.getByTestId('landing-login').click();
  await page.getByTestId('auth-email-text').fill(email);
  await page.getByTestId('auth-password-text').fill(password);
  const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login.php') && r.status() === 200);
  await page.getByTestId('auth-submit').click();
  const answer = (await (await login).json()) as Envelope<{ token: string }>;
  await expect(page.getByTestId('nav-home')).toBeVisible();
  return answer.data.token;
}

/** A new onboarded account as `onboardedAccount` makes it, then signed in in the page through the app's form. */
export async function signedInAccount(
  page: Page,
  service: ServiceApi,
  options: AccountOptions,
): Promise<Account> {
  const account = await onboardedAccount(service, options);
  await signIn(page, service, account.email, options.password);
  return account;
}

/** Drags the element `testId` sideways by `dx` with the mouse, first slowly and then the rest of the way. */
export async function swipe(page: Page, testId: string, dx: number): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 4, y, { steps: 4 });
  await page.mouse.move(x + dx, y, { steps: 8 });
  await page.mouse.up();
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
