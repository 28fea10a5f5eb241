// In place of aes-js's block cipher (aes-js/lib.esm/aes.js) in the phone builds (see
// metro.config.js): the same class and the same steps, but its fifteen lookup tables, about 38 kB
// of literals, are computed from the field arithmetic when the first key is set up. ethers'
// keystores use it through aes-js's CTR mode, so the tests prove the tables and the output equal
// aes-js's own (chain/aesStandIn.test.ts).

const numberOfRounds = { 16: 10, 24: 12, 32: 14 };
const rcon = [
  0x01, 0x02, 0x04, 0x08, 0x10, 0x20, 0x40, 0x80, 0x1b, 0x36, 0x6c, 0xd8, 0xab, 0x4d, 0x9a, 0x2f, 0x5e, 0xbc, 0x63, 0xc6, 0x97, 0x35, 0x6a,
  0xd4, 0xb3, 0x7d, 0xfa, 0xef, 0xc5, 0x91,
];

let S, Si, T1, T2, T3, T4, T5, T6, T7, T8, U1, U2, U3, U4;

/** The tables of FIPS-197, from GF(2^8) modulo x^8 + x^4 + x^3 + x + 1. */
export function aesTables() {
  if (S) return { S, Si, T1, T2, T3, T4, T5, T6, T7, T8, U1, U2, U3, U4 };
  // Powers and logarithms of the generator 3.
  const exp = new Uint8Array(256);
  const log = new Uint8Array(256);
  for (let i = 0, x = 1; i < 255; i++) {
    exp[i] = x;
    log[x] = i;
    x ^= (x << 1) ^ (x & 0x80 ? 0x11b : 0);
  }
  const mul = (a, b) => (a && b ? exp[(log[a] + log[b]) % 255] : 0);
  const rotl8 = (x, n) => ((x << n) | (x >> (8 - n))) & 0xff;
  const word = (a, b, c, d) => ((a << 24) | (b << 16) | (c << 8) | d) >>> 0;
  const ror = (w) => ((w >>> 8) | (w << 24)) >>> 0;

  S = new Array(256);
  Si = new Array(256);
  for (let x = 0; x < 256; x++) {
    const inv = x ? exp[(255 - log[x]) % 255] : 0;
    const s = inv ^ rotl8(inv, 1) ^ rotl8(inv, 2) ^ rotl8(inv, 3) ^ rotl8(inv, 4) ^ 0x63;
    S[x] = s;
    Si[s] = x;
  }
  const make = () => new Array(256);
  [T1, T2, T3, T4, T5, T6, T7, T8, U1, U2, U3, U4] = Array.from({ length: 12 }, make);
  for (let x = 0; x < 256; x++) {
    const s = S[x];
    const si = Si[x];
    // MixColumns on the substituted byte; InvMixColumns on the inverse-substituted one and on the byte itself.
    T1[x] = word(mul(s, 2), s, s, mul(s, 3));
    T5[x] = word(mul(si, 14), mul(si, 9), mul(si, 13), mul(si, 11));
    U1[x] = word(mul(x, 14), mul(x, 9), mul(x, 13), mul(x, 11));
    T2[x] = ror(T1[x]);
    T3[x] = ror(T2[x]);
    T4[x] = ror(T3[x]);
    T6[x] = ror(T5[x]);
    T7[x] = ror(T6[x]);
    T8[x] = ror(T7[x]);
    U2[x] = ror(U1[x]);
    U3[x] = ror(U2[x]);
    U4[x] = ror(U3[x]);
  }
  return aesTables();
}

function convertToInt32(bytes) {
  const result = [];
  for (let i = 0; i < bytes.length; i += 4) {
    result.push((bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3]);
  }
  return result;
}

// The key and the round keys, out of reach of the instance's callers as in aes-js.
const keys = new WeakMap();

export class AES {
  get key() {
    return keys.get(this).key.slice();
  }

