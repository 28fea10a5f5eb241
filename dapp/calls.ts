// Readable transactions: the common calls of tokens, NFTs, Permit2, wrapped coins and routers, from
// a bundled table. Selectors are never looked up anywhere: a call outside the table stays raw, with
// a note. Decoding waits for the target's code, since call data sent to an address without code
// runs nothing, whatever it seems to say.
import { Interface, type FunctionFragment, type Result } from 'ethers';
import type { Chain } from '@/chain/chains';
import { fmt, formatUnitsText } from '@/chain/rpc';
import {
  amountText,
  checksum,
  partyText,
  tokenName,
  untilText,
  type Line,
  type Note,
  type Readable,
  type TokenFacts,
} from '@/dapp/readable';

/**
 * `value` is in the coin's smallest unit. `to` is absent for a deployment. `from` is the user's
 * own account: it labels party lines and is compared with a swap's recipient.
 */
export type CallInput = { to?: string; data?: string; value: bigint; from: string; chain: Chain };
/** `code` is the target's code ("0x" for none), absent while it is being read, null when it could not be. */
export type CallFacts = { code?: string | null; tokens: TokenFacts };

/**
 * Exported so that others can compare with the exact text, as the tests do.
 */
export const NOT_CONTRACT = '目标地址不是合约，但交易附带了数据';

/**
 * Each signature here needs a matching branch in describe: one that matches none falls through to
 * the universal router text at its end. A signature whose view prints token amounts also needs a
 * case in tokensOf. Parameter names matter too, since the swap branches read path, amountOutMin,
 * to and the like by name.
 */
const ABI = new Interface([
  'function transfer(address to, uint256 amount)',
  'function transferFrom(address from, address to, uint256 amount)',
  'function approve(address spender, uint256 amount)',
  'function increaseAllowance(address spender, uint256 added)',
  'function setApprovalForAll(address operator, bool approved)',
  'function safeTransferFrom(address from, address to, uint256 id)',
  'function safeTransferFrom(address from, address to, uint256 id, bytes data)',
  'function safeTransferFrom(address from, address to, uint256 id, uint256 amount, bytes data)',
  'function safeBatchTransferFrom(address from, address to, uint256[] ids, uint256[] amounts, bytes data)',
  'function permit(address owner, address spender, uint256 value, uint256 deadline, uint8 v, bytes32 r, bytes32 s)',
  // Permit2
  'function approve(address token, address spender, uint160 amount, uint48 expiration)',
  'function permit(address owner, ((address token, uint160 amount, uint48 expiration, uint48 nonce) details, address spender, uint256 sigDeadline) permitSingle, bytes signature)',
  'function transferFrom(address from, address to, uint160 amount, address token)',
  'function lockdown((address token, address spender)[] approvals)',
  // wrapped coin
  'function deposit()',
  'function withdraw(uint256 amount)',
  // routers
  'function swapExactTokensForTokens(uint256 amountIn, uint256 amountOutMin, address[] path, address to, uint256 deadline)',
  'function swapExactTokensForTokensSupportingFeeOnTransferTokens(uint256 amountIn, uint256 amountOutMin, address[] path, address to, uint256 deadline)',
  'function swapExactTokensForETH(uint256 amountIn, uint256 amountOutMin, address[] path, address to, uint256 deadline)',
  'function swapExactTokensForETHSupportingFeeOnTransferTokens(uint256 amountIn, uint256 amountOutMin, address[] path, address to, uint256 deadline)',
  'function swapExactETHForTokens(uint256 amountOutMin, address[] path, address to, uint256 deadline)',
  'function swapExactETHForTokensSupportingFeeOnTransferTokens(uint256 amountOutMin, address[] path, address to, uint256 deadline)',
  'function exactInputSingle((address tokenIn, address tokenOut, uint24 fee, address recipient, uint256 deadline, uint256 amountIn, uint256 amountOutMinimum, uint160 sqrtPriceLimitX96) params)',
  'function exactInputSingle((address tokenIn, address tokenOut, uint24 fee, address recipient, uint256 amountIn, uint256 amountOutMinimum, uint160 sqrtPriceLimitX96) params)',
  'function multicall(bytes[] data)',
  'function multicall(uint256 deadline, bytes[] data)',
  'function execute(bytes commands, bytes[] inputs, uint256 deadline)',
  'function execute(bytes commands, bytes[] inputs)',
]);

