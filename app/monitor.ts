import type { ComponentType } from 'react';
import { bip39List } from '@/app/bip39';
import { SENTRY_DSN } from '@/app/config';
import { setFailureSink } from '@/platform/log';
import { monitor } from '@/platform/monitor';
import type { Crumb, ReportEvent } from '@/platform/types';

/** Breadcrumb categories that record user input, network calls or console output. */
export const DROPPED_CATEGORIES: readonly string[] = ['console', 'fetch', 'xhr', 'touch', 'ui.input', 'ui.click', 'navigation'];

/** Sets crash reporting up; with no report address configured nothing happens at all. */
export function initMonitor(): void {
  if (!SENTRY_DSN) return;
  try {
    monitor.init({
      dsn: SENTRY_DSN,
      sendDefaultPii: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
      tracesSampleRate: 0,
      maxBreadcrumbs: 30,
      beforeBreadcrumb: filterCrumb,
      beforeSend: filterEvent,
    });
    setFailureSink((site, error) => monitor.breadcrumb(failureCrumb(site, error)));
  } catch {
    // A reporter that cannot start must not keep the wallet from starting.
  }
}

/** The reporter's wrapper for the root view, applied either way; a build without a report address has no reporter and keeps the view as it is. */
export function wrap<P extends object>(Root: ComponentType<P>): ComponentType<P> {
  return monitor.wrap(Root);
}

/** Reports an error the app caught and survived (the root boundary's); a build without a report address has no reporter and drops it. */
export function report(error: unknown): void {
  try {
    monitor.capture(error);
  } catch {
    // Reporting must never add a failure of its own.
  }
}

type FailureCrumb = { category: string; level: string; message: string; data: { error: string } };

/** Longest error text a failure breadcrumb keeps; cut after scrubbing, since a cut through a secret leaves a piece the rules no longer see. */
const MAX_ERROR_TEXT = 300;

/**
 * The breadcrumb of a swallowed failure: the site label and the error's name, code and message,
 * scrubbed. Anything rejected that is not an error (or a text) is recorded by its type only: its
 * fields could hold anything.
 */
export function failureCrumb(site: string, error: unknown): FailureCrumb {
  const crumb: FailureCrumb = scrub({ category: 'app.failure', level: 'warning', message: site, data: { error: describeError(error) } });
  const text = crumb.data.error;
  if (text.length > MAX_ERROR_TEXT) crumb.data.error = `${Array.from(text).slice(0, MAX_ERROR_TEXT).join('')}…`;
  return crumb;
}

function describeError(error: unknown): string {
  if (typeof error === 'string') return error;
  if (!(error instanceof Error)) return error === null ? 'null' : typeof error;
  const code = (error as { code?: unknown }).code;
  const head = typeof code === 'string' || typeof code === 'number' ? `${error.name} ${code}` : error.name;
  return `${head}: ${String(error.message)}`;
}

export function filterCrumb(crumb: Crumb): Crumb | null {
  if (typeof crumb.category === 'string' && DROPPED_CATEGORIES.includes(crumb.category)) return null;
  return scrub(crumb);
}

export function filterEvent(event: ReportEvent): ReportEvent {
  const { user: _user, ...rest } = event;
  const device = rest.contexts?.device;
  if (device) {
    const { name: _name, ...others } = device;
    rest.contexts = { ...rest.contexts, device: others };
  }
  return scrub(rest);
}

/** A copy of a JSON-writable value with API keys, phrases, private keys and long hex values masked. */
export function scrub<T>(value: T): T {
  try {
    const text = JSON.stringify(value);
    if (typeof text !== 'string') return value;
    return JSON.parse(scrubText(text)) as T;
  } catch {
    return value;
  }
}

// The key and hex rules are fixed-width or followed by nothing, so a backtracking engine still
// does bounded work per position. The word rules are hand-written single passes (see scrubWords).
const KEY_PATH = /\/v1\/[0-9a-fA-F]{32}/g;
const HEX64 = /\b[0-9a-fA-F]{64}\b/g;
// "0X" is the same prefix to every parser that reads such a value.
const HEX0X = /0[xX][0-9a-fA-F]{8,}/g;

/** The rules, in order, on a text: keys, words, 64 hex digits, hex after "0x". */
export function scrubText(text: string): string {
  const keyed = text.replace(KEY_PATH, '/v1/[key]');
  return scrubWords(keyed).replace(HEX64, '[hex]').replace(HEX0X, '0x[hex]');
}

