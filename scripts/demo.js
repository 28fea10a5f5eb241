#!/usr/bin/env node
// `npm run demo`: installs the npm packages on first use, then bundles scripts/demo/cli.ts (the
// project's own modules; packages stay in node_modules) and runs it in this process, so signals
// reach it directly. Options: `npm run demo -- --help`.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
// Help needs nothing installed.
if (process.argv.includes('--help') || process.argv.includes('-h')) {
  console.log(require('./demo/help').HELP);
  process.exit(0);
}
// Uses nothing from node_modules: it is what puts them there.
const prereqs = spawnSync(process.execPath, [path.join(__dirname, 'prereqs.js'), '--npm'], { cwd: root, stdio: 'inherit' });
if (prereqs.status !== 0) process.exit(prereqs.status || 1);

const { bundleTs } = require('./bundle-ts');
// One bundle per run, so runs that start together never read each other's half-written file.
const outfile = path.join(root, 'node_modules', '.cache', 'lumox-demo', `cli-${process.pid}.js`);
bundleTs(path.join(__dirname, 'demo', 'cli.ts'), outfile, { packages: 'external' });
try {
  require(outfile);
} finally {
  require('node:fs').rmSync(outfile, { force: true });
}
