// The shell in the web build: the splash over the live screens, the privacy cover, the main tabs.
import { expect, test, type Page } from '@playwright/test';
import { PASSWORD, seed, setHidden, vaultDoc } from './profile';

type Times = { shown?: number; gone?: number };

// Records, in the page's own clock, when the splash appears and when it is removed.
async function watchSplash(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { splashTimes: Times };
    w.splashTimes = {};
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="splash"]');
      if (el && w.splashTimes.shown === undefined) w.splashTimes.shown = performance.now();
      if (!el && w.splashTimes.shown !== undefined && w.splashTimes.gone === undefined) w.splashTimes.gone = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
}
const times = (page: Page) => page.evaluate(() => (window as unknown as { splashTimes: Times }).splashTimes);

test('the splash lets a click through to the screen below and is gone after 2.7 s', async ({ page }) => {
  await watchSplash(page);
  await page.goto('/');
  const create = page.getByRole('button', { name: '创建新钱包' });
  await expect(create).toBeVisible();
  const splash = page.getByTestId('splash');
  await expect(splash).toHaveCount(1);

  // A real pointer click at the button's place, under the playing splash.
  const box = (await create.boundingBox())!;
  const before = await page.evaluate(() => performance.now() - (window as unknown as { splashTimes: Times }).splashTimes.shown!);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect(await splash.count()).toBe(1);
  expect(before).toBeLessThan(2694);
  await expect(page.getByText('设置钱包密码')).toBeVisible();

  await expect(splash).toHaveCount(0, { timeout: 15_000 });
  const { shown, gone } = await times(page);
  // Removed when its animation ends, never earlier; the upper bound is loose, for a busy machine.
  expect(gone! - shown!).toBeGreaterThanOrEqual(2694);
  expect(gone! - shown!).toBeLessThan(2694 + 2500);
});

test('with reduced motion the splash holds the finished mark on white, then fades', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await watchSplash(page);
  await page.goto('/');
  await expect(page.getByText('LUMOX')).toHaveCSS('opacity', '1');
  await expect(page.getByTestId('splash-tile')).toHaveCSS('opacity', '1');
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
  const { shown, gone } = await times(page);
  expect(gone! - shown!).toBeGreaterThanOrEqual(1240);
  expect(gone! - shown!).toBeLessThan(2694);
});

test('the privacy cover hides the window while the page is hidden and goes when it returns', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('你的资产，由你掌控')).toBeVisible();
  const cover = page.getByTestId('privacy-cover');
  await expect(cover).toHaveCount(0);

  await setHidden(page, true);
  await expect(cover).toBeVisible();
  const size = page.viewportSize()!;
  expect(await cover.boundingBox()).toEqual({ x: 0, y: 0, width: size.width, height: size.height });
  // Above everything, the splash included: the top element at the centre belongs to the cover.
  const top = await page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('[data-testid="privacy-cover"]'),
    [size.width / 2, size.height / 2],
  );
  expect(top).toBe(true);

  await setHidden(page, false);
  await expect(cover).toHaveCount(0);
  await expect(page.getByText('你的资产，由你掌控')).toBeVisible();
});

test('unlocked, the main screen shows its three tabs along the bottom and selects the pressed one', async ({ page }) => {
  await seed(page, { vault_v1: await vaultDoc() });
  await page.goto('/');
  await page.getByPlaceholder('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '解锁' }).click();
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText(['资产', '发现', '设置']);
  await expect(page.getByRole('tab', { name: '资产' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: '发现' }).click();
  await expect(page.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: '资产' })).toHaveAttribute('aria-selected', 'false');
  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page.getByRole('tab', { name: '设置' })).toHaveAttribute('aria-selected', 'true');
  // The bar lies at the bottom of the window, full width.
  const bar = (await page.getByRole('tablist').boundingBox())!;
  const size = page.viewportSize()!;
  expect(bar.x).toBe(0);
  expect(bar.width).toBe(size.width);
  expect(Math.round(bar.y + bar.height)).toBe(size.height);
});
