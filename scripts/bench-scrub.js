#!/usr/bin/env node
// Prints how long the crash-report scrubber takes on large texts, next to the word rule written
// as a regular expression. Measures only; asserts nothing.
const path = require('node:path');
const esbuild = require('esbuild');

const root = path.resolve(__dirname, '..');

async function load() {
  const out = await esbuild.build({
    entryPoints: [path.join(root, 'app/monitor.ts')],
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    plugins: [
      {
        name: 'root-alias',
        setup(build) {
          // The reporter client is not needed to time the scrubber.
          build.onResolve({ filter: /^@\/platform\/monitor$/ }, () => ({ path: 'monitor-stub', namespace: 'stub' }));
          build.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
            contents: 'export const monitor = { init() {}, wrap: (r) => r };',
            loader: 'js',
          }));
          build.onResolve({ filter: /^@\// }, (args) => ({ path: require.resolve(path.join(root, args.path.slice(2)) + '.ts') }));
        },
      },
    ],
  });
  const mod = { exports: {} };
  new Function('module', 'exports', 'require', out.outputFiles[0].text)(mod, mod.exports, require);
  return mod.exports;
}

function time(label, fn, runs = 5) {
  const ms = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    fn();
    ms.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  ms.sort((a, b) => a - b);
  console.log(`${label.padEnd(44)} median ${ms[Math.floor(runs / 2)].toFixed(1).padStart(8)} ms`);
}

(async () => {
  const { scrubText, scrub } = await load();
  const RULE = /\b[a-z]{3,8}(?:\s+[a-z]{3,8}){11,23}\b/g;
  const w = 'abandon ability able about above absent absorb abstract absurd abuse access'.split(' ');
  const size = 1_000_000;
  const fill = (piece) => piece.repeat(Math.ceil(size / piece.length)).slice(0, size);
  const texts = {
    'eleven words, again and again': fill(`${w.join(' ')} X `),
    'long white-space runs': fill(`abc${' '.repeat(5000)}def `),
    'phrases (all caught)': fill(`${w.join(' ')} zoo. `),
    'hex runs one digit short': fill(`0x${'a'.repeat(7)}g ${'b'.repeat(63)} `),
    'plain prose': fill('The quick brown fox jumps over the lazy dog, 42 times. '),
  };
  for (const [name, text] of Object.entries(texts)) {
    time(`scrubText   ${name}`, () => scrubText(text));
    time(`regex rule  ${name}`, () => text.replace(RULE, '[words]'));
  }
  time('scrub of an event holding 1 MB of text', () => scrub({ message: texts['plain prose'], extra: { a: texts['phrases (all caught)'] } }));
})();
