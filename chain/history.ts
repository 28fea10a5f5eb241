// The last few transactions this wallet sent, per chain, on the device only. Stored as positional
// JSON arrays [hash, to, amount, symbol, ts, status, detail, replacedBy], newest first; entries
// written before the last two were kept have six elements and load without them.
import { CHAINS, type Chain } from '@/chain/chains';
import { fmtDate } from '@/chain/format';
import { serialise } from '@/chain/queue';
import { clientAt, rpcCall } from '@/chain/rpc';
import { logFailure, swallow } from '@/platform/log';
import { secureStore } from '@/platform/secureStore';
import type { StoreOptions } from '@/platform/types';

/**
 * What a replacement of a sent transaction needs, and the signed transaction itself: it holds no
 * secret (every node sees it once it is broadcast) and can be sent again if the network drops it.
 */
export type TxDetail = {
  from: string;
  nonce: number;
  type: 0 | 2;
  gasLimit: bigint;
  gasPrice?: bigint;
  maxFeePerGas?: bigint;
  maxPriorityFeePerGas?: bigint;
  /** The transaction's own `to` (for a token transfer the token contract); absent for a contract creation. */
  target?: string;
  value: bigint;
  data: string;
  chainId: number;
  raw?: string;
};

export const PENDING = 0;
export const SUCCEEDED = 1;
export const FAILED = 2;
/** The account's nonce moved past it without its receipt: another transaction took its place. */
export const REPLACED = 3;
/** No node knows it any more and its nonce is still free. */
export const DROPPED = 4;

/**
 * status: 0 pending, 1 succeeded, 2 failed, 3 replaced, 4 dropped. `detail` is absent on entries
 * recorded before it was kept (they offer no speed-up); `replacedBy` is the hash of the recorded
 * transaction that replaced this one.
 */
export type Tx = {
  hash: string;
  to: string;
  amount: string;
  symbol: string;
  ts: number;
  status: number;
  detail?: TxDetail;
  replacedBy?: string;
};
export type NewTx = Pick<Tx, 'hash' | 'to' | 'amount' | 'symbol' | 'detail'>;

export const MAX_TX = 8;

const itemKey = (key: string): string => `tx_${key}`;
/** The store's default options: not device-only, no authentication. */
const OPTS: StoreOptions = {};

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const int = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const big = (b: bigint | undefined): string => (b === undefined ? '' : b.toString());
const DIGITS = /^[0-9]{1,78}$/;
const bigOf = (v: unknown): bigint | undefined => (typeof v === 'string' && DIGITS.test(v) ? BigInt(v) : undefined);

function packDetail(d: TxDetail): unknown[] {
  return [
    d.from,
    d.nonce,
    d.type,
    big(d.gasLimit),
    big(d.gasPrice),
    big(d.maxFeePerGas),
    big(d.maxPriorityFeePerGas),
    d.target ?? '',
    big(d.value),
    d.data,
    d.chainId,
    d.raw ?? '',
  ];
}

/** A stored detail, or nothing when any needed part is missing: then no replacement is offered. */
function unpackDetail(v: unknown): TxDetail | undefined {
  if (!Array.isArray(v)) return undefined;
  const [from, nonce, type, gasLimit, gasPrice, maxFee, maxPriority, target, value, data, chainId, raw] = v as unknown[];
  const limit = bigOf(gasLimit);
  const val = bigOf(value);
  if (typeof from !== 'string' || !Number.isSafeInteger(nonce) || (type !== 0 && type !== 2) || limit === undefined || val === undefined) {
    return undefined;
  }
  if (typeof data !== 'string' || !Number.isSafeInteger(chainId)) return undefined;
  const d: TxDetail = { from, nonce: nonce as number, type, gasLimit: limit, value: val, data, chainId: chainId as number };
  const fees = type === 0 ? { gasPrice: bigOf(gasPrice) } : { maxFeePerGas: bigOf(maxFee), maxPriorityFeePerGas: bigOf(maxPriority) };
  if (Object.values(fees).some((f) => f === undefined)) return undefined;
  Object.assign(d, fees);
  if (typeof target === 'string' && target !== '') d.target = target;
  if (typeof raw === 'string' && raw !== '') d.raw = raw;
  return d;
}

// Entries that are not arrays with a hash are dropped, so one bad entry cannot break the list.
function unpack(v: unknown): Tx[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((e): e is unknown[] => Array.isArray(e) && typeof e[0] === 'string')
    .map((e) => {
      const t: Tx = { hash: e[0] as string, to: str(e[1]), amount: str(e[2]), symbol: str(e[3]), ts: int(e[4]), status: int(e[5]) };
      const detail = unpackDetail(e[6]);
      if (detail) t.detail = detail;
      if (typeof e[7] === 'string' && e[7] !== '') t.replacedBy = e[7];
      return t;
    });
}

function packOne(t: Tx): unknown[] {
  const row: unknown[] = [t.hash, t.to, t.amount, t.symbol, t.ts, t.status];
  if (t.detail || t.replacedBy) row.push(t.detail ? packDetail(t.detail) : null);
  if (t.replacedBy) row.push(t.replacedBy);
  return row;
}

