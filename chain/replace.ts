// Speeding up or cancelling a pending transaction: a new transaction with the same nonce that
// outbids it, and sending again a transaction the network dropped.
import type { Chain } from '@/chain/chains';
import { DROPPED, PENDING, siblingsOf, type Tx, type TxDetail } from '@/chain/history';
import { feeSuggestion, submitSigned, type FeeData, type PreparedTx } from '@/chain/rpc';

export type ReplaceKind = 'speedup' | 'cancel';

/** Gas of a plain transfer: what a cancellation (nothing to oneself) uses. */
const PLAIN_GAS = 21000n;

/**
 * A fee field of a replacement: at least 10 % above the old value (rounded up, and always above it,
 * since nodes refuse an equal bid) and at least the network's current suggestion.
 */
export function raise(old: bigint, suggested: bigint | undefined): bigint {
  const bumped = (old * 11n + 9n) / 10n;
  const min = bumped > old ? bumped : old + 1n;
  return suggested !== undefined && suggested > min ? suggested : min;
}

/** The fee fields of a replacement of `d`, of its own type, both raised for a type-2 transaction. */
export function raisedFees(d: TxDetail, now: FeeData): Pick<PreparedTx, 'gasPrice' | 'maxFeePerGas' | 'maxPriorityFeePerGas'> {
  if (d.type === 0) return { gasPrice: raise(d.gasPrice ?? 0n, now.gasPrice) };
  const tip = raise(d.maxPriorityFeePerGas ?? 0n, now.maxPriorityFeePerGas);
  const max = raise(d.maxFeePerGas ?? 0n, now.maxFeePerGas);
  return { maxFeePerGas: max > tip ? max : tip, maxPriorityFeePerGas: tip };
}

/**
 * The replacement of a recorded transaction: the same call with raised fees (speed-up), or nothing
 * sent to oneself (cancel); same nonce, same account. `fee` is the most it can cost.
 */
export function replacementOf(d: TxDetail, kind: ReplaceKind, now: FeeData): { tx: PreparedTx; fee: bigint } {
  const fees = raisedFees(d, now);
  const call =
    kind === 'speedup'
      ? { ...(d.target !== undefined ? { to: d.target } : {}), value: d.value, data: d.data, gasLimit: d.gasLimit }
      : { to: d.from, value: 0n, data: '0x', gasLimit: PLAIN_GAS };
  const tx: PreparedTx = { ...call, from: d.from, chainId: d.chainId, type: d.type, nonce: d.nonce, ...fees };
  const perGas = (d.type === 0 ? fees.gasPrice : fees.maxFeePerGas) ?? 0n;
  return { tx, fee: tx.gasLimit * perGas };
}

/**
 * Whether the account in use can replace the entry: pending, recorded with its detail, sent from it,
 * on this chain, and the newest of its nonce in `list` (a replacement of it is replaced in its turn,
 * so that each bid is above the last).
 */
export const canReplace = (t: Tx, chain: Chain, address: string, list: readonly Tx[] = []): boolean =>
  t.status === PENDING &&
  !!t.detail &&
  t.detail.chainId === chain.chainId &&
  t.detail.from.toLowerCase() === address.toLowerCase() &&
  !siblingsOf(t, list).some((o) => o.ts > t.ts || (o.ts === t.ts && list.indexOf(o) < list.indexOf(t)));

/** Whether the entry was dropped and its signed transaction is kept, so that it can be sent again. */
export const canResend = (t: Tx, chain: Chain): boolean => t.status === DROPPED && !!t.detail?.raw && t.detail.chainId === chain.chainId;

/** Prepares a replacement with the network's current fee suggestion. */
export async function prepareReplacement(chain: Chain, t: Tx, kind: ReplaceKind): Promise<{ tx: PreparedTx; fee: bigint }> {
  if (!t.detail) throw new Error('这笔交易记录缺少替换所需的信息');
  return replacementOf(t.detail, kind, await feeSuggestion(chain));
}

/** Sends a dropped transaction again, exactly as it was signed; gives its hash. */
export async function resend(chain: Chain, t: Tx): Promise<string> {
  const raw = t.detail?.raw;
  if (!raw) throw new Error('这笔交易没有保存签名数据，无法重新发送');
  return submitSigned(chain, { raw, hash: t.hash });
}
