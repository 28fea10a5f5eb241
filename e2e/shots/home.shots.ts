/*
 * Imports a wallet against a local demo chain and photographs the home screen, its sheets and the
 * pages reached from it. One demo serves all the tests, which run in series. Each test first
 * redirects the app's node and price requests to the demo and only then imports, so that even the
 * first balance load gets the demo's figures. The object passed to the redirection is read again
 * at every node request, so a test can hold the nodes or cut them off midway to reach the loading,
 * stale and error states.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
// The demo's module first: it sets up what the app's modules expect of their globals in Node.
import { DEMO_EXTRA_TOKEN, DEMO_KEYS, startDemo, type Demo } from '../../test/demo';
import { PRICE_API } from '../../app/config';
import { CHAINS, DEFAULT_TOKENS } from '../../chain/chains';
import { offline, shoot } from './shoot';
import { importWallet as importThroughScreen } from '../profile';

// The wallet tab's screens and sheets, on the demo chains: the build's public endpoints and price
// API are answered by the demo's loopback nodes and price server, so the figures are the demo's.
const PASSWORD = 'demo password';
/**
 * Assigned in beforeAll, so it can be read only inside hooks and tests. The default secret of
 * importWallet respects this, because default parameters are evaluated at the call.
 */
let demo: Demo;

// Keeps the tests in order in one worker, so that they share the one demo. If one fails, the rest
// are skipped.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  demo = await startDemo();
});
test.afterAll(async () => {
  // The optional call covers a demo that failed to start, when there is nothing to stop.
  await demo?.stop();
});

/**
 * "down" refuses requests and "hold" keeps them waiting until its promise resolves. Changing a
 * field during a test affects the requests that arrive afterwards.
 */
type Wire = { down?: boolean; hold?: Promise<void> };

async function forward(route: Route, target: string, wire: Wire): Promise<void> {
  if (wire.down) return route.abort('connectionrefused');
  if (wire.hold) await wire.hold;
  const req = route.request();
  // A cross-origin JSON POST is preceded by a preflight, which is answered here without troubling
  // the demo's servers.
  if (req.method() === 'OPTIONS') {
    return route.fulfill({
      status: 204,
      headers: {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
      },
    });
  }
  const url = new URL(req.url());
  // A target with /api/v3 in it gets the rest of the requested path and the query appended; a
  // node's URL is used as it stands, whatever path was asked for.
  const to = target.includes('/api/v3') ? `${target}${url.pathname.replace(/^.*\/api\/v3/, '')}${url.search}` : target;
  // Sends the intercepted request on with its own method, headers and body; only the URL changes.
  const res = await route.fetch({ url: to });
  // The allow-origin header comes after the spread so that it replaces one the demo may have sent.
  await route.fulfill({ response: res, headers: { ...res.headers(), 'access-control-allow-origin': '*' } });
}

/** Points the build's networks and price API at the demo; `wire` can take the nodes down or hold them. */
async function wireUp(page: Page, wire: Wire = {}): Promise<void> {
  await offline(page);
  // Both BSC networks are answered by the same demo node, so the test network shows that chain's
  // balances too.
  const nodes: [readonly string[], string][] = [
    [CHAINS.bsc.rpcs, demo.bscUrl],
    [CHAINS.bscTest.rpcs, demo.bscUrl],
    [CHAINS.eth.rpcs, demo.ethUrl],
  ];
  for (const [urls, target] of nodes) for (const u of urls) await page.route(`${u}**`, (r) => forward(r, target, wire));
  // Prices get an empty object of their own, so holding or cutting the nodes leaves them
  // available.
  await page.route(`${PRICE_API}/**`, (r) => forward(r, demo.priceUrl, {}));
}

async function importWallet(page: Page, secret = demo.mnemonic): Promise<void> {
  await importThroughScreen(page, secret, PASSWORD);
  await expect(page.getByTestId('home-account')).toBeVisible({ timeout: 30_000 });
}

// Sheets and dialogs slide or fade in: shoot once their animations have ended.
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await page.waitForTimeout(350);
}

