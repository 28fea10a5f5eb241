import { expect, test } from '@playwright/test';

// Screens the first screen does not need come as chunks of their own. A chunk that cannot be
// fetched must leave an error with a retry, never an empty window, and the retry fetches it again.
test('a screen whose chunk fails to load offers a retry that loads it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('你的资产，由你掌控')).toBeVisible();

  let blocked = true;
  let asked = 0;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/Create[-.][^/]*\.(js|bundle)/, async (route) => {
    asked++;
    if (blocked) return route.abort('internetdisconnected');
    // The second try is held a moment: the screen shows a spinner meanwhile.
    await held;
    return route.continue();
  });

  await page.getByText('创建新钱包').click();
  await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
  expect(asked).toBe(1);

  blocked = false;
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('lazy-loading')).toBeVisible();
  release();
  await expect(page.getByText('设置密码')).toBeVisible();
  expect(asked).toBe(2);
});
