// Answers one provider request of a page in the DApp browser. Holds no state: everything it may change
// goes through the operations of the Request context, and only after the user approved.
import {
  AbiCoder,
  TypedDataEncoder,
  concat,
  getBytes,
  keccak256,
  toUtf8String,
  verifyMessage,
  type TypedDataDomain,
  type TypedDataField,
} from 'ethers';
import { DEFAULT_TOKENS, chainById, toHex, type Chain, type Token } from '@/chain/chains';
import { checkRecipient, type RecipientCheck } from '@/chain/recipients';
import {
  fetchTokenMeta,
  formatUnitsText,
  friendly,
  isAddress,
  normalizeAddress,
  prepareTx,
  rpcCall,
  type PreparedTx,
  type PrepareResult,
  type TxRequest,
} from '@/chain/rpc';
import { recipientOf, sendAndRecord } from '@/chain/send';
import { CALLS_VERSION, MAX_CALLS, batchTaken, callsStatus, capabilities, findBatch, newBatchId, rememberBatch } from '@/dapp/batch';
import { checkTypedValues } from '@/dapp/typedValues';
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
  | {
      kind: 'tx';
      origin: string;
      chain: Chain;
      tx: PrepareResult['tx'];
      fee: PrepareResult['fee'];
      sim: PrepareResult['sim'];
      /** Who receives the money, with what the wallet knows of that address. */
      recipient?: { address: string; check: RecipientCheck };
    }
  | {
      kind: 'batch';
      origin: string;
      chain: Chain;
      /** Every call, prepared, in the order they are sent. */
      calls: (PrepareResult & { recipient?: { address: string; check: RecipientCheck } })[];
    }
  | { kind: 'sign'; origin: string; text: string }
  | { kind: 'typed'; origin: string; data: TypedData };

export type RequestContext = {
  signer: Signer;
  chain: Chain;
  origin: string;
  connected: boolean;
  /** The user's custom tokens of `chain` when the request arrived (the catalogue's defaults are known here). */
  tokens: readonly Token[];
  /** The user's answer; for a transaction, true only once also confirmed by biometrics, PIN or password. */
  approve: (req: ApprovalRequest) => Promise<boolean>;
  connect: () => void;
  disconnect: () => void;
  switchChain: (chain: Chain) => void;
  /** Adds the token to the custom tokens of `chain`, the network the request was made on. */
  addToken: (token: Token, chain: Chain) => void;
  /** Opens the history of sent transactions (a page asked to show a batch's status). */
  showHistory?: () => void;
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
const own = (o: Record<string, unknown>, k: string): unknown => (Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined);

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

/**
 * Bytes of a personal message, far above sign-in and permit texts: decoding and drawing a larger
 * one held the app thread for seconds before any sheet.
 */
export const MESSAGE_LIMIT = 64 * 1024;

/** Display text and the payload to sign for a personal_sign message. */
export function decodeMessage(message: string): { text: string; payload: string | Uint8Array } {
  const tooLong = () => new RpcError(-32602, `Message exceeds the wallet's limit of ${MESSAGE_LIMIT} bytes`);
  // Measured before any decoding: a text has at least as many UTF-8 bytes as code units.
  if (message.length > 2 + 2 * MESSAGE_LIMIT) throw tooLong();
  if (!/^0x[0-9a-fA-F]*$/.test(message)) {
    if (message.length > MESSAGE_LIMIT || utf8Length(message) > MESSAGE_LIMIT) throw tooLong();
    return { text: message, payload: message };
  }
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

/** A field type without its run of array suffixes ("[]" or "[digits]"), and their count. Linear in the text. */
function splitDims(type: string): { base: string; dims: number } {
  let end = type.length;
  let dims = 0;
  while (end > 0 && type.charCodeAt(end - 1) === 0x5d) {
    let i = end - 2;
    while (i >= 0 && type.charCodeAt(i) >= 0x30 && type.charCodeAt(i) <= 0x39) i--;
    if (i < 0 || type.charCodeAt(i) !== 0x5b) break;
    end = i;
    dims++;
  }
  return { base: type.slice(0, end), dims };
}

/** The element type of an array type ("T[2][]" gives "T[2]"), or nothing for a type that is no array. */
function elementOf(type: string): string | undefined {
  if (type.charCodeAt(type.length - 1) !== 0x5d) return undefined;
  const open = type.lastIndexOf('[');
  return open >= 0 && /^\d*$/.test(type.slice(open + 1, -1)) ? type.slice(0, open) : undefined;
}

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
      if (typeof t === 'string') queue.push(splitDims(t).base);
    }
  }
  return Object.fromEntries(map.filter(([name]) => kept.has(name))) as Record<string, TypedDataField[]>;
}

