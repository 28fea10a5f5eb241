/*
 * Checks that importing platform/crypto sends ethers' primitives to the native side without
 * changing their results. The test double's call list shows which native functions ran, and
 * ethers' own implementations, reached through the `_` property, give the values to compare with.
 * The list is shared by the tests and emptied before each one.
 */
import { quickCrypto } from '@/test/doubles';
import { computeHmac, HDNodeWallet, pbkdf2, randomBytes, scrypt, scryptSync, sha512 } from 'ethers';
import '@/platform/crypto';
import { createVault, unlockWithPassword } from '@/security/vault';

const calls = quickCrypto.calls;
const pw = new TextEncoder().encode('pass word 1');
const salt = new Uint8Array(32).fill(9);
const fns = () => calls.map((c) => c.fn);

beforeEach(() => {
  calls.length = 0;
});

describe('native primitives registered with ethers', () => {
  it('scrypt runs natively with a 64 MiB memory limit and gives the same key', async () => {
    const key = await scrypt(pw, salt, 32768, 8, 1, 64);
    // The work memory is 128 · 8 · 32768 bytes, or 32 MiB, which fits. This exact match has to
    // come before the scryptSync call below, which adds an entry of its own.
    expect(calls).toEqual([{ fn: 'scrypt', options: { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } }]);
    // The `_` function returns raw bytes while the public one returns a hex string, hence the
    // conversion.
    expect(key).toBe(await scrypt._(pw, salt, 32768, 8, 1, 64).then((k) => '0x' + Buffer.from(k).toString('hex')));
    expect(scryptSync(pw, salt, 1024, 8, 1, 32)).toBe('0x' + Buffer.from(scryptSync._(pw, salt, 1024, 8, 1, 32)).toString('hex'));
    expect(fns()).toContain('scryptSync');
  });

  it('falls back to the JavaScript scrypt where the work memory would pass the native limit, without asking the native side', async () => {
    const key = await scrypt(pw, salt, 131072, 8, 1, 32);
    // Here scrypt needs 128 · 8 · 131072 bytes, or 128 MiB, twice the limit. The parameter check
    // throws before any native call, so the list stays empty.
    expect(calls).toEqual([]);
    expect(key).toBe('0x' + Buffer.from(await scrypt._(pw, salt, 131072, 8, 1, 32)).toString('hex'));
  }, 30000);

  it('pbkdf2, HMAC, SHA-512 and random bytes go native with unchanged results', () => {
    const hex = (b: Uint8Array | string) => (typeof b === 'string' ? b : '0x' + Buffer.from(b).toString('hex'));
    expect(pbkdf2(pw, salt, 2048, 64, 'sha512')).toBe(hex(pbkdf2._(pw, salt, 2048, 64, 'sha512')));
    expect(computeHmac('sha512', salt, pw)).toBe(hex(computeHmac._('sha512', salt, pw)));
    expect(computeHmac('sha256', salt, pw)).toBe(hex(computeHmac._('sha256', salt, pw)));
    // Views into a larger buffer: the native side must get exactly their bytes.
    const wide = new Uint8Array(96).map((_, i) => i);
    // The offsets 8 and 50 matter: passing the whole backing buffer would feed in 96 bytes instead
    // of 32 and 27 and change the results.
    const [key, data] = [wide.subarray(8, 40), wide.subarray(50, 77)];
    expect(computeHmac('sha512', key, data)).toBe(hex(computeHmac._('sha512', key, data)));
    expect(pbkdf2(key, data, 16, 32, 'sha256')).toBe(hex(pbkdf2._(key, data, 16, 32, 'sha256')));
    expect(sha512(data)).toBe(hex(sha512._(data)));
    expect(sha512(pw)).toBe(hex(sha512._(pw)));
    expect(randomBytes(16)).toHaveLength(16);
    // Comparing sets ignores order and repeats, yet still fails on a missing or an unexpected
    // native function.
    expect(new Set(fns())).toEqual(new Set(['pbkdf2Sync', 'createHmac', 'createHash', 'randomBytes']));
  });

  it('locks the registry', () => {
    expect(() => scrypt.register(async () => new Uint8Array(64))).toThrow('locked');
    expect(() => randomBytes.register(() => new Uint8Array(16))).toThrow('locked');
  });

  it('the vault works over them', async () => {
    const wallet = HDNodeWallet.fromPhrase('test test test test test test test test test test test junk');
    await createVault(wallet, 'pass word 1');
    expect((await unlockWithPassword('pass word 1')).address).toBe(wallet.address);
    // Deriving the wallet from its phrase counts here too, since it also uses PBKDF2 and HMAC.
    expect(fns()).toEqual(expect.arrayContaining(['scrypt', 'pbkdf2Sync', 'createHmac']));
  });
});
