#!/usr/bin/env node
// Frame times of the splash in the web build, in Chromium with the CPU slowed down 4× (and, as a
// reference, not slowed), over a profile holding a vault so the wallet store's start-up read and
// the lock screen's first drawing run below the splash. Frames are the page thread's
// (requestAnimationFrame times); the splash itself plays as Web Animations off that thread. Prints, per slow-down: frames drawn during
// the splash, the share of frames longer than 20 ms, the median, 95th percentile and longest frame,
// and the same share within the start-up read (from the splash's appearance until the status gate
// leaves its loading state).
//
// The build is a release web export made into .e2e/bench-splash. BENCH_ITERATIONS runs (5) per
// slow-down. --quick: one run at 4× only, on dist/web when it exists (CI exports it just before),
// to prove the benchmark still works; its figures are not judged.
const { existsSync } = require('node:fs');
const path = require('node:path');
const { chromium } = require('@playwright/test');
const { chromiumPath: browserPath } = require('./chromium');
const { exportWeb, serveWeb } = require('./web-build');

const root = path.resolve(__dirname, '..');
const quick = process.argv.includes('--quick');
const RUNS = quick ? 1 : Number(process.env.BENCH_ITERATIONS || 5);
const RATES = quick ? [4] : [4, 1];
const LONG = 20;

function build() {
  const ci = path.join(root, 'dist', 'web');
  if (quick && existsSync(path.join(ci, 'index.html'))) return ci;
  console.log('exporting the web build…');
  return exportWeb(path.join(root, '.e2e', 'bench-splash'));
}

// A vault-shaped item is enough: the start-up read finds it and the lock screen is drawn.
const PROFILE = { 'lumox:vault_v1': '{"version":3}' };

// In the page: every frame's time, and when the splash and the loading state come and go.
function recorder(profile) {
  for (const [k, v] of Object.entries(profile)) localStorage.setItem(k, v);
  const rec = { frames: [], splash: {}, loading: {} };
  window.__bench = rec;
  const tick = (t) => {
    rec.frames.push(t);
    if (rec.splash.gone === undefined || t < rec.splash.gone + 200) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const mark = (key, sel) => {
    const on = !!document.querySelector(sel);
    const r = rec[key];
    if (on && r.shown === undefined) r.shown = performance.now();
    if (!on && r.shown !== undefined && r.gone === undefined) r.gone = performance.now();
  };
  new MutationObserver(() => {
    mark('splash', '[data-testid="splash"]');
    mark('loading', '[data-testid="loading"]');
  }).observe(document, { childList: true, subtree: true });
}

async function once(browser, url, rate) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(recorder, PROFILE);
    await page.goto(url);
    await page.waitForFunction(() => window.__bench.splash.gone !== undefined, undefined, { timeout: 60_000, polling: 100 });
    const rec = await page.evaluate(() => window.__bench);
    const { shown, gone } = rec.splash;
    // The read ends when the loading state goes; if it never drew, it ended before the splash did.
    const readEnd = rec.loading.gone ?? shown;
    const deltas = [];
    const readDeltas = [];
    for (let i = 1; i < rec.frames.length; i++) {
      const t = rec.frames[i];
      if (t <= shown || t > gone) continue;
      const d = t - rec.frames[i - 1];
      deltas.push(d);
      if (t <= readEnd) readDeltas.push(d);
    }
    return { duration: gone - shown, read: readEnd - shown, deltas, readDeltas };
  } finally {
    await context.close();
  }
}

const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
const share = (ds) => (ds.length ? ds.filter((d) => d > LONG).length / ds.length : 0);
const f1 = (n) => n.toFixed(1);

async function main() {
  const dir = build();
  const server = await serveWeb(dir);
  let browser;
  try {
    browser = await chromium.launch({ executablePath: browserPath(), args: ['--no-first-run', '--disable-background-networking'] });
    console.log(`build: ${path.relative(root, dir)}; ${RUNS} run(s) per slow-down; viewport 390×844 at 2×`);
    const rows = [['CPU', 'splash ms', 'frames', `> ${LONG} ms`, 'median', 'p95', 'longest', 'read ms', `read frames > ${LONG} ms`]];
    for (const rate of RATES) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(browser, server.url, rate));
      const all = runs.flatMap((r) => r.deltas).sort((a, b) => a - b);
      const read = runs.flatMap((r) => r.readDeltas);
      const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      rows.push([
        `${rate}×`,
        f1(med(runs.map((r) => r.duration))),
        String(Math.round(all.length / RUNS)),
        `${f1(100 * share(all))} %`,
        `${f1(pct(all, 0.5))} ms`,
        `${f1(pct(all, 0.95))} ms`,
        `${f1(all[all.length - 1] ?? 0)} ms`,
        f1(med(runs.map((r) => r.read))),
        `${read.filter((d) => d > LONG).length} of ${read.length}`,
      ]);
    }
    const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
    for (const r of rows) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  '));
  } finally {
    await browser?.close();
    await server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
