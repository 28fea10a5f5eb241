// The native projects that `expo prebuild` makes from app.config.ts, made in temporary copies of
// the project: what Android may ask for once the modules' manifests are merged, the iOS texts and
// URL schemes, and the crash reporter's native set-up only where a report address is configured.
import plist from '@expo/plist';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = __dirname;
const cli = path.join(root, 'node_modules/expo/bin/cli');
const autolinking = path.join(root, 'node_modules/expo/bin/autolinking');

// Everything the release may ask for after the manifest merge, and why.
const ALLOWED = [
  'android.permission.CAMERA', // QR scanner
  'android.permission.INTERNET', // RPC, prices, pictures
  'android.permission.USE_BIOMETRIC', // biometric unlock
  'android.permission.USE_FINGERPRINT', // biometric unlock, older Android
  'android.permission.ACCESS_NETWORK_STATE', // update checks
  'android.permission.DETECT_SCREEN_CAPTURE', // screen-capture module, Android 14+; granted silently
];
// Put there by the native template or by a module's own manifest; the wallet uses none of them.
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.READ_MEDIA_IMAGES',
];

type Project = { dir: string; manifest: string; info: Record<string, unknown>; gradle: string; xcode: string };
const made: string[] = [];

async function prebuild(dsn: string): Promise<Project> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumox-prebuild-'));
  made.push(dir);
  const skip = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.e2e', '.expo']);
  cpSync(root, dir, { recursive: true, filter: (src) => !skip.has(path.relative(root, src).split(path.sep)[0] ?? '') });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  await run(process.execPath, [cli, 'prebuild', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_SENTRY_DSN: dsn },
    timeout: 120_000,
  });
  const xcodeproj = readdirSync(path.join(dir, 'ios')).find((f) => f.endsWith('.xcodeproj'));
  const app = xcodeproj!.replace(/\.xcodeproj$/, '');
  return {
    dir,
    manifest: readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
    info: plist.parse(readFileSync(path.join(dir, 'ios', app, 'Info.plist'), 'utf8')) as Record<string, unknown>,
    gradle: readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8'),
    xcode: readFileSync(path.join(dir, 'ios', xcodeproj!, 'project.pbxproj'), 'utf8'),
  };
}

/** Permissions a manifest declares: those it asks for and those it removes from the merge. */
function permissions(manifest: string): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const m of manifest.matchAll(/<uses-permission(?:-sdk-\d+)?\b([^>]*)>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1]!)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(m[1]!) ? removed : asked).push(name);
  }
  return { asked, removed };
}

/** Manifests of every Android module that autolinking puts into the app. */
async function moduleManifests(dir: string): Promise<string[]> {
  const json = async (...args: string[]) =>
    JSON.parse((await run(process.execPath, [autolinking, ...args, '--platform', 'android', '--json'], { cwd: dir })).stdout);
  const expoModules = (await json('resolve')) as { modules: { projects: { sourceDir: string }[] }[] };
  const rnModules = (await json('react-native-config')) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const dirs = [
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(rnModules.dependencies).flatMap((d) => (d.platforms.android ? [d.platforms.android.sourceDir] : [])),
  ];
  return [...new Set(dirs)]
    .map((d) => path.join(d, 'src/main/AndroidManifest.xml'))
    .filter((f) => existsSync(f))
    .map((f) => readFileSync(f, 'utf8'));
}

/** The URL schemes the installed rooted-device checks probe, read from their iOS sources. */
function probedSchemes(): string[] {
  const pkg = (name: string) => path.dirname(require.resolve(`${name}/package.json`, { paths: [root] }));
  const jm = readFileSync(path.join(pkg('jail-monkey'), 'JailMonkey/JailMonkey.mm'), 'utf8');
  const list = /-\s*\(NSArray \*\)schemesToCheck\s*\{([\s\S]*?)\n\}/.exec(jm)?.[1] ?? '';
  const jmSchemes = [...list.matchAll(/@"([A-Za-z][\w.+-]*):\/\//g)].map((m) => m[1]!);
  const dev = readFileSync(path.join(pkg('expo-device'), 'ios/UIDevice.swift'), 'utf8');
  const devSchemes = [...dev.matchAll(/URL\(string: "([A-Za-z][\w.+-]*):\/\//g)].map((m) => m[1]!);
  // The readers must keep finding what they look for, or the check below proves nothing.
  expect(jmSchemes).toContain('cydia');
  expect(devSchemes).toContain('cydia');
  return [...new Set([...jmSchemes, ...devSchemes])];
}

let plain: Project;
let reporting: Project;

beforeAll(async () => {
  [plain, reporting] = await Promise.all([prebuild(''), prebuild('https://public@o0.ingest.invalid/1')]);
}, 180_000);

afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

describe('Android manifest', () => {
  it('asks, after the merge with every linked module, only for what the wallet uses', async () => {
    const main = permissions(plain.manifest);
    expect(main.removed.sort()).toEqual([...BLOCKED].sort());
    const merged = new Set(main.asked);
    for (const m of await moduleManifests(plain.dir)) for (const p of permissions(m).asked) merged.add(p);
    for (const p of main.removed) merged.delete(p);
    expect([...merged].sort()).toEqual([...ALLOWED].sort());
  }, 60_000);

  it('asks for no microphone', () => {
    expect(plain.manifest).not.toContain('RECORD_AUDIO');
  });
});

describe('iOS Info.plist', () => {
  it('has no microphone text, and every usage text is our own Chinese sentence', () => {
    expect(plain.info).not.toHaveProperty('NSMicrophoneUsageDescription');
    const texts = Object.entries(plain.info).filter(([k]) => /UsageDescription$/.test(k));
    expect(texts.map(([k]) => k).sort()).toEqual(['NSCameraUsageDescription', 'NSFaceIDUsageDescription']);
    for (const [, text] of texts) {
      expect(text).toMatch(/[\u4e00-\u9fff]/);
      expect(text).not.toMatch(/PRODUCT_NAME|Allow /);
    }
  });

  it('declares every URL scheme that the rooted-device checks probe', () => {
    const declared = ((plain.info.LSApplicationQueriesSchemes as string[] | undefined) ?? []).map((s) => s.toLowerCase());
    const probed = probedSchemes().map((s) => s.toLowerCase());
    expect(probed.length).toBeGreaterThanOrEqual(10);
    expect(declared.sort()).toEqual(probed.sort());
  });
});

describe('crash reporter native set-up', () => {
  it.each([
    ['is left out without a report address', () => plain, false],
    ['is added with one', () => reporting, true],
  ])('%s', (_case, project, present) => {
    const p = project();
    expect(/sentry/i.test(p.gradle)).toBe(present);
    expect(/sentry/i.test(p.xcode)).toBe(present);
    expect(existsSync(path.join(p.dir, 'android/sentry.properties'))).toBe(present);
  });

  it('keeps the permissions and schemes either way', () => {
    expect(permissions(reporting.manifest)).toEqual(permissions(plain.manifest));
    expect(reporting.info.LSApplicationQueriesSchemes).toEqual(plain.info.LSApplicationQueriesSchemes);
  });
});
