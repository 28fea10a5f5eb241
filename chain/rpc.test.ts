/*
 * Exercises the chain access layer from amount parsing and error texts to fail-over, balance
 * reads, simulation and submission. Real local nodes give the genuine answers, while small HTTP
 * servers in front of or beside them add faults, lose replies or count requests. Most tests build
 * a chain whose endpoint list mixes these, run one operation, and then check both its result and
 * exactly which requests each server saw. Fail-over state lives in the tested module and outlasts
 * a single call, so it is reset before each test. Contract fixtures are placed on both shared
 * nodes once, before the tests run.
 */
import { AbiCoder, Interface, Transaction, Wallet } from 'ethers';
import { CHAINS, type Chain, type Token } from '@/chain/chains';
import {
  buildTransfer,
  type Client,
  currentRpc,
  failoverState,
  fetchTokenMeta,
  fmt,
  formatUnitsText,
  friendly,
  getBalances,
  getProvider,
  isAddress,
  isNetworkError,
  isUnconfirmedSend,
  MULTICALL3,
  normalizeAddress,
  parseAmount,
  prepareTx,
  readTokenInfo,
  resetFailover,
  rpcCall,
  sendTx,
  setRequestTimeout,
  simulate,
  UnconfirmedSendError,
} from '@/chain/rpc';
import { ANVIL_KEYS, anvilRpc, startAnvil, waitReceipt, type Anvil } from '@/test/anvil';
import { FIXTURE_ADDRESS as F, LONG_REASON, fixtureCode, placeAll, placeFixture, setTokenBalance } from '@/test/contracts/fixtures';
import { countingProxy, faultyEndpoint, losingProxy, rpcMethods, startServer, type TestServer } from '@/test/servers';

const servers: TestServer[] = [];
/**
 * Registers the server for closing in `afterAll`, so a test that fails halfway still leaves
 * nothing listening.
 */
const serve = async <T extends TestServer>(p: Promise<T>): Promise<T> => {
  const s = await p;
  servers.push(s);
  return s;
};

let bsc: Anvil; // chain id 56, legacy fees, automine
let eth: Anvil; // chain id 1, EIP-1559 fee data, automine
const alice = new Wallet(ANVIL_KEYS[0]);
/**
 * Bob is mostly a recipient, but his address also stands in for an account with no contract code.
 */
const bob = new Wallet(ANVIL_KEYS[1]);

// A failing expectation in a worker goes back to Jest as JSON, which has no bigints: the whole
// file would then fail with "Do not know how to serialize a BigInt", naming no test. Values that
// hold bigints are compared in this printable form.
const big = (v: unknown): object | string =>
  JSON.parse(JSON.stringify(v, (_k, x: unknown) => (typeof x === 'bigint' ? `${x}n` : x)) ?? 'null');

/**
 * Swaps only the endpoints; the chain id and the rest of the chain's settings stay as configured,
 * so a test can point one chain at another chain's node.
 */
const on = (base: Chain, ...rpcs: string[]): Chain => ({ ...base, rpcs });
const tok = (address: string, decimals: number, symbol = 'T'): Token => ({ address, symbol, decimals });

beforeAll(async () => {
  // A server that hangs costs each attempt this long, so a short limit keeps the fail-over tests
  // quick.
  setRequestTimeout(400);
  [bsc, eth] = await Promise.all([startAnvil({ chainId: 56 }), startAnvil({ chainId: 1 })]);
  await Promise.all([placeAll(bsc.url), placeAll(eth.url)]);
});
afterAll(async () => {
  await Promise.all([bsc?.stop(), eth?.stop(), ...servers.map((s) => s.close())]);
});
// Many tests assert an exact failure count or expect the first endpoint to be asked first. A count
// left over from an earlier test would shift both.
beforeEach(() => resetFailover());
// Undoes the faked clock of the fail-over reset test, also when that test fails.
afterEach(() => jest.restoreAllMocks());

describe('amount texts and addresses', () => {
  // Each row runs both ways: the integer is formatted, and the text must parse back to the same
  // integer. The text keeps at least one fractional digit, so 5 with 0 decimals becomes '5.0',
  // which still parses because a zero beyond the decimals is accepted. The last row is the largest
  // 256-bit value, which a floating-point step would corrupt.
  it.each([
    [10n ** 18n, 18, '1.0'],
    [10n ** 15n, 18, '0.001'],
    [0n, 18, '0.0'],
    [1234567n, 6, '1.234567'],
    [5n, 0, '5.0'],
    [(1n << 256n) - 1n, 18, '115792089237316195423570985008687907853269984665640564039457.584007913129639935'],
  ])('formats %s with %i decimals as %s', (v, d, text) => {
    expect(formatUnitsText(v, d)).toBe(text);
    expect(big(parseAmount(text, d))).toBe(big(v));
  });

  // The parser pads the fraction to the token's decimals: '.5' with 6 decimals is 500000, and
  // '007.10' with 2 is 710, so leading zeros have no effect.
  it.each([
    ['1', 18, 10n ** 18n],
    ['0.5', 18, 5n * 10n ** 17n],
    ['.5', 6, 500000n],
    ['2.', 6, 2000000n],
    ['007.10', 2, 710n],
    ['1.2300', 2, 123n], // zeros beyond the decimals are fine
    ['0.000000000000000001', 18, 1n],
  ])('parses %s with %i decimals', (text, d, v) => {
    expect(big(parseAmount(text, d))).toBe(big(v));
  });

  // Spaces are not trimmed, and exponents, signs, hex and comma separators are refused instead of
  // being read in some other way. The last entry is a full-width digit, which a Unicode-aware
  // digit test would let through.
  it.each([['1e18'], ['-1'], ['+1'], ['1,5'], [' '], [''], ['.'], ['0x10'], [' 1'], ['1 '], ['1.2.3'], ['Infinity'], ['NaN'], ['１']])(
    'refuses %j',
    (text) => {
      expect(() => parseAmount(text, 18)).toThrow('金额格式不正确');
    },
  );

  // The last amount is exactly 2^256, one more than a uint256 can hold. With 0 decimals it is not
  // scaled, so the limit itself is what gets tested.
  it('refuses more decimals than the token has, and amounts beyond 256 bits', () => {
    expect(() => parseAmount('1.0000001', 6)).toThrow('小数位数不能超过 6 位');
    expect(() => parseAmount('0.5', 0)).toThrow('小数位数不能超过 0 位');
    expect(() => parseAmount('115792089237316195423570985008687907853269984665640564039457584007913129639936', 0)).toThrow('金额过大');
  });

  // Display text is cut, not rounded: '1.23456789' becomes '1.234567' at the default of six
  // places, and '1.239' becomes '1.23' at two. Trailing zeros go afterwards, so '0.0000001' is
  // first cut to zeros and then shown as '0'. Text that is not a number, such as the dash for an
  // unread balance, passes through unchanged.
  it.each([
    ['12', undefined, '12'],
    ['0.000000', undefined, '0'],
    ['3.100', undefined, '3.1'],
    ['1.23456789', undefined, '1.234567'],
    ['2.0000004', undefined, '2'],
    ['0.0000001', undefined, '0'],
    ['1.239', 2, '1.23'],
    ['1.5.9', undefined, '1.5'],
    ['—', undefined, '—'],
  ])('fmt(%s, %s) gives %s', (text, places, out) => {
    expect(fmt(text, places)).toBe(out);
  });

  const checksummed = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
  // Mixed case is verified as a checksum, while all-lower and all-upper digits carry no checksum
  // and are accepted. The digits may come without their prefix, but an upper-case '0X' is refused.
  // Every accepted spelling must normalise to the one checksummed form.
  it.each([
    [checksummed, true],
    [checksummed.toLowerCase(), true],
    ['0x' + checksummed.slice(2).toUpperCase(), true],
    [checksummed.slice(2), true],
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD', false], // one letter's case wrong
    ['0x5aaeb6053f3e94c9b9a09f33669435e7ef1beae', false], // 39 digits
    ['0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaedd', false],
    ['0X5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', false],
    [' ' + checksummed, false],
    ['XE65GB6LDNXYOFTX0NSV3FUWKOWIXAMJK36', false], // ICAP is not an address here
    ['', false],
  ])('address check of %j is %s', (text, ok) => {
    expect(isAddress(text)).toBe(ok);
    if (ok) expect(normalizeAddress(text)).toBe(checksummed);
    else expect(() => normalizeAddress(text)).toThrow('地址格式不正确');
  });
});

