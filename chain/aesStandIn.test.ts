// The phone builds' AES block cipher, which builds aes-js's tables instead of carrying them:
// equal to aes-js's tables, to the NIST vectors, to aes-js and to OpenSSL on random keys, counters
// and lengths, and in ethers' keystores, which must stay byte for byte what they were.
import { createCipheriv, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vector from '@/test/vectors/web3-scrypt.json';
import { plainScrypt } from '@/test/scrypt';

/**
 * The shape shared by aes-js's AES class and the one from aesStandIn, so that the helpers below
 * can run either through the same code.
 */
type Block = { encrypt(b: Uint8Array): Uint8Array; decrypt(b: Uint8Array): Uint8Array; key: Uint8Array };
type Modes = {
  AES: new (key: Uint8Array) => Block;
  CTR: new (key: Uint8Array, counter?: Uint8Array | number) => { encrypt(b: Uint8Array): Uint8Array; decrypt(b: Uint8Array): Uint8Array };
  CBC: new (key: Uint8Array, iv: Uint8Array) => { encrypt(b: Uint8Array): Uint8Array; decrypt(b: Uint8Array): Uint8Array };
};
type Ethers = typeof import('ethers');

/**
 * Loaded once, outside the isolated registries of load(), so that the class handed to the mock is
 * the same object that the instanceof check below compares with.
 */
const standIn = require('@/chain/aesStandIn') as { AES: Modes['AES']; aesTables(): Record<string, number[]> };
/**
 * The directory of the entry point that Node resolves. The mock has to name the very file that
 * aes-js's modes load from here, since Jest matches it by path.
 */
const aesDir = path.dirname(require.resolve('aes-js'));

/** aes-js and ethers as they are, or with the stand-in in place of aes-js's block cipher. */
function load(withStandIn: boolean): { aes: Modes; ethers: Ethers } {
  let loaded: { aes: Modes; ethers: Ethers } | undefined;
  // isolateModules gives each call a fresh module registry and runs its callback synchronously, so
  // `loaded` is set by the time of the return. Without it the second call would get the cached
  // modules of the first.
  jest.isolateModules(() => {
    // doMock, unlike jest.mock, is not hoisted, so it can depend on the argument and use standIn;
    // it must run before the require below. The registration outlives the isolated registry, which
    // is why the plain build has to be loaded before the replaced one.
    if (withStandIn) jest.doMock(path.join(aesDir, 'aes.js'), () => standIn);
    loaded = { aes: require('aes-js'), ethers: require('ethers') };
  });
  return loaded!;
}
const original = load(false);
const replaced = load(true);

it("puts the stand-in under aes-js's modes in the replaced build only", () => {
  const key = new Uint8Array(16);
  // CTR keeps its block cipher in a field `aes` that its public type doesn't show, hence the cast.
  // Were both builds to hold the same class, every comparison between them below would pass while
  // proving nothing.
  const under = (aes: Modes) => (new aes.CTR(key) as unknown as { aes: Block }).aes instanceof standIn.AES;
  expect([under(replaced.aes), under(original.aes)]).toEqual([true, false]);
});

/**
 * Whitespace goes first because Buffer's hex decoding stops at the first character that isn't a
 * hex digit: a vector written in groups of 16 bytes would be cut to its first block without an
 * error.
 */
const hex = (s: string) => Uint8Array.from(Buffer.from(s.replace(/\s/g, ''), 'hex'));
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('the tables', () => {
  // The phone build replaces lib.esm; Node's ethers loads lib.commonjs: both carry the same literals.
  it.each(['lib.esm', 'lib.commonjs'])("equal the literals of aes-js's %s", (dir) => {
    // The file is read as text because the tables are constants private to the module. The pattern
    // takes only one-line arrays of numbers, and hex literals become decimal before parsing, as
    // JSON has no hex: 0x1b turns into 27.
    const source = readFileSync(path.join(aesDir, '..', dir, 'aes.js'), 'utf8');
    const literals = Object.fromEntries(
      [...source.matchAll(/^const (\w+) = (\[[\d\sx,a-fA-F]*\]);$/gm)].map(([, name, list]) => [
        name,
        JSON.parse((list ?? '').replace(/0x[0-9a-f]+/gi, (n) => String(Number(n)))),
      ]),
    );
    const built = standIn.aesTables();
    // Comparing the names first also catches a table that aes-js has and aesTables() doesn't
    // return, which the loop over the built ones would pass by. rcon is left out because
    // aesTables() doesn't return it.
    expect(
      Object.keys(literals)
        .filter((k) => k !== 'rcon')
        .sort(),
    ).toEqual(Object.keys(built).sort());
    // The name stands in both pairs so that a failure tells which table differs.
    for (const name of Object.keys(built)) expect([name, built[name]]).toEqual([name, literals[name]]);
  });
});

// NIST SP 800-38A, appendix F: the four plaintext blocks and, per mode and key size, key, IV or counter and ciphertext.
const PLAIN = hex(
  '6bc1bee22e409f96e93d7e117393172a ae2d8a571e03ac9c9eb76fac45af8e51 30c81c46a35ce411e5fbc1191a0a52ef f69f2445df4f9b17ad2b417be66c3710',
);
/**
 * ECB entries have no iv. The CTR counter ends in fe ff, so the step to the second block already
 * carries into the next byte (ff 00), and the four blocks test the carry as well as the cipher.
 */
const NIST = [
  {
    name: 'ECB-AES128 (F.1.1)',
    mode: 'ECB',
    key: '2b7e151628aed2a6abf7158809cf4f3c',
    cipher:
      '3ad77bb40d7a3660a89ecaf32466ef97 f5d3d58503b9699de785895a96fdbaaf 43b1cd7f598ece23881b00e3ed030688 7b0c785e27e8ad3f8223207104725dd4',
  },
  {
    name: 'ECB-AES192 (F.1.3)',
    mode: 'ECB',
    key: '8e73b0f7da0e6452c810f32b809079e562f8ead2522c6b7b',
    cipher:
      'bd334f1d6e45f25ff712a214571fa5cc 974104846d0ad3ad7734ecb3ecee4eef ef7afd2270e2e60adce0ba2face6444e 9a4b41ba738d6c72fb16691603c18e0e',
  },
  {
    name: 'ECB-AES256 (F.1.5)',
    mode: 'ECB',
    key: '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4',
    cipher:
      'f3eed1bdb5d2a03c064b5a7e3db181f8 591ccb10d410ed26dc5ba74a31362870 b6ed21b99ca6f4f9f153e7b1beafed1d 23304b7a39f9f3ff067d8d8f9e24ecc7',
  },
  {
    name: 'CBC-AES128 (F.2.1)',
    mode: 'CBC',
    key: '2b7e151628aed2a6abf7158809cf4f3c',
    iv: '000102030405060708090a0b0c0d0e0f',
    cipher:
      '7649abac8119b246cee98e9b12e9197d 5086cb9b507219ee95db113a917678b2 73bed6b8e3c1743b7116e69e22229516 3ff1caa1681fac09120eca307586e1a7',
  },
  {
    name: 'CBC-AES256 (F.2.5)',
    mode: 'CBC',
    key: '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4',
    iv: '000102030405060708090a0b0c0d0e0f',
    cipher:
      'f58c4c04d6e5f1ba779eabfb5f7bfbd6 9cfc4e967edb808d679f777bc6702c7d 39f23369a9d9bacfa530e26304231461 b2eb05e2c39be9fcda6c19078c6a9d1b',
  },
  {
    name: 'CTR-AES128 (F.5.1)',
    mode: 'CTR',
    key: '2b7e151628aed2a6abf7158809cf4f3c',
    iv: 'f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff',
    cipher:
      '874d6191b620e3261bef6864990db6ce 9806f66b7970fdff8617187bb9fffdff 5ae4df3edbd5d35e5b4f09020db03eab 1e031dda2fbe03d1792170a0f3009cee',
  },
  {
    name: 'CTR-AES192 (F.5.3)',
    mode: 'CTR',
    key: '8e73b0f7da0e6452c810f32b809079e562f8ead2522c6b7b',
    iv: 'f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff',
    cipher:
      '1abc932417521ca24f2b0459fe7e6e0b 090339ec0aa6faefd5ccc2c6f4ce8e94 1e36b26bd1ebc670d1bd1d665620abf7 4f78a7f6d29809585a97daec58c6b050',
  },
  {
    name: 'CTR-AES256 (F.5.5)',
    mode: 'CTR',
    key: '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4',
    iv: 'f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff',
    cipher:
      '601ec313775789a5b7a7f504bbf3d228 f443e3ca4d62b59aca84e990cacaf5c5 2b0930daa23de94ce87017ba2d84988d dfc9c58db67aada613c2dd08457941a6',
  },
];

/** Encrypts and decrypts the whole text in one mode with one of the two aes-js builds. */
function both(
  aes: Modes,
  mode: string,
  key: Uint8Array,
  iv: Uint8Array | undefined,
  text: Uint8Array,
): { enc: Uint8Array; dec: Uint8Array } {
  if (mode === 'ECB') {
    const block = new aes.AES(key);
    // ECB has no mode class in Modes, so the block cipher is applied to each 16-byte slice in
    // turn. The methods arrive here detached from their instance; f.call gives it back, because
    // the key schedule is looked up by `this`.
    const per = (f: (b: Uint8Array) => Uint8Array, data: Uint8Array) =>
      Uint8Array.from(Array.from({ length: data.length / 16 }, (_, i) => [...f.call(block, data.subarray(i * 16, i * 16 + 16))]).flat());
    const enc = per(block.encrypt, text);
    return { enc, dec: per(block.decrypt, enc) };
  }
  const Mode = mode === 'CTR' ? aes.CTR : aes.CBC;
  const enc = new Mode(key, iv!).encrypt(text);
  // A fresh instance decrypts, since CTR's counter and CBC's previous block move on with use: the
  // one that encrypted would go on from where it stopped and give a different text.
  return { enc, dec: new Mode(key, iv!).decrypt(enc) };
}

describe('NIST SP 800-38A', () => {
  it.each(NIST)('$name', ({ mode, key, iv, cipher }) => {
    // Plain aes-js runs through the same vectors, so a mistyped vector or an error in both() fails
    // there too and isn't taken for a fault of the computed tables.
    for (const aes of [replaced.aes, original.aes]) {
      const { enc, dec } = both(aes, mode, hex(key), iv ? hex(iv) : undefined, PLAIN);
      expect([toHex(enc), toHex(dec)]).toEqual([toHex(hex(cipher)), toHex(PLAIN)]);
    }
  });
});

describe('random keys, counters and lengths', () => {
  it('CTR equals aes-js and OpenSSL at every key size, counter and length up to 100 bytes', () => {
    // The remainders of n vary size, counter and length independently: lengths 0 to 97 each meet
    // all three key sizes, as n, n + 101 and n + 202 differ modulo 3. A low counter word of ff ff
    // ff ff (odd n) wraps at the second block, and one ending in fe (even n) at the third.
    for (let n = 0; n < 300; n++) {
      const size = [16, 24, 32][n % 3]!;
      const key = randomBytes(size);
      // Counters near the wrap of the low bytes as well as random ones.
      const counter = n % 5 === 0 ? Buffer.concat([randomBytes(12), Buffer.from([0xff, 0xff, 0xff, 0xfe + (n % 2)])]) : randomBytes(16);
      const text = randomBytes(n % 101);
      const ours = both(replaced.aes, 'CTR', key, counter, text);
      const theirs = both(original.aes, 'CTR', key, counter, text);
      // CTR is a stream mode, so update() returns as many bytes as it is given and no final() is
      // needed, even for a text that ends inside a block.
      const openssl = createCipheriv(`aes-${size * 8}-ctr`, key, counter).update(text);
      expect([n, toHex(ours.enc), toHex(ours.dec)]).toEqual([n, toHex(theirs.enc), toHex(text)]);
      expect(toHex(ours.enc)).toBe(openssl.toString('hex'));
    }
  });

  it('CBC and the bare block cipher equal aes-js and OpenSSL', () => {
    for (let n = 0; n < 120; n++) {
      const size = [16, 24, 32][n % 3]!;
      const key = randomBytes(size);
      const iv = randomBytes(16);
      // Whole blocks only, 16 to 96 bytes, because aes-js's CBC doesn't pad; for the same reason
      // padding is switched off in OpenSSL below.
      const text = randomBytes(16 * (1 + (n % 6)));
      const ours = both(replaced.aes, 'CBC', key, iv, text);
      const openssl = createCipheriv(`aes-${size * 8}-cbc`, key, iv)
        .setAutoPadding(false)
        .update(text);
      expect([n, toHex(ours.enc), toHex(ours.dec)]).toEqual([n, toHex(both(original.aes, 'CBC', key, iv, text).enc), toHex(text)]);
      expect(toHex(ours.enc)).toBe(openssl.toString('hex'));
      const block = text.subarray(0, 16);
      // Any 16 bytes are a valid input to the inverse cipher, so the plaintext serves as a
      // ciphertext here. CTR only uses the forward direction, so the inverse tables are tested by
      // CBC and by this line.
      expect(toHex(new standIn.AES(key).decrypt(block))).toBe(toHex(new original.aes.AES(key).decrypt(block)));
    }
  });

  it('keeps aes-js’s checks and hides its key', () => {
    expect(() => new standIn.AES(new Uint8Array(15))).toThrow('invalid key size (must be 16, 24 or 32 bytes)');
    const block = new standIn.AES(new Uint8Array(16).fill(7));
    expect(() => block.encrypt(new Uint8Array(15))).toThrow('invalid plaintext size (must be 16 bytes)');
    expect(() => block.decrypt(new Uint8Array(17))).toThrow('invalid ciphertext size (must be 16 bytes)');
    // The getter returns a copy, so wiping it must leave the key at sixteen bytes of 07. The
    // instance has no properties of its own because its state lives in a WeakMap.
    block.key.fill(0);
    expect({ key: toHex(block.key), own: Object.keys(block) }).toEqual({ key: '07'.repeat(16), own: [] });
  });
});

describe("ethers' keystores", () => {
  it('opens the Web3 Secret Storage test vector (its key from scrypt, then the stand-in in CTR mode)', () => {
    const { n, r, p, salt, dklen } = vector.crypto.kdfparams;
    const derived = plainScrypt(Buffer.from('testpassword'), hex(salt), n, r, p, dklen);
    // In this keystore format the first 16 bytes of the derived key are the AES-128 key. The
    // following 16 serve the MAC, which isn't checked here.
    const key = new replaced.aes.CTR(derived.subarray(0, 16), hex(vector.crypto.cipherparams.iv)).decrypt(hex(vector.crypto.ciphertext));
    expect(toHex(key)).toBe('7a28b5ba57c53603b0b07b56bba752f7784bf506fa95edc395f5cf6c7514fe9d');
  });

  it('writes keystores byte for byte as before, and each build opens the other’s', async () => {
    const account = { address: '', privateKey: `0x${randomBytes(32).toString('hex')}` };
    account.address = new original.ethers.Wallet(account.privateKey).address;
    // Salt, IV and uuid are the parts ethers would otherwise draw at random; fixing them makes the
    // two outputs comparable as strings. The small N keeps scrypt quick.
    const options = { salt: randomBytes(32), iv: randomBytes(16), uuid: `0x${randomBytes(16).toString('hex')}`, scrypt: { N: 1024 } };
    const password = 'correct horse 8';
    const before = await original.ethers.encryptKeystoreJson(account, password, options);
    const after = await replaced.ethers.encryptKeystoreJson(account, password, options);
    expect(after).toBe(before);
    const opened = await Promise.all([
      replaced.ethers.decryptKeystoreJson(before, password),
      original.ethers.decryptKeystoreJson(after, password),
    ]);
    expect(opened.map((a) => a.privateKey)).toEqual([account.privateKey, account.privateKey]);
  });
});
