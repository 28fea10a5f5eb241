#!/usr/bin/env node
// The password unlock as a person meets it in the web build (a release export in the system
// Chromium, on loopback): whether the busy spinner is drawn before the key derivation holds the
// page (frames drawn between the two), and the time from the press of "解锁" to the main screen
// (its first commit, and the paint of that frame by Element Timing), next to the bare keystore
// decryption and HD signer timed in the same page; the headline is the ratio of the two, and each
// run's own ratio is listed. The same decryption with the web build's own scrypt (WebAssembly) is
// timed too: the unlock against it is what the press costs beyond its own derivation. The
// derivation is found as the long task that starts after the press, and every long task after the
// press is listed, to show where the rest of the time goes.
// Bounded: BENCH_ITERATIONS runs (5); --quick runs one. BENCH_CPU_SLOWDOWN=4 slows the page's CPU
// as a phone would be. BENCH_TRACE=FILE records a Chromium trace of the first run into FILE (the
// build then has source maps) and prints where the main thread's time went between the press, the
// spinner, the derivation and the main screen; the build it ran stays beside it in FILE.web, for
// its source maps (node scripts/bench/trace-summary.js FILE prints it again). BENCH_BASE=REF (a
// git ref, such as main) measures that commit's build too, run for run in turn with this tree's,
// so that one run on a busy machine compares the two under the same load.
const { readFileSync, rmSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { scratchDir } = require('./scratch');
const esbuild = require('esbuild');
const { bundleTs, root } = require('./bundle-ts');
const { chromiumPath } = require('./chromium');
const { exportWeb, serveWeb } = require('./web-build');
const trace = require('./bench/trace-summary');
const { checkout } = require('./bench/checkout');

const QUICK = process.argv.includes('--quick');
const RUNS = QUICK ? 1 : Number(process.env.BENCH_ITERATIONS || 5);
const SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN || 1);
const TRACE = process.env.BENCH_TRACE ? path.resolve(process.env.BENCH_TRACE) : '';
const BASE = process.env.BENCH_BASE || '';
const PASSWORD = 'bench password 1';
// The anvil test mnemonic: a mnemonic wallet pays the HD derivation on unlock, as most do.
const MNEMONIC = 'test test test test test test test test test test test junk';
const STEP_MS = 60_000;
// The press should cost no more than the key derivation it starts and the first frame after it.
const GOAL = 1.15;

/** The stored items of a wallet written by the vault's own code over the secure-store double. */
async function makeProfile(dir) {
  const file = bundleTs(path.join(root, 'e2e', 'unlock', 'make-profile.ts'), path.join(dir, 'make-profile.cjs'), {
    alias: {
      'expo-secure-store': path.join(root, '__mocks__', 'expo-secure-store.ts'),
      'expo-local-authentication': path.join(root, '__mocks__', 'expo-local-authentication.ts'),
    },
  });
  return require(file).makeProfile({ secret: MNEMONIC, password: PASSWORD });
}

/**
 * ethers' keystore decryption for the page, the same code the app bundles; and, in a second copy
 * of ethers, the decryption with the scrypt the web build registers (platform/wasmScrypt.web).
 */
function bareScript() {
  const build = (lines) =>
    esbuild.buildSync({
      stdin: { contents: lines.join('\n'), resolveDir: root, sourcefile: 'bare.js' },
      bundle: true,
      format: 'iife',
      platform: 'browser',
      tsconfig: path.join(root, 'tsconfig.json'),
      write: false,
      logLevel: 'error',
    }).outputFiles[0].text;
  return [
    build([
      "import { decryptKeystoreJson, HDNodeWallet, Mnemonic } from 'ethers';",
      'window.__bareDecrypt = (doc, pw) => decryptKeystoreJson(doc, pw);',
      // What a mnemonic wallet adds: its seed (PBKDF2, 2048 rounds) and the path's derivation.
      'window.__bareSigner = (k) => HDNodeWallet.fromMnemonic(Mnemonic.fromEntropy(k.mnemonic.entropy), k.mnemonic.path);',
    ]),
    build([
      "import { decryptKeystoreJson } from 'ethers';",
      "import { registerWasmScrypt } from './platform/wasmScrypt.web';",
      'registerWasmScrypt();',
      'window.__appDecrypt = (doc, pw) => decryptKeystoreJson(doc, pw);',
    ]),
  ].join(';\n');
}