// The order in which texts are matched matters. 'replacement transaction underpriced' contains
// 'transaction underpriced', which alone leads to the low-fee text, so the replacement case has to
// win first; otherwise the user would be told to wait instead of to raise the fee.
describe('friendly', () => {
  // Texts that node software sends and the row they reach. Rows 1, 2, 4 and 6 are also shown with
  // anvil's own answers below; the last two entries are real texts the table does not recognise.
  it.each([
    ['insufficient funds for gas * price + value: address 0x01 have 0 want 1', '余额不足（需包含网络费）'], // geth
    ['replacement transaction underpriced', '已有一笔相同序号的交易在处理，新交易的网络费需比它高出至少 10%，请提高网络费后重试'], // geth, anvil
    ['already known', '这笔交易已经提交过了，请在记录里查看状态'], // geth, BSC
    ['transaction already exists', '这笔交易已经提交过了，请在记录里查看状态'],
    ['nonce too low: address 0x01, tx: 4 state: 5', '交易序号冲突，可能有交易正在处理，请稍后重试'], // geth
    ['nonce too high', '交易序号冲突，可能有交易正在处理，请稍后重试'],
    ['transaction underpriced: gas tip cap 0, minimum needed 1', '网络费低于当前网络要求，请稍后重试'], // geth
    ['transaction gas price below minimum: gas tip cap 0, minimum needed 1', '网络费低于当前网络要求，请稍后重试'], // geth
    ['Gas price below configured minimum gas price', '网络费低于当前网络要求，请稍后重试'], // Besu
    ['replacement fee too low', '网络费低于当前网络要求，请稍后重试'], // ethers' summary: why node texts are kept
    ['execution reverted: Ownable: caller is not the owner', '交易会被合约拒绝，请检查金额、授权或余额'],
    ['TypeError: Failed to fetch', '网络请求失败，请检查网络后重试'],
    ['Network request failed', '网络请求失败，请检查网络后重试'],
    ['request timeout', '网络请求失败，请检查网络后重试'],
    ['limit exceeded', '网络节点繁忙，请稍后重试'], // public endpoints' rate limit (-32005)
    ['Too Many Requests', '网络节点繁忙，请稍后重试'],
    ['Cannot fulfill request', '网络节点繁忙，请稍后重试'], // -32046
    ['该地址在当前网络上不是合约', '该地址在当前网络上不是合约'],
    ['transaction already imported', 'transaction already imported'], // anvil
    ['max fee per gas less than block base fee', 'max fee per gas less than block base fee'], // geth
  ])('%s', (text, out) => {
    expect(friendly(new Error(text))).toBe(out);
  });

  it('takes the short message first, then the node message, the revert reason and the message', () => {
    // The empty short message must count as absent. The node's own text is then found under
    // `info.error.message` and beats both the reason 'r' and the outer message.
    const e = Object.assign(new Error('x (code=CALL_EXCEPTION)'), {
      shortMessage: '',
      info: { error: { message: 'nonce too low' } },
      reason: 'r',
    });
    expect(friendly(e)).toBe('交易序号冲突，可能有交易正在处理，请稍后重试');
    // A plain object with only a code offers none of the texts, so its string conversion is what
    // remains.
    expect(friendly({ code: 'CALL_EXCEPTION' })).toBe('[object Object]');
    expect(friendly(Object.assign(new Error(''), { reason: 'insufficient funds' }))).toBe('余额不足（需包含网络费）');
    expect(friendly('nonce too low')).toBe('交易序号冲突，可能有交易正在处理，请稍后重试');
    expect(friendly(undefined)).toBe('undefined');
  });

  it('cuts unrecognised text to 300 characters', () => {
    expect(friendly(new Error('x'.repeat(400)))).toBe('x'.repeat(300));
  });
});

describe('isNetworkError', () => {
  // A known error code decides before any text is looked at. That is why a revert whose reason
  // says 'network timeout' is no network failure: the contract chose those words, and asking
  // another endpoint would only repeat the revert. Without a code the text decides, the short
  // message ahead of the message. Null and bare strings count as no network error.
  it.each([
    [{ code: 'NETWORK_ERROR' }, true],
    [{ code: 'TIMEOUT' }, true],
    [{ code: 'SERVER_ERROR' }, true],
    [{ code: 'UNKNOWN_ERROR' }, true],
    [{ code: 'CALL_EXCEPTION', shortMessage: 'execution reverted' }, false],
    [{ code: 'CALL_EXCEPTION', shortMessage: 'execution reverted: "Router: network timeout"' }, false],
    [{ code: 'INSUFFICIENT_FUNDS', shortMessage: 'insufficient funds' }, false],
    [new Error('connect ECONNREFUSED 127.0.0.1:1'), true],
    [new Error('TypeError: fetch failed'), true],
    [new Error('Failed to fetch'), true],
    [new Error('socket hang up'), true],
    [{ shortMessage: 'Bad Gateway 502', message: 'nonce' }, true],
    [{ shortMessage: 'nonce too low', message: '503' }, false], // the short message wins
    [new Error('HTTP 429'), true],
    [new Error('execution reverted'), false],
    [null, false],
    ['network', false],
  ])('%j is %s', (e, out) => {
    expect(isNetworkError(e)).toBe(out);
  });
});

