// Answers one provider request of a page in the DApp browser. Holds no state: everything it may change
// goes through the operations of the Request context, and only after the user approved.
import { AbiCoder, TypedDataEncoder, formatEther, getBytes, toUtf8String, type TypedDataDomain, type TypedDataField } from 'ethers';
import { chainById, toHex, type Chain, type Token } from '@/chain/chains';
import { isAddress, isUnconfirmedSend, normalizeAddress, prepareTx, rpcCall, sendTx, type PrepareResult, type TxRequest } from '@/chain/rpc';
import { reauth } from '@/security/unlock';
import type { Signer } from '@/security/vault';

export class RpcError extends Error {
  readonly code: number;
  /** The error's `data` for the page, when there is one. */
  readonly data?: unknown;
  constructor(code: number, message: string, data?: unknown) {
    super(message);
    this.name = 'RpcError';
    this.code = code;
    if (data !== undefined) this.data = data;
    Object.setPrototypeOf(this, RpcError.prototype);
  }
}

export type ApprovalRequest =
  | { kind: 'connect'; origin: string; address: string }
  | { kind: 'switch'; origin: string; chain: Chain }
  | { kind: 'watch'; origin: string; token: Token }
  | { kind: 'tx'; origin: string; chain: Chain; tx: PrepareResult['tx']; fee: PrepareResult['fee']; sim: PrepareResult['sim'] }
  | { kind: 'sign'; origin: string; text: string }
  | { kind: 'typed'; origin: string; data: TypedData };

export type RequestContext = {
  signer: Signer;
  chain: Chain;
  origin: string;
  connected: boolean;
  bio: boolean;
  approve: (req: ApprovalRequest) => Promise<boolean>;
  connect: () => void;
  disconnect: () => void;
  switchChain: (chain: Chain) => void;
  addToken: (token: Token) => void;
  record: (hash: string, to: string, amount: string, symbol: string) => void;
};

export type TypedData = {
  types?: unknown;
  primaryType?: unknown;
  domain?: unknown;
  message?: unknown;
  [key: string]: unknown;
};

export type CallDescription = { title: string; warn?: string };

const READ_ONLY = new Set([
  'eth_blockNumber',
  'eth_call',
  'eth_estimateGas',
  'eth_feeHistory',
  'eth_gasPrice',
  'eth_getBalance',
  'eth_getBlockByHash',
  'eth_getBlockByNumber',
  'eth_getBlockReceipts',
  'eth_getCode',
  'eth_getLogs',
  'eth_getStorageAt',
  'eth_getTransactionByHash',
  'eth_getTransactionCount',
  'eth_getTransactionReceipt',
  'eth_maxPriorityFeePerGas',
  'eth_syncing',
  'web3_clientVersion',
]);

const rejected = () => new RpcError(4001, 'User rejected the request.');
const MAX_UINT256 = (1n << 256n) - 1n;
const CONTROL = /[\u0000-\u0008\u000e-\u001f]/;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const isAddr = (v: unknown): v is string => typeof v === 'string' && isAddress(v);
const own = (o: Record<string, unknown>, k: string): unknown =>
  Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined;

function normalise(params: unknown): unknown[] {
  if (Array.isArray(params)) return params;
  if (params === undefined || params === null) return [];
  return [params];
}

function requireConnected(ctx: RequestContext): void {
  if (!ctx.connected) throw new RpcError(4100, 'Unauthorized: call eth_requestAccounts first');
}

function requireAccount(ctx: RequestContext, value: unknown): void {
  if (!present(value)) return;
  if (String(value).toLowerCase() !== ctx.signer.address.toLowerCase()) throw new RpcError(4100, 'Unknown account');
}

/** An integer from a page: a number, or hex / decimal text. Refuses anything outside 0 .. 2^256-1. */
function readInt(v: unknown, what: string): bigint {
  let n: bigint | undefined;
  if (typeof v === 'bigint') n = v;
  else if (typeof v === 'number' && Number.isSafeInteger(v)) n = BigInt(v);
  else if (typeof v === 'string') {
    const t = v.trim();
    // Bounded before parsing: a huge digit string must not stall the app thread.
    if (t.length <= 80 && (/^0x[0-9a-f]+$/i.test(t) || /^\d+$/.test(t))) n = BigInt(t);
  }
  if (n === undefined || n < 0n || n > MAX_UINT256) throw new Error(`Invalid ${what}`);
  return n;
}

/** True when a page's chain id (number, hex or decimal text) is not the active one. */
function otherChain(v: unknown, chainId: number): boolean {
  try {
    return readInt(v, 'chainId') !== BigInt(chainId);
  } catch {
    return true;
  }
}

/** Display text and the payload to sign for a personal_sign message. */
export function decodeMessage(message: string): { text: string; payload: string | Uint8Array } {
  if (!/^0x[0-9a-fA-F]*$/.test(message)) return { text: message, payload: message };
  if (message.length % 2 !== 0) throw new Error('Invalid hex message: odd number of digits');
  const bytes = getBytes(message);
  let text = message;
  try {
    const decoded = toUtf8String(bytes);
    if (!CONTROL.test(decoded)) text = decoded;
  } catch {
    // not UTF-8: the user sees the hex text
  }
  return { text, payload: bytes };
}

