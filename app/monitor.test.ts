/*
 * Checks what is masked in texts, breadcrumbs and events before they reach the error reporter, and
 * how the reporter is set up. The masking tests work on values turned into JSON text, first with
 * tables of exact limits, then with random input compared with a second, simpler statement of the
 * same rule. The last group loads the monitor afresh for each case, because the report address is
 * read when its modules load; the fake reporter records what it was given, and the tests read that
 * record.
 */
import { LangEn } from 'ethers';
import type { __sentry as SentryT } from '@/__mocks__/@sentry/react-native';
import type * as LogModule from '@/platform/log';
import type * as MonitorModule from './monitor';
import { failureCrumb, filterCrumb, filterEvent, scrub, scrubText, scrubWords } from './monitor';

// BIP-39 words, and words of the same shape that are not on the list.
const PHRASE = 'abandon ability able about above absent absorb abstract absurd abuse access accident'.split(' ');
/**
 * These have 3 to 8 lower-case letters, as the white-space rule wants, but none is on the word
 * list. A mask over them can therefore come only from the white-space rule.
 */
const LATIN = 'lorem ipsum dolor amet elit tempor magna aliqua enim minim veniam nostrud'.split(' ');
/**
 * Starts over when the list runs out: 25 words from a list of 12 are two full rounds and the first
 * word again, which is why the 25-word case below ends in "lorem".
 */
const cycle = (list: string[], n: number) => Array.from({ length: n }, (_, i) => list[i % list.length]!);
const words = (n: number, sep = ' ') => cycle(PHRASE, n).join(sep);
const latin = (n: number, sep = ' ') => cycle(LATIN, n).join(sep);
/**
 * 32 hex digits in mixed case, the length masked after "/v1/". Dropping one with slice(1) gives
 * the 31 that must stay.
 */
const KEY = '0123456789abcdef0123456789ABCDEF';
const PK = 'ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
/**
 * The whole English list, taken from ethers rather than from the code under test, so the fixtures
 * and the random test are judged by an independent source.
 */
const BIP39 = new Set(Array.from({ length: 2048 }, (_, i) => LangEn.wordlist().getWord(i)));

