#!/usr/bin/env node
// Bundles scripts/bench-typed.ts (project aliases, Node platform, the phone-only modules replaced by
// their test doubles) and runs it. See that file. `--quick`: a few runs of each case.
const { execFileSync } = require('node:child_process');
const { rmSync } = require('node:fs');
const path = require('node:path');
const { scratchDir } = require('./scratch');
const { bundleTs, root } = require('./bundle-ts');

const dir = scratchDir('bench-typed-');
try {
  const outfile = bundleTs(path.join(__dirname, 'bench-typed.ts'), path.join(dir, 'bench-typed.js'), {
    alias: {
      'expo-secure-store': path.join(root, '__mocks__', 'expo-secure-store.ts'),
      'expo-local-authentication': path.join(root, '__mocks__', 'expo-local-authentication.ts'),
    },
  });
  execFileSync(process.execPath, [outfile, ...process.argv.slice(2)], { stdio: 'inherit', cwd: root });
} catch (e) {
  // the benchmark printed why
  process.exitCode = e.status || 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
