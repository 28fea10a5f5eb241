// Release checks: the version file on the product's site, and over-the-air updates of the app's code.
import { DOWNLOAD_ALLOW, SITE, VERSION_URL } from '@/app/config';
import { updates } from '@/platform/updates';

/** This build's version; "0.0.0" when the build carries none. */
export const APP_VERSION: string = updates.appVersion() || '0.0.0';

export type VersionInfo = { latest: string; min: string; url: string; notes?: string };
export type UpdateVerdict = { kind: 'none' } | { kind: 'force' | 'optional'; info: VersionInfo };

export const NOTES_MAX = 500;
const FORMAT_ERROR = '版本信息格式错误';

// Leading decimal digits of a version part, without leading zeros ("" for none): compared by
// length, then by text, so that no part is too long to compare exactly.
function digits(part: string): string {
  return (/^\d*/.exec(part)?.[0] ?? '').replace(/^0+/, '');
}

/** -1, 0 or 1 as version `a` is below, equal to or above `b`; "1.2" equals "1.2.0", "2-beta" counts as 2. */
export function cmpVer(a: string, b: string): -1 | 0 | 1 {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = digits(pa[i] ?? '');
    const y = digits(pb[i] ?? '');
    if (x.length !== y.length) return x.length < y.length ? -1 : 1;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const own = (o: Record<string, unknown>, key: string): unknown => (Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined);

/** A download address only when it begins with an allowed prefix; the site itself otherwise. */
function downloadUrl(v: unknown): string {
  const url = text(v);
  return url !== undefined && DOWNLOAD_ALLOW.some((p) => url.startsWith(p)) ? url : `${SITE}/`;
}

/** The file's member for this platform, normalised; null when the file has nothing for it. */
function readInfo(file: unknown): VersionInfo | null {
  if (!isObject(file)) throw new Error(FORMAT_ERROR);
  const entry = own(file, updates.member);
  // A file written before iOS releases existed carries no "ios" member: it says nothing to iOS.
  if (entry === undefined && updates.member === 'ios') return null;
  if (!isObject(entry)) throw new Error(FORMAT_ERROR);
  const latest = text(own(entry, 'latest'));
  if (latest === undefined) throw new Error(FORMAT_ERROR);
  const notes = text(own(entry, 'notes'));
  return {
    latest,
    min: text(own(entry, 'min')) ?? '0.0.0',
    url: downloadUrl(own(entry, 'url')),
    // By code points, so that a cut never splits a character in two.
    ...(notes ? { notes: Array.from(notes).slice(0, NOTES_MAX).join('') } : {}),
  };
}

/** Fetches and judges the version file; fails on a time-out, a network error, a bad status or a bad file. */
export async function checkVersion(timeoutMs = 6000): Promise<UpdateVerdict> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeoutMs);
  try {
    // The time in the query keeps caches between the app and the site from answering.
    const res = await fetch(`${VERSION_URL}?t=${Date.now()}`, { signal: ctl.signal, headers: { accept: 'application/json' } });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const info = readInfo(await res.json());
    if (!info) return { kind: 'none' };
    if (cmpVer(APP_VERSION, info.min) < 0) return { kind: 'force', info };
    if (cmpVer(APP_VERSION, info.latest) < 0) return { kind: 'optional', info };
    return { kind: 'none' };
  } finally {
    clearTimeout(timer);
  }
}

/** Whether the over-the-air update service is active in this build; fixed for the run. */
export const otaEnabled: boolean = updates.enabled();

/** The running over-the-air update, by the first 8 characters of its id; empty when none runs. */
export function otaLabel(): string {
  if (!updates.enabled() || updates.embedded()) return '';
  return (updates.updateId() ?? '').slice(0, 8);
}

/** Looks for an over-the-air update and downloads it: true when one was downloaded. */
export async function fetchOta(): Promise<boolean> {
  if (!updates.enabled()) return false;
  if (!(await updates.check())) return false;
  await updates.fetch();
  return true;
}

/** Restarts the app's code on the newest downloaded update; the wallet starts locked again. */
export function reloadApp(): Promise<void> {
  return updates.reload();
}
