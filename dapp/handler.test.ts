import { HDNodeWallet, Interface, MaxUint256, getAddress, hexlify, toUtf8Bytes } from 'ethers';
import { recoverPersonalSignature, recoverTypedSignature, SignTypedDataVersion } from '@metamask/eth-sig-util';
import { CHAINS, type Chain, type Token } from '@/chain/chains';
import { loadHistory } from '@/chain/history';
import { loadRecipients, rememberRecipient } from '@/chain/recipients';
import { secureStore } from '@/platform/secureStore';
import {
  describeCall,
  handleRpc,
  MESSAGE_LIMIT,
  pruneTypes,
  RpcError,
  TYPED_LIMITS,
  type ApprovalRequest,
  type RequestContext,
} from '@/dapp/handler';
import { ANVIL_MNEMONIC, anvilRpc, startAnvil, waitReceipt, type Anvil } from '@/test/anvil';
import { FIXTURE_ADDRESS as F, placeAll } from '@/test/contracts/fixtures';
import { faultyEndpoint, losingProxy } from '@/test/servers';
import {
  amounts,
  bigText,
  bulkListing,
  chain,
  grid,
  layered,
  manyHashes,
  manyValues,
  mail as etherMail,
  MAIL_TYPES,
  marketplaceOrder,
  permit,
  permit2Batch,
  wide,
  type TypedRequest,
} from '@/test/typedData';

const signer = HDNodeWallet.fromPhrase(ANVIL_MNEMONIC);
const ADDR = signer.address;
const PAGE_ADDR = ADDR.toLowerCase();
const PERMISSIONS = [{ parentCapability: 'eth_accounts', caveats: [{ type: 'restrictReturnedAccounts', value: [PAGE_ADDR] }] }];
const OTHER = getAddress('0x70997970c51812dc3a010c7d01b50e0d17dc79c8');
const STRANGER = '0x000000000000000000000000000000000000dEaD';

/**
 * Both are filled in `beforeAll`, which runs after the `it.each` tables are built. A table row
 * therefore can't read them directly; cases that need the node's URL or `bsc` are made inside a
 * test body or a function.
 */
let anvil: Anvil;
let bsc: Chain;

beforeAll(async () => {
  // The id has to agree with the catalogue's BNB Smart Chain entry and with the "0x38" the
  // requests carry: 3 × 16 + 8 = 56.
  anvil = await startAnvil({ chainId: 56 });
  // A copy with its endpoints replaced, so requests reach the local node while the catalogue entry
  // stays as it is for tests that compare with it.
  bsc = { ...CHAINS.bsc, rpcs: [anvil.url] };
  // The watch-asset and typed-data tests use the fixture addresses, so this has to finish before
  // the first of them.
  await placeAll(anvil.url);
}, 30_000);
// The optional call matters when the node failed to start: `anvil` is then undefined, and a second
// error here would hide the first.
afterAll(() => anvil?.stop());

type Log = {
  approvals: ApprovalRequest[];
  connects: number;
  disconnects: number;
  switched: Chain[];
  tokens: Token[];
};

function context(over: Partial<RequestContext> = {}, answer = true): { ctx: RequestContext; log: Log } {
  const log: Log = { approvals: [], connects: 0, disconnects: 0, switched: [], tokens: [] };
  const ctx: RequestContext = {
    signer,
    chain: bsc,
    origin: 'https://dapp.example',
    connected: true,
    tokens: [],
    approve: async (req) => {
      log.approvals.push(req);
      return answer;
    },
    connect: () => void log.connects++,
    disconnect: () => void log.disconnects++,
    switchChain: (c) => void log.switched.push(c),
    addToken: (t) => void log.tokens.push(t),
    ...over,
  };
  return { ctx, log };
}

/**
 * Turns an expected failure into a value that can be compared: the code of an `RpcError`, or
 * 'plain' for anything else that was thrown.
 */
async function codeOf(p: Promise<unknown>): Promise<number | string> {
  try {
    await p;
  } catch (e) {
    return e instanceof RpcError ? e.code : 'plain';
  }
  // Stands after the `catch`, so a promise that unexpectedly succeeds fails the test. Inside the
  // `try` this error would be caught and reported as 'plain'.
  throw new Error('expected a failure');
}

describe('methods without a sheet', () => {
  it.each([
    ['eth_chainId', true, '0x38'],
    ['net_version', false, '56'],
    // Pages get addresses in lower case, as other wallets give them.
    ['eth_coinbase', true, PAGE_ADDR],
    ['eth_coinbase', false, null],
    ['eth_accounts', true, [PAGE_ADDR]],
    ['eth_accounts', false, []],
    ['wallet_getPermissions', true, PERMISSIONS],
    ['wallet_getPermissions', false, []],
  ])('%s (connected %s)', async (method, connected, result) => {
    const { ctx, log } = context({ connected });
    await expect(handleRpc(ctx, method, undefined)).resolves.toEqual(result);
    expect(log.approvals).toEqual([]);
  });

  it('refuses eth_sign even for a connected page, and unknown methods by name', async () => {
    const { ctx } = context();
    await expect(handleRpc(ctx, 'eth_sign', [ADDR, '0x' + '11'.repeat(32)])).rejects.toMatchObject({
      code: 4200,
      message: 'eth_sign 存在盲签风险，已禁用',
    });
    await expect(handleRpc(ctx, 'eth_subscribe', ['newHeads'])).rejects.toMatchObject({
      code: 4200,
      message: 'Unsupported method: eth_subscribe (the method does not exist / is not available)',
    });
    await expect(handleRpc(ctx, 'constructor', [])).rejects.toMatchObject({ code: 4200 });
  });

  it.each([
    ['eth_blockNumber', []],
    ['eth_call', [{ to: STRANGER, data: '0x' }, 'latest']],
    ['eth_estimateGas', [{ from: ADDR, to: STRANGER }]],
    ['eth_feeHistory', ['0x1', 'latest', []]],
    ['eth_gasPrice', []],
    ['eth_getBalance', [ADDR, 'latest']],
    ['eth_getBlockByHash', ['0x' + '00'.repeat(32), false]],
    ['eth_getBlockByNumber', ['latest', false]],
    ['eth_getBlockReceipts', ['latest']],
    ['eth_getCode', [STRANGER, 'latest']],
    ['eth_getLogs', [{ fromBlock: '0x0' }]],
    ['eth_getStorageAt', [STRANGER, '0x0', 'latest']],
    ['eth_getTransactionByHash', ['0x' + '00'.repeat(32)]],
    ['eth_getTransactionCount', [ADDR, 'latest']],
    ['eth_getTransactionReceipt', ['0x' + '00'.repeat(32)]],
    ['eth_maxPriorityFeePerGas', []],
    ['eth_syncing', []],
    ['web3_clientVersion', []],
  ])('%s goes to the node unchanged, without a connection', async (method, params) => {
    // The context has no connection, so reading the chain can't depend on one.
    const { ctx } = context({ connected: false });
    // The same request is sent twice, once through the handler and once straight to the node. The
    // answers agree as long as no block is mined in between, so nothing that sends a transaction
    // belongs in this test.
    expect(await handleRpc(ctx, method, params)).toEqual(await anvilRpc(anvil.url, method, params));
  });

  it('passes read-only calls to the node for a page that never connected', async () => {
    const { ctx } = context({ connected: false });
    // runtime code that returns 42
    await anvilRpc(anvil.url, 'anvil_setCode', [STRANGER, '0x602a60005260206000f3']);
    // Hex quantities are matched by shape, because the block height depends on what ran earlier.
    expect(await handleRpc(ctx, 'eth_blockNumber', [])).toMatch(/^0x[0-9a-f]+$/);
    // Holds while nothing on this chain has emitted an event. A test that does so has to come
    // later or use a narrower range.
    expect(await handleRpc(ctx, 'eth_getLogs', [{ fromBlock: '0x0' }])).toEqual([]);
    // The call answers with a padded 32-byte word, so it is compared as a number and not as text.
    expect(BigInt((await handleRpc(ctx, 'eth_call', [{ to: STRANGER, data: '0x' }, 'latest'])) as string)).toBe(42n);
    expect(BigInt((await handleRpc(ctx, 'eth_getBalance', [ADDR, 'latest'])) as string)).toBeGreaterThan(0n);
  });
});