/**
 * Limits on a page's typed data. Encoding runs on the app thread before any sheet, and ethers'
 * encoder walks every path through the type graph, builds and hashes the full type string of every
 * struct and hashes every value: a few kilobytes of layered types took seconds, a long chain
 * overflowed the stack. The limits leave room for the largest real requests (marketplace orders
 * and bulk listings, batch permits); the last three bound the encoder's work itself.
 */
export const TYPED_LIMITS = {
  /** Characters of the typed data as JSON text. */
  size: 256 * 1024,
  /** Levels of JSON nesting, the typed-data object being the first. */
  nesting: 64,
  /** Elements of one array. */
  array: 1024,
  /** Struct types besides EIP712Domain. */
  types: 64,
  /** Fields of one struct type. */
  fields: 64,
  /** Struct levels from the primary type down, the primary type being the first. */
  depth: 16,
  /** Array suffixes of one field type. */
  dims: 16,
  /** Steps of the encoder's check of the type graph: one for every path from the primary type. */
  typeVisits: 4096,
  /** Values encoded: structs, arrays and their members (64 types of 64 fields hold 4097). */
  values: 6144,
  /**
   * Keccak blocks (136 bytes each) hashed for the types and the values, most of an encoding's time.
   * 3072 hold a 256 KB string, or a bulk listing of 128 orders (the most that fits in 256 KB).
   */
  hashBlocks: 3072,
} as const;

const L = TYPED_LIMITS;
const tooLarge = (what: string) => new RpcError(-32602, `Typed data exceeds the wallet's limits: ${what}`);

/** One pass over the whole object, without recursion: size, nesting and array lengths. */
function checkShape(data: Record<string, unknown>): void {
  let size = 0;
  const stack: [unknown, number][] = [[data, 1]];
  while (stack.length) {
    const [v, level] = stack.pop()!;
    // JSON text of a parsed value is never shorter than this count
    if (typeof v === 'string') size += v.length + 2;
    else if (typeof v === 'number' || typeof v === 'bigint') size += String(v).length;
    else if (typeof v !== 'object' || v === null) size += 4;
    else {
      if (level > L.nesting) throw tooLarge(`nested more than ${L.nesting} levels`);
      if (Array.isArray(v)) {
        if (v.length > L.array) throw tooLarge(`an array of more than ${L.array} elements`);
        size += Math.max(2, v.length + 1);
        for (const item of v) stack.push([item, level + 1]);
      } else {
        size += 1;
        for (const k in v) {
          if (!Object.prototype.hasOwnProperty.call(v, k)) continue;
          size += k.length + 4;
          if (size > L.size) break;
          stack.push([(v as Record<string, unknown>)[k], level + 1]);
        }
      }
    }
    // an object that refers to itself grows without end here and stops at this bound
    if (size > L.size) throw tooLarge(`more than ${L.size} characters`);
  }

  const types = isObject(data.types) ? data.types : {};
  const names = Object.keys(types).filter((n) => n !== 'EIP712Domain');
  if (names.length > L.types) throw tooLarge(`more than ${L.types} types`);
  for (const name of names) {
    const fields = types[name];
    if (!Array.isArray(fields)) continue;
    if (fields.length > L.fields) throw tooLarge(`a type with more than ${L.fields} fields`);
    for (const f of fields) {
      if (isObject(f) && typeof f.type === 'string' && splitDims(f.type).dims > L.dims) {
        throw tooLarge(`a field type with more than ${L.dims} array dimensions`);
      }
    }
  }
}

type Field = { name: string; type: string };

/** Keccak blocks for a message of n bytes (the padding takes at least one byte). */
const blocks = (n: number): number => Math.floor(n / 136) + 1;

