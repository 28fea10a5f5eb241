// Shots of Send, the scanner and the address book. The page stays offline; its JSON-RPC requests
// are answered by a local demo chain standing in for BNB Smart Chain.
import { expect, test } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_KEYS } from '../../test/demo';
import { openWith, PIN, profile } from '../unlock/profile';
import { shoot } from './shoot';
import { amount, online, openSend, PASSWORD, demoChain } from './sendKit';

/**
 * The tests of this file share one chain, so what an account spends in one test is gone in the
 * next; `DEMO_KEYS[0]` and `DEMO_KEYS[8]` must keep enough for their sends.
 */
const demo = demoChain();

test('send: form, asset sheet, review, password, result', async ({ page }) => {
  await online(page, demo());
  await openSend(page, DEMO_KEYS[0]!);
  await shoot(page, 'send-form');
  await page.getByTestId('send-asset').click();
  await expect(page.getByText('选择资产')).toBeVisible();
  await shoot(page, 'send-asset-sheet');
  // Goes back to the native coin, so the amounts below are counted in it.
  await page.getByTestId('asset-native').click();
  await page.getByTestId('send-recipient').fill(DEMO_ACCOUNTS[1]!);
  // More than the account holds: the button answers with a dialog and the review does not open.
  await amount(page).fill('20000');
  await page.getByText('继续').click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await shoot(page, 'send-insufficient');
  await page.getByRole('alertdialog').getByText('确定').click();
  // The same form with an amount the account can pay, so the same button now leads to the review.
  await amount(page).fill('0.00001');
  await page.getByText('继续').click();
  await expect(page.getByText('确认发送')).toBeVisible();
  await shoot(page, 'send-review-warning');
  // Nothing is sent yet: this only opens the password prompt.
  await page.getByText('确认发送').click();
  await expect(page.getByPlaceholder('输入钱包密码')).toBeVisible();
  await shoot(page, 'send-password');
  await page.getByPlaceholder('输入钱包密码').fill(PASSWORD);
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByText('交易已提交')).toBeVisible({ timeout: 30_000 });
  await shoot(page, 'send-done');
  await page.getByText('把收款人存入地址簿').click();
  // `last()` settles on one element, because Playwright refuses an expectation on a locator that
  // matches several.
  await expect(page.getByText('添加地址', { exact: true }).last()).toBeVisible();
  await shoot(page, 'send-save-contact');
});

test('send: the PIN confirms in place of the review', async ({ page }) => {
  await online(page, demo());
  // `openSend` imports a wallet with a password only, so this test loads a ready profile with the
  // PIN switched on and walks to the form itself.
  await openWith(page, await profile({ secret: DEMO_KEYS[8]!, password: PASSWORD, pin: PIN, settings: { pin: true } }));
  // These taps unlock the app; the confirmation further down uses keys with the same test ids.
  for (const d of PIN) await page.getByTestId(`pin-key-${d}`).click();
  await page.getByText('发送', { exact: true }).first().click();
  // The maximum shows "…" until it is known, so the form is filled only after the balance has
  // arrived.
  await expect(page.getByTestId('send-max')).not.toContainText('…');
  await page.getByTestId('send-recipient').fill(DEMO_ACCOUNTS[1]!);
  await amount(page).fill('1');
  await page.getByText('继续').click();
  await page.getByText('确认发送').click();
  await expect(page.getByTestId('confirm-pin')).toBeVisible();
  // The review must be gone, not merely covered, before the PIN is typed.
  await expect(page.getByText('确认发送')).toBeHidden();
  // A wrong PIN on purpose: one miss leaves 4 tries. The entry empties itself after it, so the
  // right PIN can be typed straight away without deleting anything.
  for (const d of '000000') await page.getByTestId(`pin-key-${d}`).click();
  await expect(page.getByText('PIN 不正确，还可尝试 4 次')).toBeVisible();
  await shoot(page, 'send-pin-wrong');
  for (const d of PIN) await page.getByTestId(`pin-key-${d}`).click();
  await expect(page.getByText('交易已提交')).toBeVisible({ timeout: 30_000 });
});

