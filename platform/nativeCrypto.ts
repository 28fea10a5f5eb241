// The primitives of react-native-quick-crypto that platform/crypto registers with ethers, called on
// the module's native objects directly. Its JavaScript layer gathers its whole API into one object
// and builds hashes and HMACs as Node streams, which brings streams, a Buffer and Node's util into
// the phone bundle for the five calls we make. The types are the module's own native interfaces,
// so an update that changes them fails the type check.
import { NitroModules } from 'react-native-nitro-modules';
import type { Hash } from 'react-native-quick-crypto/src/specs/hash.nitro';
import type { Hmac } from 'react-native-quick-crypto/src/specs/hmac.nitro';
import type { Pbkdf2 } from 'react-native-quick-crypto/src/specs/pbkdf2.nitro';
import type { Random } from 'react-native-quick-crypto/src/specs/random.nitro';
import type { Scrypt } from 'react-native-quick-crypto/src/specs/scrypt.nitro';

type Digest = { digest(): Uint8Array };
export type ScryptOptions = { N: number; r: number; p: number; maxmem: number };

/** The part of Node's crypto API that platform/crypto needs. */
export type NativeCrypto = {
  scrypt(
    password: Uint8Array,
    salt: Uint8Array,
    keylen: number,
    options: ScryptOptions,
    callback: (err: Error | null, key?: Uint8Array) => void,
  ): void;
  scryptSync(password: Uint8Array, salt: Uint8Array, keylen: number, options: ScryptOptions): Uint8Array;
  pbkdf2Sync(password: Uint8Array, salt: Uint8Array, iterations: number, keylen: number, digest: string): Uint8Array;
  createHmac(algorithm: string, key: Uint8Array): { update(data: Uint8Array): Digest };
  createHash(algorithm: string): { update(data: Uint8Array): Digest };
  randomBytes(size: number): Uint8Array;
};

/** Exactly the bytes of the view: the native side reads whole ArrayBuffers. */
const own = (b: Uint8Array): ArrayBuffer => b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;

const isCount = (n: number) => Number.isSafeInteger(n) && n > 0;

/**
 * The module checks scrypt's parameters before its native call, so that a hostile cost cannot
 * make the native side allocate beyond the limit; so do we.
 */
function checkScrypt(keylen: number, { N, r, p, maxmem }: ScryptOptions): void {
  if (!isCount(N) || N < 2 || (N & (N - 1)) !== 0) throw new RangeError(`scrypt: bad cost ${N}`);
  if (!isCount(r) || !isCount(p) || r * p >= 2 ** 30) throw new RangeError('scrypt: bad block size or parallelization');
  if (!isCount(maxmem) || 128 * r * N > maxmem) throw new RangeError('scrypt: working memory beyond the limit');
  if (!Number.isSafeInteger(keylen) || keylen < 0 || keylen > 0x7fffffff) throw new RangeError('scrypt: bad key length');
}

/** Named native objects of the module, created once each on first use. */
type Natives = { Scrypt: Scrypt; Pbkdf2: Pbkdf2; Random: Random };
type Create = <K extends 'Scrypt' | 'Pbkdf2' | 'Random' | 'Hmac' | 'Hash'>(name: K) => (Natives & { Hmac: Hmac; Hash: Hash })[K];

export function nativeCrypto(create: Create = (name) => NitroModules.createHybridObject(name)): NativeCrypto {
  const made: Partial<Natives> = {};
  const shared = <K extends keyof Natives>(name: K): Natives[K] => (made[name] ??= create(name));
  const digesting = (native: { update(data: ArrayBuffer): void; digest(): ArrayBuffer }) => ({
    update(data: Uint8Array) {
      native.update(own(data));
      return { digest: () => new Uint8Array(native.digest()) };
    },
  });
  return {
    scrypt(password, salt, keylen, options, callback) {
      try {
        checkScrypt(keylen, options);
        const { N, r, p, maxmem } = options;
        shared('Scrypt')
          .deriveKey(own(password), own(salt), N, r, p, maxmem, keylen)
          .then(
            (key) => callback(null, new Uint8Array(key)),
            (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
          );
      } catch (e) {
        callback(e instanceof Error ? e : new Error(String(e)));
      }
    },
    scryptSync(password, salt, keylen, options) {
      checkScrypt(keylen, options);
      const { N, r, p, maxmem } = options;
      return new Uint8Array(shared('Scrypt').deriveKeySync(own(password), own(salt), N, r, p, maxmem, keylen));
    },
    pbkdf2Sync(password, salt, iterations, keylen, digest) {
      return new Uint8Array(shared('Pbkdf2').pbkdf2Sync(own(password), own(salt), iterations, keylen, digest));
    },
    // One native object per digest: they keep state between update and digest.
    createHmac(algorithm, key) {
      const native = create('Hmac');
      native.createHmac(algorithm, own(key));
      return digesting(native);
    },
    createHash(algorithm) {
      const native = create('Hash');
      native.createHash(algorithm);
      return digesting(native);
    },
    randomBytes(size) {
      return new Uint8Array(shared('Random').randomFillSync(new ArrayBuffer(size), 0, size));
    },
  };
}
