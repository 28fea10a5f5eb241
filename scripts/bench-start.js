#!/usr/bin/env node
// Start-up cost of the production builds, side by side with a blank app made from the SDK's
// blank template in the same run: Android Hermes bytecode size, web JavaScript size and web cold
// start to the first text (Chromium, 4x CPU slow-down, a fresh browser context per load, loads of
// the two apps interleaved), and phone start-up in the Hermes VM: from the start of the bundle's
// evaluation to the first committed tree that holds the first screen's texts, behind the doubles
// of test/hermes/prelude.js, with the wallet's largest module initialisations. The wallet is built
// with no report address, as releases are by default; the full run also sizes a phone build that
// has one. Measures only; asserts nothing.
//
//   node scripts/bench-start.js           7 loads per app, two rounds, everything rebuilt
//   node scripts/bench-start.js --quick   2 loads, one round
//   node scripts/bench-start.js --why     where the wallet's bytes come from: per chunk (web: loaded
//                                         first or later), the largest packages and source files
//                                         by their share of the minified code, from source maps
//   node scripts/bench-start.js --size    the Android bytecode only, against the blank's (with
//                                         --why: the packages and files the wallet has beyond the
//                                         blank's); keeps no figure
//   node scripts/bench-start.js --web     the web figures alone (sizes and cold start), no phone builds
//
// The blank app is unpacked from the npm package of the template that matches the installed
// `expo`, and built with this project's node_modules (linked), so it needs no install.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const QUICK = process.argv.includes('--quick');
const WHY = process.argv.includes('--why');
const SIZE = process.argv.includes('--size');
const WEB = process.argv.includes('--web');
const LOADS = QUICK ? 2 : 7;
const ROUNDS = QUICK ? 1 : 2;
const RATE = 4;
const VM_RUNS = QUICK ? 3 : 15;
const WELCOME = ['你的资产，由你掌控', '创建新钱包', '我已有钱包'];
// The blank template's only screen.
const BLANK_TEXT = 'Open up App.tsx';
const LOAD_TIMEOUT = 120_000;
const DSN_SAMPLE = 'https://public@o0.ingest.invalid/1';
// The Android bytecode may be at most this many times the blank app's; AIM is where we want it.
const BUDGET = 1.8;
const AIM = 1.6;
// The last full run's figure, and the growth of a package worth naming.
const LAST = path.join(__dirname, 'bench-start.last.json');
const GREW = 1000;

const expoVersion = require(path.join(root, 'node_modules/expo/package.json')).version;
const { chromiumPath } = require('./chromium');
const { bundleTs } = require('./bundle-ts');
const { scratchDir } = require('./scratch');
const { segment } = require('./bench/vlq');
const { serveWeb } = require('./web-build');
const SDK = expoVersion.split('.')[0];
// One work folder per run, removed when the run ends, also by a failure or a signal.
const work = scratchDir('lumox-bench-start-');
const expoBin = path.join(root, 'node_modules/.bin/expo');

function log(line) {
  process.stdout.write(`${line}\n`);
}