describe('fail-over', () => {
  const block = (c: { getBlockNumber: () => Promise<number> }) => c.getBlockNumber();

  it('classifies every endpoint fault as a network failure with a network text', async () => {
    // The loop doesn't reset the fail-over state between kinds. It has no effect here, because
    // each chain has a single endpoint and any count modulo 1 selects it.
    for (const kind of ['refused', '503', '429', 'hang', 'badjson', 'wrongid', 'nullerror', 'limit'] as const) {
      const s = await serve(faultyEndpoint(kind));
      const err = await rpcCall(on(CHAINS.bsc, s.url), block).catch((e: unknown) => e);
      expect(isNetworkError(err)).toBe(true);
      // A rate limit says so; transport faults read as network trouble.
      expect(friendly(err)).toBe(kind === 'limit' ? '网络节点繁忙，请稍后重试' : '网络请求失败，请检查网络后重试');
      // The refused kind is left out because its connection fails before a request could be
      // counted.
      if (kind !== 'refused') expect(s.hits).toBe(1); // no retries on the same endpoint (429 included)
    }
  });

  it('moves on from a failing first endpoint and stays on the one that answered', async () => {
    const down = await serve(faultyEndpoint('503'));
    const chain = on(CHAINS.bsc, down.url, bsc.url);
    expect(await rpcCall(chain, block)).toBeGreaterThanOrEqual(0);
    expect(down.hits).toBe(1);
    expect(currentRpc(chain)).toBe(bsc.url);
    await rpcCall(chain, block);
    // Balance reads share the fail-over state with `rpcCall`, so they too start on the endpoint
    // that answered and leave the failing one alone.
    await getBalances(chain, alice.address, []);
    expect(down.hits).toBe(1);
    expect(failoverState(chain).count).toBe(1);
  });

  it('tries each endpoint once when all fail and raises the last failure', async () => {
    // The refused endpoint stands last so that its ECONNREFUSED text identifies the raised error
    // as the last failure. Only the first four can count hits.
    const kinds = ['503', '429', 'hang', 'badjson', 'refused'] as const;
    const eps = await Promise.all(kinds.map((k) => serve(faultyEndpoint(k))));
    const chain = on(CHAINS.bsc, ...eps.map((s) => s.url));
    const err = (await rpcCall(chain, block).catch((e: unknown) => e)) as { code: string; shortMessage: string };
    expect(eps.slice(0, 4).map((s) => s.hits)).toEqual([1, 1, 1, 1]);
    expect(err.code).toBe('NETWORK_ERROR');
    expect(err.shortMessage).toContain('ECONNREFUSED');
    expect(failoverState(chain).count).toBe(5);
    // The count keeps growing; the endpoint in use is taken modulo the list.
    await rpcCall(chain, block).catch(() => undefined);
    expect(failoverState(chain).count).toBe(10);
    // The second round starts at count 5, and 5 modulo 5 is the first endpoint again. Its five
    // further failures bring the count to 10.
    expect(eps[0]!.hits).toBe(2);
  });

  it("takes a node's refusal of a call, other than a failed execution, for the endpoint's failure", async () => {
    const limited = await serve(faultyEndpoint('limit'));
    const chain = on(CHAINS.bsc, limited.url, bsc.url);
    // Call data of an ERC-20 `balanceOf`: the 4-byte selector, then the address left-padded with
    // zeros to 32 bytes, or 64 hex digits.
    const data = '0x70a08231' + alice.address.slice(2).toLowerCase().padStart(64, '0');
    await expect(rpcCall(chain, (c) => c.call({ to: F.Token6, data }))).resolves.toMatch(/^0x/);
    expect(rpcMethods(limited)).toEqual(['eth_call']);
    expect(failoverState(chain).count).toBe(1);
  });

  describe('a JSON-RPC error inside an HTTP 200', () => {
    const balanceOf = '0x70a08231' + alice.address.slice(2).toLowerCase().padStart(64, '0');
    // The same error is tried through three client methods, since the client may wrap a node's
    // error differently for a balance read, a call and a gas estimate.
    const ops: Record<string, (c: Client) => Promise<unknown>> = {
      eth_getBalance: (c) => c.getBalance(alice.address),
      eth_call: (c) => c.call({ to: F.Token6, data: balanceOf }),
      eth_estimateGas: (c) => c.estimateGas({ from: alice.address, to: bob.address, value: 1n }),
    };
    // The reply must repeat the request's own id; with another id the test would meet a mismatched
    // answer and not the JSON-RPC error it is about.
    const answering = (error: object) =>
      startServer((req) => ({ body: JSON.stringify({ jsonrpc: '2.0', id: (JSON.parse(req.body) as { id: unknown }).id, error }) }));
    // Standard revert data for a reason string: the selector of `Error(string)` followed by the
    // ABI-encoded text 'no'.
    const REVERT = '0x08c379a0' + AbiCoder.defaultAbiCoder().encode(['string'], ['no']).slice(2);
    const calls = ['eth_call', 'eth_estimateGas'];

    // The boolean column says whether the call should move to the next endpoint. Code -32603
    // appears on both sides: with no data it is the node's own trouble, while with revert data it
    // is the outcome of the execution. The revert rows skip the balance read, which executes no
    // contract.
    it.each([
      // The endpoint cannot serve: the next one is asked.
      ['a rate limit (-32005)', { code: -32005, message: 'limit exceeded' }, true, Object.keys(ops)],
      ['a rate limit under HTTP 429 as its code', { code: 429, message: 'Too Many Requests' }, true, Object.keys(ops)],
      ['-32046 "Cannot fulfill request"', { code: -32046, message: 'Cannot fulfill request' }, true, Object.keys(ops)],
      ['-32603 with no data', { code: -32603, message: 'Internal error' }, true, Object.keys(ops)],
      ['a missing method (-32601)', { code: -32601, message: 'the method eth_x does not exist/is not available' }, true, Object.keys(ops)],
      // The request itself is refused: every endpoint would say the same.
      ['a bad argument (-32602)', { code: -32602, message: 'invalid argument 0: hex string has odd length' }, false, Object.keys(ops)],
      ['an invalid request (-32600)', { code: -32600, message: 'invalid request' }, false, Object.keys(ops)],
      ['a revert with its data', { code: 3, message: 'execution reverted: no', data: REVERT }, false, calls],
      ['-32603 carrying revert data', { code: -32603, message: 'Internal error', data: REVERT }, false, calls],
    ])('%s', async (_case, error, moves, methods) => {
      for (const method of methods) {
        // Each method needs a count starting at 0, because the check below expects exactly 0 or 1.
        // Without the reset, the second method of a moving case would begin at the healthy
        // endpoint and never meet the error.
        resetFailover();
        const s = await serve(answering(error));
        const chain = on(CHAINS.bsc, s.url, bsc.url);
        const out = await rpcCall(chain, ops[method]!).then(
          () => 'answered',
          (e: unknown) => (isNetworkError(e) ? 'network failure' : 'refused'),
        );
        // The method name is part of the compared value so that a failure inside the loop shows
        // which method it came from.
        expect([method, out, failoverState(chain).count]).toEqual([method, moves ? 'answered' : 'refused', moves ? 1 : 0]);
        expect(s.hits).toBe(1);
      }
    });
  });

  it("takes a sender's missing funds for the call's own failure, not the endpoint's", async () => {
    const [a, b] = await Promise.all([serve(countingProxy(bsc.url)), serve(countingProxy(bsc.url))]);
    const chain = on(CHAINS.bsc, a.url, b.url);
    // A freshly generated address holds no coins, so the node refuses the value before running
    // anything.
    const call = { from: Wallet.createRandom().address, to: bob.address, value: 10n ** 18n };
    const err = await rpcCall(chain, (c) => c.call(call)).catch((e: unknown) => e);
    expect(isNetworkError(err)).toBe(false);
    expect(friendly(err)).toBe('余额不足（需包含网络费）');
    // Not a failed execution either: the submission itself will be refused, at no cost.
    await expect(simulate(chain, { ...call, gasLimit: 21_000n })).resolves.toEqual({ ok: true });
    expect(b.hits).toBe(0);
    expect(failoverState(chain)).toEqual({ count: 0 });
  });

  it('raises a revert at once, without fail-over', async () => {
    const spare = await serve(faultyEndpoint('503'));
    const chain = on(CHAINS.bsc, bsc.url, spare.url);
    const err = await rpcCall(chain, (c) => c.call({ to: F.LongReverter, data: '0x' })).catch((e: unknown) => e);
    expect((err as { code: string }).code).toBe('CALL_EXCEPTION');
    // The spare would answer 503, so any needless fail-over would show up as a hit and also
    // replace the revert with a network error.
    expect(spare.hits).toBe(0);
    expect(failoverState(chain)).toEqual({ count: 0 });
  });

  // The limit is strict: at exactly 300000 ms the second endpoint is still used, and one
  // millisecond later the first returns. Reading the current endpoint is enough to trigger the
  // return; no request is needed. The state then has no `last` time either, as if nothing had
  // failed.
  it('goes back to the first endpoint only when more than 300000 ms have passed', async () => {
    const down = await serve(faultyEndpoint('refused'));
    const chain = on(CHAINS.bsc, down.url, bsc.url);
    const t0 = 1_700_000_000_000;
    const now = jest.spyOn(Date, 'now').mockReturnValue(t0);
    await rpcCall(chain, block);
    expect(failoverState(chain)).toEqual({ count: 1, last: t0 });
    now.mockReturnValue(t0 + 300_000);
    expect(currentRpc(chain)).toBe(bsc.url);
    expect(failoverState(chain).count).toBe(1);
    now.mockReturnValue(t0 + 300_001);
    expect(currentRpc(chain)).toBe(down.url);
    expect(failoverState(chain)).toEqual({ count: 0 });
  });

  // Distinct requests per call: the client shares identical requests that are in flight.
  const tracked = (log: string[], i: number) => (c: Client) => {
    // Logs the endpoint before the request goes out, so failed attempts are recorded too.
    log.push(c._getConnection().url);
    return c.getBalance(`0x${String(i + 1).padStart(40, '0')}`);
  };

  // Both calls fail on the first server and raise the shared count to 1 and then 2. The call that
  // continues at 1 tries the second server, fails and raises it to 3, which modulo 3 is the first
  // server again. There its request waits alone, gets no answer and ends by timeout as its third
  // attempt. The call that continues at 2 goes to the healthy node.
  it('lets concurrent failures move a chain past more than one endpoint', async () => {
    // Answers 503 only once two requests are waiting, so both calls fail on it together.
    const waiting: (() => void)[] = [];
    const a = await serve(
      startServer(
        () =>
          new Promise((resolve) => {
            waiting.push(() => resolve({ status: 503, body: 'busy' }));
            if (waiting.length >= 2) waiting.splice(0).forEach((f) => f());
          }),
      ),
    );
    const b = await serve(faultyEndpoint('503'));
    const chain = on(CHAINS.bsc, a.url, b.url, bsc.url);
    const logs: string[][] = [[], []];
    const out = await Promise.allSettled(logs.map((log, i) => rpcCall(chain, tracked(log, i))));
    // One call went straight from the first endpoint to the third: the two failures skipped the second.
    expect(out.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    // Either call may take either path, so both lists are sorted and the test doesn't depend on
    // timing.
    expect(logs.map((l) => l.join(' ')).sort()).toEqual([`${a.url} ${b.url} ${a.url}`, `${a.url} ${bsc.url}`].sort());
    expect(b.hits).toBe(1);
  });

  // The attempt limit is counted per call and not read from the shared count. Four calls with
  // three attempts each bring that count to 12, yet none stops early or runs on because of the
  // others.
  it('stops each concurrent call after as many attempts as there are endpoints', async () => {
    const eps = await Promise.all([0, 1, 2].map(() => serve(faultyEndpoint('503'))));
    const chain = on(CHAINS.bsc, ...eps.map((s) => s.url));
    const logs: string[][] = [[], [], [], []];
    const out = await Promise.allSettled(logs.map((log, i) => rpcCall(chain, tracked(log, i))));
    expect(out.every((r) => r.status === 'rejected')).toBe(true);
    expect(logs.map((l) => l.length)).toEqual([3, 3, 3, 3]);
    expect(failoverState(chain).count).toBe(12);
  });

  it('keeps one client per endpoint with the chain id fixed and one request per HTTP call', async () => {
    const proxy = await serve(countingProxy(bsc.url));
    const chain = on(CHAINS.bsc, proxy.url);
    // A copied chain object yields the same client, so clients are found by the chain's contents
    // and not by object identity.
    expect(getProvider(chain)).toBe(getProvider({ ...chain }));
    await Promise.all([rpcCall(chain, (c) => c.getBalance(alice.address)), rpcCall(chain, (c) => c.getBlockNumber())]);
    // Two simultaneous calls must give two plain requests. A chain id lookup would add a third,
    // and a batching client would send an array, which the next check excludes.
    expect(rpcMethods(proxy).sort()).toEqual(['eth_blockNumber', 'eth_getBalance']); // no eth_chainId
    expect(proxy.requests.every((r) => !Array.isArray(JSON.parse(r.body)))).toBe(true);
  });
});

describe('balances and token details', () => {
  // Sets exact balances on the shared node so that the expected texts below follow from known
  // digits.
  beforeAll(async () => {
    await setTokenBalance(bsc.url, F.Token18, alice.address, 12_345_678_900_000_000_000n);
    await setTokenBalance(bsc.url, F.Token6, alice.address, 1_500_000n);
    await anvilRpc(bsc.url, 'anvil_setBalance', [alice.address, '0x' + 1_234_567_890_123_456_789_012n.toString(16)]);
  });

  // One failing token must not spoil the list: it gets a dash and its neighbours keep their order
  // and amounts. The value 12.3456789 is cut to 12.345678, while the native 1234.567890 loses its
  // trailing zero after the cut.
  it('reads native and token balances; a failing token shows an em dash', async () => {
    const tokens = [tok(F.Token18, 18, 'USDT'), tok(F.BadBalance, 18), tok(F.Token6, 6, 'USDC'), tok(F.SilentReverter, 18)];
    const chain = on(CHAINS.bsc, bsc.url);
    const res = await getBalances(chain, alice.address, tokens);
    expect(res.native).toBe('1234.56789'); // 1234.567890123456789012, cut to 6 places
    expect(res.tokens.map((t) => t.balance)).toEqual(['12.345678', '—', '1.5', '—']);
    expect(res.tokens.map((t) => t.symbol)).toEqual(['USDT', 'T', 'USDC', 'T']);
    expect(tokens[0]!.balance).toBeUndefined(); // copies, not the given records
    // An account anvil funded and nobody here spends from: exactly 10000 coins.
    await expect(getBalances(chain, new Wallet(ANVIL_KEYS[2]).address, [])).resolves.toEqual({ native: '10000', tokens: [] });
  });

  // Unlike a token's failure, this one rejects the whole read, so a caller can't mistake an
  // unreachable network for an empty account.
  it('fails only when the native balance cannot be read', async () => {
    const down = await serve(faultyEndpoint('503'));
    await expect(getBalances(on(CHAINS.bsc, down.url), alice.address, [tok(F.Token6, 6)])).rejects.toMatchObject({
      code: 'SERVER_ERROR',
    });
  });

  // The address is given in lower case and comes back checksummed. The three refusals stay
  // distinct: an account without code and a malformed address have texts of their own, while a
  // contract that reverts raises the client's call error.
  it('reads token details from the contract', async () => {
    const chain = on(CHAINS.bsc, bsc.url);
    await expect(fetchTokenMeta(chain, F.Token6.toLowerCase())).resolves.toEqual({ address: F.Token6, symbol: 'USDC', decimals: 6 });
    await expect(fetchTokenMeta(chain, F.LongSymbol)).resolves.toEqual({ address: F.LongSymbol, symbol: 'ABCDEFGHIJK', decimals: 8 });
    await expect(fetchTokenMeta(chain, alice.address)).rejects.toThrow('该地址在当前网络上不是合约');
    await expect(fetchTokenMeta(chain, '0x1234')).rejects.toThrow('合约地址格式不正确');
    await expect(fetchTokenMeta(chain, F.LongReverter)).rejects.toMatchObject({ code: 'CALL_EXCEPTION' });
  });
});

describe('balances in one request', () => {
  let node: Anvil;
  // A random owner on a separate node keeps these balances apart from what other tests send or
  // set.
  const owner = Wallet.createRandom().address;
  const HALF_WORD = '0x0000000000000000000000000000000000000b21';
  const tokens = [
    tok(F.Token18, 18, 'USDT'),
    tok(F.BadBalance, 18),
    tok(HALF_WORD, 18), // answers 33 bytes: no whole words, so no amount
    tok(F.Token6, 6, 'USDC'),
    tok(F.SilentReverter, 18),
    tok(bob.address, 18), // no code: answers with nothing
    tok(F.Extra8, 8, 'DEMO'),
  ];
  // The dash and the '0' mean different things: the last token answered properly with a zero
  // balance, whereas the dashes mark tokens that gave no usable amount.
  const expected = { native: '1234.56789', tokens: ['12.345678', '—', '—', '1.5', '—', '—', '0'] };
  // Swapping the code at the Multicall3 address lets one node play a network with, without or with
  // a wrong contract there. `afterEach` puts the real one back for the next test.
  const codeAt = (code: string) => anvilRpc(node.url, 'anvil_setCode', [MULTICALL3, code]);

  beforeAll(async () => {
    node = await startAnvil({ chainId: 56 });
    await placeAll(node.url);
    await placeFixture(node.url, 'GasBurner', '0x00000000000000000000000000000000000b0b0f');
    // Memory is all zeros here, so a reader that took the first 32 bytes and ignored the odd
    // length would report a balance of 0 instead of a dash.
    await anvilRpc(node.url, 'anvil_setCode', [HALF_WORD, '0x60216000f3']); // return(0, 33)
    await setTokenBalance(node.url, F.Token18, owner, 12_345_678_900_000_000_000n);
    await setTokenBalance(node.url, F.GasHungry, owner, 7n * 10n ** 18n);
    await setTokenBalance(node.url, F.Token6, owner, 1_500_000n);
    await anvilRpc(node.url, 'anvil_setBalance', [owner, '0x' + 1_234_567_890_123_456_789_012n.toString(16)]);
  });
  afterAll(() => node?.stop());
  afterEach(() => codeAt(fixtureCode('Multicall3')));

  // What a useless batch costs with these seven tokens: the batch itself, the native balance, then
  // one call per token, nine requests in all.
  const perToken = ['eth_call', 'eth_getBalance', ...tokens.map(() => 'eth_call')];
  // In the working batch only the token that reverts without data is asked again. The address with
  // no code and the 33-byte answer both succeed inside the batch, so they are shown as a dash
  // without a second request.
  it.each([
    // The batch, then the token that failed without a word on its own (it may have been starved of gas).
    ['Multicall3', () => fixtureCode('Multicall3'), ['eth_call', 'eth_call']],
    ['no contract', () => '0x', perToken],
    ['a contract that refuses the call', () => fixtureCode('LongReverter'), perToken],
    ['a contract of another interface', () => fixtureCode('Token18'), perToken],
  ])('gives the same balances and em dashes with %s at the Multicall3 address', async (_, code, methods) => {
    await codeAt(code());
    const proxy = await serve(countingProxy(node.url));
    const res = await getBalances(on(CHAINS.bsc!, proxy.url), owner, tokens);
    expect({ native: res.native, tokens: res.tokens.map((t) => t.balance) }).toEqual(expected);
    expect(res.tokens.map((t) => t.address)).toEqual(tokens.map((t) => t.address));
    expect(rpcMethods(proxy)).toEqual(methods);
  });

  it('does not trust an answer with fewer entries than calls: everything is read on its own', async () => {
    // Drops the first entry of every batch answer: taken by position, a token's balance would be the native one.
    const mc = new Interface(['function aggregate3((address,bool,bytes)[]) returns ((bool,bytes)[])']);
    // Passes requests through to the node and alters only the successful answers of the Multicall3
    // address. The single reads that follow therefore get true values, and the balances can still
    // come out right.
    const short = await serve(
      startServer(async (req) => {
        const res = await fetch(node.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: req.body });
        const reply = (await res.json()) as { result?: string };
        const call = JSON.parse(req.body) as { method: string; params: [{ to?: string }] };
        if (call.method === 'eth_call' && call.params[0].to?.toLowerCase() === MULTICALL3.toLowerCase() && reply.result) {
          const [entries] = mc.decodeFunctionResult('aggregate3', reply.result) as unknown as [[boolean, string][]];
          reply.result = mc.encodeFunctionResult('aggregate3', [entries.slice(1)]);
        }
        return { body: JSON.stringify(reply) };
      }),
    );
    const list = [tok(F.Token18, 18, 'USDT'), tok(F.Token6, 6, 'USDC')];
    const res = await getBalances(on(CHAINS.bsc!, short.url), owner, list);
    expect({ native: res.native, tokens: res.tokens.map((t) => t.balance) }).toEqual({
      native: '1234.56789',
      tokens: ['12.345678', '1.5'],
    });
    // The short batch answer is discarded as a whole: the native balance and both tokens are each
    // requested again, and no entry of it is kept.
    expect(rpcMethods(short)).toEqual(['eth_call', 'eth_getBalance', 'eth_call', 'eth_call']);
  });

  it('reads everything in one request, also a token that refuses with a reason', async () => {
    const proxy = await serve(countingProxy(node.url));
    // The silently reverting token is left out because it alone would cause a second request.
    const list = tokens.filter((t) => t.address !== F.SilentReverter);
    const res = await getBalances(on(CHAINS.bsc!, proxy.url), owner, list);
    expect(res.tokens.map((t) => t.balance)).toEqual(['12.345678', '—', '—', '1.5', '—', '0']);
    expect(rpcMethods(proxy)).toEqual(['eth_call']);
  });

  // A second address with the same gas-burning code, so that the list can hold two burners as
  // separate tokens.
  const burner2 = '0x00000000000000000000000000000000000b0b0f';
  // In the first row the failed batch is followed by the native balance and three tokens, 1 + 1 +
  // 3 = 5 requests. In the second the batch itself succeeds and keeps its native balance, so only
  // the two failed tokens are repeated, 1 + 2 = 3.
  it.each([
    // Requests: the batch, then eth_getBalance and every token on its own.
    ['the batch runs out of gas as a whole', [F.GasBurner, burner2, F.Token18], [false, false, false], ['—', '—', '12.345678'], 5],
    // Requests: the batch, then the two that failed without a word.
    ['a hungry token fails inside the batch', [F.GasBurner, F.GasHungry], [false, false], ['—', '7'], 3],
  ])('reads a token starved of gas by another one on its own: %s', async (_, addresses, inBatch, balances, requests) => {
    const list = addresses.map((a) => tok(a, 18));
    // What the batch alone says: a burner leaves 1/64 of the gas to what follows it.
    const mc = new Interface(['function aggregate3((address,bool,bytes)[]) returns ((bool,bytes)[])']);
    const balanceOf = '0x70a08231' + owner.slice(2).toLowerCase().padStart(64, '0');
    const data = mc.encodeFunctionData('aggregate3', [list.map((t) => [t.address, true, balanceOf])]);
    const raw = await anvilRpc(node.url, 'eth_call', [{ to: MULTICALL3, data }, 'latest']).catch(() => null);
    const batch =
      raw === null ? list.map(() => false) : (mc.decodeFunctionResult('aggregate3', raw as string)[0] as [boolean][]).map((r) => r[0]);
    // Confirms the premise first: the tokens really do fail inside the batch on this node. Without
    // this check, a node with more gas to give would let the test pass without the single reads
    // being needed.
    expect(batch).toEqual(inBatch);

    const proxy = await serve(countingProxy(node.url));
    const res = await getBalances(on(CHAINS.bsc!, proxy.url), owner, list);
    expect(res.tokens.map((t) => t.balance)).toEqual(balances);
    expect(rpcMethods(proxy)).toHaveLength(requests);
  });

  it('moves to the next endpoint on a network failure and never asks an endpoint twice', async () => {
    // Leaves out the token that is read a second time on its own, so one request per endpoint is
    // the exact expectation.
    const quiet = tokens.filter((t) => t.address !== F.SilentReverter);
    const down = await serve(faultyEndpoint('503'));
    const proxy = await serve(countingProxy(node.url));
    const res = await getBalances(on(CHAINS.bsc!, down.url, proxy.url), owner, quiet);
    expect(res.native).toBe(expected.native);
    expect([down.hits, rpcMethods(proxy)]).toEqual([1, ['eth_call']]);

    // The first half left the chain on its second endpoint; the second half should begin at the
    // first one again.
    resetFailover();
    const downs = await Promise.all([serve(faultyEndpoint('503')), serve(faultyEndpoint('429'))]);
    await expect(getBalances(on(CHAINS.bsc!, ...downs.map((d) => d.url)), owner, quiet)).rejects.toMatchObject({ code: 'SERVER_ERROR' });
    expect(downs.map((d) => d.hits)).toEqual([1, 1]);
  });
});

