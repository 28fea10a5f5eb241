// Money goes where it was meant and nothing stays stuck, on the demo chains: a look-alike recipient
// held until the user ticks that it was checked; a speed-up and a cancel with mining paused; a batch call
// from a page with its status read back; an unlimited approval listed in "授权管理" and revoked.
import { expect, test, type Frame, type Page } from '@playwright/test';
import { getAddress } from 'ethers';
import { anvilRpc, waitReceipt } from '../test/anvil';
import { DEMO_ACCOUNTS, DEMO_KEYS, demoTarget } from '../test/demo';
import { importWallet } from './profile';

/**
 * The journeys act through the screens and check the outcome on the chain itself, through nonce
 * and balance. They share one chain, so amounts are compared as differences from a reading taken
 * just before, and mining paused by one journey has to be resumed before it ends.
 */
const demo = demoTarget();
const BSC = demo.bscUrl;
const PASSWORD = 'demo-password-1';
// The sender of the Send-screen journeys (nothing else sends from it); the DApp journeys send from
// another, since the demo DApp pays and approves the first.
const [KEY, ME] = [DEMO_KEYS[1]!, DEMO_ACCOUNTS[1]!];
/**
 * Index 8 in both lists, so that key and address stay a pair. PAGE_ME is also the from of the
 * batch built by hand below.
 */
const [PAGE_KEY, PAGE_ME] = [DEMO_KEYS[8]!, DEMO_ACCOUNTS[8]!];

/**
 * The node answers with hex strings. BigInt reads them exactly, where a number would lose digits
 * of a wei balance above 2^53.
 */
const hex = (v: unknown): bigint => BigInt(v as string);
/**
 * With 'latest' only mined transactions count; one still waiting in the pool does not raise it.
 */
const nonce = async (who = ME) => hex(await anvilRpc(BSC, 'eth_getTransactionCount', [who, 'latest']));
const balance = async (who: string) => hex(await anvilRpc(BSC, 'eth_getBalance', [who, 'latest']));

/** Runs `work` with the demo chain's mining paused; mining is back on (and a block mined) afterwards. */
async function paused(work: () => Promise<void>): Promise<void> {
  // From here a sent transaction stays in the pool until evm_mine is called, which leaves time to
  // replace it.
  await anvilRpc(BSC, 'evm_setAutomine', [false]);
  try {
    await work();
  } finally {
    // In finally, so that a failed expectation does not leave the chain stopped for the journeys
    // after it. The extra block takes in what is still waiting.
    await anvilRpc(BSC, 'evm_setAutomine', [true]);
    await anvilRpc(BSC, 'evm_mine');
  }
}

async function password(page: Page): Promise<void> {
  await page.getByPlaceholder('输入钱包密码').fill(PASSWORD);
  await page.getByRole('button', { name: '确认', exact: true }).click();
}

/** Sends BNB from the Send screen and leaves it with "完成". */
async function send(page: Page, to: string, amount: string): Promise<void> {
  await page.getByText('发送', { exact: true }).first().click();
  // The form is filled only once the maximum no longer shows an ellipsis.
  await expect(page.getByTestId('send-max')).not.toContainText('…');
  await page.getByTestId('send-recipient').fill(to);
  await page.getByPlaceholder('0', { exact: true }).fill(amount);
  await page.getByText('继续').click();
  await page.getByText('确认发送').click();
  await password(page);
  await expect(page.getByText('交易已提交')).toBeVisible({ timeout: 30_000 });
  await page.getByText('完成').click();
}

/** Opens the history anew, which refreshes it. */
async function history(page: Page): Promise<void> {
  // isVisible() answers at once without waiting. An open history is left first, because it is the
  // reopening that refreshes it.
  if (await page.getByText('交易记录').isVisible()) await page.getByLabel('返回').click();
  await page.getByRole('button', { name: '记录' }).click();
  await expect(page.getByText('交易记录')).toBeVisible();
}
/**
 * The anchored pattern counts the transaction rows alone: ids such as speedup-, cancel- and
 * replacement- begin differently.
 */
