// What the readable views of a request share: lines, notes, token facts and amount and time texts.
// Pure, without React, so that every rule has a table test.
import { getAddress } from 'ethers';
import type { Chain, ChainKey } from '@/chain/chains';
import { fmt, formatUnitsText, type TokenInfo } from '@/chain/rpc';

export type { TokenInfo };

export type Line = { label: string; value: string; mono?: boolean };
export type Note = { text: string; danger?: boolean };
/** A request in words: a headline, the notes that must be seen, and the lines of detail. */
export type Readable = { title: string; notes: Note[]; lines: Line[] };

/** Token facts by lower-case address; an address that is absent is still being read. */
export type TokenFacts = Readonly<Record<string, TokenInfo | null>>;

/** Amounts above this many of the smallest unit are no real budget: they read as "无限". */
export const UNLIMITED_FROM = 10n ** 30n;
const MAX_UINT256 = (1n << 256n) - 1n;

const lower = (a: string) => a.toLowerCase();

/** A token amount in its units and symbol; "无限" for the largest values; "…" while the token is read. */
export function amountText(value: bigint, token: string | undefined, facts: TokenFacts): string {
  if (value === MAX_UINT256 || value > UNLIMITED_FROM) return '无限';
  const info = token ? facts[lower(token)] : null;
  if (info === undefined) return `${value.toString()}（最小单位，正在读取代币…）`;
  if (info === null) return `${value.toString()}（最小单位）`;
  // Shortened as balances are, but never to a zero that is not one.
  const exact = formatUnitsText(value, info.decimals);
  const shown = fmt(exact, 6);
  return `${shown === '0' && value > 0n ? exact : shown} ${info.symbol}`;
}

/** The token's symbol, or its shortened address while or when it cannot be read (lines give it whole). */
export function tokenName(token: string, facts: TokenFacts): string {
  const info = facts[lower(token)];
  if (info) return info.symbol;
  const a = checksum(token);
  return `代币 ${a.slice(0, 6)}…${a.slice(-4)}`;
}

export function checksum(address: string): string {
  try {
    return getAddress(lower(address));
  } catch {
    return address;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A time in seconds as the phone shows dates: "2026年1月1日 08:00" (local time). */
export function dateText(seconds: bigint): string {
  const d = new Date(Number(seconds) * 1000);
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Beyond the year 9999: no date a person can read, and in effect never. */
const FOREVER_FROM = 253_402_300_800n;

/** A deadline or expiry: "永久" for the largest values (and for 0 where `zeroForever`). */
export function untilText(seconds: bigint, zeroForever = false): string {
  if ((zeroForever && seconds === 0n) || seconds >= FOREVER_FROM) return '永久';
  return dateText(seconds);
}

/** True when a deadline has passed at `now` (ms). */
export const expired = (seconds: bigint, now: number): boolean => seconds < FOREVER_FROM && Number(seconds) * 1000 < now;

// Well-known contracts of our four networks, so that a spender is named rather than a bare address.
// Permit2 and the aggregators sit at the same address everywhere they are deployed.
const EVERYWHERE: Record<string, string> = {
  '0x000000000022d473030f116ddee9f6b43ac78ba3': 'Uniswap Permit2',
  '0x1111111254eeb25477b68fb85ed929f73a960582': '1inch 聚合路由 v5',
  '0x111111125421ca6dc452d289314280a0f8842a65': '1inch 聚合路由 v6',
  '0xca11bde05977b3631167028862be2a173976ca11': 'Multicall3',
};
const KNOWN_BY_CHAIN: Record<ChainKey, Record<string, string>> = {
  eth: {
    '0x7a250d5630b4cf539739df2c5dacb4c659f2488d': 'Uniswap V2 路由',
    '0xe592427a0aece92de3edee1f18e0157c05861564': 'Uniswap V3 路由',
    '0x68b3465833fb72a70ecdf485e0e4c7bd8665fc45': 'Uniswap V3 路由 02',
    '0x3fc91a3afd70395cd496c647d5a6cc9d4b2b7fad': 'Uniswap 通用路由',
    '0xc02aaa39b223fe8d0a0e5c4f27ead9083c756cc2': 'WETH',
  },
  bsc: {
    '0x10ed43c718714eb63d5aa57b78b54704e256024e': 'PancakeSwap V2 路由',
    '0x13f4ea83d0bd40e75c8222255bc855a974568dd4': 'PancakeSwap V3 智能路由',
    '0x1a0a18ac4becddbd6389559687d1a73d8927e416': 'PancakeSwap 通用路由',
    '0xbb4cdb9cbd36b01bd1cbaebf2de08d9173bc095c': 'WBNB',
  },
  bscTest: {
    '0xd99d1c33f9fc3444f8101754abc46c52416550d1': 'PancakeSwap V2 路由（测试网）',
    '0xae13d989dac2f0debff460ac112a837c89baa7cd': 'WBNB（测试网）',
  },
  sepolia: {
    '0xfff9976782d46cc05630d1f6ebab18b2324d6b14': 'WETH（测试网）',
  },
};

/** The name of a well-known contract of the chain, if it is one. */
export function knownName(chain: Pick<Chain, 'key'>, address: string): string | undefined {
  const a = lower(address);
  return KNOWN_BY_CHAIN[chain.key]?.[a] ?? EVERYWHERE[a];
}

/** An address as a line's value: its name first when it is well known or the user's own. */
export function partyText(chain: Pick<Chain, 'key'>, address: string, self?: string): string {
  const a = checksum(address);
  if (self && lower(self) === lower(address)) return `你的账户\n${a}`;
  const name = knownName(chain, address);
  return name ? `${name}\n${a}` : a;
}