const pack = (list: readonly Tx[]): string => JSON.stringify(list.slice(0, MAX_TX).map(packOne));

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
    if (entry.detail) fresh.detail = entry.detail;
    const list = [fresh, ...(old ?? []).filter((t) => t.hash !== entry.hash)].slice(0, MAX_TX);
    // A list that could not be read is not overwritten: that would lose every older entry.
    if (old) await save(key, list);
    return list;
  });
}

type Receipt = { status?: string | number | null } | null;

/** The receipt's status for the entry, or nothing while there is none (or the lookup failed). */
async function receiptStatus(chain: Chain, hash: string): Promise<number | undefined> {
  try {
    const r = await rpcCall(chain, (c) => c.send('eth_getTransactionReceipt', [hash]) as Promise<Receipt>);
    if (!r || typeof r !== 'object') return undefined;
    return Number(r.status) === 1 ? SUCCEEDED : FAILED;
  } catch {
    return undefined;
  }
}

/** Whether any endpoint knows the hash: true, false only when every one answered that it does not. */
async function knownAnywhere(chain: Chain, hash: string): Promise<boolean | undefined> {
  const answers = await Promise.all(
    chain.rpcs.map((url) =>
      clientAt(chain, url)
        .send('eth_getTransactionByHash', [hash])
        .then(
          (found: unknown) => typeof found === 'object' && found !== null,
          () => undefined,
        ),
    ),
  );
  if (answers.some((a) => a === true)) return true;
  return answers.every((a) => a === false) ? false : undefined;
}

/**
 * The new status of one open entry (pending or dropped), or nothing when it stays as it is: its
 * receipt decides; without one, a nonce the account has moved past means another transaction took
 * its place, and a hash that no endpoint knows while the nonce is free means the network dropped it.
 * Anything uncertain leaves the entry as it was.
 */
async function judge(
  chain: Chain,
  t: Tx,
  list: readonly Tx[],
  minedNonce: (from: string) => Promise<number | undefined>,
): Promise<number | undefined> {
  const status = await receiptStatus(chain, t.hash);
  if (status !== undefined) return status;
  const d = t.detail;
  if (!d || d.chainId !== chain.chainId) return undefined;
  const mined = await minedNonce(d.from);
  if (mined === undefined) return undefined;
  if (mined > d.nonce) {
    // It may have been mined just now, between the two questions.
    return (await receiptStatus(chain, t.hash)) ?? REPLACED;
  }
  // A replacement we sent and that waits takes the original out of the nodes' pools: that is no drop.
  if (t.status === PENDING && siblingsOf(t, list).some((o) => o.status === PENDING)) return undefined;
  const known = await knownAnywhere(chain, t.hash);
  if (known === false) return t.status === DROPPED ? undefined : DROPPED;
  // A dropped entry that a node knows again (sent once more) is pending.
  return known === true && t.status === DROPPED ? PENDING : undefined;
}

/** The other recorded transactions of the same account, nonce and chain: replacements, or what `t` replaced. */
export function siblingsOf(t: Tx, list: readonly Tx[]): Tx[] {
  const d = t.detail;
  if (!d) return [];
  return list.filter(
    (o) => o.hash !== t.hash && o.detail && o.detail.from === d.from && o.detail.nonce === d.nonce && o.detail.chainId === d.chainId,
  );
}

/** The recorded transaction that took the nonce of `t`: one with a receipt first, else a pending one. */
function replacementOf(t: Tx, list: readonly Tx[]): string | undefined {
  const same = siblingsOf(t, list);
  return (same.find((o) => o.status === SUCCEEDED || o.status === FAILED) ?? same.find((o) => o.status === PENDING))?.hash;
}

export async function refreshHistory(chain: Chain, list: Tx[]): Promise<Tx[]> {
  const open = list.filter((t) => t.status === PENDING || t.status === DROPPED);
  if (open.length === 0) return list;
  // One nonce question per account, shared by its entries.
  const nonces = new Map<string, Promise<number | undefined>>();
  const minedNonce = (from: string): Promise<number | undefined> => {
    let n = nonces.get(from);
    if (!n) {
      n = rpcCall(chain, (c) => c.send('eth_getTransactionCount', [from, 'latest']) as Promise<string>).then(
        (hex) => Number(BigInt(hex)),
        () => undefined,
      );
      nonces.set(from, n);
    }
    return n;
  };
  const found = await Promise.all(
    open.map(async (t): Promise<[string, number] | null> => {
      const status = await judge(chain, t, list, minedNonce);
      return status === undefined ? null : [t.hash, status];
    }),
  );
  const changed = new Map(found.filter((x): x is [string, number] => x !== null));
  if (changed.size === 0) return list;
  const apply = (from: readonly Tx[]): Tx[] => {
    const next = from.map((t) => {
      const status = t.status === PENDING || t.status === DROPPED ? changed.get(t.hash) : undefined;
      return status === undefined ? t : { ...t, status };
    });
    return next.map((t) => {
      if (t.status !== REPLACED || t.replacedBy) return t;
      const by = replacementOf(t, next);
      return by ? { ...t, replacedBy: by } : t;
    });
  };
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
