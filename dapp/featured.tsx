// The start page of the DApp browser: the featured partner platform first, then well-known DApps,
// each on its brand's official domain of the phishing table.
import { memo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';
import { DAPP_URL } from '@/app/config';
import { CHAINS } from '@/chain/chains';
import { C, WHITE } from '@/ui/theme';

/** The partner's logo, shipped with the app (drawn, so it stays sharp at every size). */
export const KestovaLogo = memo(function KestovaLogo({ size = 40 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" testID="featured-logo">
      <Rect x={0} y={0} width={40} height={40} rx={10} fill={C.primary} />
      <Path
        d="M13 10v20M13 21l11-11M17 18l10 12"
        stroke={WHITE}
        strokeWidth={3.6}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
});

export type FeaturedDapp = { name: string; tagline: string; url: string; logo: typeof KestovaLogo };

/** The featured partner platform: shown first on the start page, opened in immersive mode. */
export const DAPP: FeaturedDapp = Object.freeze({
  name: 'Kestova',
  tagline: '一站式链上交易与理财平台',
  url: DAPP_URL,
  logo: KestovaLogo,
});

export type StartEntry = { name: string; url: string; featured?: boolean };

/** The start page's entries, in order. */
export const START_ENTRIES: readonly StartEntry[] = Object.freeze([
  { name: DAPP.name, url: DAPP.url, featured: true },
  { name: 'PancakeSwap', url: 'https://pancakeswap.finance' },
  { name: 'Uniswap', url: 'https://app.uniswap.org' },
  { name: '1inch', url: 'https://app.1inch.io' },
  { name: 'BscScan', url: CHAINS.bsc.explorer },
  { name: 'Etherscan', url: CHAINS.eth.explorer },
]);