describe('scrub', () => {
  // Guards the two tables below: a Latin word that was on the list could let the wrong rule
  // produce a mask, and the cases would no longer show which rule did it.
  it('uses fixtures that are, and are not, on the BIP-39 list', () => {
    expect(PHRASE.every((w) => BIP39.has(w))).toBe(true);
    expect(LATIN.some((w) => BIP39.has(w))).toBe(false);
  });

  it.each([
    ['a keyed endpoint', `fetch https://bsc-mainnet.nodereal.io/v1/${KEY} failed`, 'fetch https://bsc-mainnet.nodereal.io/v1/[key] failed'],
    ['two keyed endpoints', `eth /v1/${KEY} then bsc /v1/${KEY.toLowerCase()}/`, 'eth /v1/[key] then bsc /v1/[key]/'],
    ['digits after the key stay', `/v1/${KEY}ab/x`, '/v1/[key]ab/x'],
    ['a short key stays', `/v1/${KEY.slice(1)}`, `/v1/${KEY.slice(1)}`],
    ['a private key without 0x', `key ${PK}`, 'key [hex]'],
    ['a private key with 0x', `0x${PK}`, '0x[hex]'],
    ['a private key with 0X', `0X${PK}`, '0x[hex]'],
    ['an upper-case private key', PK.toUpperCase(), '[hex]'],
    ['65 hex digits are no key, and no 0x', `${PK}0`, `${PK}0`],
    ['63 hex digits stay', PK.slice(1), PK.slice(1)],
    ['an address', 'to 0x8ba1f109551bD432803012645Ac136ddd64DBA72 failed', 'to 0x[hex] failed'],
    ['an address with 0X', 'to 0X8BA1F109551BD432803012645AC136DDD64DBA72', 'to 0x[hex]'],
    ['a transaction hash', `tx 0x${PK}`, 'tx 0x[hex]'],
    ['eight digits after 0x', 'sel 0xa9059cbb', 'sel 0x[hex]'],
    ['seven digits after 0x stay', 'chain 0x1234567', 'chain 0x1234567'],
    ['seven digits after 0X stay', 'chain 0X1234567', 'chain 0X1234567'],
  ])('keys and hex: %s', (_case, input, output) => {
    // The limits differ by kind. After "/v1/" the first 32 digits are masked and what follows
    // stays, so 34 digits leave "ab". A bare run must be exactly 64 digits long: 63 and 65 both
    // stay whole. After 0x eight digits are enough, and a masked 0X comes out as 0x.
    expect(scrub({ message: input })).toEqual({ message: output });
  });

  // Words of the right shape that are not on the BIP-39 list: only the white-space rule applies.
  it.each([
    ['12 words', `mnemonic: ${latin(12)}.`, 'mnemonic: [words].'],
    ['24 words as one run', latin(24), '[words]'],
    ['25 words: the 25th stays', latin(25), '[words] lorem'],
    ['36 words: two runs', latin(36), '[words] [words]'],
    ['11 words stay', latin(11), latin(11)],
    ['blanks of any length and other white space', latin(12).replace(/ /g, ' \u3000 '), '[words]'],
    ['a capital breaks the run', latin(12).replace('elit', 'Elit'), latin(12).replace('elit', 'Elit')],
    ['a digit breaks the run', latin(12).replace('elit', 'elit1'), latin(12).replace('elit', 'elit1')],
    ['a capital first word leaves eleven', `Lorem ${latin(12).slice(6)}`, `Lorem ${latin(12).slice(6)}`],
    ['a word of 9 letters breaks the run', latin(12).replace('elit', 'elitelite'), latin(12).replace('elit', 'elitelite')],
    ['a word of 2 letters breaks the run', latin(12).replace('elit', 'el'), latin(12).replace('elit', 'el')],
    ['punctuation breaks the run', latin(12).replace('elit ', 'elit, '), latin(12).replace('elit ', 'elit, ')],
    // Inside the JSON text a line break is the two characters "\" "n": not white space.
    ['line breaks are not separators', latin(12, '\n'), latin(12, '\n')],
    // ... and its "n" is no letter of the next word: cutting there left "\[words]", which is no
    // JSON, and the whole item went out unscrubbed.
    ['a line break before the first word', `failed:\n${latin(12)}`, 'failed:\n[words]'],
    ['a tab before the first word', `\t${latin(12)}\t`, '\t[words]\t'],
  ])('white-space rule: %s', (_case, input, output) => {
    // One mask takes at most 24 words, so 36 split into 24 and 12 and give two masks, while 25
    // leave a single word, too few for another. In the capital-first case slice(6) cuts "lorem "
    // off, and the eleven words left are one short of the minimum.
    expect(scrub({ message: input })).toEqual({ message: output });
  });

  it.each([
    ['12 words', `mnemonic: ${words(12)}.`, 'mnemonic: [words].'],
    ['11 words stay', words(11), words(11)],
    ['11 words, commas, stay', words(11, ','), words(11, ',')],
    // The white-space rule cuts 24 words from the prose on; the phrase's tail used to stay.
    ['a 24-word phrase after lower-case prose', `the backup was ${words(24)}`, '[words]'],
    ['25 words', words(25), '[words]'],
    ['36 words', words(36), '[words]'],
    ['separated by commas', words(12, ', '), '[words]'],
    ['separated by commas without blanks', words(12, ','), '[words]'],
    ['one a line', words(12, '\n'), '[words]'],
    ['separated by tabs and line breaks', words(12, '\t\r\n'), '[words]'],
    ['separated by hyphens', words(12, '-'), '[words]'],
    ['numbered', PHRASE.map((w, i) => `${i + 1}. ${w}`).join(' '), '1. [words]'],
    ['numbered without blanks', PHRASE.map((w, i) => `${i + 1}${w}`).join(''), '1[words]'],
    ['quoted', words(12, '" "'), '[words]'],
    ['a capital first word', `Abandon ${words(12).slice(8)}`, '[words]'],
    ['in capitals', words(12).toUpperCase(), '[words]'],
    ['a capital in the middle', words(12).replace('absent', 'Absent'), '[words]'],
    ['a word off the list breaks it', words(12, ',').replace('absent', 'lorem'), words(12, ',').replace('absent', 'lorem')],
    ['a longer word breaks it', words(12, ',').replace('absent', 'absentee'), words(12, ',').replace('absent', 'absentee')],
    ['a single letter breaks it', words(12, ' a '), words(12, ' a ')],
    ['a masked key is no word', `/v1/${KEY} ${words(11)}`, `/v1/[key] ${words(11)}`],
  ])('BIP-39 words: %s', (_case, input, output) => {
    // Here case, punctuation and digits between the words do not matter, and there is no upper
    // limit: 36 words give one mask. In the prose case the white-space rule alone would take "the
    // backup was" and 21 words, leaving the phrase's last three. In the last row "key" is itself a
    // list word; were the mask counted, it would make twelve with the eleven behind it.
    expect(scrub({ message: input })).toEqual({ message: output });
  });

  it('masks a phrase spread over JSON strings, and keeps the JSON around it', () => {
    // The run is counted across the strings, but every string gets a mask of its own, so the
    // quotes, commas and brackets between them survive.
    expect(scrub({ phrase: PHRASE })).toEqual({ phrase: PHRASE.map(() => '[words]') });
    expect(scrub([words(6), [words(3), words(3, '\n')]])).toEqual(['[words]', ['[words]', '[words]']]);
    // The literals true and false are list words too, but never part of a phrase.
    const mixed = [...PHRASE.slice(0, 6), true, false, 7, ...PHRASE.slice(6)];
    // Six words stand on each side of the literals. They are masked only because true, false and 7
    // neither count as words nor end the run: 6 + 6 makes twelve.
    expect(scrub(mixed)).toEqual([...cycle(['[words]'], 6), true, false, 7, ...cycle(['[words]'], 6)]);
    expect(scrub({ flags: cycle(['true', 'false'], 24).map((b) => b === 'true') })).toEqual({
      flags: cycle(['true', 'false'], 24).map((b) => b === 'true'),
    });
    // Keys are structure: "message", "level" and "type" are list words, and stay.
    const keyed = Object.fromEntries(PHRASE.map((w, i) => [w, i]));
    // Twelve list words in a row, but as keys: masking them would rename the fields, and equal
    // masks would fold twelve entries into one.
    expect(scrub(keyed)).toEqual(keyed);
    expect(scrub({ message: words(12, ','), level: 'error', type: 'network' })).toEqual({
      message: '[words]',
      level: 'error',
      type: 'network',
    });
  });

  it('scrubs keys, array items and nested values, and yields a copy', () => {
    // A key of the object does get its hex masked; it is the word rule that leaves keys alone. The
    // number, the boolean and the null must come back with their types.
    const value = { [`0x${PK}`]: [words(12), { url: `/v1/${KEY}` }], n: 5, ok: true, none: null };
    const out = scrub(value);
    expect(out).toEqual({ '0x[hex]': ['[words]', { url: '/v1/[key]' }], n: 5, ok: true, none: null });
    expect(out).not.toBe(value);
    expect(value.n).toBe(5);
  });

  it('yields a value it cannot write as JSON unchanged', () => {
    // JSON.stringify throws on a cycle and on a BigInt, and gives undefined for undefined. In
    // these cases the argument itself comes back, which toBe checks by identity.
    const circular: Record<string, unknown> = { secret: `0x${PK}` };
    circular.self = circular;
    expect(scrub(circular)).toBe(circular);
    expect(scrub(undefined)).toBeUndefined();
    const big = { v: BigInt(1) };
    expect(scrub(big)).toBe(big);
  });

  // Small deterministic generator.
  const random = (seed: number) => (n: number) => {
    // A xorshift step on a state held by the closure, so each generator runs its own repeatable
    // sequence. The seed must not be 0: shifts and XORs would keep it at 0 for good.
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    // The XORs leave a signed 32-bit number; `>>> 0` makes it unsigned, so the remainder lies in 0
    // to n - 1 and can serve as an index.
    return (seed >>> 0) % n;
  };

  it('matches the white-space rule written as a regular expression, on random texts', () => {
    // The count covers the words after the first, so {11,23} means 12 to 24 words in all. The
    // match is greedy and takes as many as it can, and the word boundaries keep it from starting
    // or ending inside a longer word.
    const RULE = /\b[a-z]{3,8}(?:\s+[a-z]{3,8}){11,23}\b/g;
    // The one intended difference: a JSON escape is a separator as a whole. The expression sees
    // the texts with each escape overwritten by as many non-word characters.
    const ESCAPE = /\\(?:u[0-9a-fA-F]{4}|[\s\S])?/g;
    const rnd = random(0x9e3779b9);
    let caught = 0;
    const seps = [' ', ' ', ' ', '  ', '\t', '\u3000', ',', '-', '"', '\\n', '\\u00e9', '\\\\', '', '.'];
    const oddWords = ['Abc', 'ab1', 'a_b', 'xy', 'abcdefghi', '42', 'é', '\ud83d\ude00'];
    for (let t = 0; t < 3000; t++) {
      let text = '';
      const parts = 1 + rnd(60);
      for (let p = 0; p < parts; p++) {
        // One piece in twelve is an odd word; the others have 3 to 8 letters. Three separators in
        // four are a plain blank, so that runs of twelve words come up often enough to test.
        text += rnd(12) === 0 ? oddWords[rnd(oddWords.length)] : 'abcdefgh'.slice(0, 3 + rnd(6));
        text += rnd(4) === 0 ? seps[rnd(seps.length)] : ' ';
      }
      const seen = text.replace(ESCAPE, (e) => '\u0001'.repeat(e.length));
      let expected = '';
      let copied = 0;
      for (const m of seen.matchAll(RULE)) {
        expected += `${text.slice(copied, m.index)}[words]`;
        copied = m.index + m[0].length;
      }
      expected += text.slice(copied);
      if (expected !== text) caught++;
      // The input stands in both arrays only so that a failed comparison prints the text that
      // caused it.
      expect([text, scrubWords(text)]).toEqual([text, expected]);
    }
    expect(caught).toBeGreaterThan(300); // the cases really exercise the rule
  });

  it('leaves random values readable, of the same shape, and without 12 list words in a row', () => {
    const rnd = random(0x2545f491);
    const pick = <T>(list: readonly T[]): T => list[rnd(list.length)]!;
    // Quotes, backslashes, control characters and the lone surrogate are written as escapes by
    // JSON.stringify, so list words end up right beside escapes whose letters must not be taken
    // for part of a word.
    const seps = [' ', ' ', ', ', ',', '\n', '\t', '-', '"', '\\', '1.', ' / ', '\u0001', '\ud800', 'é'];
    const word = (): string => {
      // Of twenty draws, fourteen give a list word and two more one in capitals, so long runs are
      // frequent; the other four can break a run.
      const k = rnd(20);
      if (k < 14) return pick(PHRASE);
      if (k < 16) return pick(PHRASE).toUpperCase();
      if (k < 18) return pick(LATIN);
      return pick(['true', 'false', 'key', '[key]', 'x', 'zoo1']);
    };
    const str = (): string => {
      let s = '';
      for (let n = rnd(30); n > 0; n--) s += word() + pick(seps);
      return s;
    };
    const value = (depth: number): unknown => {
      // Below the third level only the first three kinds, all without children, can be drawn, so
      // the nesting ends.
      const k = rnd(depth > 2 ? 3 : 6);
      if (k === 0) return str();
      if (k === 1) return pick([true, false, null, 12, 1e21]);
      if (k === 2) return pick(PHRASE);
      if (k === 3) return Array.from({ length: rnd(16) }, () => value(depth + 1));
      return Object.fromEntries(Array.from({ length: rnd(8) }, () => [word(), value(depth + 1)]));
    };
    // The shape: every key, every array length, every non-string value.
    const shape = (v: unknown): unknown =>
      typeof v === 'string'
        ? 's'
        : Array.isArray(v)
          ? v.map(shape)
          : v && typeof v === 'object'
            ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, shape(x)]))
            : v;
    // The longest run of list words left, read from the values: keys, null and "[key]" end a run;
    // true and false are not counted (as literals they never are).
    const longest = (v: unknown): number => {
      let best = 0;
      let run = 0;
      const walk = (x: unknown): void => {
        if (typeof x === 'string') {
          // "[key]" is tried first, so that the mask is not read as the list word "key"; it ends
          // the run, as does the "words" of the other mask, which is not on the list.
          for (const t of x.match(/\[key\]|[A-Za-z]+/g) ?? []) {
            if (t === 'true' || t === 'false') continue;
            run = BIP39.has(t.toLowerCase()) ? run + 1 : 0;
            best = Math.max(best, run);
          }
        } else if (Array.isArray(x)) x.forEach(walk);
        else if (x && typeof x === 'object') {
          for (const [k, y] of Object.entries(x)) {
            // Reset before and after the key, so that neither the value before it nor the one
            // after it forms a run together with the key's own word.
            run = 0;
            walk(k);
            run = 0;
            walk(y);
          }
        } else if (x === null || (typeof x === 'number' && String(x).includes('e'))) run = 0;
      };
      walk(v);
      return best;
    };
    let masked = 0;
    for (let t = 0; t < 1500; t++) {
      const v = value(0);
      const text = JSON.stringify(v);
      const out = scrubText(text);
      const back = JSON.parse(out) as unknown; // throws if the text no longer reads as JSON
      if (out !== text) masked++;
      // Compares keys, array lengths and non-string values, so masking may change nothing but the
      // contents of strings.
      expect(shape(back)).toEqual(shape(v));
      const left = longest(back);
      // Reached only when a run was left over. The comparison cannot hold, and its message then
      // prints the input beside the output.
      if (left >= 12) expect([text, out]).toBe('no run of 12 list words left');
    }
    expect(masked).toBeGreaterThan(300);
  });

  it('gets through a megabyte of crafted near-misses', () => {
    const pieces = [
      `${words(11)} X `, // eleven words, again and again
      `abc${' '.repeat(5000)}def `, // long white-space runs between words
      `0x${'a'.repeat(7)}g `, // hex runs one digit short
      `${PK.slice(1)} `, // 63 hex digits
      `/v1/${KEY.slice(1)}/ `, // keys one digit short
      `${'abcdefgh'.repeat(4000)} `, // one very long word
      `${latin(11)} abcdefghi `, // eleven words and one too long
      '"\\n\\t'.repeat(500),
      `${words(11, '","')}",null,"`, // eleven list words as JSON strings
      `${words(11, '\\n')}\\nlorem\\n`, // eleven list words between escapes
      `[${'true,false,'.repeat(500)}null] `, // JSON literals that are list words
    ];
    let text = '';
    // The pieces come round in turn until the text passes a million characters. Each stops just
    // short of a rule, so the only mask due is the one for the phrase appended at the end, and
    // everything before it must come back unchanged.
    for (let i = 0; text.length < 1_000_000; i++) text += pieces[i % pieces.length];
    const out = scrubText(text + words(12));
    expect(out.length).toBe(text.length + '[words]'.length);
    expect(out.startsWith(text)).toBe(true);
    expect(out.endsWith('[words]')).toBe(true);
  });
});

