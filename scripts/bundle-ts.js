// Bundles a TypeScript entry of the project (its @/ paths, Node platform) into one CommonJS file,
// so benchmark scripts can run the app's own modules under plain Node.
const path = require('node:path');
const esbuild = require('esbuild');

const root = path.resolve(__dirname, '..');

function bundleTs(entry, outfile, extra = {}) {
  esbuild.buildSync({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'warning',
    tsconfig: path.join(root, 'tsconfig.json'),
    define: { __DEV__: 'false' },
    ...extra,
  });
  return outfile;
}

module.exports = { bundleTs, root };
