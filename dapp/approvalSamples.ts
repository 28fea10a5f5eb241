// Development-only approval requests of every kind and state, for the gallery page and its shots.
import { Interface, MaxUint256, parseEther } from 'ethers';
import { CHAINS, DEFAULT_TOKENS } from '@/chain/chains';
import type { PreparedTx } from '@/chain/rpc';
import type { ApprovalRequest } from '@/dapp/handler';
import { permit, permit2Batch, typedRequest } from '@/dapp/typedSamples';

/**
 * The page origin shared by all samples except `connect-http`, `typed-nested` and
 * `typed-seaport-drained`. `sign-in-bad-domain` keeps it while its text names another domain, so
 * the mismatch between page and message comes from this constant staying put.
 */
const ORIGIN = 'https://app.uniswap.org';
/**
 * The requesting account throughout: sender, permit owner, order offerer and swap recipient. The
 * views compare requests with the active account, so the same address has to be used in each role.
 */
const ME = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const FRIEND = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const ROUTER = '0x10ED43C718714eb63d5aA57B78B54704E256024E';
/**
 * Taken by position in the catalogue, so reordering that list changes the token in these samples.
 * The permit's domain name is written out by hand and would not follow.
 */
const USDT = DEFAULT_TOKENS.bsc[0];
/**
 * Used only to encode calldata, which is why `setApprovalForAll`, an NFT call, can sit beside
 * `approve`.
 */
const ERC20 = new Interface(['function approve(address,uint256)', 'function setApprovalForAll(address,bool)']);
/**
 * Parameters are unnamed, so the swap sample must pass them in order: amount in, minimum out,
 * path, recipient, deadline.
 */
const ROUTER_ABI = new Interface(['function swapExactTokensForTokens(uint256,uint256,address[],address,uint256)']);
/** An address without code in the gallery's answers (its shots stand in for a node). */
export const SAMPLE_EOA = '0x000000000000000000000000000000000000dEaD';
const USDC = DEFAULT_TOKENS.bsc[1];

/**
 * Follows the ERC-4361 layout, where the line order and the blank lines around the statement are
 * part of the format. The chain ID and both times are fixed text, so the message counts as expired
 * from the start of 2030.
 */
const signIn = (domain: string, uri: string, address = ME) =>
  `${domain} wants you to sign in with your Ethereum account:\n${address}\n\n登录 Uniswap，即表示同意服务条款。\n\nURI: ${uri}\nVersion: 1\nChain ID: 56\nNonce: 8f2c91ab77\nIssued At: 2026-01-01T08:00:00Z\nExpiration Time: 2030-01-01T08:00:00Z\nResources:\n- https://app.uniswap.org/terms`;

/**
 * An order that gives an NFT away: the offer is one ERC-721 item (type 2), and the only
 * consideration is 0 of the native coin (type 0), payable to `recipient`. Equal start and end
 * amounts keep the price flat over the order's life. Numbers are decimal strings, as in JSON typed
 * data.
 */
const seaport = (recipient: string) =>
  typedRequest(
    { name: 'Seaport', version: '1.6', chainId: 56, verifyingContract: '0x0000000000000068F116a894984e2DB1123eB395' },
    {
      OrderComponents: [
        { name: 'offerer', type: 'address' },
        { name: 'offer', type: 'OfferItem[]' },
        { name: 'consideration', type: 'ConsiderationItem[]' },
        { name: 'startTime', type: 'uint256' },
        { name: 'endTime', type: 'uint256' },
      ],
      OfferItem: [
        { name: 'itemType', type: 'uint8' },
        { name: 'token', type: 'address' },
        { name: 'identifierOrCriteria', type: 'uint256' },
        { name: 'startAmount', type: 'uint256' },
        { name: 'endAmount', type: 'uint256' },
      ],
      ConsiderationItem: [
        { name: 'itemType', type: 'uint8' },
        { name: 'token', type: 'address' },
        { name: 'identifierOrCriteria', type: 'uint256' },
        { name: 'startAmount', type: 'uint256' },
        { name: 'endAmount', type: 'uint256' },
        { name: 'recipient', type: 'address' },
      ],
    },
    'OrderComponents',
    {
      offerer: ME,
      offer: [
        {
          itemType: '2',
          token: '0x0a8901b0E25DEb55A87524f0cC164E9644020EBA',
          identifierOrCriteria: '2516',
          startAmount: '1',
          endAmount: '1',
        },
      ],
      consideration: [
        {
          itemType: '0',
          token: '0x0000000000000000000000000000000000000000',
          identifierOrCriteria: '0',
          startAmount: '0',
          endAmount: '0',
          recipient,
        },
      ],
      startTime: '1767225600',
      endTime: '1893456000',
    },
  );

