/*
 * Pins the transfer rules that can be judged without a network: the order in which input is
 * refused, the fee limits at their edges, the native maximum and the recipient warnings. The cases
 * call the functions of the transfer module directly with fixed addresses and bigint wei amounts,
 * so no client or endpoint takes part. Warnings are compared with the exported constants, while
 * thrown messages are spelled out here, so rewording an error in the module means changing it here
 * too.
 */
import { CHAINS, DEFAULT_TOKENS } from '@/chain/chains';
import {
  aboveZero,
  checkInput,
  FEE_HIGH,
  FEE_SHARE,
  feeCheck,
  maxNative,
  recipientDangers,
  reserveFor,
  TO_TOKEN,
  TO_ZERO,
} from '@/chain/transfer';

const ME = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const YOU = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const BSC = CHAINS.bsc;
const USDT = DEFAULT_TOKENS.bsc[0];
const GWEI = 10n ** 9n;
const ETHER = 10n ** 18n;

describe('the input checks, in their order', () => {
  // The rows for an invalid recipient and for the own address also carry the amount "0", so they
  // fail if the amount check is ever moved ahead of the address checks.
  it.each([
    ['an invalid recipient, before a zero amount', '0x1234', '0', '收款地址格式不正确（或校验和错误）'],
    ['a mixed-case address with a wrong checksum', YOU.replace('C8', 'c8'), '1', '收款地址格式不正确（或校验和错误）'],
    ['the own address in lower case, before a zero amount', ME.toLowerCase(), '0', '不能转给自己'],
    ['a zero amount', YOU, '0.000', '请输入正确的数量'],
    ['a negative amount', YOU, '-1', '请输入正确的数量'],
    ['no number', YOU, 'abc', '请输入正确的数量'],
    ['the "—" of an unread balance', YOU, '—', '请输入正确的数量'],
  ])('%s', (_case, recipient, amount, message) => {
    expect(() => checkInput(recipient, amount, ME)).toThrow(message);
  });

  it('gives the recipient in normal form', () => {
    expect(checkInput(YOU.toLowerCase(), '0.1', ME)).toBe(YOU);
  });

  it.each([
    ['1', true],
    ['.5', true],
    ['0.0', false],
    ['', false],
    // Left to unit parsing, which names its own fault.
    ['1e3', true],
    ['-0.1', false],
  ])('"%s" is above zero: %s', (text, above) => {
    expect(aboveZero(text)).toBe(above);
  });
});

describe('the fee checks', () => {
  // 25200 gwei is 21000 gas with the 20 % headroom at 1 gwei, or 0.0000252 BNB. The limits are
  // strict: 5 × 25200 = 126000 gwei gives no warning, 100000 does.
  const fee = 25200n * GWEI;
  it.each([
    // A fifth of 0.000126 is exactly the fee: no warning at the line itself.
    ['a native fee above a fifth of the amount', undefined, 100000n * GWEI, ETHER, FEE_HIGH],
    ['a native fee of exactly a fifth', undefined, 126000n * GWEI, ETHER, undefined],
    ['a token fee above a third of the native balance', USDT, 0n, 2n * fee, FEE_SHARE],
    ['a token fee of exactly a third', USDT, 0n, 3n * fee, undefined],
    ['a small fee', undefined, ETHER, 2n * ETHER, undefined],
  ])('%s', (_case, asset, value, balance, warning) => {
    expect(feeCheck(BSC, asset, value, fee, balance)).toBe(warning);
  });

  // The first message rounds 1.0000252 up to 1.00003. For a token the value is 0, so the shortfall
  // is the fee less the 1000 wei held, too little to show.
  it.each([
    ['native: amount plus fee', undefined, ETHER, ETHER, '余额不足：转账加网络费需要 1.00003 BNB'],
    ['token: the shortfall in the native coin', USDT, 0n, 1000n, 'BNB 不足以支付网络费，还需约 0.0000252 BNB'],
  ])('a balance below what is needed, %s', (_case, asset, value, balance, message) => {
    expect(() => feeCheck(BSC, asset, value, fee, balance)).toThrow(message);
  });

  it('a balance of exactly value plus fee passes', () => {
    expect(() => feeCheck(BSC, undefined, ETHER - fee, fee, ETHER)).not.toThrow();
  });
});

describe('"全部" on the native coin', () => {
  // The reserve at 1 gwei is 0.0000252 BNB, hence 0.9999748 out of 1. The large balance ends in a
  // single wei that a detour through a double would lose.
  it.each([
    ['1 BNB at 1 gwei', ETHER, GWEI, '0.9999748'],
    ['a balance below the reserve', 1000n, GWEI, '0.0'],
    ['a balance equal to the reserve', reserveFor(GWEI), GWEI, '0.0'],
    ['beyond double precision, every digit kept', 10n ** 27n + 1n, GWEI, '999999999.999974800000000001'],
    ['a network with no gas price', ETHER, 0n, '1.0'],
  ])('%s', (_case, balance, perGas, text) => {
    expect(maxNative(balance, perGas)).toBe(text);
  });
});

describe('recipients from which nothing comes back', () => {
  const ZERO = '0x0000000000000000000000000000000000000000';
  // The contract's own row passes through checkInput, so it arrives in normal form as it does from
  // the send screen. The match ignores case and needs the same token to be the one sent.
  it.each([
    ['the zero address, native coin', ZERO, undefined, [TO_ZERO]],
    ['the zero address, a token', ZERO, USDT, [TO_ZERO]],
    ["the token's own contract", checkInput(USDT.address.toLowerCase(), '1', ME), USDT, [TO_TOKEN]],
    ["a token's contract while sending the native coin", USDT.address, undefined, []],
    ['another token contract', DEFAULT_TOKENS.bsc[1]!.address, USDT, []],
    ['a person', YOU, USDT, []],
  ])('%s', (_case, to, asset, dangers) => {
    expect(recipientDangers(to, asset)).toEqual(dangers);
  });
});
