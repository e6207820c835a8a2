// Only the service talks to other sites: a walk over Home, the list, a detail and the catalogue with logos
// on a stand-in site, whose network log holds no request to any origin but the service's own, while the
// logos are drawn all the same (through the service, which fetched them).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page, Request } from '@playwright/test';

import { expect, inDays, signedInAccount, snap, test } from './fixtures';

const PASSWORD = 'correct-horse-9';

// A 16 × 16 PNG of one solid colour.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAGUlEQVQokWP4H6VBEmIY1RA1Gkr/h2vSAACEooEQRsAlJAAAAABJRU5ErkJggg==',
  'base64',
);

/** The stand-in site of the logos; counts what it was asked. */
async function logoSite(): Promise<{ origin: string; asked: string[]; close: () => Promise<void> }> {
  const asked: string[] = [];
  const server = http.createServer((request, response) => {
    asked.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    asked,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Every logo image of the page that has loaded a picture. */
async function loadedLogos(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('img')].filter(
        (img) => img.complete && img.naturalWidth > 0 && img.src.includes('/api/logos/image.php'),
      ).length,
  );
}

test('no screen asks another site: logos come through the service', async ({ page, service }) => {
  const site = await logoSite();
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  try {
    await signedInAccount(page, service, {
      tag: 'logos',
      password: PASSWORD,
      subscriptions: [
        {
          name: 'Streamly',
          price: 12.99,
          next_billing_date: inDays(2),
          logo_url: `${site.origin}/streamly.png`,
        },
        {
          name: 'Tunebox',
          price: 9.99,
          next_billing_date: inDays(4),
          logo_url: `${site.origin}/tunebox.png`,
        },
        // A logo on a real site: the service may try it, the page never does.
        {
          name: 'Netflix',
          price: 15.99,
          next_billing_date: inDays(5),
          logo_url: 'https://www.netflix.com/favicon.ico',
        },
      ],
    });

    // Home, the list and a detail draw the stand-in's logos.
    await expect.poll(() => loadedLogos(page)).toBeGreaterThan(0);
    await page.getByTestId('nav-subs').click();
    await expect(page.getByText(/tracked — what are you paying for\?/)).toBeVisible();
    await snap(page, 'list-logos-light');
    await page.getByTestId('shell-tab-1').getByText('Streamly').click();
    await expect(page.getByText('Price history')).toBeVisible();
    await expect.poll(() => loadedLogos(page)).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Price history')).toBeHidden();

    // The catalogue lists well-known services with their logos' addresses on their own sites.
    await page.getByTestId('nav-add').click();
    await page.getByText('Pick', { exact: true }).click();
    await expect(page.getByTestId('pick-results')).toBeVisible();
    await expect(page.getByTestId('pick-results').getByText('Spotify')).toBeVisible();
    await page.waitForTimeout(3500);

    const origin = new URL(service.origin).origin;
    const elsewhere = requests
      .map((request) => request.url())
      .filter(
        (url) => !url.startsWith('data:') && !url.startsWith('blob:') && new URL(url).origin !== origin,
      );
    expect(elsewhere).toEqual([]);
    expect(requests.some((request) => request.url().includes('/api/logos/image.php'))).toBe(true);
    // The stand-in was asked by the service, once per logo at most.
    expect(site.asked.sort()).toEqual(['/streamly.png', '/tunebox.png']);
  } finally {
    await site.close();
  }
});

test('Insights names the rates its totals were converted with', async ({ page, service }) => {
  await signedInAccount(page, service, {
    tag: 'rates',
    password: PASSWORD,
    subscriptions: [{ name: 'Streamly', price: 12.99, currency: 'USD' }],
  });
  await page.getByTestId('nav-insights').click();
  // The journeys' service reads no feed: the bundled table is in force, and the line says so.
  const line = page.getByTestId('rates-line');
  await expect(line).toHaveText('Rates of 31 Dec 2024 (bundled, may be out of date)');
  const month = await page.getByTestId('metric-month').boundingBox();
  const box = await line.boundingBox();
  expect(box!.y).toBeGreaterThan(month!.y + month!.height);
  await snap(page, 'insights-rates-light');
});
