// JSON-RPC access: endpoint choice with fail-over, one client per endpoint, balances, token
// details, transaction preparation and sending, user-facing error texts and amount texts.
import {
  AbiCoder,
  JsonRpcProvider,
  concat,
  id,
  Network,
  Transaction,
  isError,
  makeError,
  type JsonRpcError,
  type JsonRpcPayload,
  type JsonRpcResult,
  type Signer,
} from 'ethers';
import { isAddress, normalizeAddress } from '@/chain/address';
import type { Chain, Token } from '@/chain/chains';

// The address check lives on its own so that screens needing only it do not load the RPC client.
export { isAddress, normalizeAddress };

// ---------------------------------------------------------------------------------------------
// Types

/** What preparation takes: `to` is absent only for a contract creation from a page. */
export type TxRequest = { to?: string; value: bigint; data?: string; gasLimit?: bigint };

export type PreparedTx = {
  to?: string;
  value: bigint;
  data?: string;
  from: string;
  gasLimit: bigint;
  chainId: number;
  type: 0 | 2;
  gasPrice?: bigint;
  maxFeePerGas?: bigint;
  maxPriorityFeePerGas?: bigint;
  /** Only for a replacement: the nonce of the transaction it replaces. */
  nonce?: number;
};

export type SimResult = { ok: boolean; reason?: string };

export type PrepareResult = { tx: PreparedTx; fee: bigint; sim: SimResult };

export type BalanceResult = { native: string; tokens: Token[] };

/** The error shape the client raises (ethers' error model). */
export type ChainError = Error & {
  code?: string;
  shortMessage?: string;
  info?: { error?: { message?: string; code?: number; data?: unknown } };
  error?: { message?: string };
  reason?: string | null;
  revert?: { args?: readonly unknown[] } | null;
};

export type Client = JsonRpcProvider;

// ---------------------------------------------------------------------------------------------
// Single-request time-out

let requestTimeout = 10_000;

/** Time-out of one HTTP request to an endpoint, in ms. Tests shorten it. */
export function setRequestTimeout(ms: number): void {
  requestTimeout = ms;
}

// ---------------------------------------------------------------------------------------------
// Client

const NETWORK_CODES = ['NETWORK_ERROR', 'TIMEOUT', 'SERVER_ERROR', 'UNKNOWN_ERROR'];

// Transport faults read as network failures, also to the user: "network request failed: ...".
function transportError(e: unknown): Error {
  if (isError(e, 'TIMEOUT') || isError(e, 'NETWORK_ERROR')) return e;
  if (isError(e, 'SERVER_ERROR')) {
    const status = e.response?.statusCode;
    // ethers turns a 429 it will not retry into a 599.
    const text = status === 599 ? 'too many requests (429)' : e.shortMessage;
    return makeError(`network request failed: ${text}`, 'SERVER_ERROR', { request: e.request, response: e.response });
  }
  if (isError(e, 'UNSUPPORTED_OPERATION') && e.operation === 'bodyJson') {
    return makeError('network request failed: bad result from endpoint (not JSON)', 'SERVER_ERROR', { request: '' });
  }
  const msg = e instanceof Error ? e.message : String(e);
  return makeError(`network request failed: ${msg}`, 'NETWORK_ERROR', { event: 'request', info: { error: e } });
}

// An "error" member must be an error object: the client reads any "error" member as one.
const isRpcReply = (r: unknown): boolean => {
  if (typeof r !== 'object' || r === null) return false;
  if (!('error' in r)) return 'result' in r;
  const error = (r as { error: unknown }).error;
  return typeof error === 'object' && error !== null;
};

const REVERT_DATA = /^0x[0-9a-f]{8}/i;
// What nodes say when execution itself failed or cannot start (a revert, too little gas, a bad opcode).
const EXECUTION_FAILED =
  /revert|out ?of ?gas|gas required exceeds|intrinsic gas|invalid opcode|invalid jump|stack (underflow|overflow)|evm error/i;