describe('breadcrumb filter', () => {
  it.each(['console', 'fetch', 'xhr', 'touch', 'ui.input', 'ui.click', 'navigation'])('drops %s', (category) => {
    // Null tells the reporter to drop the breadcrumb. The category alone decides, since the
    // message here is harmless.
    expect(filterCrumb({ category, message: 'tap' })).toBeNull();
  });

  it.each([
    [
      { category: 'app.lifecycle', message: `rpc /v1/${KEY}` },
      { category: 'app.lifecycle', message: 'rpc /v1/[key]' },
    ],
    [
      { message: words(12), data: { pk: `0x${PK}` } },
      { message: '[words]', data: { pk: '0x[hex]' } },
    ],
  ])('keeps every other breadcrumb, scrubbed', (crumb, kept) => {
    // The second crumb has no category at all: a missing one counts as kept, and its nested data
    // is masked as well.
    expect(filterCrumb(crumb)).toEqual(kept);
  });
});

describe('failure breadcrumb', () => {
  it.each([
    ['an error with its code', Object.assign(new TypeError(`bad 0x${PK}`), { code: 4001 }), 'TypeError 4001: bad 0x[hex]'],
    ['a phrase in a message', new Error(`Invalid mnemonic: ${words(12)}`), 'Error: Invalid mnemonic: [words]'],
    // What else is rejected could carry anything in its fields: only its type is kept.
    ['an object', { password: 'hunter2', phrase: words(12) }, 'object'],
    ['a number', 5, 'number'],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
  ])('records %s without secrets', (_case, error, text) => {
    expect(failureCrumb('site', error)).toEqual({ category: 'app.failure', level: 'warning', message: 'site', data: { error: text } });
  });

  it('cuts a long message after scrubbing it, so no cut leaves part of a secret unmasked', () => {
    // 300 characters end inside the key's 64 digits; the mask stands whole before the cut.
    const long = new Error(`${'x'.repeat(270)} ${PK} ${'y'.repeat(500)}`);
    const text = failureCrumb('site', long).data.error;
    // "Error: " and the x's take 277 characters, the blank and the mask bring it to 283, and one
    // more blank with 16 y's fills the 300; the ellipsis comes on top.
    expect(text).toBe(`Error: ${'x'.repeat(270)} [hex] ${'y'.repeat(16)}…`);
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
    // Only the name under `device` goes; the one under `os` has the same key and stays.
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
    // The cycle in `extra` keeps the event from being written as JSON, yet the user and the device
    // name are gone: their removal does not depend on the scrubbing.
    expect(out).toEqual({ contexts: { device: {} }, extra });
  });
});