function run(cmd, args, cwd, env = {}) {
  const res = spawnSync(cmd, args, {
    cwd,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (res.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}:\n${res.stdout}\n${res.stderr}`);
  }
  return res.stdout;
}

/** The blank template of this SDK, unpacked into `work/blank` with this project's node_modules. */
function blankApp() {
  const dir = path.join(work, 'blank');
  const packDir = path.join(work, 'pack');
  fs.rmSync(packDir, { recursive: true, force: true });
  fs.mkdirSync(packDir, { recursive: true });
  const out = run('npm', ['pack', '--silent', `expo-template-blank-typescript@~${SDK}.0.0`], packDir);
  const tgz = path.join(packDir, out.trim().split('\n').pop());
  run('tar', ['xzf', tgz, '-C', packDir], packDir);
  fs.renameSync(path.join(packDir, 'package'), dir);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, template: path.basename(tgz, '.tgz') };
}

/** Production export of one platform. */
function exportApp(projectDir, platform, outDir, { env = {}, args = [] } = {}) {
  run(expoBin, ['export', '--platform', platform, '--output-dir', outDir, ...args], projectDir, env);
  return outDir;
}

function filesUnder(dir, ext) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(p, ext));
    else if (p.endsWith(ext)) out.push(p);
  }
  return out;
}

const hbc = (dir) => filesUnder(dir, '.hbc');
const js = (dir) => filesUnder(dir, '.js');
const bytes = (files) => files.reduce((n, f) => n + fs.statSync(f).size, 0);

/** The scripts a web export's page names: the rest are chunks fetched on demand. */
function firstLoad(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return filesUnder(dir, '.js').filter((f) => html.includes(path.basename(f)));
}
const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;

/** Mentions of the crash reporter in a build, not counting our own setting's name. */
function reporterMentions(files) {
  let n = 0;
  for (const f of files) {
    const text = fs.readFileSync(f, 'latin1').replace(/SENTRY_DSN/g, '');
    n += (text.match(/sentry/gi) || []).length;
  }
  return n;
}

/** Bytes of generated code per source of a source map: each mapped segment runs to the next one. */
function bytesPerSource(code, map) {
  const per = new Array(map.sources.length).fill(0);
  const lines = code.split('\n');
  const mapped = map.mappings.split(';');
  let src = 0;
  let unmapped = 0;
  lines.forEach((line, n) => {
    const points = [];
    let col = 0;
    for (const seg of (mapped[n] || '').split(',')) {
      if (!seg) continue;
      const fields = segment(seg);
      col += fields[0];
      if (fields.length > 1) src += fields[1];
      points.push([col, fields.length > 1 ? src : -1]);
    }
    if (!points.length) return void (unmapped += line.length + 1);
    unmapped += points[0][0];
    points.forEach(([start, s], i) => {
      const len = (i + 1 < points.length ? points[i + 1][0] : line.length + 1) - start;
      if (s < 0) unmapped += len;
      else per[s] += len;
    });
  });
  return { per, unmapped };
}

/** A package name, or the project's own folder ("app/", "screens/" ...). */
function owner(source) {
  const m = source.match(/node_modules\/((@[^/]+\/)?[^/]+)/g);
  if (m) return m[m.length - 1].replace('node_modules/', '');
  const rel = source.startsWith(root) ? path.relative(root, source) : source.replace(/^\//, '');
  return rel.includes('/') ? `${rel.split('/')[0]}/` : rel;
}

function top(entries, n) {
  return Object.entries(entries)
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `    ${(v / 1000).toFixed(1).padStart(7)} kB  ${k}`)
    .join('\n');
}

/** A source's name without the machine's folders: a path in the project, or in its package. */
const fileName = (s) => (s.startsWith(root) ? path.relative(root, s) : s.replace(/^.*node_modules\//, ''));

/** Prints, per chunk of an export made with --source-maps, its largest packages and files. */
function why(label, dir) {
  const first = fs.existsSync(path.join(dir, 'index.html')) ? firstLoad(dir) : null;
  for (const file of filesUnder(dir, '.js')) {
    if (!fs.existsSync(`${file}.map`)) continue;
    const code = fs.readFileSync(file, 'utf8');
    const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'));
    const { per, unmapped } = bytesPerSource(code, map);
    const byOwner = {};
    const byFile = {};
    map.sources.forEach((s, i) => {
      byOwner[owner(s)] = (byOwner[owner(s)] || 0) + per[i];
      byFile[fileName(s)] = (byFile[fileName(s)] || 0) + per[i];
    });
    const when = first ? (first.includes(file) ? ', loaded first' : ', loaded on demand') : '';
    log('');
    log(`${label} ${path.basename(file)}: ${mb(code.length)}${when} (${(unmapped / 1000).toFixed(0)} kB module wrappers and glue)`);
    log('  packages and folders:');
    log(top(byOwner, 15));
    log('  files:');
    log(top(byFile, 15));
  }
}

/** Minified JavaScript per package or project folder (or per file) of an export made with --source-maps. */
function packagesOf(dir, key = owner) {
  const byOwner = {};
  for (const file of filesUnder(dir, '.js')) {
    if (!fs.existsSync(`${file}.map`)) continue;
    const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'));
    const { per } = bytesPerSource(fs.readFileSync(file, 'utf8'), map);
    map.sources.forEach((src, i) => {
      byOwner[key(src)] = (byOwner[key(src)] || 0) + per[i];
    });
  }
  return byOwner;
}

/** What the wallet's phone build has beyond the blank's, per package and per file (source maps of both). */
function beyondBlank(blankJsDir, appJsDir) {
  for (const [what, key, n] of [
    ['packages and folders', owner, 25],
    ['files', fileName, 40],
  ]) {
    const blank = packagesOf(blankJsDir, key);
    const app = packagesOf(appJsDir, key);
    const extra = Object.fromEntries(Object.entries(app).map(([k, v]) => [k, v - (blank[k] || 0)]));
    log('');
    log(`Android, minified JavaScript beyond the blank's, ${what}:`);
    log(top(extra, n));
  }
}

/**
 * The bytecode ratio against its budget, and the packages that grew since the figure kept in
 * LAST (committed, so a change shows what it added). A full run keeps its own figure there.
 */
function budget(ratio, hbcBytes, packages) {
  const last = fs.existsSync(LAST) ? JSON.parse(fs.readFileSync(LAST, 'utf8')) : null;
  const verdict = ratio <= BUDGET ? 'within' : 'OVER';
  log(`Android bytecode ÷ blank: ${ratio.toFixed(2)}× against a budget of ${BUDGET}× (${verdict}); aim ${AIM}×`);
  if (last) {
    const grew = Object.entries(packages)
      .map(([name, n]) => [name, n - (last.packages[name] || 0)])
      .filter(([, d]) => d >= GREW)
      .sort((a, b) => b[1] - a[1]);
    log(
      `  since the last figure (${last.date}, ${last.ratio.toFixed(2)}×, ${last.hbc} bytes of bytecode), minified JavaScript per package:`,
    );
    log(
      grew.length
        ? grew.map(([name, d]) => `    +${(d / 1000).toFixed(1).padStart(6)} kB  ${name}`).join('\n')
        : '    no package grew by 1 kB or more',
    );
  } else {
    log('  no last figure to compare with');
  }
  if (QUICK || SIZE) return;
  const rounded = Object.fromEntries(
    Object.entries(packages)
      .filter(([, n]) => n >= GREW)
      .sort((a, b) => b[1] - a[1]),
  );
  const figure = { date: new Date().toISOString().slice(0, 10), ratio: Number(ratio.toFixed(3)), hbc: hbcBytes, packages: rounded };
  fs.writeFileSync(LAST, `${JSON.stringify(figure, null, 2)}\n`);
  log(`  this figure is kept in ${path.relative(root, LAST)}`);
}

// Runs in the page before its scripts: notes when text first shows in the app's root, taken at
// the next animation frame (the frame that paints it), and the first contentful paint.
function firstTextProbe() {
  const w = window;
  w.__firstText = null;
  w.__fcp = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const seen = () => {
    const rootEl = document.getElementById('root');
    return !!rootEl && rootEl.innerText.trim() !== '';
  };
  const obs = new MutationObserver(() => {
    if (w.__firstText === null && seen()) {
      obs.disconnect();
      requestAnimationFrame(() => {
        w.__firstText = performance.now();
      });
    }
  });
  obs.observe(document, { childList: true, subtree: true, characterData: true });
}

/** Source file of each line of a bundle, from its source map (Metro writes one module per line). */
function lineSources(map) {
  const sources = [];
  let src = 0;
  for (const line of map.mappings.split(';')) {
    let first = -1;
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const fields = segment(seg);
      if (fields.length > 1) {
        src += fields[1];
        if (first < 0) first = src;
      }
    }
    sources.push(first < 0 ? null : map.sources[first]);
  }
  return sources;
}

