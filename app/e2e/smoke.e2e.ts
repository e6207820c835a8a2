import { expect, test } from './fixtures';

test('the web export loads and renders its first screen', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page.getByText(/vantrel/i).first()).toBeVisible();
});