describe('initMonitor and wrap', () => {
  const Root = () => null;
  type Loaded = typeof MonitorModule & { log: typeof LogModule; sentry: typeof SentryT; loads: () => number };

  // The build inlines the report address into the platform layer, which decides whether the
  // reporter is bundled at all; here it reads the environment when the module loads.
  function load(dsn: string, initFails = false): Loaded {
    let run: Loaded | undefined;
    const saved = process.env.EXPO_PUBLIC_SENTRY_DSN;
    process.env.EXPO_PUBLIC_SENTRY_DSN = dsn;
    try {
      // A fresh module registry per call: the monitor and the log module are evaluated again with
      // this address, and both come from the same registry, so a sink set by one is the sink the
      // other uses.
      jest.isolateModules(() => {
        jest.doMock('@/app/config', () => ({ ...jest.requireActual('@/app/config'), SENTRY_DSN: dsn }));
        const Sentry = jest.requireActual('@/__mocks__/@sentry/react-native') as { __sentry: typeof SentryT; init: unknown };
        let loads = 0;
        // doMock is not hoisted as jest.mock is, so it can use the local variables, but it must
        // run before the require of the monitor below. The factory runs when the reporter is first
        // required, which makes `loads` show whether that happened.
        jest.doMock('@sentry/react-native', () => {
          loads++;
          return Sentry;
        });
        if (initFails) {
          Sentry.init = () => {
            throw new Error('native module missing');
          };
        }
        Sentry.__sentry.reset();
        run = {
          ...(require('./monitor') as typeof MonitorModule),
          log: require('@/platform/log') as typeof LogModule,
          sentry: Sentry.__sentry,
          // A function rather than the number, which would be copied now and miss a load that
          // happens later.
          loads: () => loads,
        };
      });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was not set has to be deleted.
      if (saved === undefined) delete process.env.EXPO_PUBLIC_SENTRY_DSN;
      else process.env.EXPO_PUBLIC_SENTRY_DSN = saved;
    }
    return run!;
  }

  it('does nothing at all without a report address: the reporter is never loaded', () => {
    const m = load('');
    m.initMonitor();
    expect(m.wrap(Root)).toBe(Root);
    m.report(new Error('caught'));
    expect(m.loads()).toBe(0);
    expect(m.sentry.state.inits).toEqual([]);
    expect(m.sentry.state.wrapped).toEqual([]);
  });

  it('sets the reporter up with the fixed settings and wraps the root view', () => {
    const m = load('https://public@o0.ingest.example/1');
    m.initMonitor();
    expect(m.loads()).toBe(1);
    // The two filters are compared by identity, so they must be taken from `m`: the ones imported
    // at the top belong to another instance of the module.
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
    const caught = new Error('caught');
    m.report(caught);
    expect(m.sentry.state.captured).toEqual([caught]);
  });

  it('lets the app start when the reporter cannot be set up', () => {
    const m = load('https://public@o0.ingest.example/1', true);
    expect(() => m.initMonitor()).not.toThrow();
    expect(m.sentry.state.inits).toEqual([]);
    // After the failed set-up the logger must still work for its caller, and nothing may reach the
    // reporter.
    m.log.logFailure('history.save', new Error('disk full'));
    expect(m.sentry.state.crumbs).toEqual([]);
  });

  it('records a swallowed failure as a scrubbed breadcrumb only when reporting is on', async () => {
    const off = load('');
    off.initMonitor();
    expect(await Promise.reject(new Error('disk full')).catch(off.log.swallow('history.save'))).toBeUndefined();
    expect(off.sentry.state.crumbs).toEqual([]);

    const on = load('https://public@o0.ingest.example/1');
    on.initMonitor();
    const secret = Object.assign(new Error(`Key 0x${PK}, Mnemonic: ${words(12)}, URL /v1/${KEY}`), { code: 'E_STORE' });
    // The second argument of `swallow` is what the caught promise resolves to; without it, as in
    // the call above, that is undefined.
    expect(await Promise.reject(secret).catch(on.log.swallow('unlock.pin', true))).toBe(true);
    on.log.logFailure('share', 'User did not share');
    expect(on.sentry.state.crumbs).toEqual([
      {
        category: 'app.failure',
        level: 'warning',
        message: 'unlock.pin',
        data: { error: 'Error E_STORE: Key 0x[hex], Mnemonic: [words], URL /v1/[key]' },
      },
      { category: 'app.failure', level: 'warning', message: 'share', data: { error: 'User did not share' } },
    ]);
    // The reporter's own filter keeps the category.
    expect(on.filterCrumb(on.sentry.state.crumbs[0]!)).toEqual(on.sentry.state.crumbs[0]);
  });

  it('never lets the logger itself fail its caller', () => {
    const m = load('https://public@o0.ingest.example/1');
    m.initMonitor();
    // Replaces the sink after set-up with one that throws, so the exception arises inside
    // logFailure itself and has to be stopped there.
    m.log.setFailureSink(() => {
      throw new Error('reporter gone');
    });
    expect(() => m.log.logFailure('x', new Error('y'))).not.toThrow();
  });
});