/** Start-up in the Hermes VM: the blank app's and the wallet's, runs interleaved; the wallet's largest module inits. */
async function vmStart(blankDir, appDir) {
  const vmTs = bundleTs(path.join(root, 'test/hermes/vm.ts'), path.join(work, 'vm.js'), {
    define: { __DEV__: 'false', __dirname: JSON.stringify(path.join(root, 'test/hermes')) },
  });
  delete require.cache[vmTs];
  const { hermesVm, compile, boot } = require(vmTs);
  const vm = hermesVm();
  log('');
  if (!vm) {
    log('phone start-up in the Hermes VM: skipped (no VM: set HERMES_VM, or place it at ../shared/tools/hermes/hermes)');
    return;
  }
  const bundleIn = (dir) => js(path.join(dir, '_expo/static/js/android'))[0];
  const manifest = { name: 'Lumox', slug: 'lumox', version: '1.0.0' };
  const apps = {
    blank: await compile(bundleIn(blankDir), { steps: [{ see: [BLANK_TEXT] }] }, path.join(work, 'vm-blank.hbc')),
    wallet: await compile(bundleIn(appDir), { manifest, steps: [{ see: WELCOME }] }, path.join(work, 'vm-wallet.hbc')),
  };
  // Both phases of one run: the bundle's own evaluation, then from the app's start to the first screen.
  const phases = (run) => {
    const at = (type) => run.events.find((e) => e.type === type)?.ms;
    const [ready, evaluated, seen] = [at('ready'), at('evaluated'), at('seen')];
    if (seen === undefined || run.errors.length)
      throw new Error(`the VM run did not reach its first screen:\n${run.errors.join('\n')}\n${run.stderr}`);
    return { total: seen - ready, evaluation: evaluated - ready };
  };
  const times = { blank: [], wallet: [] };
  for (let i = 0; i < VM_RUNS; i++) {
    for (const [name, hbc] of Object.entries(apps)) times[name].push(phases(await boot(vm, hbc)));
  }
  log(
    `phone start-up in the Hermes VM, ms from the bundle's first line to the first screen (median of ${VM_RUNS} runs; this CPU, no layout or native views)`,
  );
  log('          blank   wallet   ratio');
  for (const [label, key] of [
    ['total', 'total'],
    ['  bundle', 'evaluation'],
  ]) {
    const b = median(times.blank.map((t) => t[key]));
    const w = median(times.wallet.map((t) => t[key]));
    log(`${label.padEnd(8)} ${b.toFixed(0).padStart(7)} ${w.toFixed(0).padStart(8)}   ${b ? `${(w / b).toFixed(2)}x` : '-'}`);
  }

  // Module factories timed one by one (1 ms clock: summed over the runs, then averaged).
  const profiled = await compile(
    bundleIn(appDir),
    { manifest, profile: true, steps: [{ see: WELCOME }] },
    path.join(work, 'vm-wallet-profile.hbc'),
  );
  const self = {};
  for (let i = 0; i < VM_RUNS; i++) {
    const run = await boot(vm, profiled);
    const mods = run.events.find((e) => e.type === 'modules');
    for (const [id, ms] of Object.entries(mods ? mods.self : {})) self[id] = (self[id] || 0) + ms;
  }
  const bundle = bundleIn(appDir);
  const sources = fs.existsSync(`${bundle}.map`) ? lineSources(JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8'))) : [];
  const fileOf = {};
  fs.readFileSync(bundle, 'utf8')
    .split('\n')
    .forEach((line, n) => {
      const m = line.match(/^__d\(.*,(\d+),\[[\d,]*\]\);?$/);
      const s = sources[n];
      if (m && s) fileOf[m[1]] = (s.startsWith(root) ? path.relative(root, s) : s).replace(/^.*node_modules\//, '').replace(/^\//, '');
    });
  const total = Object.values(self).reduce((n, v) => n + v, 0) / VM_RUNS;
  log(`largest module initialisations of the wallet (own time, mean of ${VM_RUNS} runs; all modules: ${total.toFixed(1)} ms)`);
  Object.entries(self)
    .sort((x, y) => y[1] - x[1])
    .slice(0, 8)
    .forEach(([id, ms]) => log(`  ${(ms / VM_RUNS).toFixed(1).padStart(6)} ms  ${fileOf[id] || `module ${id}`}`));

  // The whole run by where Hermes' sampling profiler found it (module inits, rendering, GC ...).
  const joined = fs.readFileSync(apps.wallet.replace(/\.hbc$/, '.js'), 'utf8').split('\n');
  const first = joined.findIndex((l) => l.startsWith('var __BUNDLE_START_TIME__')) + 1;
  const where = {};
  let samples = 0;
  const profile = path.join(work, 'vm-wallet.cpuprofile');
  for (let i = 0; i < VM_RUNS; i++) {
    await boot(vm, apps.wallet, 60_000, ['-sample-profiling=chrome', '-sample-profiling-freq=20000', `-profiling-out=${profile}`]);
    const { nodes, samples: taken } = JSON.parse(fs.readFileSync(profile, 'utf8'));
    const frames = new Map(nodes.map((n) => [n.id, n.callFrame]));
    for (const id of taken) {
      const f = frames.get(id);
      const line = f.lineNumber;
      const name = f.functionName.startsWith('[GC')
        ? 'garbage collection'
        : f.functionName.startsWith('[Native]')
          ? 'built-in functions'
          : line >= first
            ? sources[line - first]
              ? owner(sources[line - first])
              : 'module system'
            : line > 0
              ? 'phone doubles (test/hermes/prelude.js)'
              : 'VM';
      where[name] = (where[name] || 0) + 1;
      samples++;
    }
  }
  log(`the wallet's start-up by where the sampling profiler found it (${samples} samples over ${VM_RUNS} runs)`);
  Object.entries(where)
    .sort((x, y) => y[1] - x[1])
    .slice(0, 10)
    .forEach(([name, n]) => log(`  ${((100 * n) / samples).toFixed(0).padStart(4)} %  ${name}`));
}

async function coldLoad(browser, url) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await page.addInitScript(firstTextProbe);
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT });
    await page.waitForFunction(() => window.__firstText !== null && window.__fcp !== null, null, { timeout: LOAD_TIMEOUT });
    return await page.evaluate(() => ({ text: window.__firstText, fcp: window.__fcp }));
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function coldStarts(webDirs) {
  const { chromium } = require('playwright-core');
  const servers = {};
  const urls = {};
  let browser;
  try {
    for (const [name, dir] of Object.entries(webDirs)) {
      servers[name] = await serveWeb(dir);
      urls[name] = servers[name].url;
    }
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    // One load of each first, not counted: it starts the browser's processes.
    for (const url of Object.values(urls)) await coldLoad(browser, url);
    const rounds = [];
    for (let r = 0; r < ROUNDS; r++) {
      const times = Object.fromEntries(Object.keys(urls).map((k) => [k, { text: [], fcp: [] }]));
      for (let i = 0; i < LOADS; i++) {
        for (const [name, url] of Object.entries(urls)) {
          const t = await coldLoad(browser, url);
          times[name].text.push(t.text);
          times[name].fcp.push(t.fcp);
        }
      }
      rounds.push(times);
    }
    return rounds;
  } finally {
    await browser?.close();
    await Promise.all(Object.values(servers).map((s) => s.stop()));
  }
}

