import type { __sentry as SentryT } from '@/__mocks__/@sentry/react-native';
import type * as MonitorModule from './monitor';
import { filterCrumb, filterEvent, scrub, scrubText, scrubWords } from './monitor';

const PHRASE = 'abandon ability able about above absent absorb abstract absurd abuse access accident';
const words = (n: number) => PHRASE.split(' ').concat(PHRASE.split(' '), PHRASE.split(' ')).slice(0, n).join(' ');
const KEY = '0123456789abcdef0123456789ABCDEF';
const PK = 'ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';

describe('scrub', () => {
  it.each([
    ['a keyed endpoint', `fetch https://bsc-mainnet.nodereal.io/v1/${KEY} failed`, 'fetch https://bsc-mainnet.nodereal.io/v1/[key] failed'],
    ['digits after the key stay', `/v1/${KEY}ab/x`, '/v1/[key]ab/x'],
    ['a short key stays', `/v1/${KEY.slice(1)}`, `/v1/${KEY.slice(1)}`],
    ['12 words', `phrase: ${words(12)}.`, 'phrase: [words].'],
    ['24 words as one run', words(24), '[words]'],
    ['25 words: the 25th stays', words(25), '[words] abandon'],
    ['36 words: two runs', words(36), '[words] [words]'],
    ['11 words stay', words(11), words(11)],
    ['blanks of any length and other white space', words(12).replace(/ /g, ' \u3000 '), '[words]'],
    ['a capital breaks the run', words(12).replace('absent', 'Absent'), words(12).replace('absent', 'Absent')],
    ['a digit breaks the run', words(12).replace('absent', 'absent1'), words(12).replace('absent', 'absent1')],
    ['a capital first word leaves eleven', `Abandon ${words(12).slice(8)}`, `Abandon ${words(12).slice(8)}`],
    ['a word of 9 letters breaks the run', words(12).replace('absent', 'absentees'), words(12).replace('absent', 'absentees')],
    ['a word of 2 letters breaks the run', words(12).replace('absent', 'ab'), words(12).replace('absent', 'ab')],
    ['punctuation breaks the run', words(12).replace('absent ', 'absent, '), words(12).replace('absent ', 'absent, ')],
    // Inside the JSON text a line break is the two characters "\" "n": not white space.
    ['line breaks are not separators', words(12).replace(/ /g, '\n'), words(12).replace(/ /g, '\n')],
    ['a private key without 0x', `key ${PK}`, 'key [hex]'],
    ['a private key with 0x', `0x${PK}`, '0x[hex]'],
    ['an upper-case private key', PK.toUpperCase(), '[hex]'],
    ['65 hex digits are no key, and no 0x', `${PK}0`, `${PK}0`],
    ['63 hex digits stay', PK.slice(1), PK.slice(1)],
    ['an address', 'to 0x8ba1f109551bD432803012645Ac136ddd64DBA72 failed', 'to 0x[hex] failed'],
    ['a transaction hash', `tx 0x${PK}`, 'tx 0x[hex]'],
    ['eight digits after 0x', 'sel 0xa9059cbb', 'sel 0x[hex]'],
    ['seven digits after 0x stay', 'chain 0x1234567', 'chain 0x1234567'],
  ])('%s', (_case, input, output) => {
    expect(scrub({ message: input })).toEqual({ message: output });
  });

  it('scrubs keys, array items and nested values, and yields a copy', () => {
    const value = { [`0x${PK}`]: [words(12), { url: `/v1/${KEY}` }], n: 5, ok: true, none: null };
    const out = scrub(value);
    expect(out).toEqual({ '0x[hex]': ['[words]', { url: '/v1/[key]' }], n: 5, ok: true, none: null });
    expect(out).not.toBe(value);
    expect(value.n).toBe(5);
  });

  it('yields a value it cannot write as JSON unchanged', () => {
    const circular: Record<string, unknown> = { secret: `0x${PK}` };
    circular.self = circular;
    expect(scrub(circular)).toBe(circular);
    expect(scrub(undefined)).toBeUndefined();
    const big = { v: BigInt(1) };
    expect(scrub(big)).toBe(big);
  });

  it('matches the word rule written as a regular expression, on random texts', () => {
    const RULE = /\b[a-z]{3,8}(?:\s+[a-z]{3,8}){11,23}\b/g;
    // Small deterministic generator: texts rich in near-miss word runs.
    let seed = 0x9e3779b9;
    const rnd = (n: number) => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return (seed >>> 0) % n;
    };
    let caught = 0;
    const seps = [' ', ' ', ' ', '  ', '\t', '\u3000', ',', '-', '"', '\\n', '', '.'];
    const oddWords = ['Abc', 'ab1', 'a_b', 'xy', 'abcdefghi', '42', 'é', '\ud83d\ude00'];
    for (let t = 0; t < 3000; t++) {
      let text = '';
      const parts = 1 + rnd(60);
      for (let p = 0; p < parts; p++) {
        text += rnd(12) === 0 ? oddWords[rnd(oddWords.length)] : 'abcdefgh'.slice(0, 3 + rnd(6));
        text += rnd(4) === 0 ? seps[rnd(seps.length)] : ' ';
      }
      const expected = text.replace(RULE, '[words]');
      if (expected !== text) caught++;
      expect([text, scrubWords(text)]).toEqual([text, expected]);
    }
    expect(caught).toBeGreaterThan(300); // the cases really exercise the rule
  });

  it('gets through a megabyte of crafted near-misses', () => {
    const pieces = [
      `${words(11)} X `, // eleven words, again and again
      `abc${' '.repeat(5000)}def `, // long white-space runs between words
      `0x${'a'.repeat(7)}g `, // hex runs one digit short
      `${PK.slice(1)} `, // 63 hex digits
      `/v1/${KEY.slice(1)}/ `, // keys one digit short
      `${'abcdefgh'.repeat(4000)} `, // one very long word
      `${words(11)} abcdefghi `, // eleven words and one too long
      '"\\n\\t'.repeat(500),
    ];
    let text = '';
    for (let i = 0; text.length < 1_000_000; i++) text += pieces[i % pieces.length];
    const out = scrubText(text + words(12));
    expect(out.length).toBe(text.length + '[words]'.length);
    expect(out.startsWith(text)).toBe(true);
    expect(out.endsWith('[words]')).toBe(true);
  });
});

