// The demo DApp in a real Chromium, as its own site serves it, with the wallet's provider answered by
// the real app half of the bridge (real signer, anvil nodes); and the site server it is served with.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { getAddress, parseEther, verifyMessage, verifyTypedData, type TypedDataDefinition } from 'viem';
import type { Chain } from '@/chain/chains';
import { anvilRpc, startAnvil, waitReceipt, type Anvil } from '../test/anvil';
import { placeFixture } from '../test/contracts/fixtures';
import { startServer, type TestServer } from '../test/servers';
import { account, bundle, cleanup, openWallet, type Bundles, type Cleanup } from './dapp/harness';
import { buildDapp } from '../scripts/build-dapp';
import { serveDappSite, testDappRoot } from '../scripts/demo/sites';

type Site = Awaited<ReturnType<typeof serveDappSite>>;

// the catalogue's USDT of BNB Smart Chain, where the demo chain has its USDT
const USDT = { address: '0x55d398326f99059fF775485246999027B3197955', decimals: 18 };
// where the page looks for the token it adds
// Pages get addresses in lower case, as the most used wallets give them.
const lower = (a: string) => a.toLowerCase();
/**
 * Kept in checksum case because the add-token test compares it, case and all, with the address the
 * wallet stores.
 */
const DEMO_TOKEN = getAddress('0x00000000000000000000000000000000000a3008');

/**
 * Filled once by beforeAll and shared by the tests of this worker. Balances and nonces on the two
 * nodes carry over from test to test, so a test should compare with a value it read beforehand,
 * not with an absolute one.
 */
let libs: Bundles;
let bsc: Anvil;
let eth: Anvil;
let chains: Record<string, Chain>;
let dapp: Site;
let dappDir: string;
let marker: TestServer;
let started: Cleanup | undefined;

test.beforeAll(async () => {
  // Assigned before anything is acquired, so that afterAll can release what was tracked so far
  // when a later step throws.
  const own = (started = cleanup());
  dappDir = await own.track(Promise.resolve(mkdtempSync(path.join(os.tmpdir(), 'lumox-demo-dapp-'))), (d) =>
    rmSync(d, { recursive: true, force: true }),
  );
  libs = await own.track(bundle(), (b) => b.remove());
  dapp = await own.track(serveDappSite({ root: buildDapp(dappDir) }), (s) => s.close());
  // a provider script for the tag the site server adds: it notes how many scripts the page had then
  marker = await own.track(
    startServer(() => ({ headers: { 'content-type': 'text/javascript' }, body: 'window.__scriptsBefore = document.scripts.length;' })),
    (s) => s.close(),
  );
  // Each node is tracked separately, not as a pair, so one that did start has its stop registered
  // even if the other fails.
  [bsc, eth] = await Promise.all([
    own.track(startAnvil({ chainId: 56 }), (a) => a.stop()),
    own.track(startAnvil({ chainId: 1 }), (a) => a.stop()),
  ]);
  // the demo chain's tokens: USDT at its catalogue address (no permit support), and a token to add
  await placeFixture(bsc.url, 'Token18', USDT.address);
  // The add-token test expects this contract to report the symbol USDC and 6 decimals.
  await placeFixture(bsc.url, 'Token6', DEMO_TOKEN);
  // Only the RPC list of each catalogue entry is replaced, so the wallet talks to the local nodes
  // and keeps the rest of the chain's data. The ids 56 and 1 given to the nodes are what the page
  // shows as 0x38 and 0x1.
  chains = {
    bsc: { ...libs.app.CHAINS.bsc, rpcs: [bsc.url] },
    eth: { ...libs.app.CHAINS.eth, rpcs: [eth.url] },
  };
});
// runs also when beforeAll failed or timed out
test.afterAll(async () => {
  await started?.close();
  started = undefined;
});

// Loopback only: the peer test page links fonts and styles of public hosts.
test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
});

