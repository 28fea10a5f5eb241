#!/usr/bin/env node
// Bundles scripts/bench-chain.ts (project aliases, Node platform) and runs it. See that file.
// --quick: two timed runs each, to prove the benchmark still works.
const { execFileSync } = require('node:child_process');
const { rmSync } = require('node:fs');
const path = require('node:path');
const { scratchDir } = require('./scratch');
const { bundleTs, root } = require('./bundle-ts');

const dir = scratchDir('bench-chain-');
try {
  const outfile = bundleTs(path.join(__dirname, 'bench-chain.ts'), path.join(dir, 'bench-chain.js'), {
    // anvil's binary is found through its npm package, resolved from the project.
    nodePaths: [path.join(root, 'node_modules')],
    external: ['@foundry-rs/*'],
  });
  execFileSync(process.execPath, [outfile], {
    stdio: 'inherit',
    cwd: root,
    env: {
      ...process.env,
      NODE_PATH: path.join(root, 'node_modules'),
      ...(process.argv.includes('--quick') ? { BENCH_ITERATIONS: '2' } : {}),
    },
  });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