/**
 * Keyed by selector rather than name, because overloads such as the two approve forms share a name
 * but not a selector. Keys are lower-case hex, so lookups must lower-case first.
 */
const BY_SELECTOR = new Map<string, FunctionFragment>();
ABI.forEachFunction((fn) => BY_SELECTOR.set(fn.selector, fn));

/**
 * `name` is shared by overloads, `sig` is not. Branches that must tell overloads apart compare
 * `sig`; those that treat variants alike use `name`. `args` can be read by position or by
 * parameter name.
 */
type Decoded = { name: string; sig: string; args: Result };

/** The call under its table signature, or nothing for a selector outside the table or data that does not fit it. */
export function decodeCall(data: string): Decoded | undefined {
  // Four selector bytes are the minimum. The rest is not checked here: bad hex or too few bytes
  // make the decoder throw, which the catch below turns into undefined.
  if (!/^0x[0-9a-fA-F]{8}/.test(data)) return undefined;
  const fn = BY_SELECTOR.get(data.slice(0, 10).toLowerCase());
  if (!fn) return undefined;
  try {
    const args = ABI.decodeFunctionData(fn, data);
    // Trailing bytes beyond the encoding are no part of the call we read: it is not the table's call.
    if (ABI.encodeFunctionData(fn, args).length !== data.length) return undefined;
    // The sighash form has types only, without names or spaces, with tuples in parentheses. The
    // case labels in tokensOf and describe must be spelled the same way.
    return { name: fn.name, sig: fn.format('sighash'), args };
  } catch {
    // Undefined covers an unknown selector and unfitting data alike, so callers need only one raw
    // fallback.
    return undefined;
  }
}

/**
 * Gives a Result entry its bigint type. A missing entry makes BigInt throw, which readCall answers
 * with the raw view.
 */
const int = (v: unknown): bigint => BigInt(v as bigint);
/**
 * For the native coin only, at 18 decimals: 10^16 becomes "0.01 BNB". Token amounts go through
 * amountText with the token's own decimals.
 */
const coin = (value: bigint, chain: Chain) => `${fmt(formatUnitsText(value, 18), 6)} ${chain.symbol}`;

/** A router's token path; one of fewer than two tokens is no swap we can read. */
function pathOf(a: Result): string[] {
  const path = Array.from(a.path as Iterable<unknown>, String);
  // The throw is the signal to both callers: callTokens then lists nothing and readCall shows the
  // call as unknown.
  if (path.length < 2) throw new Error('no swap path');
  return path;
}

/** The token contracts whose symbol and decimals the view of this call needs (none for a call we cannot read). */
export function callTokens(input: CallInput): string[] {
  try {
    return tokensOf(input);
  } catch {
    // The same failure leaves readCall with a raw view, which needs no token facts.
    return [];
  }
}

/**
 * Picks the contracts whose amounts describe will print, so the two switches have to be changed
 * together. NFT transfers and setApprovalForAll have no case here, as their views print ids or
 * nothing numeric.
 */
