#!/usr/bin/env node
// Median milliseconds of keystore decryption, vault creation and PIN derivation through the
// vault's own code, once with ethers' JavaScript scrypt and once with the phone's registration
// over Node's native crypto (standing in for the phone's native module), each against bare
// native scrypt. The secure store is the in-memory test double. Bounded: BENCH_ITERATIONS (5);
// --quick runs each once, to prove the benchmark still works.
const { execFileSync } = require('node:child_process');
const { rmSync } = require('node:fs');
const path = require('node:path');
const { scratchDir } = require('./scratch');
const { scrypt } = require('node:crypto');
const { bundleTs, root } = require('./bundle-ts');

const ITERATIONS = process.argv.includes('--quick') ? 1 : Number(process.env.BENCH_ITERATIONS || 5);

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

async function main() {
  const dir = scratchDir('bench-unlock-');
  try {
    const variants = [
      ['ethers JavaScript scrypt', bundle('js-entry.ts', dir)],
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
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
