// The phone bundle: the production Android export reads no global that a phone lacks, and it starts
// in the Hermes VM behind thin doubles of the phone (prelude.js) and draws its first screens.
// Proves the bundle evaluates, renders and answers touches and typing on the phone's engine; not
// native views, layout, real secure storage, biometrics or native crypto (its answers come from Node).
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { Wallet } from 'ethers';
import appConfig from '@/app.config';
import { createVault } from '@/security/vault';
import { store } from '@/test/doubles';
import { boot, bootAnswered, compile, exportAndroid, hermesc, hermesVm, type BootRun, type Scenario } from '@/test/hermes/vm';

const run = promisify(execFile);

const vm = hermesVm();
const WELCOME = ['你的资产，由你掌控', '创建新钱包', '我已有钱包'];
const PHRASE = 'test test test test test test test test test test test junk';
const PASSWORD = 'correct horse 8';
const manifest = { ...appConfig(), extra: {} };

/**
 * The globals a bundle may read without declaring them: what Hermes, React Native's bridgeless host
 * and the runtime set-up code at the top of the bundle itself (React Native's and Expo's) provide.
 */
const HOST_GLOBALS = [
  // Hermes
  'Promise',
  'TextEncoder',
  'atob',
  'btoa',
  // the bridgeless host: timers, the renderer, frames, performance marks
  'setTimeout',
  'clearTimeout',
  'setImmediate',
  'clearImmediate',
  'requestAnimationFrame',
  'nativeFabricUIManager',
  'performance',
  // set up by the bundle before app code runs: error handling, networking, Expo's web APIs
  'ErrorUtils',
  'fetch',
  'XMLHttpRequest',
  'FormData',
  'Headers',
  'Request',
  'Blob',
  'FileReader',
  'AbortSignal',
  'DOMException',
  'TextDecoder',
  'URL',
  'URLSearchParams',
  'ReadableStream',
  'TransformStream',
];

if (!vm) {
  // One line, so that a run without the VM says so instead of passing quietly.
  process.stdout.write('Hermes boot tests skipped: no Hermes VM (set HERMES_VM, or place it at ../shared/tools/hermes/hermes)\n');
}
const testVm = vm ? test : test.skip;

describe('the Android bundle', () => {
  const work = mkdtempSync(path.join(tmpdir(), 'lumox-hermes-'));
  // Each export is built once for the whole file (they take most of its time), both at once.
  let plain: Promise<string>;
  let dsn: Promise<string>;
  beforeAll(() => {
    plain = exportAndroid(path.join(work, 'plain'), { EXPO_PUBLIC_SENTRY_DSN: '' });
    dsn = vm ? exportAndroid(path.join(work, 'dsn'), { EXPO_PUBLIC_SENTRY_DSN: 'https://public@o0.ingest.invalid/1' }) : plain;
    // Settle both, so that a failure is reported by the test that awaits it, not as unhandled.
    plain.catch(() => undefined);
    dsn.catch(() => undefined);
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  // A global that is assigned or read but declared nowhere throws on first use, in strict mode
  // even for an assignment; the compiler sees every such name without running anything.
  test('reads no global that is declared nowhere and that the phone does not provide', async () => {
    const { stderr } = await run(hermesc(), ['-Wundefined-variable', '-dump-bytecode', await plain], { maxBuffer: 512 * 1024 * 1024 });
    const names = new Set([...stderr.matchAll(/warning: the variable "([^"]+)" was not declared/g)].map((m) => m[1]));
    expect(names.size).toBeGreaterThan(0);
    expect([...names].filter((n) => !HOST_GLOBALS.includes(n as string))).toEqual([]);
  }, 300_000);

  async function start(bundle: Promise<string>, name: string, scenario: Scenario): Promise<BootRun> {
    const hbc = await compile(await bundle, { manifest, ...scenario }, path.join(work, `${name}.hbc`));
    return boot(vm as string, hbc);
  }

  /** The run ended by reaching its last step, with nothing thrown or reported on the way. */
  function clean(run: BootRun): void {
    expect(run.errors).toEqual([]);
    expect(run.end).toMatchObject({ reason: 'done' });
  }

  const seenAt = (run: BootRun, texts: string[]) =>
    run.events.find((e) => e.type === 'seen' && JSON.stringify(e.see) === JSON.stringify(texts))?.commit as number;

  testVm(
    'a fresh install shows the splash and the welcome screen; an import through it reaches the main screen',
    async () => {
      const address = Wallet.fromPhrase(PHRASE).address;
      const run = await bootAnswered(
        vm as string,
        await plain,
        {
          manifest,
          steps: [
            { see: ['LUMOX'] },
            { see: WELCOME },
            { press: '我已有钱包' },
            { see: ['导入钱包'] },
            { type: 'import-secret', text: PHRASE },
            { type: 'import-password', text: PASSWORD },
            { type: 'import-confirm', text: PASSWORD },
            { press: '导入' },
            // Offline (the doubles fail every request): the balance says so instead of a figure.
            { see: [`${address.slice(0, 6)}…${address.slice(-4)}`, '网络请求失败'] },
            { gone: ['LUMOX'] },
          ],
        },
        path.join(work, 'fresh.hbc'),
      );
      clean(run);
      expect(seenAt(run, ['LUMOX'])).toBeLessThanOrEqual(seenAt(run, WELCOME));
      // The key work went through the native module (every call answered), not ethers' fallback.
      const native = run.events.filter((e) => e.type === 'native');
      expect(native.filter((e) => !e.answered)).toEqual([]);
      expect(native.map((e) => String(e.call).replace(/\(.*/, ''))).toEqual(
        expect.arrayContaining(['Pbkdf2.pbkdf2Sync', 'Hmac', 'Scrypt.deriveKey']),
      );
    },
    300_000,
  );

  testVm(
    'with a vault in the secure store it starts at the unlock screen, and its password opens the wallet',
    async () => {
      const wallet = Wallet.createRandom();
      await createVault(wallet, PASSWORD);
      const seeded = Object.fromEntries(store.items);
      expect(Object.keys(seeded)).toContain('vault_v1');
      const run = await bootAnswered(
        vm as string,
        await plain,
        {
          manifest,
          store: seeded,
          steps: [
            { see: ['欢迎回来'] },
            { type: 'unlock-password', text: PASSWORD },
            { press: '解锁' },
            { see: [`${wallet.address.slice(0, 6)}…${wallet.address.slice(-4)}`] },
          ],
        },
        path.join(work, 'seeded.hbc'),
      );
      clean(run);
      expect(run.commits.flat()).not.toContain('创建新钱包');
      expect(run.events.filter((e) => e.type === 'native' && !e.answered)).toEqual([]);
    },
    300_000,
  );

  testVm(
    'a build with a report address starts as well',
    async () => {
      const run = await start(dsn, 'dsn', { steps: [{ see: WELCOME }] });
      clean(run);
    },
    300_000,
  );
});
