/*
 * Checks how typed-data requests are put into words and which token contracts they need read
 * first. Most cases are rows of one table: a request built by hand or by a helper goes through
 * readTyped with one fixed context and fixed token facts, and its title, some of its lines and all
 * its danger notes are compared. Separate tests cover a passed deadline, requests that must stay
 * raw, and the list typedTokens gives. The clock is a constant in the context, so deadlines read
 * the same on every run.
 */
import { CHAINS } from '@/chain/chains';
import { dateText, type TokenFacts } from '@/dapp/readable';
import { readTyped, typedTokens } from '@/dapp/typedViews';
import { bulkListing, mail, marketplaceOrder, permit, permit2Batch } from '@/test/typedData';
import { typedRequest as request } from '@/dapp/typedSamples';

// Typed data of real shapes, read into what the sheet says.
const ME = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const BOB = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const USDC = '0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d';
const DAI = '0x1AF3F329e8BE154074D8769D1FFa4eE058B1DBc3';
const PANCAKE = '0x10ED43C718714eb63d5aA57B78B54704E256024E';
const PERMIT2 = '0x000000000022D473030F116dDEE9F6B43aC78BA3';
/**
 * The largest uint256 as decimal text. As an amount it must read as 无限, and as a deadline as 永久.
 */
const MAX = ((1n << 256n) - 1n).toString();
/**
 * Milliseconds, while the deadlines in the requests are seconds. NOW is 1767225600 in seconds, so
 * 1798897303 is still ahead and 1700000000 has passed.
 */
const NOW = Date.UTC(2026, 0, 1);
/**
 * Keyed by lower-case address, the form typedTokens gives. The decimals decide the expected texts:
 * with 6, an amount of 100000000 reads as 100 USDC.
 */
const facts: TokenFacts = { [USDC.toLowerCase()]: { symbol: 'USDC', decimals: 6 }, [DAI.toLowerCase()]: { symbol: 'DAI', decimals: 18 } };
const ctx = { self: ME, chain: CHAINS.bsc, now: NOW };
const usdc = { name: 'USD Coin', version: '2', chainId: 56, verifyingContract: USDC };

/**
 * The members holder and allowed select the DAI reading. There is no amount in the message:
 * allowed true must show 无限 and false 0 DAI, and an expiry of 0 means no end.
 */
const dai = (allowed: boolean, expiry: string) =>
  request(
    { name: 'Dai Stablecoin', version: '1', chainId: 56, verifyingContract: DAI },
    {
      Permit: [
        { name: 'holder', type: 'address' },
        { name: 'spender', type: 'address' },
        { name: 'nonce', type: 'uint256' },
        { name: 'expiry', type: 'uint256' },
        { name: 'allowed', type: 'bool' },
      ],
    },
    'Permit',
    { holder: ME, spender: BOB, nonce: '0', expiry, allowed },
  );
const DETAILS = [
  { name: 'token', type: 'address' },
  { name: 'amount', type: 'uint160' },
  { name: 'expiration', type: 'uint48' },
  { name: 'nonce', type: 'uint48' },
];
/**
 * Two different ends in one request: the allowance's expiration is the largest uint48 and must
 * read as 永久, while sigDeadline is an ordinary date shown under its own label.
 */
const permitSingle = request(
  { name: 'Permit2', chainId: 56, verifyingContract: PERMIT2 },
  {
    PermitSingle: [
      { name: 'details', type: 'PermitDetails' },
      { name: 'spender', type: 'address' },
      { name: 'sigDeadline', type: 'uint256' },
    ],
    PermitDetails: DETAILS,
  },
  'PermitSingle',
  {
    details: { token: USDC, amount: '2500000', expiration: String((1n << 48n) - 1n), nonce: '0' },
    spender: PANCAKE,
    sigDeadline: '1798897303',
  },
);
/**
 * The member witness is not one of the four that a Permit2 transfer always has, so it gives a
 * note. That note is not a danger, which is why the row expects an empty danger list.
 */
const witnessTransfer = request(
  { name: 'Permit2', chainId: 56, verifyingContract: PERMIT2 },
  {
    PermitWitnessTransferFrom: [
      { name: 'permitted', type: 'TokenPermissions' },
      { name: 'spender', type: 'address' },
      { name: 'nonce', type: 'uint256' },
      { name: 'deadline', type: 'uint256' },
      { name: 'witness', type: 'ExclusiveDutchOrder' },
    ],
    TokenPermissions: [
      { name: 'token', type: 'address' },
      { name: 'amount', type: 'uint256' },
    ],
    ExclusiveDutchOrder: [{ name: 'info', type: 'string' }],
  },
  'PermitWitnessTransferFrom',
  { permitted: { token: USDC, amount: '7000000' }, spender: BOB, nonce: '1', deadline: '1798897303', witness: { info: 'x' } },
);
/**
 * A validAfter of 0 must read as 立即. The nonce is 32 bytes of hex, as its bytes32 type asks.
 */
const authorization = request(
  usdc,
  {
    TransferWithAuthorization: [
      { name: 'from', type: 'address' },
      { name: 'to', type: 'address' },
      { name: 'value', type: 'uint256' },
      { name: 'validAfter', type: 'uint256' },
      { name: 'validBefore', type: 'uint256' },
      { name: 'nonce', type: 'bytes32' },
    ],
  },
  'TransferWithAuthorization',
  { from: ME, to: BOB, value: '12000000', validAfter: '0', validBefore: '1798897303', nonce: '0x' + '11'.repeat(32) },
);
/** The listing with every consideration item sent to `to`. */
const drained = (to: string) => {
  const order = marketplaceOrder(ME, 2);
  // Changes the order in place, leaving nothing in the consideration for the seller, so both the
  // no-return warning and the count of other recipients must appear.
  for (const c of order.message.consideration as { recipient: string }[]) c.recipient = to;
  return order;
};

