// Double of the native objects of react-native-quick-crypto, which the app reaches through Nitro:
// Node's crypto (OpenSSL, as on the phone) behind the same interfaces, with a record of the calls
// so tests can tell the native path from the JavaScript one. The benchmarks use it too.
import * as node from 'node:crypto';

type ScryptOptions = { N: number; r: number; p: number; maxmem: number };
export type Call = { fn: string; options?: ScryptOptions; failed?: boolean };

const calls: Call[] = [];

// The native side reads whole ArrayBuffers and answers with fresh ones.
const view = (b: ArrayBuffer) => new Uint8Array(b);
/**
 * A Buffer can be a window onto a larger shared ArrayBuffer, so handing out b.buffer itself could
 * expose unrelated bytes and the wrong length. A 32-byte result at offset 64 is copied as
 * slice(64, 96), giving exactly 32 bytes at offset 0.
 */
const fresh = (b: Uint8Array): ArrayBuffer => b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;

/**
 * Logs the call before running the work, so a throwing call is on record too; the same object is
 * then marked failed and the error passes on. This suits synchronous work only: a promise that
 * rejects later would not be marked.
 */
function recorded<T>(call: Call, work: () => T): T {
  calls.push(call);
  try {
    return work();
  } catch (e) {
    call.failed = true;
    throw e;
  }
}

type State = { update(data: Uint8Array | string): void; digest(): Buffer };
/**
 * The name in fn serves both as the start method's name and as the logged entry. State lives in
 * this closure, one per created object, and start must run before update or digest, since both
 * assume it is set.
 */
function digester(fn: 'createHmac' | 'createHash', make: (algorithm: string, key?: ArrayBuffer) => State) {
  let state: State | undefined;
  const start = (algorithm: string, key?: ArrayBuffer) => {
    state = recorded({ fn }, () => make(algorithm, key));
  };
  return {
    [fn]: start,
    update: (data: ArrayBuffer | string) => state!.update(typeof data === 'string' ? data : view(data)),
    digest: () => fresh(state!.digest()),
  };
}

const objects: Record<string, () => object> = {
  Scrypt: () => ({
    deriveKey(password: ArrayBuffer, salt: ArrayBuffer, N: number, r: number, p: number, maxmem: number, keylen: number) {
      const call: Call = { fn: 'scrypt', options: { N, r, p, maxmem } };
      calls.push(call);
      return new Promise<ArrayBuffer>((resolve, reject) => {
        const done = (err: Error | null, key?: Buffer) => {
          if (err || !key) {
            call.failed = true;
            reject(err ?? new Error('scrypt'));
          } else resolve(fresh(key));
        };
        try {
          node.scrypt(view(password), view(salt), keylen, { N, r, p, maxmem }, done);
        } catch (e) {
          // Invalid parameters, such as N = 1000, which is not a power of two, make Node throw at
          // once instead of calling back. Going through done marks the call as failed as well as
          // rejecting the promise.
          done(e as Error);
        }
      });
    },
    deriveKeySync(password: ArrayBuffer, salt: ArrayBuffer, N: number, r: number, p: number, maxmem: number, keylen: number) {
      const options = { N, r, p, maxmem };
      return recorded({ fn: 'scryptSync', options }, () => fresh(node.scryptSync(view(password), view(salt), keylen, options)));
    },
  }),
  Pbkdf2: () => ({
    pbkdf2Sync(password: ArrayBuffer, salt: ArrayBuffer, iterations: number, keylen: number, digest: string) {
      return recorded({ fn: 'pbkdf2Sync' }, () => fresh(node.pbkdf2Sync(view(password), view(salt), iterations, keylen, digest)));
    },
  }),
  Hmac: () => digester('createHmac', (algorithm, key) => node.createHmac(algorithm, view(key!))),
  Hash: () => digester('createHash', (algorithm) => node.createHash(algorithm)),
  Random: () => ({
    randomFillSync(buffer: ArrayBuffer, offset: number, size: number) {
      return recorded({ fn: 'randomBytes' }, () => {
        // The view shares memory with the caller's buffer, so the bytes land there and that same
        // buffer is returned, not a fresh copy.
        node.randomFillSync(view(buffer), offset, size);
        return buffer;
      });
    },
  }),
};

export const NitroModules = {
  createHybridObject(name: string): unknown {
    const make = objects[name];
    if (!make) throw new Error(`no native object named ${name}`);
    return make();
  },
};

export const __calls = calls;

export const __crypto = {
  calls,
  reset(): void {
    calls.length = 0;
  },
};
