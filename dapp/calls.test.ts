/*
 * Encodes contract calls with viem and checks that readCall, which decodes with ethers, turns them
 * into the expected title, lines and danger notes. Most cases are rows of one table that share a
 * single assertion body. The later tests vary what the table holds fixed: the target's code, the
 * token facts and the shape of the data. Code and token facts are passed in as constants, so
 * nothing is read from a chain and the tests need no order among themselves.
 */
import { encodeFunctionData, maxUint256, parseAbi, type Hex } from 'viem';
import { CHAINS } from '@/chain/chains';
import { NOT_CONTRACT, callTokens, decodeCall, readCall, type CallInput } from '@/dapp/calls';
import { amountText, dateText, untilText, type TokenFacts } from '@/dapp/readable';

// Calls encoded by a second library, read back into what the sheet says.
const ME = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
/**
 * Keep the checksummed spelling of these addresses. viem refuses a mixed-case address with a wrong
 * checksum, and the expected lines compare the text exactly with what the reader prints.
 */
const BOB = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const USDT = '0x55d398326f99059fF775485246999027B3197955';
const USDC = '0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d';
const NFT = '0x0a8901b0E25DEb55A87524f0cC164E9644020EBA';
const PANCAKE = '0x10ED43C718714eb63d5aA57B78B54704E256024E';
const PERMIT2 = '0x000000000022D473030F116dDEE9F6B43aC78BA3';
const WBNB = '0xbb4CdB9CBd36B01bD1cBaEBF2De08d9173bc095c';
/**
 * Only "0x" counts as no code, so any other code text makes the target a contract. The bytes
 * themselves are not run or read.
 */
const CODE = '0x6080';

/**
 * Keys are lower case because the reader lower-cases an address before looking it up. A null entry
 * means the contract is known to be no token, which turns approve and transferFrom into NFT calls;
 * a missing key means the token is still being read. USDC has 6 decimals here, so scaling by a
 * fixed 18 would fail the rows that use it.
 */
const facts: TokenFacts = {
  [USDT.toLowerCase()]: { symbol: 'USDT', decimals: 18 },
  [USDC.toLowerCase()]: { symbol: 'USDC', decimals: 6 },
  [WBNB.toLowerCase()]: { symbol: 'WBNB', decimals: 18 },
  [NFT.toLowerCase()]: null,
};

/**
 * The types must match the bundled table in calls.ts exactly, since they decide the selector.
 * approve, permit, transferFrom and safeTransferFrom each appear in two forms, so the rows also
 * check that overloads are told apart.
 */
const abi = parseAbi([
  'function transfer(address,uint256)',
  'function transferFrom(address,address,uint256)',
  'function approve(address,uint256)',
  'function increaseAllowance(address,uint256)',
  'function setApprovalForAll(address,bool)',
  'function safeTransferFrom(address,address,uint256)',
  'function safeTransferFrom(address,address,uint256,uint256,bytes)',
  'function permit(address,address,uint256,uint256,uint8,bytes32,bytes32)',
  'function approve(address,address,uint160,uint48)',
  'function permit(address,((address,uint160,uint48,uint48),address,uint256),bytes)',
  'function transferFrom(address,address,uint160,address)',
  'function lockdown((address,address)[])',
  'function deposit()',
  'function withdraw(uint256)',
  'function swapExactTokensForTokens(uint256,uint256,address[],address,uint256)',
  'function swapExactETHForTokens(uint256,address[],address,uint256)',
  'function exactInputSingle((address,address,uint24,address,uint256,uint256,uint256,uint160))',
  'function multicall(uint256,bytes[])',
  'function execute(bytes,bytes[],uint256)',
]);
// viem picks an overload by the arguments given
const enc = (functionName: string, args: readonly unknown[]): Hex =>
  encodeFunctionData({ abi, functionName, args } as unknown as Parameters<typeof encodeFunctionData>[0]);