/**
 * A plain legacy transfer unless overridden. `over` is spread last, so even an explicit
 * `undefined` wins: `tx-deploy` relies on this to drop `to`, since a contract creation has no
 * recipient.
 */
const tx = (over: Partial<PreparedTx>): PreparedTx => ({
  to: FRIEND,
  value: 0n,
  data: '0x',
  from: ME,
  gasLimit: 21000n,
  chainId: 56,
  type: 0,
  gasPrice: 3_000_000_000n,
  ...over,
});

/**
 * `fee` is in wei and is not derived from `over`. The default is 21000 gas × 3 gwei =
 * 63,000,000,000,000; a sample that passes its own uses the same product, such as 46000 × 3 gwei =
 * 138,000,000,000,000. Changing a gas limit or price leaves the fee as it was.
 */
const send = (
  over: Partial<PreparedTx>,
  sim: { ok: boolean; reason?: string } = { ok: true },
  fee = 63_000_000_000_000n,
): ApprovalRequest => ({
  kind: 'tx',
  origin: ORIGIN,
  chain: CHAINS.bsc,
  tx: tx(over),
  fee,
  sim,
});

/**
 * The unlimited amount goes in as a decimal string because JSON typed data cannot carry a bigint.
 */
const permitUsdt = permit(
  { name: 'Tether USD', version: '1', chainId: 56, verifyingContract: USDT.address },
  ME,
  ROUTER,
  MaxUint256.toString(),
  '1767225600',
);

const LONG_TEXT = Array.from({ length: 160 }, (_, i) => `第 ${i + 1} 行：登录 Lumox 并同意服务条款，随机数 ${(i * 7919) % 10007}。`).join(
  '\n',
);

/**
 * The string-keyed type does not check key names, so a renamed sample reaches `APPROVAL_QUEUE` as
 * undefined without a type error. `sign-in-malformed` opens like a sign-in but leaves out the
 * required URI and Chain ID. Filler calldata is sized in bytes: `'00'.repeat(160)` adds five
 * 32-byte words after the 4-byte selector.
 */
