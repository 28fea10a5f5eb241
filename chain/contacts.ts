// The address book (one list for every network, positional JSON arrays [name, address], most
// recently saved first) and the reading of scanned payment codes.
import { serialise } from '@/chain/queue';
import { formatUnitsText, isAddress, normalizeAddress } from '@/chain/rpc';
import { logFailure } from '@/platform/log';
import { secureStore } from '@/platform/secureStore';
import type { StoreOptions } from '@/platform/types';

export type Contact = { name: string; address: string };
/**
 * `address`: who receives the money. `amount`: in native-coin units. `chainId`: the network the code
 * names after "@", when it names one. `token`: for a token-transfer code, the token contract, with
 * `units`, the amount in the token's smallest unit as an integer text, when the code gives one.
 */
export type PaymentCode = { address: string; amount?: string; chainId?: number; token?: string; units?: string };

export const MAX_CONTACTS = 20;
const NAME_MAX = 16;
const KEY = 'contacts_v1';
/** The store's default options: not device-only, no authentication. */
const OPTS: StoreOptions = {};

const cut = (s: string, n: number): string => Array.from(s).slice(0, n).join('');

/** Missing or unreadable data is an empty book; a failing store read is raised. */
async function read(): Promise<Contact[]> {
  const raw = await secureStore.getItem(KEY, OPTS);
  let v: unknown;
  try {
    v = raw == null ? [] : JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  // Entries that are not a pair of texts are dropped rather than breaking the list.
  return v
    .filter((e): e is [string, string] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string')
    .map(([name, address]) => ({ name, address }));
}

export async function loadContacts(): Promise<Contact[]> {
  try {
    return await read();
  } catch (e) {
    logFailure('contacts.load', e);
    return [];
  }
}

async function save(list: readonly Contact[]): Promise<Contact[]> {
  const kept = list.slice(0, MAX_CONTACTS);
  await secureStore.setItem(KEY, JSON.stringify(kept.map((c) => [c.name, c.address])), OPTS);
  return kept;
}

export async function addContact(name: string, address: string): Promise<Contact[]> {
  const n = cut(name.trim(), NAME_MAX);
  if (!n) throw new Error('请填写名称');
  const a = address.trim();
  if (!isAddress(a)) throw new Error('地址格式不正确');
  const addr = normalizeAddress(a);
  return serialise(KEY, async () => {
    // A failed read is raised: taking it for an empty book would write over the stored one.
    const old = await read();
    if (old.length >= MAX_CONTACTS && !old.some((c) => c.address === addr)) throw new Error(`最多保存 ${MAX_CONTACTS} 个地址`);
    return save([{ name: n, address: addr }, ...old.filter((c) => c.address !== addr)]);
  });
}

export function removeContact(address: string): Promise<Contact[]> {
  return serialise(KEY, async () => save((await read()).filter((c) => c.address !== address)));
}

export async function findContact(text: string): Promise<Contact | undefined> {
  if (!isAddress(text)) return undefined;
  const addr = normalizeAddress(text);
  return (await loadContacts()).find((c) => c.address === addr);
}

export async function clearContacts(): Promise<void> {
  try {
    await serialise(KEY, () => secureStore.deleteItem(KEY, OPTS));
  } catch (e) {
    // nothing to do: the book stays as it was
    logFailure('contacts.clear', e);
  }
}

const BARE = /^0x[0-9a-fA-F]{40}$/;
const CODE = /^ethereum:(?:pay-)?(0x[0-9a-fA-F]{40})(?:@([0-9]+))?(?:\?([\s\S]*))?$/i;
// A token transfer: the token contract, then the function and its arguments (EIP-681).
const TRANSFER = /^ethereum:(?:pay-)?(0x[0-9a-fA-F]{40})(?:@([0-9]+))?\/transfer\?([\s\S]*)$/i;
const MAX_UINT256 = (1n << 256n) - 1n;

/** The first parameter `name=` of a query, at its start or right after "&". */
function param(query: string, name: string): string | undefined {
  for (const part of query.split('&')) {
    if (part.startsWith(`${name}=`)) return part.slice(name.length + 1);
  }
  return undefined;
}

/**
 * A whole number written in decimal, with an optional fraction and exponent ("1e6", "2.5e18"), read
 * exactly; nothing when it is not a whole number or is beyond 256 bits.
 */
export function wholeNumber(text: string): bigint | undefined {
  const m = /^([0-9]+)(?:\.([0-9]*))?(?:[eE]\+?([0-9]{1,3}))?$/.exec(text);
  if (!m) return undefined;
  const frac = m[2] ?? '';
  const shift = Number(m[3] ?? '0') - frac.length;
  let n = BigInt((m[1] ?? '0') + frac);
  if (shift >= 0) {
    if (shift > 78 && n !== 0n) return undefined;
    n *= 10n ** BigInt(shift);
  } else {
    const d = 10n ** BigInt(-shift);
    if (n % d !== 0n) return undefined;
    n /= d;
  }
  return n <= MAX_UINT256 ? n : undefined;
}

function tokenCode(m: RegExpExecArray): PaymentCode | undefined {
  const token = m[1] ?? '';
  const query = m[3] ?? '';
  const to = param(query, 'address');
  if (!isAddress(token) || !to || !BARE.test(to) || !isAddress(to)) return undefined;
  const code: PaymentCode = { address: normalizeAddress(to), token: normalizeAddress(token) };
  if (m[2] !== undefined) code.chainId = Number(m[2]);
  const units = param(query, 'uint256');
  const n = units === undefined ? undefined : wholeNumber(units);
  if (n !== undefined) code.units = n.toString();
  return code;
}

export function parseQr(text?: string | null): PaymentCode | undefined {
  const t = (text ?? '').trim();
  if (BARE.test(t)) return isAddress(t) ? { address: normalizeAddress(t) } : undefined;
  const transfer = TRANSFER.exec(t);
  if (transfer) return tokenCode(transfer);
  const m = CODE.exec(t);
  const addr = m?.[1];
  if (!m || !addr || !isAddress(addr)) return undefined;
  // Kept so the sender can be warned of a code meant for another network.
  const code: PaymentCode =
    m[2] === undefined ? { address: normalizeAddress(addr) } : { address: normalizeAddress(addr), chainId: Number(m[2]) };
  const query = m[3] ?? '';
  const at = /(?:^|&)value=/.exec(query);
  const run = at ? /^[0-9.eE+]+/.exec(query.slice(at.index + at[0].length))?.[0] : undefined;
  if (!run) return code;
  // Payment codes write wei as doubles (1e18, 2.5e17); only whole numbers are amounts.
  const wei = Number(run);
  if (!Number.isInteger(wei)) return code;
  return { ...code, amount: formatUnitsText(BigInt(wei), 18) };
}
