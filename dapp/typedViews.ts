// Readable typed data: token permits (EIP-2612, DAI), Permit2 allowances and transfers (with a
// witness), EIP-3009 transfer authorizations and marketplace orders, in words: who may take what,
// how much, until when, on which network. Anything else stays raw. Pure, without React.
import { chainById, type Chain } from '@/chain/chains';
import { isAddress } from '@/chain/address';
import {
  amountText,
  expired,
  partyText,
  tokenName,
  untilText,
  checksum,
  type Line,
  type Note,
  type Readable,
  type TokenFacts,
} from '@/dapp/readable';

type Obj = Record<string, unknown>;
/**
 * Arrays and null are also of type "object" and are ruled out, so members can be read from
 * whatever passes.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Own members only: a name inherited from Object.prototype must not make a message look like a
 * known kind.
 */
const has = (o: Obj, ...keys: string[]) => keys.every((k) => Object.prototype.hasOwnProperty.call(o, k));

/** An integer field as pages write it (number, decimal or hex text); nothing when it is none. */
function big(v: unknown): bigint | undefined {
  if (typeof v === 'bigint') return v;
  // Above 2^53 - 1 a JSON number may already have lost digits, so it counts as unreadable instead
  // of showing a wrong amount.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  // The length is bounded before parsing. 80 characters are enough for the 78 decimal digits of
  // the largest uint256. A minus sign does not match, so results from text are never negative.
  if (typeof v === 'string' && v.length <= 80 && /^(0x[0-9a-f]+|\d+)$/i.test(v.trim())) return BigInt(v.trim());
  return undefined;
}
/**
 * Gives the checksummed form or nothing, so a caller can use it both as a validity test and as the
 * text to show.
 */
const addrOf = (v: unknown): string | undefined => (typeof v === 'string' && isAddress(v) ? checksum(v) : undefined);

export type TypedContext = { self: string; chain: Chain; /** ms, for expiry checks */ now: number };

/**
 * What shapeOf recognised, told apart by kind. An optional field left undefined was absent or
 * unreadable; the views show most of these as "—", not as zero.
 */
type Shape =
  | { kind: 'permit'; token: string; owner?: string; spender: string; value?: bigint; deadline?: bigint; dai: boolean }
  | { kind: 'permit2'; spender: string; items: { token: string; amount?: bigint; expiration?: bigint }[]; deadline?: bigint }
  | { kind: 'permit2transfer'; spender: string; items: { token: string; amount?: bigint }[]; deadline?: bigint; witness: string[] }
  | { kind: 'auth'; token: string; from?: string; to: string; value?: bigint; after?: bigint; before?: bigint; receive: boolean }
  | { kind: 'seaport'; orders: Obj[] }
  | {
      kind: 'nftOrder';
      maker?: string;
      taker?: string;
      pay: { token?: string; amount?: bigint };
      nft?: string;
      id?: bigint;
      until?: bigint;
      sell: boolean;
    };

/**
 * The members a Permit2 transfer has without a witness. Any other key of the message is reported
 * as extra data.
 */
const PERMIT2_TRANSFER = ['permitted', 'spender', 'nonce', 'deadline'];

/**
 * Picks the kind from primaryType first and then from the members that kind needs. A request that
 * fails a condition falls through the later branches to undefined and stays raw. Both tokensOf and
 * read start here, so the tokens looked up belong to the same reading that is shown.
 */
