// Sending on the demo chains, driven by the screens' own texts; balances are checked on the chain.
import { expect, test, type Page } from '@playwright/test';
import { Interface } from 'ethers';
import { anvilRpc } from '../test/anvil';
import { DEMO_ACCOUNTS, DEMO_KEYS, demoTarget } from '../test/demo';
import { importWallet } from './profile';

const BSC = demoTarget().bscUrl;
// The default USDT of BNB Smart Chain (the app's catalogue needs the app's build globals).
const USDT = '0x55d398326f99059fF775485246999027B3197955';
const PASSWORD = 'demo-password-1';
/**
 * Scales both BNB amounts and this USDT, which the tests count with 18 decimals too: 3.5 USDT
 * becomes 35n * ETHER / 10n.
 */
const ETHER = 10n ** 18n;
const ERC20 = new Interface(['function balanceOf(address) view returns (uint256)']);

/**
 * BigInt reads 0x-prefixed text directly. The eth_call result also fits, because a single uint256
 * comes back as one 32-byte word that needs no ABI decoding. An empty result, '0x', makes BigInt
 * throw, so a call to an address without code fails the test instead of counting as zero.
 */
const hex = (v: unknown): bigint => BigInt(v as string);
const native = async (who: string) => hex(await anvilRpc(BSC, 'eth_getBalance', [who, 'latest']));
const usdt = async (who: string) =>
  hex(await anvilRpc(BSC, 'eth_call', [{ to: USDT, data: ERC20.encodeFunctionData('balanceOf', [who]) }, 'latest']));

/** The fee the sender's latest transaction paid, by its receipt. */
async function lastFee(from: string): Promise<bigint> {
  const latest = Number(hex(await anvilRpc(BSC, 'eth_blockNumber')));
  // Walks back from the newest block over at most 50 blocks and stops at block 0 on a short chain.
  // With latest = 120 it looks at 120 down to 71.
  for (let n = latest; n >= 0 && n > latest - 50; n--) {
    // The final true asks for whole transaction objects; without it the block lists bare hashes
    // and there is no sender to compare.
    const block = (await anvilRpc(BSC, 'eth_getBlockByNumber', ['0x' + n.toString(16), true])) as {
      transactions: { hash: string; from: string }[];
    };
    // Addresses may differ in checksum casing between the node and the caller, so both sides are
    // lowered first.
    const tx = block.transactions.find((t) => t.from.toLowerCase() === from.toLowerCase());
    if (tx) {
      const r = (await anvilRpc(BSC, 'eth_getTransactionReceipt', [tx.hash])) as { gasUsed: string; effectiveGasPrice: string };
      // The product is in wei: 21000 gas at 1000000000 wei per gas comes to 21000000000000 wei, or
      // 0.000021 BNB.
      return hex(r.gasUsed) * hex(r.effectiveGasPrice);
    }
  }
  throw new Error(`no transaction from ${from}`);
}

/** Imports a demo account by its key and opens Send from the wallet tab. */
async function openSend(page: Page, key: string): Promise<void> {
  // Runs on a fresh page, because the import starts from the welcome screen. It returns once BNB
  // is the chosen asset and its balance has loaded, so a test can type an amount straight away.
  await importWallet(page, key, PASSWORD);
  await page.getByText('发送', { exact: true }).first().click();
  await expect(page.getByText('发送 BNB')).toBeVisible();
  // The available balance is in.
  await expect(page.getByTestId('send-max')).not.toContainText('…');
}

/**
 * Replaces whatever the two fields held and does not press 继续, so a test can call it again on the
 * same screen with another asset or amount.
 */
async function fill(page: Page, recipient: string, amount: string): Promise<void> {
  await page.getByTestId('send-recipient').fill(recipient);
  await page.getByPlaceholder('0', { exact: true }).fill(amount);
}

/**
 * Needs the confirmation sheet to be open already. It returns when the app reports the transaction
 * as submitted, which does not prove that it is in a block, so callers go on to poll the chain.
 */
async function confirmWithPassword(page: Page): Promise<void> {
  await page.getByText('确认发送').click();
  await page.getByPlaceholder('输入钱包密码').fill(PASSWORD);
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByText('交易已提交')).toBeVisible({ timeout: 30_000 });
}

// Each journey sends from an account of its own (the first is kept for journeys that only read)
// and checks changes rather than amounts.
test('BNB to a second account: both balances change on the chain', async ({ page }) => {
  const [fromKey, from] = [DEMO_KEYS[9]!, DEMO_ACCOUNTS[9]!];
  const to = DEMO_ACCOUNTS[1]!;
  const [fromBefore, toBefore] = [await native(from), await native(to)];
  await openSend(page, fromKey);
  await fill(page, to, '1.25');
  await page.getByText('继续').click();
  await expect(page.getByText('最高网络费')).toBeVisible();
  // the whole recipient, in groups of four
  await expect(page.getByTestId('sheet').getByText(`0x${to.slice(2).match(/.{4}/g)!.join(' ')}`, { exact: true })).toBeVisible();
  await confirmWithPassword(page);
  const sent = (125n * ETHER) / 100n;
  await expect.poll(async () => String((await native(to)) - toBefore), { timeout: 20_000 }).toBe(String(sent));
  expect(String(fromBefore - (await native(from)))).toBe(String(sent + (await lastFee(from))));
});