describe('breadcrumb filter', () => {
  it.each(['console', 'fetch', 'xhr', 'touch', 'ui.input', 'ui.click', 'navigation'])('drops %s', (category) => {
    expect(filterCrumb({ category, message: 'tap' })).toBeNull();
  });

  it.each([
    [{ category: 'app.lifecycle', message: `rpc /v1/${KEY}` }, { category: 'app.lifecycle', message: 'rpc /v1/[key]' }],
    [{ message: words(12), data: { pk: `0x${PK}` } }, { message: '[words]', data: { pk: '0x[hex]' } }],
  ])('keeps every other breadcrumb, scrubbed', (crumb, kept) => {
    expect(filterCrumb(crumb)).toEqual(kept);
  });
});

describe('event filter', () => {
  it('removes the user and the device name, then scrubs', () => {
    const event = {
      message: `signing with 0x${PK}`,
      user: { id: 'u1', ip_address: '10.0.0.1' },
      contexts: { device: { name: "Alice's iPhone", model: 'iPhone15,2' }, os: { name: 'iOS' } },
      tags: { chain: 'bsc' },
    };
    expect(filterEvent(event)).toEqual({
      message: 'signing with 0x[hex]',
      contexts: { device: { model: 'iPhone15,2' }, os: { name: 'iOS' } },
      tags: { chain: 'bsc' },
    });
    expect(event.user.id).toBe('u1'); // the caller's object is left alone
  });

  it('keeps an event without a device context as it is, and still removes the user when scrubbing fails', () => {
    expect(filterEvent({ message: 'x', contexts: { os: { name: 'Android' } } })).toEqual({
      message: 'x',
      contexts: { os: { name: 'Android' } },
    });
    const extra: Record<string, unknown> = {};
    extra.self = extra;
    const out = filterEvent({ user: { id: 'u1' }, contexts: { device: { name: 'Pixel of Bob' } }, extra });
    expect(out).toEqual({ contexts: { device: {} }, extra });
  });
});

describe('initMonitor and wrap', () => {
  const Root = () => null;
  type Loaded = typeof MonitorModule & { sentry: typeof SentryT; loads: () => number };

  // The build inlines the report address into the platform layer, which decides whether the
  // reporter is bundled at all; here it reads the environment when the module loads.
  function load(dsn: string, initFails = false): Loaded {
    let run: Loaded | undefined;
    const saved = process.env.EXPO_PUBLIC_SENTRY_DSN;
    process.env.EXPO_PUBLIC_SENTRY_DSN = dsn;
    try {
      jest.isolateModules(() => {
        jest.doMock('@/app/config', () => ({ ...jest.requireActual('@/app/config'), SENTRY_DSN: dsn }));
        /* eslint-disable @typescript-eslint/no-require-imports */
        const Sentry = jest.requireActual('@/__mocks__/@sentry/react-native') as { __sentry: typeof SentryT; init: unknown };
        let loads = 0;
        jest.doMock('@sentry/react-native', () => {
          loads++;
          return Sentry;
        });
        if (initFails) {
          Sentry.init = () => {
            throw new Error('native module missing');
          };
        }
        run = { ...(require('./monitor') as typeof MonitorModule), sentry: Sentry.__sentry, loads: () => loads };
        /* eslint-enable @typescript-eslint/no-require-imports */
      });
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_SENTRY_DSN;
      else process.env.EXPO_PUBLIC_SENTRY_DSN = saved;
    }
    return run!;
  }

  it('does nothing at all without a report address: the reporter is never loaded', () => {
    const m = load('');
    m.initMonitor();
    expect(m.wrap(Root)).toBe(Root);
    expect(m.loads()).toBe(0);
    expect(m.sentry.state.inits).toEqual([]);
    expect(m.sentry.state.wrapped).toEqual([]);
  });

  it('sets the reporter up with the fixed settings and wraps the root view', () => {
    const m = load('https://public@o0.ingest.example/1');
    m.initMonitor();
    expect(m.loads()).toBe(1);
    expect(m.sentry.state.inits).toEqual([
      {
        dsn: 'https://public@o0.ingest.example/1',
        sendDefaultPii: false,
        attachScreenshot: false,
        attachViewHierarchy: false,
        tracesSampleRate: 0,
        maxBreadcrumbs: 30,
        beforeBreadcrumb: m.filterCrumb,
        beforeSend: m.filterEvent,
      },
    ]);
    const Wrapped = m.wrap(Root);
    expect(Wrapped).not.toBe(Root);
    expect(m.sentry.state.wrapped).toEqual([Root]);
  });

  it('lets the app start when the reporter cannot be set up', () => {
    const m = load('https://public@o0.ingest.example/1', true);
    expect(() => m.initMonitor()).not.toThrow();
    expect(m.sentry.state.inits).toEqual([]);
  });
});