function shapeOf(data: Obj): Shape | undefined {
  const primary = typeof data.primaryType === 'string' ? data.primaryType : '';
  const m = data.message;
  const domain = isObj(data.domain) ? data.domain : {};
  const contract = addrOf(domain.verifyingContract);
  if (!isObj(m)) return undefined;
  // The token of a permit is not in the message: it is the verifyingContract of the domain, so
  // without a valid one there is nothing to describe.
  if (primary === 'Permit' && contract && addrOf(m.spender)) {
    // DAI's permit has a yes or no where EIP-2612 has a value. It is turned into the largest
    // uint256 or 0, so that the amount and the unlimited warning work the same for both.
    if (has(m, 'holder', 'allowed')) {
      const allowed = m.allowed === true || m.allowed === 'true';
      return {
        kind: 'permit',
        token: contract,
        owner: addrOf(m.holder),
        spender: addrOf(m.spender)!,
        value: allowed ? (1n << 256n) - 1n : 0n,
        deadline: big(m.expiry),
        dai: true,
      };
    }
    if (has(m, 'value'))
      return {
        kind: 'permit',
        token: contract,
        owner: addrOf(m.owner),
        spender: addrOf(m.spender)!,
        value: big(m.value),
        deadline: big(m.deadline),
        dai: false,
      };
  }
  if ((primary === 'PermitSingle' || primary === 'PermitBatch') && addrOf(m.spender)) {
    // A single permit holds one details struct and a batch a list of them. Both become a list, so
    // the rest needs no second path.
    const list = primary === 'PermitSingle' ? [m.details] : Array.isArray(m.details) ? m.details : [];
    const items = list
      .filter(isObj)
      .map((d) => ({ token: addrOf(d.token) ?? String(d.token), amount: big(d.amount), expiration: big(d.expiration) }));
    // With no readable item there is nothing to name, so an empty batch stays raw.
    if (items.length) return { kind: 'permit2', spender: addrOf(m.spender)!, items, deadline: big(m.sigDeadline) };
  }
  // Matches four names: PermitTransferFrom, PermitBatchTransferFrom, PermitWitnessTransferFrom and
  // PermitBatchWitnessTransferFrom. The batch forms carry a list in permitted, the others one
  // struct.
  if (/^Permit(Batch)?(Witness)?TransferFrom$/.test(primary) && addrOf(m.spender)) {
    const list = Array.isArray(m.permitted) ? m.permitted : [m.permitted];
    const items = list.filter(isObj).map((p) => ({ token: addrOf(p.token) ?? String(p.token), amount: big(p.amount) }));
    const witness = Object.keys(m).filter((k) => !PERMIT2_TRANSFER.includes(k));
    if (items.length) return { kind: 'permit2transfer', spender: addrOf(m.spender)!, items, deadline: big(m.deadline), witness };
  }
  if ((primary === 'TransferWithAuthorization' || primary === 'ReceiveWithAuthorization') && contract && addrOf(m.to)) {
    return {
      kind: 'auth',
      token: contract,
      from: addrOf(m.from),
      to: addrOf(m.to)!,
      value: big(m.value),
      after: big(m.validAfter),
      before: big(m.validBefore),
      receive: primary.startsWith('Receive'),
    };
  }
  if (primary === 'OrderComponents' && Array.isArray(m.consideration)) return { kind: 'seaport', orders: [m] };
  if (primary === 'BulkOrder' && Array.isArray(m.tree)) {
    const orders: Obj[] = [];
    // Collects the orders at the leaves of the nested tree from left to right: [[a, b], [c, d]]
    // gives a, b, c, d. Depth and count are bounded because the page decides how large the tree
    // is. Leaves without a consideration list are passed over, so each collected order has one.
    const walk = (v: unknown, depth: number) => {
      if (depth > 24 || orders.length > 256) return;
      if (Array.isArray(v)) v.forEach((x) => walk(x, depth + 1));
      else if (isObj(v) && Array.isArray(v.consideration)) orders.push(v);
    };
    walk(m.tree, 0);
    if (orders.length) return { kind: 'seaport', orders };
  }
  if (/^ERC(721|1155)Order$/.test(primary) && has(m, 'maker', 'erc20Token')) {
    // The two standards name their members alike but for this prefix, so the id is read from
    // erc721TokenId or erc1155TokenId.
    const nftKey = primary === 'ERC721Order' ? 'erc721Token' : 'erc1155Token';
    return {
      kind: 'nftOrder',
      maker: addrOf(m.maker),
      taker: addrOf(m.taker),
      pay: { token: addrOf(m.erc20Token), amount: big(m.erc20TokenAmount) },
      nft: addrOf(m[nftKey]),
      id: big(m[`${nftKey}Id`]),
      until: big(m.expiry),
      sell: String(m.direction) === '0',
    };
  }
  return undefined;
}

/** The token contracts whose symbol and decimals the view needs. */
export function typedTokens(data: Obj): string[] {
  // Turning a member to text can throw, for instance when an object has a toString that is no
  // function. The request then simply needs no tokens.
  try {
    return tokensOf(data);
  } catch {
    return [];
  }
}