const rows = (page: Page) => page.getByTestId(/^tx-0x/);

test('a look-alike of an earlier recipient, pasted, is shown beside it and held until the user says it was checked', async ({
  page,
  context,
}) => {
  // This account must not have been paid from this wallet before, as the first-transfer notice is
  // expected below. The look-alike keeps 4 + 4 of its digits around 32 others, 40 in all, and is
  // lower-cased because getAddress rejects mixed case with a wrong checksum.
  const earlier = DEMO_ACCOUNTS[4]!;
  // the earlier recipient's first and last four digits around another middle
  const like = getAddress(('0x' + earlier.slice(2, 6) + 'e'.repeat(32) + earlier.slice(-4)).toLowerCase());
  await importWallet(page, KEY, PASSWORD);
  await page.getByText('发送', { exact: true }).first().click();
  await page.getByTestId('send-recipient').fill(earlier);
  await page.getByPlaceholder('0', { exact: true }).fill('0.01');
  await page.getByText('继续').click();
  await expect(page.getByText('首次向该地址转账')).toBeVisible();
  await page.getByText('确认发送').click();
  await password(page);
  await expect(page.getByText('交易已提交')).toBeVisible({ timeout: 30_000 });
  await page.getByText('完成').click();

  // Granted before the page writes to the clipboard, and needed again when the paste button reads
  // it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((t) => navigator.clipboard.writeText(t), like);
  await page.getByText('发送', { exact: true }).first().click();
  await page.getByLabel('粘贴').click();
  await expect(page.getByTestId('send-recipient')).toHaveValue(like);
  await page.getByPlaceholder('0', { exact: true }).fill('0.01');
  await page.getByText('继续').click();
  const warning = `该地址与你转账过的地址 ${earlier.slice(0, 6)}…${earlier.slice(-4)} 首尾相同，但并不是同一个地址，可能是诈骗者伪造的地址`;
  await expect(page.getByText(warning)).toBeVisible();
  // both whole addresses in groups of four
  const grouped = (a: string) => `0x${a.slice(2).match(/.{4}/g)!.join(' ')}`;
  await expect(page.getByTestId('lookalike')).toContainText(grouped(like));
  await expect(page.getByTestId('lookalike')).toContainText(grouped(earlier));

  // held: "确认发送" does nothing until the user ticks that the address was checked
  const before = await nonce();
  const confirm = page.getByRole('button', { name: '确认发送' });
  await expect(confirm).toBeDisabled();
  await expect(confirm).toBeInViewport(); // the sheet has slid up
  // force skips Playwright's own wait for an enabled button, which would otherwise run into the
  // timeout. The click must open no password prompt and leave the nonce as it was.
  await confirm.click({ force: true });
  await expect(page.getByPlaceholder('输入钱包密码')).toHaveCount(0);
  expect(await nonce()).toBe(before);

  // Read before sending, since an earlier run on the same chain may already have paid this
  // address.
  const likeBefore = await balance(like);
  await page.getByText('我已核对，继续发送').click();
  await confirm.click();
  await password(page);
  await expect(page.getByText('交易已提交')).toBeVisible({ timeout: 30_000 });
  // Polled because the submitted message can come before the block. 10n ** 16n wei is the 0.01 BNB
  // entered above.
  await expect.poll(async () => String((await balance(like)) - likeBefore), { timeout: 20_000 }).toBe(String(10n ** 16n));
});

