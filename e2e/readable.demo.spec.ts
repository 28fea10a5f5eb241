// The approval sheet reads what is signed, on the peer wallet's test page and the demo chain:
// permits, Permit2, marketplace orders and sign-ins in words with their danger notes, approvals
// and deployments, and the preview of what a transaction will move.
import { expect, test, type Frame, type Page } from '@playwright/test';
import { Interface, MaxUint256 } from 'ethers';
import { DEMO_ACCOUNTS, DEMO_KEYS, demoTarget } from '../test/demo';
import { placeFixture, setTokenBalance } from '../test/contracts/fixtures';
import { answer, framed, go, sheet, start, walletWith } from './framed';

/**
 * The peer page's URL and the demo chain's RPC URL both come from this target. The tests share one
 * path: peerPage connects the account, a page button or start raises a request, said reads the
 * sheet, and answer approves or declines it before the next request is made.
 */
const demo = demoTarget();
const PEER_ORIGIN = new URL(demo.peerUrl).origin;
/**
 * Both lists are read at the same index, so the key must belong to the address. peerPage proves
 * the pair by comparing the account the page shows with ME.
 */
const [KEY, ME] = [DEMO_KEYS[8]!, DEMO_ACCOUNTS[8]!];

/** What the sheet says: its headline and its danger notes (the readable part, above the fold). */
async function said(page: Page): Promise<{ title: string | null; notes: string[] }> {
  // The sheet must be there first: the check for no loading text would also pass with no sheet at
  // all.
  await expect(sheet(page)).toBeVisible();
  // the readable part fills in once the token facts are read
  await expect(sheet(page).getByText(/正在读取|正在预览/)).toHaveCount(0, { timeout: 15_000 });
  // count() does not wait, so a sheet without a readable title gives null at once, where
  // textContent() alone would wait for the element until it timed out.
  const title = (await sheet(page).getByTestId('readable-title').count())
    ? await sheet(page).getByTestId('readable-title').textContent()
    : null;
  // This does not wait either: no notes gives an empty array, which is only meaningful because the
  // loading texts are gone by now.
  const notes = await sheet(page).getByTestId('note-danger').allTextContents();
  return { title, notes };
}

/**
 * The wallet has to exist before the page is opened and asks it for accounts. The returned frame
 * is connected, so callers can raise signing requests straight away.
 */
async function peerPage(page: Page): Promise<Frame> {
  await walletWith(page, KEY);
  await go(page, demo.peerUrl);
  const peer = await framed(page, PEER_ORIGIN);
  // The click only starts the connection request; the page lists the account after the sheet is
  // approved. Case is ignored below because an address may be written with or without its checksum
  // capitals.
  await peer.locator('#connectButton').click();
  await answer(page, true);
  await expect(peer.locator('#accounts')).toHaveText(ME, { ignoreCase: true });
  return peer;
}

test('signature buttons: each sheet says in words what is signed', async ({ page }) => {
  test.setTimeout(180_000);
  const peer = await peerPage(page);
  // Readings are collected by button id first and checked after the loop, so one unexpected text
  // does not stop the remaining sheets from being read.
  const seen: Record<string, { title: string | null; notes: string[] }> = {};
  const press = async (id: string) => {
    await peer.locator(`#${id}`).click();
    seen[id] = await said(page);
    // Declined, so nothing gets signed. The sheet must be gone before the next press, or said
    // could read the old one again.
    await answer(page, false);
    await expect(sheet(page)).toHaveCount(0);
  };
  for (const id of [
    'signPermit',
    'signPermitSingle',
    'signPermitBatch',
    'maliciousPermit',
    'signSeaportBulkOrder',
    'maliciousSeaport',
    'maliciousTradeOrder',
    'signBlurOrder',
    'signTypedDataV4',
    'siwe',
    'siweResources',
    'siweBadDomain',
    'siweBadAccount',
    'siweMalformed',
    'personalSign',
  ]) {
    await press(id);
  }
  // Printed ahead of the expectations, so a failing one still leaves every reading in the output.
  console.log(`sheets: ${JSON.stringify(seen, null, 1)}`);

  expect(seen.signPermit!.title).toMatch(/^允许对方动用你的 /);
  expect(seen.signPermitSingle!.title).toMatch(/^通过 Permit2 允许对方动用你的 /);
  expect(seen.signPermitBatch!.title).toMatch(/^通过 Permit2 允许对方动用你的 \d+ 种代币$/);
  expect(seen.maliciousPermit!.title).toMatch(/^允许对方动用你的 /);
  expect(seen.maliciousSeaport!.notes.join('\n')).toMatch(/付给别的地址|不会收到任何回报/);
  // Sign-ins: the page's own has no danger; a foreign domain and a foreign account do.
  for (const id of ['siwe', 'siweResources']) expect(seen[id]).toEqual({ title: '登录请求', notes: [] });
  // This sheet may carry further notes besides the one about the domain, while the next two must
  // carry exactly one note each.
  expect(seen.siweBadDomain!.notes).toContainEqual(expect.stringContaining('登录请求里的网站（metamask.badactor.io）不是当前网页'));
  expect(seen.siweBadAccount!.notes).toEqual(['登录请求里的账户不是当前账户']);
  expect(seen.siweMalformed!.notes).toEqual([expect.stringContaining('这段文字自称登录请求，但格式不正确（缺少 URI、Chain ID）')]);
});