/**
 * The sender is ME, so a party line holding ME carries the own-account label, and a swap paying
 * anyone else is a danger. An undefined `to` makes a deployment.
 */
const call = (to: string | undefined, data: string, value = 0n): CallInput => ({ to, data, value, from: ME, chain: CHAINS.bsc });
/**
 * One whole token at 18 decimals: 25n * D reads as 25 USDT, and D / 2n as 0.5 BNB.
 */
const D = 10n ** 18n;

describe('readCall', () => {
  // A row holds its name, the call, the exact title, the lines to look for and, optionally, the
  // danger texts.
  it.each<[string, CallInput, string, Record<string, string>, string[]?]>([
    ['a plain transfer', call(BOB, '0x', 10n ** 16n), '转账 0.01 BNB', { 收款地址: BOB }],
    ['a token transfer', call(USDT, enc('transfer', [BOB, 25n * D])), '转账 25 USDT', { 收款地址: BOB }],
    [
      'a transfer to the token itself',
      call(USDT, enc('transfer', [USDT, 1n])),
      '转账 0.000000000000000001 USDT',
      {},
      ['收款地址是代币合约本身，转入的代币通常无法取回'],
    ],
    [
      'an unlimited approval to a known router',
      call(USDT, enc('approve', [PANCAKE, maxUint256])),
      '授权 USDT',
      { 授权给: `PancakeSwap V2 路由\n${PANCAKE}`, 额度: '无限' },
    ],
    ['an approval above 10^30', call(USDC, enc('approve', [BOB, 10n ** 30n + 1n])), '授权 USDC', { 额度: '无限' }],
    ['a limited approval in the token units', call(USDC, enc('approve', [BOB, 70000n])), '授权 USDC', { 额度: '0.07 USDC' }],
    ['an approval of zero', call(USDT, enc('approve', [PANCAKE, 0n])), '撤销 USDT 授权', {}],
    ['an approve on an NFT contract', call(NFT, enc('approve', [BOB, 7n])), '授权 NFT #7', { 授权给: BOB }],
    ['increaseAllowance', call(USDT, enc('increaseAllowance', [BOB, 5n * D])), '增加 USDT 授权额度', { 增加额度: '5 USDT' }],
    ['transferFrom of a token', call(USDT, enc('transferFrom', [ME, BOB, D])), '代币转移 1 USDT', { 从: `你的账户\n${ME}`, 至: BOB }],
    ['transferFrom of an NFT', call(NFT, enc('transferFrom', [ME, BOB, 42n])), '转移 NFT #42', {}],
    ['setApprovalForAll', call(NFT, enc('setApprovalForAll', [BOB, true])), '授权全部 NFT', { 授权给: BOB }],
    ['an NFT safeTransferFrom', call(NFT, enc('safeTransferFrom', [ME, BOB, 3n])), '转移 NFT #3', { 至: BOB }],
    ['an ERC-1155 safeTransferFrom', call(NFT, enc('safeTransferFrom', [ME, BOB, 3n, 2n, '0x'])), '转移 NFT #3 × 2', {}],
    [
      'an EIP-2612 permit call',
      call(USDT, enc('permit', [ME, BOB, maxUint256, 1798897303n, 27, `0x${'11'.repeat(32)}`, `0x${'22'.repeat(32)}`])),
      '提交 USDT 许可签名',
      { 额度: '无限', 有效期至: dateText(1798897303n) },
    ],
    [
      'a Permit2 approve',
      call(PERMIT2, enc('approve', [USDC, PANCAKE, (1n << 160n) - 1n, (1n << 48n) - 1n])),
      '通过 Permit2 授权 USDC',
      { 额度: '无限', 有效期至: '永久' },
    ],
    [
      'a Permit2 permit',
      call(PERMIT2, enc('permit', [ME, [[USDC, 1_500_000n, 1798897303n, 0], PANCAKE, 1798897303n], '0x1234'])),
      '提交 Permit2 授权 USDC',
      { 额度: '1.5 USDC', 授权给: `PancakeSwap V2 路由\n${PANCAKE}` },
    ],
    ['a Permit2 transferFrom', call(PERMIT2, enc('transferFrom', [ME, BOB, 2_000_000n, USDC])), '通过 Permit2 转移 2 USDC', { 至: BOB }],
    [
      'a Permit2 lockdown',
      call(PERMIT2, enc('lockdown', [[[USDC, PANCAKE]]])),
      '撤销 1 项 Permit2 授权',
      { USDC: `PancakeSwap V2 路由\n${PANCAKE}` },
    ],
    [
      'a wrapped-coin deposit',
      call(WBNB, enc('deposit', []), D),
      '存入 1 BNB，换成等量包装币',
      { 合约: `WBNB\n${WBNB}`, 附带金额: '1 BNB' },
    ],
    ['a wrapped-coin withdrawal', call(WBNB, enc('withdraw', [D / 2n])), '取出 0.5 BNB', {}],
    [
      'a v2 swap of tokens',
      call(PANCAKE, enc('swapExactTokensForTokens', [100n * D, 99_000_000n, [USDT, USDC], ME, 1798897303n])),
      '兑换 100 USDT',
      { 卖出: '100 USDT', 至少收到: '99 USDC', 收款地址: `你的账户\n${ME}` },
    ],
    [
      'a v2 swap of the coin to someone else',
      call(PANCAKE, enc('swapExactETHForTokens', [1n, [WBNB, USDT], BOB, 1798897303n]), D),
      '兑换 1 BNB',
      { 收款地址: BOB },
      ['兑换所得会发到另一个地址，而不是你的账户'],
    ],
    [
      'a v3 exactInputSingle',
      call(PANCAKE, enc('exactInputSingle', [[USDC, USDT, 500, ME, 1798897303n, 3_000_000n, 2n * D, 0n]])),
      '兑换 3 USDC',
      { 至少收到: '2 USDT' },
    ],
    [
      'a router multicall',
      call(
        PANCAKE,
        enc('multicall', [1798897303n, [enc('exactInputSingle', [[USDC, USDT, 500, ME, 1n, 1n, 1n, 0n]]), enc('deposit', [])]]),
      ),
      '批量调用（共 2 步）',
      { 步骤: 'exactInputSingle\ndeposit' },
    ],
    ['the universal router', call(PANCAKE, enc('execute', ['0x0b00', ['0x', '0x'], 1798897303n])), '兑换（通用路由）', { 指令数: '2' }],
    ['a deployment', call(undefined, '0x6080604052' + 'ab'.repeat(95)), '部署合约', { 合约代码: '100 字节' }],
  ])('%s', (_, input, title, lines, danger = []) => {
    // The code is known in each row, so the pending and unreadable-code branches are not reached
    // from this table.
    const view = readCall(input, { code: CODE, tokens: facts });
    expect(view.title).toBe(title);
    // Labels become keys, so of two lines with the same label only the last would be compared. A
    // lockdown row with two approvals of one token would need another check.
    const got = Object.fromEntries(view.lines.map((l) => [l.label, l.value]));
    // A partial match: lines a row does not list are ignored, and {} checks none of them.
    expect(got).toMatchObject(lines);
    // Compared in full, unlike the lines: a row without a fifth entry claims there is no danger
    // note. Ordinary notes, such as the universal router's, are filtered out.
    expect(view.notes.filter((n) => n.danger).map((n) => n.text)).toEqual(danger);
  });

  it('decodes only at a contract: data to an address without code is a danger, unknown code is pending', () => {
    // An unlimited approval, which must not be described as one when the target has no code.
    const data = enc('approve', [PANCAKE, maxUint256]);
    expect(readCall(call(USDT, data), { code: '0x', tokens: facts })).toEqual({
      title: '向普通地址发送数据',
      notes: [{ text: NOT_CONTRACT, danger: true }],
      lines: [{ label: '收款地址', value: USDT, mono: true }],
    });
    // Coin sent along still moves at an address without code, so the title names the transfer
    // instead of the data.
    expect(readCall(call(USDT, data, D), { code: '0x', tokens: facts }).title).toBe('转账 1 BNB');
    // Leaving `code` out means it is still being read, which differs from null, where reading
    // failed.
    expect(readCall(call(USDT, data), { tokens: facts }).pending).toBe(true);
  });

  it('leaves an unknown call raw, with a note and never a guess', () => {
    const view = readCall(call(USDT, '0xdeadbeef0000', D), { code: CODE, tokens: facts });
    expect(view.title).toBe('未知的合约调用');
    // The note quotes the selector, the first ten characters, not the whole data.
    expect(view.notes[0]!.text).toContain('0xdeadbeef');
    // data that does not fit its selector's signature, or carries bytes beyond it, is unknown too
    expect(decodeCall(enc('transfer', [BOB, 1n]).slice(0, 60))).toBeUndefined();
    // One extra byte makes 140 characters where the transfer encoding has 138, so the length
    // comparison rejects it.
    expect(decodeCall(enc('transfer', [BOB, 1n]) + '00')).toBeUndefined();
    // decodes, but into nothing readable: a swap without a path
    const empty = call(PANCAKE, '0x7ff36ab5' + '00'.repeat(160), D);
    // Five zero words: the path offset of 0 points back at the first word, which is then read as
    // length 0. Re-encoding also gives five words, so decodeCall accepts it and only pathOf
    // rejects the empty path.
    expect(callTokens(empty)).toEqual([]);
    expect(readCall(empty, { code: CODE, tokens: facts }).title).toBe('未知的合约调用');
  });

  it('shows amounts of a token still being read, or of a contract that is no token, in the smallest unit', () => {
    // 70000 stays unscaled, as dividing by guessed decimals would show a wrong amount.
    const data = enc('transfer', [BOB, 70000n]);
    expect(readCall({ ...call('0x0000000000000000000000000000000000000a11', data) }, { code: CODE, tokens: {} }).title).toBe(
      '转账 70000（最小单位，正在读取代币…）',
    );
    // With null there is nothing left to wait for, so the text drops the "正在读取" part.
    expect(amountText(70000n, BOB, { [BOB.toLowerCase()]: null })).toBe('70000（最小单位）');
  });

  it('lists the token contracts to read, once each', () => {
    expect(callTokens(call(USDT, enc('approve', [PANCAKE, 1n])))).toEqual([USDT.toLowerCase()]);
    // Only the two ends of a path are listed. Both are USDT here, so they collapse into one entry
    // and the middle WBNB is left out.
    expect(callTokens(call(PANCAKE, enc('swapExactTokensForTokens', [1n, 1n, [USDT, WBNB, USDT], ME, 1n])))).toEqual([USDT.toLowerCase()]);
    // The target is the Permit2 contract; the token comes from the arguments.
    expect(callTokens(call(PERMIT2, enc('approve', [USDC, PANCAKE, 1n, 1n])))).toEqual([USDC.toLowerCase()]);
    expect(callTokens(call(BOB, '0x'))).toEqual([]);
  });
});

describe('times', () => {
  it('writes dates the Chinese way and the largest values as "永久"', () => {
    // Second 0 falls on 31 December 1969 in time zones west of UTC, hence both years.
    expect(dateText(0n)).toMatch(/^19(69|70)年\d+月\d+日 \d\d:\d\d$/);
    expect(untilText((1n << 48n) - 1n)).toBe('永久');
    expect(untilText(maxUint256)).toBe('永久');
    // The flag makes zero mean no expiry.
    expect(untilText(0n, true)).toBe('永久');
    expect(untilText(1798897303n)).toBe(dateText(1798897303n));
  });
});