describe('connect', () => {
  it.each(['eth_requestAccounts', 'wallet_requestPermissions'])('%s asks once, then connects', async (method) => {
    const { ctx, log } = context({ connected: false });
    const result = await handleRpc(ctx, method, [{ eth_accounts: {} }]);
    expect(result).toEqual(method === 'eth_requestAccounts' ? [PAGE_ADDR] : PERMISSIONS);
    // The sheet shows the checksummed form.
    expect(log.approvals).toEqual([{ kind: 'connect', origin: 'https://dapp.example', address: ADDR }]);
    expect(log.connects).toBe(1);
  });

  it('answers a connected origin without a sheet and a refusal with 4001', async () => {
    const a = context();
    expect(await handleRpc(a.ctx, 'eth_requestAccounts', [])).toEqual([PAGE_ADDR]);
    expect(a.log.approvals).toEqual([]);
    const b = context({ connected: false }, false);
    expect(await codeOf(handleRpc(b.ctx, 'eth_requestAccounts', []))).toBe(4001);
    expect(b.log.connects).toBe(0);
  });

  // Revoking answers null and drops the connection once.
  it('revokes', async () => {
    const { ctx, log } = context();
    expect(await handleRpc(ctx, 'wallet_revokePermissions', [{ eth_accounts: {} }])).toBeNull();
    expect(log.disconnects).toBe(1);
  });
});

describe('network switch', () => {
  it.each(['wallet_switchEthereumChain', 'wallet_addEthereumChain'])('%s', async (method) => {
    // Asking for the network already in use is a success with nothing to do, so the user is not
    // bothered with a sheet.
    const same = context();
    expect(await handleRpc(same.ctx, method, [{ chainId: '0x38' }])).toBeNull();
    expect(same.log.approvals).toEqual([]);

    const other = context();
    // The page supplies its own endpoint here. Only the chain id may be used: the sheet and the
    // switch below carry the catalogue's entry, so a page can't redirect the wallet to an endpoint
    // of its choice.
    expect(await handleRpc(other.ctx, method, [{ chainId: '0x1', rpcUrls: ['https://evil.example'] }])).toBeNull();
    expect(other.log.approvals).toEqual([{ kind: 'switch', origin: 'https://dapp.example', chain: CHAINS.eth }]);
    expect(other.log.switched).toEqual([CHAINS.eth]);
  });

  // The context refuses its sheets, so the two codes tell the stages apart: 4902 means the chain
  // was not recognised and no sheet came up, 4001 means the request got as far as its sheet.
  it('refuses unknown chains with 4902 and keeps the network on a rejected sheet', async () => {
    const { ctx, log } = context({}, false);
    // One chain the wallet does not list, then shapes in which no usable chain id can be found.
    // They share one code instead of surfacing as type errors.
    for (const p of [[{ chainId: '0x89' }], [], null, [{}], ['0x1'], [{ chainId: 'abc' }]]) {
      expect(await codeOf(handleRpc(ctx, 'wallet_switchEthereumChain', p))).toBe(4902);
    }
    expect(await codeOf(handleRpc(ctx, 'wallet_switchEthereumChain', [{ chainId: '0x1' }]))).toBe(4001);
    expect(log.switched).toEqual([]);
  });
});