const asText = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);

/** The struct types reachable from primaryType, without EIP712Domain. */
export function pruneTypes(types: unknown, primaryType: unknown): Record<string, TypedDataField[]> {
  const map = Object.entries(isObject(types) ? types : {}).filter(([name]) => name !== 'EIP712Domain');
  const byName = new Map(map);
  if (typeof primaryType !== 'string' || primaryType === '' || !byName.has(primaryType)) {
    return Object.fromEntries(map) as Record<string, TypedDataField[]>;
  }
  const kept = new Set<string>();
  const queue = [primaryType];
  while (queue.length) {
    const name = queue.pop() as string;
    if (kept.has(name) || !byName.has(name)) continue;
    kept.add(name);
    const fields = byName.get(name);
    if (!Array.isArray(fields)) continue;
    for (const f of fields) {
      const t = isObject(f) ? f.type : undefined;
      if (typeof t === 'string') queue.push(t.replace(/(\[\d*\])+$/, ''));
    }
  }
  return Object.fromEntries(map.filter(([name]) => kept.has(name))) as Record<string, TypedDataField[]>;
}

async function connectFlow(ctx: RequestContext): Promise<void> {
  if (ctx.connected) return;
  if (!(await ctx.approve({ kind: 'connect', origin: ctx.origin, address: ctx.signer.address }))) throw rejected();
  ctx.connect();
}

async function switchFlow(ctx: RequestContext, first: unknown): Promise<null> {
  const found = isObject(first) ? chainById(own(first, 'chainId')) : undefined;
  if (!found) throw new RpcError(4902, '钱包暂不支持该网络');
  if (found.chainId === ctx.chain.chainId) return null;
  if (!(await ctx.approve({ kind: 'switch', origin: ctx.origin, chain: found }))) throw rejected();
  ctx.switchChain(found);
  return null;
}

async function watchFlow(ctx: RequestContext, first: unknown): Promise<true> {
  const options = isObject(first) ? own(first, 'options') : undefined;
  if (!isObject(options) || !isAddr(options.address)) throw new RpcError(-32602, 'Invalid token');
  const decimals = present(options.decimals) ? Number(options.decimals) : 18;
  // A token with unusable decimals would corrupt every balance shown for it.
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 255) throw new RpcError(-32602, 'Invalid token');
  const token: Token = {
    address: normalizeAddress(options.address),
    symbol: Array.from(asText(options.symbol)).slice(0, 11).join(''),
    decimals,
  };
  if (!(await ctx.approve({ kind: 'watch', origin: ctx.origin, token }))) throw rejected();
  ctx.addToken(token);
  return true;
}

async function sendFlow(ctx: RequestContext, first: unknown): Promise<string> {
  requireConnected(ctx);
  const page = isObject(first) ? first : {};
  requireAccount(ctx, page.from);
  if (present(page.chainId) && otherChain(page.chainId, ctx.chain.chainId)) {
    throw new RpcError(4901, '交易链与当前网络不一致');
  }
  const req: TxRequest = { value: 0n, data: '0x' };
  if (present(page.to)) {
    if (!isAddr(page.to)) throw new Error('Invalid "to" address');
    req.to = normalizeAddress(page.to);
  }
  const data = present(page.data) ? page.data : present(page.input) ? page.input : '0x';
  if (typeof data !== 'string' || !/^0x([0-9a-fA-F]{2})*$/.test(data)) throw new Error('Invalid transaction data');
  req.data = data;
  if (present(page.value)) req.value = readInt(page.value, 'value');
  const gas = present(page.gas) ? page.gas : present(page.gasLimit) ? page.gasLimit : undefined;
  if (gas !== undefined) req.gasLimit = readInt(gas, 'gas limit');

  const chain = ctx.chain;
  const prep = await prepareTx(chain, req, ctx.signer.address);
  if (!(await ctx.approve({ kind: 'tx', origin: ctx.origin, chain, tx: prep.tx, fee: prep.fee, sim: prep.sim }))) {
    throw rejected();
  }
  if (!(await reauth(ctx.bio, '确认交易'))) throw rejected();
  const record = (hash: string): void => {
    try {
      ctx.record(hash, prep.tx.to ?? '', formatEther(prep.tx.value), chain.symbol);
    } catch {
      // the transaction is on its way: a history failure must not turn it into an error for the page
    }
  };
  let hash: string;
  try {
    hash = await sendTx(chain, ctx.signer, prep.tx);
  } catch (e) {
    if (!isUnconfirmedSend(e)) throw e;
    // It may have gone out: kept as pending, and the page gets the hash rather than a plain failure
    // that would invite a second payment.
    record(e.hash);
    throw new RpcError(-32603, e.message, e.hash);
  }
  record(hash);
  return hash;
}

