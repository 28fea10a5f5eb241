#!/usr/bin/env node
// The wallet tab's first load as a person meets it: the demo's web build (a release export pointed
// at the demo chains, as `npm run demo` makes it) in the system Chromium, a wallet of the demo
// mnemonic unlocked, and the time from the main screen's first frame to the frame that shows the
// balances (the native coin and the default tokens, no spinner left) and to the one that shows the
// fiat total (balances, then prices). Next to it, in the same page and to the same node, one bare
// eth_getBalance and one bare eth_call (a token's balanceOf) done with fetch: what a single round
// trip costs there. Also the requests the app sent to the node and to the price API on the way.
//
// Frames are requestAnimationFrame times of the page. Medians over BENCH_ITERATIONS runs (5), each
// in a fresh browser context, without and with a 4× CPU slow-down. --quick: one run each.
// --port N (or BENCH_HOME_PORT): the web build on N and the chains and price API on N+1000, N+2000
// and N+3000, whose export cache a later run reuses; otherwise free ports, and the export's
// cache is removed at the end. Everything started is stopped at the end, also on failure and on
// Ctrl-C. Only loopback addresses are reached.
const { createHash } = require('node:crypto');
const { mkdtempSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');
const { chromium } = require('@playwright/test');
const { bundleTs, root } = require('./bundle-ts');
const { cleanupStack } = require('./bench/cleanup');
const { chromiumPath } = require('./chromium');
const { serveWeb } = require('./web-build');

const QUICK = process.argv.includes('--quick');
const RUNS = QUICK ? 1 : Number(process.env.BENCH_ITERATIONS || 5);
const RATES = [1, 4];
const PASSWORD = 'bench password 1';
const STEP_MS = 120_000;
const BARE_TIMES = 3;

function portBase() {
  const i = process.argv.indexOf('--port');
  const text = i >= 0 ? process.argv[i + 1] : process.env.BENCH_HOME_PORT;
  if (!text) return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1024 || n + 3000 > 65535) throw new Error(`--port: not a usable base port: ${text}`);
  return n;
}

/** The demo's own modules, and the vault's code over the secure-store double for the profile. */
function bundles(dir) {
  const demo = bundleTs(path.join(__dirname, 'bench', 'home-demo.ts'), path.join(dir, 'home-demo.cjs'), { packages: 'external' });
  const profile = bundleTs(path.join(root, 'e2e', 'unlock', 'make-profile.ts'), path.join(dir, 'make-profile.cjs'), {
    alias: {
      'expo-secure-store': path.join(root, '__mocks__', 'expo-secure-store.ts'),
      'expo-local-authentication': path.join(root, '__mocks__', 'expo-local-authentication.ts'),
    },
  });
  return { demo: require(demo), makeProfile: require(profile).makeProfile };
}