/**
 * A function, because dapp has no value until beforeAll has run. Lower case is the form in which
 * the wallet's site list and sign requests are compared below.
 */
const ORIGIN = () => dapp.url.toLowerCase();
const field = (page: Page, id: 'account' | 'chain' | 'result') => page.getByTestId(id);

async function open(page: Page, over: Parameters<typeof openWallet>[3] = {}, query = '') {
  // The wallet is set up before goto, so it is in place when the page loads. The waits after it
  // let a test start from a page that has already had its chain id; the query can carry the
  // recipient, as in "?to=0x…".
  const wallet = await openWallet(page, libs.app, chains, over);
  await page.goto(`${dapp.url}/${query}`);
  // found by EIP-6963 and read without a sheet
  await expect(page.getByText('已找到钱包：Ombrix')).toBeVisible();
  await expect(field(page, 'chain')).not.toHaveText('');
  return wallet;
}

/** Presses a button and gives the result field once the answer is there. */
async function press(page: Page, name: string): Promise<string> {
  await page.getByRole('button', { name, exact: true }).click();
  // the press empties the field at once; the answer fills it
  await expect(field(page, 'result')).not.toHaveText('', { timeout: 20_000 });
  // A refusal is an answer too: it comes back as the text "error 4001" and does not throw, so
  // callers must compare the string.
  return (await field(page, 'result').textContent()) ?? '';
}

/**
 * In page order, since the first test compares the whole list and fails on an extra, missing or
 * moved button.
 */
const BUTTONS = ['连接钱包', '签名消息', '签名类型化数据', '发送交易', '无限授权', '批量发送', '切换到以太坊', '添加代币'];

test('the page has exactly the eight buttons and the three fields', async ({ page }) => {
  await open(page);
  expect(await page.getByRole('button').allTextContents()).toEqual(BUTTONS);
  // Any further element given a data-testid in the page breaks this list, even one unrelated to
  // the wallet.
  expect(await page.locator('[data-testid]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
    'account',
    'chain',
    'result',
  ]);
  // Before connecting, the page can read the chain but is given no account.
  await expect(field(page, 'account')).toHaveText('');
  await expect(field(page, 'chain')).toHaveText('0x38');
  // one wallet found: nothing to choose
  await expect(page.locator('#wallet-row')).toBeHidden();
});

test('an unlimited approval goes through one transaction sheet; a batch of two payments through one batch sheet, its status read back', async ({
  page,
}) => {
  const to = account(1).address;
  // Account 4 pays and account 1 receives, so the gas spent does not disturb the recipient's
  // balance measured below.
  const { w } = await open(page, { active: 4 }, `?to=${to}`);
  const hex = (v: unknown) => BigInt(v as string);
  const hash = await press(page, '无限授权');
  expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
  // A hash only shows that the transaction was submitted; status 0x1 shows that it was mined and
  // did not revert.
  expect((await waitReceipt(bsc.url, hash)).status).toBe('0x1');
  const approval = w.approvals.at(-1) as Extract<(typeof w.approvals)[number], { kind: 'tx' }>;
  expect(approval.tx.to).toBe(USDT.address);
  // The first ten characters are "0x" and the four selector bytes, here those of
  // approve(address,uint256).
  expect(approval.tx.data?.slice(0, 10)).toBe('0x095ea7b3');

  const before = hex(await anvilRpc(bsc.url, 'eth_getBalance', [to, 'latest']));
  // 200 is the EIP-5792 status of a batch confirmed on chain, so the balance can be read next
  // without another wait.
  expect(await press(page, '批量发送')).toBe('200');
  expect(w.approvals.at(-1)?.kind).toBe('batch');
  // The two payments together. The difference is used because earlier transactions may already
  // have paid this account.
  expect(hex(await anvilRpc(bsc.url, 'eth_getBalance', [to, 'latest'])) - before).toBe(parseEther('0.03'));
});

