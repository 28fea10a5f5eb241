// The logos shipped with the app: the networks' coins, the default tokens and the start page's
// sites, as simple marks of our own drawing (no picture to fetch, so they show on any network).
// Only the few SVG elements the phone build keeps (see ui/svgEntry.js).
import { memo, type ComponentType } from 'react';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';
import { CHAINS, DEFAULT_TOKENS, type Chain, type ChainKey } from '@/chain/chains';
import { LOGO, WHITE } from '@/ui/theme';

/**
 * What the lookups below hand out: a component that needs nothing but its drawn size. TokenLogo
 * and SiteIcon pass just that to createElement.
 */
export type Mark = ComponentType<{ size: number }>;

/**
 * A plain function called inside the marks, not a component. It must come first in each mark,
 * since SVG paints in document order and a later disc would cover the drawing.
 */
const disc = (fill: string) => <Circle cx={20} cy={20} r={20} fill={fill} />;
/**
 * The corner radius is 10 of 40, the same quarter of the size that SiteIcon uses for its letters
 * and pictures.
 */
const tile = (fill: string) => <Rect x={0} y={0} width={40} height={40} rx={10} fill={fill} />;

const EthMark = memo(function EthMark({ size }: { size: number }) {
  // Two shapes with a gap: the upper ends at y 25.4 on the centre line and the lower starts at
  // 27.2. At opacity 0.8 the disc colour tints the lower one.
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" testID="mark-eth">
      {disc(LOGO.eth)}
      <Path d="M20 7l8.5 13.6L20 25.4l-8.5-4.8z" fill={WHITE} />
      <Path d="M20 27.2l8.5-4.9L20 33l-8.5-10.7z" fill={WHITE} opacity={0.8} />
    </Svg>
  );
});

const BnbMark = memo(function BnbMark({ size }: { size: number }) {
  // Five diamonds in one path, each subpath starting at its top corner. The middle one reaches 4.5
  // from (20, 20); the others reach 3 and are centred 9.5 away from it.
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" testID="mark-bnb">
      {disc(LOGO.bnb)}
      <Path
        d="M20 15.5l4.5 4.5-4.5 4.5-4.5-4.5zM20 7.5l3 3-3 3-3-3zM20 26.5l3 3-3 3-3-3zM10.5 17l3 3-3 3-3-3zM29.5 17l3 3-3 3-3-3z"
        fill={WHITE}
      />
    </Svg>
  );
});

const UsdtMark = memo(function UsdtMark({ size }: { size: number }) {
  // The stem runs from x 17.6 to 22.4, centred on 20. The ring needs fill "none", or the default
  // black fill would hide the stem behind it.
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" testID="mark-usdt">
      {disc(LOGO.usdt)}
      <Path d="M11 10h18v4.5h-6.6V31h-4.8V14.5H11z" fill={WHITE} />
      <Path
        d="M9.5 19.5c0-1.6 4.7-2.9 10.5-2.9s10.5 1.3 10.5 2.9-4.7 2.9-10.5 2.9-10.5-1.3-10.5-2.9z"
        fill="none"
        stroke={WHITE}
        strokeWidth={1.6}
      />
    </Svg>
  );
});

const UsdcMark = memo(function UsdcMark({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" testID="mark-usdc">
      {disc(LOGO.usdc)}
      <Circle cx={20} cy={20} r={12.5} fill="none" stroke={WHITE} strokeWidth={2} />
      <Path
        d="M23.6 16.6c-.6-1.3-1.9-2-3.6-2-2 0-3.5 1-3.5 2.6 0 3.7 7.2 2 7.2 5.7 0 1.6-1.6 2.7-3.7 2.7-1.8 0-3.2-.8-3.8-2.2M20 12.5v15"
        fill="none"
        stroke={WHITE}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Svg>
  );
});

const PancakeMark = memo(function PancakeMark({ size }: { size: number }) {
  // The ears reach down to y 21, below the face's top at 17, and share its colour, so they merge
  // into one outline. The eyes come last to stay on top.
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" testID="mark-pancake">
      {tile(LOGO.pancake)}
      <Rect x={12.5} y={7} width={5} height={14} rx={2.5} fill={LOGO.pancakeEar} />
      <Rect x={22.5} y={7} width={5} height={14} rx={2.5} fill={LOGO.pancakeEar} />
      <Path d="M8 25.5c0-5 5.4-8.5 12-8.5s12 3.5 12 8.5-5.4 7.5-12 7.5S8 30.5 8 25.5z" fill={LOGO.pancakeEar} />
      <Circle cx={16} cy={25} r={1.6} fill={WHITE} />
      <Circle cx={24} cy={25} r={1.6} fill={WHITE} />
    </Svg>
  );
});

