import * as QuickCrypto from 'react-native-quick-crypto';
import { computeHmac, HDNodeWallet, pbkdf2, randomBytes, scrypt, scryptSync, sha512 } from 'ethers';
import '@/platform/crypto';
import type { Call } from '@/__mocks__/react-native-quick-crypto';
import { createVault, unlockWithPassword } from '@/security/vault';

const calls = (QuickCrypto as unknown as { __calls: Call[] }).__calls;
const pw = new TextEncoder().encode('pass word 1');
const salt = new Uint8Array(32).fill(9);
const fns = () => calls.map((c) => c.fn);

beforeEach(() => {
  calls.length = 0;
});

describe('native primitives registered with ethers', () => {
  it('scrypt runs natively with a 64 MiB memory limit and gives the same key', async () => {
    const key = await scrypt(pw, salt, 32768, 8, 1, 64);
    expect(calls).toEqual([{ fn: 'scrypt', options: { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } }]);
    expect(key).toBe(await scrypt._(pw, salt, 32768, 8, 1, 64).then((k) => '0x' + Buffer.from(k).toString('hex')));
    expect(scryptSync(pw, salt, 1024, 8, 1, 32)).toBe('0x' + Buffer.from(scryptSync._(pw, salt, 1024, 8, 1, 32)).toString('hex'));
    expect(fns()).toContain('scryptSync');
  });

  it('falls back to the JavaScript scrypt where the native one refuses (beyond its memory limit)', async () => {
    const key = await scrypt(pw, salt, 131072, 8, 1, 32);
    expect(calls[0]).toMatchObject({ fn: 'scrypt', failed: true });
    expect(key).toBe('0x' + Buffer.from(await scrypt._(pw, salt, 131072, 8, 1, 32)).toString('hex'));
  }, 30000);

  it('pbkdf2, HMAC, SHA-512 and random bytes go native with unchanged results', () => {
    const hex = (b: Uint8Array | string) => (typeof b === 'string' ? b : '0x' + Buffer.from(b).toString('hex'));
    expect(pbkdf2(pw, salt, 2048, 64, 'sha512')).toBe(hex(pbkdf2._(pw, salt, 2048, 64, 'sha512')));
    expect(computeHmac('sha512', salt, pw)).toBe(hex(computeHmac._('sha512', salt, pw)));
    expect(computeHmac('sha256', salt, pw)).toBe(hex(computeHmac._('sha256', salt, pw)));
    expect(sha512(pw)).toBe(hex(sha512._(pw)));
    expect(randomBytes(16)).toHaveLength(16);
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
    expect(fns()).toEqual(expect.arrayContaining(['scrypt', 'pbkdf2Sync', 'createHmac']));
  });
});
