// The transform that leaves what nothing uses out of phone production builds (React Native's
// unread lazy exports, Expo's web streams polyfill): where it applies, what a dropped part does
// when reached, and that its lists still match the installed packages and our own imports.
import { transformSync } from '@babel/core';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

/**
 * The config module exports a function with these three hung on it as properties, so the plugin
 * can run here alone, without the Expo preset or the module resolver. The cast supplies the types
 * that plain JavaScript lacks.
 */
const { NOT_BUNDLED, STREAM_CLASSES, notBundled } = require('./babel.config.js') as {
  NOT_BUNDLED: Record<string, string[]>;
  STREAM_CLASSES: string[];
  notBundled: object;
};

/**
 * One getter that the react-native list names, one that it does not, and a plain property: only
 * FlatList may change.
 */
const SAMPLE = 'module.exports = { get FlatList() { return "list"; }, get View() { return "view"; }, Other: 1 };';

type Caller = { platform: string; isDev: boolean };
const PHONE_RELEASE = { platform: 'android', isDev: false };

/** Source as the named package's file, transformed for one build. */
function transform(source: string, file: string, caller: Caller): string {
  // The plugin picks its list by the end of this path, after `/node_modules/`. Babel does not read
  // the file, so it need not exist.
  const filename = path.join(__dirname, 'node_modules', file);
  const options = { configFile: false, babelrc: false, filename, caller: { name: 'metro', ...caller }, plugins: [notBundled] };
  return transformSync(source, options)!.code!;
}

/** The sample as the named package's file, transformed for one build and evaluated. */
function evaluate(file: string, caller: Caller): Record<string, unknown> {
  const module = { exports: {} as Record<string, unknown> };
  new Function('module', transform(SAMPLE, file, caller))(module);
  return module.exports;
}

describe('the phone build leaves out unread lazy exports', () => {
  it('replaces the getters it names in phone production builds by hidden ones that throw', () => {
    const exported = evaluate('react-native/index.js', PHONE_RELEASE);
    // A spread reads every enumerable property, so it would throw here if the replaced FlatList
    // were enumerable.
    expect({ keys: Object.keys(exported), view: exported.View, spread: Object.keys({ ...exported }) }).toEqual({
      keys: ['View', 'Other'],
      view: 'view',
      spread: ['View', 'Other'],
    });
    expect(() => exported.FlatList).toThrow('FlatList is not bundled for the phone (babel.config.js)');
  });

  // Each row breaks one condition: production, phone platform, listed file. The getter then stays
  // enumerable, in place, and still returns its value.
  it.each([
    ['a development build', 'react-native/index.js', { platform: 'ios', isDev: true }],
    ['the web build', 'react-native/index.js', { platform: 'web', isDev: false }],
    ['another package', 'some-package/index.js', { platform: 'android', isDev: false }],
  ])('leaves %s alone', (_, file, caller) => {
    const exported = evaluate(file, caller);
    expect([Object.keys(exported), exported.FlatList]).toEqual([['FlatList', 'View', 'Other'], 'list']);
  });

  it('names only getters that the installed packages have', () => {
    // The plugin replaces only the getters it finds, so a name that a package upgrade removed
    // would go unnoticed in a build.
    const missing = Object.entries(NOT_BUNDLED).flatMap(([file, names]) => {
      const source = readFileSync(require.resolve(file.replace(/\.js$/, '')), 'utf8');
      return names.filter((name) => !new RegExp(`\\n  get ${name}\\(\\)`).test(source)).map((name) => `${file}: ${name}`);
    });
    expect(missing).toEqual([]);
  });

  it('names nothing that our code imports from react-native', () => {
    const dropped = new Set(NOT_BUNDLED['react-native/index.js']);
    const used: string[] = [];
    const walk = (dir: string): void => {
      for (const f of readdirSync(dir)) {
        const p = path.join(dir, f);
        if (statSync(p).isDirectory()) walk(p);
        else if (/\.(ts|tsx|js)$/.test(f) && !/\.test\./.test(f)) {
          for (const m of readFileSync(p, 'utf8').matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*'react-native'/g)) {
            // Reduces each entry to the exported name: `type View as V` gives `View`. A trailing
            // comma leaves an empty string, which is in no list.
            for (const name of (m[1] ?? '').split(',').map(
              (n) =>
                n
                  .trim()
                  .replace(/^type\s+/, '')
                  .split(/\s+as\s+/)[0] ?? '',
            )) {
              if (dropped.has(name)) used.push(`${path.relative(__dirname, p)}: ${name}`);
            }
          }
        }
      }
    };
    // Walked recursively; a new top-level source directory must be added here to be checked.
    for (const dir of ['app', 'chain', 'dapp', 'platform', 'screens', 'security', 'ui']) walk(path.join(__dirname, dir));
    expect(used).toEqual([]);
  });
});

describe("the phone build's stand-in for Expo's web streams polyfill", () => {
  const STREAMS = 'expo/virtual/streams.js';
  const polyfill = readFileSync(require.resolve(STREAMS), 'utf8');

  it('defines the globals the polyfill defines, as classes that refuse to be made', () => {
    // The polyfill's own table of what it installs: `const Wo={ReadableStream:Co,...}`.
    const table = /const \w+=\{(ReadableStream:[^}]*)\}/.exec(polyfill)?.[1] ?? '';
    // `ReadableStream:Co` gives `ReadableStream`. If the table is not found, this becomes a list
    // holding one empty string, so the comparison fails instead of passing on nothing.
    const installed = table.split(',').map((pair) => pair.split(':')[0]);
    // Sorted as a copy, because `sort` works in place and the plugin shares this array.
    expect([...STREAM_CLASSES].sort()).toEqual(installed.sort());

    const context: Record<string, unknown> = {};
    // A new context has JavaScript's built-ins but not Node's stream globals, so any stream class
    // found there came from the transformed code.
    runInNewContext(transform(polyfill, STREAMS, PHONE_RELEASE), context);
    // Runs in the same context, so it sees the classes just defined. `instanceof` and `extends`
    // need only an ordinary function with a prototype; construction alone throws.
    const probe = runInNewContext(
      `({
        keys: Object.keys(globalThis),
        defined: NAMES.filter((name) => typeof globalThis[name] === 'function'),
        isStream: {} instanceof ReadableStream,
        extended: typeof class extends TransformStream {},
        made: (() => { try { new ReadableStream(); return 'made'; } catch (e) { return e.message; } })(),
      })`,
      Object.assign(context, { NAMES: STREAM_CLASSES }),
    );
    // The JSON round trip rebuilds the result from this realm's objects and arrays. `NAMES` is the
    // sole key because the classes are defined as non-enumerable.
    expect(JSON.parse(JSON.stringify(probe))).toEqual({
      keys: ['NAMES'],
      defined: STREAM_CLASSES,
      isStream: false,
      extended: 'function',
      made: 'ReadableStream is not bundled for the phone (babel.config.js)',
    });
  });

  it('keeps the polyfill in development and web builds', () => {
    for (const caller of [
      { platform: 'android', isDev: true },
      { platform: 'web', isDev: false },
    ]) {
      const context: Record<string, unknown> = {};
      runInNewContext(transform(polyfill, STREAMS, caller), context);
      // A new stream without a reader is unlocked; the replacement class would throw before
      // `locked` could be read.
      expect(runInNewContext('new ReadableStream().locked', context)).toBe(false);
    }
  });
});