// In the page before the app: the press, the spinner's first appearance, frames, long tasks, and
// the main screen's tab label.
function instrument() {
  const t = { press: 0, spinner: 0, main: 0, drawn: 0, frames: [], tasks: [] };
  window.__unlockBench = t;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) t.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'pointerdown',
    (e) => {
      const target = e.target instanceof Element ? e.target.closest('[role="button"]') : null;
      if (!target || target.getAttribute('aria-label') !== '解锁' || t.press) return;
      t.press = performance.now();
      performance.mark('unlock:press');
      // When the callback runs, not the frame's start time (which can come before the spinner was
      // inserted): a frame whose callbacks run after the insertion paints the spinner.
      const frame = () => {
        t.frames.push(performance.now());
        if (!t.main) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'unlock-main' && !t.drawn) {
        t.drawn = e.renderTime || e.loadTime;
        performance.mark('unlock:drawn');
      }
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    if (!t.press) return;
    const now = performance.now();
    if (!t.spinner && document.querySelector('[role="button"][aria-label="解锁"] [role="progressbar"]')) {
      t.spinner = now;
      performance.mark('unlock:spinner');
    }
    if (!t.main && Array.from(document.querySelectorAll('div, span')).some((d) => d.childElementCount === 0 && d.textContent === '资产')) {
      t.main = now;
      performance.mark('unlock:main');
      requestAnimationFrame(() => performance.mark('unlock:next frame'));
      // When the frame that shows the label is painted (Element Timing: the label is marked before
      // that frame's paint).
      const label = Array.from(document.querySelectorAll('div, span')).find((d) => d.childElementCount === 0 && d.textContent === '资产');
      label.setAttribute('elementtiming', 'unlock-main');
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

async function oneRun(browser, base, items, tracing) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_MS);
    if (SLOWDOWN > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    }
    await page.goto(base);
    await page.evaluate((entries) => {
      for (const [k, v] of entries) localStorage.setItem('lumox:' + k, v);
    }, Object.entries(items));
    await page.addInitScript(instrument);
    await page.reload();
    await page.getByPlaceholder('密码').fill(PASSWORD);
    if (tracing) await browser.startTracing(page, { categories: trace.CATEGORIES });
    await page.getByRole('button', { name: '解锁' }).click();
    await page.getByRole('tab', { name: '资产' }).waitFor();
    await page.waitForFunction(() => window.__unlockBench.drawn > 0);
    if (tracing) {
      await page.waitForTimeout(300);
      writeFileSync(TRACE, await browser.stopTracing());
    }
    const t = await page.evaluate(() => window.__unlockBench);
    // The derivation: the longest task that began after the spinner appeared.
    const after = t.tasks.filter(([start]) => start >= t.spinner).sort((a, b) => b[1] - a[1]);
    const derive = after[0];
    const frames = derive ? t.frames.filter((f) => f >= t.spinner && f < derive[0]).length : NaN;
    return {
      toSpinner: t.spinner - t.press,
      framesBefore: frames,
      deriveStart: derive ? derive[0] - t.press : NaN,
      deriveTask: derive ? derive[1] : NaN,
      toMain: t.main - t.press,
      toDrawn: t.drawn - t.press,
      tasks: t.tasks.filter(([start]) => start >= t.press).map(([start, d]) => [start - t.press, d]),
      page,
      context,
    };
  } catch (e) {
    await context.close();
    throw e;
  }
}

async function bareDecrypt(page, script, doc, times) {
  await page.addScriptTag({ content: script });
  return page.evaluate(
    async ([d, pw, n]) => {
      const out = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        const k = await window.__bareDecrypt(d, pw);
        const t1 = performance.now();
        window.__bareSigner(k);
        const t2 = performance.now();
        await window.__appDecrypt(d, pw);
        out.push([t1 - t0, t2 - t1, performance.now() - t2]);
      }
      return out;
    },
    [doc, PASSWORD, times],
  );
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : 'n/a');

/** Press → main screen less the derivation task: the waiting before it and the work after it. */
const beyond = (r) => r.toMain - r.deriveTask;

