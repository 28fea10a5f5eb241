#!/usr/bin/env node
// Runs every bench:* script of package.json one after another, passing on its arguments
// (`npm run bench -- --quick` is what CI runs, so no benchmark can rot unnoticed).
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const { scripts } = require(path.join(root, 'package.json'));
const args = process.argv.slice(2);
for (const name of Object.keys(scripts).filter((n) => n.startsWith('bench:'))) {
  console.log(`== npm run ${name} ${args.join(' ')}`);
  const r = spawnSync('npm', ['run', '--silent', name, '--', ...args], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${name} failed`);
    process.exit(r.status || 1);
  }
}