function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // a surrogate pair is four bytes, two for each half
    n += c < 0x80 ? 1 : c < 0x800 || (c >= 0xd800 && c < 0xe000) ? 2 : 3;
  }
  return n;
}

/**
 * Counts what encoding the pruned types and the message would cost before ethers does it: the type
 * graph with memoised depths, path counts and dependency sets, then the values along the types.
 */
function checkWork(types: Record<string, TypedDataField[]>, domain: Record<string, unknown>, message: unknown): void {
  const fieldsOf = new Map<string, Field[]>();
  for (const [name, raw] of Object.entries(types)) {
    const fields = Array.isArray(raw)
      ? raw.filter((f): f is Field => isObject(f) && typeof f.type === 'string' && typeof f.name === 'string')
      : [];
    fieldsOf.set(name, fields);
  }
  const kids = new Map<string, string[]>();
  for (const [name, fields] of fieldsOf) {
    kids.set(name, [...new Set(fields.map((f) => splitDims(f.type).base).filter((t) => fieldsOf.has(t)))]);
  }

  // Post-order walk without recursion; each type is finished once, from its finished kids.
  const depth = new Map<string, number>();
  const visits = new Map<string, number>();
  const deps = new Map<string, Set<string>>();
  const open = new Set<string>();
  for (const start of kids.keys()) {
    if (depth.has(start)) continue;
    const stack: [string, number][] = [[start, 0]];
    open.add(start);
    while (stack.length) {
      const top = stack[stack.length - 1]!;
      const [name, next] = top;
      const list = kids.get(name)!;
      if (next < list.length) {
        top[1]++;
        const kid = list[next]!;
        if (open.has(kid)) throw new RpcError(-32602, 'Invalid typed data: circular type reference');
        if (!depth.has(kid)) {
          open.add(kid);
          stack.push([kid, 0]);
        }
        continue;
      }
      stack.pop();
      open.delete(name);
      let d = 0;
      let v = 1;
      const set = new Set<string>();
      for (const kid of list) {
        d = Math.max(d, depth.get(kid)!);
        v += visits.get(kid)!;
        set.add(kid);
        for (const t of deps.get(kid)!) set.add(t);
      }
      if (d + 1 > L.depth) throw tooLarge(`types nested more than ${L.depth} deep`);
      if (v > L.typeVisits) throw tooLarge(`more than ${L.typeVisits} paths through the types`);
      depth.set(name, d + 1);
      visits.set(name, v);
      deps.set(name, set);
    }
  }

  let hashed = 0;
  const add = (n: number) => {
    hashed += n;
    if (hashed > L.hashBlocks) throw tooLarge(`more than ${L.hashBlocks} blocks to hash`);
  };
  // the domain's texts are hashed too
  for (const key of ['name', 'version']) {
    const text = own(domain, key);
    if (typeof text === 'string') add(blocks(utf8Length(text)));
  }
  // Each struct's type hash covers its own text and that of every struct it refers to.
  const ownText = new Map<string, number>();
  for (const [name, fields] of fieldsOf) {
    ownText.set(name, name.length + 2 + fields.reduce((n, f) => n + f.type.length + f.name.length + 2, 0));
  }
  for (const [name, set] of deps) {
    let text = ownText.get(name)!;
    for (const t of set) text += ownText.get(t)!;
    add(blocks(text));
  }

  // The encoder starts from the one type nothing refers to; without exactly one it fails at once.
  const referred = new Set([...kids.values()].flat());
  const roots = [...kids.keys()].filter((t) => !referred.has(t));
  if (roots.length !== 1) return;
  let values = 0;
  const stack: [string, unknown][] = [];
  const push = (type: string, value: unknown) => {
    if (++values > L.values) throw tooLarge(`more than ${L.values} values`);
    stack.push([type, value]);
  };
  push(roots[0]!, message);
  while (stack.length) {
    const [type, value] = stack.pop()!;
    const element = elementOf(type);
    const fields = element === undefined ? fieldsOf.get(type) : undefined;
    if (element !== undefined) {
      if (!Array.isArray(value)) continue;
      add(blocks(32 * value.length));
      for (const item of value) push(element, item);
    } else if (fields) {
      if (!isObject(value)) continue;
      add(blocks(32 * (fields.length + 1)));
      for (const f of fields) push(f.type, own(value, f.name));
    } else if (type === 'string') {
      add(blocks(typeof value === 'string' ? utf8Length(value) : 0));
    } else if (type === 'bytes') {
      add(blocks(typeof value === 'string' ? value.length / 2 : 0));
    } else if (type === 'address') {
      // the checksum test hashes the 40 hex digits
      add(1);
    }
  }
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

/** Decimals as a page may write them: a whole number from 0 to 255, or its text. */
function readDecimals(v: unknown): number {
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < 0 || n > 255) throw new RpcError(-32602, 'Invalid token');
  return n;
}