test('with mining paused: a speed-up and a cancel each end with the first "已被替换" and the replacement "成功"', async ({ page }) => {
  await importWallet(page, KEY, PASSWORD);
  // The import is finished before mining stops, so that only the replacements run on a paused
  // chain.
  await expect(page.getByRole('button', { name: '记录' })).toBeVisible();
  await paused(async () => {
    // Both rounds take the same steps and differ in the button pressed and the text that confirms
    // it. Each must end on the home screen, where send begins.
    for (const [button, confirm] of [
      ['加速', '确认加速'],
      ['取消交易', '确认取消交易'],
    ] as const) {
      await send(page, DEMO_ACCOUNTS[3]!, '0.01');
      await history(page);
      // The row of the transaction just sent is already counted. Starting from an empty history,
      // the first round goes from 1 row to 2 and the second from 3 to 4.
      const before = await rows(page).count();
      const first = rows(page).first();
      // The test id is tx- followed by the hash; slice(3) leaves the hash, which also names this
      // transaction's buttons and its replacement note.
      const id = (await first.getAttribute('data-testid'))!.slice(3);
      await expect(first.getByText('待确认')).toBeVisible();
      await page.getByTestId(`${button === '加速' ? 'speedup' : 'cancel'}-${id}`).click();
      await expect(page.getByText('最高网络费')).toBeVisible();
      await expect(page.getByTestId('replace-confirm')).toHaveText(confirm);
      await page.getByTestId('replace-confirm').click();
      await password(page);
      // the sheet closes once the replacement is out, and the list shows it
      await expect(page.getByTestId('sheet')).toHaveCount(0, { timeout: 30_000 });
      await expect(rows(page)).toHaveCount(before + 1);
      const count = before + 1;
      await expect(page.getByTestId(`tx-${id}`).getByText('待确认')).toBeVisible(); // being replaced, not dropped
      // Automatic mining is off, so this one block settles the matter: two transactions with the
      // same nonce cannot both be mined.
      await anvilRpc(BSC, 'evm_mine');
      await history(page);
      await expect(page.getByTestId(`tx-${id}`).getByText('已被替换')).toBeVisible({ timeout: 20_000 });
      await expect(rows(page)).toHaveCount(count);
      // The newest row comes first, so this is the replacement, while the original is found by its
      // own hash.
      await expect(rows(page).first().getByText('成功')).toBeVisible();
      await expect(page.getByTestId(`replacement-${id}`)).toBeVisible();
      await page.getByLabel('返回').click();
    }
  });
});

async function framed(page: Page, origin: string): Promise<Frame> {
  // The frame appears some time after the address is entered, so it is polled for; find below then
  // has a match.
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(origin)), { timeout: 20_000 }).toBe(true);
  const frame = page.frames().find((f) => f.url().startsWith(origin))!;
  // Returns only when the page has a provider that knows its chain, so a caller can press the
  // page's buttons without racing its set-up.
  await frame.waitForFunction(() => typeof (window as unknown as { ethereum?: { chainId?: unknown } }).ethereum?.chainId === 'string');
  return frame;
}
async function open(page: Page, url: string): Promise<Frame> {
  await page.getByRole('tab', { name: '发现' }).click();
  const bar = page.getByTestId('address-bar');
  await bar.click();
  await bar.fill(url);
  await bar.press('Enter');
  // Matched by origin, as the full address may carry a query such as the demo DApp's to parameter.
  return framed(page, new URL(url).origin);
}
async function approve(page: Page, title?: string): Promise<void> {
  // Given a title, this makes sure the expected sheet is being approved. The title also decides
  // below whether a password is asked for, so leaving it out for a transaction would leave the
  // prompt unanswered.
  if (title) await expect(page.getByTestId('approval-sheet').getByText(title, { exact: true })).toBeVisible();
  const button = page.getByTestId('approval-approve');
  await expect(button).toBeEnabled();
  await button.click();
  // Transactions and batches are confirmed with the password, as in the app.
  if (title === '确认交易' || title === '批量交易') await password(page);
}

