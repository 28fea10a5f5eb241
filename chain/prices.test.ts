/*
 * Runs getPrices against local servers, checking the requests that arrive as well as the result,
 * then checks the fiat text helpers on plain values. The cache, base address and abort time live
 * in the price module and outlast a test, so they are reset before each one. That reset also
 * points the module back at PRICE_API, so a test that expects requests has to redirect it before
 * calling getPrices. Hit counts show whether an answer came from the cache or the network.
 */
import { CHAINS, DEFAULT_TOKENS, type Token } from '@/chain/chains';
import { FIAT_OPTIONS, fmtFiat, getPrices, priceTesting, sign, valueOf } from '@/chain/prices';
import { priceServer, startServer, type Reply, type TestServer } from '@/test/servers';

type PriceServer = TestServer & { base: string };
const servers: TestServer[] = [];
/**
 * Starts a server, remembers it for the final close and redirects the price module to it. Call it
 * inside a test: the reset in beforeEach would undo an earlier redirect.
 */
async function feed(answer?: (path: string, q: URLSearchParams) => Reply): Promise<PriceServer> {
  const s = await priceServer(answer);
  servers.push(s);
  priceTesting.setBase(s.base);
  return s;
}
const bsc = CHAINS.bsc;
/**
 * The symbol matches a known coin id once upper-cased, yet this contract is expected among the
 * address lookups, since the symbol alone never selects a coin.
 */
const CAKE: Token = { address: '0x0E09FaBB73Bd3Ade0a17ECC321fD13a19e81cE82', symbol: 'cake', decimals: 18 };
const ODD: Token = { address: '0xAbCdEf0000000000000000000000000000000001', symbol: 'ODD', decimals: 18 };
const ODD2: Token = { address: '0xaBcDeF0000000000000000000000000000000002', symbol: 'ODD2', decimals: 9 };
const urls = (s: TestServer) => s.requests.map((r) => decodeURIComponent(r.url));

// Without the reset, a result cached by an earlier test for the same chain, fiat and tokens could
// be returned with no request, and the hit counts would be wrong.
beforeEach(() => priceTesting.reset());
// Puts the real Date.now back after the cache test, which freezes it.
afterEach(() => jest.restoreAllMocks());
afterAll(() => Promise.all(servers.map((s) => s.close())));