function tokensOf(data: Obj): string[] {
  const shape = shapeOf(data);
  if (!shape) return [];
  const out: (string | undefined)[] = [];
  switch (shape.kind) {
    case 'permit':
    case 'auth':
      out.push(shape.token);
      break;
    case 'permit2':
    case 'permit2transfer':
      out.push(...shape.items.map((i) => i.token));
      break;
    case 'seaport':
      for (const o of shape.orders) {
        // The cast of consideration rests on shapeOf, which takes an order only when that member
        // is a list. The offer has no such check and is tested here.
        for (const item of [...(Array.isArray(o.offer) ? o.offer : []), ...(o.consideration as unknown[])]) {
          // item types 1 (ERC-20) only: coins have no contract, NFTs no decimals
          if (isObj(item) && String(item.itemType) === '1') out.push(addrOf(item.token));
        }
      }
      break;
    case 'nftOrder':
      out.push(shape.pay.token);
  }
  // Drops what is no address, including the raw text shapeOf keeps for an unreadable Permit2
  // token, then lower-cases before the Set so that two spellings of one contract count once.
  return [...new Set(out.filter((a): a is string => !!a && isAddress(a)).map((a) => a.toLowerCase()))];
}

/**
 * As the taker of an NFT order it means that no particular buyer is named.
 */
const NATIVE = '0x0000000000000000000000000000000000000000';
/**
 * The key under which coin() hands the chain's own coin to amountText, which expects a token
 * address.
 */
const EEEE = '0xeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee';

/** The typed data in words, or nothing for a kind we do not know (it stays raw). */
export function readTyped(data: Obj, ctx: TypedContext, tokens: TokenFacts): Readable | undefined {
  try {
    return read(data, ctx, tokens);
  } catch {
    // a shape we thought we knew, filled with something else: it stays raw
    return undefined;
  }
}

/**
 * Prepares what the kinds share, the network line and the helpers that add warnings, then builds
 * title and lines for the one kind found. The helpers push into the same notes array that the
 * result carries.
 */
