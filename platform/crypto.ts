// Phone: ethers' key derivation in JavaScript takes seconds per unlock under Hermes, so the
// slow primitives go to react-native-quick-crypto (OpenSSL; scrypt runs off the app thread).
// Imported by the entry file right after the random source, before any key work.
import { computeHmac, lock, pbkdf2, randomBytes, scrypt, scryptSync, sha512 } from 'ethers';
import { nativeCrypto, type NativeCrypto } from '@/platform/nativeCrypto';

// The default limit of 32 MiB refuses N = 32768, r = 8 (128 · r · N bytes plus overhead).
const MAXMEM = 64 * 1024 * 1024;

const bytes = (b: Uint8Array): Uint8Array => new Uint8Array(b.buffer, b.byteOffset, b.byteLength);

/**
 * Registers the native primitives with ethers and locks its registry. Where a native call fails
 * (parameters beyond its memory limit, or a build without the module) ethers' own
 * implementation answers instead: slower, same result.
 */
export function registerNativeCrypto(native: NativeCrypto): void {
  const jsScrypt = scrypt._;
  scrypt.register(async (passwd, salt, N, r, p, dkLen, progress) => {
    try {
      return await new Promise<Uint8Array>((resolve, reject) =>
        native.scrypt(passwd, salt, dkLen, { N, r, p, maxmem: MAXMEM }, (err, key) =>
          err || !key ? reject(err ?? new Error('scrypt')) : resolve(bytes(key)),
        ),
      );
    } catch {
      return jsScrypt(passwd, salt, N, r, p, dkLen, progress);
    }
  });
  const jsScryptSync = scryptSync._;
  scryptSync.register((passwd, salt, N, r, p, dkLen) => {
    try {
      return bytes(native.scryptSync(passwd, salt, dkLen, { N, r, p, maxmem: MAXMEM }));
    } catch {
      return jsScryptSync(passwd, salt, N, r, p, dkLen);
    }
  });
  const jsPbkdf2 = pbkdf2._;
  pbkdf2.register((password, salt, iterations, keylen, algo) => {
    try {
      return bytes(native.pbkdf2Sync(password, salt, iterations, keylen, algo));
    } catch {
      return jsPbkdf2(password, salt, iterations, keylen, algo);
    }
  });
  const jsHmac = computeHmac._;
  computeHmac.register((algorithm, key, data) => {
    try {
      return bytes(native.createHmac(algorithm, key).update(data).digest());
    } catch {
      return jsHmac(algorithm, key, data);
    }
  });
  const jsSha512 = sha512._;
  sha512.register((data) => {
    try {
      return bytes(native.createHash('sha512').update(data).digest());
    } catch {
      return jsSha512(data);
    }
  });
  const jsRandom = randomBytes._;
  randomBytes.register((length) => {
    try {
      return bytes(native.randomBytes(length));
    } catch {
      return jsRandom(length);
    }
  });
  // Nothing loaded later may swap a primitive.
  lock();
}

registerNativeCrypto(nativeCrypto());
