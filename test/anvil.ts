// Starts a real anvil node on a free loopback port for a test file; stop it in afterAll.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

export type Anvil = { url: string; port: number; chainId: number; stop: () => Promise<void> };

/** The ten accounts anvil funds from its default mnemonic. */
export const ANVIL_MNEMONIC = 'test test test test test test test test test test test junk';
export const ANVIL_KEYS = [
  '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80',
  '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d',
  '0x5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a',
] as const;

export function anvilBin(): string {
  const pkg = require.resolve(`@foundry-rs/anvil-${process.platform}-${process.arch === 'x64' ? 'amd64' : process.arch}/package.json`);
  return path.join(path.dirname(pkg), 'bin', process.platform === 'win32' ? 'anvil.exe' : 'anvil');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

async function rpc(url: string, method: string, params: unknown[] = []): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const body = (await res.json()) as { result?: unknown; error?: { message: string } };
  if (body.error) throw new Error(body.error.message);
  return body.result;
}

/**
 * Options: chainId (56 stands in for BNB Smart Chain, 1 for Ethereum), extra CLI args
 * (e.g. ['--no-mining']), a fixed port (a free one when left out). Resolves once the node answers.
 */
export async function startAnvil(opts: { chainId?: number; args?: string[]; port?: number } = {}): Promise<Anvil> {
  const chainId = opts.chainId ?? 56;
  const port = opts.port ?? (await freePort());
  const child: ChildProcess = spawn(
    anvilBin(),
    ['--host', '127.0.0.1', '--port', String(port), '--chain-id', String(chainId), '--silent', ...(opts.args ?? [])],
    // detached: false keeps the node in the starter's process group
    { stdio: ['ignore', 'ignore', 'pipe'], detached: false },
  );
  // A process that ends without stopping its node (a test worker shut down before its afterAll ran,
  // or one whose start-up timed out) takes the node with it.
  const kill = () => void child.kill('SIGKILL');
  process.once('exit', kill);
  child.once('exit', () => process.off('exit', kill));
  let stderr = '';
  child.stderr?.on('data', (d) => (stderr += String(d)));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`anvil exited: ${stderr}`);
    try {
      await rpc(url, 'eth_chainId');
      break;
    } catch {
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`anvil did not start: ${stderr}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return {
    url,
    port,
    chainId,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** A raw JSON-RPC call to the node (test set-up: anvil_setCode, evm_mine, ...). */
export const anvilRpc = rpc;

/**
 * Polls for a transaction's receipt until it is there or the deadline passes: a node may answer a
 * send before the block holding it is sealed.
 */
export async function waitReceipt(url: string, hash: string, timeoutMs = 20000): Promise<Record<string, unknown>> {
  // Counted rather than timed: a test may have mocked Date.now.
  for (let waited = 0; ; waited += 50) {
    const receipt = (await rpc(url, 'eth_getTransactionReceipt', [hash])) as Record<string, unknown> | null;
    if (receipt) return receipt;
    if (waited >= timeoutMs) throw new Error(`no receipt for ${hash} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
