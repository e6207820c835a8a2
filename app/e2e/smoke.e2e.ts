/*
 * Opens the root address and checks the 200 answer, the landing text and the exact title.
 */
import { expect, test } from './fixtures';

test('the service serves the web app, which boots to the landing screen', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page.getByText('Create free account')).toBeVisible();
  await expect(page).toHaveTitle('vantrel');
});