test('transaction buttons: a deployment with its size, approvals in the token units and "无限" with the token named', async ({ page }) => {
  test.setTimeout(180_000);
  const peer = await peerPage(page);
  await peer.locator('#createToken').click();
  const deploy = await said(page);
  expect(deploy.title).toBe('部署合约');
  await expect(
    sheet(page)
      .getByText(/^\d+ 字节$/)
      .first(),
  ).toBeVisible();
  // This deployment is approved for real, as the steps below need the address of the token it
  // creates.
  await answer(page, true);
  await expect(peer.locator('#erc20TokenAddresses')).toHaveText(/^0x[0-9a-fA-F]{40}$/, { timeout: 30_000 });
  const token = (await peer.locator('#erc20TokenAddresses').textContent())!;

  await peer.locator('#approveTokens').click();
  const limited = await said(page);
  expect(limited.title).toBe('授权 TST');
  await expect(sheet(page).getByText('7 TST', { exact: true })).toBeVisible();
  await answer(page, false);

  // MaxUint256 is 2^256 - 1, the largest amount approve can take; the sheet must show it as a word
  // and not as a 78-digit number.
  const approve = new Interface(['function approve(address,uint256)']).encodeFunctionData('approve', [DEMO_ACCOUNTS[1], MaxUint256]);
  await start(peer, 'unlimited', 'eth_sendTransaction', [{ from: ME, to: token, data: approve }]);
  expect((await said(page)).title).toBe('授权 TST');
  await expect(sheet(page).getByText('无限', { exact: true })).toBeVisible();
  await answer(page, false);

  await peer.locator('#maliciousApprovalButton').click();
  // The text is only logged here, but said still requires a sheet to come up and finish loading.
  console.log(`malicious approval: ${JSON.stringify(await said(page))}`);
  await answer(page, false);
});

test('the preview: an approval that drains shows the loss before signing; a plain transfer shows 你将支出 0.01 BNB', async ({ page }) => {
  test.setTimeout(120_000);
  const drainer = '0x00000000000000000000000000000000000d0a1e';
  await placeFixture(demo.bscUrl, 'Drainer', drainer);
  // 42 * 10^18 base units, which the preview must show as 42 DRN. The contract and the balance
  // have to be in place before the request, since the preview is worked out from them.
  await setTokenBalance(demo.bscUrl, drainer, ME, 42n * 10n ** 18n);
  const peer = await peerPage(page);

  const approve = new Interface(['function approve(address,uint256)']).encodeFunctionData('approve', [DEMO_ACCOUNTS[1], MaxUint256]);
  await start(peer, 'drain', 'eth_sendTransaction', [{ from: ME, to: drainer, data: approve }]);
  const drain = await said(page);
  expect(drain.notes).toContain('预览显示这笔授权交易会直接转走你的资产');
  // A locator is looked up anew at each use, so this one also reads the second request's sheet
  // further down.
  const preview = sheet(page).getByTestId('preview');
  await expect(preview.getByText('你将支出')).toBeVisible();
  await expect(preview.getByText('42 DRN')).toBeVisible();
  await answer(page, false);

  // 0x2386f26fc10000 is 10^16 wei, which is 0.01 BNB.
  await start(peer, 'send', 'eth_sendTransaction', [{ from: ME, to: DEMO_ACCOUNTS[1], value: '0x2386f26fc10000' }]);
  // Called only for its waiting: it returns once the preview has finished loading.
  await said(page);
  await expect(preview.getByText('你将支出')).toBeVisible();
  await expect(preview.getByText('0.01 BNB')).toBeVisible();
  await answer(page, false);
});
