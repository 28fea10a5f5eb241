// Production bundles as Metro makes them with this project's configuration: the crash reporter is
// in a phone bundle only when a report address is set, never in the web preview, and a change of
// build setting reaches the next build even though Metro keeps transformed modules in its cache.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = __dirname;
const cli = path.join(root, 'node_modules/expo/bin/cli');
const out = mkdtempSync(path.join(tmpdir(), 'lumox-bundle-'));

afterAll(() => rmSync(out, { recursive: true, force: true }));

/** The JavaScript of a production export, all chunks joined. */
async function bundle(platform: 'android' | 'web', dsn: string): Promise<string> {
  const dir = path.join(out, `${platform}-${dsn ? 'dsn' : 'plain'}`);
  await run(process.execPath, [cli, 'export', '--platform', platform, '--no-bytecode', '--output-dir', dir], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_SENTRY_DSN: dsn },
    timeout: 300_000,
    maxBuffer: 64 * 1024 * 1024,
  });
  const files: string[] = [];
  const walk = (d: string): void => {
    for (const f of readdirSync(d)) {
      const p = path.join(d, f);
      if (statSync(p).isDirectory()) walk(p);
      else if (p.endsWith('.js')) files.push(p);
    }
  };
  walk(dir);
  return files.map((f) => readFileSync(f, 'utf8')).join('\n');
}

/** Mentions of the reporter, not counting the name of our own setting. */
const mentions = (js: string): number => (js.replace(/SENTRY_DSN/g, '').match(/sentry/gi) ?? []).length;

it('bundles the reporter only into phone builds that have a report address, and takes each build its own address', async () => {
  // A fresh address each run: a stale module from the cache would carry another one, or none.
  const dsn = `https://${randomBytes(8).toString('hex')}@o0.ingest.invalid/1`;
  const [web, plain] = await Promise.all([bundle('web', dsn), bundle('android', '')]);
  // Built after the plain one, from the same cache.
  const reporting = await bundle('android', dsn);
  expect({
    web: mentions(web),
    plain: mentions(plain),
    reporting: mentions(reporting) > 50,
    addressInlined: reporting.includes(dsn),
    // Session replay is a browser feature; the phone bundle does without it.
    replay: /rrweb|ReplayCanvas/.test(reporting),
  }).toEqual({ web: 0, plain: 0, reporting: true, addressInlined: true, replay: false });
}, 600_000);