export const APPROVAL_SAMPLES: Readonly<Record<string, ApprovalRequest>> = {
  connect: { kind: 'connect', origin: ORIGIN, address: ME },
  'connect-http': { kind: 'connect', origin: 'http://192.168.1.20:3000', address: ME },
  switch: { kind: 'switch', origin: ORIGIN, chain: CHAINS.eth },
  watch: { kind: 'watch', origin: ORIGIN, token: { address: '0x0E09FaBB73Bd3Ade0a17ECC321fD13a19e81cE82', symbol: 'Cake', decimals: 18 } },
  sign: {
    kind: 'sign',
    origin: ORIGIN,
    text: '欢迎使用 Uniswap！\n\n点击签名即表示你同意服务条款。\n此请求不会发起交易，也不会产生手续费。\n\nNonce: 8f2c91',
  },
  'sign-long': { kind: 'sign', origin: ORIGIN, text: LONG_TEXT },
  'typed-permit': { kind: 'typed', origin: ORIGIN, data: permitUsdt },
  'typed-nested': { kind: 'typed', origin: 'https://swap.example', data: permit2Batch(ROUTER, [USDT.address]) },
  'typed-plain': {
    kind: 'typed',
    origin: ORIGIN,
    data: {
      types: { Mail: [{ name: 'contents', type: 'string' }] },
      primaryType: 'Mail',
      domain: { chainId: 56 },
      message: { contents: '你好，Bob！' },
    },
  },
  'typed-long': {
    kind: 'typed',
    origin: ORIGIN,
    data: {
      types: { Note: [{ name: 'lines', type: 'string[]' }] },
      primaryType: 'Note',
      domain: { name: 'Notebook' },
      message: { lines: LONG_TEXT.split('\n') },
    },
  },
  'tx-transfer': send({ value: parseEther('0.01') }),
  'tx-approve-unlimited': send(
    { to: USDT.address, data: ERC20.encodeFunctionData('approve', [ROUTER, MaxUint256]), gasLimit: 46000n },
    { ok: true },
    138_000_000_000_000n,
  ),
  'tx-approve-limited': send({
    to: USDT.address,
    data: ERC20.encodeFunctionData('approve', [ROUTER, 25_000_000_000_000_000_000n]),
    gasLimit: 46000n,
  }),
  'tx-nft': send({ to: '0x0a8901b0E25DEb55A87524f0cC164E9644020EBA', data: ERC20.encodeFunctionData('setApprovalForAll', [ROUTER, true]) }),
  'tx-sim-failed': send(
    { to: ROUTER, value: parseEther('1.5'), data: '0x7ff36ab5' + '00'.repeat(160), gasLimit: 250000n },
    { ok: false, reason: 'PancakeRouter: INSUFFICIENT_OUTPUT_AMOUNT' },
    750_000_000_000_000n,
  ),
  'tx-sim-failed-silent': send({ to: ROUTER, data: '0x12345678' }, { ok: false }),
  'tx-swap': send({
    to: ROUTER,
    data: ROUTER_ABI.encodeFunctionData('swapExactTokensForTokens', [
      100n * 10n ** 18n,
      99n * 10n ** 18n,
      [USDT.address, USDC.address],
      ME,
      1893456000n,
    ]),
    gasLimit: 180000n,
  }),
  'tx-not-contract': send({ to: SAMPLE_EOA, data: ERC20.encodeFunctionData('approve', [ROUTER, MaxUint256]) }),
  'tx-unknown': send({ to: USDT.address, data: '0xdeadbeef' + '00'.repeat(64) }),
  'sign-in': { kind: 'sign', origin: ORIGIN, text: signIn('app.uniswap.org', 'https://app.uniswap.org') },
  'sign-in-bad-domain': { kind: 'sign', origin: ORIGIN, text: signIn('uniswap-claim.io', 'https://uniswap-claim.io') },
  'sign-in-malformed': {
    kind: 'sign',
    origin: ORIGIN,
    text:
      'app.uniswap.org wants you to sign in with your Ethereum account:\n' +
      ME +
      '\n\nVersion: 1\nNonce: 8f2c91ab77\nIssued At: 2026-01-01T08:00:00Z',
  },
  'typed-seaport-drained': { kind: 'typed', origin: 'https://opensea-gift.example', data: seaport(FRIEND) },
  'tx-deploy': send({ to: undefined, data: '0x6080604052' + 'ab'.repeat(1200), gasLimit: 900000n }, { ok: true }, 2_700_000_000_000_000n),
};

/** Two requests in a row, to try a double press in a browser. */
// Two requests that need no confirmation beyond the sheet (a transaction asks for the password too).
export const APPROVAL_QUEUE: readonly ApprovalRequest[] = [APPROVAL_SAMPLES.connect!, APPROVAL_SAMPLES.sign!];
