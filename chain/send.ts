// The one step that sends a prepared transaction and records it, used by the Send screen and by
// the DApp handler alike: a lost answer, a replacement or an approval is handled here once.
import { AbiCoder } from 'ethers';
import { recordApproval } from '@/chain/allowances';
import type { Chain } from '@/chain/chains';
import { addTx, type NewTx, type TxDetail } from '@/chain/history';
import { rememberRecipient } from '@/chain/recipients';
import { swallow } from '@/platform/log';
import { isUnconfirmedSend, signTx, submitSigned, type PreparedTx, type SignedTx } from '@/chain/rpc';
import type { Signer } from '@/security/vault';

/** What the history shows of a send: the recipient as the user sees it, amount and symbol. */
export type Outgoing = Pick<NewTx, 'to' | 'amount' | 'symbol'>;

/** A submitted transaction; `unconfirmed` holds the warning when the node's answer was lost. */
export type SendResult = { hash: string; unconfirmed?: string };

const TRANSFER = '0xa9059cbb';
const abi = AbiCoder.defaultAbiCoder();

/**
 * Who receives the money of a transaction: the `to` of a plain transfer, the recipient of an ERC-20
 * `transfer`; nothing for other calls.
 */
export function recipientOf(tx: Pick<PreparedTx, 'to' | 'data'>): string | undefined {
  const data = tx.data ?? '0x';
  if (data === '0x' || data === '') return tx.to;
  if (data.slice(0, 10).toLowerCase() !== TRANSFER || !tx.to) return undefined;
  try {
    return String(abi.decode(['address', 'uint256'], '0x' + data.slice(10))[0]);
  } catch {
    return undefined;
  }
}

/** What the history keeps of a signed transaction, so that it can be replaced or sent again. */
export function detailOf(tx: PreparedTx, signed: SignedTx): TxDetail {
  const fees =
    tx.type === 2
      ? { maxFeePerGas: tx.maxFeePerGas ?? 0n, maxPriorityFeePerGas: tx.maxPriorityFeePerGas ?? 0n }
      : { gasPrice: tx.gasPrice ?? 0n };
  return {
    from: tx.from,
    nonce: signed.nonce,
    type: tx.type,
    gasLimit: tx.gasLimit,
    ...fees,
    ...(tx.to !== undefined ? { target: tx.to } : {}),
    value: tx.value,
    data: tx.data ?? '0x',
    chainId: tx.chainId,
    raw: signed.raw,
  };
}

/**
 * Signs and submits once, then records the entry in the network's history, the recipient among
 * the addresses sent to and an approval it gives among the approvals. A submission whose answer was lost is recorded too (it may have gone out)
 * and comes back with `unconfirmed`; any other failure is raised and nothing is recorded. Recording
 * never fails the send.
 */
export async function sendAndRecord(chain: Chain, signer: Signer, tx: PreparedTx, out: Outgoing): Promise<SendResult> {
  const signed = await signTx(chain, signer, tx);
  let unconfirmed: string | undefined;
  try {
    await submitSigned(chain, signed);
  } catch (e) {
    if (!isUnconfirmedSend(e)) throw e;
    unconfirmed = e.message;
  }
  const recipient = recipientOf(tx);
  const entry = { hash: signed.hash, to: out.to, amount: out.amount, symbol: out.symbol, detail: detailOf(tx, signed) };
  await Promise.all([
    addTx(chain.key, entry).catch(swallow('send.record')),
    // A cancellation pays the account itself: no recipient to remember.
    recipient && recipient.toLowerCase() !== tx.from.toLowerCase() ? rememberRecipient(chain.key, recipient) : undefined,
    recordApproval(chain.key, tx),
  ]);
  return unconfirmed ? { hash: signed.hash, unconfirmed } : { hash: signed.hash };
}
