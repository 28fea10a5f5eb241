// The token and operator approvals this wallet has sent, per network, recorded when they are sent,
// and their current allowance read back in one Multicall3 request. Stored as positional JSON arrays
// [kind, token, spender, owner, ts], the most recent first.
import { AbiCoder, id } from 'ethers';
import { DEFAULT_TOKENS, type Chain, type Token } from '@/chain/chains';
import { serialise } from '@/chain/queue';
import { readList } from '@/chain/storedList';
import { isAddress, normalizeAddress } from '@/chain/address';
import { multicall, type PreparedTx, type TxRequest } from '@/chain/rpc';
import { swallow } from '@/platform/log';
import { secureStore } from '@/platform/secureStore';
import type { StoreOptions } from '@/platform/types';

/** "erc20": approve(spender, amount); "nft": setApprovalForAll(operator, approved). */
export type AllowanceKind = 'erc20' | 'nft';
export type Allowance = { kind: AllowanceKind; token: string; spender: string; owner: string; ts: number };

/** An allowance as read now: `amount` for a token, `approved` for an operator; neither when the read failed. */
export type Current = Allowance & { amount?: bigint; approved?: boolean; symbol?: string; decimals?: number };

export const MAX_ALLOWANCES = 50;
// The wallet's wipe deletes these items by their prefix (security/vaultData).
export const allowancesKey = (key: string): string => `allowances_${key}`;
const OPTS: StoreOptions = {};

const abi = AbiCoder.defaultAbiCoder();
const selector = (sig: string): string => id(sig).slice(0, 10);
const APPROVE = selector('approve(address,uint256)');
const FOR_ALL = selector('setApprovalForAll(address,bool)');
const ALLOWANCE = selector('allowance(address,address)');
const IS_FOR_ALL = selector('isApprovedForAll(address,address)');
const SYMBOL = selector('symbol()');
const DECIMALS = selector('decimals()');
/** From here an allowance counts as unlimited (as the approval sheet warns). */
export const UNLIMITED = ((1n << 256n) - 1n) / 2n;

/** The approval a transaction gives or takes back, read from its call data; nothing for other calls. */
export function approvalIn(tx: Pick<PreparedTx, 'to' | 'data' | 'from'>): (Omit<Allowance, 'ts'> & { revoke: boolean }) | undefined {
  const data = tx.data ?? '0x';
  const sel = data.slice(0, 10).toLowerCase();
  if (!tx.to || (sel !== APPROVE && sel !== FOR_ALL)) return undefined;
  try {
    const [spender, value] = abi.decode(sel === APPROVE ? ['address', 'uint256'] : ['address', 'bool'], '0x' + data.slice(10));
    const base = { token: normalizeAddress(tx.to), spender: String(spender), owner: normalizeAddress(tx.from) };
    return sel === APPROVE
      ? { kind: 'erc20', ...base, revoke: (value as bigint) === 0n }
      : { kind: 'nft', ...base, revoke: !(value as boolean) };
  } catch {
    return undefined;
  }
}

const same = (a: Omit<Allowance, 'ts'>, b: Omit<Allowance, 'ts'>): boolean =>
  a.kind === b.kind && a.token === b.token && a.spender === b.spender && a.owner === b.owner;

async function read(key: string): Promise<Allowance[] | undefined> {
  const list = await readList(allowancesKey(key), OPTS);
  return list
    ?.filter(
      (e): e is [AllowanceKind, string, string, string, number] =>
        Array.isArray(e) &&
        (e[0] === 'erc20' || e[0] === 'nft') &&
        isAddress(e[1]) &&
        isAddress(e[2]) &&
        isAddress(e[3]) &&
        typeof e[4] === 'number',
    )
    .map(([kind, token, spender, owner, ts]) => ({
      kind,
      token: normalizeAddress(token),
      spender: normalizeAddress(spender),
      owner: normalizeAddress(owner),
      ts,
    }));
}

