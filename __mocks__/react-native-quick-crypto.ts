// Double of react-native-quick-crypto: Node's crypto, whose API the native module mirrors,
// with a record of the calls so tests can tell the native path from the JavaScript one.
import * as node from 'node:crypto';

type Bytes = Uint8Array;
type ScryptOptions = { N: number; r: number; p: number; maxmem: number };
export type Call = { fn: string; options?: ScryptOptions; failed?: boolean };

const calls: Call[] = [];

export function scrypt(
  password: Bytes,
  salt: Bytes,
  keylen: number,
  options: ScryptOptions,
  callback: (err: Error | null, key?: Bytes) => void,
): void {
  const call: Call = { fn: 'scrypt', options };
  calls.push(call);
  try {
    node.scrypt(password, salt, keylen, options, (err, key) => {
      // Marked before the callback runs, so code inside it already sees the flag on the logged
      // call.
      if (err) call.failed = true;
      callback(err, key);
    });
  } catch (e) {
    call.failed = true;
    // Parameters that Node refuses by throwing reach the caller as a callback error too, but
    // synchronously, before scrypt returns.
    callback(e as Error);
  }
}
export function scryptSync(password: Bytes, salt: Bytes, keylen: number, options: ScryptOptions): Bytes {
  const call: Call = { fn: 'scryptSync', options };
  // Logged ahead of the work, so a refused derivation still counts as an attempt.
  calls.push(call);
  try {
    return node.scryptSync(password, salt, keylen, options);
  } catch (e) {
    call.failed = true;
    throw e;
  }
}
export function pbkdf2Sync(password: Bytes, salt: Bytes, iterations: number, keylen: number, digest: string): Bytes {
  calls.push({ fn: 'pbkdf2Sync' });
  return node.pbkdf2Sync(password, salt, iterations, keylen, digest);
}
export function createHmac(algorithm: string, key: Bytes) {
  calls.push({ fn: 'createHmac' });
  // Node's own object goes back to the caller, so later update and digest calls leave no entry:
  // one HMAC over three chunks is logged once.
  return node.createHmac(algorithm, key);
}
export function createHash(algorithm: string) {
  calls.push({ fn: 'createHash' });
  return node.createHash(algorithm);
}
export function randomBytes(size: number): Bytes {
  calls.push({ fn: 'randomBytes' });
  return node.randomBytes(size);
}

export const __calls = calls;

export const __crypto = {
  calls,
  reset(): void {
    // __calls and __crypto.calls are the same array; clearing it in place keeps both exports in
    // step.
    calls.length = 0;
  },
};