function read(data: Obj, ctx: TypedContext, tokens: TokenFacts): Readable | undefined {
  const shape = shapeOf(data);
  if (!shape) return undefined;
  const { self, chain, now } = ctx;
  const domain = isObj(data.domain) ? data.domain : {};
  // The network comes from the signed domain, not from the chain the wallet is on. A domain
  // without chainId is not looked up, and the line then says that any network will do.
  const signedOn = domain.chainId === undefined || domain.chainId === null || domain.chainId === '' ? undefined : chainById(domain.chainId);
  const network: Line = {
    label: '网络',
    value: signedOn ? signedOn.name : domain.chainId === undefined ? '未指定（任何网络都可使用）' : String(domain.chainId),
  };
  const party = (a: string) => partyText(chain, a, self);
  // "—" keeps an unreadable amount apart from a real zero.
  const amount = (v: bigint | undefined, token: string) => (v === undefined ? '—' : amountText(v, token, tokens));
  const notes: Note[] = [];
  // Compares in lower case, since the two addresses may differ in checksum casing. An owner that
  // could not be read gives no note.
  const notMine = (owner: string | undefined) => {
    // (no account to compare with only in the development gallery: pages need an unlocked one)
    if (self && owner && owner.toLowerCase() !== self.toLowerCase())
      notes.push({ text: '签名里的资产所有者不是当前账户，请确认你知道它的用途', danger: true });
  };
  const unlimited = (v: bigint | undefined, token: string) => {
    // Asks amountText itself, so the warning appears exactly when that function calls the amount
    // unlimited; the empty facts keep token data out of the decision. The word must stay the same
    // as the one amountText returns, or the warning silently disappears.
    if (v !== undefined && amountText(v, token, {}) === '无限') {
      notes.push({ text: `无限额度：签名后对方可随时转走你全部 ${tokenName(token, tokens)}，无需你再确认`, danger: true });
    }
  };
  const late = (deadline: bigint | undefined) => {
    if (deadline !== undefined && deadline !== 0n && expired(deadline, now)) notes.push({ text: '这份签名的截止时间已过，签了也无法使用' });
  };

  switch (shape.kind) {
    case 'permit': {
      notMine(shape.owner);
      unlimited(shape.value, shape.token);
      late(shape.dai ? undefined : shape.deadline);
      const sym = tokenName(shape.token, tokens);
      // The dai flag passed to untilText matters for an expiry of 0, which in a DAI permit means
      // no end: the line then reads 永久.
      return {
        title: `允许对方动用你的 ${sym}`,
        notes,
        lines: [
          { label: '授权给', value: party(shape.spender), mono: true },
          { label: '额度', value: amount(shape.value, shape.token) },
          { label: '有效期至', value: shape.deadline === undefined ? '—' : untilText(shape.deadline, shape.dai) },
          { label: '代币', value: `${sym}\n${shape.token}`, mono: true },
          network,
        ],
      };
    }
    case 'permit2': {
      // One warning for each unlimited token, so a batch of two can give two notes.
      for (const i of shape.items) unlimited(i.amount, i.token);
      late(shape.deadline);
      const names = shape.items.map((i) => tokenName(i.token, tokens));
      // A single item uses plain labels; in a batch each label starts with the token's name, so
      // that the lines can be told apart. Each item has its own expiration, which ends the
      // allowance, while 签名截止 is how long the signature itself can be used.
      return {
        title:
          shape.items.length === 1
            ? `通过 Permit2 允许对方动用你的 ${names[0]}`
            : `通过 Permit2 允许对方动用你的 ${shape.items.length} 种代币`,
        notes,
        lines: [
          { label: '授权给', value: party(shape.spender), mono: true },
          ...shape.items.flatMap((i, n): Line[] => [
            { label: shape.items.length === 1 ? '额度' : `${names[n]} 额度`, value: amount(i.amount, i.token) },
            {
              label: shape.items.length === 1 ? '有效期至' : `${names[n]} 有效期至`,
              value: i.expiration === undefined ? '—' : untilText(i.expiration),
            },
          ]),
          { label: '签名截止', value: shape.deadline === undefined ? '—' : untilText(shape.deadline) },
          network,
        ],
      };
    }
    case 'permit2transfer': {
      late(shape.deadline);
      // An ordinary note, not a danger: the witness means something only to the receiving
      // contract, so the sheet names its members and points to the raw data.
      if (shape.witness.length) notes.push({ text: `签名还附带了额外数据（${shape.witness.join('、')}），由对方合约解读，见下方原始数据` });
      return {
        title: `通过 Permit2 让对方转走 ${shape.items.map((i) => amount(i.amount, i.token)).join('、')}`,
        notes,
        lines: [
          { label: '转给', value: party(shape.spender), mono: true },
          ...shape.items.map((i): Line => ({ label: '金额', value: `${amount(i.amount, i.token)}\n${i.token}`, mono: true })),
          { label: '签名截止', value: shape.deadline === undefined ? '—' : untilText(shape.deadline) },
          network,
        ],
      };
    }
    case 'auth': {
      notMine(shape.from);
      // Not done through late(), which passes over a deadline of 0; here a zero validBefore is put
      // to expired() as well.
      if (shape.before !== undefined && expired(shape.before, now)) notes.push({ text: '这份签名的截止时间已过，签了也无法使用' });
      return {
        title: `授权转账 ${amount(shape.value, shape.token)}`,
        notes,
        lines: [
          { label: '收款地址', value: party(shape.to), mono: true },
          { label: '金额', value: amount(shape.value, shape.token) },
          { label: '生效时间', value: shape.after === undefined || shape.after === 0n ? '立即' : untilText(shape.after) },
          { label: '截止', value: shape.before === undefined ? '—' : untilText(shape.before) },
          { label: '代币', value: `${tokenName(shape.token, tokens)}\n${shape.token}`, mono: true },
          network,
        ],
      };
    }
    case 'seaport':
      return seaport(shape.orders, ctx, tokens, network);
    case 'nftOrder': {
      // Without a valid token the amount has no unit, so "—" is shown even if the number was
      // readable.
      const pay = shape.pay.token ? amount(shape.pay.amount, shape.pay.token) : '—';
      // Only a price read as exactly 0 warns; an unreadable one is undefined and appears as "—".
      if (shape.sell && shape.pay.amount === 0n) notes.push({ text: '你将不会收到任何回报：挂单价格为零', danger: true });
      notMine(shape.maker);
      // The taker came through addrOf, so it is compared with the checksummed zero address. The
      // 仅限买家 line appears only when a particular buyer is named.
      return {
        title: shape.sell ? `出售 NFT #${shape.id ?? '?'}` : `求购 NFT #${shape.id ?? '?'}`,
        notes,
        lines: [
          { label: shape.sell ? '售价' : '出价', value: pay },
          ...(shape.taker && shape.taker !== checksum(NATIVE) ? [{ label: '仅限买家', value: party(shape.taker), mono: true }] : []),
          { label: 'NFT 合约', value: shape.nft ?? '—', mono: true },
          { label: '有效期至', value: shape.until === undefined ? '—' : untilText(shape.until) },
          network,
        ],
      };
    }
  }
}