describe('getPrices', () => {
  it("asks coin ids for the catalogue's tokens and addresses for the rest, at the same time", async () => {
    const s = await feed();
    // The changed symbol has no effect: the catalogue is searched by lower-cased address, and its
    // own symbol leads to tether.
    const usdtLower: Token = { ...DEFAULT_TOKENS.bsc[0], symbol: 'usdt' };
    const res = await getPrices(bsc, [usdtLower, ODD, CAKE, DEFAULT_TOKENS.bsc[1], ODD2], 'usd');
    // Both requests are in flight together, so their arrival order is not fixed and both sides are
    // sorted. Within the contract list the caller's order is kept; only the cache key sorts
    // addresses.
    expect(urls(s).sort()).toEqual(
      [
        '/api/v3/simple/price?ids=binancecoin,tether,usd-coin&vs_currencies=usd',
        `/api/v3/simple/token_price/binance-smart-chain?contract_addresses=${[ODD, CAKE, ODD2].map((t) => t.address.toLowerCase()).join(',')}&vs_currencies=usd`,
      ].sort(),
    );
    expect(s.requests.every((r) => r.method === 'GET' && r.headers.accept === 'application/json')).toBe(true);
    expect(res).toEqual({
      native: 2,
      tokens: Object.fromEntries([usdtLower, ODD, CAKE, DEFAULT_TOKENS.bsc[1], ODD2].map((t) => [t.address.toLowerCase(), 2])),
    });
  });

  it("asks each coin id once and makes no token request when every token is one of the catalogue's", async () => {
    const s = await feed();
    // The same contract in another letter case still maps to tether, and the Set in getPrices
    // drops the repeat.
    const again = { ...DEFAULT_TOKENS.eth[0], address: DEFAULT_TOKENS.eth[0].address.toLowerCase() };
    await getPrices(CHAINS.eth, [...DEFAULT_TOKENS.eth, again], 'cny');
    expect(urls(s)).toEqual(['/api/v3/simple/price?ids=ethereum,tether,usd-coin&vs_currencies=cny']);
  });

  it('prices a token by its contract, whatever coin its symbol names, unless it is the catalogue token', async () => {
    const USDT = DEFAULT_TOKENS.bsc[0];
    const fake: Token = { address: ODD.address, symbol: 'USDT', decimals: 18 }; // a scam token's own name
    const realCake: Token = { ...CAKE, symbol: 'CAKE' };
    const renamed: Token = { ...USDT, symbol: 'WBTC' }; // the real USDT contract under another name
    // The wrapped-bitcoin price is bait: if the renamed token were priced by its symbol, the
    // result would hold 90000 instead of 1.
    const s = await feed((path, q) =>
      path.endsWith('/simple/price')
        ? { body: JSON.stringify({ binancecoin: { usd: 600 }, tether: { usd: 1 }, 'wrapped-bitcoin': { usd: 90000 } }) }
        : // the service lists the real CAKE contract only
          {
            body: JSON.stringify(
              q.get('contract_addresses')?.includes(CAKE.address.toLowerCase()) ? { [CAKE.address.toLowerCase()]: { usd: 2.5 } } : {},
            ),
          },
    );
    const res = await getPrices(bsc, [fake, USDT, realCake, renamed], 'usd');
    // Four tokens give two entries: the unlisted contract has no price, and USDT and its renamed
    // copy share one lower-cased address key.
    expect(res).toEqual({ native: 600, tokens: { [USDT.address.toLowerCase()]: 1, [CAKE.address.toLowerCase()]: 2.5 } });
    expect(urls(s).sort()).toEqual(
      [
        '/api/v3/simple/price?ids=binancecoin,tether&vs_currencies=usd',
        `/api/v3/simple/token_price/binance-smart-chain?contract_addresses=${ODD.address.toLowerCase()},${CAKE.address.toLowerCase()}&vs_currencies=usd`,
      ].sort(),
    );
    // The same token's contract is no catalogue token on another network.
    await getPrices(CHAINS.eth, [USDT], 'usd');
    // Skips the two requests made by the first call.
    expect(urls(s).slice(2).sort()).toEqual(
      [
        '/api/v3/simple/price?ids=ethereum&vs_currencies=usd',
        `/api/v3/simple/token_price/ethereum?contract_addresses=${USDT.address.toLowerCase()}&vs_currencies=usd`,
      ].sort(),
    );
  });

  it.each([
    ['fiat off', bsc, 'off'],
    ['a test network', CHAINS.bscTest, 'cny'],
    ['Sepolia', CHAINS.sepolia, 'usd'],
  ])('gives the empty result without a request for %s', async (_, chain, fiat) => {
    const s = await feed();
    await expect(getPrices(chain, [ODD], fiat)).resolves.toEqual({ tokens: {} });
    expect(s.hits).toBe(0);
  });

  it('keeps numbers only', async () => {
    // Each bad value is dropped alone: a numeric string, a missing currency, a null, and an entry
    // that is not an object. The two valid prices survive.
    await feed((path) =>
      path.endsWith('/simple/price')
        ? { body: JSON.stringify({ binancecoin: { usd: '600' }, tether: { usd: 1 }, 'usd-coin': { eur: 1 } }) }
        : { body: JSON.stringify({ [ODD.address.toLowerCase()]: { usd: 0.5 }, [ODD2.address.toUpperCase()]: { usd: null }, x: 3 }) },
    );
    const res = await getPrices(bsc, [DEFAULT_TOKENS.bsc[0], DEFAULT_TOKENS.bsc[1], ODD, ODD2], 'usd');
    expect(res).toEqual({ tokens: { [DEFAULT_TOKENS.bsc[0].address.toLowerCase()]: 1, [ODD.address.toLowerCase()]: 0.5 } });
  });

  it('caches a non-empty result for 60000 ms under any order of the same tokens', async () => {
    const s = await feed();
    const t0 = 1_700_000_000_000;
    const now = jest.spyOn(Date, 'now').mockReturnValue(t0);
    const first = await getPrices(bsc, [ODD, ODD2], 'cny');
    expect(s.hits).toBe(2);
    now.mockReturnValue(t0 + 59_999);
    // toBe checks that the cached object itself is returned, so callers share it and must not
    // change it.
    await expect(getPrices(bsc, [ODD2, ODD], 'cny')).resolves.toBe(first);
    expect(s.hits).toBe(2);
    await getPrices(bsc, [ODD2, ODD], 'usd'); // another fiat is another entry
    expect(s.hits).toBe(4);
    // The age test is strict, so exactly 60000 ms counts as expired. The read at 59,999 ms did not
    // extend the entry's life.
    now.mockReturnValue(t0 + 60_000);
    await getPrices(bsc, [ODD, ODD2], 'cny');
    expect(s.hits).toBe(6);
  });

  it.each([
    ['error status', (): Reply => ({ status: 500, body: '{}' })],
    ['429', (): Reply => ({ status: 429, body: '' })],
    ['broken JSON', (): Reply => ({ body: '{"binancecoin":' })],
    ['a list', (): Reply => ({ body: '[1,2]' })],
  ])('swallows failures (%s), caches nothing and asks again', async (_, answer) => {
    const s = await feed(answer);
    await expect(getPrices(bsc, [ODD], 'usd')).resolves.toEqual({ tokens: {} });
    await expect(getPrices(bsc, [ODD], 'usd')).resolves.toEqual({ tokens: {} });
    // Two calls with two requests each: a result with neither a native nor a token price is not
    // stored.
    expect(s.hits).toBe(4);
  });

  it('aborts a request that does not answer in time', async () => {
    // Only the coin request hangs, which shows that one failed request does not discard the
    // other's prices.
    const s = await feed((path) =>
      path.endsWith('/simple/price') ? 'hang' : { body: JSON.stringify({ [ODD.address.toLowerCase()]: { usd: 3 } }) },
    );
    priceTesting.setAbortMs(200);
    await expect(getPrices(bsc, [ODD], 'usd')).resolves.toEqual({ tokens: { [ODD.address.toLowerCase()]: 3 } });
    expect(s.hits).toBe(2);
  });

  it('gives the empty result when nothing listens', async () => {
    // Closed before use so that the connection fails. It is started directly, not through feed, so
    // afterAll does not close it again.
    const s = await startServer(() => ({ body: '{}' }));
    await s.close();
    priceTesting.setBase(`${s.url}/api/v3`);
    await expect(getPrices(bsc, [], 'usd')).resolves.toEqual({ tokens: {} });
  });
});