test('each button: connect, sign, permit, send, add token, switch; signatures verify with viem', async ({ page }) => {
  const to = account(1).address;
  const { w, signer, records } = await open(page, {}, `?to=${to}`);
  const me = signer().address as `0x${string}`;

  // The result field keeps the checksum case of the signer's address, while the account field
  // shows it in lower case, so the two checks need different spellings.
  expect(await press(page, '连接钱包')).toBe(me);
  await expect(field(page, 'account')).toHaveText(lower(me));
  expect(w.sites).toEqual([ORIGIN()]);

  const text = await press(page, '签名消息');
  // viem adds the personal message prefix before recovering the signer, so this passes only if the
  // wallet signed exactly this text, Chinese characters included.
  expect(await verifyMessage({ address: me, message: '你好，Lumox', signature: text as `0x${string}` })).toBe(true);
  expect(w.approvals.at(-1)).toEqual({ kind: 'sign', origin: ORIGIN(), text: '你好，Lumox' });

  const permitSig = await press(page, '签名类型化数据');
  const asked = w.approvals.at(-1)!;
  // Narrows the union so that data can be read, and names the kind that did arrive when it is the
  // wrong one.
  if (asked.kind !== 'typed') throw new Error(`asked ${asked.kind}`);
  const data = asked.data as {
    domain: Record<string, unknown>;
    types: Record<string, unknown>;
    primaryType: string;
    message: Record<string, string>;
  };
  // an EIP-2612 permit of the demo USDT on the wallet's chain, for 100 USDT to the recipient
  expect(data.primaryType).toBe('Permit');
  // viem sends addresses in lower case
  expect(data.domain).toEqual({ name: 'Tether USD', version: '1', chainId: 56, verifyingContract: lower(USDT.address) });
  // 100 tokens at 18 decimals are 100000000000000000000 units, held as a decimal string because
  // JSON has no bigint. The deadline depends on the clock, so it is left out here and checked on
  // its own, in seconds.
  expect(data.message).toMatchObject({ owner: lower(me), spender: lower(to), value: String(100n * 10n ** 18n), nonce: '0' });
  expect(Number(data.message.deadline)).toBeGreaterThan(Date.now() / 1000);
  const m = data.message;
  // Rebuilt from the data the wallet was asked to sign, not from constants, so the check ties the
  // signature to what the request held. The numeric strings become bigints for viem.
  const permit = {
    domain: data.domain,
    types: data.types,
    primaryType: 'Permit',
    message: { owner: m.owner, spender: m.spender, value: BigInt(m.value!), nonce: BigInt(m.nonce!), deadline: BigInt(m.deadline!) },
  } as unknown as TypedDataDefinition;
  expect(await verifyTypedData({ ...permit, address: me, signature: permitSig as `0x${string}` })).toBe(true);

  const hash = await press(page, '发送交易');
  expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
  expect((await waitReceipt(bsc.url, hash)).status).toBe('0x1');
  const sent = (await anvilRpc(bsc.url, 'eth_getTransactionByHash', [hash])) as { from: string; to: string; value: string };
  // The node returns lower-case addresses and a hex value, so both are normalised before comparing
  // with checksum addresses and 10000000000000000 wei.
  expect([getAddress(sent.from), getAddress(sent.to), BigInt(sent.value)]).toEqual([me, to, parseEther('0.01')]);
  // Exactly one record: the two signatures before it left none.
  expect(await records()).toEqual([[hash, to, '0.01', 'BNB']]);

  // symbol and decimals as the contract gives them
  expect(await press(page, '添加代币')).toBe('true');
  expect(w.tokens).toEqual([{ address: DEMO_TOKEN, symbol: 'USDC', decimals: 6 }]);

  // Switching comes last, because the permit and the transaction above rely on the wallet being on
  // chain 56.
  expect(await press(page, '切换到以太坊')).toBe('0x1');
  await expect(field(page, 'chain')).toHaveText('0x1');
  expect(w.chain).toBe('eth');

  // One sheet for each press, in order; reads such as the token's symbol and decimals raised none.
  expect(w.approvals.map((a) => a.kind)).toEqual(['connect', 'sign', 'typed', 'tx', 'watch', 'switch']);
});