async function watchFlow(ctx: RequestContext, first: unknown): Promise<true> {
  const options = isObject(first) ? own(first, 'options') : undefined;
  if (!isObject(options) || !isAddr(options.address)) throw new RpcError(-32602, 'Invalid token');
  // Checked before any read: a page's unusable value is its own fault, whatever the contract says.
  const given = present(options.decimals) ? readDecimals(options.decimals) : undefined;
  const address = normalizeAddress(options.address);
  const chain = ctx.chain;
  const listed = [...DEFAULT_TOKENS[chain.key], ...ctx.tokens].some((t) => t.address.toLowerCase() === address.toLowerCase());
  if (listed) return true;
  // The contract, not the page, decides the decimals: a wrong value would misstate every balance.
  let meta: Token;
  try {
    meta = await fetchTokenMeta(chain, address);
  } catch (e) {
    throw new RpcError(-32603, friendly(e));
  }
  if (!Number.isInteger(meta.decimals) || meta.decimals < 0 || meta.decimals > 255) throw new RpcError(-32602, 'Invalid token');
  if (given !== undefined && given !== meta.decimals) {
    throw new RpcError(-32602, `Invalid token: the contract has ${meta.decimals} decimals`);
  }
  const token: Token = {
    address,
    symbol: Array.from(asText(options.symbol)).slice(0, 11).join('') || meta.symbol,
    decimals: meta.decimals,
  };
  if (!(await ctx.approve({ kind: 'watch', origin: ctx.origin, token }))) throw rejected();
  ctx.addToken(token, chain);
  return true;
}

/** A page's transaction (or one call of a batch) as a Transaction request; only its call and gas are read. */
function pageRequest(page: Record<string, unknown>): TxRequest {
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
  return req;
}

/** Who receives the money of a prepared transaction, with what the wallet knows of that address. */
async function recipientFor(ctx: RequestContext, tx: PreparedTx): Promise<{ address: string; check: RecipientCheck } | undefined> {
  const to = recipientOf(tx);
  return to ? { address: to, check: await checkRecipient(ctx.chain.key, to, [ctx.signer.address]) } : undefined;
}

async function sendFlow(ctx: RequestContext, first: unknown): Promise<string> {
  requireConnected(ctx);
  const page = isObject(first) ? first : {};
  requireAccount(ctx, page.from);
  if (present(page.chainId) && otherChain(page.chainId, ctx.chain.chainId)) {
    throw new RpcError(4901, '交易链与当前网络不一致');
  }
  const chain = ctx.chain;
  const prep = await prepareTx(chain, pageRequest(page), ctx.signer.address);
  const recipient = await recipientFor(ctx, prep.tx);
  const ask = { kind: 'tx' as const, origin: ctx.origin, chain, tx: prep.tx, fee: prep.fee, sim: prep.sim };
  if (!(await ctx.approve(recipient ? { ...ask, recipient } : ask))) throw rejected();
  const sent = await sendAndRecord(chain, ctx.signer, prep.tx, {
    to: prep.tx.to ?? '',
    amount: formatUnitsText(prep.tx.value, 18),
    symbol: chain.symbol,
  });
  // It may have gone out: kept as pending, and the page gets the hash rather than a plain failure
  // that would invite a second payment.
  if (sent.unconfirmed) throw new RpcError(-32603, sent.unconfirmed, sent.hash);
  return sent.hash;
}

