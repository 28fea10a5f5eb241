import { DEV_RPC, NODEREAL_KEY } from '@/app/config';

export type Token = {
  address: string;
  symbol: string;
  decimals: number;
  /** Only on balance-query copies: formatted balance, or "—" when reading it failed. */
  balance?: string;
};

/** Keys of the catalogue, in catalogue order; the text that Settings.chain holds for a known network. */
export type ChainKey = 'eth' | 'bsc' | 'bscTest' | 'sepolia';

export type Chain = {
  readonly key: ChainKey;
  readonly name: string;
  readonly chainId: number;
  readonly symbol: string;
  readonly explorer: string;
  readonly legacyGas?: boolean;
  readonly testnet?: boolean;
  readonly rpcs: readonly string[];
};

// Keyed endpoints only exist with a key: an empty key path is a request that can only fail.
const nodereal = (host: string): string[] => (NODEREAL_KEY ? [`https://${host}/v1/${NODEREAL_KEY}`] : []);
const rpcs = (key: ChainKey, list: string[]): readonly string[] => Object.freeze(DEV_RPC[key]?.slice() ?? list);

// Each entry is a Chain whose key is its own literal: CHAINS.bsc is known to exist and to be bsc,
// while every entry keeps the optional flags of a Chain (a fully literal entry would lose them).
type Entry<K extends ChainKey> = Chain & { readonly key: K };
const chain = <K extends ChainKey>(c: Entry<K>): Entry<K> => Object.freeze(c);

export const CHAINS = Object.freeze({
  eth: chain({
    key: 'eth',
    name: 'Ethereum',
    chainId: 1,
    symbol: 'ETH',
    explorer: 'https://etherscan.io',
    rpcs: rpcs('eth', [...nodereal('eth-mainnet.nodereal.io'), 'https://ethereum-rpc.publicnode.com', 'https://eth.llamarpc.com']),
  }),
  bsc: chain({
    key: 'bsc',
    name: 'BNB Smart Chain',
    chainId: 56,
    symbol: 'BNB',
    explorer: 'https://bscscan.com',
    legacyGas: true,
    rpcs: rpcs('bsc', [
      ...nodereal('bsc-mainnet.nodereal.io'),
      'https://bsc-dataseed.bnbchain.org',
      'https://bsc-dataseed1.defibit.io',
      'https://bsc-rpc.publicnode.com',
    ]),
  }),
  bscTest: chain({
    key: 'bscTest',
    name: 'BSC Testnet',
    chainId: 97,
    symbol: 'tBNB',
    explorer: 'https://testnet.bscscan.com',
    legacyGas: true,
    testnet: true,
    rpcs: rpcs('bscTest', [
      'https://data-seed-prebsc-1-s1.bnbchain.org:8545',
      'https://data-seed-prebsc-2-s1.bnbchain.org:8545',
      'https://bsc-testnet-rpc.publicnode.com',
    ]),
  }),
  sepolia: chain({
    key: 'sepolia',
    name: 'Sepolia',
    chainId: 11155111,
    symbol: 'SepoliaETH',
    explorer: 'https://sepolia.etherscan.io',
    testnet: true,
    rpcs: rpcs('sepolia', ['https://ethereum-sepolia-rpc.publicnode.com', 'https://rpc.sepolia.org']),
  }),
} satisfies { readonly [K in ChainKey]: Entry<K> });

/** True for an own key of the catalogue; "constructor" or "__proto__" are no networks. */
export const isChainKey = (key: string): key is ChainKey => Object.prototype.hasOwnProperty.call(CHAINS, key);

/** The network a stored key names; a key outside the catalogue works as BNB Smart Chain. */
export const chainOf = (key: string): Chain => (isChainKey(key) ? CHAINS[key] : CHAINS.bsc);

const token = (address: string, symbol: string, decimals: number): Token => Object.freeze({ address, symbol, decimals });
// Tuples, so that a fixed entry such as DEFAULT_TOKENS.bsc[0] is known to exist.
const tokens = <const T extends readonly Token[]>(...list: T): T => Object.freeze(list);

export const DEFAULT_TOKENS = Object.freeze({
  eth: tokens(
    token('0xdAC17F958D2ee523a2206206994597C13D831ec7', 'USDT', 6),
    token('0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48', 'USDC', 6),
  ),
  bsc: tokens(
    token('0x55d398326f99059fF775485246999027B3197955', 'USDT', 18),
    token('0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d', 'USDC', 18),
  ),
  bscTest: tokens(),
  sepolia: tokens(),
} satisfies Record<ChainKey, readonly Token[]>);

export type PriceIds = { readonly native: string; readonly platform: string };

/** CoinGecko ids; test networks have none, which turns prices off for them. */
export const priceIds: Readonly<Partial<Record<ChainKey, PriceIds>>> = Object.freeze({
  eth: { native: 'ethereum', platform: 'ethereum' },
  bsc: { native: 'binancecoin', platform: 'binance-smart-chain' },
});

/** Chain whose id equals the value: a number, or a decimal or "0x" text (blank reads as 0). */
export function chainById(value: unknown): Chain | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const t = value.trim();
    n = t === '' ? 0 : /^0x[0-9a-f]+$/i.test(t) ? parseInt(t.slice(2), 16) : /^\d+(\.\d*)?$/.test(t) ? Number(t) : NaN;
  } else if (typeof value === 'bigint') n = Number(value);
  else return undefined;
  if (!Number.isFinite(n)) return undefined;
  return Object.values(CHAINS).find((c) => c.chainId === n);
}

export const toHex = (n: number): string => '0x' + Math.trunc(n).toString(16);
