#!/usr/bin/env node
// Prints how long the crash-report scrubber takes on large crafted texts, next to the word rule
// written as a regular expression. Measures only; asserts nothing.
// --quick: 64 KB texts and one run each, for CI.
const { rmSync } = require('node:fs');
const path = require('node:path');
const { scratchDir } = require('./scratch');
const { wordlists } = require('ethers');
const { bundleTs, root } = require('./bundle-ts');

const QUICK = process.argv.includes('--quick');
const SIZE = QUICK ? 64 * 1024 : 1_000_000;
const RUNS = QUICK ? 1 : 5;

function load() {
  const dir = scratchDir('bench-scrub-');
  try {
    const outfile = bundleTs(path.join(root, 'app/monitor.ts'), path.join(dir, 'monitor.js'), {
      // The reporter client is not needed to time the scrubber: its test double stands in.
      alias: { '@sentry/react-native': path.join(root, '__mocks__', '@sentry', 'react-native.ts') },
    });
    return require(outfile);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function time(label, fn) {
  const ms = [];
  for (let i = 0; i < RUNS; i++) {
    const t = process.hrtime.bigint();
    fn();
    ms.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  ms.sort((a, b) => a - b);
  console.log(`${label.padEnd(68)} median ${ms[Math.floor(RUNS / 2)].toFixed(1).padStart(8)} ms`);
}

const { scrubText, scrub } = load();
const RULE = /\b[a-z]{3,8}(?:\s+[a-z]{3,8}){11,23}\b/g;
const w = 'abandon ability able about above absent absorb abstract absurd abuse access'.split(' ');
const bip = Array.from({ length: 2048 }, (_, i) => wordlists.en.getWord(i));
const fill = (piece) => piece.repeat(Math.ceil(SIZE / piece.length)).slice(0, SIZE);
// Every BIP-39 word once, in runs of eleven broken by a word of another kind.
const elevens = (sep) => {
  let s = '';
  for (let i = 0; i < bip.length; i++) s += bip[i] + (i % 11 === 10 ? `${sep}X${sep}` : sep);
  return s;
};
const texts = {
  'eleven words, again and again': fill(`${w.join(' ')} X `),
  'long white-space runs': fill(`abc${' '.repeat(5000)}def `),
  'phrases (all caught)': fill(`${w.join(' ')} zoo. `),
  'hex runs one digit short': fill(`0x${'a'.repeat(7)}g ${'b'.repeat(63)} `),
  'plain prose': fill('The quick brown fox jumps over the lazy dog, 42 times. '),
  'BIP-39 words, eleven a run, commas': fill(elevens(',')),
  'BIP-39 words, eleven a run, JSON escapes': fill(elevens('\\n')),
  'BIP-39 words, one long run (all caught)': fill(bip.join('","')),
  'JSON booleans': fill('true,false,'),
};
console.log(`scrub timings, ${SIZE} characters per text, median of ${RUNS}`);
for (const [name, text] of Object.entries(texts)) {
  time(`scrubText   ${name}`, () => scrubText(text));
  time(`regex rule  ${name}`, () => text.replace(RULE, '[words]'));
}
// Linear: the time per character stays flat as the text grows.
for (const name of ['BIP-39 words, one long run (all caught)', 'eleven words, again and again']) {
  for (const part of [4, 2, 1]) {
    const text = texts[name].slice(0, SIZE / part);
    time(`scrubText   ${name}, ${text.length} chars`, () => scrubText(text));
  }
}
time('scrub of an event holding two such texts', () =>
  scrub({ message: texts['plain prose'], extra: { a: texts['phrases (all caught)'], b: texts['BIP-39 words, eleven a run, commas'] } }),
);
