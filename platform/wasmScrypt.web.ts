// Web: scrypt runs at every unlock, vault write and PIN check, and ethers' JavaScript scrypt takes
// about twice as long as the same function compiled to WebAssembly (hash-wasm). Same inputs, same
// bytes: keystores written by either decrypt with the other.
import { scrypt } from 'ethers';
import { scrypt as wasm } from 'hash-wasm/dist/scrypt.umd.min.js';
import { logFailure } from '@/platform/log';

/** Puts the WebAssembly scrypt in front of ethers' own; before ethers' primitives are locked. */
export function registerWasmScrypt(): void {
  const js = scrypt._;
  scrypt.register(async (password, salt, N, r, p, dkLen, progress) => {
    try {
      const key = await wasm({ password, salt, costFactor: N, blockSize: r, parallelism: p, hashLength: dkLen, outputType: 'binary' });
      if (key.length === dkLen) return key;
      throw new Error(`scrypt: ${key.length} bytes instead of ${dkLen}`);
    } catch (e) {
      // No WebAssembly, or no memory for it: ethers' own code answers, slower.
      logFailure('scrypt.wasm', e);
      return js(password, salt, N, r, p, dkLen, progress);
    }
  });
}