  constructor(key) {
    if (!(this instanceof AES)) {
      throw Error('AES must be instanitated with `new`');
    }
    aesTables();
    const own = { key: new Uint8Array(key), Ke: [], Kd: [] };
    keys.set(this, own);
    const rounds = numberOfRounds[own.key.length];
    if (rounds == null) {
      throw new TypeError('invalid key size (must be 16, 24 or 32 bytes)');
    }
    const { Ke, Kd } = own;
    for (let i = 0; i <= rounds; i++) {
      Ke.push([0, 0, 0, 0]);
      Kd.push([0, 0, 0, 0]);
    }
    const roundKeyCount = (rounds + 1) * 4;
    const KC = own.key.length / 4;
    const tk = convertToInt32(own.key);
    let index;
    for (let i = 0; i < KC; i++) {
      index = i >> 2;
      Ke[index][i % 4] = tk[i];
      Kd[rounds - index][i % 4] = tk[i];
    }
    // key expansion (FIPS-197 section 5.2)
    let rconpointer = 0;
    let t = KC,
      tt;
    while (t < roundKeyCount) {
      tt = tk[KC - 1];
      tk[0] ^=
        (S[(tt >> 16) & 0xff] << 24) ^ (S[(tt >> 8) & 0xff] << 16) ^ (S[tt & 0xff] << 8) ^ S[(tt >> 24) & 0xff] ^ (rcon[rconpointer] << 24);
      rconpointer += 1;
      if (KC !== 8) {
        for (let i = 1; i < KC; i++) {
          tk[i] ^= tk[i - 1];
        }
      } else {
        // 256-bit keys (FIPS-197)
        for (let i = 1; i < KC / 2; i++) {
          tk[i] ^= tk[i - 1];
        }
        tt = tk[KC / 2 - 1];
        tk[KC / 2] ^= S[tt & 0xff] ^ (S[(tt >> 8) & 0xff] << 8) ^ (S[(tt >> 16) & 0xff] << 16) ^ (S[(tt >> 24) & 0xff] << 24);
        for (let i = KC / 2 + 1; i < KC; i++) {
          tk[i] ^= tk[i - 1];
        }
      }
      let i = 0,
        r,
        c;
      while (i < KC && t < roundKeyCount) {
        r = t >> 2;
        c = t % 4;
        Ke[r][c] = tk[i];
        Kd[rounds - r][c] = tk[i++];
        t++;
      }
    }
    // the inverse cipher's round keys (FIPS-197 section 5.3)
    for (let r = 1; r < rounds; r++) {
      for (let c = 0; c < 4; c++) {
        tt = Kd[r][c];
        Kd[r][c] = U1[(tt >> 24) & 0xff] ^ U2[(tt >> 16) & 0xff] ^ U3[(tt >> 8) & 0xff] ^ U4[tt & 0xff];
      }
    }
  }

  encrypt(plaintext) {
    if (plaintext.length !== 16) {
      throw new TypeError('invalid plaintext size (must be 16 bytes)');
    }
    return cipher(plaintext, keys.get(this).Ke, T1, T2, T3, T4, S, 1);
  }

  decrypt(ciphertext) {
    if (ciphertext.length !== 16) {
      throw new TypeError('invalid ciphertext size (must be 16 bytes)');
    }
    return cipher(ciphertext, keys.get(this).Kd, T5, T6, T7, T8, Si, 3);
  }
}

/**
 * One block through the rounds of FIPS-197 with the round keys K: the cipher with the forward
 * tables and S-box, its columns taken left to right (step 1); the inverse cipher with the inverse
 * ones, right to left (step 3).
 */
function cipher(block, K, Ta, Tb, Tc, Td, box, step) {
  const rounds = K.length - 1;
  const col = (i, k) => (i + k * step) % 4;
  const a = [0, 0, 0, 0];
  let t = convertToInt32(block);
  for (let i = 0; i < 4; i++) {
    t[i] ^= K[0][i];
  }
  for (let r = 1; r < rounds; r++) {
    for (let i = 0; i < 4; i++) {
      a[i] = Ta[(t[i] >> 24) & 0xff] ^ Tb[(t[col(i, 1)] >> 16) & 0xff] ^ Tc[(t[col(i, 2)] >> 8) & 0xff] ^ Td[t[col(i, 3)] & 0xff] ^ K[r][i];
    }
    t = a.slice();
  }
  const result = new Uint8Array(16);
  for (let i = 0; i < 4; i++) {
    const tt = K[rounds][i];
    result[4 * i] = (box[(t[i] >> 24) & 0xff] ^ (tt >> 24)) & 0xff;
    result[4 * i + 1] = (box[(t[col(i, 1)] >> 16) & 0xff] ^ (tt >> 16)) & 0xff;
    result[4 * i + 2] = (box[(t[col(i, 2)] >> 8) & 0xff] ^ (tt >> 8)) & 0xff;
    result[4 * i + 3] = (box[t[col(i, 3)] & 0xff] ^ tt) & 0xff;
  }
  return result;
}