const loaded = (page: Page) => expect(page.getByTestId('balance-loading')).toHaveCount(0, { timeout: 20_000 });

test('home: loading, loaded, copied', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The promise's executor runs at once, so "go" is already the resolver when the wire is first
  // used. Until it is called, node requests wait and the loading state stays on screen long enough
  // for the shot.
  let go: () => void = () => undefined;
  const wire: Wire = { hold: new Promise<void>((r) => (go = r)) };
  await wireUp(page, wire);
  await importWallet(page);
  await expect(page.getByTestId('balance-loading').first()).toBeVisible();
  await shoot(page, 'home-loading');
  // Calling go() releases the requests already waiting; clearing "hold" lets later ones through
  // without a wait.
  go();
  wire.hold = undefined;
  await loaded(page);
  await expect(page.getByText('总资产')).toBeVisible();
  await shoot(page, 'home-loaded');
  // Holding the press for 900 ms makes it a long press, which copies the address. A plain click on
  // the same element opens the accounts page, as other tests do.
  await page.getByTestId('home-account').click({ delay: 900 });
  await expect(page.getByText('已复制地址')).toBeVisible();
  await shoot(page, 'home-copied');
});

test('home: error and stale figures', async ({ page }) => {
  const wire: Wire = {};
  await wireUp(page, wire);
  await importWallet(page);
  await loaded(page);
  // The nodes fail only after a complete load, so the refresh has earlier figures to keep beside
  // the retry line.
  wire.down = true;
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByText(/点击重试$/)).toBeVisible({ timeout: 30_000 });
  await shoot(page, 'home-stale');
  // Ethereum has not been opened in this test before the nodes went down, so the same failure is
  // photographed on a network without a finished load on screen.
  await page.getByRole('button', { name: 'BNB Smart Chain', exact: true }).click();
  await page.getByText('Ethereum', { exact: true }).click();
  await expect(page.getByText(/点击重试$/)).toBeVisible({ timeout: 30_000 });
  await shoot(page, 'home-error');
});

test('home: test network', async ({ page }) => {
  await wireUp(page);
  await importWallet(page);
  await page.getByRole('button', { name: 'BNB Smart Chain', exact: true }).click();
  await page.getByText('BSC Testnet', { exact: true }).click();
  await expect(page.getByText('选择网络')).toHaveCount(0);
  await expect(page.getByText('测试网 · 资产无实际价值')).toBeVisible();
  await settled(page);
  await expect(page.getByText('tBNB 余额')).toBeVisible();
  await shoot(page, 'home-testnet');
});

test('home: network and token sheets, token removal', async ({ page }) => {
  await wireUp(page);
  await importWallet(page);
  await loaded(page);
  await page.getByRole('button', { name: 'BNB Smart Chain', exact: true }).click();
  await expect(page.getByText('选择网络')).toBeVisible();
  await settled(page);
  await shoot(page, 'home-network-sheet');
  await page
    .getByTestId('sheet-backdrop')
    .first()
    .click({ position: { x: 20, y: 20 } });

  await page.getByText('添加代币', { exact: true }).click();
  const field = page.getByPlaceholder('代币合约地址 0x…');
  // A token that is already listed comes first, to show the refusal. fill() replaces the text, so
  // the same open sheet then takes the new address.
  await field.fill(DEFAULT_TOKENS.bsc[0]!.address);
  await expect(page.getByText('该代币已在列表中')).toBeVisible();
  await settled(page);
  await shoot(page, 'home-token-listed');
  await field.fill(DEMO_EXTRA_TOKEN.address);
  await expect(page.getByTestId('token-preview')).toBeVisible();
  await settled(page);
  await shoot(page, 'home-token-sheet');
  await page.getByRole('button', { name: '添加', exact: true }).click();
  const row = page.getByTestId(`asset-${DEMO_EXTRA_TOKEN.address}`);
  // The row can appear before its value does; waiting for the ¥ sign makes sure that the price has
  // arrived as well.
  await expect(row).toContainText('¥');
  await expect(page.getByText('添加代币 · BNB Smart Chain')).toHaveCount(0);
  await settled(page);
  await shoot(page, 'home-token-added');
  // Again a long press, here to bring up the removal dialog. The test ends at the dialog, so the
  // token stays in the list.
  await row.click({ delay: 900 });
  await expect(page.getByRole('alertdialog')).toContainText('移除代币');
  await settled(page);
  await shoot(page, 'home-token-remove');
});

