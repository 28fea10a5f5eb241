// hash-wasm's one-function build of scrypt: its full entry bundles every hash it has (about
// 216 kB), which the web build's tree shaking keeps whole.
declare module 'hash-wasm/dist/scrypt.umd.min.js' {
  export { scrypt } from 'hash-wasm/dist/lib/scrypt';
}