function executionFailed(err: JsonRpcError['error']): boolean {
  if (EXECUTION_FAILED.test(String(err?.message ?? ''))) return true;
  const data = err?.data;
  return typeof data === 'string' ? REVERT_DATA.test(data) : typeof data === 'object' && data !== null;
}

// Answers of an endpoint that cannot serve now (rate limits, capacity, a method it does not offer):
// another endpoint may well answer the same request.
const CANNOT_SERVE_CODES = [-32005, -32046, -32601, 429];
const CANNOT_SERVE =
  /rate.?limit|too many requests|limit exceeded|exceeded .*(limit|quota|capacity)|cannot fulfill request|method .*(does not exist|not (found|available|supported))/i;
// A node's refusal of the request itself (malformed, bad arguments): every endpoint would refuse it.
const BAD_REQUEST_CODES = [-32600, -32602, -32700];
// Node texts that name the transaction's own fault, whatever code carries them.
const OWN_FAULT = /insufficient funds|nonce|underpriced|already known|already exists|revert|gas/i;

type NodeError = JsonRpcError['error'] | undefined;

function cannotServe(err: NodeError): boolean {
  const code = err?.code;
  const msg = String(err?.message ?? '');
  if (OWN_FAULT.test(msg)) return false;
  if (typeof code === 'number' && CANNOT_SERVE_CODES.includes(code)) return true;
  // An internal error with nothing attached says nothing about the request.
  if (code === -32603 && err?.data == null) return true;
  return CANNOT_SERVE.test(msg);
}

const badRequest = (err: NodeError): boolean => typeof err?.code === 'number' && BAD_REQUEST_CODES.includes(err.code);

/**
 * ethers' JSON-RPC client with two changes: transport faults (refused, reset, broken JSON, an answer
 * that is no JSON-RPC reply) all come out as network-level errors, and node error texts such as
 * "replacement transaction underpriced" or "already known" stay the short message instead of being
 * replaced by a generic summary, so the user-facing text can still recognise them.
 */
class RpcClient extends JsonRpcProvider {
  constructor(url: string, chainId: number) {
    const network = new Network(`chain-${chainId}`, chainId); // no plugins: no side requests
    super(url, network, { staticNetwork: network, batchMaxCount: 1 });
    // A contract must not make the wallet fetch addresses it names (CCIP read).
    this.disableCcipRead = true;
  }

  override _getConnection() {
    const req = super._getConnection();
    req.timeout = requestTimeout;
    // A 429 moves on to the next endpoint rather than retrying the same one.
    req.setThrottleParams({ maxAttempts: 1 });
    return req;
  }

  override async _send(payload: JsonRpcPayload | JsonRpcPayload[]): Promise<JsonRpcResult[]> {
    let res: JsonRpcResult[];
    try {
      res = await super._send(payload);
    } catch (e) {
      throw transportError(e);
    }
    const ids = (Array.isArray(payload) ? payload : [payload]).map((p) => p.id);
    if (!res.every(isRpcReply) || !ids.every((id) => res.some((r) => r.id === id))) {
      throw makeError('network request failed: bad result from endpoint', 'SERVER_ERROR', { request: '' });
    }
    return res;
  }

