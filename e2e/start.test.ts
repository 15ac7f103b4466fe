import { expect, test } from '@playwright/test';

test('an address that names no screen takes the fall-back route', async ({ page }) => {
  await page.goto('/#/nowhere');
  await expect(
    page.getByRole('heading', { name: 'Ihr Browser wird nicht unterstützt.' }),
  ).toBeVisible();
});