test('a refused request shows "error 4001", and nothing is signed, sent, added or switched', async ({ page }) => {
  const { w, signer, changed, records } = await open(page, { answer: () => false });
  expect(await press(page, '连接钱包')).toBe('error 4001');
  await expect(field(page, 'account')).toHaveText('');
  expect(w.sites).toEqual([]);

  // connected, every sheet refused
  w.sites = [ORIGIN()];
  // The site was entered in the list by hand, since a wallet that refuses everything cannot be
  // connected through its sheet. This call passes the new state on to the page.
  changed();
  // A function, as the count is read before and after the presses; a mined transaction from this
  // account would raise it by one.
  const nonce = () => anvilRpc(bsc.url, 'eth_getTransactionCount', [signer().address, 'latest']);
  const before = await nonce();
  for (const name of ['签名消息', '签名类型化数据', '发送交易', '添加代币', '切换到以太坊']) {
    expect(await press(page, name), name).toBe('error 4001');
  }
  // The leading "connect" is the refused first press; the five presses in the loop add one sheet
  // each and no second connect.
  expect(w.approvals.map((a) => a.kind)).toEqual(['connect', 'sign', 'typed', 'tx', 'watch', 'switch']);
  expect(await nonce()).toBe(before);
  expect([await records(), w.tokens, w.chain]).toEqual([[], [], 'bsc']);
  await expect(field(page, 'chain')).toHaveText('0x38');
  // the failed presses asked for the account of a connected page, without a sheet
  await expect(field(page, 'account')).toHaveText(lower(signer().address));
});

test("the result is the newest press's: a late answer of an earlier one does not overwrite it", async ({ page }) => {
  const { w, signer } = await open(page, { sites: [] });
  w.sites = [ORIGIN()];
  // Starts as a no-op to satisfy the compiler; the promise below runs its executor at once, so the
  // real resolver is in place before anything can call it.
  let release: (ok: boolean) => void = () => undefined;
  const held = new Promise<boolean>((r) => (release = r));
  // the sign sheet stays open until released; anything else is approved at once
  w.answer = ((req: { kind: string }) => (req.kind === 'sign' ? held : true)) as unknown as typeof w.answer;
  // counts the answers the page receives
  await page.evaluate(() => {
    // Patched in the loaded page, so a reload here would drop both the wrapper and the counter.
    const win = window as unknown as { answers: number; __qrwBridge: { resolve: (...a: unknown[]) => unknown } };
    const resolve = win.__qrwBridge.resolve;
    win.answers = 0;
    // Counts first, then hands over the original's result, so the bridge behaves as before.
    win.__qrwBridge.resolve = (...a) => (win.answers++, resolve(...a));
  });
  const answers = () => page.evaluate(() => (window as unknown as { answers: number }).answers);
  await page.getByRole('button', { name: '签名消息', exact: true }).click();
  // Waits until the wallet holds the sign request; otherwise the connect press might not be the
  // newer of the two.
  await expect.poll(() => w.approvals.map((a) => a.kind)).toEqual(['sign']);
  expect(await press(page, '连接钱包')).toBe(signer().address);
  // Read after the connect answer and before the release, so the next increase can only be the
  // signature. Without this count the last check could pass simply because the late answer had not
  // arrived yet.
  const before = await answers();
  release(true);
  // the signature has reached the page, and the field still shows the newer press's answer
  await expect.poll(answers).toBe(before + 1);
  await expect(field(page, 'result')).toHaveText(signer().address);
});

