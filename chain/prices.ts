// Fiat prices of the native coin and tokens from the public price API, cached for a minute,
// and the fiat texts of the home screen. Prices are for display only.
import { PRICE_API } from '@/app/config';
import { DEFAULT_TOKENS, priceIds, type Chain, type Token } from '@/chain/chains';

export type Prices = { native?: number; tokens: Record<string, number> };

/** The fiat choices offered; Settings.fiat keeps whatever text was stored, so readers take any text. */
export type Fiat = 'cny' | 'usd' | 'off';
export type FiatOption = { readonly label: string; readonly value: Fiat };

export const FIAT_OPTIONS = Object.freeze([
  { label: '人民币 ¥', value: 'cny' },
  { label: '美元 $', value: 'usd' },
  { label: '不显示', value: 'off' },
] as const satisfies readonly FiatOption[]);

/** Coin ids of the symbols that the catalogue's own tokens are priced by. */
const SYMBOL_IDS: Readonly<Record<string, string>> = {
  USDT: 'tether',
  USDC: 'usd-coin',
  BUSD: 'binance-usd',
  DAI: 'dai',
  FDUSD: 'first-digital-usd',
  TUSD: 'true-usd',
  WBNB: 'wbnb',
  BNB: 'binancecoin',
  ETH: 'ethereum',
  WETH: 'weth',
  BTCB: 'bitcoin',
  WBTC: 'wrapped-bitcoin',
  CAKE: 'pancakeswap-token',
  XRP: 'ripple',
  ADA: 'cardano',
  DOGE: 'dogecoin',
  LINK: 'chainlink',
  UNI: 'uniswap',
  MATIC: 'matic-network',
  SOL: 'solana',
  TRX: 'tron',
  DOT: 'polkadot',
  LTC: 'litecoin',
  SHIB: 'shiba-inu',
};

const CACHE_MS = 60_000;
const cache = new Map<string, { at: number; result: Prices }>();

let apiBase = PRICE_API;
let abortMs = 8000;

/** Tests point the feed at a local server and shorten the abort; `reset` empties the cache. */
export const priceTesting = {
  setBase(base: string): void {
    apiBase = base.replace(/\/+$/, '');
  },
  setAbortMs(ms: number): void {
    abortMs = ms;
  },
  reset(): void {
    cache.clear();
    apiBase = PRICE_API;
    abortMs = 8000;
  },
};

type Answer = Record<string, unknown>;

async function getJson(path: string): Promise<Answer | undefined> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), abortMs);
  try {
    const res = await fetch(apiBase + path, { headers: { accept: 'application/json' }, signal: ctl.signal });
    if (!res.ok) throw new Error(String(res.status));
    const body: unknown = await res.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Answer) : undefined;
  } catch {
    return undefined; // any failure counts as no answer
  } finally {
    clearTimeout(timer);
  }
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const field = (obj: unknown, key: string): unknown =>
  typeof obj === 'object' && obj !== null && Object.prototype.hasOwnProperty.call(obj, key) ? (obj as Answer)[key] : undefined;
const list = (xs: string[]): string => xs.map(encodeURIComponent).join(',');

export async function getPrices(chain: Chain, tokens: readonly Token[], fiat: string): Promise<Prices> {
  const ids = priceIds[chain.key];
  if (fiat === 'off' || !ids) return { tokens: {} };
  const key = `${chain.key}|${fiat}|${tokens
    .map((t) => t.address.toLowerCase())
    .sort()
    .join(',')}`;
  const hit = cache.get(key);
  if (hit && Date.now() - hit.at < CACHE_MS) return hit.result;

  // A symbol is anyone's to choose: only the catalogue's own contracts are priced as the coin their
  // symbol names, every other token by its contract (one the service does not list has no price).
  const catalogue = new Map((DEFAULT_TOKENS[chain.key] ?? []).map((t) => [t.address.toLowerCase(), t.symbol.toUpperCase()]));
  const coinOf = (t: Token): string | undefined => {
    const symbol = catalogue.get(t.address.toLowerCase());
    return symbol === undefined ? undefined : SYMBOL_IDS[symbol];
  };
  const bySymbol = tokens.filter((t) => coinOf(t) !== undefined);
  const byAddress = tokens.filter((t) => coinOf(t) === undefined);
  const coins = [...new Set([ids.native, ...bySymbol.map((t) => coinOf(t) as string)])];
  const vs = encodeURIComponent(fiat);
  const [first, second] = await Promise.all([
    getJson(`/simple/price?ids=${list(coins)}&vs_currencies=${vs}`),
    byAddress.length
      ? getJson(
          `/simple/token_price/${encodeURIComponent(ids.platform)}?contract_addresses=${list(byAddress.map((t) => t.address.toLowerCase()))}&vs_currencies=${vs}`,
        )
      : Promise.resolve(undefined),
  ]);

  const entries: [string, number][] = [];
  for (const t of bySymbol) {
    const p = num(field(field(first, coinOf(t) as string), fiat));
    if (p !== undefined) entries.push([t.address.toLowerCase(), p]);
  }
  for (const [addr, obj] of Object.entries(second ?? {})) {
    const p = num(field(obj, fiat));
    if (p !== undefined) entries.push([addr.toLowerCase(), p]);
  }
  const native = num(field(field(first, ids.native), fiat));
  const result: Prices = { ...(native !== undefined ? { native } : {}), tokens: Object.fromEntries(entries) };
  if (native === undefined && entries.length === 0) return result;
  cache.set(key, { at: Date.now(), result });
  return result;
}

export const sign = (fiat: string): string => (fiat === 'usd' ? '$' : '¥');

// toFixed gives exponent form from 1e21 on ("1e+21"): such values are written out from their
// shortest digits instead, and have no fraction left to round.
function fixed2(abs: number): string {
  if (abs < 1e21) return abs.toFixed(2);
  const [mantissa = '0', exp = '0'] = abs.toExponential().split('e');
  return `${mantissa.replace('.', '').padEnd(Number(exp) + 1, '0')}.00`;
}

export function fmtFiat(amount: number | null | undefined, fiat: string): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '';
  const s = sign(fiat);
  if (amount > 0 && amount < 0.01) return `<${s}0.01`;
  const [int = '0', frac = '00'] = fixed2(Math.abs(amount)).split('.');
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${amount < 0 && Number(Math.abs(amount).toFixed(2)) !== 0 ? '-' : ''}${s}${grouped}.${frac}`;
}

export function valueOf(amount: string, price: number | null | undefined): number | undefined {
  if (price == null) return undefined;
  const n = Number(amount);
  return Number.isFinite(n) ? n * price : undefined;
}
