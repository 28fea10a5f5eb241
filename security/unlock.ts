// PIN and biometric unlock. Both keep the wallet password (never the key) and end in the
// ordinary password unlock, so the keystore and its lockout stay the only gate to the key.
import { getBytes, hexlify, randomBytes, scrypt, toUtf8Bytes, toUtf8String, Utf8ErrorFuncs } from 'ethers';
import { biometrics } from '@/platform/biometrics';
import { logFailure, swallow } from '@/platform/log';
import { secureStore } from '@/platform/secureStore';
import type { StoreOptions } from '@/platform/types';
import { serial } from '@/security/serial';
import { hasPin, PIN_LEN } from '@/security/unlockState';
import { BAD_CHARS, decrypt, DEVICE_ONLY, KEYS, safeError, unlockWithPassword, wellFormed, type Signer } from '@/security/vault';

export { bioAvailable, hasPin, PIN_LEN } from '@/security/unlockState';
const PIN_TRIES = 5;
const TAG_LEN = 32;

/** The sealed password: salt, password bytes masked with the PIN key, and the tag. */
export type PinRecord = { s: string; c: string; t: string };

// One PIN operation at a time: overlapping wrong PINs would each read the same count, and all but
// one would go uncounted. The password step inside runs under the vault's own queue.
const pinQueue = serial();

const BIO_WRITE: StoreOptions = Object.freeze({ deviceOnly: true, authPrompt: '启用生物识别解锁' });
const BIO_READ: StoreOptions = Object.freeze({ deviceOnly: true, authPrompt: '解锁钱包' });

/** scrypt (N 16384, r 8, p 1) over the PIN's UTF-8 bytes: n mask bytes followed by the 32-byte tag. */
export async function pinDerive(pin: string, salt: Uint8Array, n: number): Promise<Uint8Array> {
  return getBytes(await scrypt(toUtf8Bytes(pin), salt, 16384, 8, 1, n + TAG_LEN));
}

function xor(data: Uint8Array, key: Uint8Array): Uint8Array {
  return data.map((b, i) => b ^ (key[i] as number));
}

export function enablePin(password: string, pin: string, skipVerify = false): Promise<void> {
  return pinQueue(() => writePin(password, pin, skipVerify));
}

async function writePin(password: string, pin: string, skipVerify: boolean): Promise<void> {
  if (!new RegExp(`^\\d{${PIN_LEN}}$`).test(pin)) throw new Error(`PIN 须为 ${PIN_LEN} 位数字`);
  if (!skipVerify) await decrypt(password);
  // Refused before encoding: the encoder's error would quote the password.
  if (!wellFormed(password)) throw new Error(BAD_CHARS);
  const salt = randomBytes(16);
  const bytes = toUtf8Bytes(password);
  const L = bytes.length;
  const key = await pinDerive(pin, salt, L);
  const record: PinRecord = { s: hexlify(salt), c: hexlify(xor(bytes, key)), t: hexlify(key.slice(L, L + TAG_LEN)) };
  await secureStore.setItem(KEYS.pin, JSON.stringify(record), DEVICE_ONLY);
  await secureStore.deleteItem(KEYS.pinGuard, DEVICE_ONLY);
}

function parseRecord(text: string): PinRecord | null {
  try {
    const r: unknown = JSON.parse(text);
    if (!r || typeof r !== 'object') return null;
    const { s, c, t } = r as Record<string, unknown>;
    const hex = (v: unknown, len?: number): v is string =>
      typeof v === 'string' && /^0x([0-9a-f]{2})*$/.test(v) && (len === undefined || v.length === 2 + 2 * len);
    return hex(s, 16) && hex(c) && hex(t, TAG_LEN) ? { s, c, t } : null;
  } catch {
    return null;
  }
}

export function unlockWithPin(pin: string): Promise<Signer> {
  return pinQueue(async () => unlockWithPassword(await openPin(pin)));
}

/**
 * Confirms a transaction with the PIN: a wrong PIN is counted (and the fifth removes it) exactly as
 * at unlock; a right one passes the password it seals through the keystore and its lockout.
 */
