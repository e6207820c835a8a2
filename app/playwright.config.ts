import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium, noBrowserNotice, onCi } from './e2e/browser';

const chromium = findChromium();
if (!chromium) {
  if (onCi()) throw new Error('No Chromium for the browser journeys: set CHROMIUM_PATH or install chromium.');
  // The config is read again by every worker; the notice is for the person at the terminal, once.
  if (!process.env.VANTREL_E2E_NOTICE) {
    process.env.VANTREL_E2E_NOTICE = '1';
    console.log(noBrowserNotice);
  }
}

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // Without a browser (outside CI) there is nothing to drive: run no journey, after the notice above.
  ...(chromium ? {} : { testIgnore: '**/*' }),
  outputDir: './test-results',
  globalSetup: './e2e/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: onCi(),
  retries: 0,
  workers: 2,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    // Screenshots at a phone's density, so hairlines, outlines and picture sharpness show as they will there.
    deviceScaleFactor: 2,
    hasTouch: false,
    locale: 'en-US',
    colorScheme: 'light',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: chromium ? { executablePath: chromium, args: chromiumArgs } : {},
  },
});
