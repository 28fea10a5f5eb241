import { expect, test } from '@playwright/test';
import { seed } from './profile';

// The web build runs the real wallet store over the browser's platform layers; the status gate
// picks the first screen from what the profile holds.
test('a fresh profile shows the welcome screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('你的资产，由你掌控')).toBeVisible();
});

test('a profile holding a vault shows the lock screen', async ({ page }) => {
  await seed(page, { vault_v1: '{"version":3}' });
  await page.goto('/');
  await expect(page.getByText('欢迎回来')).toBeVisible();
});

test('a profile holding only a legacy phrase shows the migration screen', async ({ page }) => {
  await seed(page, { wallet_mnemonic: 'test test test test test test test test test test test junk' });
  await page.goto('/');
  await expect(page.getByText('升级钱包安全')).toBeVisible();
});
