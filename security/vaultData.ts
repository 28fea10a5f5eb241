// What the vault keeps besides the key: the stored item names, the failed-password guard, the
// persisted Settings record, the older version's plaintext items and the wipe. Free of ethers, so
// the first screen reads all of this without loading the key code.
import { CHAINS, type Token } from '@/chain/chains';
import { logFailure, swallow } from '@/platform/log';
import { monotonic } from '@/platform/monotonic';
import { secureStore } from '@/platform/secureStore';
import type { StoreOptions } from '@/platform/types';
import { serial } from '@/security/serial';

export type Account = { i: number; name: string };

export type Settings = {
  chain: string;
  accounts: Account[];
  active: number;
  bio: boolean;
  pin: boolean;
  lockAfter: number;
  fiat: string;
  tokens: Record<string, Token[]>;
  sites: string[];
};

/** What goes into and comes out of the keystore document. */
export type VaultAccount = {
  address: string;
  privateKey: string;
  mnemonic?: { entropy: string; path: string; locale: string };
};

/** The failed-password count; `until` is the lockout's end by the wall clock, `left` its remaining time. */
export type Guard = { fails: number; until: number; left: number };
export type LockOption = { label: string; value: number };
/** An entry of the older version's token list, exactly as it was stored. */
export type LegacyToken = { address?: unknown; symbol?: unknown; decimals?: unknown };

export const KEYS = {
  vault: 'vault_v1',
  bio: 'bio_pw_v1',
  settings: 'settings_v1',
  guard: 'guard_v1',
  pin: 'pin_v1',
  pinGuard: 'pin_guard_v1',
  legacyPhrase: 'wallet_mnemonic',
  legacyTokens: 'wallet_tokens',
} as const;

/** The wallet's own items: readable only while the device is unlocked, never restored elsewhere. */
export const DEVICE_ONLY: StoreOptions = Object.freeze({ deviceOnly: true });

const LOCK_BASE_MS = 30000;
const LOCK_FREE_FAILS = 5;

// One password attempt (or guard change) at a time: overlapping attempts would each read the same
// count, and all but one would go uncounted.
export const guarded = serial();

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

export const defaultSettings: Settings = deepFreeze({
  chain: 'bsc',
  accounts: [{ i: 0, name: '账户 1' }],
  active: 0,
  bio: false,
  pin: false,
  lockAfter: 60000,
  fiat: 'cny',
  tokens: {},
  sites: [],
});

export const LOCK_OPTIONS: readonly LockOption[] = deepFreeze([
  { label: '立即', value: 0 },
  { label: '1 分钟', value: 60000 },
  { label: '5 分钟', value: 300000 },
  { label: '15 分钟', value: 900000 },
  { label: '1 小时', value: 3600000 },
  { label: '从不', value: -1 },
]);

// ---------------------------------------------------------------------------------------------
// Vault presence and passwords

export async function hasVault(): Promise<boolean> {
  const doc = await secureStore.getItem(KEYS.vault, DEVICE_ONLY);
  return !!doc;
}

// With the u flag a surrogate pair is one character outside this range: only lone halves match.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** False for a text with a lone surrogate, which has no UTF-8 form and so cannot be a password. */
export function wellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

export const BAD_CHARS = '密码包含无法识别的字符';

export async function retryOnce(op: () => Promise<void>): Promise<void> {
  try {
    await op();
  } catch {
    await op();
  }
}
export function accountPath(i: number): string {
  return `44'/60'/0'/0/${i}`;
}

// ---------------------------------------------------------------------------------------------
// Lockout guard

/** As stored: `left` is the lockout's remaining time when it was written (absent in older records). */
type StoredGuard = { fails: number; until: number; left?: number };

function validGuard(g: unknown): g is StoredGuard {
  if (!g || typeof g !== 'object') return false;
  const { fails, until, left } = g as Record<string, unknown>;
  const ms = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0;
  return typeof fails === 'number' && Number.isSafeInteger(fails) && fails >= 0 && ms(until) && (left === undefined || ms(left));
}

