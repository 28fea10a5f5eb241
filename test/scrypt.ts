// A plain scrypt (RFC 7914) over Node's PBKDF2, for tests only. Unlike OpenSSL and the library
// the app uses, it does not insist on N < 2^(16 r), which the published Web3 Secret Storage scrypt
// vector (N 262144, r 1) breaks.
import { pbkdf2Sync } from 'node:crypto';
import { endianness } from 'node:os';

// plainScrypt lays 32-bit words over raw bytes, and scrypt defines those words as little-endian.
if (endianness() !== 'LE') throw new Error('test scrypt assumes a little-endian host');

/**
 * The sums passed in may exceed 32 bits; the shifts keep the low 32, as the algorithm needs. For
 * example, rotl(0x80000001, 1) is 2 | 1 = 3.
 */
const rotl = (a: number, b: number) => (a << b) | (a >>> (32 - b));

/**
 * Salsa20/8 on 16 words, in place in B; x is scratch. Each pass does two rounds, columns then
 * rows, and each line uses words changed just before, so their order matters.
 */
function salsa208(B: Uint32Array, x: Uint32Array): void {
  x.set(B);
  for (let i = 0; i < 8; i += 2) {
    x[4]! ^= rotl(x[0]! + x[12]!, 7);
    x[8]! ^= rotl(x[4]! + x[0]!, 9);
    x[12]! ^= rotl(x[8]! + x[4]!, 13);
    x[0]! ^= rotl(x[12]! + x[8]!, 18);
    x[9]! ^= rotl(x[5]! + x[1]!, 7);
    x[13]! ^= rotl(x[9]! + x[5]!, 9);
    x[1]! ^= rotl(x[13]! + x[9]!, 13);
    x[5]! ^= rotl(x[1]! + x[13]!, 18);
    x[14]! ^= rotl(x[10]! + x[6]!, 7);
    x[2]! ^= rotl(x[14]! + x[10]!, 9);
    x[6]! ^= rotl(x[2]! + x[14]!, 13);
    x[10]! ^= rotl(x[6]! + x[2]!, 18);
    x[3]! ^= rotl(x[15]! + x[11]!, 7);
    x[7]! ^= rotl(x[3]! + x[15]!, 9);
    x[11]! ^= rotl(x[7]! + x[3]!, 13);
    x[15]! ^= rotl(x[11]! + x[7]!, 18);
    x[1]! ^= rotl(x[0]! + x[3]!, 7);
    x[2]! ^= rotl(x[1]! + x[0]!, 9);
    x[3]! ^= rotl(x[2]! + x[1]!, 13);
    x[0]! ^= rotl(x[3]! + x[2]!, 18);
    x[6]! ^= rotl(x[5]! + x[4]!, 7);
    x[7]! ^= rotl(x[6]! + x[5]!, 9);
    x[4]! ^= rotl(x[7]! + x[6]!, 13);
    x[5]! ^= rotl(x[4]! + x[7]!, 18);
    x[11]! ^= rotl(x[10]! + x[9]!, 7);
    x[8]! ^= rotl(x[11]! + x[10]!, 9);
    x[9]! ^= rotl(x[8]! + x[11]!, 13);
    x[10]! ^= rotl(x[9]! + x[8]!, 18);
    x[12]! ^= rotl(x[15]! + x[14]!, 7);
    x[13]! ^= rotl(x[12]! + x[15]!, 9);
    x[14]! ^= rotl(x[13]! + x[12]!, 13);
    x[15]! ^= rotl(x[14]! + x[13]!, 18);
  }
  // Addition wraps at 32 bits: 0xFFFFFFFF + 2 is stored as 1.
  for (let i = 0; i < 16; i++) B[i] = (B[i]! + x[i]!) | 0;
}

/**
 * Reads 2r blocks from B and writes them to Y, which must be a separate array. With r = 8, block 3
 * lands at word (1 + 8) * 16 = 144.
 */
function blockMix(B: Uint32Array, Y: Uint32Array, r: number, X: Uint32Array, tmp: Uint32Array): void {
  X.set(B.subarray((2 * r - 1) * 16, 2 * r * 16));
  for (let i = 0; i < 2 * r; i++) {
    for (let k = 0; k < 16; k++) X[k]! ^= B[i * 16 + k]!;
    salsa208(X, tmp);
    // Even blocks first, then odd ones.
    Y.set(X, ((i >> 1) + (i & 1) * r) * 16);
  }
}

/**
 * Fills V with N successive states, then mixes them back in. V takes 128 * r * N bytes: 32 MiB for
 * N 262144, r 1.
 */
function roMix(B: Uint32Array, r: number, N: number): void {
  const w = 32 * r;
  const V = new Uint32Array(N * w);
  const X = new Uint32Array(B);
  const Y = new Uint32Array(w);
  const t = new Uint32Array(16);
  const tmp = new Uint32Array(16);
  for (let i = 0; i < N; i++) {
    V.set(X, i * w);
    blockMix(X, Y, r, t, tmp);
    X.set(Y);
  }
  for (let i = 0; i < N; i++) {
    // The mask equals a modulo only when N is a power of two, which is not checked: with N 1024,
    // 5000 gives 904.
    const j = X[(2 * r - 1) * 16]! & (N - 1);
    for (let k = 0; k < w; k++) X[k]! ^= V[j * w + k]!;
    blockMix(X, Y, r, t, tmp);
    X.set(Y);
  }
  B.set(X);
}

export function plainScrypt(password: Uint8Array, salt: Uint8Array, N: number, r: number, p: number, dkLen: number): Uint8Array {
  const b = new Uint8Array(pbkdf2Sync(password, salt, 1, p * 128 * r, 'sha256'));
  // Shares memory with b, so roMix's results reach the final PBKDF2. The copy above gives b a
  // buffer of its own, starting at offset 0.
  const words = new Uint32Array(b.buffer);
  for (let i = 0; i < p; i++) roMix(words.subarray(i * 32 * r, (i + 1) * 32 * r), r, N);
  return new Uint8Array(pbkdf2Sync(password, b, 1, dkLen, 'sha256'));
}
