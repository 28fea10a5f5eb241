// The demo's local world: two anvil nodes standing in for BNB Smart Chain (56) and Ethereum (1)
// with the default tokens at their real addresses and Multicall3 at its usual one, ten funded
// accounts of the demo mnemonic, and one loopback server for the price API and the version file.
// Used by `npm run demo` (scripts/demo/cli.ts) and by the browser journeys (test/demo.ts).
import '@/scripts/demo/globals';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import { getConfig } from '@expo/config';
import { HDNodeWallet, Interface, Mnemonic, getAddress, isAddress, toBeHex } from 'ethers';
import { CHAINS, DEFAULT_TOKENS, type ChainKey, type Token } from '@/chain/chains';
import { FRAME_SCRIPT, buildFrameInjected } from '@/dapp/injected';
import { parseAmount } from '@/chain/rpc';
import { anvilBin, anvilRpc, freePort, waitReceipt } from '@/test/anvil';
import { FIXTURE_ADDRESS, placeFixture, setTokenBalance, type FixtureName } from '@/test/contracts/fixtures';

/** The demo wallet's phrase. Its accounts hold test coins on the demo chains only. */
export const DEMO_MNEMONIC = 'raven scheme mutual lift junior diesel eight educate bird symptom spike march';

const ACCOUNT_COUNT = 10;
/** Whole native coins of every demo account, on each chain. */
export const DEMO_NATIVE_UNITS = '10000';

/** The first ten accounts of the demo phrase (m/44'/60'/0'/0/i), as anvil funds them. */
export const DEMO_WALLETS: readonly HDNodeWallet[] = (() => {
  const root = HDNodeWallet.fromMnemonic(Mnemonic.fromPhrase(DEMO_MNEMONIC), "m/44'/60'/0'/0");
  return Array.from({ length: ACCOUNT_COUNT }, (_, i) => root.deriveChild(i));
})();
export const DEMO_ACCOUNTS: readonly string[] = DEMO_WALLETS.map((w) => w.address);
export const DEMO_KEYS: readonly string[] = DEMO_WALLETS.map((w) => w.privateKey);

/** A token on both demo chains that is not in the default lists, to add by address. */
export const DEMO_EXTRA_TOKEN: Token = Object.freeze({ address: FIXTURE_ADDRESS.Extra8, symbol: 'DEMO', decimals: 8 });

/** What every demo account holds of each token, in whole units, on both chains. */
export const DEMO_TOKEN_UNITS: Readonly<Record<string, string>> = Object.freeze({ USDT: '1000', USDC: '250.5', DEMO: '42' });

// Which fixture stands in for a token: symbol and decimals are constants of each fixture's code.
const FIXTURE_FOR: Readonly<Record<string, FixtureName>> = {
  'USDT:18': 'Token18',
  'USDC:18': 'Usdc18',
  'USDT:6': 'Usdt6',
  'USDC:6': 'Token6',
  'DEMO:8': 'Extra8',
};

/**
 * What the faucet sends to an address on each chain, in whole units ("native": the chain's coin):
 * a wallet made in the demo starts empty, and no one should need a node's tools to fill it.
 */
export const FAUCET_UNITS: Readonly<Record<string, string>> = Object.freeze({ native: '10', USDT: '100', USDC: '100', DEMO: '10' });
/** The faucet gives from the last demo account, so the first one keeps the printed figures longer. */
export const FAUCET_FROM = DEMO_ACCOUNTS[ACCOUNT_COUNT - 1] as string;

/** Fiat prices the demo's price server gives, by the price API's coin ids. */
export const DEMO_PRICES: Readonly<Record<string, Readonly<Record<string, number>>>> = Object.freeze({
  binancecoin: { usd: 600, cny: 4300 },
  wbnb: { usd: 600, cny: 4300 },
  ethereum: { usd: 3000, cny: 21600 },
  weth: { usd: 3000, cny: 21600 },
  tether: { usd: 1, cny: 7.2 },
  'usd-coin': { usd: 1, cny: 7.2 },
});
/** Prices by contract address (lower case), for the price API's token_price lookups. */
const TOKEN_PRICES: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  [DEMO_EXTRA_TOKEN.address.toLowerCase()]: { usd: 0.5, cny: 3.6 },
};