/** The length of the lockout that `fails` failures start; 0 while failures are free. */
function lockLength(fails: number): number {
  return fails >= LOCK_FREE_FAILS ? LOCK_BASE_MS * 2 ** Math.min(fails - LOCK_FREE_FAILS, 8) : 0;
}

/**
 * This process's witness of the stored lockout: what was left of it, by both clocks, when its record
 * was last read or written. Time counts only while a witness exists, so a wall clock set forward
 * (with the app open or closed) never shortens a lockout.
 */
let witness: { text: string; left: number; wall: number; mono: number } | undefined;

async function storeGuard(g: StoredGuard, now: number): Promise<void> {
  const text = JSON.stringify(g);
  await secureStore.setItem(KEYS.guard, text, DEVICE_ONLY);
  const mono = monotonic.now();
  witness = mono === undefined ? undefined : { text, left: g.left ?? 0, wall: now, mono };
}

/** What is left of a stored lockout now; `text` is its stored form. */
function timeLeft(g: StoredGuard, text: string, now: number): number {
  const mono = monotonic.now();
  let left: number;
  if (witness && witness.text === text && mono !== undefined) {
    // Time has passed only as far as both clocks agree; a wall clock that went back says nothing.
    const wall = now - witness.wall;
    const steady = Math.max(0, mono - witness.mono);
    left = witness.left - (wall < 0 ? steady : Math.min(wall, steady));
  } else if (mono === undefined) {
    // No clock the user cannot set: the wall clock alone, never beyond the stored remaining time.
    left = Math.min(g.until - now, g.left ?? Infinity);
  } else {
    // First read in this process: the stored remaining time stands (an older record has only its end).
    left = g.left ?? g.until - now;
    witness = { text, left: Math.max(0, left), wall: now, mono };
  }
  // A clock set back never makes a lockout longer than it was when it started.
  return Math.min(Math.max(0, left), lockLength(g.fails));
}

/**
 * Reads the guard, with `left` the lockout's remaining time. A guard that cannot have come from
 * recordFailure (not JSON, wrong fields) is stored again in a repaired form: "five failures, 30 s
 * lockout from now", which is stricter than a deleted guard and ends by itself. While a lockout
 * runs, its remaining time is stored again at every read, so a restart of the app resumes it.
 */
export async function getGuard(): Promise<Guard> {
  const text = await secureStore.getItem(KEYS.guard, DEVICE_ONLY);
  if (text === null || text === '') return { fails: 0, until: 0, left: 0 };
  const now = Date.now();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!validGuard(parsed)) {
    const repaired = { fails: LOCK_FREE_FAILS, until: now + LOCK_BASE_MS, left: LOCK_BASE_MS };
    // Stored so that the repaired lockout runs out instead of starting again at every read.
    await storeGuard(repaired, now).catch(swallow('guard.repair'));
    return repaired;
  }
  const left = timeLeft(parsed, text, now);
  const running = (parsed.left ?? parsed.until - now) > 0;
  if (!running) return { fails: parsed.fails, until: parsed.until, left: 0 };
  const next: StoredGuard = left > 0 ? { fails: parsed.fails, until: now + left, left } : { fails: parsed.fails, until: 0 };
  await storeGuard(next, now).catch(swallow('guard.store'));
  return { fails: next.fails, until: next.until, left };
}

/** The lockout message with the seconds left; screens count it down with the same words. */
export const lockoutText = (seconds: number): string => `错误次数过多，请 ${seconds} 秒后再试`;
export const LOCKOUT_TEXT = /^错误次数过多，请 \d+ 秒后再试$/;

export async function checkLockout(): Promise<void> {
  const { left } = await getGuard();
  if (left > 0) throw new Error(lockoutText(Math.ceil(left / 1000)));
}

export function recordFailure(): Promise<void> {
  return guarded(countFailure);
}

export async function countFailure(): Promise<void> {
  const g = await getGuard();
  const fails = g.fails + 1;
  const now = Date.now();
  const length = lockLength(fails);
  await storeGuard(length > 0 ? { fails, until: now + length, left: length } : { fails, until: g.until }, now);
}

// ---------------------------------------------------------------------------------------------
// Settings

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