test('send: a recipient from which nothing comes back, held until acknowledged', async ({ page }) => {
  await online(page, demo());
  await openSend(page, DEMO_KEYS[0]!);
  await page.getByTestId('send-recipient').fill('0x0000000000000000000000000000000000000000');
  await amount(page).fill('0.01');
  await page.getByText('继续').click();
  await expect(page.getByText('收款地址是零地址，转入的资产将无法找回')).toBeVisible();
  // Checked before the tick as well as after it, so a button that was enabled from the start would
  // fail the test.
  await expect(page.getByRole('button', { name: '确认发送' })).toBeDisabled();
  await shoot(page, 'send-review-zero');
  await page.getByTestId('send-ack').click();
  await expect(page.getByRole('button', { name: '确认发送' })).toBeEnabled();
  await shoot(page, 'send-review-zero-acknowledged');
});

test('send: a lost answer', async ({ page }) => {
  // The picked request is cut off before it is passed on, so the chain never gets the transaction.
  // The page sees only a reset connection, which cannot tell it whether the transaction went out;
  // hence a "may have been sent" result and not a failure. Other requests are still answered.
  await online(page, demo(), (body) => body.includes('eth_sendRawTransaction'));
  await openSend(page, DEMO_KEYS[2]!);
  await page.getByTestId('send-recipient').fill(DEMO_ACCOUNTS[3]!);
  await amount(page).fill('1');
  await page.getByText('继续').click();
  await page.getByText('确认发送').click();
  await page.getByPlaceholder('输入钱包密码').fill(PASSWORD);
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByText('交易可能已发出')).toBeVisible({ timeout: 30_000 });
  await shoot(page, 'send-unconfirmed');
});

test('contacts: empty, add form, pick list, deletion, manage list', async ({ page }) => {
  await online(page, demo());
  await openSend(page, DEMO_KEYS[4]!);
  await page.getByLabel('地址簿').click();
  await expect(page.getByText('还没有保存的地址')).toBeVisible();
  await shoot(page, 'contacts-empty');
  // The second entry is the one the later steps hold, cancel and pick, so its name must stay the
  // same as theirs.
  for (const [name, who] of [
    ['交易所', DEMO_ACCOUNTS[5]!],
    ['老王', DEMO_ACCOUNTS[6]!],
  ] as const) {
    await page.getByLabel('添加联系人').click();
    await page.getByPlaceholder('例如：交易所、朋友').fill(name);
    // The form's own field is the last with this placeholder, should the page beneath hold one
    // too.
    await page.getByPlaceholder('0x…').last().fill(who);
    // Taken in one round only: a shot's name is its file name, so a second would overwrite the
    // first.
    if (name === '老王') await shoot(page, 'contacts-add-form');
    await page.getByText('保存', { exact: true }).click();
    // Waits for the saved name to be listed before the next round opens the form again.
    await expect(page.getByText(name, { exact: true })).toBeVisible();
  }
  // The form slides away after a save; until it is gone it takes the presses.
  await expect(page.getByTestId('contact-form')).toBeHidden();
  await shoot(page, 'contacts-pick');
  // A long press by hand: the pointer is held down for 900 ms, because a plain click picks the
  // contact, as happens further down.
  await page.getByText('老王', { exact: true }).hover();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await shoot(page, 'contacts-delete');
  // Cancelled, so the contact is still there to be picked.
  await page.getByRole('alertdialog').getByText('取消').click();
  await page.getByText('老王', { exact: true }).click();
  await expect(page.getByText('地址簿：老王')).toBeVisible();
  await shoot(page, 'send-contact-matched');
  // The same book from the settings tab, where a tap copies.
  await page.getByLabel('返回').first().click();
  await page.getByRole('tab', { name: '设置' }).click();
  await page.getByText('地址簿', { exact: true }).click();
  await expect(page.getByText('点击复制，长按删除 · 最多 20 个')).toBeVisible();
  await page.waitForTimeout(450); // the page slides in
  await shoot(page, 'contacts-manage');
});

// Unlike the scan shots with a fake camera, this file grants no camera permission, so the scanner
// stops at its request.
test('scanner: asking for the camera', async ({ page }) => {
  await online(page, demo());
  await openSend(page, DEMO_KEYS[7]!);
  await page.getByLabel('扫码').click();
  await expect(page.getByText('需要相机权限才能扫码')).toBeVisible();
  await shoot(page, 'scanner-permission');
});
