import { DAPP_URL } from '@/app/config';
import { CHAINS } from '@/chain/chains';

export type Verdict = {
  level: 'warn' | 'block';
  brand?: string;
  reason: string;
};

type Brand = { name: string; hosts: readonly string[]; keys: readonly string[] };

// Schemes whose authority a browser also ends at "\" and whose extra leading slashes it skips.
const SPECIAL = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);

/**
 * The host of an address as a browser takes it: lower case, one leading "www." removed, user
 * information ("name:pass@"), port and trailing dots dropped. Empty unless the address begins with a
 * letters-only scheme and "://". Parsed by hand: Hermes' URL support is incomplete.
 */
export function hostOf(address: string): string {
  const m = /^([A-Za-z]+):\/\//.exec(address);
  if (!m) return '';
  const special = SPECIAL.has(m[1]!.toLowerCase());
  let i = m[0].length;
  if (special) while (i < address.length && (address[i] === '/' || address[i] === '\\')) i++;
  let end = i;
  while (end < address.length) {
    const c = address[end];
    if (c === '/' || c === '?' || c === '#' || (special && c === '\\')) break;
    end++;
  }
  // Everything up to the last "@" is user information, not the host.
  const at = address.lastIndexOf('@', end - 1);
  let host = address.slice(at >= i ? at + 1 : i, end);
  if (host.startsWith('[')) {
    const close = host.indexOf(']');
    host = close < 0 ? host : host.slice(0, close + 1);
  } else {
    const colon = host.indexOf(':');
    if (colon >= 0) host = host.slice(0, colon);
  }
  // A trailing dot (the DNS root) names the same host; left on, it would hide the base domain.
  let cut = host.length;
  while (cut > 0 && host[cut - 1] === '.') cut--;
  host = host.slice(0, cut).toLowerCase();
  return host.startsWith('www.') ? host.slice(4) : host;
}

/** The last two labels of a host; a host without a dot whole. */
export function baseDomain(host: string): string {
  const parts = host.split('.');
  return parts.length < 2 ? host : parts.slice(-2).join('.');
}

const FEATURED_HOST = hostOf(DAPP_URL) || 'kestova.com';

const BRANDS: readonly Brand[] = [
  { name: 'Kestova', hosts: [FEATURED_HOST], keys: ['kestova'] },
  { name: 'PancakeSwap', hosts: ['pancakeswap.finance'], keys: ['pancakeswap'] },
  { name: 'Uniswap', hosts: ['uniswap.org'], keys: ['uniswap'] },
  { name: '1inch', hosts: ['1inch.io'], keys: ['1inch'] },
  { name: 'BscScan', hosts: [hostOf(CHAINS.bsc.explorer)], keys: ['bscscan'] },
  { name: 'Etherscan', hosts: [hostOf(CHAINS.eth.explorer)], keys: ['etherscan'] },
  { name: 'MetaMask', hosts: ['metamask.io'], keys: ['metamask'] },
  { name: 'Binance', hosts: ['binance.com', 'bnbchain.org'], keys: ['binance', 'bnbchain'] },
  { name: 'Aave', hosts: ['aave.com'], keys: ['aave'] },
  { name: 'Curve', hosts: ['curve.fi'], keys: ['curvefi'] },
  { name: 'Lido', hosts: ['lido.fi'], keys: ['lidofi'] },
  { name: 'OpenSea', hosts: ['opensea.io'], keys: ['opensea'] },
  { name: 'Trust Wallet', hosts: ['trustwallet.com'], keys: ['trustwallet'] },
];

/** Every official domain, in table order. */
export const OFFICIAL_DOMAINS: readonly string[] = BRANDS.flatMap((b) => b.hosts).filter((h) => h !== '');

const flat = (s: string): string => s.replace(/[^a-z0-9]/g, '');
const FLAT_HOSTS = new Map(OFFICIAL_DOMAINS.map((h) => [h, flat(h)]));

/** Levenshtein distance over one row; 9 (far) without computing when the lengths differ by more than 3. */
export function distance(a: string, b: string): number {
  if (Math.abs(a.length - b.length) > 3) return 9;
  const row: number[] = [];
  for (let j = 0; j <= b.length; j++) row.push(j);
  for (let i = 1; i <= a.length; i++) {
    let diag = row[0]!;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const up = row[j]!;
      row[j] = Math.min(up + 1, row[j - 1]! + 1, diag + (a[i - 1] === b[j - 1] ? 0 : 1));
      diag = up;
    }
  }
  return row[b.length]!;
}

/** The phishing check of an address about to be loaded: a verdict, or undefined when it looks fine. */
export function checkHost(address: string): Verdict | undefined {
  const host = hostOf(address);
  if (!host) return undefined;
  if (OFFICIAL_DOMAINS.some((d) => host === d || host.endsWith(`.${d}`))) return undefined;
  if (host.startsWith('xn--') || host.includes('.xn--')) {
    return { level: 'warn', reason: '域名使用了特殊字符编码，可能在伪装成其他网站' };
  }
  const flatHost = flat(host);
  const flatBase = flat(baseDomain(host));
  for (const brand of BRANDS) {
    if (brand.keys.some((k) => flatHost.includes(k))) {
      return { level: 'block', brand: brand.name, reason: `域名里含有「${brand.name}」，但不是它的官方域名` };
    }
    for (const domain of brand.hosts) {
      const d = distance(flatBase, FLAT_HOSTS.get(domain) ?? flat(domain));
      if (d === 1 || d === 2) {
        return { level: 'block', brand: brand.name, reason: `域名与「${brand.name}」官方域名 ${domain} 高度相似` };
      }
    }
  }
  return undefined;
}
