// The last few transactions this wallet sent, per chain, on the device only. Stored as positional
// JSON arrays [hash, to, amount, symbol, ts, status], newest first.
import { CHAINS, type Chain } from '@/chain/chains';
import { fmtDate } from '@/chain/format';
import { serialise } from '@/chain/queue';
import { rpcCall } from '@/chain/rpc';
import { logFailure, swallow } from '@/platform/log';
import { secureStore } from '@/platform/secureStore';
import type { StoreOptions } from '@/platform/types';

/** status: 0 pending, 1 succeeded, 2 failed. */
export type Tx = { hash: string; to: string; amount: string; symbol: string; ts: number; status: number };
export type NewTx = Pick<Tx, 'hash' | 'to' | 'amount' | 'symbol'>;

export const MAX_TX = 8;

const itemKey = (key: string): string => `tx_${key}`;
/** The store's default options: not device-only, no authentication. */
const OPTS: StoreOptions = {};

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const int = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

// Entries that are not arrays with a hash are dropped, so one bad entry cannot break the list.
function unpack(v: unknown): Tx[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((e): e is unknown[] => Array.isArray(e) && typeof e[0] === 'string')
    .map((e) => ({ hash: e[0] as string, to: str(e[1]), amount: str(e[2]), symbol: str(e[3]), ts: int(e[4]), status: int(e[5]) }));
}

const pack = (list: readonly Tx[]): string =>
  JSON.stringify(list.slice(0, MAX_TX).map((t) => [t.hash, t.to, t.amount, t.symbol, t.ts, t.status]));

async function save(key: string, list: readonly Tx[]): Promise<void> {
  try {
    await secureStore.setItem(itemKey(key), pack(list), OPTS);
  } catch (e) {
    // The transaction was sent already; losing its record must not turn that into an error.
    logFailure('history.save', e);
  }
}

/** The stored list; undefined when the store itself could not be read. */
async function read(key: string): Promise<Tx[] | undefined> {
  let raw: string | null;
  try {
    raw = await secureStore.getItem(itemKey(key), OPTS);
  } catch (e) {
    logFailure('history.read', e);
    return undefined;
  }
  try {
    return raw == null ? [] : unpack(JSON.parse(raw));
  } catch {
    return [];
  }
}

export async function loadHistory(key: string): Promise<Tx[]> {
  return (await read(key)) ?? [];
}

export function addTx(key: string, entry: NewTx): Promise<Tx[]> {
  // Two sends that finish together must both be kept: each reads the list the other wrote.
  return serialise(itemKey(key), async () => {
    const old = await read(key);
    const fresh: Tx = { hash: entry.hash, to: entry.to, amount: entry.amount, symbol: entry.symbol, ts: Date.now(), status: 0 };
    const list = [fresh, ...(old ?? []).filter((t) => t.hash !== entry.hash)].slice(0, MAX_TX);
    // A list that could not be read is not overwritten: that would lose every older entry.
    if (old) await save(key, list);
    return list;
  });
}

type Receipt = { status?: string | number | null } | null;

export async function refreshHistory(chain: Chain, list: Tx[]): Promise<Tx[]> {
  const pending = list.filter((t) => t.status === 0);
  if (pending.length === 0) return list;
  const found = await Promise.all(
    pending.map(async (t): Promise<[string, number] | null> => {
      try {
        const r = await rpcCall(chain, (c) => c.send('eth_getTransactionReceipt', [t.hash]) as Promise<Receipt>);
        if (!r || typeof r !== 'object') return null;
        return [t.hash, Number(r.status) === 1 ? 1 : 2];
      } catch {
        return null; // stays pending for the next refresh
      }
    }),
  );
  const changed = new Map(found.filter((x): x is [string, number] => x !== null));
  if (changed.size === 0) return list;
  const apply = (from: readonly Tx[]): Tx[] =>
    from.map((t) => {
      const status = t.status === 0 ? changed.get(t.hash) : undefined;
      return status === undefined ? t : { ...t, status };
    });
  // The new statuses go onto the list as stored now, in the same queue as addTx: an entry recorded
  // while the receipts were looked up stays, and a refresh that finishes after a newer one cannot
  // write back its older list.
  return serialise(itemKey(chain.key), async () => {
    const current = await read(chain.key);
    if (!current) return apply(list); // unreadable: shown, but not written over the stored list
    const next = apply(current);
    if (next.every((t, i) => t === current[i])) return current;
    await save(chain.key, next);
    return next;
  });
}

export async function clearHistory(): Promise<void> {
  await Promise.all(
    Object.values(CHAINS).map((c) =>
      serialise(itemKey(c.key), () => secureStore.deleteItem(itemKey(c.key), OPTS)).catch(swallow('history.clear')),
    ),
  );
}

export function txAge(ts: number): string {
  const minutes = Math.floor((Date.now() - ts) / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes} 分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} 小时前`;
  // One Chinese form whatever the phone's locale ("昨天 14:05", "2026年12月30日 14:05").
  return fmtDate(ts);
}

export const explorerTx = (chain: Chain, hash: string): string => `${chain.explorer}/tx/${hash}`;

export function fmtAmount(text: string): string {
  if (text.length <= 12) return text;
  const n = Number(text);
  return Number.isFinite(n) ? n.toPrecision(6) : text;
}