export function confirmWithPin(pin: string): Promise<void> {
  return pinQueue(async () => {
    await decrypt(await openPin(pin));
  });
}

/** The sealed password when the PIN is right; else the failure is counted and raised. */
async function openPin(pin: string): Promise<string> {
  const text = await secureStore.getItem(KEYS.pin, DEVICE_ONLY);
  if (!text) throw new Error('未设置 PIN');
  const record = parseRecord(text);
  if (!record) {
    // A damaged record can never match any PIN: drop it so the screen falls back to the password.
    await removePin().catch(swallow('pin.drop'));
    throw new Error('未设置 PIN');
  }
  const c = getBytes(record.c);
  const L = c.length;
  const key = await pinDerive(pin, getBytes(record.s), L);
  if (hexlify(key.slice(L, L + TAG_LEN)) === record.t) {
    await secureStore.deleteItem(KEYS.pinGuard, DEVICE_ONLY);
    // Undecodable bytes give a password that simply fails (and is counted) in the keystore step.
    return toUtf8String(xor(c, key), Utf8ErrorFuncs.replace);
  }
  const n = (await pinTriesLeft()) - 1;
  if (n <= 0) {
    await removePin();
    throw new Error('PIN 连续输错 5 次，已停用，请用密码解锁');
  }
  await secureStore.setItem(KEYS.pinGuard, String(PIN_TRIES - n), DEVICE_ONLY);
  throw new Error(`PIN 不正确，还可尝试 ${n} 次`);
}

/**
 * 5 minus the stored count. A count that is not a whole number from 0 to 5 leaves one try, so a
 * damaged item neither gives more tries than a deleted one nor takes the PIN away by itself.
 */
export async function pinTriesLeft(): Promise<number> {
  const text = await secureStore.getItem(KEYS.pinGuard, DEVICE_ONLY);
  if (text === null || text === '') return PIN_TRIES;
  const count = /^\d+$/.test(text.trim()) ? Number(text) : NaN;
  if (!Number.isSafeInteger(count)) return 1;
  return PIN_TRIES - Math.min(count, PIN_TRIES);
}

export function disablePin(): Promise<void> {
  return pinQueue(removePin);
}

async function removePin(): Promise<void> {
  await Promise.all([secureStore.deleteItem(KEYS.pin, DEVICE_ONLY), secureStore.deleteItem(KEYS.pinGuard, DEVICE_ONLY)]);
}

export async function enableBio(password: string, skipVerify = false): Promise<void> {
  if (!skipVerify) await decrypt(password);
  // Such a password could never unlock: the keystore step refuses it.
  if (!wellFormed(password)) throw new Error(BAD_CHARS);
  try {
    await secureStore.setItem(KEYS.bio, password, BIO_WRITE);
  } catch (e) {
    throw safeError(e, password, '生物识别启用失败');
  }
}

export async function disableBio(): Promise<void> {
  await secureStore.deleteItem(KEYS.bio, DEVICE_ONLY);
}

/** The platform's error for a cancelled or failed prompt is passed on unchanged. */
export async function unlockWithBio(): Promise<Signer> {
  const password = await secureStore.getItem(KEYS.bio, BIO_READ);
  if (!password) throw new Error('未启用生物识别');
  return unlockWithPassword(password);
}

/** How a transaction is confirmed: biometrics when on, else the PIN when one is set, else the password. */
export type ConfirmMethod = 'bio' | 'pin' | 'password';

/** One rule for every transaction the wallet signs, in-app sends and page requests alike. */
export async function confirmMethod(flags: { bio: boolean; pin: boolean }): Promise<ConfirmMethod> {
  if (flags.bio) return 'bio';
  // The flag can outlive the record (five wrong PINs): only a stored PIN can be asked for.
  if (flags.pin && (await hasPin().catch(swallow('confirmMethod.hasPin', false)))) return 'pin';
  return 'password';
}

export async function reauth(bio: boolean, promptMessage: string): Promise<boolean> {
  if (!bio) return true;
  try {
    const r = await biometrics.authenticate(promptMessage, '取消');
    return r.success === true;
  } catch (e) {
    logFailure('bio.reauth', e);
    return false;
  }
}