describe('fiat texts', () => {
  it('offers the fiat choices in order', () => {
    expect(FIAT_OPTIONS.map((o) => [o.label, o.value])).toEqual([
      ['人民币 ¥', 'cny'],
      ['美元 $', 'usd'],
      ['不显示', 'off'],
    ]);
    // Any value other than usd gets the yuan sign, including off and unknown currencies.
    expect([sign('usd'), sign('cny'), sign('off'), sign('eur')]).toEqual(['$', '¥', '¥', '¥']);
  });

  // Rounding comes before grouping, so 999.999 becomes 1000.00 and then gains its comma. From 1e21
  // on toFixed would give exponent form, so 1.5e25 is built from the digits 15 padded with zeros
  // to 26 places.
  it.each([
    [0.005, 'usd', '<$0.01'],
    [0.009, 'cny', '<¥0.01'],
    [undefined, 'cny', ''],
    [NaN, 'cny', ''],
    [Infinity, 'usd', ''],
    [1234.567, 'cny', '¥1,234.57'],
    [1234567.891, 'usd', '$1,234,567.89'],
    [0, 'cny', '¥0.00'],
    [0.01, 'usd', '$0.01'],
    [999.999, 'usd', '$1,000.00'],
    [1e21, 'cny', '¥1,000,000,000,000,000,000,000.00'],
    [1.5e25, 'usd', '$15,000,000,000,000,000,000,000,000.00'],
    [-2e21, 'usd', '-$2,000,000,000,000,000,000,000.00'],
  ])('fmtFiat(%s, %s) gives %j', (amount, fiat, out) => {
    expect(fmtFiat(amount, fiat)).toBe(out);
  });

  // Text that is not a number, such as a dash shown for an amount, gives undefined rather than
  // NaN, as does a missing price.
  it.each([
    ['—', 2, undefined],
    ['', 2, 0],
    ['2', undefined, undefined],
    ['1.5', 4, 6],
    ['abc', 1, undefined],
  ])('valueOf(%j, %s) gives %s', (amount, price, out) => {
    expect(valueOf(amount, price)).toBe(out);
  });
});