/** wallet_sendCalls: every call on one sheet, then sent one after another, never atomically. */
async function sendCallsFlow(ctx: RequestContext, first: unknown): Promise<{ id: string }> {
  requireConnected(ctx);
  const batch = isObject(first) ? first : {};
  requireAccount(ctx, batch.from);
  if (present(batch.version) && batch.version !== CALLS_VERSION)
    throw new RpcError(-32602, `Unsupported version: ${asText(batch.version)}`);
  if (!present(batch.chainId) || otherChain(batch.chainId, ctx.chain.chainId)) throw new RpcError(5710, 'Unsupported chain id');
  if (batch.atomicRequired === true) throw new RpcError(5760, 'Atomicity not supported: this wallet sends the calls one by one');
  const wanted = isObject(batch.capabilities) ? Object.entries(batch.capabilities) : [];
  const required = wanted.find(([, c]) => !(isObject(c) && c.optional === true));
  if (required) throw new RpcError(5700, `Unsupported non-optional capability: ${required[0]}`);
  const calls = Array.isArray(batch.calls) ? batch.calls : [];
  if (calls.length === 0 || calls.length > MAX_CALLS) throw new RpcError(-32602, `A batch holds 1 to ${MAX_CALLS} calls`);
  let id: string;
  if (present(batch.id)) {
    if (typeof batch.id !== 'string' || !/^0x[0-9a-fA-F]{1,8192}$/.test(batch.id)) throw new RpcError(-32602, 'Invalid batch id');
    if (batchTaken(batch.id)) throw new RpcError(5720, 'Duplicate batch id');
    id = batch.id;
  } else id = newBatchId();

  const chain = ctx.chain;
  const from = ctx.signer.address;
  // Each call is prepared against the state before the batch: a call that depends on an earlier one
  // (an approval, then its use) cannot be estimated yet and is refused here, before any sheet.
  const prepared = [];
  for (const call of calls) {
    const prep = await prepareTx(chain, pageRequest(isObject(call) ? call : {}), from);
    const recipient = await recipientFor(ctx, prep.tx);
    prepared.push(recipient ? { ...prep, recipient } : prep);
  }
  if (!(await ctx.approve({ kind: 'batch', origin: ctx.origin, chain, calls: prepared }))) throw rejected();

  // Nonces in a row from the account's next one, so that quick successive sends cannot share one.
  const next = Number(BigInt((await rpcCall(chain, (c) => c.send('eth_getTransactionCount', [from, 'pending']))) as string));
  const hashes: string[] = [];
  for (const [i, p] of prepared.entries()) {
    try {
      const sent = await sendAndRecord(
        chain,
        ctx.signer,
        { ...p.tx, nonce: next + i },
        {
          to: p.tx.to ?? '',
          amount: formatUnitsText(p.tx.value, 18),
          symbol: chain.symbol,
        },
      );
      hashes.push(sent.hash);
      // A lost answer may still have gone out: its status is asked of the chain like the others,
      // but nothing after it is sent on a nonce that may not be free.
      if (sent.unconfirmed) break;
    } catch (e) {
      // Nothing went out: the page hears the failure. Otherwise the batch stands, partly sent.
      if (hashes.length === 0) throw e;
      break;
    }
  }
  rememberBatch({ id, origin: ctx.origin, chain, hashes, calls: calls.length });
  return { id };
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

/**
 * The signer of a personal message (message, signature): a computation on public data, which
 * pages use to check a personal_sign. The message is read as personal_sign reads it.
 */
function recoverFlow(list: unknown[]): string {
  const [message, signature] = list;
  if (typeof message !== 'string' || typeof signature !== 'string' || !/^0x[0-9a-fA-F]{130}$/.test(signature)) {
    throw new RpcError(-32602, 'Invalid params');
  }
  return pageAddress(verifyMessage(decodeMessage(message).payload, signature));
}

/**
 * ethers' encoder, keeping one copy of its type map: its `types` getter parses a fresh copy on every
 * call, once for each struct type it encodes, which made large type maps cost their size squared.
 */
class Encoder extends TypedDataEncoder {
  #copy: Record<string, TypedDataField[]> | undefined;
  override get types(): Record<string, TypedDataField[]> {
    return (this.#copy ??= super.types);
  }
}

async function typedFlow(ctx: RequestContext, list: unknown[]): Promise<string> {
  requireConnected(ctx);
  let [address, raw] = list;
  if (!isAddr(address)) [address, raw] = [raw, address];
  requireAccount(ctx, address);
  if (typeof raw === 'string' && raw.length > L.size) throw tooLarge(`more than ${L.size} characters`);
  const data: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
  if (!isObject(data)) throw new Error('Invalid typed data');
  checkShape(data);
  const domain = isObject(data.domain) ? data.domain : {};
  if (present(domain.chainId) && otherChain(domain.chainId, ctx.chain.chainId)) {
    throw new RpcError(4901, '签名数据的链与当前网络不一致');
  }
  const types = pruneTypes(data.types, data.primaryType);
  checkWork(types, domain, data.message);
  // One encoder for the request: it checks the types and picks the primary type. Without a listed
  // primary type it takes the one root of the types: the sheet must name that type (its permit
  // warning depends on it), not the page's text.
  const encoder = new Encoder(types);
  const signed = encoder.primaryType;
  // The sheet shows the message as it is hashed: every value in a form of its type, no member the
  // types leave out.
  const checked = checkTypedValues(types, signed, domain, data.message);
  if ('invalid' in checked) throw new RpcError(-32602, checked.invalid);
  const { message } = checked;
  const shown: TypedData = { ...data, primaryType: signed, message };
  if (!(await ctx.approve({ kind: 'typed', origin: ctx.origin, data: shown }))) throw rejected();
  // The EIP-712 digest as the wallet's signTypedData makes it, from the encoder already built and
  // without its extra passes over the message (ENS lookups, which a wallet without a provider refuses).
  const digest = keccak256(concat(['0x1901', TypedDataEncoder.hashDomain(domain as TypedDataDomain), encoder.hash(message)]));
  return ctx.signer.signingKey.sign(digest).serialized;
}

/**
 * An address as pages are given it: in lower case, as the wallets pages are written for give it, so
 * that a page comparing addresses as text finds its own. The wallet's own screens show the
 * checksummed form.
 */
export const pageAddress = (address: string): string => address.toLowerCase();

/** The one permission a page can hold: the account list, restricted to the given account. */
const accountsPermission = (address: string) => [
  { parentCapability: 'eth_accounts', caveats: [{ type: 'restrictReturnedAccounts', value: [pageAddress(address)] }] },
];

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
      return ctx.connected ? pageAddress(address) : null;
    case 'eth_accounts':
      return ctx.connected ? [pageAddress(address)] : [];
    case 'eth_requestAccounts':
      await connectFlow(ctx);
      return [pageAddress(address)];
    case 'wallet_requestPermissions':
      await connectFlow(ctx);
      return accountsPermission(address);
    case 'wallet_getPermissions':
      return ctx.connected ? accountsPermission(address) : [];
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
    case 'wallet_getCapabilities':
      requireConnected(ctx);
      requireAccount(ctx, first);
      return capabilities(Array.isArray(list[1]) ? list[1] : undefined);
    case 'wallet_sendCalls':
      return sendCallsFlow(ctx, first);
    case 'wallet_getCallsStatus': {
      const batch = findBatch(first, ctx.origin);
      if (!batch) throw new RpcError(5730, 'Unknown bundle id');
      return callsStatus(batch);
    }
    case 'wallet_showCallsStatus':
      if (!findBatch(first, ctx.origin)) throw new RpcError(5730, 'Unknown bundle id');
      ctx.showHistory?.();
      return null;
    case 'personal_sign':
      return signFlow(ctx, list);
    case 'eth_signTypedData_v4':
    case 'eth_signTypedData_v3':
      return typedFlow(ctx, list);
    case 'personal_ecRecover':
      return recoverFlow(list);
    case 'eth_sign':
      throw new RpcError(4200, 'eth_sign 存在盲签风险，已禁用');
    default:
      if (READ_ONLY.has(method)) {
        return rpcCall(ctx.chain, (client) => client.send(method, list) as Promise<unknown>);
      }
      // The words of a missing method as well, which pages' libraries take as the sign to fall back
      // to what the wallet does support (single transactions for a batch).
      throw new RpcError(4200, `Unsupported method: ${method} (the method does not exist / is not available)`);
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