test('the fields follow the wallet: another account, another chain, a disconnect', async ({ page }) => {
  const { w, changed } = await open(page, { sites: [] });
  w.sites = [ORIGIN()];
  // The site was connected after the first load, so the reload tests that a page reads its account
  // on loading; the later changes arrive through changed() without one.
  await page.reload();
  await expect(field(page, 'account')).toHaveText(lower(account(0).address));
  w.active = 4;
  changed();
  await expect(field(page, 'account')).toHaveText(lower(account(4).address));
  w.chain = 'eth';
  changed();
  await expect(field(page, 'chain')).toHaveText('0x1');
  w.sites = [];
  changed();
  await expect(field(page, 'account')).toHaveText('');
});

test('with two wallets announced, the person picks one and the fields follow it', async ({ page }) => {
  // open() is not used because it loads the page at once, and an init script only takes effect
  // from the next navigation.
  const { w } = await openWallet(page, libs.app, chains);
  // another EIP-6963 wallet in the same tab, after ours, on another chain, refusing everything
  await page.addInitScript(() => {
    const provider = {
      // Answers the two reads a page makes without asking the person; every other method is
      // rejected with 4001, the EIP-1193 code for a refusal.
      request: async ({ method }: { method: string }) => {
        if (method === 'eth_chainId') return '0x61';
        if (method === 'eth_accounts') return [];
        throw Object.assign(new Error('refused'), { code: 4001 });
      },
      // Returns the provider so that chained calls work; no event is ever emitted.
      on: () => provider,
      removeListener: () => provider,
    };
    const info = Object.freeze({
      uuid: '0c1d2e3f-4a5b-4c6d-8e7f-901a2b3c4d5e',
      name: 'Other',
      icon: 'data:image/svg+xml,%3Csvg%2F%3E',
      rdns: 'test.other',
    });
    // Announced both at once and on request, as EIP-6963 describes, so the page finds the wallet
    // whichever of the two scripts runs first.
    const announce = () => window.dispatchEvent(new CustomEvent('eip6963:announceProvider', { detail: Object.freeze({ info, provider }) }));
    window.addEventListener('eip6963:requestProvider', announce);
    announce();
  });
  await page.goto(dapp.url);
  await expect(page.getByText('已找到钱包：Ombrix')).toBeVisible();
  const picker = page.getByRole('combobox');
  // Checks number and order as well as the names.
  await expect(picker.locator('option')).toHaveText(['Ombrix', 'Other']);
  await expect(field(page, 'chain')).toHaveText('0x38');
  await picker.selectOption({ label: 'Other' });
  await expect(page.getByText('已找到钱包：Other')).toBeVisible();
  await expect(field(page, 'chain')).toHaveText('0x61');
  expect(await press(page, '连接钱包')).toBe('error 4001');
  // the chosen wallet was asked, not ours
  expect(w.approvals).toEqual([]);
});

test('without a recipient the send goes to the account itself', async ({ page }) => {
  const { w, signer } = await open(page, { sites: [] });
  w.sites = [ORIGIN()];
  // No "to" was given in the query, which is what makes the page fall back to its own account.
  const hash = await press(page, '发送交易');
  await waitReceipt(bsc.url, hash);
  const sent = (await anvilRpc(bsc.url, 'eth_getTransactionByHash', [hash])) as { to: string };
  expect(getAddress(sent.to)).toBe(signer().address);
});