test('accounts page: list, manage, rename, removal', async ({ page }) => {
  await wireUp(page);
  await importWallet(page);
  await page.getByTestId('home-account').click();
  await page.getByText('添加子账户').click();
  await expect(page.getByTestId('home-account')).toContainText('账户 2');
  await page.getByTestId('home-account').click();
  await expect(page.getByText('我的钱包')).toBeVisible();
  await settled(page);
  await shoot(page, 'home-accounts');
  await page.getByText('管理钱包').click();
  await shoot(page, 'home-accounts-manage');
  // The indexes in these test ids start at 0, so 1 is the sub-account added above. The removal is
  // cancelled, because the rename that follows needs the same account.
  await page.getByTestId('account-remove-1').click();
  await expect(page.getByRole('alertdialog')).toContainText('移除账户');
  await settled(page);
  await shoot(page, 'home-accounts-remove');
  await page.getByRole('alertdialog').getByText('取消').click();
  await page.getByTestId('account-edit-1').click();
  await expect(page.getByText('重命名')).toBeVisible();
  await settled(page);
  await shoot(page, 'home-accounts-rename');
});

test('accounts page: a wallet from a private key cannot add sub-accounts', async ({ page }) => {
  await wireUp(page);
  // A single private key has no phrase from which further accounts could be derived, so the app
  // has to refuse.
  await importWallet(page, DEMO_KEYS[3]);
  await page.getByTestId('home-account').click();
  await page.getByText('添加子账户').click();
  await expect(page.getByRole('alertdialog')).toContainText('无法添加子账户');
  await settled(page);
  await shoot(page, 'home-accounts-refused');
});

test('receive page', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await wireUp(page);
  await importWallet(page);
  await page.getByRole('button', { name: '接收' }).click();
  await expect(page.getByText('你的地址')).toBeVisible();
  await shoot(page, 'home-receive');
  await page.getByRole('button', { name: '复制' }).click();
  await expect(page.getByRole('button', { name: '已复制' })).toBeVisible();
  await shoot(page, 'home-receive-copied');
  // This browser has no share sheet: "分享" copies and says so.
  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByText('已复制地址')).toBeVisible();
  await shoot(page, 'home-receive-shared');
});

test('history page: empty, and every status', async ({ page }) => {
  await wireUp(page);
  await importWallet(page);
  await page.getByRole('button', { name: '记录' }).click();
  await expect(page.getByText('暂无发出的交易')).toBeVisible();
  await shoot(page, 'home-history-empty');
  // The page is left before the rows are stored and opened again afterwards, so that it reads them
  // afresh instead of keeping the empty list.
  await page.getByRole('button', { name: '返回' }).click();

  const now = Date.now();
  const to = demo.accounts[1];
  // The rows run from newest to oldest, at 20 seconds, 12 minutes, 5 hours and 3 days, so the shot
  // shows ages of different units. Each hash is one byte repeated 32 times, which gives the 64 hex
  // digits of a real one.
  const rows = [
    [`0x${'11'.repeat(32)}`, to, '0.25', 'BNB', now - 20_000, 0],
    [`0x${'22'.repeat(32)}`, to, '120', 'USDT', now - 12 * 60_000, 1],
    [`0x${'33'.repeat(32)}`, to, '0.5', 'BNB', now - 5 * 3_600_000, 2],
    [`0x${'44'.repeat(32)}`, to, '3', 'USDC', now - 3 * 86_400_000, 7],
  ];
  await page.evaluate((r) => localStorage.setItem('lumox:tx_bsc', JSON.stringify(r)), rows);
  await page.getByRole('button', { name: '记录' }).click();
  await expect(page.getByText('未知')).toBeVisible();
  await expect(page.getByText('待确认')).toBeVisible();
  await shoot(page, 'home-history');
});