/** The version file's `android` member; the rest of the file is not read by the app. */
export type VersionInfo = { latest: string; min?: string; url?: string; notes?: string };

export type DemoOptions = {
  /** Fixed loopback ports; a free port for each one not given. */
  bscPort?: number;
  ethPort?: number;
  apiPort?: number;
  /** Overrides of the version file (the default announces the app's own version: no update). */
  version?: Partial<VersionInfo>;
  /** Seconds between blocks once the chains are set up; 0 or none mines each transaction at once. */
  blockTime?: number;
};

/** The longest block time the demo takes: a receipt is waited for about twice that. */
export const MAX_BLOCK_TIME = 60;

export type DemoExit = { message: string; signal: NodeJS.Signals | null };

export type Demo = {
  bscUrl: string;
  ethUrl: string;
  /** The price API base, ending in /api/v3. */
  priceUrl: string;
  /** The site standing in for the product's web site (no trailing "/"); the version file is under it. */
  siteUrl: string;
  versionUrl: string;
  /** The faucet's page: funds an address on both chains from the last demo account. */
  faucetUrl: string;
  mnemonic: string;
  accounts: readonly string[];
  keys: readonly string[];
  /** Process ids of the two nodes (diagnostics and tests). */
  pids: { bsc: number; eth: number };
  /** Settles when a node or the server stops without stop() being called; `signal` is what ended a node. */
  exited: Promise<DemoExit>;
  stop: () => Promise<void>;
};

const LOOPBACK = '127.0.0.1';

/** Fails with a clear message when something already listens on a fixed port. */
export function checkPortFree(port: number, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', () => reject(new Error(`port ${port} (${what}) is in use on ${LOOPBACK}; choose another one`)));
    srv.listen(port, LOOPBACK, () => srv.close(() => resolve()));
  });
}

type Node = { url: string; child: ChildProcess; exit: Promise<DemoExit>; stop: () => Promise<void> };

