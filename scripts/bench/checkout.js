// Another commit's tree for a before-and-after benchmark, with this tree's packages linked in, so
// that it builds and runs as this tree does.
const { execFileSync } = require('node:child_process');
const { mkdirSync, symlinkSync } = require('node:fs');
const path = require('node:path');
const { root } = require('../bundle-ts');

/** REF's tree (a git ref) unpacked into `dir`, which it gives back. */
function checkout(ref, dir) {
  const tar = execFileSync('git', ['archive', '--format=tar', ref], { cwd: root, maxBuffer: 1 << 30 });
  mkdirSync(dir, { recursive: true });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

module.exports = { checkout };