/** The figures of one build's runs, printed as a block. */
function report(name, runs) {
  const ratios = runs.map((r) => r.toMain / (r.bare + r.signer));
  const toMain = median(runs.map((r) => r.toMain));
  const bareWork = median(runs.map((r) => r.bare + r.signer));
  const own = toMain / median(runs.map((r) => r.appBare + r.signer));
  console.log(`${name}: unlock ÷ bare work: ${(toMain / bareWork).toFixed(2)}× (${ms(toMain)} ÷ ${ms(bareWork)}; goal ≤ ${GOAL}×)`);
  const rows = [
    ['press of "解锁" → spinner in the button', ms(median(runs.map((r) => r.toSpinner)))],
    ['frames drawn with the spinner before the derivation', String(median(runs.map((r) => r.framesBefore)))],
    ['press → derivation starts (longest task after the spinner)', ms(median(runs.map((r) => r.deriveStart)))],
    ['that task (the keystore decryption and what runs with it)', ms(median(runs.map((r) => r.deriveTask)))],
    ['press of "解锁" → main screen ("资产")', ms(toMain)],
    ['  of which not the derivation task (before it and after it)', ms(median(runs.map(beyond)))],
    ['press → that frame painted (Element Timing)', ms(median(runs.map((r) => r.toDrawn)))],
    ['bare decryptKeystoreJson in the same page', ms(median(runs.map((r) => r.bare)))],
    ['then the HD signer of its mnemonic, once', ms(median(runs.map((r) => r.signer)))],
    ["(the bare decryption's first, unwarmed run, not counted)", ms(median(runs.map((r) => r.bareCold)))],
    ["bare decryption with the app's own scrypt (WebAssembly)", ms(median(runs.map((r) => r.appBare)))],
    ["unlock ÷ that and the HD signer (the unlock's cost beyond its own derivation)", `${own.toFixed(2)}×`],
  ];
  const width = Math.max(...rows.map((r) => r[0].length));
  for (const [k, v] of rows) console.log(`  ${k.padEnd(width)}  ${v}`);
  console.log(
    `  per run, unlock ÷ bare work of the same page: ${ratios.map((x) => `${x.toFixed(2)}×`).join(', ')} (worst ${Math.max(...ratios).toFixed(2)}×)`,
  );
  console.log(`  per run, frames before the derivation: ${runs.map((r) => r.framesBefore).join(', ')}`);
  // The part the app controls: the derivation task itself varies from run to run by more than this.
  console.log(`  per run, time beyond the derivation task: ${runs.map((r) => ms(beyond(r))).join(', ')}`);
  console.log(`  per run, press → main screen: ${runs.map((r) => ms(r.toMain)).join(', ')}`);
  // Where the time goes: every task of 50 ms or more after the press, and the main screen.
  for (const r of runs) {
    const tasks = r.tasks.map(([start, d]) => `${ms(start)}+${ms(d)}`).join(', ');
    console.log(`    run: long tasks after the press (start+length) ${tasks || 'none'}; main screen at ${ms(r.toMain)}`);
  }
}

async function main() {
  const dir = scratchDir('bench-unlock-ui-');
  const servers = [];
  let browser;
  try {
    // A traced run keeps its build beside the trace: its source maps name the trace's functions
    // (node scripts/bench/trace-summary.js FILE summarises it again).
    const builds = [{ name: 'this tree', web: exportWeb(TRACE ? `${TRACE}.web` : path.join(dir, 'web'), { sourceMaps: !!TRACE }) }];
    if (BASE) {
      const tree = checkout(BASE, path.join(dir, 'base'));
      builds.unshift({ name: BASE, web: exportWeb(path.join(dir, 'base-web'), { cwd: tree }) });
    }
    const items = await makeProfile(dir);
    const script = bareScript();
    for (const b of builds) {
      const server = await serveWeb(b.web);
      servers.push(server);
      b.url = server.url;
      b.runs = [];
    }

    const { chromium } = require('@playwright/test');
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });

    // Run for run in turn, so that a change of the machine's load falls on both builds alike, and
    // each build first in every other round.
    for (let i = 0; i < RUNS; i++) {
      for (const b of i % 2 ? [...builds].reverse() : builds) {
        const r = await oneRun(browser, b.url, items, TRACE && i === 0 && b.name === 'this tree');
        try {
          // In the same page, after the journey: the decryption alone, once to warm up and then
          // three times, the median taken (one measurement on a busy machine is noisy).
          const [cold, ...warm] = await bareDecrypt(r.page, script, items.vault_v1, 4);
          r.bareCold = cold[0];
          r.bare = median(warm.map((w) => w[0]));
          r.signer = median(warm.map((w) => w[1]));
          r.appBare = median(warm.map((w) => w[2]));
        } finally {
          await r.context.close();
        }
        b.runs.push(r);
      }
    }

    console.log(`web build (release export), Chromium, CPU slow-down ×${SLOWDOWN}, ${RUNS} run(s) each, medians`);
    for (const b of builds) report(b.name, b.runs);
    if (TRACE) {
      const { traceEvents } = JSON.parse(readFileSync(TRACE, 'utf8'));
      console.log(`trace of the first run of this tree: ${TRACE}`);
      for (const line of trace.summarise(traceEvents, builds[builds.length - 1].web, trace.UNLOCK_MARKS, {
        longestAfter: 'unlock:spinner',
        top: 12,
      })) {
        console.log(line);
      }
    }
  } finally {
    if (browser) await browser.close();
    for (const s of servers) await s.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
