// Shots of the recipient guard and of a stuck transaction in the history. The page stays offline;
// its JSON-RPC requests are answered by a local demo chain standing in for BNB Smart Chain.
import { expect, test } from '@playwright/test';
import { getAddress } from 'ethers';
import { anvilRpc } from '../../test/anvil';
import { DEMO_ACCOUNTS, DEMO_KEYS } from '../../test/demo';
import { shoot } from './shoot';
import { amount, online, openSend, PASSWORD, demoChain } from './sendKit';

/**
 * One chain serves the whole file, so the two tests send from different keys and their
 * transactions do not mix. `demo` is a getter that throws until the chain has started; call it
 * inside a test, not here.
 */
const demo = demoChain();
// A small phone: the confirmation with its warnings must still reach its button.
test.use({ viewport: { width: 360, height: 640 } });

async function sendTo(page: import('@playwright/test').Page, to: string) {
  await page.getByTestId('send-recipient').fill(to);
  await amount(page).fill('0.01');
  await page.getByText('继续').click();
  await expect(page.getByText('确认发送')).toBeVisible();
}

test('the recipient guard: a first send, a look-alike beside the address sent to, ticked as checked', async ({ page }) => {
  await online(page, demo());
  await openSend(page, DEMO_KEYS[2]!);
  // The look-alike warning needs an address already sent to, so this first send runs through to
  // its result before the second one begins.
  const earlier = DEMO_ACCOUNTS[4]!;
  await sendTo(page, earlier);
  await shoot(page, 'send-review-first');
  await page.getByText('确认发送').click();
  await page.getByPlaceholder('输入钱包密码').fill(PASSWORD);
  // `exact` matters: without it "确认" would also match a button named "确认发送".
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByText('交易已提交')).toBeVisible({ timeout: 30_000 });
  await page.getByText('完成').click();
  await page.getByText('发送', { exact: true }).first().click();
  // Keeps the four hex digits after 0x and the last four, with 32 e's between: 0x1234…abcd becomes
  // 0x1234ee…eeabcd, 40 digits in all. The pieces carry the old address's checksum casing, which
  // `getAddress` would reject, so the text is lowercased first and gets a checksum of its own.
  await sendTo(page, getAddress(('0x' + earlier.slice(2, 6) + 'e'.repeat(32) + earlier.slice(-4)).toLowerCase()));
  await expect(page.getByTestId('lookalike')).toBeVisible();
  await page.waitForTimeout(500); // the sheet has slid up
  await shoot(page, 'send-review-lookalike');
  await page.getByText('我已核对，继续发送').click();
  await shoot(page, 'send-lookalike-ticked');
});

test('history: a pending transaction with speed-up and cancel, its speed-up sheet, then replaced', async ({ page }) => {
  await online(page, demo());
  // Set before the send: with automining off the transaction stays pending, and only then does the
  // history offer to speed it up.
  await anvilRpc(demo().bscUrl, 'evm_setAutomine', [false]);
  try {
    await openSend(page, DEMO_KEYS[3]!);
    await sendTo(page, DEMO_ACCOUNTS[5]!);
    await page.getByText('确认发送').click();
    await page.getByPlaceholder('输入钱包密码').fill(PASSWORD);
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await expect(page.getByText('交易已提交')).toBeVisible({ timeout: 30_000 });
    await page.getByText('完成').click();
    await page.getByRole('button', { name: '记录' }).click();
    await expect(page.getByText('加速', { exact: true })).toBeVisible();
    await shoot(page, 'history-pending-actions');
    await page.getByText('加速', { exact: true }).click();
    await expect(page.getByText('最高网络费')).toBeVisible();
    await page.waitForTimeout(500);
    await shoot(page, 'history-speedup-sheet');
    await page.getByTestId('replace-confirm').click();
    await page.getByPlaceholder('输入钱包密码').fill(PASSWORD);
    await page.getByRole('button', { name: '确认', exact: true }).click();
    // The replacement has to be sent before the block is mined, or the block could take the first
    // transaction and leave nothing to replace.
    await expect(page.getByTestId('sheet')).toHaveCount(0, { timeout: 30_000 });
    // Automining is still off, so this one block is mined by hand.
    await anvilRpc(demo().bscUrl, 'evm_mine');
    await page.getByLabel('返回').click();
    await page.getByRole('button', { name: '记录' }).click();
    await expect(page.getByText('已被替换')).toBeVisible({ timeout: 20_000 });
    await shoot(page, 'history-replaced');
  } finally {
    // Runs even when a step above fails, since the chain is shared and a later send would
    // otherwise never be mined.
    await anvilRpc(demo().bscUrl, 'evm_setAutomine', [true]);
  }
});
