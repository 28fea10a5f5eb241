// The web build pointed at the demo: the endpoint overrides, the export and the static server.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import { projectRoot, type Demo } from '@/scripts/demo/setup';
import { serveStatic } from '@/scripts/serve-static';

/**
 * Build settings that point a web export at the demo. The chain overrides are loopback endpoints,
 * the only kind that app/config.ts takes in a production export; crash reporting stays off.
 */
export function demoEnv(demo: Pick<Demo, 'bscUrl' | 'ethUrl' | 'priceUrl' | 'siteUrl'>): Record<string, string> {
  return {
    EXPO_PUBLIC_DEV_RPC: `bsc=${demo.bscUrl},eth=${demo.ethUrl}`,
    EXPO_PUBLIC_PRICE_API: demo.priceUrl,
    EXPO_PUBLIC_SITE: demo.siteUrl,
    EXPO_PUBLIC_SENTRY_DSN: '',
  };
}

/** Where the demo keeps its builds and their bundler caches. */
export const demoCacheDir = (root = projectRoot()): string => path.join(root, 'node_modules', '.cache', 'lumox-demo');

/**
 * Exports the web app (production mode, as a release is built) with the given build settings into
 * `outDir`. Metro's transform cache does not key on EXPO_PUBLIC_* values, so the demo's export
 * gets a cache of its own for each set of values: the demo's endpoints can never end up in
 * another build made on this machine, nor another build's in the demo's. Rejects with the
 * export's last output lines when it fails; the abort signal ends it.
 */
export function buildDemoWeb(env: Record<string, string>, outDir: string, signal?: AbortSignal): Promise<void> {
  const root = projectRoot();
  const full: NodeJS.ProcessEnv = { ...process.env, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  const settings = Object.keys(full)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${full[k]}`)
    .join('\n');
  const tmp = path.join(demoCacheDir(root), `metro-${createHash('sha256').update(settings).digest('hex').slice(0, 12)}`);
  mkdirSync(tmp, { recursive: true });
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', path.resolve(root, outDir)], {
    cwd: root,
    env: { ...full, TMPDIR: tmp },
    stdio: ['ignore', 'pipe', 'pipe'],
    signal,
  });
  const killOnExit = () => void child.kill('SIGKILL');
  process.once('exit', killOnExit);
  child.once('exit', () => process.off('exit', killOnExit));
  let out = '';
  const keep = (d: Buffer) => (out = (out + String(d)).slice(-4000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, sig) => {
      if (code === 0) resolve();
      else reject(new Error(`web export failed (${sig ?? `exit ${code}`}):\n${out.trim().split('\n').slice(-15).join('\n')}`));
    });
  });
}

/** Serves a web export on 127.0.0.1 (the same server as the e2e build's). */
export function serveWeb(dir: string, port: number): Promise<Server> {
  return serveStatic(dir, port) as Promise<Server>;
}