/** The export cache buildDemoWeb keeps for one set of build settings (the same recipe). */
function exportCacheOf(demoMod, env) {
  const full = { ...process.env, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  const settings = Object.keys(full)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${full[k]}`)
    .join('\n');
  return path.join(demoMod.demoCacheDir(root), `metro-${createHash('sha256').update(settings).digest('hex').slice(0, 12)}`);
}

// In the page before the app: each frame checks what is drawn, so every figure is a frame's time.
function instrument(want) {
  const t = { main: 0, rows: 0, total: 0 };
  window.__homeBench = t;
  performance.setResourceTimingBufferSize(5000);
  const has = (sel) => document.querySelector(sel) !== null;
  const rowsShown = () =>
    !has('[data-testid="balance-loading"]') && has('[data-testid="asset-native"]') && want.every((a) => has(`[data-testid="asset-${a}"]`));
  const tick = (ts) => {
    if (!t.main && has('[data-testid="main"]')) t.main = ts;
    if (t.main && !t.rows && rowsShown()) t.rows = ts;
    if (t.main && !t.total && has('[data-testid="home-total"]')) t.total = ts;
    if (!t.rows || !t.total) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** What the screen showed, the app's requests up to each end, and the bare round trips. */
function readPage({ nodeUrl, apiUrl, who, token, times }) {
  const t = window.__homeBench;
  const text = (sel) => document.querySelector(sel)?.textContent ?? '';
  const entries = performance.getEntriesByType('resource');
  const node = entries.filter((e) => e.name.startsWith(nodeUrl) && e.startTime <= t.rows);
  const api = entries.filter((e) => e.name.startsWith(apiUrl) && e.name.includes('/simple/') && e.startTime <= t.total);
  const post = async (method, params) => {
    const t0 = performance.now();
    const r = await fetch(nodeUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
    });
    const body = await r.json();
    if (body.error || typeof body.result !== 'string') throw new Error(`${method}: ${JSON.stringify(body)}`);
    return performance.now() - t0;
  };
  const data = `0x70a08231${who.slice(2).toLowerCase().padStart(64, '0')}`;
  return (async () => {
    const balance = [];
    const call = [];
    for (let i = 0; i < times; i++) {
      balance.push(await post('eth_getBalance', [who, 'latest']));
      call.push(await post('eth_call', [{ to: token, data }, 'latest']));
    }
    return {
      t,
      shown: {
        native: text('[data-testid="asset-native"]'),
        tokens: Array.from(document.querySelectorAll('[data-testid^="asset-0x"]')).map((e) => [
          e.getAttribute('data-testid'),
          e.textContent,
        ]),
        total: text('[data-testid="home-total"]'),
      },
      node: node.map((e) => e.duration),
      firstSent: node.length ? Math.min(...node.map((e) => e.startTime)) - t.main : NaN,
      api: api.length,
      balance,
      call,
    };
  })();
}

async function oneRun(browser, base, items, rate, ctx) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_MS);
    if (rate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    await page.goto(base);
    await page.evaluate((entries) => {
      for (const [k, v] of entries) localStorage.setItem('lumox:' + k, v);
    }, Object.entries(items));
    await page.addInitScript(instrument, ctx.tokens);
    await page.reload();
    await page.getByPlaceholder('密码').fill(PASSWORD);
    await page.getByRole('button', { name: '解锁' }).click();
    await page.waitForFunction(() => window.__homeBench.rows > 0 && window.__homeBench.total > 0, undefined, { polling: 200 });
    const r = await page.evaluate(readPage, {
      nodeUrl: ctx.nodeUrl,
      apiUrl: ctx.apiUrl,
      who: ctx.who,
      token: ctx.tokens[0],
      times: BARE_TIMES,
    });
    check(r.shown, ctx);
    return r;
  } finally {
    await context.close();
  }
}

/** The screen groups the digits of amounts (10,000.5). */
const grouped = (units) => {
  const [whole, part] = String(units).split('.');
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (part ? `.${part}` : '');
};

/** A figure of a screen that shows other balances than the demo's measures nothing. */
function check(shown, ctx) {
  const bad = [];
  if (!shown.native.includes(grouped(ctx.expect.native))) bad.push(`native row "${shown.native}"`);
  for (const [addr, units] of ctx.expect.tokens) {
    const row = shown.tokens.find(([id]) => id === `asset-${addr}`);
    if (!row || !row[1].includes(grouped(units))) bad.push(`${addr} row "${row?.[1] ?? ''}"`);
  }
  if (!shown.total.startsWith('¥')) bad.push(`total "${shown.total}"`);
  if (bad.length) throw new Error(`the main screen did not show the demo balances: ${bad.join('; ')}`);
}

const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : 'n/a');

const { cleanups, cleanup, stopping } = cleanupStack('bench-home');

async function main() {
  const fixed = portBase();
  const work = mkdtempSync(path.join(tmpdir(), 'bench-home-'));
  cleanups.push(async () => rmSync(work, { recursive: true, force: true }));
  // Inside the project, so the bundles find its packages and its root; one folder per run.
  const code = path.join(root, 'node_modules', '.cache', 'lumox-bench', `home-${process.pid}`);
  cleanups.push(async () => rmSync(code, { recursive: true, force: true }));
  const { demo: d, makeProfile } = bundles(code);

  const ports = fixed ? { bscPort: fixed + 1000, ethPort: fixed + 2000, apiPort: fixed + 3000 } : {};
  console.log('bench-home: starting the demo chains');
  const demo = await d.startDemo(ports);
  cleanups.push(() => demo.stop());

  const env = d.demoEnv(demo);
  const out = fixed ? path.join(d.demoCacheDir(root), `bench-home-${fixed}`) : path.join(work, 'web');
  // Free ports are new build settings each time: that export cache could never serve again.
  if (!fixed) cleanups.push(async () => rmSync(exportCacheOf(d, env), { recursive: true, force: true }));
  const abort = new AbortController();
  cleanups.push(async () => abort.abort());
  console.log('bench-home: exporting the demo web build (a minute on a cold cache)');
  await d.buildDemoWeb(env, out, abort.signal);
  const server = await serveWeb(out, fixed);
  cleanups.push(() => server.stop());

  const items = await makeProfile({ secret: d.DEMO_MNEMONIC, password: PASSWORD });
  const tokens = d.DEFAULT_TOKENS.bsc;
  const ctx = {
    nodeUrl: demo.bscUrl,
    apiUrl: demo.siteUrl,
    who: d.DEMO_ACCOUNTS[0],
    tokens: tokens.map((t) => t.address),
    expect: { native: d.DEMO_NATIVE_UNITS, tokens: tokens.map((t) => [t.address, d.DEMO_TOKEN_UNITS[t.symbol] ?? '']) },
  };

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // Everything but loopback fails to resolve (token logos and the like), without the request
    // interception that would add to every round trip measured here.
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
  cleanups.push(() => browser.close());

  const rows = [
    [
      'CPU',
      'main → balances',
      'main → total',
      'main → first request',
      'node requests',
      "app's node request",
      'price requests',
      'bare eth_getBalance',
      'bare eth_call',
      'first bare request',
    ],
  ];
  for (const rate of RATES) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, server.url, items, rate, ctx));
    rows.push([
      `${rate}×`,
      ms(median(runs.map((r) => r.t.rows - r.t.main))),
      ms(median(runs.map((r) => r.t.total - r.t.main))),
      ms(median(runs.map((r) => r.firstSent))),
      String(median(runs.map((r) => r.node.length))),
      ms(median(runs.flatMap((r) => r.node))),
      String(median(runs.map((r) => r.api))),
      ms(median(runs.map((r) => median(r.balance)))),
      ms(median(runs.map((r) => median(r.call)))),
      ms(median(runs.map((r) => r.balance[0]))),
    ]);
  }
  console.log(
    `demo web build (release export), Chromium, BNB Smart Chain demo node on loopback, viewport 390×844; ` +
      `${RUNS} run(s) per CPU rate, medians (bare requests: ${BARE_TIMES} each per run, after the screen settled)`,
  );
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const r of rows) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  '));
}

main()
  .then(cleanup, async (e) => {
    console.error(e);
    await cleanup();
    process.exitCode = 1;
  })
  .then(() => {
    // The demo's servers keep no handle open once stopped; this only guards a stray timer.
    if (!stopping()) process.exit(process.exitCode ?? 0);
  });
