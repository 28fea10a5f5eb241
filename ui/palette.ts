// The colours alone, without the named styles of ui/theme (whose compilation the web build pays for
// when that module runs): what the first frame draws takes its colours from here.

/** The one palette of the app. */
export const C = {
  bg: '#FFFFFF',
  card: '#F5F6F8',
  border: '#E8EAEE',
  text: '#0A0B0D',
  sub: '#5B616E',
  faint: '#8A919E',
  primary: '#0052FF',
  primarySoft: '#EBF0FF',
  danger: '#CF202F',
  dangerSoft: '#FDECEE',
  ok: '#098551',
  okSoft: '#E6F4EE',
  warnBg: '#FFF6E5',
  warnText: '#7A4F00',
} as const;

export type ColorName = keyof typeof C;

/** Fixed white outside the palette: on primary buttons and action discs, focused fields, picture rings. */
export const WHITE = '#fff';
/** Fixed black outside the palette: the splash's fill, its tile and the wordmark. */
export const BLACK = '#000';
/** Behind sheets and dialogs: the `text` colour at 45 % opacity. */
export const BACKDROP = 'rgba(10,11,13,0.45)';

/** The colours of the logos shipped with the app (ui/logos.tsx): one per coin, token and site. */
export const LOGO = {
  eth: '#627EEA',
  bnb: '#F0B90B',
  usdt: '#26A17B',
  usdc: '#2775CA',
  pancake: '#1FC7D4',
  pancakeEar: '#D1884F',
  uniswap: '#FF007A',
  oneInch: '#1B314F',
  oneInchMark: '#D82122',
  scan: '#21325B',
} as const;
