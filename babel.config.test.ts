// The transform that leaves React Native's unread lazy exports out of phone production builds:
// where it applies, what a dropped name does when read, and that its list still names getters of
// the installed packages and nothing our own code imports.
import { transformSync } from '@babel/core';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const { NOT_BUNDLED, notBundled } = require('./babel.config.js') as {
  NOT_BUNDLED: Record<string, string[]>;
  notBundled: object;
};

const SAMPLE = 'module.exports = { get FlatList() { return "list"; }, get View() { return "view"; }, Other: 1 };';

/** The sample as the named package's file, transformed for one build and evaluated. */
function evaluate(file: string, caller: { platform: string; isDev: boolean }): Record<string, unknown> {
  const filename = path.join(__dirname, 'node_modules', file);
  const out = transformSync(SAMPLE, {
    configFile: false,
    babelrc: false,
    filename,
    caller: { name: 'metro', ...caller },
    plugins: [notBundled],
  });
  const module = { exports: {} as Record<string, unknown> };
  new Function('module', out!.code!)(module);
  return module.exports;
}

describe('the phone build leaves out unread lazy exports', () => {
  it('replaces the getters it names in phone production builds by hidden ones that throw', () => {
    const exported = evaluate('react-native/index.js', { platform: 'android', isDev: false });
    expect({ keys: Object.keys(exported), view: exported.View, spread: Object.keys({ ...exported }) }).toEqual({
      keys: ['View', 'Other'],
      view: 'view',
      spread: ['View', 'Other'],
    });
    expect(() => exported.FlatList).toThrow('FlatList is not bundled for the phone (babel.config.js)');
  });

  it.each([
    ['a development build', 'react-native/index.js', { platform: 'ios', isDev: true }],
    ['the web build', 'react-native/index.js', { platform: 'web', isDev: false }],
    ['another package', 'some-package/index.js', { platform: 'android', isDev: false }],
  ])('leaves %s alone', (_, file, caller) => {
    const exported = evaluate(file, caller);
    expect([Object.keys(exported), exported.FlatList]).toEqual([['FlatList', 'View', 'Other'], 'list']);
  });

  it('names only getters that the installed packages have', () => {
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
    for (const dir of ['app', 'chain', 'dapp', 'platform', 'screens', 'security', 'ui']) walk(path.join(__dirname, dir));
    expect(used).toEqual([]);
  });
});
