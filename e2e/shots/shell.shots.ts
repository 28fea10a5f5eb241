/*
 * Takes pictures of the app's frame: the splash at three moments, two of the tabs, and the privacy
 * cover. The splash test starts without a wallet, so the welcome screen follows; the other stores
 * a vault first and unlocks it with the password. `splashAt` freezes the splash at a given time,
 * so its pictures do not depend on the speed of the machine.
 */
import { expect, test, type Page } from '@playwright/test';
import { PASSWORD, seed, setHidden, vaultDoc } from '../profile';
import { offline, shoot } from './shoot';

test.beforeEach(async ({ page }) => offline(page));

// The splash's own animations, held at a moment of its timeline.
async function splashAt(page: Page, ms: number) {
  // Pausing comes before setting the time, or the animation would run on from there. Animations
  // outside the splash are left alone.
  await page.evaluate((t) => {
    for (const a of document.getAnimations()) {
      const target = (a.effect as KeyframeEffect | null)?.target;
      if (!target?.closest('[data-testid="splash"]')) continue;
      a.pause();
      a.currentTime = t;
    }
  }, ms);
}

test('splash', async ({ page }) => {
  await page.goto('/');
  // Every moving layer of the splash plays as one Web Animation: 30 blocks and 5 layers.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="splash"]').length === 1 && document.getAnimations().length >= 35,
  );
  for (const [at, name] of [
    [500, 'shell-splash-build'],
    [1450, 'shell-splash-rise'],
    [2100, 'shell-splash-mark'],
  ] as const) {
    await splashAt(page, at);
    // Without `ofSplash` the shot would wait for the splash to go, which it cannot do while
    // paused.
    await shoot(page, name, { ofSplash: true });
  }
  // Jumps close to the end, so that little is left to play once the animations are released.
  await splashAt(page, 2694);
  await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
  // What shows after it is onboarding-welcome.
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(page.getByText('你的资产，由你掌控')).toBeVisible();
});

test('main screen, each tab, and the privacy cover', async ({ page }) => {
  // Stored before the page loads, so the app starts on its lock screen.
  await seed(page, { vault_v1: await vaultDoc() });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
  await page.getByPlaceholder('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '解锁' }).click();
  // The "发现" tab is browser-start of the browser's shots.
  for (const [label, name] of [
    ['资产', 'shell-main-wallet'],
    ['设置', 'shell-main-settings'],
  ] as const) {
    const tab = page.getByRole('tab', { name: label });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await shoot(page, name);
  }
  // Comes last, as the page stays hidden from here on.
  await setHidden(page, true);
  await expect(page.getByTestId('privacy-cover')).toBeVisible();
  await shoot(page, 'shell-privacy-cover');
});