function sameKind(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) return Array.isArray(a) && Array.isArray(b);
  if (a === null || b === null) return a === b;
  return typeof a === typeof b;
}

/** The largest index an entry may hold: the account added after it needs a path too. */
const MAX_ACCOUNT = 2 ** 31 - 2;

function soundAccount(a: unknown): a is Account {
  if (!a || typeof a !== 'object' || Array.isArray(a)) return false;
  const { i, name } = a as Record<string, unknown>;
  return typeof i === 'number' && Number.isInteger(i) && i >= 0 && i <= MAX_ACCOUNT && typeof name === 'string';
}

/**
 * Drops entries the accounts code cannot use (they would give the next account a NaN or an
 * underivable index), puts account 0 back when it is missing, and makes account 0 active when
 * the active index names no entry.
 */
function repairAccounts(settings: Settings): void {
  const listed: unknown[] = settings.accounts;
  const kept = listed.filter(soundAccount);
  if (!kept.some((a) => a.i === 0)) kept.unshift({ ...(defaultSettings.accounts[0] as Account) });
  if (!kept.some((a) => a.i === settings.active)) settings.active = 0;
  settings.accounts = kept;
}

const TOKEN_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

function soundToken(t: unknown): t is Token {
  if (!t || typeof t !== 'object' || Array.isArray(t)) return false;
  const { address, symbol, decimals } = t as Record<string, unknown>;
  return (
    typeof address === 'string' &&
    TOKEN_ADDRESS.test(address) &&
    typeof symbol === 'string' &&
    typeof decimals === 'number' &&
    Number.isInteger(decimals) &&
    decimals >= 0 &&
    decimals <= 36
  );
}

/** Keeps only token entries the balance and send code can use, each with its own three fields. */
function repairTokens(settings: Settings): void {
  const out: Record<string, Token[]> = {};
  for (const [key, list] of Object.entries(settings.tokens as Record<string, unknown>)) {
    if (key === '__proto__' || !Array.isArray(list)) continue;
    out[key] = list.filter(soundToken).map(({ address, symbol, decimals }) => ({ address, symbol, decimals }));
  }
  settings.tokens = out;
}

export async function loadSettings(): Promise<Settings> {
  const settings = clone(defaultSettings);
  try {
    const text = await secureStore.getItem(KEYS.settings, DEVICE_ONLY);
    if (!text) return settings;
    const stored: unknown = JSON.parse(text);
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return settings;
    const out = settings as unknown as Record<string, unknown>;
    for (const [k, v] of Object.entries(stored)) {
      // A field of the wrong kind would break its readers: it keeps the default instead.
      if (k === '__proto__' || (k in out && !sameKind(out[k], v))) continue;
      out[k] = v;
    }
    repairAccounts(settings);
    repairTokens(settings);
    // An account index that no path can hold would make every unlock fail.
    if (!Number.isSafeInteger(settings.active) || settings.active < 0 || settings.active >= 2 ** 31) settings.active = 0;
    return settings;
  } catch {
    return clone(defaultSettings);
  }
}

export async function saveSettings(settings: Settings): Promise<void> {
  await secureStore.setItem(KEYS.settings, JSON.stringify(settings), DEVICE_ONLY);
}

// ---------------------------------------------------------------------------------------------
// The older version's plaintext items (written with the store's default options)

export async function legacyPhrase(): Promise<string | null> {
  try {
    return (await secureStore.getItem(KEYS.legacyPhrase, undefined)) || null;
  } catch (e) {
    logFailure('legacy.phrase', e);
    return null;
  }
}

export function legacyTokens(): Promise<LegacyToken[]> {
  return readLegacyTokens().catch(swallow('legacy.tokens', []));
}

/**
 * As legacyTokens, except that a failing read raises: a caller that deletes the item afterwards
 * must tell a list it could not read from an empty one, or the tokens would go with the item.
 */
export async function readLegacyTokens(): Promise<LegacyToken[]> {
  const text = await secureStore.getItem(KEYS.legacyTokens, undefined);
  if (!text) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(list) ? (list as LegacyToken[]) : [];
}