test('a batch of two calls from a page goes out after one sheet, and the page reads its status back', async ({ page }) => {
  await importWallet(page, PAGE_KEY, PASSWORD);
  const dapp = await open(page, demo.dappUrl);
  // The address the demo DApp pays is taken from its own URL, so the test and the page agree on
  // it.
  const to = new URL(demo.dappUrl).searchParams.get('to')!;
  await dapp.getByRole('button', { name: '连接钱包' }).click();
  await approve(page, '连接到此网站');
  const before = await balance(to);
  await dapp.getByRole('button', { name: '批量发送' }).click();
  await approve(page, '批量交易');
  // 200 is the EIP-5792 status of a confirmed batch, so the balance is read only after the calls
  // are on the chain. Together they must add 3 * 10^16 wei, or 0.03 BNB.
  await expect(dapp.locator('[data-testid="result"]')).toHaveText('200', { timeout: 30_000 });
  expect(String((await balance(to)) - before)).toBe(String(3n * 10n ** 16n));

  // The peer page's own batch asks for atomicity, which this wallet refuses; a batch without it
  // goes out, and the page's status button reads it back.
  const peer = await open(page, demo.peerUrl);
  await peer.locator('#connectButton').click();
  await approve(page, '连接到此网站');
  await peer.locator('#eip5792SendCallsButton').click();
  await expect(peer.locator('#eip5792SendCallsError')).toContainText('Atomicity not supported');
  // Not awaited here: the promise settles only after the sheet is approved, so waiting now would
  // block the test for good. The addresses go in as an argument because the function runs inside
  // the page and cannot see this file's constants.
  const asked = peer.evaluate(
    ([me, payee]) =>
      (window as unknown as { ethereum: { request: (a: unknown) => Promise<{ id: string }> } }).ethereum.request({
        method: 'wallet_sendCalls',
        params: [
          {
            version: '2.0.0',
            chainId: '0x38',
            from: me,
            atomicRequired: false,
            calls: [
              { to: payee, value: '0x1' },
              { to: payee, value: '0x2' },
            ],
          },
        ],
      }),
    [PAGE_ME, to],
  );
  await approve(page, '批量交易');
  const { id } = await asked;
  await peer.locator('#eip5792RequestIdInput').fill(id);
  await expect
    .poll(
      async () => {
        // Pressed again on each round, because the page shows the status as it was at the last
        // press.
        await peer.locator('#eip5792GetCallsStatusButton').click();
        return peer.locator('#eip5792GetCallsStatusResult').textContent();
      },
      { timeout: 20_000 },
    )
    .toContain('"status": 200');
});

test('an unlimited approval given on the demo DApp is listed in "授权管理", revoked, and gone', async ({ page }) => {
  await importWallet(page, PAGE_KEY, PASSWORD);
  const dapp = await open(page, demo.dappUrl);
  await dapp.getByRole('button', { name: '连接钱包' }).click();
  await approve(page, '连接到此网站');
  await dapp.getByRole('button', { name: '无限授权' }).click();
  // Checked before approving, as approve itself looks only at the sheet's title and would accept a
  // limited approval too.
  await expect(page.getByTestId('approval-sheet').getByText(/无限额度授权/)).toBeVisible();
  await approve(page, '确认交易');
  const result = dapp.locator('[data-testid="result"]');
  await expect(result).toHaveText(/^0x[0-9a-f]{64}$/, { timeout: 30_000 });
  // The approval has to be mined before the list is opened, so that the allowance it shows is
  // already on the chain.
  await waitReceipt(BSC, (await result.textContent())!);

  await page.getByRole('tab', { name: '设置' }).click();
  await page.getByText('授权管理').click();
  await expect(page.getByText(/用同一私钥在其他钱包给出的授权不会显示在这里/)).toBeVisible();
  // The spender is the same to address from the DApp's URL, shown in the list by its first six and
  // last four characters.
  const spender = new URL(demo.dappUrl).searchParams.get('to')!;
  await expect(page.getByText(`授权给 ${spender.slice(0, 6)}…${spender.slice(-4)} · 无限额度`)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '撤销', exact: true }).click();
  await expect(page.getByTestId('revoke-confirm')).toBeEnabled();
  await page.getByTestId('revoke-confirm').click();
  await password(page);
  await expect(page.getByText('撤销中')).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(
      async () => {
        // Each round looks once and, if the list is not empty yet, refreshes it for the next look.
        // The empty text also means that no other approval is left in this wallet's list.
        if (await page.getByText('暂无授权').isVisible()) return true;
        await page.getByRole('button', { name: '刷新' }).click();
        return false;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
});
