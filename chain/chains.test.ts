/*
 * Pins the network catalogue and its lookups: endpoint lists, default tokens, price ids, and the
 * ways from a stored key or a chain id to a network. Endpoint lists are built once, while the
 * catalogue module loads. Tests that need a key or an override therefore set the environment first
 * and then require a new copy inside jest.isolateModules. The copy imported here is expected to
 * have loaded with neither, and serves as the baseline.
 */
import { CHAINS, DEFAULT_TOKENS, chainById, chainOf, isChainKey, priceIds, toHex, type Chain, type ChainKey } from '@/chain/chains';
import { getAddress } from 'ethers';

describe('chain catalogue', () => {
  it('walks the networks in catalogue order with https endpoints', () => {
    expect(Object.keys(CHAINS)).toEqual(['eth', 'bsc', 'bscTest', 'sepolia']);
    for (const c of Object.values(CHAINS)) {
      expect(c.rpcs.length).toBeGreaterThan(0);
      for (const u of c.rpcs) expect(u).toMatch(/^https:\/\/[^/]+/);
      expect(c.explorer).toMatch(/^https:\/\/[^/]+$/);
    }
    expect(CHAINS.bscTest.rpcs.slice(0, 2).every((u) => new URL(u).port === '8545')).toBe(true);
  });

  it('leaves the keyed endpoints out without a key', () => {
    // An empty key makes nodereal() spread an empty list, so only the public endpoints are
    // counted.
    expect(CHAINS.eth.rpcs).toHaveLength(2);
    expect(CHAINS.bsc.rpcs).toHaveLength(3);
    expect([...CHAINS.eth.rpcs, ...CHAINS.bsc.rpcs].some((u) => u.includes('nodereal'))).toBe(false);
  });

  it('lists no endpoint that no longer serves without a key', () => {
    const hosts = Object.values(CHAINS).flatMap((c) => c.rpcs.map((u) => new URL(u).host));
    expect(hosts.filter((h) => h === 'cloudflare-eth.com' || h.endsWith('ankr.com'))).toEqual([]);
  });

  it('puts the keyed endpoints first with a key', () => {
    const key = '0123456789abcdef0123456789abcdef';
    jest.isolateModules(() => {
      // Must be set before the require below: the lists are frozen at load, so a later key would
      // change nothing.
      process.env.EXPO_PUBLIC_NODEREAL_KEY = key;
      try {
        const { CHAINS: keyed } = require('@/chain/chains') as typeof import('@/chain/chains');
        expect(keyed.eth.rpcs).toHaveLength(3);
        expect(keyed.bsc.rpcs).toHaveLength(4);
        expect(new URL(keyed.eth.rpcs[0]!).pathname).toBe(`/v1/${key}`);
        expect(new URL(keyed.bsc.rpcs[0]!).pathname).toBe(`/v1/${key}`);
      } finally {
        // Deleted rather than set to undefined, which process.env would store as the text
        // "undefined", a non-empty key.
        delete process.env.EXPO_PUBLIC_NODEREAL_KEY;
      }
    });
  });

  it.each([
    [true, { bsc: ['http://127.0.0.1:8545', 'http://192.168.1.9:8545'], eth: ['http://localhost:8546'] }],
    [false, { bsc: ['http://127.0.0.1:8545'], eth: ['http://localhost:8546'] }],
  ])('takes development endpoint overrides (development build: %p)', (dev, expected) => {
    const g = globalThis as { __DEV__?: boolean };
    // isolateModules separates the module registry, not globals, so the flag has to be put back by
    // hand for later tests.
    const was = g.__DEV__;
    jest.isolateModules(() => {
      g.__DEV__ = dev;
      // Covers the whole syntax: "|" between endpoints of one network, "," between networks, a
      // space after the comma, and a scheme that is refused.
      process.env.EXPO_PUBLIC_DEV_RPC = 'bsc=http://127.0.0.1:8545|http://192.168.1.9:8545, eth=http://localhost:8546,sepolia=ftp://x';
      try {
        const { CHAINS: over } = require('@/chain/chains') as typeof import('@/chain/chains');
        expect(over.bsc.rpcs).toEqual(expected.bsc);
        expect(over.eth.rpcs).toEqual(expected.eth);
        // With its ftp override refused, sepolia falls back to the built-in list.
        expect(over.sepolia.rpcs).toEqual(CHAINS.sepolia.rpcs);
      } finally {
        delete process.env.EXPO_PUBLIC_DEV_RPC;
        g.__DEV__ = was;
      }
    });
  });

  it('holds checksummed default tokens with their decimals', () => {
    // The same symbol has other decimals per network: 1 USDT is 10^6 units on eth but 10^18 on
    // bsc.
    expect(DEFAULT_TOKENS.eth.map((t) => [t.symbol, t.decimals])).toEqual([
      ['USDT', 6],
      ['USDC', 6],
    ]);
    expect(DEFAULT_TOKENS.bsc.map((t) => [t.symbol, t.decimals])).toEqual([
      ['USDT', 18],
      ['USDC', 18],
    ]);
    expect(DEFAULT_TOKENS.bscTest).toEqual([]);
    expect(DEFAULT_TOKENS.sepolia).toEqual([]);
    for (const t of [...DEFAULT_TOKENS.eth, ...DEFAULT_TOKENS.bsc]) expect(getAddress(t.address)).toBe(t.address);
    expect(Object.keys(priceIds)).toEqual(['eth', 'bsc']);
  });

  // Text is trimmed before parsing: " 0x38 " is 3*16+8 = 56. Blank text reads as 0, which is no
  // network's id, so it ends as undefined too.
  it.each([
    [56, 'bsc'],
    ['56', 'bsc'],
    [' 0x38 ', 'bsc'],
    ['0X38', 'bsc'],
    [97, 'bscTest'],
    ['0xaa36a7', 'sepolia'],
    [137, undefined],
    ['', undefined],
    ['abc', undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
  ])('chainById(%p) is %p', (v, key) => {
    expect(chainById(v)?.key).toBe(key);
  });

  // Names such as "constructor" exist on Object.prototype, so a plain index or an `in` test would
  // find them; only own keys may count.
  it.each<[string, ChainKey | undefined]>([
    ['eth', 'eth'],
    ['bsc', 'bsc'],
    ['bscTest', 'bscTest'],
    ['sepolia', 'sepolia'],
    ['polygon', undefined],
    ['', undefined],
    ['BSC', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['toString', undefined],
    ['hasOwnProperty', undefined],
  ])('resolves the stored key %p to the catalogue entry, else to bsc', (stored, own) => {
    expect(isChainKey(stored)).toBe(own !== undefined);
    expect(chainOf(stored)).toBe(own === undefined ? CHAINS.bsc : CHAINS[own]);
  });

  it('names a network only by a catalogue key', () => {
    const local: Chain = { ...CHAINS.bsc, rpcs: ['http://127.0.0.1:8545'] };
    // Looking up by key gives back the catalogue's own object, so the changed endpoints of the
    // copy do not carry over.
    expect(chainOf(local.key)).toBe(CHAINS.bsc);
    // @ts-expect-error a key outside the catalogue is no Chain
    const stray: Chain = { ...CHAINS.bsc, key: 'polygon' };
    expect(isChainKey(stray.key)).toBe(false);
  });

  it('gives chain ids as lower-case hex', () => {
    expect(Object.values(CHAINS).map((c) => toHex(c.chainId))).toEqual(['0x1', '0x38', '0x61', '0xaa36a7']);
  });
});