describe('watch asset', () => {
  // Builds the bare request object; tests that want the list form wrap it themselves.
  const params = (options: Record<string, unknown>) => ({ type: 'ERC20', options });

  // In each row the contract has the last word on decimals: "6" and 8 pass because they equal what
  // the contract reports. A symbol is cut wherever it comes from, so the 15 letters A to O end at
  // K.
  it.each([
    [
      'decimals left out come from the contract; the symbol is cut to 11 characters',
      F.Token18,
      { symbol: 'ABCDEFGHIJKLMNO' },
      'ABCDEFGHIJK',
      18,
    ],
    ['decimals given as text that match the contract', F.Token6.toLowerCase(), { symbol: 'USDC', decimals: '6' }, 'USDC', 6],
    ['decimals given as a number that match', F.LongSymbol, { symbol: 'LONG', decimals: 8 }, 'LONG', 8],
    ["no symbol: the contract's, cut", F.LongSymbol, {}, 'ABCDEFGHIJK', 8],
  ])("adds the checksummed token under the request's chain: %s", async (_, address, rest, symbol, decimals) => {
    // The default callback logs the token alone. This one keeps the chain too, since a token
    // stored under another chain would show up in the wrong list.
    const added: [Token, Chain][] = [];
    // The page is not connected, yet the request succeeds: watching a token reveals no account.
    const { ctx, log } = context({ connected: false, addToken: (t, c) => void added.push([t, c]) });
    // EIP-747 pages send the request object itself, not a list
    expect(await handleRpc(ctx, 'wallet_watchAsset', params({ address, ...rest }))).toBe(true);
    const token = { address: getAddress(address), symbol, decimals };
    expect(log.approvals).toEqual([{ kind: 'watch', origin: 'https://dapp.example', token }]);
    // The token is stored exactly as the sheet showed it, under the chain the request was made on.
    expect(added).toEqual([[token, bsc]]);
  });

  // The row with `[6]` guards against loose conversion: `Number([6])` is 6, which would match the
  // contract. The last two rows with decimals are valid numbers that contradict the contract;
  // accepting them would show balances wrong by a factor of 10 to the 12th.
  it.each([
    ['no options', [{ type: 'ERC20' }]],
    ['bad address', [{ options: { address: '0x1234' } }]],
    ['address not text', [{ options: { address: 12 } }]],
    ['decimals not a number', [{ options: { address: F.Token6, decimals: 'six' } }]],
    ['decimals out of range', [{ options: { address: F.Token6, decimals: 300 } }]],
    ['negative decimals', [{ options: { address: F.Token6, decimals: -1 } }]],
    ['fractional decimals', [{ options: { address: F.Token6, decimals: '6.5' } }]],
    ['decimals that are no number or text', [{ options: { address: F.Token6, decimals: [6] } }]],
    ['decimals that differ from the contract', [{ options: { address: F.Token6, decimals: 18 } }]],
    ['decimals that differ, as text', [{ options: { address: F.Token18, decimals: '6' } }]],
    ['no params', undefined],
  ])('refuses %s with -32602 before any sheet', async (_, p) => {
    // This context would approve, so a request let through would leave a sheet in the log.
    const { ctx, log } = context();
    expect(await codeOf(handleRpc(ctx, 'wallet_watchAsset', p))).toBe(-32602);
    expect(log.approvals).toEqual([]);
  });

  // The params are well formed here, so the failure is reported as an internal error and not as
  // -32602. Without the contract's own answer the page's claims can't be checked, and no sheet may
  // present them.
  it('answers -32603 without a sheet when the contract cannot be read', async () => {
    const dead = await faultyEndpoint('refused');
    // Built inside the test because the rows need `bsc` and the URL of the endpoint just started.
    const cases: [string, string, Chain][] = [
      ['an account without code', OTHER, bsc],
      ['a contract without symbol or decimals', F.SilentReverter, bsc],
      ['a contract whose answers are no token details', STRANGER, bsc],
      ['an endpoint that refuses', F.Token18, { ...bsc, rpcs: [dead.url] }],
    ];
    for (const [what, address, chain] of cases) {
      const { ctx, log } = context({ chain });
      // The label is part of the compared value, so a failure inside the loop names its case.
      expect([what, await codeOf(handleRpc(ctx, 'wallet_watchAsset', params({ address, symbol: 'X', decimals: 18 })))]).toEqual([
        what,
        -32603,
      ]);
      expect(log.approvals).toEqual([]);
      expect(log.tokens).toEqual([]);
    }
  });

  it("yields true without a sheet for a token already in the list of the request's chain", async () => {
    // Written in lower case on purpose: finding a token in the list must not depend on the letter
    // case of its address.
    const usdt = '0x55d398326f99059ff775485246999027b3197955';
    const custom = { address: F.Token6, symbol: 'USDC', decimals: 6 };
    // Each row gives the context overrides and the address to ask for. The Ethereum row points at
    // the local node, so it makes no request to a public endpoint.
    const cases: [string, Partial<RequestContext>, string][] = [
      ['a catalogue default, in lower case', {}, usdt],
      ['a custom token', { tokens: [custom] }, F.Token6.toLowerCase()],
      [
        'a default of Ethereum, asked on Ethereum',
        { chain: { ...CHAINS.eth, rpcs: [anvil.url] } },
        '0xdac17f958d2ee523a2206206994597c13d831ec7',
      ],
    ];
    for (const [what, over, address] of cases) {
      const { ctx, log } = context(over);
      // The symbol "T" does not match the listed token, and the answer is still true: a token
      // already in the list is neither changed nor compared with what the page says.
      expect([what, await handleRpc(ctx, 'wallet_watchAsset', params({ address, symbol: 'T' }))]).toEqual([what, true]);
      expect([what, log.approvals, log.tokens]).toEqual([what, [], []]);
    }
    // The list is the chain's own: BNB Smart Chain's USDT is unknown on Ethereum, and read there.
    const { ctx, log } = context({ chain: { ...CHAINS.eth, rpcs: [anvil.url] } });
    // The address is missing from Ethereum's list, so the handler goes on to read the contract.
    // The local node has no token there, which gives the code for an unreadable contract.
    expect(await codeOf(handleRpc(ctx, 'wallet_watchAsset', params({ address: usdt })))).toBe(-32603);
    expect(log.approvals).toEqual([]);
  });

  // The decimals match the contract, so the request passes its checks and fails only at the sheet.
  // That sheet is logged once and no token follows it.
  it('adds nothing when rejected', async () => {
    const { ctx, log } = context({}, false);
    expect(await codeOf(handleRpc(ctx, 'wallet_watchAsset', [{ options: { address: F.Token6, decimals: '6' } }]))).toBe(4001);
    expect(log.approvals).toHaveLength(1);
    expect(log.tokens).toEqual([]);
  });
});

