import { createElement, memo, useMemo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { FAVICON_BASE, TOKEN_LOGO_BASE } from '@/app/config';
import type { Chain } from '@/chain/chains';
import { baseDomain } from '@/security/phishing';
import { shippedLogo, shippedSiteLogo } from '@/ui/logos';
import { WHITE } from '@/ui/theme';

/** Hue (degrees), saturation and lightness (percent) as "#rrggbb", the style-sheet conversion. */
export function hsl(h: number, sat: number, light: number): string {
  const l = light / 100;
  const a = (sat / 100) * Math.min(l, 1 - l);
  const channel = (n: number): string => {
    const k = (((n + h / 30) % 12) + 12) % 12;
    const v = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

export type Identicon = {
  hue: number;
  fg: string;
  bg: string;
  /** 5 rows of 5 cells, true where filled. */
  rows: boolean[][];
  /** The filled cells as one path on the 7x7 square (one path, so no seams show between cells). */
  path: string;
};

const HEX = /^[0-9a-f]$/;

/** The identicon of an address: colours from its first digits, a mirrored 5x5 grid from the next fifteen. */
export function identicon(address?: string | null): Identicon {
  const digits = (address ?? '').toLowerCase().replace(/^0x/, '').padEnd(40, '0');
  const lead = digits.slice(0, 3);
  const hue = /^[0-9a-f]{3}$/.test(lead) ? parseInt(lead, 16) % 360 : 0;
  const rows: boolean[][] = [];
  for (let y = 0; y < 5; y++) {
    const row = [false, false, false, false, false];
    for (let x = 0; x < 3; x++) {
      const ch = digits[3 + 3 * y + x] ?? '';
      if (HEX.test(ch) && parseInt(ch, 16) % 2 === 0) {
        row[x] = true;
        row[4 - x] = true;
      }
    }
    rows.push(row);
  }
  let path = '';
  rows.forEach((row, y) =>
    row.forEach((on, x) => {
      if (on) path += `M${x + 1} ${y + 1}h1v1h-1z`;
    }),
  );
  return { hue, fg: hsl(hue, 72, 48), bg: hsl((hue + 40) % 360, 70, 93), rows, path };
}

// Avatars appear in every account and contact row: compute each address once.
const identicons = new Map<string, Identicon>();
function cachedIdenticon(address: string): Identicon {
  let v = identicons.get(address);
  if (!v) {
    if (identicons.size >= 256) identicons.clear();
    v = identicon(address);
    identicons.set(address, v);
  }
  return v;
}

export type LetterLook = { char: string; hue: number; bg: string; fg: string };

/** The lettered disc of a text: its first character on a colour derived from the whole text. */
export function letterOf(text?: string | null): LetterLook {
  const t = text ? text : '?';
  let hash = 0;
  for (let i = 0; i < t.length; i++) hash = (Math.imul(hash, 31) + t.charCodeAt(i)) >>> 0;
  const hue = hash % 360;
  const first = Array.from(t)[0] ?? '?';
  return { char: first.toUpperCase(), hue, bg: hsl(hue, 70, 92), fg: hsl(hue, 60, 38) };
}

/** Address of the logo of a chain's coin, or of one of its tokens (address in checksummed form). */
export function logoUrl(chain: Pick<Chain, 'key'>, address?: string): string {
  const dir = chain.key === 'eth' || chain.key === 'sepolia' ? 'ethereum' : 'smartchain';
  return address ? `${TOKEN_LOGO_BASE}/${dir}/assets/${address}/logo.png` : `${TOKEN_LOGO_BASE}/${dir}/info/logo.png`;
}

/** The host a site icon is looked up by: scheme, port and one leading "www." dropped. */
export function siteHost(url?: string | null): string {
  const u = url ?? '';
  const scheme = /^https?:\/\//i.exec(u);
  let host = scheme ? (u.slice(scheme[0].length).split(/[/?#:]/)[0] ?? '') : u;
  if (host.startsWith('www.')) host = host.slice(4);
  return host;
}

// The host goes into a query parameter: encode it so odd input cannot add parameters of its own.
export function faviconUrl(host: string): string {
  return `${FAVICON_BASE}/s2/favicons?domain=${encodeURIComponent(host)}&sz=128`;
}

export const Avatar = memo(function Avatar({ address, size = 36 }: { address?: string | null; size?: number }) {
  const pic = useMemo(() => cachedIdenticon(address ?? ''), [address]);
  return (
    <View style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden', backgroundColor: pic.bg }} testID="avatar">
      <Svg width={size} height={size} viewBox="0 0 7 7">
        <Rect x={0} y={0} width={7} height={7} fill={pic.bg} />
        <Path d={pic.path} fill={pic.fg} />
      </Svg>
    </View>
  );
});

export const Letter = memo(function Letter({ text, size = 40, radius }: { text?: string | null; size?: number; radius?: number }) {
  const look = useMemo(() => letterOf(text), [text]);
  return (
    <View style={[st.center, { width: size, height: size, borderRadius: radius ?? size / 2, backgroundColor: look.bg }]}>
      <Text
        style={{ color: look.fg, fontSize: size * 0.42, fontWeight: '700', includeFontPadding: false }}
        numberOfLines={1}
        allowFontScaling={false}
      >
        {look.char}
      </Text>
    </View>
  );
});

type TokenLogoProps = { chain: Chain; address?: string; symbol?: string; size?: number; badge?: boolean };

/**
 * A picture from the network over the lettered disc, which shows until the picture has loaded
 * and for good when it fails: never an empty disc, whether the host is slow or unreachable.
 */
function Remote({ uri, letter, size, radius, testID }: { uri: string; letter: string; size: number; radius: number; testID: string }) {
  const [state, setState] = useState<{ uri: string; loaded: boolean; failed: boolean }>({ uri, loaded: false, failed: false });
  // Each new address gets a fresh try.
  if (state.uri !== uri) setState({ uri, loaded: false, failed: false });
  const now = state.uri === uri ? state : { uri, loaded: false, failed: false };
  return (
    <View style={{ width: size, height: size }}>
      {now.loaded ? null : <Letter text={letter} size={size} radius={radius} />}
      {now.failed ? null : (
        <Image
          testID={testID}
          source={{ uri }}
          style={[StyleSheet.absoluteFill, { width: size, height: size, borderRadius: radius }]}
          onLoad={() => setState((s) => (s.uri === uri ? { ...s, loaded: true } : s))}
          onError={() => setState((s) => (s.uri === uri ? { ...s, failed: true, loaded: false } : s))}
        />
      )}
    </View>
  );
}

export function TokenLogo({ chain, address, symbol, size = 40, badge }: TokenLogoProps) {
  // Marks from the shipped table, drawn by createElement: they are fixed components, not made here.
  const shipped = shippedLogo(chain, address);
  const chainMark = shippedLogo(chain);
  const b = Math.round(size * 0.42);
  let body;
  if (shipped) body = createElement(shipped, { size });
  // A test network's token has no picture anywhere: its letter at once.
  else if (chain.testnet && address) body = <Letter text={symbol} size={size} />;
  else body = <Remote uri={logoUrl(chain, address)} letter={symbol ?? ''} size={size} radius={size / 2} testID="token-logo" />;
  return (
    <View style={{ width: size, height: size }}>
      {body}
      {badge ? (
        <View
          testID="token-badge"
          style={{
            position: 'absolute',
            right: -3,
            bottom: -3,
            width: b,
            height: b,
            borderRadius: b / 2,
            borderWidth: 2,
            borderColor: WHITE,
            backgroundColor: WHITE,
            overflow: 'hidden',
          }}
        >
          {chainMark ? createElement(chainMark, { size: b - 4 }) : <Letter text={chain.symbol} size={b - 4} />}
        </View>
      ) : null}
    </View>
  );
}

/** The name a site goes by: its registrable domain's first label ("uniswap" for app.uniswap.org), or the host itself. */
export function siteName(host: string): string {
  const bare = host.replace(/:\d+$/, '');
  // An address or a single-label host has no domain to name it.
  if (/^[\d.]+$/.test(bare) || bare.startsWith('[') || !bare.includes('.')) return bare;
  return baseDomain(bare).split('.')[0] ?? bare;
}

export function SiteIcon({ url, size = 40 }: { url?: string | null; size?: number }) {
  const host = siteHost(url);
  const r = size * 0.25;
  const shipped = shippedSiteLogo(host);
  if (shipped) return createElement(shipped, { size });
  if (host === '') return <Letter text="" size={size} radius={r} />;
  return <Remote uri={faviconUrl(host)} letter={siteName(host)} size={size} radius={r} testID="site-icon" />;
}

const st = StyleSheet.create({ center: { alignItems: 'center', justifyContent: 'center' } });