describe('token facts in one request', () => {
  // Results are keyed by lower-case address. A null stands for an address that answered as no
  // token, which differs from a missing key.
  const want = {
    [F.Token18.toLowerCase()]: { symbol: 'USDT', decimals: 18 },
    [F.LongSymbol.toLowerCase()]: { symbol: 'ABCDEFGHIJK', decimals: 8 },
    [bob.address.toLowerCase()]: null, // no code
    [F.SilentReverter.toLowerCase()]: null,
  };
  // The first token appears again in lower case. Duplicates are merged: one by one, four distinct
  // addresses with two reads each make the eight calls expected below, not ten.
  const list = [F.Token18, F.LongSymbol, bob.address, F.SilentReverter, F.Token18.toLowerCase()];

  it.each([
    ['through Multicall3', () => fixtureCode('Multicall3'), ['eth_call']],
    ['one by one where Multicall3 is missing', () => '0x', ['eth_call', ...Array(8).fill('eth_call')]],
  ])('reads symbol and decimals %s, a contract that is no token as null', async (_, code, methods) => {
    // This changes the node the other groups use as well, so the `finally` block must restore the
    // contract even when an expectation fails.
    await anvilRpc(bsc.url, 'anvil_setCode', [MULTICALL3, code()]);
    try {
      const proxy = await serve(countingProxy(bsc.url));
      expect(await readTokenInfo(on(CHAINS.bsc!, proxy.url), list)).toEqual(want);
      expect(rpcMethods(proxy)).toEqual(methods);
    } finally {
      await anvilRpc(bsc.url, 'anvil_setCode', [MULTICALL3, fixtureCode('Multicall3')]);
    }
  });
});