describe('personal_sign', () => {
  // The UTF-8 bytes of a text as 0x hex, used both to build messages and to work out which bytes
  // must have been signed.
  const hex = (s: string) => hexlify(toUtf8Bytes(s));

  // The last column is what the user reads. Hex is shown as text only if it is valid UTF-8 without
  // control characters other than U+0009 to U+000D; otherwise the hex stays, so nothing invisible
  // is hidden from the user. That is why a tab is decoded while U+000E and U+001F leave the hex as
  // it was.
  it.each([
    ['plain text', 'Hello 世界', 'Hello 世界'],
    ['hex of UTF-8 text', hex('登录\nnonce 7'), '登录\nnonce 7'],
    ['hex with a control byte', '0x48690148', '0x48690148'],
    ['hex that is not UTF-8', '0xc328ff', '0xc328ff'],
    ['hex of an overlong UTF-8 form', '0xc0af', '0xc0af'],
    ['hex of an encoded UTF-16 surrogate', '0xeda080', '0xeda080'],
    ['hex of text with tab, line breaks, vertical tab and form feed', hex('a\tb\r\nc\u000b\u000cd'), 'a\tb\r\nc\u000b\u000cd'],
    ['hex with U+000E', hex('a\u000eb'), hex('a\u000eb')],
    ['hex with U+001F', hex('a\u001fb'), hex('a\u001fb')],
    ['hex with a NUL byte', '0x6100', '0x6100'],
    ['empty hex', '0x', ''],
    ['text that looks almost hex', '0xzz', '0xzz'],
  ])('%s: shows the right text and signs the message bytes', async (_, message, text) => {
    const { ctx, log } = context();
    const sig = (await handleRpc(ctx, 'personal_sign', [message, ADDR])) as string;
    expect(log.approvals).toEqual([{ kind: 'sign', origin: 'https://dapp.example', text }]);
    // Hex is signed as the bytes it stands for, anything else as its UTF-8 bytes. "0xzz" fails the
    // pattern and is signed as four characters, while "0x" passes and is an empty message.
    const data = /^0x[0-9a-fA-F]*$/.test(message) ? message : hex(message);
    // A second library recovers the signer, so a mistake shared by signing and checking would not
    // go unnoticed. Letter case is levelled because the two libraries write addresses differently.
    expect(recoverPersonalSignature({ data, signature: sig }).toLowerCase()).toBe(ADDR.toLowerCase());
    // the address first gives the same sheet and signature
    const again = context();
    // Pages send the two params in either order, so the handler has to find out which one is the
    // account, here in lower case. The signatures can be compared as text because ethers signs
    // deterministically.
    expect(await handleRpc(again.ctx, 'personal_sign', [ADDR.toLowerCase(), message])).toBe(sig);
    expect(again.log.approvals).toEqual(log.approvals);
  });

  // "0xabc" has three digits and so no whole number of bytes. It is refused rather than padded or
  // signed as text.
  it.each([
    ['not connected', { connected: false }, ['hi', ADDR], 4100],
    ['another account', {}, ['hi', OTHER], 4100],
    ['odd-length hex', {}, ['0xabc', ADDR], 'plain'],
  ])('refuses %s before any sheet', async (_, over, params, code) => {
    const { ctx, log } = context(over);
    expect(await codeOf(handleRpc(ctx, 'personal_sign', params))).toBe(code);
    expect(log.approvals).toEqual([]);
  });

  it('takes messages up to the size limit and refuses larger ones with -32602 before any sheet', async () => {
    const ascii = 'a'.repeat(MESSAGE_LIMIT);
    const han = '签'.repeat(MESSAGE_LIMIT / 3);
    for (const [message, ok] of [
      [ascii, true],
      [ascii + 'a', false],
      [han + 'a', true],
      [han + '签', false],
      ['0x' + 'ab'.repeat(MESSAGE_LIMIT), true],
      ['0x' + 'ab'.repeat(MESSAGE_LIMIT + 1), false],
      // ten megabytes of hex: refused from its length, without decoding
      ['0x' + 'ab'.repeat(5_000_000), false],
    ] as const) {
      const { ctx, log } = context({}, false);
      expect(await codeOf(handleRpc(ctx, 'personal_sign', [message, ADDR]))).toBe(ok ? 4001 : -32602);
      expect(log.approvals).toHaveLength(ok ? 1 : 0);
    }
    // the same bound for a recovery, which any page may ask
    const { ctx } = context();
    expect(await codeOf(handleRpc(ctx, 'personal_ecRecover', ['0x' + 'ab'.repeat(5_000_000), '0x' + '1'.repeat(130)]))).toBe(-32602);
  });

  it('recovers the signer of a personal message for any page, without a sheet, as a second library does', async () => {
    const message = hex('Example `personal_sign` message');
    const { ctx, log } = context({ connected: false });
    const sig = await signer.signMessage(toUtf8Bytes('Example `personal_sign` message'));
    expect(recoverPersonalSignature({ data: message, signature: sig })).toBe(ADDR.toLowerCase());
    // The same text as eth_accounts gives, so a page comparing the two as text finds its account.
    expect(await handleRpc(ctx, 'personal_ecRecover', [message, sig])).toBe(PAGE_ADDR);
    expect(await handleRpc(ctx, 'personal_ecRecover', ['Example `personal_sign` message', sig])).toBe(PAGE_ADDR);
    expect(await handleRpc(ctx, 'personal_ecRecover', ['other text', sig])).not.toBe(PAGE_ADDR);
    for (const bad of [[message], [message, '0x12'], [7, sig], [message, { sig }]]) {
      expect(await codeOf(handleRpc(ctx, 'personal_ecRecover', bad))).toBe(-32602);
    }
    expect(log.approvals).toEqual([]);
  });

  it('signs nothing when rejected', async () => {
    // The spy lets calls through and only counts them. It is removed at the end because later
    // tests sign with the same object.
    const spy = jest.spyOn(signer, 'signMessage');
    const { ctx } = context({}, false);
    expect(await codeOf(handleRpc(ctx, 'personal_sign', ['hi', ADDR]))).toBe(4001);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('typed data', () => {
  // The chain id as text, as some pages send it, and a type the primary type does not reach.
  const mail = (): TypedRequest => {
    // Built anew on each call, so a test that alters its request can't affect the next one.
    const m = etherMail('0x38');
    return { ...m, types: { ...m.types, Unused: [{ name: 'x', type: 'uint8' }] } };
  };

  // All three signatures have to be equal: the handler accepts the request as JSON or as an
  // object, with the account first or last, under the v3 and the v4 name.
  it('signs the same for text and object, either order, verified independently, with pruned types', async () => {
    const { ctx, log } = context();
    const a = await handleRpc(ctx, 'eth_signTypedData_v4', [ADDR, JSON.stringify(mail())]);
    const b = await handleRpc(ctx, 'eth_signTypedData_v4', [mail(), ADDR]);
    const c = await handleRpc(ctx, 'eth_signTypedData_v3', [ADDR, mail()]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    // The sheet gets the request as the page sent it, with the unused type and the chain id still
    // as text. Pruning applies to what is signed, not to what is shown.
    expect(log.approvals[0]).toEqual({ kind: 'typed', origin: 'https://dapp.example', data: mail() });
    // The checking side gets the chain id as the number 56. That the signature still fits shows
    // that "0x38" was read as a number.
    const data = { ...mail(), domain: { ...mail().domain, chainId: 56 } };
    const who = recoverTypedSignature({ data: data as never, signature: a as string, version: SignTypedDataVersion.V4 });
    expect(who.toLowerCase()).toBe(ADDR.toLowerCase());
    // what is signed holds only the types the primary type reaches, and no EIP712Domain
    expect(a).toBe(await signer.signTypedData(data.domain, MAIL_TYPES, data.message));
  });

  it('refuses another chain with 4901 before any sheet, and a stranger or an unconnected page with 4100', async () => {
    const { ctx, log } = context();
    // Only the chain id differs from a request that would be signed. A signature for another chain
    // must not be given while the user sees this one.
    const other = { ...mail(), domain: { ...mail().domain, chainId: 1 } };
    expect(await codeOf(handleRpc(ctx, 'eth_signTypedData_v4', [ADDR, other]))).toBe(4901);
    // An id that can't be read as a number counts as another chain and not as a missing one, so it
    // can't slip past the check.
    const bad = { ...mail(), domain: { ...mail().domain, chainId: 'fifty-six' } };
    expect(await codeOf(handleRpc(ctx, 'eth_signTypedData_v4', [ADDR, bad]))).toBe(4901);
    expect(await codeOf(handleRpc(ctx, 'eth_signTypedData_v4', [OTHER, mail()]))).toBe(4100);
    expect(await codeOf(handleRpc(context({ connected: false }).ctx, 'eth_signTypedData_v4', [ADDR, mail()]))).toBe(4100);
    expect(log.approvals).toEqual([]);
  });

  // The encoder signs the type that no other type holds, whatever the page calls primary. The
  // sheet must show that one, or the user would approve a different name from the one signed.
  it('names on the sheet the primary type that is signed when the page names another or none', async () => {
    // Hides the imported builder of the same name within this test. It has no `primaryType`, so
    // each request below can add a wrong one or leave it out.
    const permit = {
      types: {
        Permit: [
          { name: 'spender', type: 'address' },
          { name: 'value', type: 'uint256' },
        ],
      },
      domain: { name: 'Token', chainId: 56 },
      message: { spender: OTHER, value: '1' },
    };
    const { ctx, log } = context();
    await handleRpc(ctx, 'eth_signTypedData_v4', [ADDR, { ...permit, primaryType: 'Mail' }]);
    await handleRpc(ctx, 'eth_signTypedData_v4', [ADDR, permit]);
    expect(log.approvals.map((a) => (a.kind === 'typed' ? a.data.primaryType : a.kind))).toEqual(['Permit', 'Permit']);
    // Neither Permit nor Other is held by another type, so there are two candidates and no way to
    // choose. The request fails, and the sheet count stays at the two from above.
    const two = { ...permit, types: { ...permit.types, Other: [{ name: 'x', type: 'uint8' }] } };
    expect(await codeOf(handleRpc(ctx, 'eth_signTypedData_v4', [ADDR, two]))).toBe('plain');
    expect(log.approvals).toHaveLength(2);
  });

  // Follows Root to "Kid[][3]", whose suffixes are stripped to give Kid, and from there back to
  // Root, so the walk has to remember where it has been. Stray points at Root but nothing points
  // at Stray, so it is dropped.
  it('prunes to the types reachable from the primary type, through array suffixes and cycles', () => {
    const types = {
      EIP712Domain: [{ name: 'name', type: 'string' }],
      Root: [{ name: 'kids', type: 'Kid[][3]' }],
      Kid: [
        { name: 'parent', type: 'Root' },
        { name: 'n', type: 'uint256[]' },
      ],
      Stray: [{ name: 'x', type: 'Root' }],
    };
    expect(Object.keys(pruneTypes(types, 'Root')).sort()).toEqual(['Kid', 'Root']);
    // With an unknown primary type there is no start for the walk, so all types stay except
    // EIP712Domain.
    expect(Object.keys(pruneTypes(types, 'Missing')).sort()).toEqual(['Kid', 'Root', 'Stray']);
    expect(pruneTypes(null, 'Root')).toEqual({});
    // In an object literal `__proto__` sets the prototype and adds no key of its own, so only A
    // may come out. A field list of the wrong kind passes through without an error here.
    expect(pruneTypes({ __proto__: [], A: 'nonsense' }, 'A')).toEqual({ A: 'nonsense' });
  });
});

describe('typed-data limits', () => {
  // Sends the data in the order account first, as text or as an object, whichever the test hands
  // over.
  const typed = (ctx: RequestContext, data: unknown) => handleRpc(ctx, 'eth_signTypedData_v4', [ADDR, data]);
  // the longest string field that keeps the request within the size limit
  const room = TYPED_LIMITS.size - JSON.stringify(bigText(0)).length;

  // Rows hold functions, so the large requests are built when their test runs and not while the
  // table is read. The bulk listing takes a tree height: 3 levels give 2 × 2 × 2 = 8 orders.
  it.each([
    [
      'an EIP-2612 permit',
      () => permit({ name: 'USD Coin', version: '2', chainId: 56, verifyingContract: F.Token18 }, ADDR, OTHER, '1', '1800000000'),
    ],
    ['a marketplace order with 20 consideration items', () => marketplaceOrder(ADDR, 20)],
    ['a Permit2 batch of 10 tokens', () => permit2Batch(OTHER, 10)],
    ['a bulk listing of 8 orders', () => bulkListing(ADDR, 3)],
    ['64 types of 64 fields, every field filled', () => wide(64, 64)],
    ['a chain of 16 types', () => chain(16)],
    ['a string that fills the size limit', () => bigText(room)],
  ])(
    'signs %s, verified independently',
    async (_, make) => {
      // Sent as text but compared with the object, so the sheet has to hold the parsed request in
      // full, even at the limits.
      const data: TypedRequest = make();
      const { ctx, log } = context();
      const signature = (await typed(ctx, JSON.stringify(data))) as string;
      expect(log.approvals).toEqual([{ kind: 'typed', origin: 'https://dapp.example', data }]);
      const who = recoverTypedSignature({ data: data as never, signature, version: SignTypedDataVersion.V4 });
      expect(who.toLowerCase()).toBe(ADDR.toLowerCase());
    },
    30_000,
  );

  const nested = (levels: number): unknown => (levels === 0 ? 0 : [nested(levels - 1)]);
  const throughLists = (data: TypedRequest): TypedRequest => ({
    ...data,
    types: {
      ...data.types,
      Root: [
        { name: 'a', type: 'A0[]' },
        { name: 'b', type: 'B0[]' },
      ],
    },
    message: { a: [], b: [] },
  });
  // [limit, the largest request it lets through, the smallest it refuses, what the refusal names]
  const edges: [string, () => unknown, () => unknown, RegExp][] = [
    ['types', () => wide(64, 64), () => wide(65, 64), /more than 64 types/],
    ['fields of a type', () => wide(2, 64), () => wide(2, 65), /more than 64 fields/],
    ['depth of the types', () => chain(16), () => chain(17), /more than 16 deep/],
    ['size of a text', () => JSON.stringify(bigText(room)), () => JSON.stringify(bigText(room + 1)), /more than 262144 characters/],
    ['size of an object', () => bigText(room), () => bigText(room + 1), /more than 262144 characters/],
    ['elements of an array', () => manyValues(1, 1024), () => manyValues(1, 1025), /more than 1024 elements/],
    [
      'JSON nesting',
      () => ({ ...permit2Batch(OTHER, 1), extra: nested(63) }),
      () => ({ ...permit2Batch(OTHER, 1), extra: nested(64) }),
      /more than 64 levels/,
    ],
    ['array dimensions', () => grid(16), () => grid(17), /more than 16 array dimensions/],
    // the paths reach through lists, which the message leaves empty: a valid message of few values
    ['paths through the types', () => throughLists(layered(11)), () => throughLists(layered(12)), /more than 4096 paths/],
    ['values', () => amounts(6144), () => amounts(6145), /more than 6144 values/],
    ['blocks to hash', () => bulkListing(ADDR, 7), () => manyHashes(2, 800), /more than 3072 blocks/],
    [
      'blocks to hash, the domain included',
      () => manyHashes(2, 600),
      () => ({ ...manyHashes(2, 600), domain: { ...manyHashes(0, 0).domain, name: 'n'.repeat(100_000) } }),
      /more than 3072 blocks/,
    ],
  ];

  // Each row holds both sides of one limit, so a limit that moves in either direction fails a
  // test. The last row adds only a long domain name to a request that passed, which shows that the
  // domain draws on the same budget as the message.
  it.each(edges)(
    '%s: the largest request gets its sheet, a larger one -32602 before any',
    async (_, largest, larger, named) => {
      // The user refuses here, so 4001 proves that the request passed the limits and reached its
      // sheet, without the cost of signing it.
      const ok = context({}, false);
      expect(await codeOf(typed(ok.ctx, largest()))).toBe(4001);
      expect(ok.log.approvals).toHaveLength(1);
      // This context would approve, so a request that got past its limit would end in a signature
      // and not in an error.
      const { ctx, log } = context();
      // The message is checked as well as the code, because the limits share -32602 and the wrong
      // one could have caught the request.
      await expect(typed(ctx, larger())).rejects.toMatchObject({ code: -32602, message: expect.stringMatching(named) });
      expect(log.approvals).toEqual([]);
    },
    30_000,
  );

  it.each([
    // a 2.9 KB request describing 2^22 paths: seconds of the encoder before the fix
    ['22 layers of two types, each holding both of the next', () => JSON.stringify(layered(22)), -32602],
    // within the depth limit, and still 2^16 paths
    ['15 such layers under the primary type', () => layered(15), -32602],
    // overflowed the stack after seconds before the fix
    ['a chain of 3000 types', () => JSON.stringify(chain(3000)), -32602],
    ['a chain of 3000 types without its message', () => ({ ...chain(3000), message: {} }), -32602],
    ['types that hold each other', () => ({ ...chain(3), types: { ...chain(3).types, Level2: [{ name: 'up', type: 'Level0' }] } }), -32602],
    [
      'an object that holds itself',
      () => {
        const data: Record<string, unknown> = { ...permit2Batch(OTHER, 1) };
        data.self = data;
        return data;
      },
      -32602,
    ],
    // the encoder would take these for the address they stand for; the sheet shows them as they are
    [
      'an ICAP code as an address',
      () => ({ ...permit2Batch(OTHER, 1), message: { ...permit2Batch(OTHER, 1).message, spender: 'XE65GB6LDNXYOFTX0NSV3FUWKOWIXAMJK36' } }),
      -32602,
    ],
    [
      'an address without 0x',
      () => ({ ...permit2Batch(OTHER, 1), message: { ...permit2Batch(OTHER, 1).message, spender: OTHER.slice(2) } }),
      -32602,
    ],
    [
      'an ICAP code as the verifying contract',
      () => ({ ...permit2Batch(OTHER, 1), domain: { chainId: 56, verifyingContract: 'XE65GB6LDNXYOFTX0NSV3FUWKOWIXAMJK36' } }),
      -32602,
    ],
  ])('refuses %s before any sheet', async (_, make, code) => {
    const { ctx, log } = context();
    expect(await codeOf(typed(ctx, make()))).toBe(code);
    expect(log.approvals).toEqual([]);
  });
});

describe('eth_sendTransaction on anvil', () => {
  /** The history of the test network as [hash, to, amount, symbol]. */
  const records = async () => (await loadHistory('bsc')).map((t) => [t.hash, t.to, t.amount, t.symbol]);
  const nonce = async () => BigInt((await anvilRpc(anvil.url, 'eth_getTransactionCount', [ADDR, 'latest'])) as string);

  it('sends after approval and records it', async () => {
    const { ctx, log } = context();
    const hash = (await handleRpc(ctx, 'eth_sendTransaction', [
      { from: ADDR.toLowerCase(), to: OTHER.toLowerCase(), value: '0x6f05b59d3b20000', chainId: '0x38', nonce: '0x99' },
    ])) as string;
    const receipt = (await waitReceipt(anvil.url, hash)) as { status: string; to: string };
    expect(receipt.status).toBe('0x1');
    expect(getAddress(receipt.to)).toBe(OTHER);
    const sheet = log.approvals[0] as Extract<ApprovalRequest, { kind: 'tx' }>;
    expect(sheet).toMatchObject({ kind: 'tx', chain: bsc, sim: { ok: true } });
    expect(sheet.tx).toMatchObject({ to: OTHER, value: 500000000000000000n, type: 0, chainId: 56 });
    expect(sheet.fee).toBe(sheet.tx.gasLimit * (sheet.tx.gasPrice as bigint));
    expect(sheet.recipient).toEqual({ address: OTHER, check: { first: true } });
    expect(await records()).toEqual([[hash, OTHER, '0.5', 'BNB']]);
    expect((await loadRecipients('bsc')).map((r) => r.address)).toEqual([OTHER]);
  });

  it('shows the recipient of a token transfer with what the wallet knows of it', async () => {
    const like = getAddress('0x709' + 'f'.repeat(34) + '9c8'); // OTHER's first and last digits
    const data = new Interface(['function transfer(address,uint256)']).encodeFunctionData('transfer', [like, 1n]);
    const { ctx, log } = context({}, false);
    await rememberRecipient('bsc', OTHER);
    expect(await codeOf(handleRpc(ctx, 'eth_sendTransaction', [{ to: F.Token6, data, gas: '100000' }]))).toBe(4001);
    expect((log.approvals[0] as Extract<ApprovalRequest, { kind: 'tx' }>).recipient).toEqual({
      address: like,
      check: { first: true, like: OTHER },
    });
  });

  // Each sending test uses an account of its own: back-to-back sends from one account within the
  // client's short request cache would reuse a nonce.
  const account = (i: number) => HDNodeWallet.fromPhrase(ANVIL_MNEMONIC, undefined, `m/44'/60'/0'/0/${i}`);

  it('creates a contract from input with gasLimit, recorded with an empty recipient', async () => {
    const { ctx, log } = context({ signer: account(3) });
    // init code that deploys the "return 42" runtime
    const hash = (await handleRpc(ctx, 'eth_sendTransaction', [
      { input: '0x69602a60005260206000f3600052600a6016f3', gasLimit: '200000' },
    ])) as string;
    const receipt = (await waitReceipt(anvil.url, hash)) as { contractAddress: string };
    expect(await anvilRpc(anvil.url, 'eth_getCode', [receipt.contractAddress, 'latest'])).toBe('0x602a60005260206000f3');
    const sheet = log.approvals[0] as Extract<ApprovalRequest, { kind: 'tx' }>;
    expect(sheet.tx.gasLimit).toBe(200000n);
    expect(sheet.tx.to).toBeUndefined();
    expect(await records()).toEqual([[hash, '', '0.0', 'BNB']]);
    expect(sheet.recipient).toBeUndefined();
  });

  // Some rows sit right at an edge. "0x1" followed by 64 zeros is 2^256, one more than a 256-bit
  // value can hold. The gas text has 85 digits but is worth only 21000, so it is refused for its
  // length and not for its amount.
  it.each([
    ['not connected', { connected: false }, { to: OTHER }, 4100],
    ['another sender', {}, { from: OTHER, to: OTHER }, 4100],
    ['another chain', {}, { to: OTHER, chainId: 1 }, 4901],
    ['a bad recipient', {}, { to: '0x1234' }, 'plain'],
    ['bad data', {}, { to: OTHER, data: '0xabc' }, 'plain'],
    ['a negative value', {}, { to: OTHER, value: '-1' }, 'plain'],
    ['a value above 2^256-1', {}, { to: OTHER, value: '0x1' + '0'.repeat(64) }, 'plain'],
    ['a gas limit of more than 80 digits', {}, { to: OTHER, gas: '0'.repeat(80) + '21000' }, 'plain'],
    ['a failing estimate', {}, { to: STRANGER.replace('dEaD', 'bEEF'), data: '0x00' }, 'plain'],
  ])('refuses %s before any sheet', async (_, over, tx, code) => {
    // runtime code that always reverts
    await anvilRpc(anvil.url, 'anvil_setCode', ['0x000000000000000000000000000000000000bEEF', '0x60006000fd']);
    const { ctx, log } = context(over);
    const before = await nonce();
    expect(await codeOf(handleRpc(ctx, 'eth_sendTransaction', [tx]))).toBe(code);
    expect(log.approvals).toEqual([]);
    expect(await nonce()).toBe(before);
  });

  it('sends nothing on a rejected sheet', async () => {
    const before = await nonce();
    const rejected = context({}, false);
    expect(await codeOf(handleRpc(rejected.ctx, 'eth_sendTransaction', [{ to: OTHER, value: '1' }]))).toBe(4001);
    expect(rejected.log.approvals).toHaveLength(1);
    expect(await nonce()).toBe(before);
    expect(await records()).toEqual([]);
  });

  it('records a send whose answer was lost and tells the page it may have gone out, with the hash', async () => {
    const proxy = await losingProxy(anvil.url, ['eth_sendRawTransaction', 'eth_getTransactionByHash'], 'drop');
    try {
      const { ctx } = context({ signer: account(5), chain: { ...bsc, rpcs: [proxy.url] } });
      const err = (await handleRpc(ctx, 'eth_sendTransaction', [{ to: OTHER, value: '0x2386f26fc10000' }]).catch(
        (e: unknown) => e,
      )) as RpcError;
      expect(err).toBeInstanceOf(RpcError);
      expect(err).toMatchObject({ code: -32603, message: expect.stringContaining('交易可能已经发出') });
      const hash = err.data as string;
      expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
      expect(await records()).toEqual([[hash, OTHER, '0.01', 'BNB']]);
      expect((await waitReceipt(anvil.url, hash)).status).toBe('0x1'); // it did go out
    } finally {
      await proxy.close();
    }
  });

  it('still answers with the hash when the history write fails', async () => {
    const { ctx } = context({ signer: account(4) });
    jest.spyOn(secureStore, 'setItem').mockRejectedValue(new Error('disk full'));
    expect(await handleRpc(ctx, 'eth_sendTransaction', [{ to: OTHER, value: 1 }])).toMatch(/^0x[0-9a-f]{64}$/);
    jest.restoreAllMocks();
  });
});

describe('batch calls (EIP-5792) on anvil', () => {
  const account = (i: number) => HDNodeWallet.fromPhrase(ANVIL_MNEMONIC, undefined, `m/44'/60'/0'/0/${i}`);
  const batch = (over: Record<string, unknown> = {}) => ({
    version: '2.0.0',
    chainId: '0x38',
    atomicRequired: false,
    calls: [
      { to: OTHER, value: '0x1' },
      { to: STRANGER, value: '0x2', data: '0x' },
    ],
    ...over,
  });

  it('answers the capabilities of our networks: no atomic batches', async () => {
    const { ctx } = context();
    const all = (await handleRpc(ctx, 'wallet_getCapabilities', [ADDR])) as Record<string, unknown>;
    expect(Object.keys(all).sort()).toEqual(['0x1', '0x38', '0x61', '0xaa36a7']);
    expect(all['0x38']).toEqual({ atomic: { status: 'unsupported' } });
    expect(await handleRpc(ctx, 'wallet_getCapabilities', [ADDR, ['0x38', '0x89']])).toEqual({
      '0x38': { atomic: { status: 'unsupported' } },
    });
    expect(await codeOf(handleRpc(ctx, 'wallet_getCapabilities', [OTHER]))).toBe(4100);
    expect(await codeOf(handleRpc(context({ connected: false }).ctx, 'wallet_getCapabilities', [ADDR]))).toBe(4100);
  });

  it.each([
    ['atomicity required', { atomicRequired: true }, 5760],
    ['another chain', { chainId: '0x1' }, 5710],
    ['no chain', { chainId: undefined }, 5710],
    ['a capability that is not optional', { capabilities: { paymasterService: { url: 'https://x' } } }, 5700],
    ['another sender', { from: OTHER }, 4100],
    ['no calls', { calls: [] }, -32602],
    ['another version', { version: '1.0' }, -32602],
  ])('refuses %s before any sheet', async (_, over, code) => {
    const { ctx, log } = context();
    expect(await codeOf(handleRpc(ctx, 'wallet_sendCalls', [batch(over)]))).toBe(code);
    expect(log.approvals).toEqual([]);
  });

  it('shows every call on one sheet, sends them one after another, and reports their status from the receipts', async () => {
    const signer7 = account(7);
    const shown: string[] = [];
    const { ctx, log } = context({ signer: signer7, showHistory: () => void shown.push('history') });
    const optional = { capabilities: { paymasterService: { url: 'https://x', optional: true } } };
    const { id } = (await handleRpc(ctx, 'wallet_sendCalls', [batch({ from: signer7.address, ...optional })])) as { id: string };
    expect(id).toMatch(/^0x[0-9a-f]{64}$/);
    expect(log.approvals.map((a) => a.kind)).toEqual(['batch']);
    const sheet = log.approvals[0] as Extract<ApprovalRequest, { kind: 'batch' }>;
    expect(sheet.calls.map((c) => [c.tx.to, c.tx.value])).toEqual([
      [OTHER, 1n],
      [STRANGER, 2n],
    ]);
    const history = await loadHistory('bsc');
    expect(history.map((t) => [t.to, t.amount, t.detail?.nonce])).toEqual([
      [STRANGER, '0.000000000000000002', 1],
      [OTHER, '0.000000000000000001', 0],
    ]);
    await Promise.all(history.map((t) => waitReceipt(anvil.url, t.hash)));
    const status = (await handleRpc(ctx, 'wallet_getCallsStatus', [id])) as {
      status: number;
      atomic: boolean;
      receipts: { transactionHash: string }[];
    };
    expect(status).toMatchObject({ version: '2.0.0', id, chainId: '0x38', atomic: false, status: 200 });
    expect(status.receipts.map((r) => r.transactionHash)).toEqual(history.map((t) => t.hash).reverse());
    // another page never learns of it
    const other = context({ origin: 'https://other.example' }).ctx;
    expect(await codeOf(handleRpc(other, 'wallet_getCallsStatus', [id]))).toBe(5730);
    expect(await handleRpc(ctx, 'wallet_showCallsStatus', [id])).toBeNull();
    expect(shown).toEqual(['history']);
    expect(await codeOf(handleRpc(ctx, 'wallet_showCallsStatus', ['0x1234']))).toBe(5730);
  });

  it('sends nothing when the sheet is refused', async () => {
    const { ctx, log } = context({ signer: account(8) }, false);
    const before = await anvilRpc(anvil.url, 'eth_getTransactionCount', [account(8).address, 'latest']);
    expect(await codeOf(handleRpc(ctx, 'wallet_sendCalls', [batch()]))).toBe(4001);
    expect(log.approvals).toHaveLength(1);
    expect(await anvilRpc(anvil.url, 'eth_getTransactionCount', [account(8).address, 'latest'])).toBe(before);
    expect(await loadHistory('bsc')).toEqual([]);
  });

  it('answers an unsupported method in words that make libraries fall back', async () => {
    const err = (await handleRpc(context().ctx, 'wallet_grantPermissions', []).catch((e: unknown) => e)) as RpcError;
    expect(err).toMatchObject({ code: 4200 });
    expect(err.message.toLowerCase()).toContain('does not exist / is not available');
  });
});

describe('hostile params never escape as anything but a failed request', () => {
  const cyclic = {
    types: { A: [{ name: 'b', type: 'B' }], B: [{ name: 'a', type: 'A' }] },
    primaryType: 'A',
    domain: {},
    message: { b: { a: {} } },
  };
  const huge = '0x' + 'f'.repeat(200_000);
  const methods = [
    'personal_sign',
    'eth_signTypedData_v4',
    'eth_sendTransaction',
    'wallet_switchEthereumChain',
    'wallet_watchAsset',
    'eth_requestAccounts',
    'eth_getBalance',
  ] as const;
  type Outcome = number | 'plain' | 'ok';
  // One outcome for each method above: an RpcError's code, 'plain' for any other Error, 'ok' for a
  // result. Every sheet is refused, so 4001 means the request got as far as its sheet.
  const rows: [string, unknown, Outcome[]][] = [
    ['no params', undefined, [4001, 'plain', 4001, 4902, -32602, 'ok', 'plain']],
    ['null', null, [4001, 'plain', 4001, 4902, -32602, 'ok', 'plain']],
    ['a number', 42, [4001, 'plain', 4001, 4902, -32602, 'ok', 'plain']],
    ['a text', 'text', [4001, 'plain', 4001, 4902, -32602, 'ok', 'plain']],
    ['200 KB of hex', huge, [-32602, 'plain', 4001, 4902, -32602, 'ok', 'plain']],
    ['two nulls', [null, null], [4001, 'plain', 4001, 4902, -32602, 'ok', 'plain']],
    ['two numbers', [42, 42], [4100, 4100, 4001, 4902, -32602, 'ok', 'plain']],
    ['an empty object', [{}], [4001, 'plain', 4001, 4902, -32602, 'ok', 'plain']],
    ['an empty list', [[]], [4001, 'plain', 4001, 4902, -32602, 'ok', 'plain']],
    ['odd-length hex and the address', ['0xabc', ADDR], ['plain', 'plain', 4001, 4902, -32602, 'ok', 'plain']],
    ['broken JSON', [ADDR, '{not json'], [4001, 'plain', 4001, 4902, -32602, 'ok', 'plain']],
    ['JSON null', [ADDR, 'null'], [4001, 'plain', 4001, 4902, -32602, 'ok', 'plain']],
    ['circular types', [ADDR, cyclic], [4001, -32602, 4001, 4902, -32602, 'ok', 'plain']],
    [
      'an unknown field type',
      [ADDR, { types: { M: [{ name: 'x', type: 'Nope' }] }, primaryType: 'M', message: { x: 1 } }],
      [4001, 'plain', 4001, 4902, -32602, 'ok', 'plain'],
    ],
    [
      'typed data of the wrong kinds',
      [ADDR, { types: 'x', primaryType: 7, domain: 'd', message: 1 }],
      [4001, 'plain', 4001, 4902, -32602, 'ok', 'plain'],
    ],
    ['a transaction of 200 KB numbers', [{ to: huge, value: huge, gas: huge }], [-32602, -32602, 'plain', 4902, -32602, 'ok', 'plain']],
    ['a value of 1e300', [{ value: 1e300 }], [4001, 'plain', 'plain', 4902, -32602, 'ok', 'plain']],
    ['members of the wrong kinds', [{ to: {}, data: [] }], [4001, 'plain', 'plain', 4902, -32602, 'ok', 'plain']],
    [
      'token options of the wrong kinds',
      [{ options: { address: ADDR, symbol: { toString: null }, decimals: [] } }],
      [4001, 'plain', 4001, 4902, -32602, 'ok', 'plain'],
    ],
    [
      'a token symbol of the wrong kind',
      [{ options: { address: F.Token18, symbol: { toString: null } } }],
      [4001, 'plain', 4001, 4902, 4001, 'ok', 'plain'],
    ],
  ];

  it.each(rows)(
    '%s',
    async (_, params, expected) => {
      const sign = jest.spyOn(signer, 'signMessage');
      const signDigest = jest.spyOn(signer.signingKey, 'sign');
      const before = BigInt((await anvilRpc(anvil.url, 'eth_getTransactionCount', [ADDR, 'latest'])) as string);
      const got: Outcome[] = [];
      const sheets: number[] = [];
      const logs: Log[] = [];
      for (const method of methods) {
        const { ctx, log } = context({}, false);
        let outcome: Outcome = 'ok';
        try {
          await handleRpc(ctx, method, params);
        } catch (e) {
          expect(e).toBeInstanceOf(Error);
          outcome = e instanceof RpcError ? e.code : 'plain';
        }
        got.push(outcome);
        sheets.push(log.approvals.length);
        logs.push(log);
      }
      expect(got).toEqual(expected);
      // a sheet exactly where the outcome says so, and nothing done behind any of them
      expect(sheets).toEqual(expected.map((o) => (o === 4001 ? 1 : 0)));
      expect(logs.flatMap((l) => [...l.tokens, ...l.switched])).toEqual([]);
      expect(await loadHistory('bsc')).toEqual([]);
      expect(logs.reduce((n, l) => n + l.connects + l.disconnects, 0)).toBe(0);
      expect(sign).not.toHaveBeenCalled();
      expect(signDigest).not.toHaveBeenCalled();
      expect(BigInt((await anvilRpc(anvil.url, 'eth_getTransactionCount', [ADDR, 'latest'])) as string)).toBe(before);
      sign.mockRestore();
      signDigest.mockRestore();
    },
    30_000,
  );
});

// These titles and warnings are what the user goes by when approving a contract call, so the exact
// wording is compared.
describe('describeCall', () => {
  // Encodes real call data from the signatures, so the selectors and padding come from ethers and
  // are not typed by hand.
  const erc = new Interface([
    'function approve(address,uint256)',
    'function setApprovalForAll(address,bool)',
    'function transfer(address,uint256)',
  ]);
  const spender = OTHER;

  // An approval counts as unlimited from 2^255 − 1 upwards; one unit less shows the amount
  // instead. Withdrawing an NFT approval carries no warning. A known selector with arguments that
  // are cut short or not hex falls back to the general title with its four bytes, since a
  // recipient read from it would be made up.
  it.each([
    [
      erc.encodeFunctionData('approve', [spender.toLowerCase(), MaxUint256]),
      `代币授权给 ${spender}`,
      '\u26a0\ufe0f 无限额度授权：对方可随时转走该代币全部余额，仅对可信合约授权',
    ],
    [
      erc.encodeFunctionData('approve', [spender, (1n << 255n) - 1n]),
      `代币授权给 ${spender}`,
      '\u26a0\ufe0f 无限额度授权：对方可随时转走该代币全部余额，仅对可信合约授权',
    ],
    [
      erc.encodeFunctionData('approve', [spender, (1n << 255n) - 2n]),
      `代币授权给 ${spender}`,
      `授权额度（最小单位）：${(1n << 255n) - 2n}`,
    ],
    [erc.encodeFunctionData('setApprovalForAll', [spender, true]), `NFT 全部授权给 ${spender}`, '\u26a0\ufe0f 对方可转走你该系列全部 NFT'],
    [erc.encodeFunctionData('setApprovalForAll', [spender, false]), `撤销 NFT 授权 ${spender}`, undefined],
    [erc.encodeFunctionData('transfer', [spender, 1234n]), `代币转账至 ${spender}（最小单位数量 1234）`, undefined],
    ['0xDEADBEEF', '合约调用 0xdeadbeef', undefined],
    ['0x095ea7b3' + '00'.repeat(10), '合约调用 0x095ea7b3', undefined],
    ['0xa9059cbbzz', '合约调用 0xa9059cbb', undefined],
  ])('%s', (data, title, warn) => {
    // Rows without a warning expect the title alone, so an unwanted warning fails them.
    expect(describeCall(data)).toEqual(warn === undefined ? { title } : { title, warn });
  });

  // A plain transfer of coins has no call to describe, and undefined lets the caller leave that
  // part out.
  it('says nothing without call data', () => {
    expect(describeCall(undefined)).toBeUndefined();
    expect(describeCall('0x')).toBeUndefined();
    expect(describeCall('')).toBeUndefined();
  });
});