  override getRpcError(payload: JsonRpcPayload, reply: JsonRpcError): Error {
    const node = reply.error;
    const nodeMsg = typeof node?.message === 'string' ? node.message : '';
    const call = payload.method === 'eth_call' || payload.method === 'eth_estimateGas';
    // The account cannot pay for the call: every endpoint would say the same, so it is no endpoint fault.
    if (payload.method === 'eth_call' && /insufficient funds/i.test(nodeMsg) && !/revert/i.test(nodeMsg)) {
      const transaction = ((payload.params as unknown[] | undefined)?.[0] ?? {}) as { to?: string };
      return makeError(nodeMsg, 'INSUFFICIENT_FUNDS', { transaction, info: { error: node, payload } });
    }
    if (!(call && executionFailed(node))) {
      if (cannotServe(node)) return makeError(nodeMsg || 'endpoint cannot serve the request', 'UNKNOWN_ERROR', { error: node, payload });
      if (badRequest(node)) {
        return makeError(nodeMsg || 'invalid request', 'INVALID_ARGUMENT', {
          argument: 'params',
          value: payload.params,
          info: { error: node, payload },
        });
      }
    }
    const estimateRefusal = payload.method === 'eth_estimateGas' && /insufficient funds|nonce/i.test(nodeMsg);
    // Only a failed execution is a call exception; other refusals of a call (limits, pruned state)
    // are the endpoint's, and move on to the next one.
    if (call && !estimateRefusal && !executionFailed(node)) {
      return makeError(nodeMsg || 'could not coalesce error', 'UNKNOWN_ERROR', { error: node, payload });
    }
    const err = super.getRpcError(payload, reply) as ChainError & { data?: unknown; action?: string; transaction?: unknown };
    if (isError(err, 'CALL_EXCEPTION')) {
      // No revert data (out of gas and the like): keep the node's words, as a failed execution.
      if (err.data == null && err.revert == null && nodeMsg && !/revert/i.test(nodeMsg)) {
        return makeError(`execution reverted (${nodeMsg})`, 'CALL_EXCEPTION', {
          action: err.action === 'estimateGas' ? 'estimateGas' : 'call',
          data: null,
          reason: null,
          transaction: (err.transaction ?? {}) as { to: null; from?: string; data: string },
          invocation: null,
          revert: null,
          info: { error: node, payload },
        });
      }
      return err;
    }
    if (!nodeMsg || err.shortMessage === nodeMsg) return err;
    return makeError(nodeMsg, (err.code ?? 'UNKNOWN_ERROR') as 'UNKNOWN_ERROR', { error: node, payload, info: { error: node, payload } });
  }
}

// ---------------------------------------------------------------------------------------------
// Fail-over state and client cache (in memory, shared by all callers)

const RESET_MS = 300_000;
type Failover = { count: number; last: number };
const failover = new Map<number, Failover>();
const clients = new Map<string, RpcClient>();

/** Forgets every chain's failures (tests). Clients stay cached. */
export function resetFailover(): void {
  failover.clear();
}

/** The fail-over state of a chain (tests and diagnostics). */
export function failoverState(chain: Chain): { count: number; last?: number } {
  const f = failover.get(chain.chainId);
  return f ? { ...f } : { count: 0 };
}

function endpointIndex(chain: Chain): number {
  const f = failover.get(chain.chainId);
  if (f && Date.now() - f.last > RESET_MS) failover.delete(chain.chainId);
  if (chain.rpcs.length === 0) throw new Error('该网络没有可用的节点');
  return (failover.get(chain.chainId)?.count ?? 0) % chain.rpcs.length;
}

export function currentRpc(chain: Chain): string {
  return chain.rpcs[endpointIndex(chain)] as string;
}

export function getProvider(chain: Chain): Client {
  return clientAt(chain, currentRpc(chain));
}

/** The cached client of one endpoint of the chain, whichever is in use (asking every endpoint). */
export function clientAt(chain: Chain, url: string): Client {
  // Keyed by chain id as well: a client's fixed network must be the chain it serves.
  const key = `${chain.chainId}|${url}`;
  let c = clients.get(key);
  if (!c) {
    c = new RpcClient(url, chain.chainId);
    clients.set(key, c);
  }
  return c;
}

function textOf(e: unknown): string {
  const err = e as ChainError | null | undefined;
  if (err && typeof err === 'object') return String(err.shortMessage || err.message || '');
  return '';
}

const NETWORK_TEXTS = [
  'network',
  'timeout',
  'failed to fetch',
  'econn',
  'socket',
  'fetch failed',
  'server error',
  'bad result',
  '503',
  '502',
  '429',
];

export function isNetworkError(e: unknown): boolean {
  const code = (e as ChainError | null | undefined)?.code;
  if (code != null && NETWORK_CODES.includes(String(code))) return true;
  // The node answered: a revert reason is the contract's text, whatever words it holds.
  if (code === 'CALL_EXCEPTION') return false;
  const t = textOf(e).toLowerCase();
  return NETWORK_TEXTS.some((p) => t.includes(p));
}

