/*
 * Checks how the lock screen answers right and wrong secrets and a wallet reset, and what that
 * leaves in the browser's storage. Each test loads a generated profile with openWith and then acts
 * through the visible controls. Where the outcome lies in storage, it is read back through stored
 * or the guard's fail count.
 */
import { expect, test, type Page } from '@playwright/test';
import { openWith, PASSWORD, PIN, profile, stored } from './unlock/profile';

// The lock screen of the web build over real vault items, driven by its own texts.

const fails = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('lumox:guard_v1') ?? '{"fails":0}') as { fails: number }).fails);

/**
 * Makes one attempt that has to fail. fails0 is the count before it, and the wait ends at fails0 +
 * 1, so a right password would time out here; the tests type that one directly.
 */
async function submit(page: Page, password: string, fails0: number, by: 'click' | 'enter' = 'click'): Promise<void> {
  const field = page.getByPlaceholder('密码');
  await field.fill(password);
  if (by === 'enter') await field.press('Enter');
  else await page.getByRole('button', { name: '解锁' }).click();
  // The attempt is over once the guard has counted it.
  await expect.poll(() => fails(page)).toBe(fails0 + 1);
}

test('a restart shows the lock screen; a wrong password is refused, the right one opens the main screen', async ({ page }) => {
  // Biometrics switched on in the record: the web build has none, so no control for them shows.
  await openWith(page, await profile({ settings: { bio: true } }));
  await expect(page.getByText('欢迎回来')).toBeVisible();
  await page.reload();
  await expect(page.getByText('欢迎回来')).toBeVisible();
  await expect(page.getByText('输入密码解锁钱包')).toBeVisible();
  await expect(page.getByRole('button', { name: '解锁' })).toBeDisabled();
  await expect(page.getByText('面容 / 指纹解锁')).toHaveCount(0);
  await expect(page.getByText('使用 PIN 码')).toHaveCount(0);

  // Enter on the empty field does nothing.
  await page.getByPlaceholder('密码').press('Enter');
  // Counting from 0 relies on the Enter above, on an empty field, not having been taken as an
  // attempt.
  await submit(page, 'not the password', 0);
  await expect(page.getByText('密码错误')).toBeVisible();
  await expect(page.getByPlaceholder('密码')).toHaveValue('not the password');

  await page.getByPlaceholder('密码').fill(PASSWORD);
  await page.getByPlaceholder('密码').press('Enter');
  await expect(page.getByRole('tab', { name: '资产' })).toBeVisible();
  // The one failure counted above is gone: unlocking removes the guard's record.
  expect(await stored(page, 'guard_v1')).toBeNull();
});

test('repeated wrong passwords lead to the lockout, which counts down while the right password waits', async ({ page }) => {
  await openWith(page, await profile());
  await expect(page.getByText('欢迎回来')).toBeVisible();
  // Even n clicks the button and odd n presses Enter, so both ways feed the same count, which ends
  // at 5.
  for (let n = 0; n < 5; n++) await submit(page, `wrong ${n}`, n, n % 2 ? 'enter' : 'click');
  await expect(page.getByText('密码错误')).toBeVisible();

  // The lockout counts down under the field and "解锁" waits: the right password is not tried either.
  await page.getByPlaceholder('密码').fill(PASSWORD);
  // Takes 20 to 30 seconds, which leaves room for the time between the fifth failure and this
  // check.
  await expect(page.getByText(/^错误次数过多，请 (2\d|30) 秒后再试$/)).toBeVisible();
  await expect(page.getByRole('button', { name: '解锁' })).toBeDisabled();
  await page.getByPlaceholder('密码').press('Enter');
  await expect(page.getByRole('tab', { name: '资产' })).toHaveCount(0);
  // Still 5: pressing Enter during the lockout adds no failure.
  expect(await fails(page)).toBe(5);
});

test('the PIN pad: a wrong PIN is refused and the right one opens the main screen', async ({ page }) => {
  await openWith(page, await profile({ pin: PIN, settings: { pin: true } }));
  await expect(page.getByText('输入 PIN 码')).toBeVisible();
  await expect(page.getByText('解锁钱包')).toBeVisible();
  const enter = async (pin: string) => {
    for (const d of pin) await page.getByTestId(`pin-key-${d}`).click();
  };
  await enter('000000');
  await expect(page.getByText('PIN 不正确，还可尝试 4 次')).toBeVisible();
  // No delete key is pressed in between, so the pad has to drop the six wrong digits by itself
  // before these are typed.
  await enter(PIN);
  await expect(page.getByRole('tab', { name: '资产' })).toBeVisible();
});

test('"忘记密码？": "取消" changes nothing, "删除并重置" deletes the wallet and leads to the welcome screen', async ({ page }) => {
  await openWith(page, await profile());
  await expect(page.getByText('欢迎回来')).toBeVisible();
  // Kept to compare after "取消". Asserting that it is not null first gives the later checks
  // meaning: two missing items would also be equal, and a vault never stored would look deleted.
  const vault = await stored(page, 'vault_v1');
  expect(vault).not.toBeNull();

  // A locator is looked up anew at each use, so this one serves both openings of the dialog.
  const dialog = page.getByRole('alertdialog', { name: '重置钱包' });
  await page.getByText('忘记密码？').click();
  await expect(dialog).toContainText('将删除本机加密私钥，只能通过助记词重新导入。确定继续？');
  await dialog.getByText('取消').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('欢迎回来')).toBeVisible();
  expect(await stored(page, 'vault_v1')).toBe(vault);

  await page.getByText('忘记密码？').click();
  await dialog.getByText('删除并重置').click();
  await expect(page.getByText('你的资产，由你掌控')).toBeVisible();
  expect(await stored(page, 'vault_v1')).toBeNull();
  expect(await stored(page, 'settings_v1')).toBeNull();
});