describe('off-chain lookups (CCIP read)', () => {
  const LOOKUP = '0x0000000000000000000000000000000000000cc1';
  let gateway: TestServer;

  beforeAll(async () => {
    // The gateway would answer a lookup properly, so a fetch would succeed and be counted instead
    // of failing unseen.
    gateway = await serve(startServer(() => ({ body: JSON.stringify({ data: '0x' }) })));
    const lookup = new Interface([
      'error OffchainLookup(address sender, string[] urls, bytes callData, bytes4 callbackFunction, bytes extraData)',
    ]);
    // The error follows the CCIP read format. Its sender field names the contract itself, because
    // a client that supports lookups ignores an error whose sender differs from the called
    // address.
    const revert = lookup.encodeErrorResult('OffchainLookup', [
      LOOKUP,
      [`${gateway.url}/{sender}/{data}.json`],
      '0x1234',
      '0x12345678',
      '0x',
    ]);
    const len = (revert.length - 2) / 2;
    // The length is padded to four hex digits because the code pushes it as a two-byte operand.
    // The copy part takes 8 bytes (3 + 2 + 2 + 1) and the revert part 6 (3 + 2 + 1), so the error
    // data starts at byte 14, the `0e` used as the copy offset.
    const n2 = len.toString(16).padStart(4, '0');
    // Every call copies the OffchainLookup error that follows the 14 bytes of code and reverts with it.
    const code = `0x61${n2}600e600039` + `61${n2}6000fd` + revert.slice(2);
    await anvilRpc(bsc.url, 'anvil_setCode', [LOOKUP, code]);
  });

  it('never makes the wallet fetch the address a contract names', async () => {
    const chain = on(CHAINS.bsc, bsc.url);
    // What a caller asking for off-chain lookups would get: the revert, without the fetch.
    await expect(getProvider(chain).call({ to: LOOKUP, data: '0x12345678', enableCcipRead: true })).rejects.toMatchObject({
      code: 'CALL_EXCEPTION',
    });
    await expect(fetchTokenMeta(chain, LOOKUP)).rejects.toMatchObject({ code: 'CALL_EXCEPTION' });
    const { tokens } = await getBalances(chain, alice.address, [tok(LOOKUP, 18)]);
    expect(tokens[0]!.balance).toBe('—');
    await expect(simulate(chain, { from: alice.address, to: LOOKUP, value: 0n })).resolves.toMatchObject({ ok: false });
    // Checked once after the direct call, the token lookup, the balance read and the simulation,
    // so a fetch by any of the four would show here.
    expect(gateway.hits).toBe(0);
  });
});