async function startNode(name: string, chainId: number, port: number): Promise<Node> {
  const args = ['--host', LOOPBACK, '--port', String(port), '--chain-id', String(chainId)];
  args.push('--mnemonic', DEMO_MNEMONIC, '--accounts', String(ACCOUNT_COUNT), '--balance', DEMO_NATIVE_UNITS, '--silent');
  const child = spawn(anvilBin(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  // However this process ends, the node goes with it (an exit handler runs only synchronous work).
  const killOnExit = () => void child.kill('SIGKILL');
  process.once('exit', killOnExit);
  child.once('exit', () => process.off('exit', killOnExit));
  let stderr = '';
  child.stderr?.on('data', (d) => (stderr = (stderr + String(d)).slice(-2000)));
  const exit = new Promise<DemoExit>((resolve) =>
    child.once('exit', (code, signal) =>
      resolve({ message: `${name} node stopped (${signal ?? `exit ${code}`}) ${stderr.trim()}`.trim(), signal }),
    ),
  );
  const ended = () => child.exitCode !== null || child.signalCode !== null;
  const stop = () =>
    new Promise<void>((resolve) => {
      if (ended()) return resolve();
      const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(kill);
        resolve();
      });
      child.kill('SIGTERM');
    });
  const url = `http://${LOOPBACK}:${port}`;
  // Bounded: about 20 s of polling.
  for (let i = 0; ; i++) {
    if (ended()) throw new Error((await exit).message);
    try {
      if (Number(await anvilRpc(url, 'eth_chainId')) === chainId && !ended()) break;
    } catch {
      // not listening yet
    }
    if (i >= 400) {
      await stop();
      throw new Error(`${name} node did not start: ${stderr.trim()}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url, child, exit, stop };
}

/** Places the chain's default tokens, the extra token and Multicall3, and gives every account its tokens. */
async function furnish(url: string, key: ChainKey): Promise<void> {
  const tokens = [...DEFAULT_TOKENS[key], DEMO_EXTRA_TOKEN];
  for (const t of tokens) {
    const fixture = FIXTURE_FOR[`${t.symbol}:${t.decimals}`];
    if (!fixture) throw new Error(`no demo contract for ${t.symbol} with ${t.decimals} decimals`);
    await placeFixture(url, fixture, t.address);
    const amount = parseAmount(DEMO_TOKEN_UNITS[t.symbol] ?? '0', t.decimals);
    await Promise.all(DEMO_ACCOUNTS.map((a) => setTokenBalance(url, t.address, a, amount)));
  }
  await placeFixture(url, 'Multicall3');
}

export function versionFile(siteUrl: string, appVersion: string, over: Partial<VersionInfo> = {}): { android: VersionInfo } {
  return {
    android: {
      latest: appVersion,
      min: '0.0.0',
      url: `${siteUrl}/`,
      notes: '演示版本文件：本机上的测试链，不是真实资产。',
      ...over,
    },
  };
}

/** The project's root: the nearest folder above with the app's package.json (also from a bundle). */
export function projectRoot(from = __dirname): string {
  for (let dir = path.resolve(from); ; dir = path.dirname(dir)) {
    const pkg = path.join(dir, 'package.json');
    if (existsSync(pkg) && (JSON.parse(readFileSync(pkg, 'utf8')) as { name?: string }).name === 'lumox') return dir;
    if (path.dirname(dir) === dir) throw new Error('project root not found');
  }
}

/** The app's own version, so the default version file announces no update. */
export function appVersion(root = projectRoot()): string {
  try {
    // Reads app.json or app.config.ts, whichever the project has.
    return getConfig(root, { skipSDKVersionRequirement: true, skipPlugins: true }).exp.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

function answerPrices(pathname: string, q: URLSearchParams): unknown {
  const fiats = (q.get('vs_currencies') ?? '').toLowerCase().split(',').filter(Boolean);
  // As the real API does: only what it knows, only in the asked currencies.
  const answer = (keys: string, table: Readonly<Record<string, Readonly<Record<string, number>>>>) => {
    const out: Record<string, Record<string, number>> = {};
    for (const k of (q.get(keys) ?? '').toLowerCase().split(',')) {
      const prices = table[k];
      for (const f of fiats) if (prices?.[f] !== undefined) out[k] = { ...out[k], [f]: prices[f] };
    }
    return out;
  };
  if (pathname === '/api/v3/simple/price') return answer('ids', DEMO_PRICES);
  const platform = /^\/api\/v3\/simple\/token_price\/([^/]+)$/.exec(pathname)?.[1];
  if (platform === 'binance-smart-chain' || platform === 'ethereum') return answer('contract_addresses', TOKEN_PRICES);
  return undefined;
}

const ERC20 = new Interface(['function transfer(address to, uint256 amount)', 'function balanceOf(address owner) view returns (uint256)']);

/**
 * Real transfers on one chain from the faucet account to `to`: the coin, then each token. The
 * faucet account is topped up to its starting figures first where it holds too little to give.
 */
async function fundOn(url: string, key: ChainKey, to: string, blockTime: number): Promise<void> {
  const from = FAUCET_FROM;
  const coin = parseAmount(FAUCET_UNITS.native as string, 18);
  // Twice the gift: the transfers' fees come out of the same coin.
  if (BigInt((await anvilRpc(url, 'eth_getBalance', [from, 'latest'])) as string) < 2n * coin) {
    await anvilRpc(url, 'anvil_setBalance', [from, toBeHex(parseAmount(DEMO_NATIVE_UNITS, 18))]);
  }
  const hashes = [(await anvilRpc(url, 'eth_sendTransaction', [{ from, to, value: toBeHex(coin) }])) as string];
  for (const t of [...DEFAULT_TOKENS[key], DEMO_EXTRA_TOKEN]) {
    const amount = parseAmount(FAUCET_UNITS[t.symbol] ?? '0', t.decimals);
    const held = BigInt(
      (await anvilRpc(url, 'eth_call', [{ to: t.address, data: ERC20.encodeFunctionData('balanceOf', [from]) }, 'latest'])) as string,
    );
    if (held < amount) await setTokenBalance(url, t.address, from, parseAmount(DEMO_TOKEN_UNITS[t.symbol] ?? '0', t.decimals));
    hashes.push(
      (await anvilRpc(url, 'eth_sendTransaction', [
        { from, to: t.address, data: ERC20.encodeFunctionData('transfer', [to, amount]) },
      ])) as string,
    );
  }
  for (const h of hashes) {
    const receipt = await waitReceipt(url, h, 20_000 + 2000 * blockTime);
    if (receipt.status !== '0x1') throw new Error(`transfer ${h} failed`);
  }
}

/** One line of what the faucet gives, for the demo's output and the faucet's answers. */
export function faucetGift(): string {
  const tokens = [...DEFAULT_TOKENS.bsc.map((t) => t.symbol), DEMO_EXTRA_TOKEN.symbol].map((s) => `${FAUCET_UNITS[s] ?? '0'} ${s}`);
  return `${FAUCET_UNITS.native} BNB / ETH, ${tokens.join(', ')} on each chain`;
}

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

function faucetPage(message = ''): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lumox demo faucet</title><style>body{font:16px system-ui,sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem;line-height:1.5}
input{width:100%;box-sizing:border-box;font:15px monospace;padding:.6rem;margin:.5rem 0}button{font-size:16px;padding:.6rem 1.2rem}
p.msg{padding:.6rem;background:#eef4ff;border-radius:6px;overflow-wrap:anywhere}</style></head><body>
<h1>Demo faucet</h1><p>Play money on the demo's test chains, for a wallet you made in the demo: ${escapeHtml(faucetGift())}.
In the wallet, press "接收" (receive), copy the address and paste it here.</p>
${message ? `<p class="msg">${escapeHtml(message)}</p>` : ''}
<form method="post" action="/faucet"><label for="address">Address</label>
<input id="address" name="address" placeholder="0x…" autocomplete="off" spellcheck="false" required>
<button type="submit">Send play money</button></form></body></html>`;
}

/** Reads a small request body (the faucet's form); anything longer is cut off. */
async function readBody(req: IncomingMessage, limit = 4096): Promise<string> {
  let body = '';
  for await (const chunk of req) {
    body += String(chunk);
    if (body.length > limit) break;
  }
  return body.slice(0, limit);
}

type Faucet = (to: string) => Promise<void>;

/**
 * `GET /faucet` is a page with one address field; `POST /faucet` with `address=` (a form, or
 * `curl -d address=0x…`) funds it on both chains. Answers HTML to browsers, one text line otherwise.
 */
async function answerFaucet(req: IncomingMessage, res: ServerResponse, faucet: Faucet | undefined): Promise<void> {
  const html = /text\/html/.test(req.headers.accept ?? '');
  const reply = (status: number, message: string) => {
    res.writeHead(status, { 'content-type': `${html ? 'text/html' : 'text/plain'}; charset=utf-8`, 'cache-control': 'no-store' });
    res.end(html ? faucetPage(message) : `${message}\n`);
  };
  if (req.method === 'GET') return reply(200, '');
  if (req.method !== 'POST') return reply(405, 'Use GET for the page or POST with address=0x…');
  const given = (new URLSearchParams(await readBody(req)).get('address') ?? '').trim();
  const shown = given.slice(0, 80);
  // A checksum is checked when the letters are mixed, as the wallet does.
  if (!isAddress(given)) return reply(400, `Not an address: "${shown}". Paste the 0x… address from the wallet's "接收" screen.`);
  if (!faucet) return reply(503, 'The chains are still starting; try again in a moment.');
  const to = getAddress(given);
  try {
    await faucet(to);
  } catch (e) {
    return reply(500, `The faucet failed: ${(e as Error).message}`);
  }
  reply(200, `Sent ${faucetGift()} to ${to}. Press the refresh button on the wallet's home screen to see it.`);
}

/** The price API, the version file and the faucet on one loopback port, open to pages of any origin. */
function startApi(
  port: number,
  version: () => unknown,
  faucet: () => Faucet | undefined,
): Promise<{ server: Server; stop: () => Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let u: URL;
    try {
      u = new URL(req.url ?? '/', `http://${LOOPBACK}`);
    } catch {
      // A request target no URL can be made of (such as "http://[/").
      return void res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('bad request target\n');
    }
    // Same-origin only: no CORS headers for the one route that changes anything.
    if (u.pathname === '/faucet') return void answerFaucet(req, res, faucet()).catch(() => res.destroy());
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': 'GET, OPTIONS',
    };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    const body = req.method === 'GET' ? (u.pathname === '/version.json' ? version() : answerPrices(u.pathname, u.searchParams)) : undefined;
    const head = { ...cors, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' };
    if (body === undefined) return void res.writeHead(404, head).end(JSON.stringify({ error: 'not found' }));
    res.writeHead(200, head).end(JSON.stringify(body));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => {
      server.off('error', reject);
      resolve({
        server,
        stop: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

/** Starts both demo chains and the price and version server. Call stop() when done, also on failure. */
export async function startDemo(opts: DemoOptions = {}): Promise<Demo> {
  // A node already on a fixed port would answer in place of the one started there.
  await Promise.all([
    opts.bscPort && checkPortFree(opts.bscPort, `${CHAINS.bsc!.name} node`),
    opts.ethPort && checkPortFree(opts.ethPort, `${CHAINS.eth!.name} node`),
    opts.apiPort && checkPortFree(opts.apiPort, 'price and version server'),
  ]);
  const [bscPort, ethPort, apiPort] = await Promise.all(
    [opts.bscPort, opts.ethPort, opts.apiPort].map((p) => (p ? Promise.resolve(p) : freePort())),
  );
  const stops: (() => Promise<void>)[] = [];
  let stopping = false;
  const stop = async () => {
    stopping = true;
    await Promise.all(stops.splice(0).map((s) => s().catch(() => undefined)));
  };
  try {
    const siteUrl = `http://${LOOPBACK}:${apiPort}`;
    const version = versionFile(siteUrl, appVersion(), opts.version);
    let faucet: Faucet | undefined;
    const api = await startApi(
      apiPort as number,
      () => version,
      () => faucet,
    );
    stops.push(api.stop);
    const started = await Promise.allSettled([
      startNode(CHAINS.bsc!.name, CHAINS.bsc!.chainId, bscPort as number),
      startNode(CHAINS.eth!.name, CHAINS.eth!.chainId, ethPort as number),
    ]);
    for (const s of started) if (s.status === 'fulfilled') stops.push(s.value.stop);
    const [bsc, eth] = started.map((s) => {
      if (s.status === 'rejected') throw s.reason;
      return s.value;
    }) as [Node, Node];
    await Promise.all([furnish(bsc.url, 'bsc'), furnish(eth.url, 'eth')]);
    // Set up at once; from now on a transfer waits for the next block, so "待确认" can be seen.
    const blockTime = opts.blockTime ?? 0;
    if (blockTime > 0) await Promise.all([bsc.url, eth.url].map((u) => anvilRpc(u, 'evm_setIntervalMining', [blockTime])));
    // One gift at a time: each chain's transfers from the one faucet account stay in order.
    let queue: Promise<unknown> = Promise.resolve();
    faucet = (to) => {
      const gift = queue.then(() => Promise.all([fundOn(bsc.url, 'bsc', to, blockTime), fundOn(eth.url, 'eth', to, blockTime)]));
      queue = gift.catch(() => undefined);
      return gift.then(() => undefined);
    };
    const apiClosed = new Promise<DemoExit>((resolve) =>
      api.server.once('close', () => resolve({ message: 'price and version server stopped', signal: null })),
    );
    // Only what ends by itself counts: stop() ends everything on purpose.
    const exited = new Promise<DemoExit>((resolve) => {
      for (const p of [bsc.exit, eth.exit, apiClosed]) void p.then((why) => !stopping && resolve(why));
    });
    return {
      bscUrl: bsc.url,
      ethUrl: eth.url,
      priceUrl: `${siteUrl}/api/v3`,
      siteUrl,
      versionUrl: `${siteUrl}/version.json`,
      faucetUrl: `${siteUrl}/faucet`,
      mnemonic: DEMO_MNEMONIC,
      accounts: DEMO_ACCOUNTS,
      keys: DEMO_KEYS,
      pids: { bsc: bsc.child.pid as number, eth: eth.child.pid as number },
      exited,
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

export type DemoSites = {
  /** The demo DApp, with `?to=` the second demo account (the send's recipient). */
  dappUrl: string;
  /** The peer wallet's test page. */
  peerUrl: string;
  /** Where the provider script for framed pages is served, beside the web app. */
  providerUrl: string;
  stop: () => Promise<void>;
};

export type SiteOptions = {
  /** The web app's address (its origin is the only one the page half talks to). */
  webUrl: string;
  /** The folder the web app is served from: the frame variant of the provider script goes there. */
  webDir: string;
  /** Fixed loopback ports; a free port for each one not given. */
  dappPort?: number;
  peerPort?: number;
};

type Site = { url: string; close: () => Promise<void> };
type SitesModule = {
  serveDappSite: (o: { root: string; port?: number; providerScriptUrl?: string }) => Promise<Site>;
  testDappRoot: () => string;
};
type BuildModule = { buildDapp: (outDir?: string) => string };

/**
 * The demo DApp and the peer wallet's test page, each on its own loopback origin, every page with
 * the frame variant of the provider script as its first script: the web build frames them, and
 * the page half in each talks to the app over postMessage.
 */
export async function startSites(opts: SiteOptions): Promise<DemoSites> {
  const root = projectRoot();
  // Loaded from the project at run time: they find their files next to themselves.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- plain CommonJS scripts, not bundled
  const load = <T>(file: string): T => require(path.join(root, file)) as T;
  const { serveDappSite, testDappRoot } = load<SitesModule>('scripts/demo/sites.js');
  const { buildDapp } = load<BuildModule>('scripts/build-dapp.js');

  writeFileSync(path.join(opts.webDir, FRAME_SCRIPT), buildFrameInjected());
  const web = new URL(opts.webUrl).origin;
  const providerUrl = `${web}/${FRAME_SCRIPT}?app=${encodeURIComponent(web)}`;
  const dappDir = buildDapp(path.join(root, 'node_modules', '.cache', 'lumox-demo', `dapp-${process.pid}`));

  await Promise.all([
    opts.dappPort && checkPortFree(opts.dappPort, 'demo DApp'),
    opts.peerPort && checkPortFree(opts.peerPort, 'peer test page'),
  ]);
  const started: Site[] = [];
  const stop = async () => {
    await Promise.all(started.splice(0).map((s) => s.close().catch(() => undefined)));
    rmSync(dappDir, { recursive: true, force: true });
  };
  try {
    const dapp = await serveDappSite({ root: dappDir, port: opts.dappPort ?? 0, providerScriptUrl: providerUrl });
    started.push(dapp);
    const peer = await serveDappSite({ root: testDappRoot(), port: opts.peerPort ?? 0, providerScriptUrl: providerUrl });
    started.push(peer);
    return { dappUrl: `${dapp.url}/?to=${DEMO_ACCOUNTS[1]}`, peerUrl: `${peer.url}/`, providerUrl, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