/** A raw GET, with the path exactly as written (fetch would resolve "..").*/
function get(url: string, rawPath: string, method = 'GET'): Promise<{ status: number; type: string; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The path is passed separately and Node sends it unresolved, so "/../secret.txt" reaches the
    // server with its dots.
    const req = httpRequest({ host: hostname, port, path: rawPath, method }, (res) => {
      let body = '';
      res.on('data', (d) => (body += String(d)));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

test('the site server: the provider script first in every page, nothing outside the folder', async () => {
  const own = cleanup();
  try {
    const dir = await own.track(Promise.resolve(mkdtempSync(path.join(os.tmpdir(), 'lumox-site-'))), (d) =>
      rmSync(d, { recursive: true, force: true }),
    );
    // The served folder lies one level below the temporary one, so secret.txt is a single ".."
    // away from the root.
    const root = path.join(dir, 'site');
    mkdirSync(path.join(root, 'sub'), { recursive: true });
    writeFileSync(path.join(dir, 'secret.txt'), 'outside');
    // Upper case and an attribute on the head tag: the server has to find it in this form too and
    // insert directly after it.
    writeFileSync(
      path.join(root, 'index.html'),
      '<!doctype html><html lang="zh"><HEAD data-x="1"><script src="app.js"></script></HEAD><body>home</body></html>',
    );
    writeFileSync(path.join(root, 'sub', 'index.html'), '<p>no head</p>');
    writeFileSync(path.join(root, 'app.js'), 'window.app = 1;');
    // The link's own path is inside the root and only its target is outside, so a check of the
    // path text alone would let it through.
    symlinkSync(path.join(dir, 'secret.txt'), path.join(root, 'link.txt'));
    // Holds "&" and a double quote, which must become &amp; and &quot; in the attribute or the
    // quote would end it early.
    const url = 'http://127.0.0.1:9/p.js?a=1&b="2"';
    const site = await own.track(serveDappSite({ root, providerScriptUrl: url }), (s) => s.close());
    const tag = '<script src="http://127.0.0.1:9/p.js?a=1&amp;b=&quot;2&quot;"></script>';

    expect(await get(site.url, '/')).toEqual({
      status: 200,
      type: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="zh"><HEAD data-x="1">${tag}<script src="app.js"></script></HEAD><body>home</body></html>`,
    });
    // The query is ignored, a folder path gives its index.html, and a page without a head gets one
    // put in front.
    expect((await get(site.url, '/sub/?q=1')).body).toBe(`<head>${tag}</head><p>no head</p>`);
    expect(await get(site.url, '/app.js')).toEqual({ status: 200, type: 'text/javascript; charset=utf-8', body: 'window.app = 1;' });
    // Plain and encoded ways out of the folder, the link, a missing file and an escape that cannot
    // be decoded all get the same 404. For example "/sub/..%2f..%2fsecret.txt" decodes to two
    // steps up from sub, which is the folder holding the secret.
    for (const p of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/sub/..%2f..%2fsecret.txt',
      '/link.txt',
      '/missing.html',
      '/%zz',
    ]) {
      expect((await get(site.url, p)).status, p).toBe(404);
    }
    expect((await get(site.url, '/', 'POST')).status).toBe(405);
    // The same folder served without a script URL: nothing is inserted, and the first server has
    // left the files on disk unchanged.
    const plain = await own.track(serveDappSite({ root }), (s) => s.close());
    expect((await get(plain.url, '/')).body).not.toContain('127.0.0.1:9');
  } finally {
    await own.close();
  }
});

test('served with the provider tag, it runs before the page; the peer test page connects', async ({ page }) => {
  const own = cleanup();
  try {
    // The marker server gives the same script for every path, so the file name is arbitrary.
    const providerScriptUrl = `${marker.url}/provider.js`;
    const demo = await own.track(serveDappSite({ root: dappDir, providerScriptUrl }), (s) => s.close());
    const peer = await own.track(serveDappSite({ root: testDappRoot(), providerScriptUrl }), (s) => s.close());
    const { signer } = await openWallet(page, libs.app, chains);
    // Asked again after each goto, since every navigation starts with a new window object.
    const scriptsBefore = () => page.evaluate(() => (window as unknown as { __scriptsBefore?: number }).__scriptsBefore);
    await page.goto(demo.url);
    // only the tag was there when it ran: the page's own script came after it
    expect(await scriptsBefore()).toBe(1);
    await expect(page.getByText('已找到钱包：Ombrix')).toBeVisible();

    await page.goto(peer.url);
    expect(await scriptsBefore()).toBe(1);
    await expect(page.locator('#chainId')).toHaveText('0x38', { timeout: 20_000 });
    await page.locator('#connectButton').click();
    await expect(page.locator('#accounts')).toHaveText(lower(signer().address), { timeout: 20_000 });
  } finally {
    await own.close();
  }
});