function tokensOf(input: CallInput): string[] {
  // Deployments and empty data skip decoding and end with no tokens.
  const d = input.to && input.data ? decodeCall(input.data) : undefined;
  if (!d || !input.to) return [];
  const a = d.args;
  const out: unknown[] = [];
  switch (d.sig) {
    case 'transfer(address,uint256)':
    case 'transferFrom(address,address,uint256)':
    case 'approve(address,uint256)':
    case 'increaseAllowance(address,uint256)':
    case 'permit(address,address,uint256,uint256,uint8,bytes32,bytes32)':
    case 'withdraw(uint256)':
      // For these calls the target itself is the token contract.
      out.push(input.to);
      break;
    case 'approve(address,address,uint160,uint48)':
    case 'transferFrom(address,address,uint160,address)':
      // Permit2 is the target here, and its two calls place the token differently: first in
      // approve, last in transferFrom.
      out.push(d.sig.startsWith('approve') ? a[0] : a[3]);
      break;
    case 'permit(address,((address,uint160,uint48,uint48),address,uint256),bytes)':
      // Second argument, then its details tuple, then the token inside that.
      out.push(a[1][0][0]);
      break;
    default:
      // Matching by name covers all the swap variants, with and without fee-on-transfer support.
      if (d.name.startsWith('swap')) {
        const path = pathOf(a);
        // Only what is sold and what is received is shown, so tokens in the middle of the path are
        // not needed.
        out.push(path[0], path[path.length - 1]);
      } else if (d.name === 'exactInputSingle') {
        out.push(a[0][0], a[0][1]);
      }
  }
  // Lower-casing comes before the Set so that two spellings of one address count once, and the
  // result fits the keys of TokenFacts.
  return [...new Set(out.filter((x): x is string => typeof x === 'string').map((x) => x.toLowerCase()))];
}

/** The call in words, for the sheet; raw call data stays with the sheet's own rows. */
export function readCall(input: CallInput, facts: CallFacts): Readable & { pending?: boolean } {
  const { chain, value } = input;
  // Missing and empty data both become "0x", so the plain transfer test below needs a single
  // comparison.
  const data = input.data && input.data !== '' ? input.data : '0x';
  // Two hex digits make a byte, after the "0x": 202 characters are 100 bytes.
  const bytes = (data.length - 2) / 2;
  // Empty for a value of zero, so it can be spread into any view without a check.
  const withValue: Line[] = value > 0n ? [{ label: '附带金额', value: coin(value, chain) }] : [];

  // Must come first: a deployment has no target, and everything below needs one.
  if (!input.to) {
    return { title: '部署合约', notes: [], lines: [{ label: '合约代码', value: `${bytes} 字节` }, ...withValue] };
  }
  const to = partyText(chain, input.to, input.from);
  // Comes before the code checks, so a plain coin transfer reads at once and does not depend on
  // the target's code.
  if (data === '0x') {
    return { title: `转账 ${coin(value, chain)}`, notes: [], lines: [{ label: '收款地址', value: to, mono: true }] };
  }
  // undefined means still being read. `pending` marks the view as provisional; the caller has to
  // call again once the code is known.
  if (facts.code === undefined) {
    return { title: '合约调用', notes: [], lines: [{ label: '目标', value: to, mono: true }], pending: true };
  }
  // Without the code it is unknown whether the data would run at all, so nothing is decoded and
  // the note sends the user to the raw data.
  if (facts.code === null) {
    return {
      title: '合约调用',
      notes: [{ text: '无法读取目标合约，钱包没能解读这笔调用，请核对下方原始数据。' }],
      lines: [{ label: '目标', value: to, mono: true }, ...withValue],
    };
  }
  // The data is not described, even when it would decode into an approval. With a value the coin
  // transfer is what takes effect, so the title gives that amount and no separate value line is
  // added.
  if (facts.code === '0x') {
    return {
      title: value > 0n ? `转账 ${coin(value, chain)}` : '向普通地址发送数据',
      notes: [{ text: NOT_CONTRACT, danger: true }],
      lines: [{ label: '收款地址', value: to, mono: true }],
    };
  }
  // Reached only with code that is present and not "0x".
  const d = decodeCall(data);
  let view: Readable | undefined;
  try {
    // An undefined `d` passes straight through as an undefined view, so unknown selectors and
    // failed descriptions meet in the same fallback.
    view = d && describe(d, input, facts.tokens);
  } catch {
    // decoded, but not into anything we can read (an empty path, say): it stays raw
    view = undefined;
  }
  if (!view) {
    // Quotes the selector, "0x" and 8 digits, so that the user can tell which call was not
    // recognised.
    return {
      title: '未知的合约调用',
      notes: [{ text: `钱包不认识这笔调用（${data.slice(0, 10).toLowerCase()}），无法说明它的作用，请只在信任该网站时确认。` }],
      lines: [{ label: '合约', value: to, mono: true }, ...withValue],
    };
  }
  // The attached coin is added here for every described call, so describe must not add it itself.
  return { ...view, lines: [...view.lines, ...withValue] };
}

