/*
 * Checks that the registered scrypt returns the right keys and which implementation produced them.
 * The WebAssembly function is wrapped in a counting mock, and logged failures are collected afresh
 * for each test. Both are needed because the fallback gives the same bytes, so a correct key alone
 * would not show that WebAssembly ran.
 */
import { scrypt } from 'ethers';
import { registerWasmScrypt } from '@/platform/wasmScrypt.web';
import { recordFailures } from '@/test/doubles';

// Jest hoists this above the imports, so the layer under test receives the wrapped function; the
// real one still computes the key.
jest.mock('hash-wasm/dist/scrypt.umd.min.js', () => {
  const real = jest.requireActual<typeof import('hash-wasm/dist/scrypt.umd.min.js')>('hash-wasm/dist/scrypt.umd.min.js');
  return { scrypt: jest.fn(real.scrypt) };
});
const wasm = jest.requireMock<{ scrypt: jest.Mock }>('hash-wasm/dist/scrypt.umd.min.js').scrypt;

const utf8 = (s: string) => new TextEncoder().encode(s);
const hex = (b: Uint8Array) => '0x' + Buffer.from(b).toString('hex');

describe('scrypt in WebAssembly (web)', () => {
  let failures: string[];
  beforeAll(() => registerWasmScrypt());
  beforeEach(() => {
    failures = recordFailures();
  });

  // The published vectors (RFC 7914 §12), the last cut to its first 32 bytes.
  it.each([
    [
      '',
      '',
      16,
      1,
      1,
      64,
      '77d6576238657b203b19ca42c18a0497f16b4844e3074ae8dfdffa3fede21442fcd0069ded0948f8326a753a0fc81f17e8d3e0fb2e0d3628cf35e20c38d18906',
    ],
    [
      'password',
      'NaCl',
      1024,
      8,
      16,
      64,
      'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640',
    ],
    ['pleaseletmein', 'SodiumChloride', 16384, 8, 1, 32, '7023bdcb3afd7348461c06cd81fd38ebfda8fbba904f8e3ea9b543f6545da1f2'],
  ])('derives the published key of %j / %j (N %i, r %i, p %i) in WebAssembly', async (pw, salt, N, r, p, len, want) => {
    await expect(scrypt(utf8(pw), utf8(salt), N, r, p, len)).resolves.toBe('0x' + want);
    expect(wasm).toHaveBeenCalledTimes(1);
    expect(failures).toEqual([]);
  });

  it("gives ethers' own bytes for the vault's and the PIN's costs", async () => {
    const [pw, salt] = [utf8('pass word 1'), new Uint8Array(32).fill(9)];
    for (const [N, len] of [
      [32768, 64],
      [16384, 38],
    ] as const) {
      // scrypt._ bypasses the registered function, so only the left side counts as a WebAssembly
      // call: two cost pairs, two calls. At r = 8 they need 128 * N * r bytes: 32 MiB and 16 MiB.
      await expect(scrypt(pw, salt, N, 8, 1, len)).resolves.toBe(hex(await scrypt._(pw, salt, N, 8, 1, len)));
    }
    expect(wasm).toHaveBeenCalledTimes(2);
  });

  it("answers with ethers' own scrypt, and logs it, where WebAssembly is missing", async () => {
    const { WebAssembly: real } = globalThis;
    // @ts-expect-error: a browser without WebAssembly
    delete globalThis.WebAssembly;
    try {
      await expect(scrypt(utf8('password'), utf8('NaCl'), 1024, 8, 1, 32)).resolves.toBe(
        hex(await scrypt._(utf8('password'), utf8('NaCl'), 1024, 8, 1, 32)),
      );
    } finally {
      globalThis.WebAssembly = real;
    }
    // The mock counts the call before the real function fails, so one call plus one logged failure
    // shows the catch branch answered.
    expect(wasm).toHaveBeenCalledTimes(1);
    expect(failures).toEqual(['scrypt.wasm']);
  });
});
