#!/usr/bin/env node
// Bundles scripts/bench-chain.ts (project aliases, Node platform) and runs it. See that file.
const { execFileSync } = require('node:child_process');
const { mkdtempSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');
const esbuild = require('esbuild');

const root = path.resolve(__dirname, '..');
const dir = mkdtempSync(path.join(tmpdir(), 'bench-chain-'));
try {
  const outfile = path.join(dir, 'bench-chain.js');
  esbuild.buildSync({
    entryPoints: [path.join(__dirname, 'bench-chain.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'warning',
    tsconfig: path.join(root, 'tsconfig.json'),
    define: { __DEV__: 'false' },
    // anvil's binary is found through its npm package, resolved from the project.
    nodePaths: [path.join(root, 'node_modules')],
    external: ['@foundry-rs/*'],
  });
  execFileSync(process.execPath, [outfile], { stdio: 'inherit', cwd: root, env: { ...process.env, NODE_PATH: path.join(root, 'node_modules') } });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
