#!/usr/bin/env node
// Median milliseconds of keystore decryption, vault creation and PIN derivation through the
// vault's own code, with ethers' JavaScript scrypt, with the web build's WebAssembly one, and with
// the phone's registration over Node's native crypto (standing in for the phone's native module),
// each against bare native scrypt. The secure store is the in-memory test double. Then the
// phone's unlock as a screen under Jest with the native double
// (scripts/bench/unlock-phone.jest.tsx): the press of "解锁" to the main screen, the JavaScript
// thread's busy time beside the native calls, where that time went, and the work left for after
// the main screen; BENCH_BASE=REF (a git ref, such as main) runs that part on that commit's tree
// too, for a before and after in one run. Bounded: BENCH_ITERATIONS (5); --quick runs each once,
// to prove the benchmark still works.
const { execFileSync } = require('node:child_process');
const { copyFileSync, readFileSync, rmSync } = require('node:fs');
const path = require('node:path');
const { scratchDir } = require('./scratch');
const { scrypt } = require('node:crypto');
const { bundleTs, root } = require('./bundle-ts');
const { checkout } = require('./bench/checkout');

const ITERATIONS = process.argv.includes('--quick') ? 1 : Number(process.env.BENCH_ITERATIONS || 5);
const BASE = process.env.BENCH_BASE || '';
const PHONE_BENCH = path.join('scripts', 'bench', 'unlock-phone.jest.tsx');

function bundle(entry, outDir) {
  return bundleTs(path.join(__dirname, 'bench', entry), path.join(outDir, path.basename(entry, '.ts') + '.js'), {
    alias: {
      'react-native-nitro-modules': path.join(root, '__mocks__', 'react-native-nitro-modules.ts'),
      'expo-secure-store': path.join(root, '__mocks__', 'expo-secure-store.ts'),
      'expo-local-authentication': path.join(root, '__mocks__', 'expo-local-authentication.ts'),
    },
  });
}

