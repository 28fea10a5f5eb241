// Builds the demo DApp: scripts/demo/dapp/main.ts bundled with viem and mipd into main.js beside its
// index.html (or into another folder, with the page copied there).
// Usage: node scripts/build-dapp.js [OUT_DIR]
const fs = require('node:fs');
const path = require('node:path');
const esbuild = require('esbuild');

const root = path.resolve(__dirname, '..');
const SOURCE = path.join(__dirname, 'demo', 'dapp');

/** Writes index.html and main.js into outDir (the page's own folder by default); gives outDir. */
function buildDapp(outDir = SOURCE) {
  const out = path.resolve(outDir);
  fs.mkdirSync(out, { recursive: true });
  // Sync build: no esbuild service process is left running in the caller.
  esbuild.buildSync({
    entryPoints: [path.join(SOURCE, 'main.ts')],
    outfile: path.join(out, 'main.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
    tsconfig: path.join(root, 'tsconfig.json'),
    // The catalogue reads build settings; a page has none, so every one takes its default.
    define: { __DEV__: 'false', 'process.env': '{}' },
  });
  if (out !== SOURCE) fs.copyFileSync(path.join(SOURCE, 'index.html'), path.join(out, 'index.html'));
  return out;
}

module.exports = { buildDapp, DAPP_SOURCE: SOURCE };

if (require.main === module) {
  const out = buildDapp(process.argv[2]);
  console.log(`demo DApp built in ${out}`);
}
