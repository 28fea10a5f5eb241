// What a transaction will move, before it is signed: the transaction run by a public node with
// eth_simulateV1 (transfers traced, no validation), between balanceOf reads of the tokens it may
// touch. Each endpoint is probed once per run and remembered; a preview never raises and ends by
// its deadline, so the sheet can always be answered without it.
import { AbiCoder, FetchRequest, getAddress, toBeHex } from 'ethers';
import type { Chain, Token } from '@/chain/chains';
import { readTokenInfo, type TokenInfo } from '@/chain/rpc';
import { swallow } from '@/platform/log';

export type Asset = { token?: string; symbol: string; decimals: number; amount: bigint; nft?: string };
/** An approval the transaction grants: an amount of a token, one NFT (`id`) or a whole collection (`all`). */
export type Grant = { token: string; spender: string; amount?: bigint; id?: bigint; all?: boolean; symbol?: string; decimals?: number };
export type Preview =
  | { status: 'ok'; out: Asset[]; in: Asset[]; approvals: Grant[] }
  | { status: 'reverted' }
  | { status: 'unsupported' }
  | { status: 'failed' };

export type PreviewTx = { from: string; to?: string; value: bigint; data?: string };

/** The whole preview ends by then, whatever the endpoints do. */
export const PREVIEW_DEADLINE_MS = 5000;

// Endpoint address -> whether it serves eth_simulateV1; learnt on first use, kept for the run.
const support = new Map<string, boolean>();

/** Forgets what the endpoints said (tests). */
export function resetPreviewProbe(): void {
  support.clear();
}

const TRANSFER = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';
const APPROVAL = '0x8c5be1e5ebec7d5bd14f71427d1e84f3dd0314c0f7b2291e5b200ac8c7c3b925';
const APPROVAL_ALL = '0x17307eab39ab6107e8899845ad3d59bd9653f200f220920489ca2b5937696c31';
// Where nodes put the native coin's traced transfers.
const NATIVE = '0xeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee';
// What nodes say of a method they do not have.
const NO_METHOD = /not (found|supported|available|implemented|exist)|does not exist|unsupported|unknown method|method not/i;
const abi = AbiCoder.defaultAbiCoder();
const balanceOf = (owner: string) => '0x70a08231' + abi.encode(['address'], [owner]).slice(2);

type Log = { address: string; topics: string[]; data: string };
type CallResult = { status: string; returnData: string; logs?: Log[] };
type Reply = { result?: unknown; error?: { code?: number; message?: string } };

async function post(url: string, body: unknown, timeout: number): Promise<Reply> {
  const req = new FetchRequest(url);
  req.method = 'POST';
  req.setHeader('content-type', 'application/json');
  req.body = JSON.stringify(body);
  req.timeout = Math.max(1, timeout);
  req.setThrottleParams({ maxAttempts: 1 });
  const res = await req.send();
  if (!res.ok()) throw new Error(`http ${res.statusCode}`);
  return res.bodyJson as Reply;
}

const topicAddress = (t: string | undefined) => (t && t.length === 66 ? getAddress('0x' + t.slice(26)) : undefined);
const word = (data: string): bigint | undefined => (/^0x[0-9a-fA-F]{64}/.test(data) ? BigInt(data.slice(0, 66)) : undefined);

/**
 * Runs the transaction between reads of the tokens' balances. Tokens are the given ones (the user's
 * and those the call names); movements of others come from their Transfer logs.
 */
/** A token to read around the transaction; without a symbol it is looked up only when it moved. */
export type PreviewToken = Pick<Token, 'address'> & Partial<Pick<Token, 'symbol' | 'decimals'>>;

export async function previewTx(
  chain: Chain,
  tx: PreviewTx,
  tokens: readonly PreviewToken[],
  deadline = PREVIEW_DEADLINE_MS,
): Promise<Preview> {
  const end = Date.now() + deadline;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<Preview>((resolve) => (timer = setTimeout(() => resolve({ status: 'failed' }), deadline)));
  try {
    return await Promise.race([run(chain, tx, tokens, end), late]);
  } catch {
    return { status: 'failed' };
  } finally {
    clearTimeout(timer);
  }
}