const BACKSLASH = 92;
const QUOTE = 34;

const isWordChar = (c: number): boolean => (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95;

const isLetter = (c: number): boolean => (c >= 97 && c <= 122) || (c >= 65 && c <= 90);

const isHexChar = (c: number): boolean => (c >= 48 && c <= 57) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);

// The white space of regular expressions (\s): ECMAScript WhiteSpace and LineTerminator.
const isSpace = (c: number): boolean =>
  c === 32 ||
  (c >= 9 && c <= 13) ||
  c === 0xa0 ||
  c === 0x1680 ||
  (c >= 0x2000 && c <= 0x200a) ||
  c === 0x2028 ||
  c === 0x2029 ||
  c === 0x202f ||
  c === 0x205f ||
  c === 0x3000 ||
  c === 0xfeff;

/**
 * End of the JSON escape that starts at i ("\uXXXX", else "\" and one character). An escape is
 * one separator: the "n" of "\n" never begins a word, and a cut never falls inside an escape,
 * which would leave text that no longer reads as JSON (and so an item that is not scrubbed at all).
 */
function escapeEnd(text: string, i: number): number {
  if (
    text.charCodeAt(i + 1) === 117 &&
    isHexChar(text.charCodeAt(i + 2)) &&
    isHexChar(text.charCodeAt(i + 3)) &&
    isHexChar(text.charCodeAt(i + 4)) &&
    isHexChar(text.charCodeAt(i + 5))
  ) {
    return i + 6;
  }
  return Math.min(i + 2, text.length);
}

const MIN_WORDS = 12;
const MAX_WORDS = 24;

/**
 * Spans (start, end pairs) of the runs of 12 to 24 words of 3 to 8 letters a-z separated by white
 * space, word boundaries at both ends, leftmost and longest first, as
 * /\b[a-z]{3,8}(?:\s+[a-z]{3,8}){11,23}\b/g finds them, but in one linear pass: a backtracking
 * engine could stall on a long crafted text while the app is already failing. The one difference:
 * a JSON escape is a separator that is not white space.
 *
 * A word of such a run is always a whole maximal run of word characters, so the text is walked
 * run by run; a chain of good words joined by pure white space is cut into chunks of 24 from the
 * left, and each chunk of at least 12 is kept.
 */
function spacedRuns(text: string): number[] {
  const spans: number[] = [];
  const n = text.length;
  let start = 0; // first word of the current chunk
  let end = 0; // end of its last word
  let count = 0;
  let gapIsSpace = false; // everything since the last word was white space
  const flush = (): void => {
    if (count >= MIN_WORDS) spans.push(start, end);
    count = 0;
  };
  let i = 0;
  while (i < n) {
    let c = text.charCodeAt(i);
    if (!isWordChar(c)) {
      if (!isSpace(c)) gapIsSpace = false;
      i = c === BACKSLASH ? escapeEnd(text, i) : i + 1;
      continue;
    }
    const s = i;
    let lower = true;
    do {
      if (c < 97 || c > 122) lower = false;
      i++;
    } while (i < n && isWordChar((c = text.charCodeAt(i))));
    const len = i - s;
    if (lower && len >= 3 && len <= 8) {
      if (count > 0 && gapIsSpace) {
        count++;
      } else {
        flush();
        start = s;
        count = 1;
      }
      end = i;
      if (count === MAX_WORDS) flush();
    } else {
      flush();
    }
    gapIsSpace = true;
  }
  flush();
  return spans;
}

let bip39: ReadonlySet<string> | undefined;
const NO_WORDS: ReadonlySet<string> = new Set();
// Built on first use: decoding the list costs a little, and most runs never scrub anything.
const bip39Words = (): ReadonlySet<string> => {
  if (!bip39) {
    const list = bip39List();
    if (!list) return NO_WORDS;
    bip39 = new Set(list);
  }
  return bip39;
};

// The character code at i, or -1 beyond either end of the text.
const at = (text: string, i: number): number => (i >= 0 && i < text.length ? text.charCodeAt(i) : -1);

/** The JSON literals true and false outside strings, e.g. in [true,false]: never part of a phrase. */
function isLiteral(text: string, s: number, e: number): boolean {
  if (e - s !== 4 && e - s !== 5) return false;
  const w = text.slice(s, e);
  if (w !== 'true' && w !== 'false') return false;
  const b = at(text, s - 1);
  const a = at(text, e);
  return (b === -1 || b === 91 || b === 44 || b === 58) && (a === -1 || a === 44 || a === 93 || a === 125);
}