export async function clearLegacy(): Promise<void> {
  await Promise.allSettled([
    (async () => secureStore.deleteItem(KEYS.legacyPhrase, undefined))(),
    (async () => secureStore.deleteItem(KEYS.legacyTokens, undefined))(),
  ]);
}

// ---------------------------------------------------------------------------------------------
// Wipe

/**
 * Items that hold the password or a key. While one of them is left the old wallet is not gone:
 * a biometric item or PIN record left behind would feed the old password to the next wallet's
 * unlock, and every such attempt would count as a wrong password.
 */
export const SECRET_KEYS: readonly string[] = Object.freeze([KEYS.vault, KEYS.bio, KEYS.pin, KEYS.legacyPhrase]);

type Item = { key: string; options: StoreOptions | undefined };

const ITEM_NAMES: Record<string, string> = {
  [KEYS.vault]: '加密的钱包',
  [KEYS.bio]: '生物识别保存的密码',
  [KEYS.pin]: 'PIN 记录',
  [KEYS.legacyPhrase]: '旧版助记词',
  [KEYS.settings]: '设置',
  [KEYS.guard]: '密码错误计数',
  [KEYS.pinGuard]: 'PIN 错误计数',
  [KEYS.legacyTokens]: '旧版代币列表',
};
/** Items kept per network, by key prefix, with what a user calls them. */
const PER_CHAIN_NAMES: Record<string, string> = { tx_: '交易记录', recipients_: '转账过的地址', allowances_: '授权记录' };
const PER_CHAIN = Object.keys(PER_CHAIN_NAMES);

/** What a user calls a stored item, for messages about what a wipe left. */
export const itemName = (key: string) => ITEM_NAMES[key] ?? PER_CHAIN_NAMES[PER_CHAIN.find((p) => key.startsWith(p)) ?? ''] ?? key;

/** What a wipe could not delete, by stored key; `secretLeft` when one of them bears a secret. */
export class WipeError extends Error {
  readonly left: readonly string[];
  readonly secretLeft: boolean;
  constructor(left: readonly string[]) {
    super(`以下数据未能删除：${[...new Set(left.map(itemName))].join('、')}。请稍后重试`);
    this.name = 'WipeError';
    this.left = left;
    this.secretLeft = left.some((k) => SECRET_KEYS.includes(k));
    Object.setPrototypeOf(this, WipeError.prototype);
  }
}

/** Deletes one item; true when it is gone. */
async function remove({ key, options }: Item): Promise<boolean> {
  try {
    await secureStore.deleteItem(key, options);
  } catch {
    return false;
  }
  // Reading the biometric item back would raise the platform's prompt: its deletion's answer stands.
  if (key === KEYS.bio) return true;
  try {
    return !(await secureStore.getItem(key, options));
  } catch {
    return true; // the deletion answered; a failing read proves nothing more
  }
}

async function removeAll(items: Item[]): Promise<Item[]> {
  const gone = await Promise.all(items.map(remove));
  return items.filter((_, n) => !gone[n]);
}

/**
 * Removes everything the wallet stored except the address book, the secret-bearing items first,
 * and tries once more for what is left. Never raises: gives the stored keys still left (empty when
 * everything is gone), which the caller must not ignore while one of `SECRET_KEYS` is among them.
 */
export async function wipe(): Promise<string[]> {
  const own = (key: string): Item => ({ key, options: DEVICE_ONLY });
  const plain = (key: string): Item => ({ key, options: undefined });
  const secret = [own(KEYS.vault), own(KEYS.bio), own(KEYS.pin), plain(KEYS.legacyPhrase)];
  const rest = [
    own(KEYS.settings),
    own(KEYS.guard),
    own(KEYS.pinGuard),
    ...PER_CHAIN.flatMap((prefix) => Object.keys(CHAINS).map((key) => plain(`${prefix}${key}`))),
    plain(KEYS.legacyTokens),
  ];
  // remove() never raises, so neither does this.
  let left = await removeAll(secret);
  left = [...left, ...(await removeAll(rest))];
  if (left.length) left = await removeAll(left);
  return left.map((item) => item.key);
}
