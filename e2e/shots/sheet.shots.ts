import { expect, test, type Page } from '@playwright/test';
import { offline, shoot } from './shoot';

// Every body of the approval sheet, from the development gallery's samples, at phone size.

test.beforeEach(async ({ page }) => offline(page));

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

test('every sample of the approval sheet', async ({ page }) => {
  test.setTimeout(180_000);
  // an unknown name lists the gallery's samples
  await page.goto('/?kit=1&sheet=list');
  const names = ((await page.getByTestId('sheet-names').textContent()) ?? '').split(' ').filter(Boolean);
  expect(names.length).toBeGreaterThan(10);
  for (const name of names) {
    await page.goto(`/?kit=1&sheet=${name}`);
    await expect(page.getByTestId('approval-sheet')).toBeVisible();
    // the buttons wake shortly after the sheet appears (typed data once read to its end)
    await page.getByTestId('approval-scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await expect(page.getByTestId('approval-approve')).toBeEnabled();
    await page.getByTestId('approval-scroll').evaluate((el) => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
    await settled(page);
    await shoot(page, `sheet-${name}`);
  }
});

test('the sheet while its buttons are still asleep', async ({ page }) => {
  // The page's clock stands still but for the steps given here: the slide plays, the wake-up waits.
  const start = new Date('2026-01-01T00:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  await page.goto('/?kit=1&sheet=tx-approve-unlimited');
  await expect(page.getByTestId('approval-sheet')).toBeVisible();
  await page.clock.runFor(300);
  await settled(page);
  await expect(page.getByTestId('approval-approve')).toBeDisabled();
  await shoot(page, 'sheet-asleep');
});

test("a transaction approved: the password prompt takes the sheet's place", async ({ page }) => {
  await page.goto('/?kit=1&sheet=tx-transfer');
  await expect(page.getByTestId('approval-approve')).toBeEnabled();
  await page.getByTestId('approval-approve').click();
  await expect(page.getByTestId('confirm-password')).toBeVisible();
  await expect(page.getByTestId('approval-sheet')).toHaveCount(0);
  await shoot(page, 'sheet-tx-confirm');
});
