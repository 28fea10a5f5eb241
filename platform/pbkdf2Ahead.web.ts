// Web: a BIP-39 seed (PBKDF2-HMAC-SHA-512, 2048 rounds) in ethers' JavaScript costs more than a
// hundred milliseconds of the page's thread at every mnemonic unlock; the browser's own PBKDF2
// takes about one. ethers computes the seed synchronously, so the browser's answer is computed
// first and handed over when ethers asks for exactly the same inputs.
import { pbkdf2 } from 'ethers';
import type { Pbkdf2Ahead } from './pbkdf2Ahead';

type Ready = { password: Uint8Array; salt: Uint8Array; iterations: number; keylen: number; key: Uint8Array };

// At most one answer waits, for the moment between its computation and ethers' call.
let ready: Ready | null = null;

const same = (a: Uint8Array, b: Uint8Array): boolean => a.length === b.length && a.every((x, i) => x === b[i]);

/** Puts the hand-over in front of ethers' own PBKDF2; before ethers' primitives are locked. */
export function registerPbkdf2Ahead(): void {
  const js = pbkdf2._;
  pbkdf2.register((password, salt, iterations, keylen, algo) => {
    const r = ready;
    if (r && algo === 'sha512' && iterations === r.iterations && keylen === r.keylen && same(password, r.password) && same(salt, r.salt)) {
      ready = null;
      return r.key;
    }
    return js(password, salt, iterations, keylen, algo);
  });
}

/** Answers with the function that drops the waiting answer (call it once the synchronous step ran). */
export const pbkdf2Ahead: Pbkdf2Ahead = async (password, salt, iterations, keylen) => {
  const drop = () => {
    ready = null;
  };
  const subtle = globalThis.crypto?.subtle;
  // Only secure contexts have it; ethers' own code answers then.
  if (!subtle) return drop;
  try {
    const inputs = { password: new Uint8Array(password), salt: new Uint8Array(salt) };
    const base = await subtle.importKey('raw', inputs.password, 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-512', salt: inputs.salt, iterations }, base, keylen * 8);
    ready = { ...inputs, iterations, keylen, key: new Uint8Array(bits) };
  } catch {
    // ethers' own code answers.
  }
  return drop;
};
