// Display texts of amounts, fees and times. Amounts stay plain decimal texts everywhere else (in
// fields, between screens, in storage); these only dress them for reading. No device locale is
// consulted: the interface is Chinese whatever the phone is set to.
import { formatUnitsText } from '@/chain/rpc';
import { fmtFiat, sign } from '@/chain/prices';

const PLAIN = /^(-?)(\d+)(\.\d*)?$/;

/** "1234567.891234" gives "1,234,567.891234"; a text that is not a plain number ("—", "") is given back. */
export function groupDigits(text: string): string {
  const m = PLAIN.exec(text);
  if (!m) return text;
  return `${m[1]}${(m[2] as string).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}${m[3] ?? ''}`;
}

/**
 * A fee (integer in the smallest unit) with at most `digits` significant digits, rounded up, so a
 * fee is never shown lower than it is: 62128301869080 wei gives "0.0000621284".
 */
export function fmtFee(amount: bigint, decimals = 18, digits = 6): string {
  if (amount <= 0n) return '0';
  const len = amount.toString().length;
  let shown = amount;
  if (len > digits) {
    const scale = 10n ** BigInt(len - digits);
    shown = ((amount + scale - 1n) / scale) * scale;
  }
  return groupDigits(formatUnitsText(shown, decimals).replace(/\.0$/, ''));
}

/** The fiat value beside a fee or an amount: "≈ ¥0.04", "< ¥0.01"; empty without a value. */
export function aboutFiat(value: number | undefined, fiat: string): string {
  if (value === undefined || fiat === 'off') return '';
  const text = fmtFiat(value, fiat);
  if (text === '') return '';
  return text.startsWith('<') ? `< ${text.slice(1)}` : `≈ ${text}`;
}

/** A fee line: "0.0000756 BNB ≈ ¥0.04", the fiat part only where the coin has a price. */
export function feeText(fee: bigint, symbol: string, price: number | undefined, fiat: string): string {
  const coins = `${fmtFee(fee)} ${symbol}`;
  const about = price === undefined ? '' : aboutFiat(Number(formatUnitsText(fee, 18)) * price, fiat);
  // The fiat part wraps as one piece when the line is too long.
  return about ? `${coins} ${about.replace(' ', '\u00a0')}` : coins;
}

const YI = 1e8;
const WAN_YI = 1e12;

/**
 * A large fiat total in the units Chinese readers read at a glance: from 100,000,000 on "¥5.32 亿"
 * (and "万亿" from 10^12); below that the full figure of `fmtFiat`.
 */
export function fmtFiatShort(amount: number | undefined, fiat: string): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount) || Math.abs(amount) < YI) return fmtFiat(amount, fiat);
  const [unit, size] = Math.abs(amount) >= WAN_YI ? ['万亿', WAN_YI] : ['亿', YI];
  const figure = groupDigits((Math.abs(amount) / size).toFixed(2));
  return `${amount < 0 ? '-' : ''}${sign(fiat)}${figure} ${unit}`;
}

/**
 * A 42-character address in groups of four on two lines of near equal length ("0x" stays with the
 * first group); anything else on one line, unchanged.
 */
export function addressLines(address: string): [string, string] | [string] {
  if (!/^0x[0-9a-fA-F]{40}$/.test(address)) return [address];
  const groups = (hex: string): string => hex.replace(/(.{4})(?=.)/g, '$1 ');
  return [`0x${groups(address.slice(2, 22))}`, groups(address.slice(22))];
}

const two = (n: number): string => String(n).padStart(2, '0');
const dayStart = (d: Date): number => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** "今天 14:05", "昨天 14:05" or "2026年12月30日 14:05", in the phone's time zone. */
export function fmtDate(ts: number, now = Date.now()): string {
  const d = new Date(ts);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const today = dayStart(new Date(now));
  const day = dayStart(d);
  if (day === today) return `今天 ${time}`;
  // Yesterday began at midnight a calendar day back (23 or 25 hours earlier across a clock change).
  const yesterday = dayStart(new Date(today - 12 * 3600_000));
  if (day === yesterday) return `昨天 ${time}`;
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${time}`;
}