async function signFlow(ctx: RequestContext, list: unknown[]): Promise<string> {
  requireConnected(ctx);
  let [message, address] = list;
  if (isAddr(message) && !isAddr(address)) [message, address] = [address, message];
  requireAccount(ctx, address);
  const { text, payload } = decodeMessage(asText(message));
  if (!(await ctx.approve({ kind: 'sign', origin: ctx.origin, text }))) throw rejected();
  return ctx.signer.signMessage(payload);
}

async function typedFlow(ctx: RequestContext, list: unknown[]): Promise<string> {
  requireConnected(ctx);
  let [address, raw] = list;
  if (!isAddr(address)) [address, raw] = [raw, address];
  requireAccount(ctx, address);
  const data: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
  if (!isObject(data)) throw new Error('Invalid typed data');
  const domain = isObject(data.domain) ? data.domain : {};
  if (present(domain.chainId) && otherChain(domain.chainId, ctx.chain.chainId)) {
    throw new RpcError(4901, '签名数据的链与当前网络不一致');
  }
  const types = pruneTypes(data.types, data.primaryType);
  // Without a listed primary type the signer takes the one root of the types: the sheet must name
  // that type (its permit warning depends on it), not the page's text.
  const signed = TypedDataEncoder.getPrimaryType(types);
  const shown = data.primaryType === signed ? data : { ...data, primaryType: signed };
  if (!(await ctx.approve({ kind: 'typed', origin: ctx.origin, data: shown as TypedData }))) throw rejected();
  return ctx.signer.signTypedData(domain as TypedDataDomain, types, data.message as Record<string, unknown>);
}

/** Answers one provider request; raises RpcError for the page's own faults and refusals. */
export async function handleRpc(ctx: RequestContext, method: string, params: unknown): Promise<unknown> {
  const list = normalise(params);
  const first = list[0];
  const address = ctx.signer.address;
  switch (method) {
    case 'eth_chainId':
      return toHex(ctx.chain.chainId);
    case 'net_version':
      return String(ctx.chain.chainId);
    case 'eth_coinbase':
      return ctx.connected ? address : null;
    case 'eth_accounts':
      return ctx.connected ? [address] : [];
    case 'eth_requestAccounts':
      await connectFlow(ctx);
      return [address];
    case 'wallet_requestPermissions':
      await connectFlow(ctx);
      return [{ parentCapability: 'eth_accounts' }];
    case 'wallet_getPermissions':
      return ctx.connected ? [{ parentCapability: 'eth_accounts' }] : [];
    case 'wallet_revokePermissions':
      ctx.disconnect();
      return null;
    case 'wallet_switchEthereumChain':
    case 'wallet_addEthereumChain':
      return switchFlow(ctx, first);
    case 'wallet_watchAsset':
      return watchFlow(ctx, first);
    case 'eth_sendTransaction':
      return sendFlow(ctx, first);
    case 'personal_sign':
      return signFlow(ctx, list);
    case 'eth_signTypedData_v4':
    case 'eth_signTypedData_v3':
      return typedFlow(ctx, list);
    case 'eth_sign':
      throw new RpcError(4200, 'eth_sign 存在盲签风险，已禁用');
    default:
      if (READ_ONLY.has(method)) {
        return rpcCall(ctx.chain, (client) => client.send(method, list) as Promise<unknown>);
      }
      throw new RpcError(4200, `Unsupported method: ${method}`);
  }
}

const ABI = AbiCoder.defaultAbiCoder();
const DANGER = '\u26a0\ufe0f ';
const HALF = MAX_UINT256 / 2n;

/** One-line reading of call data for the approval sheet; nothing without call data. */
export function describeCall(data: string | undefined | null): CallDescription | undefined {
  if (typeof data !== 'string' || data === '' || data === '0x') return undefined;
  const selector = data.slice(0, 10).toLowerCase();
  const args = '0x' + data.slice(10);
  try {
    switch (selector) {
      case '0x095ea7b3': {
        const [spender, amount] = ABI.decode(['address', 'uint256'], args) as unknown as [string, bigint];
        return amount >= HALF
          ? { title: `代币授权给 ${spender}`, warn: `${DANGER}无限额度授权：对方可随时转走该代币全部余额，仅对可信合约授权` }
          : { title: `代币授权给 ${spender}`, warn: `授权额度（最小单位）：${amount.toString()}` };
      }
      case '0xa22cb465': {
        const [operator, approved] = ABI.decode(['address', 'bool'], args) as unknown as [string, boolean];
        return approved
          ? { title: `NFT 全部授权给 ${operator}`, warn: `${DANGER}对方可转走你该系列全部 NFT` }
          : { title: `撤销 NFT 授权 ${operator}` };
      }
      case '0xa9059cbb': {
        const [recipient, amount] = ABI.decode(['address', 'uint256'], args) as unknown as [string, bigint];
        return { title: `代币转账至 ${recipient}（最小单位数量 ${amount.toString()}）` };
      }
    }
  } catch {
    // does not decode under its selector's signature: an unknown call
  }
  return { title: `合约调用 ${selector}` };
}
