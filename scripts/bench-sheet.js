#!/usr/bin/env node
// How fast the approval sheet appears: `npm run demo` on free loopback ports, its web build in the
// system Chromium, a demo wallet connected to the peer test page, and for each typed-data request
// of the typed-data benchmark's real-world set the time from the request's arrival in the app (the
// page's message) to the first frame that holds the sheet. Next to it, the bare page-to-app round
// trip of eth_chainId as the page measures it. The preview and token reads fill in later and are
// not waited for. Each sheet is answered "拒绝". Medians over BENCH_ITERATIONS (5) requests of each
// kind; --quick: one. Prints figures, asserts nothing about time; stops everything it started.
const { spawn } = require('node:child_process');
const { rmSync } = require('node:fs');
const { createServer } = require('node:net');
const path = require('node:path');
const { chromium } = require('@playwright/test');
const { bundleTs, root } = require('./bundle-ts');
const { cleanupStack } = require('./bench/cleanup');
const { chromiumPath } = require('./chromium');

const QUICK = process.argv.includes('--quick');
const RUNS = QUICK ? 1 : Number(process.env.BENCH_ITERATIONS || 5);
const PASSWORD = 'bench password 1';
const STEP_MS = 120_000;

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

const { cleanups, cleanup } = cleanupStack('bench-sheet');

/** `npm run demo` on the given ports; resolves once the peer test page answers. */
async function startDemo(ports) {
  const args = ['scripts/demo.js', '--exit-with-stdin'];
  for (const [k, v] of Object.entries(ports)) args.push(`--${k}-port`, String(v));
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['pipe', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr = (stderr + String(d)).slice(-4000)));
  cleanups.push(
    () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.stdin.end();
        setTimeout(() => child.kill('SIGKILL'), 20_000).unref();
      }),
  );
  // Bounded: five minutes for the chains and the export.
  for (let i = 0; i < 1500; i++) {
    if (child.exitCode !== null) throw new Error(`the demo stopped: ${stderr}`);
    try {
      const r = await fetch(`http://127.0.0.1:${ports.peer}/`);
      if (r.ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the demo did not start: ${stderr}`);
}

// In the app's page before the app: when the page's message arrives, and the first frame after it
// that holds the sheet.
function instrument() {
  const t = { arrived: 0, frame: 0 };
  window.__sheetBench = t;
  window.addEventListener(
    'message',
    (e) => {
      const d = e.data;
      if (d && d.lumox === 'post' && typeof d.text === 'string' && d.text.includes('"eth_signTypedData_v4"')) {
        t.arrived = performance.now();
        t.frame = 0;
        const tick = (ts) => {
          if (document.querySelector('[data-testid="approval-sheet"]')) t.frame = ts;
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }
    },
    true,
  );
}

const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : 'n/a');

async function main() {
  // Inside the project, so the bundle finds its packages; one folder per run.
  const code = path.join(root, 'node_modules', '.cache', 'lumox-bench', `sheet-${process.pid}`);
  cleanups.push(async () => rmSync(code, { recursive: true, force: true }));
  const data = require(
    bundleTs(path.join(__dirname, 'bench', 'sheet-data.ts'), path.join(code, 'sheet-data.cjs'), { packages: 'external' }),
  );
  const ports = {
    web: await freePort(),
    bsc: await freePort(),
    eth: await freePort(),
    api: await freePort(),
    dapp: await freePort(),
    peer: await freePort(),
  };
  console.log('bench-sheet: starting `npm run demo` (chains and web build, a minute on a cold cache)');
  await startDemo(ports);

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  cleanups.push(() => browser.close());
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  page.setDefaultTimeout(STEP_MS);
  await page.addInitScript(instrument);
  const key = data.DEMO_KEYS[7];
  const me = data.DEMO_ACCOUNTS[7];
  await page.goto(`http://127.0.0.1:${ports.web}/`);
  await page.getByText('我已有钱包').click();
  await page.getByPlaceholder('单词之间用空格分隔').fill(key);
  await page.getByPlaceholder('至少 8 位').fill(PASSWORD);
  await page.getByPlaceholder('再次输入').fill(PASSWORD);
  await page.getByRole('button', { name: '导入' }).click();
  await page.getByRole('tab', { name: '发现' }).click();
  const bar = page.getByTestId('address-bar');
  await bar.click();
  await bar.fill(`http://127.0.0.1:${ports.peer}/`);
  await bar.press('Enter');
  const origin = `http://127.0.0.1:${ports.peer}`;
  for (let i = 0; i < 200 && !page.frames().some((f) => f.url().startsWith(origin)); i++) await page.waitForTimeout(100);
  const frame = page.frames().find((f) => f.url().startsWith(origin));
  if (!frame) throw new Error('the peer test page did not load');
  await frame.waitForFunction(() => window.ethereum && window.ethereum.isOmbrix === true);
  await frame.locator('#connectButton').click();
  await page.getByTestId('approval-approve').click();
  await frame.waitForFunction(() => window.ethereum.selectedAddress);

  const bare = [];
  for (let i = 0; i < Math.max(3, RUNS); i++) {
    bare.push(
      await frame.evaluate(async () => {
        const t0 = performance.now();
        await window.ethereum.request({ method: 'eth_chainId' });
        return performance.now() - t0;
      }),
    );
  }

  const cases = [
    ['marketplace order, 20 consideration items', () => data.marketplaceOrder(me, 20)],
    ['Permit2 batch of 10 tokens', () => data.permit2Batch(me, 10)],
    ['bulk listing of 64 orders', () => data.bulkListing(me, 6)],
    ['bulk listing of 128 orders', () => data.bulkListing(me, 7)],
  ];
  const rows = [['request', 'size', 'arrival → sheet frame (median)', 'slowest']];
  for (const [name, make] of cases) {
    const text = JSON.stringify(make());
    const times = [];
    for (let i = 0; i < RUNS; i++) {
      await frame.evaluate(
        ([from, t]) => void window.ethereum.request({ method: 'eth_signTypedData_v4', params: [from, t] }).catch(() => undefined),
        [me, text],
      );
      await page.waitForFunction(() => window.__sheetBench.frame > 0, undefined, { polling: 50 });
      const t = await page.evaluate(() => window.__sheetBench);
      times.push(t.frame - t.arrived);
      const reject = page.getByTestId('approval-reject');
      await reject.click();
      await page.getByTestId('approval-sheet').waitFor({ state: 'detached' });
    }
    rows.push([name, `${(text.length / 1024).toFixed(1)} KB`, ms(median(times)), ms(Math.max(...times))]);
  }
  console.log(`demo web build (release export), Chromium, viewport 390×844; ${RUNS} request(s) of each kind`);
  console.log(`bare page-to-app round trip (eth_chainId, as the page measures it): median ${ms(median(bare))}`);
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const r of rows) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  '));
}

main().then(cleanup, async (e) => {
  console.error(e);
  process.exitCode = 1;
  await cleanup();
});
