import { expect, test } from '@playwright/test';

// The web build runs the real wallet store over the browser's platform layers.
test('a fresh profile shows onboarding', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('status')).toHaveAttribute('aria-label', 'onboarding');
  await expect(page.getByText('你的资产，由你掌控')).toBeVisible();
});

test('a profile holding a vault shows the lock screen', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('lumox:vault_v1', '{"version":3}'));
  await page.goto('/');
  await expect(page.getByTestId('status')).toHaveAttribute('aria-label', 'locked');
  await expect(page.getByText('欢迎回来')).toBeVisible();
});
