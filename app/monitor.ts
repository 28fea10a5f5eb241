import type { ComponentType } from 'react';
import { SENTRY_DSN } from '@/app/config';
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
  } catch {
    // A reporter that cannot start must not keep the wallet from starting.
  }
}

/** The reporter's wrapper for the root view, applied either way; a build without a report address has no reporter and keeps the view as it is. */
export function wrap<P extends object>(Root: ComponentType<P>): ComponentType<P> {
  return monitor.wrap(Root);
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

// Rules 1, 3 and 4 are fixed-width or followed by nothing, so a backtracking engine still does
// bounded work per position. Rule 2 is a hand-written single pass (see scrubWords).
const KEY_PATH = /\/v1\/[0-9a-fA-F]{32}/g;
const HEX64 = /\b[0-9a-fA-F]{64}\b/g;
const HEX0X = /0x[0-9a-fA-F]{8,}/g;

/** The four rules, in order, on a text. */
export function scrubText(text: string): string {
  const keyed = text.replace(KEY_PATH, '/v1/[key]');
  return scrubWords(keyed).replace(HEX64, '[hex]').replace(HEX0X, '0x[hex]');
}

const isWordChar = (c: number): boolean =>
  (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95;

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

const MIN_WORDS = 12;
const MAX_WORDS = 24;

/**
 * Replaces every run of 12 to 24 words (3 to 8 letters a-z each, separated by white space, word
 * boundaries at both ends) with "[words]", leftmost and longest first, exactly as
 * /\b[a-z]{3,8}(?:\s+[a-z]{3,8}){11,23}\b/g would, but in one linear pass: a backtracking regex
 * engine could stall on a long crafted text while the app is already failing.
 *
 * A word of such a run is always a whole maximal run of word characters, so the text is walked
 * run by run; a chain of good words joined by pure white space is cut into chunks of 24 from the
 * left, and each chunk of at least 12 is replaced.
 */
export function scrubWords(text: string): string {
  const parts: string[] = [];
  const n = text.length;
  let copied = 0; // text[0, copied) is already in parts
  let start = 0; // first word of the current chunk
  let end = 0; // end of its last word
  let count = 0;
  let gapIsSpace = false; // everything since the last word was white space
  const flush = (): void => {
    if (count >= MIN_WORDS) {
      parts.push(text.slice(copied, start), '[words]');
      copied = end;
    }
    count = 0;
  };
  let i = 0;
  while (i < n) {
    let c = text.charCodeAt(i);
    if (!isWordChar(c)) {
      if (!isSpace(c)) gapIsSpace = false;
      i++;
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
  if (parts.length === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}
