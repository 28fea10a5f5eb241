// The web build for the browser benchmarks: a release export, served on 127.0.0.1 by
// scripts/serve-static.js in a process of its own (so serving never competes with the
// benchmark's own thread), on a free port unless one is given.
const { execFileSync, spawn } = require('node:child_process');
const net = require('node:net');
const path = require('node:path');
const { root } = require('./bundle-ts');

/**
 * Exports the web app (production mode) into `outDir` with the default build settings and returns
 * the directory: this tree's, or the one at `cwd` (another commit's, with this tree's packages);
 * with `sourceMaps`, each script has its map beside it. A build pointed at the demo chains is made
 * by scripts/demo/web.ts instead: Metro's cache does not key on EXPO_PUBLIC_* values, so such a
 * build needs a cache of its own.
 */
function exportWeb(outDir, { quiet = true, sourceMaps = false, cwd = root } = {}) {
  const maps = sourceMaps ? ['--source-maps', 'external'] : [];
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', path.resolve(outDir), ...maps], {
    cwd,
    // The export's progress is noise in a benchmark's figures; its errors are not.
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    timeout: 600_000,
  });
  return outDir;
}

/** A port nothing listens on at the moment, on 127.0.0.1. */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Serves `dir` on 127.0.0.1 (a free port unless `port` is given). Resolves once the server
 * listens, with its address and stop(), which resolves when the server process has ended.
 */
async function serveWeb(dir, port) {
  const p = port || (await freePort());
  const child = spawn(process.execPath, [path.join(__dirname, 'serve-static.js'), dir, String(p)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ended = new Promise((resolve) => child.once('exit', resolve));
  // A benchmark that ends by a signal or a failure takes its server with it.
  const orphan = () => child.kill();
  process.once('exit', orphan);
  void ended.then(() => process.off('exit', orphan));
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill();
    return ended.then(() => undefined);
  };
  try {
    await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('static server did not start within 10 s')), 10_000);
      // The server prints one line once it listens.
      child.stdout.once('data', () => {
        clearTimeout(timer);
        resolve();
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`static server exited with ${code}`));
      });
    });
  } catch (e) {
    await stop();
    throw e;
  }
  return { url: `http://127.0.0.1:${p}/`, port: p, stop };
}

module.exports = { exportWeb, freePort, serveWeb };
