/*
 * Runs a live demo, two chain nodes plus the loopback API server, and checks it through the app's
 * own balance and price code, raw RPC calls and plain HTTP. One demo is started up front and
 * shared; the tests about dying nodes and taken ports make their own startDemo call so the shared
 * one survives. Order matters: the faucet spends from the last demo account, so the balance check
 * of the ten accounts has to run before the faucet tests. The DApp sites are started and stopped
 * within their own test.
 */
import { Wallet } from 'ethers';
import { mnemonicToAccount } from 'viem/accounts';
import { CHAINS, DEFAULT_TOKENS, type Chain } from '@/chain/chains';
import { priceTesting, getPrices } from '@/chain/prices';
import { fetchTokenMeta, getBalances, resetFailover } from '@/chain/rpc';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FRAME_SCRIPT, buildFrameInjected } from '@/dapp/injected';
import { DEMO_ACCOUNTS, DEMO_EXTRA_TOKEN, FAUCET_FROM, appVersion, startDemo, startSites, type Demo } from '@/scripts/demo/setup';
import { anvilRpc, freePort } from '@/test/anvil';
import { setTokenBalance } from '@/test/contracts/fixtures';
import { countingProxy, rpcMethods, type TestServer } from '@/test/servers';

let demo: Demo;
const servers: TestServer[] = [];
/**
 * Copies the app's chain entry and swaps in a single RPC address, so reads made through it go to
 * the local node while the other settings stay as the app has them.
 */
const on = (key: 'bsc' | 'eth', url: string): Chain => ({ ...CHAINS[key]!, rpcs: [url] });

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  priceTesting.reset();
  // The optional call matters when startDemo failed: demo is then still unset, and the cleanup
  // should not hide the first error.
  await Promise.all([demo?.stop(), ...servers.map((s) => s.close())]);
});
beforeEach(() => resetFailover());

describe('the demo chains', () => {
  it('are ten accounts of the printed phrase, as a second library derives them, funded by the nodes', async () => {
    // The setup derives its accounts with ethers, so viem gives an independent answer. Both return
    // checksummed addresses, which is why the lists compare directly; the node's list is compared
    // in lower case instead.
    const derived = Array.from({ length: 10 }, (_, i) => mnemonicToAccount(demo.mnemonic, { addressIndex: i }).address);
    expect(demo.accounts).toEqual(derived);
    expect(demo.mnemonic).not.toBe('test test test test test test test test test test test junk');
    for (const url of [demo.bscUrl, demo.ethUrl]) {
      expect(((await anvilRpc(url, 'eth_accounts')) as string[]).map((a) => a.toLowerCase())).toEqual(derived.map((a) => a.toLowerCase()));
    }
  });

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has set demo. The ids are hex: 0x38 is 56.
  it.each([
    ['bsc', () => demo.bscUrl, '0x38'],
    ['eth', () => demo.ethUrl, '0x1'],
  ] as const)(
    'stand in for %s: its chain id, its default tokens at their addresses, Multicall3, every balance',
    async (key, url, chainId) => {
      await expect(anvilRpc(url(), 'eth_chainId')).resolves.toBe(chainId);
      const chain = on(key, url());
      const tokens = [...DEFAULT_TOKENS[key]!, DEMO_EXTRA_TOKEN];
      for (const t of tokens) await expect(fetchTokenMeta(chain, t.address)).resolves.toEqual({ ...t });
      // Everything of an account in one request: the demo has Multicall3 where the networks have it.
      const proxy = await countingProxy(url());
      // Registered before the assertions, so afterAll closes the proxy even when one of them
      // fails.
      servers.push(proxy);
      for (const account of demo.accounts) {
        const res = await getBalances(on(key, proxy.url), account, tokens);
        // Native coin first, then the tokens in list order: 1000 USDT, 250.5 USDC, 42 DEMO. The
        // amounts are the same on both chains although the decimals of a token can differ, since
        // the setup scales whole units by each token's own decimals.
        expect([res.native, ...res.tokens.map((t) => t.balance)]).toEqual(['10000', '1000', '250.5', '42']);
      }
      // Ten accounts must give exactly ten eth_call requests. Four figures are read per account,
      // so a separate read for the coin or for one token would lengthen this list.
      expect(rpcMethods(proxy)).toEqual(demo.accounts.map(() => 'eth_call'));
    },
  );
});

