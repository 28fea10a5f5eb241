// In place of react-native-svg's two parsers of transform strings ("rotate(45 12 12)"), in the
// phone build (see metro.config.js): our drawings give no element a transform, and the parsers
// are about 38 kB of bytecode. A drawing that gives one a string fails loudly here; a transform
// given as an array or an object never reaches a parser.
export function parse() {
  throw new Error('SVG transform strings are not bundled: give the element a transform array or object');
}
