// The anvil harness must not leave nodes behind: a test process that ends without stopping its node
// (a worker shut down before its afterAll ran) takes the node with it.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';

const dir = mkdtempSync(path.join(os.tmpdir(), 'anvil-exit-'));
const pids: number[] = [];

afterAll(() => {
  // whatever the outcome, no node of this test survives it
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
  rmSync(dir, { recursive: true, force: true });
});

/** Runs a process that starts a node, tells its port and pid, and exits without stopping it. */
function exitWithoutStop(): Promise<{ port: number; pid: number }> {
  buildSync({
    entryPoints: [path.join(__dirname, 'anvil.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: path.join(dir, 'anvil.cjs'),
    logLevel: 'error',
  });
  const driver = path.join(dir, 'driver.cjs');
  writeFileSync(
    driver,
    `const cp = require('node:child_process');
const spawn = cp.spawn;
let pid = 0;
cp.spawn = (...args) => { const c = spawn(...args); pid = c.pid; return c; };
require('./anvil.cjs').startAnvil({ chainId: 56 }).then((a) => {
  process.stdout.write(JSON.stringify({ port: a.port, pid }));
  process.exit(0);
});`,
  );
  return new Promise((resolve, reject) => {
    // the bundle finds anvil's binary package from the project
    const env = { ...process.env, NODE_PATH: path.join(__dirname, '..', 'node_modules') };
    execFile(process.execPath, [driver], { env, timeout: 30_000 }, (err, stdout) => {
      if (err) return reject(err);
      const out = JSON.parse(stdout) as { port: number; pid: number };
      pids.push(out.pid);
      resolve(out);
    });
  });
}

async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] }),
    });
    return true;
  } catch {
    return false;
  }
}

it('stops the node when the process that started it exits without stopping it', async () => {
  const { port, pid } = await exitWithoutStop();
  expect(pid).toBeGreaterThan(0);
  const deadline = Date.now() + 10_000;
  while ((await answers(port)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  expect(await answers(port)).toBe(false);
}, 45_000);