describe('transfers, simulation and preparation', () => {
  const erc20 = new Interface(['function transfer(address,uint256) returns (bool)']);

  // '1.000001' with 6 decimals must become exactly 1000001 in the call data. For a token the
  // transaction goes to the contract with no value and the recipient sits in the data; a native
  // transfer carries the amount as its value.
  it('builds token and native transfers without floating point', () => {
    const t = buildTransfer(bob.address.toLowerCase(), '1.000001', tok(F.Token6, 6));
    expect(big(t)).toMatchObject(big({ to: F.Token6, value: 0n }));
    expect(big(erc20.decodeFunctionData('transfer', t.data!).toArray())).toEqual(big([bob.address, 1_000_001n]));
    expect(big(buildTransfer(bob.address, '0.1'))).toEqual(big({ to: bob.address, value: 10n ** 17n }));
    expect(() => buildTransfer(bob.address, '1e18')).toThrow('金额格式不正确');
    expect(() => buildTransfer(bob.address, '0.0000001', tok(F.Token6, 6))).toThrow('小数位数不能超过 6 位');
  });

  // A plain transfer is estimated at 21000 gas, and 20 % more is 25200. The fee shown is that
  // limit times the gas price. The estimate has already executed the transfer, so the simulation
  // result is ok without a separate call.
  it('prepares a legacy transfer on a legacy-fee chain with 20 % headroom and no eth_call', async () => {
    const proxy = await serve(countingProxy(eth.url)); // the node offers EIP-1559 data, the chain quotes legacy
    const chain = on(CHAINS.bsc, proxy.url);
    const gasPrice = BigInt((await anvilRpc(eth.url, 'eth_gasPrice')) as string);
    const { tx, fee, sim } = await prepareTx(chain, buildTransfer(bob.address, '0.01'), alice.address);
    expect(big(tx)).toEqual(
      big({ to: bob.address, value: 10n ** 16n, from: alice.address, gasLimit: 25200n, chainId: 56, type: 0, gasPrice }),
    );
    expect(big(fee)).toBe(big(25200n * gasPrice));
    expect(sim).toEqual({ ok: true });
    expect(rpcMethods(proxy)).not.toContain('eth_call');
  });

  it('prepares an EIP-1559 transaction where the node offers it', async () => {
    const { tx, fee } = await prepareTx(on(CHAINS.eth, eth.url), { to: bob.address, value: 1n }, alice.address);
    expect(tx.type).toBe(2);
    expect(tx.gasPrice).toBeUndefined();
    expect(tx.maxFeePerGas).toBeGreaterThan(0n);
    expect(tx.maxPriorityFeePerGas).toBeGreaterThanOrEqual(0n);
    // The fee is the upper bound, gas limit times fee cap, and not what the block will finally
    // charge.
    expect(big(fee)).toBe(big(tx.gasLimit * tx.maxFeePerGas!));
  });

  it('keeps a given gas limit and simulates it', async () => {
    const proxy = await serve(countingProxy(bsc.url));
    const chain = on(CHAINS.bsc, proxy.url);
    // With a limit supplied there is no estimate that would expose a revert, so a simulation has
    // to find it. The revert is reported in `sim` and doesn't reject the preparation.
    const res = await prepareTx(chain, { to: F.LongReverter, value: 0n, data: '0x12345678', gasLimit: 50_000n }, alice.address);
    expect(big(res.tx.gasLimit)).toBe(big(50_000n));
    expect(res.sim).toEqual({ ok: false, reason: LONG_REASON.slice(0, 120) });
    expect(rpcMethods(proxy)).not.toContain('eth_estimateGas');
    expect(rpcMethods(proxy)).toContain('eth_call');
    // Zero is a given limit too and must not be taken for a missing one. An estimate on this
    // contract would revert and reject; instead the fee is 0 and the preparation resolves.
    const zero = await prepareTx(chain, { to: F.LongReverter, value: 0n, gasLimit: 0n }, alice.address);
    expect(zero.sim).toEqual({ ok: true });
    expect(big(zero.fee)).toBe(big(0n));
  });

  // The new account owns no tokens, so the transfer already reverts while its gas is being
  // estimated. Preparation rejects there and no transaction or fee is handed back.
  it('raises a reverting estimate, which reads as a contract refusal', async () => {
    const chain = on(CHAINS.bsc, bsc.url);
    const broke = Wallet.createRandom().address;
    const err = await prepareTx(chain, buildTransfer(bob.address, '5', tok(F.Token6, 6)), broke).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'CALL_EXCEPTION', reason: 'ERC20: transfer amount exceeds balance' });
    expect(friendly(err)).toBe('交易会被合约拒绝，请检查金额、授权或余额');
  });

  // A simulation ends in one of three ways: ok, refused with a reason of at most 120 characters,
  // or refused without one. When no endpoint can run it the answer is ok, so node trouble alone
  // doesn't stop a send.
  it('simulates: long reasons are cut, a bare revert has no reason, failing endpoints never block', async () => {
    const chain = on(CHAINS.bsc, bsc.url);
    await expect(simulate(chain, { from: alice.address, to: F.LongReverter, value: 0n })).resolves.toEqual({
      ok: false,
      reason: LONG_REASON.slice(0, 120),
    });
    await expect(simulate(chain, { from: alice.address, to: F.SilentReverter, value: 0n })).resolves.toEqual({ ok: false });
    await expect(simulate(chain, { from: alice.address, to: bob.address, value: 1n })).resolves.toEqual({ ok: true });
    // Too little gas fails the execution without revert data; the node's words are the reason.
    const transfer = buildTransfer(bob.address, '0', tok(F.Token18, 18));
    // At 24000 the base cost is covered and the token's code starts, but the gas runs out during
    // execution.
    await expect(simulate(chain, { ...transfer, from: alice.address, gasLimit: 24_000n })).resolves.toEqual({
      ok: false,
      reason: expect.stringMatching(/out ?of ?gas/i),
    });
    // This limit is below what the transaction costs before any code runs. Its 68 bytes of call
    // data cost at least 4 gas each, so 21000 + 272 = 21272 is the least it needs, and 21100 falls
    // short.
    await expect(simulate(chain, { ...transfer, from: alice.address, gasLimit: 21_100n })).resolves.toEqual({
      ok: false,
      reason: expect.stringMatching(/intrinsic gas/i),
    });
    await expect(simulate(chain, { ...transfer, from: alice.address, gasLimit: 100_000n })).resolves.toEqual({ ok: true });
    // A node that reverts without giving the data: ethers' "missing revert data" is no reason either.
    const bare = await serve(
      startServer((req) => ({
        body: JSON.stringify({
          jsonrpc: '2.0',
          id: (JSON.parse(req.body) as { id: number }).id,
          error: { code: -32000, message: 'execution reverted' },
        }),
      })),
    );
    await expect(simulate(on(CHAINS.bsc, bare.url), { from: alice.address, to: F.LongReverter, value: 0n })).resolves.toEqual({
      ok: false,
    });
    const down = await Promise.all([serve(faultyEndpoint('503')), serve(faultyEndpoint('hang'))]);
    await expect(
      simulate(on(CHAINS.bsc, ...down.map((s) => s.url)), { from: alice.address, to: F.LongReverter, value: 0n }),
    ).resolves.toEqual({
      ok: true,
    });
  });
});