// What a run of letters is to a phrase: one of its words, its end, or neither.
const WORD = 0;
const BREAK = 1;
const SKIP = 2;

function kindOf(text: string, s: number, e: number, words: ReadonlySet<string>): number {
  if (e - s < 3 || e - s > 8) return BREAK;
  const w = text.slice(s, e);
  // Wallets read a phrase in any case, so it is a secret in any case.
  if (!words.has(w.toLowerCase())) return BREAK;
  if (w === 'key' && at(text, s - 1) === 91 && at(text, e) === 93) return BREAK; // the key mask's "[key]"
  return isLiteral(text, s, e) ? SKIP : WORD;
}

/**
 * Spans of the runs of 12 or more BIP-39 English words (any case), whatever separates them: any run
 * of characters other than letters A-Z and a-z, JSON escapes included. Any other run of letters ends
 * a run, and so does a JSON key: names such as "message" are words of the list, and a key is
 * structure, not text. One pass, one set lookup per word.
 */
function wordlistRuns(text: string): number[] {
  const words = bip39Words();
  const spans: number[] = [];
  const n = text.length;
  let start = 0;
  let end = 0;
  let count = 0;
  const close = (): void => {
    if (count >= MIN_WORDS) spans.push(start, end);
    count = 0;
  };
  // The run as it stood at the last opening quote, taken back when that string proves to be a key.
  let inString = false;
  let keptStart = 0;
  let keptEnd = 0;
  let keptCount = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (!isLetter(c)) {
      if (c === QUOTE) {
        if (!inString) {
          keptStart = start;
          keptEnd = end;
          keptCount = count;
        } else if (at(text, i + 1) === 58) {
          start = keptStart;
          end = keptEnd;
          count = keptCount;
          close();
        }
        inString = !inString;
      }
      i = c === BACKSLASH ? escapeEnd(text, i) : i + 1;
      continue;
    }
    const s = i;
    while (i < n && isLetter(text.charCodeAt(i))) i++;
    const kind = kindOf(text, s, i, words);
    if (kind === WORD) {
      if (count === 0) start = s;
      count++;
      end = i;
    } else if (kind === BREAK) {
      close();
    }
  }
  close();
  return spans;
}

/** The union of two sorted lists of disjoint spans, overlapping spans merged. */
function union(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    let s: number;
    let e: number;
    if (j >= b.length || (i < a.length && a[i]! <= b[j]!)) {
      s = a[i]!;
      e = a[i + 1]!;
      i += 2;
    } else {
      s = b[j]!;
      e = b[j + 1]!;
      j += 2;
    }
    const last = out.length - 1;
    if (last > 0 && s < out[last]!) out[last] = Math.max(out[last]!, e);
    else out.push(s, e);
  }
  return out;
}

/**
 * Replaces each span with "[words]". A span that crosses JSON strings (a phrase as an array of
 * words) is replaced piece by piece, from the first to the last word between two quotes, so the
 * quotes and what lies between the strings stay and the text still reads as JSON.
 */
function replaceSpans(text: string, spans: readonly number[]): string {
  if (spans.length === 0) return text;
  const parts: string[] = [];
  let copied = 0;
  for (let k = 0; k < spans.length; k += 2) {
    const e = spans[k + 1]!;
    let first = -1;
    let last = -1;
    const cut = (): void => {
      if (first < 0) return;
      parts.push(text.slice(copied, first), '[words]');
      copied = last;
      first = -1;
    };
    let i = spans[k]!;
    while (i < e) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) cut();
      if (!isLetter(c)) {
        i = c === BACKSLASH ? escapeEnd(text, i) : i + 1;
        continue;
      }
      const s = i;
      while (i < e && isLetter(text.charCodeAt(i))) i++;
      if (!isLiteral(text, s, i)) {
        if (first < 0) first = s;
        last = i;
      }
    }
    cut();
  }
  parts.push(text.slice(copied));
  return parts.join('');
}

/**
 * The word rules: every run that the white-space rule finds (spacedRuns), and every run of 12 or
 * more BIP-39 words whatever separates them (wordlistRuns), becomes "[words]"; where the two
 * overlap, the whole stretch does. Linear in the length of the text.
 */
export function scrubWords(text: string): string {
  return replaceSpans(text, union(spacedRuns(text), wordlistRuns(text)));
}
