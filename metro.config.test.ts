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

type Bundle = { all: string; first: string; chunks: Record<string, string> };

/** The JavaScript of a production export: all chunks joined, what the page loads first, and each chunk by name. */
async function bundle(platform: 'android' | 'web', dsn: string): Promise<Bundle> {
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
  const read = (f: string) => readFileSync(f, 'utf8');
  // A web page loads the scripts its HTML names; the other chunks come later, on demand.
  const html = platform === 'web' ? read(path.join(dir, 'index.html')) : '';
  const named = (f: string) => html.includes(path.basename(f));
  const chunks = Object.fromEntries(files.map((f) => [path.basename(f).replace(/-[0-9a-f]+\.js$/, ''), read(f)]));
  return {
    all: files.map(read).join('\n'),
    first: (platform === 'web' ? files.filter(named) : files).map(read).join('\n'),
    chunks,
  };
}

/** Mentions of the reporter, not counting the name of our own setting. */
const mentions = (js: string): number => (js.replace(/SENTRY_DSN/g, '').match(/sentry/gi) ?? []).length;
const count = (js: string, text: string): number => js.split(text).length - 1;

// Built by the first test, read by the others.
let web: Bundle | undefined;
let phone = '';

it('bundles the reporter only into phone builds that have a report address, and takes each build its own address', async () => {
  // A fresh address each run: a stale module from the cache would carry another one, or none.
  const dsn = `https://${randomBytes(8).toString('hex')}@o0.ingest.invalid/1`;
  const [webBundle, plainBundle] = await Promise.all([bundle('web', dsn), bundle('android', '')]);
  // Built after the plain one, from the same cache.
  const reporting = (await bundle('android', dsn)).all;
  web = webBundle;
  phone = plainBundle.all;
  const plain = phone;
  expect({
    web: mentions(web.all),
    plain: mentions(plain),
    reporting: mentions(reporting) > 50,
    addressInlined: reporting.includes(dsn),
    // Session replay is a browser feature; the phone bundle does without it.
    replay: /rrweb|ReplayCanvas/.test(reporting),
  }).toEqual({ web: 0, plain: 0, reporting: true, addressInlined: true, replay: false });
}, 600_000);

describe('what the builds carry', () => {
  it('takes only the native crypto calls, the SVG elements and the parts of ethers the wallet uses', () => {
    expect(phone).not.toBe('');
    const all = `${phone}\n${web!.all}`;
    expect({
      // Our direct calls on the crypto module's native objects; none of its JavaScript layer
      // (streams under the hashes, keys, certificates).
      nativeCalls: ['deriveKeySync', 'pbkdf2Sync', 'createHmac', 'createHash', 'randomFillSync'].every((name) => phone.includes(name)),
      cryptoLayer: count(phone, 'ERR_STREAM') + count(phone, 'X509Certificate') + count(phone, 'generateKeyPair'),
      // react-native-svg's XML loader, CSS support, text and filters.
      svgExtras: count(phone, 'SvgXml') + count(phone, 'LocalSvg') + count(phone, 'RNSVGTextPath') + count(phone, 'FeGaussianBlur'),
      // Its parsers of transform strings (generated parsers, which name what they expect).
      svgParsers: count(phone, 'end of input'),
      // ENS (the name tables, the resolver's wildcard lookups) and provider event polling, in
      // neither build; their stand-ins are there.
      ens: count(all, 'disallowed character') + count(all, 'supportsWildcard'),
      events: count(all, 'eth_getFilterChanges'),
      standIns: ['ENS names are not supported', 'provider events are not supported', 'SVG transform strings are not bundled'].every(
        (text) => count(phone, text) > 0,
      ),
      // React Native's legacy renderer (it registers the legacy touch events) and aes-js's table
      // literals (the first word of its first round table) are not in the phone build, their
      // stand-ins are; the web build keeps aes-js as it is.
      legacyRenderer: count(phone, 'receiveTouches'),
      rendererStandIn: count(phone, 'The legacy renderer is not bundled') > 0,
      aesTables: count(phone, '3328402341'),
      aesStandIn: count(phone, 'invalid key size (must be 16, 24 or 32 bytes)') > 0,
      webAesTables: count(web!.all, '3328402341') > 0,
    }).toEqual({
      nativeCalls: true,
      cryptoLayer: 0,
      svgExtras: 0,
      svgParsers: 0,
      ens: 0,
      events: 0,
      standIns: true,
      legacyRenderer: 0,
      rendererStandIn: true,
      aesTables: 0,
      aesStandIn: true,
      webAesTables: true,
    });
  });

  it("reads none of React Native's lazy exports that the phone build leaves out, and carries no list component nor web streams", () => {
    expect(phone).not.toBe('');
    const { NOT_BUNDLED } = require('./babel.config.js') as { NOT_BUNDLED: Record<string, string[]> };
    const names = [...new Set(Object.values(NOT_BUNDLED).flat())];
    // A read of an export survives minification as a property access or a destructured key, as
    // the reads of the exports the wallet uses show.
    const isRead = (name: string) => new RegExp(`\\.${name}\\b|[{,]${name}:`).test(phone);
    expect({
      reads: names.filter(isRead),
      used: ['View', 'ScrollView', 'Modal'].every(isRead),
      refused: count(phone, ' is not bundled for the phone') > 0,
      lists: count(phone, 'onViewableItemsChanged') + count(phone, 'getItemLayout'),
      // Expo's streams polyfill, whose classes stand in, and the readers of streams: only Expo's
      // fetch has them (a response's clone and its reads, a request body given as a stream),
      // none of which the app uses; a new reader is looked at before it ships.
      streams: count(phone, 'can only be used on a ReadableStream'),
      streamReaders: count(phone, '.getReader()') + count(phone, '.tee()'),
    }).toEqual({ reads: [], used: true, refused: true, lists: 0, streams: 0, streamReaders: 4 });
  });

  it('loads the main screen and the key code on the web as one chunk, after the first screen', () => {
    const { first, chunks } = web!;
    // The welcome screen's heading, the settings screen's lock button, the QR decoder of the
    // scanner, the vault's encryption error and ethers' keystore (scrypt).
    const welcome = '\\u4f60\\u7684\\u8d44\\u4ea7';
    const lockNow = '\\u7acb\\u5373\\u9501\\u5b9a';
    const encrypt = '\\u94b1\\u5305\\u52a0\\u5bc6\\u5931\\u8d25';
    const later = [lockNow, 'jsQR', encrypt, 'scrypt'];
    const wallet = chunks.wallet ?? '';
    expect({
      welcome: count(first, welcome) > 0,
      first: later.map((text) => count(first, text)),
      wallet: later.map((text) => count(wallet, text) > 0),
      // Code that two chunks share would go into the first load.
      chunks: Object.keys(chunks).sort(),
    }).toEqual({ welcome: true, first: [0, 0, 0, 0], wallet: [true, true, true, true], chunks: ['index', 'wallet'] });
  });
});