describe('sending', () => {
  // The hash of the one transaction a server was given to submit.
  const signedHash = (server: TestServer): string => {
    // Recomputes the hash from the signed bytes the server received, so it is independent of what
    // `sendTx` reports. Insisting on a single submission also makes each caller a check against
    // double sending.
    const raws = server.requests
      .map((r) => JSON.parse(r.body) as { method: string; params: string[] })
      .filter((b) => b.method === 'eth_sendRawTransaction');
    expect(raws).toHaveLength(1);
    return Transaction.from(raws[0]!.params[0]!).hash!;
  };
  const sent = async (url: string, hash: string) =>
    (await anvilRpc(url, 'eth_getTransactionByHash', [hash])) as { type: string; chainId: string; nonce: string; from: string };

  // The type follows the chain, and the node's own record is read back to prove it. 0x38 is chain
  // id 56, so the legacy transaction is also bound to its chain.
  it('signs and submits type 0 with the chain id on a legacy chain and type 2 elsewhere', async () => {
    const legacy = on(CHAINS.bsc, bsc.url);
    const p0 = await prepareTx(legacy, buildTransfer(bob.address, '0.001'), alice.address);
    const h0 = await sendTx(legacy, alice, p0.tx);
    expect(h0).toMatch(/^0x[0-9a-f]{64}$/);
    expect(await sent(bsc.url, h0)).toMatchObject({ type: '0x0', chainId: '0x38', from: alice.address.toLowerCase() });

    const modern = on(CHAINS.eth, eth.url);
    const p2 = await prepareTx(modern, buildTransfer(bob.address, '0.001'), alice.address);
    const h2 = await sendTx(modern, alice, p2.tx);
    expect(await sent(eth.url, h2)).toMatchObject({ type: '0x2', chainId: '0x1' });
    expect((await waitReceipt(eth.url, h2)).status).toBe('0x1');
  });

  // The prepared transaction names alice as its sender, and signing with bob's key must fail
  // before anything reaches a node.
  it('refuses to sign for another account than the prepared sender', async () => {
    const chain = on(CHAINS.bsc, bsc.url);
    const p = await prepareTx(chain, buildTransfer(bob.address, '0.001'), alice.address);
    await expect(sendTx(chain, bob, p.tx)).rejects.toThrow(/from address mismatch/);
  });

  it('submits once and never on another endpoint', async () => {
    // Answers everything except the submission, which fails at the network level.
    const flaky = await serve(
      startServer(async (req) => {
        if (req.body.includes('eth_sendRawTransaction')) return { status: 503, body: 'down' };
        const r = await fetch(bsc.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: req.body });
        return { status: r.status, body: await r.text() };
      }),
    );
    const spare = await serve(countingProxy(bsc.url));
    const chain = on(CHAINS.bsc, flaky.url, spare.url);
    // Preparation goes straight to the healthy node, so the two servers under test see only what
    // the send itself causes.
    const p = await prepareTx(on(CHAINS.bsc, bsc.url), buildTransfer(bob.address, '0.001'), alice.address);
    const err = await sendTx(chain, alice, p.tx).catch((e: unknown) => e);
    expect(rpcMethods(flaky).filter((m) => m === 'eth_sendRawTransaction')).toHaveLength(1);
    // The failing endpoint still answers the lookup by hash, so nothing calls for another endpoint
    // and the spare stays unused.
    expect(spare.hits).toBe(0);
    expect(failoverState(chain)).toEqual({ count: 0 });
    // The node was asked for the signed hash, did not know it, and the error still carries it.
    expect(rpcMethods(flaky)).toContain('eth_getTransactionByHash');
    expect(isUnconfirmedSend(err)).toBe(true);
    expect((err as UnconfirmedSendError).hash).toBe(signedHash(flaky));
    // Were this classed as a network failure, a generic retry could submit the transfer a second
    // time.
    expect(isNetworkError(err)).toBe(false); // never a reason to try the send elsewhere
    expect(friendly(err)).toBe('交易可能已经发出，但没有收到节点的确认，请在记录里查看状态，不要重复发送');
  });

  describe('a submission whose answer is lost', () => {
    const transfer = async (from: Wallet) =>
      (await prepareTx(on(CHAINS.bsc, bsc.url), buildTransfer(bob.address, '0.001'), from.address)).tx;
    const balance = async (who: string) => BigInt((await anvilRpc(bsc.url, 'eth_getBalance', [who, 'latest'])) as string);

    // The proxy passes the submission on and then loses the reply, by closing or by staying silent
    // until the timeout. `sendTx` asks the node for the hash it signed, finds the transaction and
    // resolves normally. Bob's balance growing by exactly 10^15 wei, or 0.001 coin, shows that it
    // was paid once.
    it.each(['drop', 'hang'] as const)('succeeds with the signed hash when the node took it (%s)', async (loss) => {
      const proxy = await serve(losingProxy(bsc.url, ['eth_sendRawTransaction'], loss));
      const chain = on(CHAINS.bsc, proxy.url);
      const before = await balance(bob.address);
      const hash = await sendTx(chain, alice, await transfer(alice));
      expect(hash).toBe(signedHash(proxy));
      expect((await waitReceipt(bsc.url, hash)).status).toBe('0x1');
      expect(big((await balance(bob.address)) - before)).toBe(big(10n ** 15n));
      expect(rpcMethods(proxy).filter((m) => m === 'eth_sendRawTransaction')).toHaveLength(1);
    });

    it('raises the hash, not a plain failure, when no node can say whether it went out', async () => {
      // The lookup reply is lost as well, and the second endpoint answers 503, so the question
      // whether the transaction exists stays open everywhere.
      const proxy = await serve(losingProxy(bsc.url, ['eth_sendRawTransaction', 'eth_getTransactionByHash'], 'drop'));
      const down = await serve(faultyEndpoint('503'));
      const chain = on(CHAINS.bsc, proxy.url, down.url);
      const err = await sendTx(chain, alice, await transfer(alice)).catch((e: unknown) => e);
      expect(isUnconfirmedSend(err)).toBe(true);
      const { hash } = err as UnconfirmedSendError;
      expect(hash).toBe(signedHash(proxy));
      // It did go out: a caller that took this for a failure would let the user pay twice.
      expect((await waitReceipt(bsc.url, hash)).status).toBe('0x1');
      expect(rpcMethods(down)).toEqual(['eth_getTransactionByHash']); // asked elsewhere, never sent elsewhere
    });

    // The error is recognised by its name together with being an Error, not by its class, so an
    // equivalent error built elsewhere passes. A hash without the name, or a plain object with
    // both, does not.
    it('tells the hash-carrying error apart from others', () => {
      const h = '0x' + 'ab'.repeat(32);
      expect(isUnconfirmedSend(new UnconfirmedSendError(h))).toBe(true);
      expect(isUnconfirmedSend(Object.assign(new Error('x'), { name: 'UnconfirmedSendError', hash: h }))).toBe(true);
      expect(isUnconfirmedSend(Object.assign(new Error('x'), { hash: h }))).toBe(false);
      expect(isUnconfirmedSend({ name: 'UnconfirmedSendError', hash: h })).toBe(false);
      expect(isUnconfirmedSend(null)).toBe(false);
    });
  });

  describe('node texts reach the user-facing text', () => {
    let idle: Anvil; // keeps transactions pending
    beforeAll(async () => {
      idle = await startAnvil({ chainId: 56, args: ['--no-mining'] });
    });
    afterAll(() => idle.stop());

    it('insufficient funds', async () => {
      const chain = on(CHAINS.bsc, idle.url);
      const broke = Wallet.createRandom();
      // Giving the gas limit skips the estimate, which would have rejected for lack of funds. This
      // way the refusal comes from the submission, the path being tested.
      const p = await prepareTx(chain, { to: bob.address, value: 10n ** 18n, gasLimit: 21_000n }, broke.address);
      const err = await sendTx(chain, broke, p.tx).catch((e: unknown) => e);
      expect(friendly(err)).toBe('余额不足（需包含网络费）');
    });

    // Both sends read the pending nonce before either is accepted and so sign the same one. The
    // different value makes them two transactions with equal fees, and the node refuses the later
    // bid. Which of them loses is open, so the test only requires one rejection.
    it('replacement underpriced for two sends at the same time (same pending nonce)', async () => {
      const chain = on(CHAINS.bsc, idle.url);
      const p = await prepareTx(chain, buildTransfer(bob.address, '0.001'), alice.address);
      const out = await Promise.allSettled([sendTx(chain, alice, p.tx), sendTx(chain, alice, { ...p.tx, value: 2n })]);
      const failed = out.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
      expect(failed).toHaveLength(1);
      expect(friendly(failed[0]!.reason)).toBe('已有一笔相同序号的交易在处理，新交易的网络费需比它高出至少 10%，请提高网络费后重试');
    });

    it('successive sends take successive nonces', async () => {
      const chain = on(CHAINS.bsc, idle.url);
      const p = await prepareTx(chain, buildTransfer(bob.address, '0.001'), bob.address);
      const h1 = await sendTx(chain, bob, p.tx);
      // The same prepared object can be sent twice because it holds no nonce; each send asks for
      // the next pending one. The check is relative, so earlier transactions of this account don't
      // matter.
      const h2 = await sendTx(chain, bob, p.tx);
      const nonces = await Promise.all([h1, h2].map(async (h) => Number((await sent(idle.url, h)).nonce)));
      expect(nonces[1]).toBe(nonces[0]! + 1);
    });

    it('nonce too low for a transaction signed with a used nonce', async () => {
      const chain = on(CHAINS.bsc, idle.url);
      // Mines what is pending, including alice's accepted transfer from the simultaneous-send
      // test. That uses up her nonce 0, so this test relies on running after that one.
      await anvilRpc(idle.url, 'evm_mine');
      const stale = await alice.signTransaction(
        Transaction.from({ to: bob.address, value: 3n, gasLimit: 21_000n, gasPrice: 10n ** 10n, chainId: 56, nonce: 0, type: 0 }),
      );
      // Bypasses `sendTx`, which would pick the current nonce and so could not produce this
      // refusal.
      const err = await getProvider(chain)
        .send('eth_sendRawTransaction', [stale])
        .catch((e: unknown) => e);
      expect((err as { shortMessage: string }).shortMessage).toMatch(/nonce too low/i);
      expect(friendly(err)).toBe('交易序号冲突，可能有交易正在处理，请稍后重试');
    });
  });
});

it('encodes amounts for the node as exact integers', () => {
  // 2^256 - 1 survives the whole text → integer → call data path.
  const max = '115792089237316195423570985008687907853269984665640564039457584007913129639935';
  const t = buildTransfer(bob.address, max, tok(F.Token6, 0));
  // Dropping 10 characters removes '0x' and the 8 hex digits of the selector, which leaves the
  // encoded arguments. With 0 decimals the amount is not scaled, so the text and the encoded
  // integer must agree digit for digit.
  expect(big(AbiCoder.defaultAbiCoder().decode(['address', 'uint256'], '0x' + t.data!.slice(10))[1])).toBe(big((1n << 256n) - 1n));
});
