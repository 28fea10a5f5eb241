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

// Punycode (RFC 3492), the ASCII form IDNA gives a label with other characters. Written out here:
// the URL class of React Native reads the host as typed and converts nothing.
const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / 700) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + 38));
}

const digit = (d: number): string => String.fromCharCode(d < 26 ? 97 + d : 22 + d);

function punycode(label: string): string {
  const points = Array.from(label, (ch) => ch.codePointAt(0)!);
  let out = points
    .filter((p) => p < 0x80)
    .map((p) => String.fromCharCode(p))
    .join('');
  const basic = out.length;
  if (basic > 0) out += '-';
  let n = 0x80;
  let delta = 0;
  let bias = 72;
  for (let h = basic; h < points.length; n++, delta++) {
    let m = Infinity;
    for (const p of points) if (p >= n && p < m) m = p;
    delta += (m - n) * (h + 1);
    n = m;
    for (const p of points) {
      if (p < n) delta++;
      if (p !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        out += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      out += digit(q);
      bias = adapt(delta, h + 1, h === basic);
      delta = 0;
      h++;
    }
  }
  return out;
}

const NON_ASCII = /[^\u0000-\u007f]/;
// A DNS label has at most 63 characters; a longer one is not encoded (it cannot be loaded anyway).
const MAX_LABEL = 63;

/**
 * The ASCII form of a host: every label with a character beyond ASCII becomes "xn--" and its
 * punycode, so a host typed with look-alike letters (Cyrillic "а" for "a") meets the checks in the
 * form that reveals it.
 */
export function asciiHost(host: string): string {
  if (!NON_ASCII.test(host)) return host;
  return host
    .split('.')
    .map((l) => (!NON_ASCII.test(l) ? l : l.length > MAX_LABEL ? 'xn--' : `xn--${punycode(l)}`))
    .join('.');
}

const nearReason = (brand: string, domain: string): string => `域名与「${brand}」官方域名 ${domain} 高度相似`;

/** The flat label before the top-level one ("un1swap" of "app.un1swap.com"), or the empty text. */
function nameLabel(host: string): string {
  const parts = host.split('.');
  return parts.length < 2 ? '' : flat(parts[parts.length - 2]!);
}
const NAME_LABELS = new Map(OFFICIAL_DOMAINS.map((h) => [h, nameLabel(h)]));

/**
 * Whether a name label is one edit from an official one of 6 or 7 characters, or one or two from
 * one of 8 or more, under any top-level domain. Shorter labels ("aave", "lido", "curve") have too
 * many ordinary neighbours to be compared this way.
 */
function nearLabel(label: string, official: string): boolean {
  if (label.length < 6 || official.length < 6) return false;
  const d = distance(label, official);
  return d === 1 || (d === 2 && official.length >= 8);
}

/** The phishing check of an address about to be loaded: a verdict, or undefined when it looks fine. */
export function checkHost(address: string): Verdict | undefined {
  const host = asciiHost(hostOf(address));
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
        return { level: 'block', brand: brand.name, reason: nearReason(brand.name, domain) };
      }
    }
  }
  // A name one letter off under another top-level domain ("un1swap.com") is a weaker sign: warn.
  const label = nameLabel(host);
  for (const brand of BRANDS) {
    for (const domain of brand.hosts) {
      if (nearLabel(label, NAME_LABELS.get(domain) ?? '')) return { level: 'warn', reason: nearReason(brand.name, domain) };
    }
  }
  return undefined;
}
