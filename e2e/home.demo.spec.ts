import { expect, test, type Locator, type Page } from '@playwright/test';
import { formatUnits, Interface } from 'ethers';
import jsQR from 'jsqr';
import { addressLines, fmtFiatShort, groupDigits } from '../chain/format';
import { anvilRpc } from '../test/anvil';
import { DEMO_PRICES, demoTarget } from '../test/demo';
import { importWallet as importThroughScreen } from './profile';

// The wallet tab on the demo chains (playwright.demo.config.ts), driven by the screens' own texts.
// The mnemonic's first account only reads; the history journey sends between accounts of its own.
const demo = demoTarget();
const PASSWORD = 'demo password';
const [OWNER = '', SECOND = ''] = demo.accounts;
/**
 * These spellings go unchanged into the test ids of the asset rows, which match case-sensitively,
 * so the mixed capitals have to stay.
 */
const USDT_BSC = '0x55d398326f99059fF775485246999027B3197955';
const USDC_BSC = '0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d';
const USDT_ETH = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
const USDC_ETH = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const ERC20 = new Interface(['function balanceOf(address) view returns (uint256)']);

const short = (a: string) => `${a.slice(0, 6)}…${a.slice(-4)}`;
/**
 * An id without a price counts as 0 and adds nothing to the expected total.
 */
