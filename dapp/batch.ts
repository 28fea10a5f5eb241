// Batch calls from pages (EIP-5792) without atomicity: what the wallet can do per network, the
// batches sent in this run of the app, and their status read from the receipts.
import { hexlify, randomBytes } from 'ethers';
import { CHAINS, toHex, type Chain } from '@/chain/chains';
import { rpcCall } from '@/chain/rpc';

/** The version of the batch interface this wallet speaks. */
export const CALLS_VERSION = '2.0.0';
/** Batches remembered for status questions, the oldest forgotten first. */
export const MAX_BATCHES = 50;
/** Calls in one batch. */
export const MAX_CALLS = 16;

/** Status codes of wallet_getCallsStatus. */
export const CALLS_PENDING = 100;
export const CALLS_CONFIRMED = 200;
export const CALLS_OFFCHAIN_FAILURE = 400;
export const CALLS_REVERTED = 500;
export const CALLS_PARTIAL = 600;

/** One batch: the hash of each call that was sent, in order; calls after a failed send have none. */
export type Batch = { id: string; origin: string; chain: Chain; hashes: string[]; calls: number };

/** Per network of the catalogue: batches are sent one call after another, never atomically. */
export function capabilities(chainIds?: readonly unknown[]): Record<string, { atomic: { status: 'unsupported' } }> {
  const wanted = chainIds?.map((c) => String(c).toLowerCase());
  const out: Record<string, { atomic: { status: 'unsupported' } }> = {};
  for (const c of Object.values(CHAINS)) {
    const hex = toHex(c.chainId);
    if (!wanted || wanted.includes(hex)) out[hex] = { atomic: { status: 'unsupported' } };
  }
  return out;
}

const batches = new Map<string, Batch>();

/** A new batch id: 32 random bytes in hex. */
export function newBatchId(): string {
  return hexlify(randomBytes(32));
}

export function rememberBatch(b: Batch): void {
  batches.delete(b.id);
  batches.set(b.id, b);
  while (batches.size > MAX_BATCHES) batches.delete(batches.keys().next().value as string);
}

/** A batch of this origin, or nothing: a page never learns of another page's batches. */
export function findBatch(id: unknown, origin: string): Batch | undefined {
  const b = typeof id === 'string' ? batches.get(id) : undefined;
  return b && b.origin === origin ? b : undefined;
}

/** Whether a page's id is already taken by a remembered batch. */
export const batchTaken = (id: string): boolean => batches.has(id);

type Receipt = {
  status?: string;
  logs?: { address: string; data: string; topics: string[] }[];
  blockHash?: string;
  blockNumber?: string;
  gasUsed?: string;
  transactionHash?: string;
};

/**
 * The batch's status from what is known of its calls: pending while a sent call has no receipt;
 * failed off-chain when nothing was sent; confirmed when every call succeeded; reverted when every
 * sent call failed on chain and nothing succeeded; partly failed otherwise.
 */
export function statusOf(calls: number, receipts: readonly (Receipt | null)[]): number {
  if (receipts.length === 0) return CALLS_OFFCHAIN_FAILURE;
  if (receipts.some((r) => r === null)) return CALLS_PENDING;
  const ok = receipts.filter((r) => r?.status === '0x1').length;
  if (ok === calls) return CALLS_CONFIRMED;
  if (ok === 0 && receipts.length === calls) return CALLS_REVERTED;
  return CALLS_PARTIAL;
}

/** The answer to wallet_getCallsStatus, from the receipts of the sent calls. */
export async function callsStatus(b: Batch): Promise<Record<string, unknown>> {
  const receipts = await Promise.all(
    b.hashes.map((h) => rpcCall(b.chain, (c) => c.send('eth_getTransactionReceipt', [h]) as Promise<Receipt | null>)),
  );
  const status = statusOf(b.calls, receipts);
  const shown = receipts
    .filter((r): r is Receipt => r !== null)
    .map((r) => ({
      logs: (r.logs ?? []).map((l) => ({ address: l.address, data: l.data, topics: l.topics })),
      status: r.status,
      blockHash: r.blockHash,
      blockNumber: r.blockNumber,
      gasUsed: r.gasUsed,
      transactionHash: r.transactionHash,
    }));
  return { version: CALLS_VERSION, id: b.id, chainId: toHex(b.chain.chainId), atomic: false, status, receipts: shown };
}
