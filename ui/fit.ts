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
};
// Any other character (capitals, other scripts, CJK): wider than any of them draws.
const WIDE = 1.1;
// Room for kerning, hinting, size-dependent tracking and pixel rounding.
const SLACK = 1.04;
// Combining accents add no advance; an accented letter is as wide as its base letter.
const MARK = /[\u0300-\u036f]/;
const advance = (ch: string): number => (MARK.test(ch) ? 0 : (ADVANCE[ch] ?? ADVANCE[ch.normalize('NFD').charAt(0)] ?? WIDE));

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