/** The Android bytecode alone, for quick iteration on its size. */
function sizeOnly(blank, appEnv) {
  const out = (name) => path.join(work, name);
  const maps = ['--source-maps', '--no-bytecode'];
  const blankHbc = bytes(hbc(exportApp(blank.dir, 'android', out('blank-android'), {})));
  const appHbc = bytes(hbc(exportApp(root, 'android', out('app-android'), { env: appEnv })));
  const appJs = exportApp(root, 'android', out('app-android-js'), { env: appEnv, args: maps });
  log('');
  log(`Android bytecode (.hbc), bytes: blank ${blankHbc}, wallet ${appHbc}`);
  budget(appHbc / blankHbc, appHbc, packagesOf(appJs));
  if (WHY) beyondBlank(exportApp(blank.dir, 'android', out('blank-android-js'), { args: maps }), appJs);
}

(async () => {
  fs.mkdirSync(work, { recursive: true });
  const only = SIZE ? ' (Android bytecode only)' : WEB ? ' (web only)' : '';
  log(`expo ${expoVersion}; builds in ${work}${QUICK ? ' (quick)' : ''}${only}`);
  const blank = blankApp();
  log(`blank app: ${blank.template}`);
  // The wallet as released by default: no report address.
  const appEnv = { EXPO_PUBLIC_SENTRY_DSN: '' };
  if (SIZE) return sizeOnly(blank, appEnv);

  const started = Date.now();
  const out = (name) => path.join(work, name);
  const dirs = {
    blankWeb: exportApp(blank.dir, 'web', out('blank-web'), {}),
    appWeb: exportApp(root, 'web', out('app-web'), { env: appEnv }),
  };
  if (!WEB) {
    dirs.blankAndroid = exportApp(blank.dir, 'android', out('blank-android'), {});
    dirs.appAndroid = exportApp(root, 'android', out('app-android'), { env: appEnv });
    // The same phone build as JavaScript with source maps: what each package adds to it.
    dirs.appAndroidJs = exportApp(root, 'android', out('app-android-js'), { env: appEnv, args: ['--source-maps', '--no-bytecode'] });
    if (!QUICK) dirs.appAndroidDsn = exportApp(root, 'android', out('app-android-dsn'), { env: { EXPO_PUBLIC_SENTRY_DSN: DSN_SAMPLE } });
  }
  log(`builds ready in ${((Date.now() - started) / 1000).toFixed(0)} s`);

  const blankJs = bytes(js(dirs.blankWeb));
  const appJs = bytes(js(dirs.appWeb));
  log('');
  log('size                              blank       wallet     ratio');
  if (!WEB) {
    const blankHbc = bytes(hbc(dirs.blankAndroid));
    const appHbc = bytes(hbc(dirs.appAndroid));
    log(`Android bytecode (.hbc)       ${mb(blankHbc).padStart(9)}  ${mb(appHbc).padStart(11)}   ${(appHbc / blankHbc).toFixed(2)}x`);
    log(`  in bytes                  ${String(blankHbc).padStart(9)}  ${String(appHbc).padStart(11)}`);
  }
  log(`web JavaScript (all chunks)   ${mb(blankJs).padStart(9)}  ${mb(appJs).padStart(11)}   ${(appJs / blankJs).toFixed(2)}x`);
  const blankFirst = bytes(firstLoad(dirs.blankWeb));
  const appFirst = bytes(firstLoad(dirs.appWeb));
  log(`web JavaScript (loaded first) ${mb(blankFirst).padStart(9)}  ${mb(appFirst).padStart(11)}   ${(appFirst / blankFirst).toFixed(2)}x`);
  if (!WEB) {
    const blankHbc = bytes(hbc(dirs.blankAndroid));
    const appHbc = bytes(hbc(dirs.appAndroid));
    if (dirs.appAndroidDsn) {
      const dsnHbc = bytes(hbc(dirs.appAndroidDsn));
      log(`Android bytecode, with a report address  ${mb(dsnHbc).padStart(11)}   ${(dsnHbc / blankHbc).toFixed(2)}x`);
    }
    log('');
    budget(appHbc / blankHbc, appHbc, packagesOf(dirs.appAndroidJs));
    log('');
    log(
      `crash-reporter mentions without a report address: Android ${reporterMentions(hbc(dirs.appAndroid))}, web ${reporterMentions(js(dirs.appWeb))}`,
    );
  }

  if (WHY) {
    const maps = ['--source-maps'];
    why('web', exportApp(root, 'web', out('app-web-why'), { env: appEnv, args: maps }));
    if (!WEB) why('Android', exportApp(root, 'android', out('app-android-why'), { env: appEnv, args: [...maps, '--no-bytecode'] }));
  }

  if (!WEB) await vmStart(exportApp(blank.dir, 'android', out('blank-android-js'), { args: ['--no-bytecode'] }), dirs.appAndroidJs);

  const rounds = await coldStarts({ blank: dirs.blankWeb, wallet: dirs.appWeb });
  log('');
  log(`web cold start, ms (median of ${LOADS} loads, CPU slowed ${RATE}x)`);
  log('round   blank text   wallet text   ratio    blank FCP   wallet FCP   ratio');
  rounds.forEach((t, i) => {
    const bt = median(t.blank.text);
    const wt = median(t.wallet.text);
    const bf = median(t.blank.fcp);
    const wf = median(t.wallet.fcp);
    log(
      `${String(i + 1).padEnd(5)} ${bt.toFixed(0).padStart(12)} ${wt.toFixed(0).padStart(13)} ${(wt / bt).toFixed(2).padStart(7)}x ${bf.toFixed(0).padStart(11)} ${wf.toFixed(0).padStart(12)} ${(wf / bf).toFixed(2).padStart(7)}x`,
    );
  });
})().catch((e) => {
  console.error(e);
  process.exit(1);
});