/** Changes the stored list in the item's queue; a list that could not be read is never written over. */
function change(key: string, fn: (list: Allowance[]) => Allowance[]): Promise<void> {
  return serialise(allowancesKey(key), async () => {
    const old = await read(key);
    if (!old) return;
    const next = fn(old).slice(0, MAX_ALLOWANCES);
    if (next.length === old.length && next.every((a, i) => a === old[i])) return;
    await secureStore.setItem(allowancesKey(key), JSON.stringify(next.map((a) => [a.kind, a.token, a.spender, a.owner, a.ts])), OPTS);
  }).catch(swallow('allowances.save'));
}

/** Remembers the approval a sent transaction gives. Never raises: the transaction has gone out. */
export async function recordApproval(key: string, tx: Pick<PreparedTx, 'to' | 'data' | 'from'>): Promise<void> {
  const found = approvalIn(tx);
  // A revocation is not recorded: the next reading of its approval finds zero and drops it.
  if (!found || found.revoke) return;
  const { kind, token, spender, owner } = found;
  const entry: Allowance = { kind, token, spender, owner, ts: Date.now() };
  await change(key, (list) => [entry, ...list.filter((a) => !same(a, entry))]);
}

export async function loadAllowances(key: string): Promise<Allowance[]> {
  return (await read(key)) ?? [];
}

const word = (data: string): bigint | undefined => (/^0x[0-9a-f]{64}$/i.test(data) ? BigInt(data) : undefined);

function text(data: string): string | undefined {
  try {
    return String(abi.decode(['string'], data)[0]);
  } catch {
    return undefined;
  }
}

/**
 * The recorded approvals of an account on a network with what they allow now, read in one request;
 * those that now allow nothing are dropped from the list and from storage. A read that fails keeps
 * its entry, with the amount unknown. Raises when the request itself fails.
 */
export async function currentAllowances(chain: Chain, owner: string, tokens: readonly Token[] = []): Promise<Current[]> {
  const mine = (await loadAllowances(chain.key)).filter((a) => a.owner === normalizeAddress(owner));
  if (mine.length === 0) return [];
  const calls = mine.flatMap((a) => {
    const args = abi.encode(['address', 'address'], [a.owner, a.spender]).slice(2);
    return a.kind === 'erc20'
      ? [
          { target: a.token, data: ALLOWANCE + args },
          { target: a.token, data: SYMBOL },
          { target: a.token, data: DECIMALS },
        ]
      : [{ target: a.token, data: IS_FOR_ALL + args }];
  });
  const answers = await multicall(chain, calls);
  const known = [...DEFAULT_TOKENS[chain.key], ...tokens];
  let at = 0;
  const now = mine.map((a): Current => {
    const get = () => {
      const r = answers[at++];
      return r && r.success ? r.returnData : undefined;
    };
    if (a.kind === 'nft') {
      const v = word(get() ?? '');
      return v === undefined ? a : { ...a, approved: v !== 0n };
    }
    const [amount, symbol, decimals] = [get(), get(), get()];
    const listed = known.find((t) => t.address.toLowerCase() === a.token.toLowerCase());
    const d = word(decimals ?? '');
    const c: Current = { ...a };
    const v = word(amount ?? '');
    if (v !== undefined) c.amount = v;
    const sym = listed?.symbol ?? (symbol ? text(symbol) : undefined);
    if (sym) c.symbol = Array.from(sym).slice(0, 11).join('');
    const dec = listed?.decimals ?? (d !== undefined && d <= 255n ? Number(d) : undefined);
    if (dec !== undefined) c.decimals = dec;
    return c;
  });
  const zero = (c: Current) => c.amount === 0n || c.approved === false;
  const gone = now.filter(zero);
  if (gone.length) await change(chain.key, (list) => list.filter((a) => !gone.some((g) => same(g, a))));
  return now.filter((c) => !zero(c));
}

/** The transaction that takes an approval back: an allowance of zero, or the operator switched off. */
export function revocation(a: Allowance): TxRequest {
  const args =
    a.kind === 'erc20' ? abi.encode(['address', 'uint256'], [a.spender, 0n]) : abi.encode(['address', 'bool'], [a.spender, false]);
  return { to: a.token, value: 0n, data: (a.kind === 'erc20' ? APPROVE : FOR_ALL) + args.slice(2) };
}