function bareScrypt(N) {
  const once = () =>
    new Promise((resolve, reject) => {
      const t = performance.now();
      scrypt('bench password 1', Buffer.alloc(32, 7), 64, { N, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (err) =>
        err ? reject(err) : resolve(performance.now() - t),
      );
    });
  return (async () => {
    await once();
    const times = [];
    for (let i = 0; i < ITERATIONS; i++) times.push(await once());
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  })();
}

/** The app project's Jest settings (jest.config.js), for the one benchmark file in `tree`. */
function jestConfig(tree) {
  const app = require(path.join(tree, 'jest.config.js')).projects.find((p) => p.displayName === 'app');
  const { displayName: _name, testMatch: _match, ...rest } = app;
  return { ...rest, rootDir: tree, testMatch: [`<rootDir>/${PHONE_BENCH}`], testTimeout: 600_000 };
}

/** The phone's unlock under Jest in `tree` (this one, or another commit's with this tree's packages). */
function phoneRuns(tree, out) {
  const jest = (n) =>
    execFileSync('npx', ['jest', '--config', JSON.stringify(jestConfig(tree)), '--ci', '--runInBand'], {
      cwd: tree,
      env: { ...process.env, BENCH_ITERATIONS: String(n), BENCH_OUT: out },
      stdio: ['ignore', 'ignore', 'pipe'],
      timeout: 900_000,
    });
  // Once untimed, so that Jest's transform of each file (not a cost the phone has) is cached
  // for both trees alike.
  jest(1);
  jest(ITERATIONS);
  return JSON.parse(readFileSync(out, 'utf8'));
}

/** REF's tree in `dir` with this tree's packages and this benchmark file. */
function checkoutWithBench(ref, dir) {
  checkout(ref, dir);
  copyFileSync(path.join(root, PHONE_BENCH), path.join(dir, PHONE_BENCH));
  return dir;
}

const med = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const f0 = (x) => (x === null || !Number.isFinite(x) ? 'n/a' : `${x.toFixed(0)} ms`);

function printPhone(name, runs) {
  // The first unlock of a process is the one a person meets after starting the app.
  const [first, ...later] = runs;
  const rest = later.length ? later : runs;
  const row = (label, pick) => console.log(`  ${label.padEnd(58)} ${f0(pick(first)).padStart(7)}  ${f0(med(rest.map(pick))).padStart(7)}`);
  console.log(`${name}:${' '.repeat(Math.max(1, 59 - name.length))}${'first'.padStart(7)}  ${'later'.padStart(7)}`);
  row('press of "解锁" → main screen committed', (r) => r.toMain);
  row('  press → the native scrypt starts', (r) => r.toScrypt);
  row('  the native scrypt (on its thread)', (r) => r.scrypt);
  row('  its end → main screen committed (JavaScript)', (r) => r.afterScrypt);
  row('  all native calls before the main screen', (r) => r.nativeBefore);
  row('  the JavaScript thread busy, press → main screen', (r) => r.jsBusy);
  row('main screen → its HD root derived (after the first frame)', (r) => r.rootAfter);
  console.log(`  native calls before the main screen: ${[...new Set(first.callsBefore)].join(', ') || 'none'}`);
  console.log(`  native calls after it: ${[...new Set(first.callsAfter)].join(', ') || 'none'}`);
  console.log('  first unlock, scrypt end → main screen, by file / by the nearest project function:');
  for (let i = 0; i < 8; i++) {
    const [fk, fv] = first.files[i] ?? ['', NaN];
    const [ok, ov] = first.ours[i] ?? ['', NaN];
    console.log(`    ${f0(fv).padStart(7)}  ${fk.padEnd(40)} ${f0(ov).padStart(7)}  ${ok}`);
  }
}

async function main() {
  const dir = scratchDir('bench-unlock-');
  try {
    const variants = [
      ['ethers JavaScript scrypt', bundle('js-entry.ts', dir)],
      ["WebAssembly scrypt (the web build's)", bundle('wasm-entry.ts', dir)],
      ['native scrypt (registered)', bundle('native-entry.ts', dir)],
    ];
    const base = await bareScrypt(32768);
    const base16 = await bareScrypt(16384);
    const results = variants.map(([name, file]) => {
      const out = execFileSync(process.execPath, [file], {
        env: { ...process.env, BENCH_ITERATIONS: String(ITERATIONS) },
        encoding: 'utf8',
        timeout: 600000,
      });
      return [name, JSON.parse(out.trim().split('\n').pop())];
    });

    const ops = Object.keys(results[0][1]);
    const rows = [['operation', ...results.map(([n]) => n)]];
    for (const op of ops) {
      rows.push([op, ...results.map(([, r]) => `${r[op].toFixed(1)} ms (×${(r[op] / base).toFixed(2)})`)]);
    }
    const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
    console.log(`median of ${ITERATIONS} runs each (after one warm-up), Node ${process.version}`);
    console.log(`bare native scrypt N=32768 r=8 p=1 dkLen=64: ${base.toFixed(1)} ms (the ×1 of the ratios)`);
    console.log(`bare native scrypt N=16384 r=8 p=1 dkLen=64: ${base16.toFixed(1)} ms`);
    for (const r of rows) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  '));

    // The phone's unlock as a screen: each tree in a Jest run of its own, one after the other.
    const trees = [['this tree', root]];
    if (BASE) trees.unshift([BASE, checkoutWithBench(BASE, path.join(dir, 'base'))]);
    console.log('');
    console.log(
      `phone unlock under Jest (test renderer, native crypto double), ${ITERATIONS} run(s) each: the first, and the median of the later ones`,
    );
    for (const [name, tree] of trees) printPhone(name, phoneRuns(tree, path.join(dir, `${name.replace(/\W+/g, '-')}.json`)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