export async function rpcCall<T>(chain: Chain, op: (client: Client) => Promise<T>): Promise<T> {
  let attempts = 0;
  for (;;) {
    try {
      return await op(getProvider(chain));
    } catch (e) {
      if (!isNetworkError(e)) throw e;
      const f = failover.get(chain.chainId);
      failover.set(chain.chainId, { count: (f?.count ?? 0) + 1, last: Date.now() });
      attempts += 1;
      if (attempts >= chain.rpcs.length) throw e;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Amount texts and addresses

const MAX_UINT256 = (1n << 256n) - 1n;

/** Exact decimal text of value ÷ 10^decimals: "1.0", "0.001". */
export function formatUnitsText(value: bigint, decimals: number): string {
  const neg = value < 0n;
  const digits = (neg ? -value : value).toString().padStart(decimals + 1, '0');
  const int = digits.slice(0, digits.length - decimals);
  const frac = digits.slice(digits.length - decimals).replace(/0+$/, '') || '0';
  return `${neg ? '-' : ''}${int}.${frac}`;
}

/**
 * Strict inverse of formatUnitsText: digits with at most one point, never through floating point.
 * Refuses signs, exponents, grouping, blanks, hex and non-zero digits beyond `decimals`.
 */
export function parseAmount(text: string, decimals: number): bigint {
  const m = /^([0-9]*)(?:\.([0-9]*))?$/.exec(typeof text === 'string' ? text : '');
  const int = m?.[1] ?? '';
  const frac = m?.[2] ?? '';
  if (!m || int.length + frac.length === 0) throw new Error('金额格式不正确');
  const kept = frac.slice(0, decimals);
  if (/[^0]/.test(frac.slice(decimals))) throw new Error(`小数位数不能超过 ${decimals} 位`);
  const value = BigInt((int || '0') + kept.padEnd(decimals, '0'));
  if (value > MAX_UINT256) throw new Error('金额过大');
  return value;
}

/** Display shortening: the fraction is cut to `places` digits (never rounded), trailing zeros dropped. */
export function fmt(text: string, places = 6): string {
  const parts = String(text).split('.');
  const int = parts[0] ?? '';
  const frac = (parts[1] ?? '').slice(0, places).replace(/0+$/, '');
  return frac ? `${int}.${frac}` : int;
}

// ---------------------------------------------------------------------------------------------
// Chain operations

const abi = AbiCoder.defaultAbiCoder();

/**
 * One contract function: its call data and the first value of its answer. An answer must be whole
 * 32-byte words, as ethers' contract interface demands, or it is no answer of this function.
 */
function fn(signature: string, inputs: string[], output: string) {
  const selector = id(signature).slice(0, 10);
  return {
    encode: (...args: unknown[]): string => concat([selector, abi.encode(inputs, args)]),
    decode(data: string): unknown {
      if (!/^0x([0-9a-f]{64})+$/i.test(data)) throw makeError('could not decode result data', 'BAD_DATA', { value: data });
      return abi.decode([output], data)[0];
    },
  };
}

const ERC20 = {
  balanceOf: fn('balanceOf(address)', ['address'], 'uint256'),
  transfer: fn('transfer(address,uint256)', ['address', 'uint256'], 'bool'),
  symbol: fn('symbol()', [], 'string'),
  name: fn('name()', [], 'string'),
  decimals: fn('decimals()', [], 'uint8'),
};
type Erc20Fn = keyof typeof ERC20;

async function read(client: Client, to: string, name: Erc20Fn, args: unknown[] = []) {
  const data = await client.call({ to, data: ERC20[name].encode(...args) });
  return ERC20[name].decode(data);
}

/** Multicall3, deployed at the same address on every network of the catalogue. */
export const MULTICALL3 = '0xcA11bde05977b3631167028862bE2a173976CA11';

const MULTICALL = {
  aggregate3: fn('aggregate3((address,bool,bytes)[])', ['(address,bool,bytes)[]'], '(bool,bytes)[]'),
  getEthBalance: fn('getEthBalance(address)', ['address'], 'uint256'),
};

/** One call of a Multicall3 batch, and its answer. */
export type BatchCall = { target: string; data: string };
export type BatchAnswer = { success: boolean; returnData: string };

/**
 * Several read-only calls in one eth_call of Multicall3's aggregate3, each allowed to fail on its
 * own; raises what the request raises, and an answer of another shape as an error.
 */
export async function multicall(chain: Chain, calls: readonly BatchCall[]): Promise<BatchAnswer[]> {
  const data = MULTICALL.aggregate3.encode(calls.map((c) => [c.target, true, c.data]));
  const answer = await rpcCall(chain, (c) => c.call({ to: MULTICALL3, data }));
  const results = (MULTICALL.aggregate3.decode(answer) as [boolean, string][]).map(([success, returnData]) => ({
    success: Boolean(success),
    returnData: String(returnData),
  }));
  if (results.length !== calls.length) throw makeError('could not decode result data', 'BAD_DATA', { value: answer });
  return results;
}

/**
 * A balance read: the amount; 'failed' when the call reverted with a reason or answered something
 * that is no amount; 'silent' when it failed without a word, as a call does when it ran out of gas.
 */
type Read = bigint | 'failed' | 'silent';

function decodeAmount(read: { decode(data: string): unknown }, success: boolean, data: string): Read {
  if (!success) return data === '0x' ? 'silent' : 'failed';
  try {
    return read.decode(data) as bigint;
  } catch {
    return 'failed'; // no code at the target answers with nothing at all
  }
}

/**
 * The native balance and every token's balanceOf in one eth_call of Multicall3's aggregate3, each
 * read allowed to fail on its own. Gives undefined when the contract cannot serve (no code there,
 * a revert, an answer of another shape); a network failure on every endpoint is raised, since the
 * native balance could not be read either.
 */
async function readAtOnce(chain: Chain, owner: string, tokens: readonly Token[]): Promise<{ native: bigint; tokens: Read[] } | undefined> {
  let results: BatchAnswer[];
  try {
    results = await multicall(chain, [
      { target: MULTICALL3, data: MULTICALL.getEthBalance.encode(owner) },
      ...tokens.map((t) => ({ target: t.address, data: ERC20.balanceOf.encode(owner) })),
    ]);
  } catch (e) {
    if (isNetworkError(e)) throw e;
    return undefined;
  }
  const [first, ...rest] = results;
  const native = first ? decodeAmount(MULTICALL.getEthBalance, first.success, first.returnData) : 'failed';
  if (typeof native !== 'bigint') return undefined;
  return { native, tokens: rest.map((r) => decodeAmount(ERC20.balanceOf, r.success, r.returnData)) };
}

async function readEach(client: Client, owner: string, token: Token): Promise<Read> {
  try {
    return (await read(client, token.address, 'balanceOf', [owner])) as bigint;
  } catch {
    return 'failed';
  }
}

export async function getBalances(chain: Chain, owner: string, tokens: readonly Token[]): Promise<BalanceResult> {
  // One request for everything where Multicall3 answers; a lone native balance needs no contract.
  const once = tokens.length > 0 ? await readAtOnce(chain, owner, tokens) : undefined;
  const native = once ? once.native : await rpcCall(chain, (c) => c.getBalance(owner, 'latest'));
  const client = getProvider(chain);
  const reads = await Promise.all(
    tokens.map((t, i) => {
      const r = once?.tokens[i];
      // Inside the batch, a token that used up its gas leaves little for the ones after it: a read
      // that failed without a word is asked again on its own, as it would have been without the batch.
      return r === undefined || r === 'silent' ? readEach(client, owner, t) : r;
    }),
  );
  const list = tokens.map((t, i): Token => {
    const v = reads[i];
    return { ...t, balance: typeof v === 'bigint' ? fmt(formatUnitsText(v, t.decimals)) : '—' };
  });
  return { native: fmt(formatUnitsText(native, 18)), tokens: list };
}

const cut = (s: string, n: number): string => Array.from(s).slice(0, n).join('');

export async function fetchTokenMeta(chain: Chain, text: string): Promise<Token> {
  if (!isAddress(text)) throw new Error('合约地址格式不正确');
  const address = normalizeAddress(text);
  const code = await rpcCall(chain, (c) => c.getCode(address));
  if (code === '0x') throw new Error('该地址在当前网络上不是合约');
  const client = getProvider(chain);
  const [symbol, decimals] = await Promise.all([read(client, address, 'symbol'), read(client, address, 'decimals')]);
  return { address, symbol: cut(String(symbol), 11), decimals: Number(decimals) };
}

/** A contract's symbol and decimals, or null when it answers no token's. */
export type TokenInfo = { symbol: string; decimals: number };

/**
 * Symbol and decimals of several contracts in one eth_call of Multicall3, each read allowed to fail
 * on its own; keyed by lower-case address. Where Multicall3 cannot serve, each contract is asked on
 * its own. A network failure on every endpoint is raised.
 */
export async function readTokenInfo(chain: Chain, addresses: readonly string[]): Promise<Record<string, TokenInfo | null>> {
  const list = [...new Set(addresses.map((a) => a.toLowerCase()))].filter((a) => isAddress(a));
  const out: Record<string, TokenInfo | null> = {};
  if (list.length === 0) return out;
  const take = (a: string, symbol: unknown, decimals: unknown) => {
    const d = Number(decimals);
    out[a] = typeof symbol === 'string' && Number.isInteger(d) && d >= 0 && d <= 255 ? { symbol: cut(symbol, 11), decimals: d } : null;
  };
  const calls = list.flatMap((a) => [
    [a, true, ERC20.symbol.encode()],
    [a, true, ERC20.decimals.encode()],
  ]);
  try {
    const answer = await rpcCall(chain, (c) => c.call({ to: MULTICALL3, data: MULTICALL.aggregate3.encode(calls) }));
    const results = MULTICALL.aggregate3.decode(answer) as [boolean, string][];
    if (results.length !== calls.length) throw new Error('bad multicall answer');
    list.forEach((a, i) => {
      const [s, d] = [results[2 * i]!, results[2 * i + 1]!];
      const value = (r: [boolean, string], f: Erc20Fn) => {
        if (!r[0]) return undefined;
        try {
          return ERC20[f].decode(String(r[1]));
        } catch {
          return undefined;
        }
      };
      take(a, value(s, 'symbol'), value(d, 'decimals'));
    });
    return out;
  } catch (e) {
    if (isNetworkError(e)) throw e;
  }
  const client = getProvider(chain);
  await Promise.all(
    list.map(async (a) => {
      try {
        const [symbol, decimals] = await Promise.all([read(client, a, 'symbol'), read(client, a, 'decimals')]);
        take(a, symbol, decimals);
      } catch {
        out[a] = null;
      }
    }),
  );
  return out;
}

/** A token's own name, for showing before it is added; empty when the contract gives none. */
export async function fetchTokenName(chain: Chain, address: string): Promise<string> {
  try {
    return cut(String(await read(getProvider(chain), address, 'name')), 40);
  } catch {
    return '';
  }
}

export function buildTransfer(recipient: string, amount: string, token?: Token | null): TxRequest {
  const to = normalizeAddress(recipient);
  if (token) {
    const units = parseAmount(amount, token.decimals);
    return { to: token.address, value: 0n, data: ERC20.transfer.encode(to, units) };
  }
  return { to, value: parseAmount(amount, 18) };
}

/** A transaction request with its sender, as simulated. */
export type CallTx = TxRequest & { from: string };

const callFields = (tx: CallTx) => ({
  from: tx.from,
  to: tx.to,
  value: tx.value,
  data: tx.data,
  ...(tx.gasLimit != null ? { gasLimit: tx.gasLimit } : {}),
});

export async function simulate(chain: Chain, tx: CallTx): Promise<SimResult> {
  try {
    await rpcCall(chain, (c) => c.call(callFields(tx)));
    return { ok: true };
  } catch (e) {
    const err = e as ChainError;
    const short = textOf(err);
    if (err?.code !== 'CALL_EXCEPTION' && !/revert/i.test(short)) return { ok: true };
    // A revert without any data carries no reason of the contract's: ethers' summaries of it
    // ("likely require(false)", "missing revert data") are guesses. A node's own words (out of gas) stay.
    const data = (err as { data?: unknown }).data;
    const guess = data === '0x' || (data == null && short === 'missing revert data');
    if (err?.code === 'CALL_EXCEPTION' && err.revert == null && guess) return { ok: false };
    const first = err?.revert?.args?.[0];
    const reason = [err?.reason, first == null ? '' : String(first), err?.shortMessage].find((x) => x != null && x !== '');
    return reason ? { ok: false, reason: cut(String(reason), 120) } : { ok: false };
  }
}

export type FeeData = { gasPrice?: bigint; maxFeePerGas?: bigint; maxPriorityFeePerGas?: bigint };

/** The network's current fee suggestion, with fail-over. */
export function feeSuggestion(chain: Chain): Promise<FeeData> {
  return rpcCall(chain, (c) => feeData(chain, c));
}

async function feeData(chain: Chain, c: Client): Promise<FeeData> {
  // Legacy networks quote one gas price; a failed read must not turn into a price of 0.
  if (chain.legacyGas) return { gasPrice: BigInt((await c.send('eth_gasPrice', [])) as string) };
  const f = await c.getFeeData();
  return {
    gasPrice: f.gasPrice ?? undefined,
    maxFeePerGas: f.maxFeePerGas ?? undefined,
    maxPriorityFeePerGas: f.maxPriorityFeePerGas ?? undefined,
  };
}

export async function prepareTx(chain: Chain, req: TxRequest, from: string): Promise<PrepareResult> {
  const given = req.gasLimit != null ? BigInt(req.gasLimit) : undefined;
  const callTx: CallTx = { ...req, from };
  const [estimate, fees] = await rpcCall(chain, (c) =>
    Promise.all([given != null ? Promise.resolve(given) : c.estimateGas(callFields(callTx)), feeData(chain, c)]),
  );
  const gasLimit = given ?? (estimate * 12n) / 10n;
  const sim: SimResult = given != null && given !== 0n ? await simulate(chain, callTx) : { ok: true };
  const base = {
    ...(req.to !== undefined ? { to: req.to } : {}),
    value: req.value,
    ...(req.data !== undefined ? { data: req.data } : {}),
    from,
    gasLimit,
    chainId: chain.chainId,
  };
  let tx: PreparedTx;
  let perGas: bigint;
  if (chain.legacyGas || fees.maxFeePerGas == null) {
    perGas = fees.gasPrice ?? 0n;
    tx = { ...base, type: 0, gasPrice: perGas };
  } else {
    perGas = fees.maxFeePerGas;
    tx = { ...base, type: 2, maxFeePerGas: perGas, maxPriorityFeePerGas: fees.maxPriorityFeePerGas ?? 0n };
  }
  return { tx, fee: gasLimit * perGas, sim };
}

const UNCONFIRMED_TEXT = '交易可能已经发出，但没有收到节点的确认，请在记录里查看状态，不要重复发送';

/**
 * A submission whose answer was lost: the node may have taken the transaction. It carries the hash
 * of what was signed, so the caller can record it as pending instead of offering a second payment.
 */
export class UnconfirmedSendError extends Error {
  readonly hash: string;
  constructor(hash: string, cause?: unknown) {
    super(UNCONFIRMED_TEXT, { cause });
    this.name = 'UnconfirmedSendError';
    this.hash = hash;
    Object.setPrototypeOf(this, UnconfirmedSendError.prototype);
  }
}

export function isUnconfirmedSend(e: unknown): e is UnconfirmedSendError {
  if (e instanceof UnconfirmedSendError) return true;
  const x = e as { name?: unknown; hash?: unknown } | null;
  return e instanceof Error && x?.name === 'UnconfirmedSendError' && typeof x.hash === 'string' && /^0x[0-9a-f]{64}$/i.test(x.hash);
}

/** Whether any endpoint of the chain knows the transaction (pending or mined). */
async function knownTx(chain: Chain, hash: string): Promise<boolean> {
  try {
    const found = await rpcCall(chain, (c) => c.send('eth_getTransactionByHash', [hash]) as Promise<unknown>);
    return typeof found === 'object' && found !== null;
  } catch {
    return false;
  }
}

/** A signed transaction: its raw form (public once broadcast, no secret), hash and nonce. */
export type SignedTx = { raw: string; hash: string; nonce: number };

/**
 * Signs with the account's next nonce as the network reports it, or with `tx.nonce` when one is
 * given (a replacement of a pending transaction).
 */
export async function signTx(chain: Chain, signer: Signer, tx: PreparedTx): Promise<SignedTx> {
  const client = getProvider(chain);
  const s = signer.connect(client);
  // Asked directly: the client's short-lived answer cache could hand a second quick send the nonce
  // of the first one.
  const nonce = tx.nonce ?? Number(BigInt((await client.send('eth_getTransactionCount', [tx.from, 'pending'])) as string));
  const fields =
    tx.type === 2
      ? { maxFeePerGas: tx.maxFeePerGas, maxPriorityFeePerGas: tx.maxPriorityFeePerGas ?? 0n }
      : { gasPrice: tx.gasPrice ?? 0n };
  const raw = await s.signTransaction({
    type: tx.type,
    chainId: tx.chainId,
    from: tx.from,
    to: tx.to ?? null,
    value: tx.value,
    data: tx.data ?? '0x',
    gasLimit: tx.gasLimit,
    nonce,
    ...fields,
  });
  // The hash is that of what we signed, whatever text the node gives back.
  return { raw, hash: Transaction.from(raw).hash as string, nonce };
}

/**
 * Submits a signed transaction once, on the endpoint in use; never repeated on another endpoint.
 * When the submission fails at the network level its answer may only have been lost: the nodes are
 * asked for the hash, and an unknown one raises UnconfirmedSendError rather than a plain failure.
 */
export async function submitSigned(chain: Chain, signed: Pick<SignedTx, 'raw' | 'hash'>): Promise<string> {
  try {
    await getProvider(chain).send('eth_sendRawTransaction', [signed.raw]);
  } catch (e) {
    if (!isNetworkError(e)) throw e;
    if (await knownTx(chain, signed.hash)) return signed.hash;
    throw new UnconfirmedSendError(signed.hash, e);
  }
  return signed.hash;
}

/** Signs once and submits once; gives the hash. */
export async function sendTx(chain: Chain, signer: Signer, tx: PreparedTx): Promise<string> {
  return submitSigned(chain, await signTx(chain, signer, tx));
}

// ---------------------------------------------------------------------------------------------
// User-facing error text

const FRIENDLY: [RegExp, string][] = [
  [/insufficient funds/i, '余额不足（需包含网络费）'],
  // A replacement must outbid the transaction it replaces: waiting does not help, a higher fee does.
  [/replacement transaction underpriced/i, '已有一笔相同序号的交易在处理，新交易的网络费需比它高出至少 10%，请提高网络费后重试'],
  [/already known|already exists/i, '这笔交易已经提交过了，请在记录里查看状态'],
  [/nonce/i, '交易序号冲突，可能有交易正在处理，请稍后重试'],
  [/gas price|underpriced|fee too low/i, '网络费低于当前网络要求，请稍后重试'],
  [/execution reverted|call_exception/i, '交易会被合约拒绝，请检查金额、授权或余额'],
  [/failed to fetch|network|timeout/i, '网络请求失败，请检查网络后重试'],
  // Every endpoint turned the request away for load: nothing is wrong with the request itself.
  [/rate.?limit|too many requests|limit exceeded|cannot fulfill request/i, '网络节点繁忙，请稍后重试'],
];

export function friendly(e: unknown): string {
  const err = (e && typeof e === 'object' ? e : {}) as ChainError;
  const node = err.info?.error?.message ?? err.error?.message;
  const text = [err.shortMessage, node, err.reason, err.message].find((x) => typeof x === 'string' && x !== '') ?? String(e);
  for (const [re, out] of FRIENDLY) if (re.test(text)) return out;
  return cut(text, 300);
}