describe('the price and version server', () => {
  it('answers the price lookups the app makes, on both networks and in both currencies', async () => {
    priceTesting.setBase(demo.priceUrl);
    const bsc = [...DEFAULT_TOKENS.bsc!, DEMO_EXTRA_TOKEN];
    const eth = [...DEFAULT_TOKENS.eth!, DEMO_EXTRA_TOKEN];
    const lower = (list: typeof bsc, prices: number[]) => Object.fromEntries(list.map((t, i) => [t.address.toLowerCase(), prices[i]]));
    // The server knows just DEMO by contract address, so the 7.2 for USDT and USDC can come from
    // it only through their coin ids, and the 3.6 only through the token_price route.
    await expect(getPrices(CHAINS.bsc!, bsc, 'cny')).resolves.toEqual({ native: 4300, tokens: lower(bsc, [7.2, 7.2, 3.6]) });
    await expect(getPrices(CHAINS.eth!, eth, 'usd')).resolves.toEqual({ native: 3000, tokens: lower(eth, [1, 1, 0.5]) });
  });

  it('serves a version file of the app version, downloadable from the site, with no update to offer', async () => {
    const res = await fetch(`${demo.versionUrl}?t=${Date.now()}`);
    expect(res.status).toBe(200);
    const file = (await res.json()) as { android: Record<string, unknown> };
    expect(file.android).toEqual({ latest: appVersion(), min: '0.0.0', url: `${demo.siteUrl}/`, notes: expect.any(String) });
    expect(appVersion()).toMatch(/^\d+\.\d+\.\d+$/);
    expect(demo.versionUrl).toBe(`${demo.siteUrl}/version.json`);
  });

  it('lets pages of another origin read the prices, the version file and both chains', async () => {
    const origin = 'http://127.0.0.1:19200';
    for (const url of [`${demo.priceUrl}/simple/price?ids=ethereum&vs_currencies=usd`, demo.versionUrl]) {
      const res = await fetch(url, { headers: { origin } });
      expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
    }
    for (const url of [demo.bscUrl, demo.ethUrl]) {
      // A browser sends this preflight itself before a cross-origin JSON POST; Node's fetch does
      // not, so it is written out here.
      const pre = await fetch(url, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
      expect(pre.ok).toBe(true);
      expect(pre.headers.get('access-control-allow-origin')).toBe('*');
      expect(pre.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
    }
  });

  it('gives nothing for what the price API does not know', async () => {
    // One unknown id and one unknown currency are mixed with known ones: "nothing" and "eur" drop
    // out without an error, leaving tether in cny.
    const res = await fetch(`${demo.priceUrl}/simple/price?ids=nothing,tether&vs_currencies=eur,cny`);
    await expect(res.json()).resolves.toEqual({ tether: { cny: 7.2 } });
    await expect(fetch(`${demo.siteUrl}/other`).then((r) => r.status)).resolves.toBe(404);
  });
});

describe('stopping', () => {
  // Any HTTP answer, even an error status, counts as still listening; only a failed connection
  // gives true.
  const refused = (url: string) =>
    fetch(url).then(
      () => false,
      () => true,
    );

  it('tells of a node that died and stops everything else', async () => {
    const d = await startDemo({ version: { min: '9.0.0' } });
    try {
      await expect(fetch(d.versionUrl).then((r) => r.json())).resolves.toMatchObject({ android: { min: '9.0.0' } });
      // The exit is reported through exited because stop() has not been called yet; once it has,
      // the setup ignores exits.
      process.kill(d.pids.eth, 'SIGKILL');
      await expect(d.exited).resolves.toEqual({ message: expect.stringContaining('Ethereum node stopped'), signal: 'SIGKILL' });
    } finally {
      // Stopping works with one node already dead: that node's stop returns at once, while the
      // other node and the server are shut down.
      await d.stop();
    }
    expect(await Promise.all([d.bscUrl, d.ethUrl, d.versionUrl].map(refused))).toEqual([true, true, true]);
  });

  it('refuses a fixed port that is taken before it starts anything', async () => {
    const [ethPort, apiPort] = await Promise.all([freePort(), freePort()]);
    const taken = Number(new URL(demo.bscUrl).port);
    const started = startDemo({ bscPort: taken, ethPort, apiPort });
    // Should the start succeed after all, this stops the extra nodes so they don't outlive the
    // test. The empty handler keeps this side branch from raising an unhandled rejection.
    void started.then(
      (d) => d.stop(),
      () => undefined,
    );
    await expect(started).rejects.toThrow(`port ${taken} (BNB Smart Chain node) is in use`);
    expect(await Promise.all([`http://127.0.0.1:${ethPort}`, `http://127.0.0.1:${apiPort}/version.json`].map(refused))).toEqual([
      true,
      true,
    ]);
    await expect(anvilRpc(demo.bscUrl, 'eth_chainId')).resolves.toBe('0x38'); // the node already there is left alone
  });
});

describe('the DApp sites', () => {
  it('serve the demo DApp and the peer test page on their own origins, each page with the frame script of the web app first', async () => {
    const webDir = mkdtempSync(path.join(os.tmpdir(), 'lumox-web-'));
    // Nothing has to listen here: startSites uses the address just to build the script's URL.
    const webUrl = 'http://127.0.0.1:19999';
    const sites = await startSites({ webUrl, webDir });
    try {
      const script = `${webUrl}/${FRAME_SCRIPT}?app=${encodeURIComponent(webUrl)}`;
      expect(sites.providerUrl).toBe(script);
      expect(readFileSync(path.join(webDir, FRAME_SCRIPT), 'utf8')).toBe(buildFrameInjected());
      const origins = [sites.dappUrl, sites.peerUrl].map((u) => new URL(u).origin);
      expect(new Set([...origins, webUrl]).size).toBe(3);
      // The send of the demo DApp goes to the second demo account.
      expect(new URL(sites.dappUrl).searchParams.get('to')).toBe(DEMO_ACCOUNTS[1]);
      for (const url of [sites.dappUrl, sites.peerUrl]) {
        const html = await (await fetch(url)).text();
        // The URL is first escaped for the regular expression, then & is written as it stands in
        // an HTML attribute. The match allows nothing between the head tag and the script, so page
        // scripts cannot run before it.
        expect(html).toMatch(
          new RegExp(`<head[^>]*><script src="${script.replace(/[.?*+^$()[\]{}|\\]/g, '\\$&').replace(/&/g, '&amp;')}"></script>`),
        );
      }
      await expect(fetch(new URL('/main.js', sites.dappUrl)).then((r) => r.status)).resolves.toBe(200);
    } finally {
      await sites.stop();
      // Stopping the sites removes the DApp's build folder but not webDir, which belongs to this
      // test.
      rmSync(webDir, { recursive: true, force: true });
    }
    const refused = await fetch(sites.dappUrl).then(
      () => false,
      () => true,
    );
    expect(refused).toBe(true);
  });
});

describe('the faucet', () => {
  const give = (address: string, accept = 'text/plain') =>
    fetch(demo.faucetUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept },
      body: new URLSearchParams({ address }),
    });
  // Returns the BSC figures first, then Ethereum's, each as coin, USDT, USDC, DEMO.
  const holdings = async (address: string) =>
    Promise.all(
      (['bsc', 'eth'] as const).map(async (key) => {
        const res = await getBalances(on(key, key === 'bsc' ? demo.bscUrl : demo.ethUrl), address, [
          ...DEFAULT_TOKENS[key]!,
          DEMO_EXTRA_TOKEN,
        ]);
        return [res.native, ...res.tokens.map((t) => t.balance)];
      }),
    );

  it('offers a page with an address field to a browser', async () => {
    const res = await fetch(demo.faucetUrl, { headers: { accept: 'text/html' } });
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await res.text()).toMatch(/<form method="post" action="\/faucet">[\s\S]*name="address"/);
  });

  it('sends coins and tokens on both chains to a new address, in lower case or checksummed', async () => {
    for (const address of [Wallet.createRandom().address.toLowerCase(), Wallet.createRandom().address]) {
      const res = await give(address);
      expect(res.status).toBe(200);
      // The faucet answers after the receipts of its transfers are in, so the balances can be read
      // straight away.
      await expect(res.text()).resolves.toMatch(/^Sent .+ to 0x/);
      expect(await holdings(address)).toEqual([
        ['10', '100', '100', '10'],
        ['10', '100', '100', '10'],
      ]);
    }
  });

  it('refills its own account when it holds too little, and still gives', async () => {
    const usdt = DEFAULT_TOKENS.bsc!.find((t) => t.symbol === 'USDT')!;
    // 5n is in base units, far below the 100 USDT gift. The faucet must first set its balance back
    // to 1000 USDT, or the transfer would fail and the answer would be 500.
    await setTokenBalance(demo.bscUrl, usdt.address, FAUCET_FROM, 5n);
    const address = Wallet.createRandom().address;
    expect((await give(address)).status).toBe(200);
    expect((await holdings(address))[0]).toEqual(['10', '100', '100', '10']);
  });

  it.each([
    ['not an address', 'hello'],
    ['a wrong checksum', '0x926fa8B96E2f191975FAb63D76f8CCEFC8211B03'],
    ['nothing', ''],
  ])('refuses %s and sends nothing', async (_, address) => {
    // A gift on this chain is four transactions, the coin and three tokens, each raising this
    // count; an unchanged count shows that none was sent.
    const before = await anvilRpc(demo.bscUrl, 'eth_getTransactionCount', [FAUCET_FROM, 'latest']);
    const res = await give(address, 'text/html');
    expect(res.status).toBe(400);
    await expect(res.text()).resolves.toContain('Not an address');
    await expect(anvilRpc(demo.bscUrl, 'eth_getTransactionCount', [FAUCET_FROM, 'latest'])).resolves.toBe(before);
  });
});