const UniswapMark = memo(function UniswapMark({ size }: { size: number }) {
  // In "0014 0" the two arc flags are written without spaces: 0, 0, then x 14 and y 0, a half
  // circle from (13, 21) to (27, 21).
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" testID="mark-uniswap">
      {tile(LOGO.uniswap)}
      <Path d="M13 11v10a7 7 0 0014 0V11" fill="none" stroke={WHITE} strokeWidth={4} strokeLinecap="round" />
      <Path d="M27 11l4-4" stroke={WHITE} strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
});

const OneInchMark = memo(function OneInchMark({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" testID="mark-1inch">
      {tile(LOGO.oneInch)}
      <Path d="M15 14l6-4v21" fill="none" stroke={WHITE} strokeWidth={4} strokeLinecap="round" strokeLinejoin="round" />
      <Circle cx={28} cy={28} r={3} fill={LOGO.oneInchMark} />
    </Svg>
  );
});

/** An explorer: a magnifier over a chart, on the network's own colour. */
function scanMark(id: string, accent: string): Mark {
  // Call this at module level, as SITES does: each call makes a new component type, and one made
  // during a render would be remounted every time.
  return memo(function ScanMark({ size }: { size: number }) {
    // The three bars share a baseline at y 29 (20 + 9, 15 + 14, 11 + 18), so changing a height
    // means changing its y as well.
    return (
      <Svg width={size} height={size} viewBox="0 0 40 40" testID={id}>
        {tile(LOGO.scan)}
        <Rect x={11} y={20} width={3.5} height={9} rx={1} fill={WHITE} />
        <Rect x={17} y={15} width={3.5} height={14} rx={1} fill={WHITE} />
        <Rect x={23} y={11} width={3.5} height={18} rx={1} fill={WHITE} />
        <Circle cx={29.5} cy={13} r={3} fill={accent} />
        <Line x1={10} y1={31.5} x2={30} y2={31.5} stroke={WHITE} strokeWidth={1.6} strokeLinecap="round" />
      </Svg>
    );
  });
}

/**
 * Typed by ChainKey, so a new chain does not compile until it has a mark here. Test networks share
 * the mark of their main network.
 */
const COINS: Readonly<Record<ChainKey, Mark>> = { eth: EthMark, sepolia: EthMark, bsc: BnbMark, bscTest: BnbMark };
/**
 * Keyed by the exact symbol spelling in DEFAULT_TOKENS.
 */
const TOKENS: Readonly<Record<string, Mark>> = { USDT: UsdtMark, USDC: UsdcMark };
/**
 * Must stay above SITES, whose computed keys call it while the module loads.
 */
const hostOf = (url: string): string => new URL(url).host.toLowerCase();
const SITES: Readonly<Record<string, Mark>> = {
  'pancakeswap.finance': PancakeMark,
  'app.uniswap.org': UniswapMark,
  'app.1inch.io': OneInchMark,
  [hostOf(CHAINS.bsc.explorer)]: scanMark('mark-bscscan', LOGO.bnb),
  [hostOf(CHAINS.eth.explorer)]: scanMark('mark-etherscan', LOGO.eth),
};

/** The shipped logo of a network's coin (no address) or of one of its default tokens; none for any other token. */
export function shippedLogo(chain: Pick<Chain, 'key'>, address?: string): Mark | undefined {
  // An empty string counts as no address too.
  if (!address) return COINS[chain.key];
  // By address, never by symbol: anyone can issue a token that calls itself USDT.
  const known = DEFAULT_TOKENS[chain.key].find((t: { address: string }) => t.address.toLowerCase() === address.toLowerCase());
  // A default token whose symbol has no mark in TOKENS also gives undefined, and the caller falls
  // back to a picture or a letter.
  return known ? TOKENS[known.symbol] : undefined;
}

/** The shipped logo of a start page site, by its exact host. */
export function shippedSiteLogo(host: string): Mark | undefined {
  // The own-property check keeps a host such as "constructor" from returning something inherited.
  return Object.prototype.hasOwnProperty.call(SITES, host.toLowerCase()) ? SITES[host.toLowerCase()] : undefined;
}