/**
 * Turns one order or the orders of a bulk listing into a single view. For each order shown it
 * lists what is given and who gets what, and counts on the way the items paid to this account and
 * to others; the warnings are made from those counts after the loop.
 */
function seaport(orders: Obj[], ctx: TypedContext, tokens: TokenFacts, network: Line): Readable {
  const { self, chain } = ctx;
  const me = self.toLowerCase();
  const notes: Note[] = [];
  // Item type 0 is the chain's coin and 1 an ERC-20 token; the rest are described as NFTs, with a
  // quantity only above 1.
  const itemText = (item: Obj): string => {
    const type = Number(item.itemType);
    const value = big(item.startAmount) ?? 0n;
    if (type === 0) return coin(value, chain);
    if (type === 1) return amountText(value, String(item.token), tokens);
    return `NFT #${String(item.identifierOrCriteria)}${value > 1n ? ` × ${value}` : ''}（${checksum(String(item.token))}）`;
  };
  const lines: Line[] = [];
  let toMe = 0;
  let toOthers = 0;
  let offered = 0;
  for (const o of orders.slice(0, 8)) {
    const offer = (Array.isArray(o.offer) ? o.offer : []).filter(isObj);
    const cons = (o.consideration as unknown[]).filter(isObj);
    offered += offer.length;
    lines.push({ label: '你给出', value: offer.map(itemText).join('\n') || '—' });
    for (const c of cons) {
      const recipient = addrOf(c.recipient);
      // A recipient that is no valid address is undefined and never equals the account, so it
      // counts as someone else and its address shows as "—".
      const mine = recipient?.toLowerCase() === me;
      // Zero only if the amount is nothing at both the start and the end, as it can change over
      // the order's life. Such an item is still listed under 你收到 but does not count as a return,
      // so it cannot hold back the warning below.
      const zero = (big(c.startAmount) ?? 0n) === 0n && (big(c.endAmount) ?? 0n) === 0n;
      if (mine && !zero) toMe++;
      if (!mine) toOthers++;
      lines.push({
        label: mine ? '你收到' : '付给他人',
        value: `${itemText(c)}${mine ? '' : `\n${recipient ? partyText(chain, recipient, self) : '—'}`}`,
        mono: !mine,
      });
    }
    const end = big(o.endTime);
    if (end !== undefined) lines.push({ label: '有效期至', value: untilText(end) });
  }
  // Needs something offered as well: an order that gives nothing away has no return to miss.
  if (offered > 0 && toMe === 0) notes.push({ text: '你将不会收到任何回报：这份挂单的对价里没有付给你的部分', danger: true });
  if (toOthers > 0)
    notes.push({ text: `对价中有 ${toOthers} 项付给别的地址（可能是平台手续费或版税，也可能是骗局），请逐项核对`, danger: true });
  // The title counts all orders, while the lines stop at 8: for ten orders this line says that 2
  // more are in the raw data.
  if (orders.length > 8) lines.push({ label: '其余订单', value: `还有 ${orders.length - 8} 份，见原始数据` });
  lines.push(network);
  return { title: orders.length > 1 ? `NFT 批量挂单（${orders.length} 份）` : 'NFT 挂单', notes, lines };
}

/**
 * Builds the facts on the spot from the chain's symbol and 18 decimals, so the coin needs no
 * lookup: 10^18 reads as 1 BNB on BNB Smart Chain.
 */
const coin = (v: bigint, chain: Chain) => amountText(v, EEEE, { [EEEE]: { symbol: chain.symbol, decimals: 18 } });