/**
 * Turns a decoded call into text. It may throw on arguments it cannot read; readCall catches that.
 * The fixed signatures are handled in the switch, where each case returns, and the router calls
 * follow below it.
 */
function describe(d: Decoded, input: CallInput, tokens: TokenFacts): Readable {
  const { chain, from } = input;
  // The cast holds because readCall has already returned for a call without a target.
  const target = input.to as string;
  const a = d.args;
  const party = (x: unknown) => partyText(chain, String(x), from);
  const amount = (v: unknown, token: string) => amountText(int(v), token, tokens);
  const sym = (token: string) => tokenName(token, tokens);
  // An approve or transferFrom on a contract that is no ERC-20 token is the NFT call of that name.
  const nft = tokens[target.toLowerCase()] === null;
  // The address stands under the name, since different contracts can carry the same symbol.
  const tokenLine: Line = { label: nft ? 'NFT 合约' : '代币', value: `${sym(target)}\n${checksum(target)}`, mono: true };
  // One array shared by the branches and the swap helper; whatever is pushed before the return
  // ends up in the view.
  const notes: Note[] = [];

  // Compares the full signature because approve, permit, transferFrom and safeTransferFrom take
  // different arguments in their different forms.
  switch (d.sig) {
    case 'transfer(address,uint256)': {
      // Both sides are lower-cased: the decoder returns checksummed text, while the target may
      // come in any case.
      if (String(a[0]).toLowerCase() === target.toLowerCase()) {
        notes.push({ text: '收款地址是代币合约本身，转入的代币通常无法取回', danger: true });
      }
      return { title: `转账 ${amount(a[1], target)}`, notes, lines: [{ label: '收款地址', value: party(a[0]), mono: true }, tokenLine] };
    }
    case 'transferFrom(address,address,uint256)':
      // `nft` is true only for a null fact. While the token is still being read the number counts
      // as an amount, and the title can change to an NFT id once the fact arrives.
      return {
        title: nft ? `转移 NFT #${int(a[2])}` : `代币转移 ${amount(a[2], target)}`,
        notes,
        lines: [{ label: '从', value: party(a[0]), mono: true }, { label: '至', value: party(a[1]), mono: true }, tokenLine],
      };
    case 'approve(address,uint256)': {
      // The second argument is an id here, not an allowance, so the zero test below must not see
      // it: NFT #0 is a real approval, not a revocation.
      if (nft) {
        return { title: `授权 NFT #${int(a[1])}`, notes, lines: [{ label: '授权给', value: party(a[0]), mono: true }, tokenLine] };
      }
      // Approving zero takes the allowance away, so the title and the label change and the amount
      // line is dropped.
      const zero = int(a[1]) === 0n;
      return {
        title: zero ? `撤销 ${sym(target)} 授权` : `授权 ${sym(target)}`,
        notes,
        lines: [
          { label: zero ? '撤销对象' : '授权给', value: party(a[0]), mono: true },
          ...(zero ? [] : [{ label: '额度', value: amount(a[1], target) }]),
          tokenLine,
        ],
      };
    }
    case 'increaseAllowance(address,uint256)':
      // The number is what gets added to the existing allowance, not the resulting total, hence
      // its own label.
      return {
        title: `增加 ${sym(target)} 授权额度`,
        notes,
        lines: [{ label: '授权给', value: party(a[0]), mono: true }, { label: '增加额度', value: amount(a[1], target) }, tokenLine],
      };
    case 'setApprovalForAll(address,bool)':
      // The same call grants and revokes; the boolean alone decides the wording.
      return {
        title: a[1] ? '授权全部 NFT' : '撤销全部 NFT 授权',
        notes,
        lines: [
          { label: a[1] ? '授权给' : '撤销对象', value: party(a[0]), mono: true },
          { label: 'NFT 合约', value: checksum(target), mono: true },
        ],
      };
    // Both forms begin with from, to and id, so one view serves them; the extra bytes of the
    // second are not shown.
    case 'safeTransferFrom(address,address,uint256)':
    case 'safeTransferFrom(address,address,uint256,bytes)':
      return {
        title: `转移 NFT #${int(a[2])}`,
        notes,
        lines: [
          { label: '从', value: party(a[0]), mono: true },
          { label: '至', value: party(a[1]), mono: true },
          { label: 'NFT 合约', value: checksum(target), mono: true },
        ],
      };
    case 'safeTransferFrom(address,address,uint256,uint256,bytes)':
      // Here the fourth argument is a quantity: id 3 with amount 2 reads "NFT #3 × 2".
      return {
        title: `转移 NFT #${int(a[2])} × ${int(a[3])}`,
        notes,
        lines: [
          { label: '从', value: party(a[0]), mono: true },
          { label: '至', value: party(a[1]), mono: true },
          { label: 'NFT 合约', value: checksum(target), mono: true },
        ],
      };
    case 'safeBatchTransferFrom(address,address,uint256[],uint256[],bytes)':
      // Counts the ids, not the pieces: ids [1, 2] with amounts [5, 5] read as 2 kinds.
      return {
        title: `批量转移 ${(a[2] as unknown[]).length} 种 NFT`,
        notes,
        lines: [
          { label: '从', value: party(a[0]), mono: true },
          { label: '至', value: party(a[1]), mono: true },
          { label: 'NFT 合约', value: checksum(target), mono: true },
        ],
      };
    case 'permit(address,address,uint256,uint256,uint8,bytes32,bytes32)':
      return {
        title: `提交 ${sym(target)} 许可签名`,
        notes,
        lines: [
          { label: '所有者', value: party(a[0]), mono: true },
          { label: '授权给', value: party(a[1]), mono: true },
          { label: '额度', value: amount(a[2], target) },
          { label: '有效期至', value: untilText(int(a[3])) },
          tokenLine,
        ],
      };
    case 'approve(address,address,uint160,uint48)': {
      // The spender and amount lines apply to this token, not to the target, which is the Permit2
      // contract.
      const token = String(a[0]);
      return {
        title: `通过 Permit2 授权 ${sym(token)}`,
        notes,
        lines: [
          { label: '授权给', value: party(a[1]), mono: true },
          { label: '额度', value: amount(a[2], token) },
          { label: '有效期至', value: untilText(int(a[3])) },
          { label: '代币', value: `${sym(token)}\n${checksum(token)}`, mono: true },
        ],
      };
    }
    case 'permit(address,((address,uint160,uint48,uint48),address,uint256),bytes)': {
      // `details` holds token, amount, expiration and nonce in that order. Its expiration ends the
      // allowance, while the outer deadline limits how long the signature can be submitted, so
      // they get separate lines.
      const [details, spender, deadline] = a[1] as unknown as [Result, string, bigint];
      const token = String(details[0]);
      return {
        title: `提交 Permit2 授权 ${sym(token)}`,
        notes,
        lines: [
          { label: '所有者', value: party(a[0]), mono: true },
          { label: '授权给', value: party(spender), mono: true },
          { label: '额度', value: amount(details[1], token) },
          { label: '有效期至', value: untilText(int(details[2])) },
          { label: '签名截止', value: untilText(int(deadline)) },
          { label: '代币', value: `${sym(token)}\n${checksum(token)}`, mono: true },
        ],
      };
    }
    case 'transferFrom(address,address,uint160,address)': {
      const token = String(a[3]);
      return {
        title: `通过 Permit2 转移 ${amount(a[2], token)}`,
        notes,
        lines: [
          { label: '从', value: party(a[0]), mono: true },
          { label: '至', value: party(a[1]), mono: true },
          { label: '代币', value: `${sym(token)}\n${checksum(token)}`, mono: true },
        ],
      };
    }
    case 'lockdown((address,address)[])':
      // One line per token and spender pair, labelled with the token's name, so labels can repeat.
      return {
        title: `撤销 ${(a[0] as unknown[]).length} 项 Permit2 授权`,
        notes,
        lines: (a[0] as unknown as Result[]).map((p) => ({ label: sym(String(p[0])), value: party(p[1]), mono: true })),
      };
    case 'deposit()':
      // deposit takes no arguments; the amount is the coin sent with the call.
      return {
        title: `存入 ${coin(input.value, chain)}，换成等量包装币`,
        notes,
        lines: [{ label: '合约', value: party(target), mono: true }],
      };
    case 'withdraw(uint256)': {
      // A wrapped coin has the native coin's 18 decimals.
      return { title: `取出 ${coin(int(a[0]), chain)}`, notes, lines: [{ label: '合约', value: party(target), mono: true }] };
    }
  }

  const self = from.toLowerCase();
  // Builds the one view shared by the swap forms. An undefined `tokenIn` means the native coin is
  // sold, and an undefined `deadline` leaves its line out.
  const swap = (tokenIn: string | undefined, amountIn: bigint, tokenOut: string, minOut: bigint, recipient: string, deadline?: bigint) => {
    // The note goes into the shared array before the view is built. Lower-casing both sides keeps
    // the user's own address in another spelling from raising it.
    if (recipient.toLowerCase() !== self) notes.push({ text: '兑换所得会发到另一个地址，而不是你的账户', danger: true });
    const sold = tokenIn ? amount(amountIn, tokenIn) : coin(amountIn, chain);
    return {
      title: `兑换 ${sold}`,
      notes,
      lines: [
        { label: '卖出', value: sold },
        { label: '至少收到', value: amount(minOut, tokenOut) },
        { label: '收款地址', value: party(recipient), mono: true },
        ...(deadline !== undefined ? [{ label: '截止', value: untilText(deadline) }] : []),
        { label: '路由', value: party(target), mono: true },
      ],
    };
  };
  // These forms have no amountIn argument, so the sold amount is the call's value; the path
  // supplies only the token received.
  if (d.name.startsWith('swapExactETH')) {
    const path = pathOf(a);
    return swap(undefined, input.value, String(path[path.length - 1]), int(a.amountOutMin), String(a.to), int(a.deadline));
  }
  // Also covers the forms that pay out in the coin. Their path ends in the wrapped coin, so the
  // minimum is written as an amount of that token.
  if (d.name.startsWith('swapExactTokens')) {
    const path = pathOf(a);
    return swap(String(path[0]), int(a.amountIn), String(path[path.length - 1]), int(a.amountOutMin), String(a.to), int(a.deadline));
  }
  if (d.name === 'exactInputSingle') {
    // The two forms differ in length: 8 fields with a deadline, 7 without. Fields are read by name
    // because everything after the recipient shifts by one, and the length check keeps int from
    // being called on a missing deadline, which would throw.
    const p = a[0] as Result;
    return swap(
      String(p.tokenIn),
      int(p.amountIn),
      String(p.tokenOut),
      int(p.amountOutMinimum),
      String(p.recipient),
      p.length === 8 ? int(p.deadline) : undefined,
    );
  }
  // After this branch only the two execute forms of the table are left for the closing return. It
  // counts one command per byte: "0x0b00" has 6 characters, and 6 / 2 - 1 gives 2.
  if (d.name === 'multicall') {
    // The form with a deadline carries it first, which moves the calls to the second argument.
    const calls = (d.sig === 'multicall(bytes[])' ? a[0] : a[1]) as unknown as string[];
    // Inner calls are only named, not described, so their amounts and recipients do not appear.
    // One outside the table shows its selector instead.
    const names = calls.map((c) => decodeCall(c)?.name ?? c.slice(0, 10));
    return {
      title: `批量调用（共 ${calls.length} 步）`,
      notes,
      lines: [
        { label: '步骤', value: names.join('\n'), mono: true },
        { label: '合约', value: party(target), mono: true },
      ],
    };
  }
  // The universal router's commands are its own byte code; we name it and leave the commands raw.
  return {
    title: '兑换（通用路由）',
    notes: [{ text: '通用路由的指令钱包没有逐条解读，只能确认这是一笔兑换，请核对网站和路由地址。' }],
    lines: [
      { label: '指令数', value: String((d.args[0] as string).length / 2 - 1) },
      { label: '路由', value: party(target), mono: true },
    ],
  };
}
