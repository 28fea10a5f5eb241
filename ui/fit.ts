// Font sizes that make a one-line text fit a known width, worked out from the text alone, so the
// result is the same on every platform and needs no measuring pass.

// Advance widths in em of a wide sans face (DejaVu Sans, the web preview's face on Linux) at bold weight.
// Roboto, Arial-metric and Noto faces at weight 600 draw every BIP-39 word within 94 % of these sums,
// so a size taken from them is small enough on the phones and in the browser alike.
const ADVANCE: Readonly<Record<string, number>> = {
  a: 0.675,
  b: 0.716,
  c: 0.593,
  d: 0.716,
  e: 0.679,
  f: 0.436,
  g: 0.716,
  h: 0.712,
  i: 0.343,
  j: 0.343,
  k: 0.666,
  l: 0.343,
  m: 1.042,
  n: 0.712,
  o: 0.688,
  p: 0.716,
  q: 0.716,
  r: 0.494,
  s: 0.596,
  t: 0.479,
  u: 0.712,
  v: 0.652,
  w: 0.924,
  x: 0.646,
  y: 0.652,
  z: 0.583,
  '0': 0.696,
  '1': 0.696,
  '2': 0.696,
  '3': 0.696,
  '4': 0.696,
  '5': 0.696,
  '6': 0.696,
  '7': 0.696,
  '8': 0.696,
  '9': 0.696,
  A: 0.774,
  B: 0.762,
  C: 0.734,
  D: 0.83,
  E: 0.683,
  F: 0.683,
  G: 0.821,
  H: 0.837,
  I: 0.372,
  J: 0.372,
  K: 0.775,
  L: 0.637,
  M: 0.995,
  N: 0.837,
  O: 0.85,
  P: 0.733,
  Q: 0.85,
  R: 0.77,
  S: 0.72,
  T: 0.682,
  U: 0.812,
  V: 0.774,
  W: 1.103,
  X: 0.771,
  Y: 0.724,
  Z: 0.725,
  ' ': 0.348,
  '.': 0.38,
  ',': 0.38,
  '…': 1,
  '¥': 0.696,
  $: 0.696,
  '<': 0.838,
  '-': 0.415,
  '·': 0.38,
};
// CJK ideographs and full-width forms are one em in every face.
const CJK = /[\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]/;
// Any other character (other scripts, symbols): wider than any of them draws.
const WIDE = 1.1;
// Room for kerning, hinting, size-dependent tracking and pixel rounding.
const SLACK = 1.04;
// Combining accents add no advance; an accented letter is as wide as its base letter.
const MARK = /[\u0300-\u036f]/;
const advance = (ch: string): number =>
  MARK.test(ch) ? 0 : (ADVANCE[ch] ?? ADVANCE[ch.normalize('NFD').charAt(0)] ?? (CJK.test(ch) ? 1 : WIDE));

/** An upper bound of the width of `text` in em. */
export function textEm(text: string): number {
  let em = 0;
  for (const ch of text) em += advance(ch);
  return em * SLACK;
}

/** The largest font size, at most `max`, at which `text` fits on one line `room` wide. */
export function fitSize(text: string, room: number, max: number): number {
  const fit = room / textEm(text);
  // An empty text, or no room known: nothing to fit.
  if (Number.isNaN(fit) || fit === Infinity) return max;
  // Rounded down to a tenth, so that rounding never takes a size past its room.
  return Math.max(1, Math.floor(Math.min(max, fit) * 10) / 10);
}

// The home screen's top bar: the account (avatar, name and chevron over the short address) and the
// network chip, in one row 16 in from both edges.
const BAR_PAD = 32;
const ACCOUNT_FIXED = 36 + 10 + 4 + 16 + 8; // avatar and gap, chevron and gap, right padding
const CHIP_FIXED = 12 + 16 + 20 + 10 + 14; // margin, padding, logo, gaps around the name, chevron
const CHIP_LOGO = 8 + 36; // margin, logo in its padding
export const NAME_SIZE = 16;
export const CHIP_SIZE = 13;

/**
 * How the top bar fits `width`: the chip shows the network's name only while the account name fits
 * beside it at full size; otherwise the chip shrinks to its logo and the name to what room is left.
 */
export function headerFit(width: number, name: string, chainName: string, scale = 1): { nameSize: number; chipName: boolean } {
  const nameAt = textEm(name) * NAME_SIZE * scale;
  const chip = CHIP_FIXED + textEm(chainName) * CHIP_SIZE * scale;
  if (BAR_PAD + ACCOUNT_FIXED + nameAt + chip <= width) return { nameSize: NAME_SIZE * scale, chipName: true };
  return { nameSize: fitSize(name, width - BAR_PAD - ACCOUNT_FIXED - CHIP_LOGO, NAME_SIZE * scale), chipName: false };
}

// Smallest size an amount is drawn at before the row's labels give up room to it.
const MIN_AMOUNT = 11;

/**
 * Room and sizes of a list row's amount cell (an amount over its fiat value) beside a label column
 * of `title` and `subtitle`, in a row `room` wide: the labels keep their width while the amounts fit
 * at a readable size; amounts are never cut, labels are cut first.
 */
export function amountFit(
  room: number,
  labels: { title: string; subtitle: string },
  amounts: { text: string; fiat: string },
  scale = 1,
): { width: number; size: number; fiatSize: number } {
  const label = Math.max(textEm(labels.title) * 16, textEm(labels.subtitle) * 13) * scale;
  const sizes = (w: number) => ({ width: w, size: fitSize(amounts.text, w, 15 * scale), fiatSize: fitSize(amounts.fiat, w, 13 * scale) });
  const beside = sizes(Math.max(room * 0.45, room - label - 12));
  if (Math.min(beside.size, beside.fiatSize * (15 / 13)) >= MIN_AMOUNT * scale) return beside;
  return sizes(room * 0.75);
}

// Every monospace face the app draws with (Menlo, Android's monospace, DejaVu Sans Mono) advances 0.602 em or less.
const MONO_EM = 0.602;

/** The largest size, at most `max`, at which `chars` monospace characters fit on one line `room` wide. */
export function monoFit(chars: number, room: number, max: number): number {
  if (chars <= 0 || !(room > 0)) return max;
  return Math.max(1, Math.floor(Math.min(max, room / (chars * MONO_EM * SLACK)) * 10) / 10);
}