/**
 * Test name, request, expected title, expected lines by label, and the texts of the danger notes
 * in order.
 */
type Row = [string, Record<string, unknown>, string, Record<string, string>, string[]];
describe('readTyped', () => {
  it.each<Row>([
    [
      'an EIP-2612 permit',
      permit(usdc, ME, PANCAKE, '100000000', '1798897303'),
      '允许对方动用你的 USDC',
      { 授权给: `PancakeSwap V2 路由\n${PANCAKE}`, 额度: '100 USDC', 有效期至: dateText(1798897303n), 网络: 'BNB Smart Chain' },
      [],
    ],
    [
      'an unlimited permit',
      permit(usdc, ME, BOB, MAX, MAX),
      '允许对方动用你的 USDC',
      { 额度: '无限', 有效期至: '永久' },
      ['无限额度：签名后对方可随时转走你全部 USDC，无需你再确认'],
    ],
    [
      'a permit of another owner',
      permit(usdc, BOB, BOB, '1', '1798897303'),
      '允许对方动用你的 USDC',
      {},
      ['签名里的资产所有者不是当前账户，请确认你知道它的用途'],
    ],
    [
      'a DAI permit',
      dai(true, '0'),
      '允许对方动用你的 DAI',
      { 额度: '无限', 有效期至: '永久' },
      ['无限额度：签名后对方可随时转走你全部 DAI，无需你再确认'],
    ],
    ['a DAI permit taken back', dai(false, '1798897303'), '允许对方动用你的 DAI', { 额度: '0 DAI' }, []],
    [
      'a Permit2 PermitSingle',
      permitSingle,
      '通过 Permit2 允许对方动用你的 USDC',
      { 额度: '2.5 USDC', 有效期至: '永久', 签名截止: dateText(1798897303n) },
      [],
    ],
    [
      'a Permit2 PermitBatch',
      permit2Batch(PANCAKE, [USDC, DAI]),
      '通过 Permit2 允许对方动用你的 2 种代币',
      { 'USDC 额度': '无限', 'DAI 额度': '无限' },
      ['无限额度：签名后对方可随时转走你全部 USDC，无需你再确认', '无限额度：签名后对方可随时转走你全部 DAI，无需你再确认'],
    ],
    ['a Permit2 transfer with a witness', witnessTransfer, '通过 Permit2 让对方转走 7 USDC', { 转给: BOB }, []],
    ['a transfer authorization', authorization, '授权转账 12 USDC', { 收款地址: BOB, 生效时间: '立即' }, []],
    ['a listing paid to the seller', marketplaceOrder(ME, 1), 'NFT 挂单', { 你收到: '1 BNB' }, []],
    [
      'a listing whose consideration goes to someone else',
      drained(BOB),
      'NFT 挂单',
      { 付给他人: `1 BNB\n${BOB}` },
      [
        '你将不会收到任何回报：这份挂单的对价里没有付给你的部分',
        '对价中有 2 项付给别的地址（可能是平台手续费或版税，也可能是骗局），请逐项核对',
      ],
    ],
    [
      'a bulk listing',
      bulkListing(ME, 2),
      'NFT 批量挂单（4 份）',
      {},
      ['对价中有 8 项付给别的地址（可能是平台手续费或版税，也可能是骗局），请逐项核对'],
    ],
  ])('%s', (_, data, title, lines, danger) => {
    // The "!" only quiets the compiler: if a request is not recognised, the next line fails on
    // undefined.
    const view = readTyped(data, ctx, facts)!;
    expect(view.title).toBe(title);
    // Lines that share a label collapse into one here and the last one wins, so for a repeated
    // label such as 付给他人 only the final entry is compared.
    const got = Object.fromEntries(view.lines.map((l) => [l.label, l.value]));
    // Only the labels a row names are compared; further lines in the view do not fail the test.
    for (const [k, v] of Object.entries(lines)) if (typeof v === 'string') expect(got[k]).toBe(v);
    // The danger notes must match completely and in order, so an extra warning fails the row as
    // much as a lost one.
    expect(view.notes.filter((n) => n.danger).map((n) => n.text)).toEqual(danger);
  });

  it('says when a deadline has passed, and leaves unknown kinds raw', () => {
    const view = readTyped(permit(usdc, ME, BOB, '1', '1700000000'), ctx, facts)!;
    expect(view.notes.map((n) => n.text)).toContain('这份签名的截止时间已过，签了也无法使用');
    expect(readTyped(mail(), ctx, facts)).toBeUndefined();
    // A Permit without a domain names no token contract, so it must stay raw although its spender
    // is valid.
    expect(readTyped({ primaryType: 'Permit', message: { spender: BOB } }, ctx, facts)).toBeUndefined();
  });

  it('names the tokens to read, once each', () => {
    // USDC is passed twice and must come back once, in lower case and at its first position.
    expect(typedTokens(permit2Batch(PANCAKE, [USDC, DAI, USDC]))).toEqual([USDC.toLowerCase(), DAI.toLowerCase()]);
    expect(typedTokens(permit(usdc, ME, BOB, '1', '1'))).toEqual([USDC.toLowerCase()]);
    // An order without ERC-20 items asks for no token: coins and NFTs are left out.
    expect(typedTokens(marketplaceOrder(ME, 3))).toEqual([]);
    expect(typedTokens(mail())).toEqual([]);
  });
});