const cny = (id: string) => DEMO_PRICES[id]?.cny ?? 0;
/** The home screen's fiat text: two decimals, groups of three. */
const yuan = (n: number) => `¥${n.toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
/** The home screen's amount text: at most six decimals, cut, no trailing zeros. */
const amount = (wei: bigint, decimals: number) => {
  // 1234567890000000000 units at 18 decimals are 1.23456789 and come out as 1.234567, not rounded
  // up. A whole 10.0 loses its zero and then the point, giving 10.
  const [int = '0', frac = ''] = formatUnits(wei, decimals).split('.');
  const f = frac.slice(0, 6).replace(/0+$/, '');
  return f ? `${int}.${f}` : int;
};

async function native(url: string, who: string): Promise<bigint> {
  return BigInt((await anvilRpc(url, 'eth_getBalance', [who, 'latest'])) as string);
}
/**
 * The single uint256 comes back as one hex word that BigInt reads directly. An address without
 * code answers 0x, which BigInt refuses, so a missing token stops the test instead of passing for
 * a zero balance.
 */
async function tokenOf(url: string, token: string, who: string): Promise<bigint> {
  const data = ERC20.encodeFunctionData('balanceOf', [who]);
  return BigInt((await anvilRpc(url, 'eth_call', [{ to: token, data }, 'latest'])) as string);
}

/** What the home screen must show for an account, read from the chain itself. */
async function expected(url: string, who: string, nativeId: string, tokens: { address: string; decimals: number; id: string }[]) {
  const coin = await native(url, who);
  const rows = await Promise.all(tokens.map(async (t) => ({ ...t, units: await tokenOf(url, t.address, who) })));
  const total =
    Number(amount(coin, 18)) * cny(nativeId) + rows.reduce((sum, r) => sum + Number(amount(r.units, r.decimals)) * cny(r.id), 0);
  return {
    // Shown with grouped digits.
    native: groupDigits(amount(coin, 18)),
    rows: rows.map((r) => ({ address: r.address, text: groupDigits(amount(r.units, r.decimals)) })),
    total: yuan(total),
    // As the large figure reads: from 100,000,000 in 亿, the full figure a tap away.
    shown: fmtFiatShort(total, 'cny'),
  };
}

async function importWallet(page: Page): Promise<void> {
  // Set before the screens are driven, so requests to other hosts fail from the start. The [:/]
  // after the host keeps a longer name that merely begins with localhost from passing as loopback.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
  await importThroughScreen(page, demo.mnemonic, PASSWORD);
  await expect(page.getByText('资产', { exact: true }).first()).toBeVisible({ timeout: 30_000 });
}

const row = (page: Page, address: string): Locator => page.getByTestId(`asset-${address}`);
/**
 * The delay is the time between button down and button up, so the press is held for 900 ms.
 */
const longPress = (l: Locator) => l.click({ delay: 900 });

test('a funded demo account shows its BNB, its tokens and the fiat total', async ({ page }) => {
  await importWallet(page);
  const want = await expected(demo.bscUrl, OWNER, 'binancecoin', [
    { address: USDT_BSC, decimals: 18, id: 'tether' },
    { address: USDC_BSC, decimals: 18, id: 'usd-coin' },
  ]);
  await expect(page.getByText('总资产')).toBeVisible();
  await expect(page.getByTestId('home-total')).toHaveText(want.shown);
  await expect(page.getByTestId('home-total')).toHaveAttribute('aria-label', want.total);
  await expect(page.getByText(`${want.native} BNB`, { exact: true })).toBeVisible();
  for (const r of want.rows) await expect(row(page, r.address)).toContainText(r.text);
  await expect(row(page, USDT_BSC)).toContainText('USDT');
  await expect(page.getByText(/^更新于 \d\d:\d\d:\d\d$/)).toBeVisible();
  await expect(page.getByText('账户 1')).toBeVisible();
  await expect(page.getByText(short(OWNER))).toBeVisible();
});

test('a token added by its address shows its balance and value, and a long press removes it', async ({ page }) => {
  await importWallet(page);
  const token = demo.extraToken;
  await page.getByText('添加代币', { exact: true }).click();
  await expect(page.getByText('添加代币 · BNB Smart Chain')).toBeVisible();
  await page.getByPlaceholder('代币合约地址 0x…').fill(token.address);
  await page.getByRole('button', { name: '添加', exact: true }).click();
  const units = await tokenOf(demo.bscUrl, token.address, OWNER);
  await expect(row(page, token.address)).toContainText(token.symbol);
  await expect(row(page, token.address)).toContainText(amount(units, token.decimals));
  await expect(row(page, token.address)).toContainText('¥');

  // A default token cannot be removed; the custom one can. The first press comes right after the
  // sheet closed: a sheet on its way out must not take the press from the row.
  await longPress(row(page, USDT_BSC));
  // Holding a default token must neither end on a send screen nor ask about removal.
  await expect(page.getByText(/^发送 /)).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await longPress(row(page, token.address));
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('移除代币');
  await expect(dialog).toContainText(`从列表移除 ${token.symbol}？`);
  // Exact, because the dialog's title and question contain the same two characters and a loose
  // match would find several elements.
  await dialog.getByText('移除', { exact: true }).click();
  await expect(row(page, token.address)).toHaveCount(0);
});

test('switching to Ethereum shows its balances, and back to BNB Smart Chain', async ({ page }) => {
  await importWallet(page);
  await expect(page.getByText(/ BNB$/)).toBeVisible();
  await page.getByRole('button', { name: 'BNB Smart Chain', exact: true }).click();
  await expect(page.getByText('选择网络')).toBeVisible();
  await page.getByText('Ethereum', { exact: true }).click();

  const want = await expected(demo.ethUrl, OWNER, 'ethereum', [
    { address: USDT_ETH, decimals: 6, id: 'tether' },
    { address: USDC_ETH, decimals: 6, id: 'usd-coin' },
  ]);
  await expect(page.getByTestId('home-total')).toHaveText(want.shown);
  await expect(page.getByTestId('home-total')).toHaveAttribute('aria-label', want.total);
  await expect(page.getByText(`${want.native} ETH`, { exact: true })).toBeVisible();
  for (const r of want.rows) await expect(row(page, r.address)).toContainText(r.text);
  await expect(row(page, USDT_BSC)).toHaveCount(0);

  await page.getByRole('button', { name: 'Ethereum', exact: true }).click();
  await page.getByText('BNB Smart Chain', { exact: true }).last().click();
  await expect(page.getByText(/ BNB$/)).toBeVisible();
  await expect(row(page, USDT_BSC)).toBeVisible();
});

test('a sub-account is added and becomes the one in use; switching back shows the first again', async ({ page }) => {
  await importWallet(page);
  const account = page.getByTestId('home-account');
  await page.getByRole('button', { name: '账户 1', exact: true }).click();
  await expect(page.getByText('我的钱包')).toBeVisible();
  await page.getByText('添加子账户').click();
  // Adding is enough to switch: nothing is clicked in between. The short address must be the
  // demo's second account, which ties the app's derivation to the demo's account list.
  await expect(account).toContainText('账户 2');
  await expect(account).toContainText(short(SECOND));
  await expect(page.getByText(/ BNB$/)).toBeVisible();

  await account.click();
  // Test ids count from 0 and labels from 1, so account-0 is 账户 1.
  await page.getByTestId('account-0').click();
  await expect(account).toContainText('账户 1');
  await expect(account).toContainText(short(OWNER));
});

test('a sent transaction shows as pending while mining is paused, and as succeeded once it is mined', async ({ page }) => {
  await importWallet(page);
  const [from = '', to = ''] = demo.accounts.slice(8);
  await anvilRpc(demo.bscUrl, 'evm_setAutomine', [false]);
  try {
    const hash = (await anvilRpc(demo.bscUrl, 'eth_sendTransaction', [{ from, to, value: '0x2386f26fc10000' }])) as string;
    // Recorded as the send screen records a transaction it sent from this device.
    await page.evaluate(
      ({ hash, to }) => localStorage.setItem('lumox:tx_bsc', JSON.stringify([[hash, to, '0.01', 'BNB', Date.now(), 0]])),
      { hash, to },
    );
    await page.getByRole('button', { name: '记录' }).click();
    await expect(page.getByText('交易记录')).toBeVisible();
    await expect(page.getByText('BNB Smart Chain · 本机仅保存最近 8 笔发出的交易')).toBeVisible();
    const item = page.getByTestId(`tx-${hash}`);
    await expect(item).toContainText('- 0.01 BNB');
    // The age is held together by word joiners, so that it wraps whole.
    await expect(item).toContainText(`发送至 ${short(to)} · 刚\u2060刚`);
    await expect(item).toContainText('待确认');

    await anvilRpc(demo.bscUrl, 'evm_setAutomine', [true]);
    await anvilRpc(demo.bscUrl, 'evm_mine');
    // The page refreshes whenever it is shown.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '记录' }).click();
    await expect(page.getByTestId(`tx-${hash}`)).toContainText('成功');
    const saved = await page.evaluate(() => localStorage.getItem('lumox:tx_bsc'));
    expect((JSON.parse(saved ?? '[]') as unknown[][])[0]?.[5]).toBe(1);
  } finally {
    await anvilRpc(demo.bscUrl, 'evm_setAutomine', [true]);
  }
});

test('the receive code, decoded from a screenshot, is exactly the address', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await importWallet(page);
  await page.getByRole('button', { name: '接收' }).click();
  await expect(page.getByText('你的地址')).toBeVisible();
  // Shown in groups of four; read aloud, and copied, whole.
  await expect(page.getByTestId('receive-address')).toHaveAttribute('aria-label', OWNER);
  await expect(page.getByTestId('receive-address')).toHaveText(addressLines(OWNER).join(''));

  // The opening animation plays over the live screens for its first seconds; the picture is of
  // the code as a payer's camera sees it, so it waits until the animation is gone.
  await expect(page.getByTestId('splash')).toHaveCount(0);
  const png = await page.getByTestId('receive-qr').screenshot();
  // Decoded to pixels by the browser's own image decoder, read by a QR decoder here.
  const pixels = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    return { width: canvas.width, height: canvas.height, data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) };
  }, png.toString('base64'));
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  expect(code?.data).toBe(OWNER);

  await page.getByRole('button', { name: '复制' }).click();
  await expect(page.getByRole('button', { name: '已复制' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(OWNER);
});