test('a token to a second account: both token balances change, the fee is paid in BNB', async ({ page }) => {
  const [fromKey, from] = [DEMO_KEYS[2]!, DEMO_ACCOUNTS[2]!];
  const to = DEMO_ACCOUNTS[3]!;
  const [fromBefore, toBefore, gasBefore] = [await usdt(from), await usdt(to), await native(from)];
  await openSend(page, fromKey);
  await page.getByTestId('send-asset').click();
  await page.getByTestId(`asset-${USDT}`).click();
  await expect(page.getByText('发送 USDT')).toBeVisible();
  await fill(page, to, '3.5');
  await page.getByText('继续').click();
  // the review's amount; the preview may say it again once it arrives
  await expect(page.getByText('3.5 USDT').first()).toBeVisible();
  await confirmWithPassword(page);
  const sent = (35n * ETHER) / 10n;
  await expect.poll(async () => String((await usdt(to)) - toBefore), { timeout: 20_000 }).toBe(String(sent));
  expect(String(fromBefore - (await usdt(from)))).toBe(String(sent));
  expect(String(gasBefore - (await native(from)))).toBe(String(await lastFee(from)));
});

test('the insufficient-balance and fee warnings', async ({ page }) => {
  const [fromKey, from] = [DEMO_KEYS[4]!, DEMO_ACCOUNTS[4]!];
  await openSend(page, fromKey);
  const dialog = page.getByRole('alertdialog');
  // More than the balance.
  await fill(page, DEMO_ACCOUNTS[5]!, '20000');
  await page.getByText('继续').click();
  await expect(dialog).toContainText('无法发送');
  await expect(dialog).toContainText(/余额不足：转账加网络费需要 20,000(\.\d+)? BNB/);
  await dialog.getByText('确定').click();
  // A fee above a fifth of a tiny amount.
  await page.getByPlaceholder('0', { exact: true }).fill('0.00001');
  await page.getByText('继续').click();
  await expect(page.getByText('本次网络费偏高，已接近甚至超过转账金额的两成')).toBeVisible();
  await page.getByLabel('关闭').first().click();
  await expect(page.getByText('确认发送')).toBeHidden();
  // A token transfer whose fee the native balance cannot pay; the balance is given back after.
  const held = await native(from);
  await anvilRpc(BSC, 'anvil_setBalance', [from, '0x3e8']);
  try {
    await page.getByTestId('send-asset').click();
    await page.getByTestId(`asset-${USDT}`).click();
    await fill(page, DEMO_ACCOUNTS[5]!, '1');
    await page.getByText('继续').click();
    await expect(dialog).toContainText(/BNB 不足以支付网络费，还需约 0\.\d+ BNB/);
  } finally {
    await anvilRpc(BSC, 'anvil_setBalance', [from, '0x' + held.toString(16)]);
  }
});

test('a contact added, picked in Send, and deleted', async ({ page }) => {
  const friend = DEMO_ACCOUNTS[8]!;
  await openSend(page, DEMO_KEYS[6]!);
  await page.getByLabel('地址簿').click();
  await expect(page.getByText('还没有保存的地址')).toBeVisible();
  await page.getByLabel('添加联系人').click();
  await page.getByPlaceholder('例如：交易所、朋友').fill('老王');
  // The recipient field of Send has the same placeholder, so last() picks the one in the contact
  // form. The address is typed in lower case, yet Send must later show it exactly as DEMO_ACCOUNTS
  // writes it.
  await page.getByPlaceholder('0x…').last().fill(friend.toLowerCase());
  await page.getByText('保存', { exact: true }).click();
  await expect(page.getByText('点击选择，长按删除 · 最多 20 个')).toBeVisible();
  await expect(page.getByTestId('contact-form')).toBeHidden();
  await page.getByText('老王', { exact: true }).click();
  await expect(page.getByTestId('send-recipient')).toHaveValue(friend);
  await expect(page.getByText('地址簿：老王')).toBeVisible();
  // Deleted by a long press in the same sheet.
  await page.getByLabel('地址簿').click();
  const row = page.getByText('老王', { exact: true });
  await row.hover();
  await page.mouse.down();
  // The button stays down between the two mouse calls, and this wait must outlast the app's
  // long-press delay; a shorter one would count as a click and pick the contact.
  await page.waitForTimeout(900);
  await page.mouse.up();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('从地址簿删除「老王」？');
  // The question itself contains 删除, so the exact match is what singles out the button.
  await dialog.getByText('删除', { exact: true }).click();
  await expect(page.getByText('还没有保存的地址')).toBeVisible();
  await page.getByLabel('返回').last().click();
  await expect(page.getByText('地址簿：老王')).toBeHidden();
});
