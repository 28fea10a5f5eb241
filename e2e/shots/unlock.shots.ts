/*
 * Takes the lock screen through its password, PIN and reset states and shoots a picture of each.
 * Every test puts a generated profile into the page with openWith, works the screen by its texts
 * and test ids, and waits for the expected state before it calls shoot. Wrong passwords are paced
 * by the fail count that the guard keeps in localStorage, wrong PINs by the message each one
 * brings up.
 */
import { expect, test, type Page } from '@playwright/test';
import { offline, shoot } from './shoot';
import { openWith, PASSWORD, PIN, profile } from '../unlock/profile';

// Every state of the lock screen, at phone size.

test.beforeEach(async ({ page }) => offline(page));

const guardFails = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('lumox:guard_v1') ?? '{"fails":0}') as { fails: number }).fails);

async function wrongPassword(page: Page, n: number): Promise<void> {
  await page.getByPlaceholder('密码').fill(`wrong ${n}`);
  await page.getByPlaceholder('密码').press('Enter');
  // n is the count before this attempt, so callers pass 0, 1, 2 and so on without a gap.
  await expect.poll(() => guardFails(page)).toBe(n + 1);
}

async function enter(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.getByTestId(`pin-key-${d}`).click();
}

test('password mode: empty, wrong password, lockout', async ({ page }) => {
  await openWith(page, await profile());
  await expect(page.getByText('欢迎回来')).toBeVisible();
  await shoot(page, 'unlock-password');

  await wrongPassword(page, 0);
  await expect(page.getByText('密码错误')).toBeVisible();
  await shoot(page, 'unlock-password-error');

  for (let n = 1; n < 5; n++) await wrongPassword(page, n);
  // The fifth wrong password starts the lockout: it counts down and "解锁" waits.
  await page.getByPlaceholder('密码').fill(PASSWORD);
  await expect(page.getByText(/错误次数过多/)).toBeVisible();
  await expect(page.getByRole('button', { name: '解锁' })).toBeDisabled();
  await shoot(page, 'unlock-password-lockout');
});

test('PIN mode: empty, a wrong PIN with the next digits typed, the pad given up after five', async ({ page }) => {
  await openWith(page, await profile({ pin: PIN, settings: { pin: true } }));
  await expect(page.getByText('输入 PIN 码')).toBeVisible();
  await shoot(page, 'unlock-pin');

  // The pad has no confirm key here: the sixth digit submits the PIN.
  await enter(page, '000000');
  await expect(page.getByText('PIN 不正确，还可尝试 4 次')).toBeVisible();
  await enter(page, '12');
  await expect(page.getByTestId('pin-dots')).toHaveAttribute('aria-label', '已输入 2 位');
  await shoot(page, 'unlock-pin-error');

  // Both digits must go first: left in, they would make 120000 with the next four zeros, and the
  // last two zeros would run over into the following attempt.
  await page.getByTestId('pin-key-del').click();
  await page.getByTestId('pin-key-del').click();
  // The first wrong PIN left 4 tries, these three leave 3, 2 and 1, and the one after the loop is
  // the fifth.
  for (const left of [3, 2, 1]) {
    await enter(page, '000000');
    await expect(page.getByText(`PIN 不正确，还可尝试 ${left} 次`)).toBeVisible();
  }
  await enter(page, '000000');
  await expect(page.getByText('PIN 连续输错 5 次，已停用，请用密码解锁')).toBeVisible();
  await shoot(page, 'unlock-pin-disabled');
});

test('password mode with the PIN on, and the reset confirmation', async ({ page }) => {
  await openWith(page, await profile({ pin: PIN, settings: { pin: true } }));
  await page.getByText('使用密码').click();
  await expect(page.getByText('使用 PIN 码')).toBeVisible();
  await shoot(page, 'unlock-password-pin');

  await page.getByText('忘记密码？').click();
  await expect(page.getByRole('alertdialog', { name: '重置钱包' })).toBeVisible();
  // The dialog fades in: shoot it once it is there in full.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await shoot(page, 'unlock-forgot');
});