async function run(chain: Chain, tx: PreviewTx, tokens: readonly PreviewToken[], end: number): Promise<Preview> {
  const me = getAddress(tx.from);
  const list = [...new Map(tokens.map((t) => [t.address.toLowerCase(), t])).values()];
  const read = list.map((t) => ({ from: me, to: t.address, data: balanceOf(me) }));
  const call = { from: me, ...(tx.to ? { to: tx.to } : {}), value: toBeHex(tx.value), data: tx.data && tx.data !== '' ? tx.data : '0x' };
  const body = {
    jsonrpc: '2.0',
    id: 1,
    method: 'eth_simulateV1',
    params: [{ blockStateCalls: [{ calls: [...read, call, ...read] }], traceTransfers: true, validation: false }, 'latest'],
  };
  let calls: CallResult[] | undefined;
  for (const url of chain.rpcs) {
    if (support.get(url) === false) continue;
    let reply: Reply;
    try {
      reply = await post(url, body, end - Date.now());
    } catch {
      // a network failure says nothing about the method: the next endpoint is tried, this one later again
      continue;
    }
    if (reply.error) {
      // Only a node without the method is remembered; any other refusal is about this transaction.
      if (!NO_METHOD.test(String(reply.error.message ?? '')) && reply.error.code !== -32601) return { status: 'failed' };
      support.set(url, false);
      continue;
    }
    const blocks = reply.result;
    const first = Array.isArray(blocks) ? (blocks[0] as { calls?: unknown } | undefined) : undefined;
    if (!first || !Array.isArray(first.calls) || first.calls.length !== 2 * read.length + 1) return { status: 'failed' };
    support.set(url, true);
    calls = first.calls as CallResult[];
    break;
  }
  // No endpoint serves the method: say so; an endpoint that did not answer may, next time.
  if (!calls) return { status: chain.rpcs.every((u) => support.get(u) === false) ? 'unsupported' : 'failed' };

  const main = calls[read.length]!;
  if (main.status !== '0x1') return { status: 'reverted' };

  // By balance: what the reads around the transaction show, which a token that moves money without a log cannot hide.
  const delta = new Map<string, bigint>();
  list.forEach((t, i) => {
    const [before, after] = [calls![i]!, calls![read.length + 1 + i]!];
    const a = before.status === '0x1' ? word(before.returnData) : undefined;
    const b = after.status === '0x1' ? word(after.returnData) : undefined;
    if (a !== undefined && b !== undefined && a !== b) delta.set(t.address.toLowerCase(), b - a);
  });
  // By log: the native coin and tokens that were not read.
  const nfts: { token: string; id: bigint; out: boolean }[] = [];
  const grants: Grant[] = [];
  const readSet = new Set(list.map((t) => t.address.toLowerCase()));
  for (const log of main.logs ?? []) {
    const token = log.address.toLowerCase();
    const [topic, a, b, c] = log.topics;
    const from = topicAddress(a);
    const to = topicAddress(b);
    if (topic === TRANSFER && from && to) {
      const mine = (x: string) => x === me;
      if (!mine(from) && !mine(to)) continue;
      if (c !== undefined) {
        nfts.push({ token: getAddress(token), id: BigInt(c), out: mine(from) });
        continue;
      }
      if (readSet.has(token) && token !== NATIVE) continue;
      const amount = word(log.data);
      if (amount === undefined) continue;
      delta.set(token, (delta.get(token) ?? 0n) + (mine(to) ? amount : 0n) - (mine(from) ? amount : 0n));
    } else if (topic === APPROVAL && from === me && to) {
      grants.push(
        c !== undefined
          ? { token: getAddress(token), spender: to, id: BigInt(c) }
          : { token: getAddress(token), spender: to, amount: word(log.data) },
      );
    } else if (topic === APPROVAL_ALL && from === me && to && word(log.data) === 1n) {
      grants.push({ token: getAddress(token), spender: to, all: true });
    }
  }

  // Symbols of what moved: the user's tokens are known, the rest read at once.
  const known = new Map<string, TokenInfo | null>();
  for (const t of list)
    if (t.symbol !== undefined && t.decimals !== undefined) known.set(t.address.toLowerCase(), { symbol: t.symbol, decimals: t.decimals });
  known.set(NATIVE, { symbol: chain.symbol, decimals: 18 });
  const unknown = [...new Set([...delta.keys(), ...grants.map((g) => g.token.toLowerCase())])].filter((t) => !known.has(t));
  if (unknown.length) {
    const got = await readTokenInfo(chain, unknown).catch(swallow('preview.tokenInfo', {} as Record<string, TokenInfo | null>));
    for (const t of unknown) known.set(t, got[t] ?? null);
  }
  const asset = (token: string, amount: bigint): Asset => {
    const info = known.get(token);
    return {
      ...(token === NATIVE ? {} : { token: getAddress(token) }),
      symbol: info?.symbol ?? getAddress(token),
      decimals: info?.decimals ?? 0,
      amount,
    };
  };
  const out: Asset[] = [];
  const got: Asset[] = [];
  // The native coin first, then tokens in the order they moved.
  const order = [...delta.keys()].sort((x, y) => Number(y === NATIVE) - Number(x === NATIVE));
  for (const t of order) {
    const d = delta.get(t)!;
    if (d < 0n) out.push(asset(t, -d));
    else if (d > 0n) got.push(asset(t, d));
  }
  for (const n of nfts) (n.out ? out : got).push({ token: n.token, symbol: `NFT #${n.id}`, decimals: 0, amount: 1n, nft: n.token });
  const approvals = grants.map((g) => {
    const info = known.get(g.token.toLowerCase());
    return info ? { ...g, symbol: info.symbol, decimals: info.decimals } : g;
  });
  return { status: 'ok', out, in: got, approvals };
}
