/*
 * Runs the vault functions against a store double that keeps items in memory, logs its calls and
 * can be told to fail, with a fake clock in place of real time. Tests either go through the public
 * functions or plant raw JSON in the store, then judge both the answer and what the store holds
 * afterwards. Keystores and addresses are also checked with Node's crypto and viem, so a mistake
 * shared by writer and reader would show. The hooks give each test its own clock and, after it,
 * check the options of the logged calls to the wallet's items.
 */
import { createDecipheriv, scryptSync } from 'node:crypto';
import { keccak_256 } from '@noble/hashes/sha3';
import { HDNodeWallet, Mnemonic, scrypt, Wallet } from 'ethers';
import { mnemonicToAccount, privateKeyToAddress } from 'viem/accounts';
import vector from '@/test/vectors/web3-scrypt.json';
import { fakeClock, type Clock } from '@/test/clock';
import { plainScrypt } from '@/test/scrypt';
import { store } from '@/test/doubles';
import { secureStore } from '@/platform/secureStore';
import {
  accountPath,
  checkLockout,
  clearLegacy,
  createVault,
  defaultSettings,
  deriveAccount,
  exportSecret,
  getGuard,
  hasVault,
  legacyPhrase,
  legacyTokens,
  loadSettings,
  LOCK_OPTIONS,
  readLegacyTokens,
  recordFailure,
  knownRoot,
  rootAhead,
  rootOf,
  saveSettings,
  SECRET_KEYS,
  unlockWithPassword,
  wipe,
  WipeError,
} from '@/security/vault';

const PW = 'correct horse 8';
const PHRASE12 = 'test test test test test test test test test test test junk';
// BIP-39 reference vector: 32 bytes of entropy 0x00.
const PHRASE24 = Array(23).fill('abandon').join(' ') + ' art';
/**
 * The store double logs options in this form, while code calling the wrapper passes deviceOnly:
 * true, as the spy on deleteItem further down expects. Checks on store.calls therefore use this
 * object, and checks on a spy use the other.
 */
const DEVICE_ONLY = { keychainAccessible: 6 };
/**
 * Serves two checks: accesses to these keys must be device-only, and the wipe test expects default
 * options for the deletions of keys outside this list. A new wallet item has to be added here to
 * be covered.
 */
const WALLET_KEYS = ['vault_v1', 'bio_pw_v1', 'settings_v1', 'guard_v1', 'pin_v1', 'pin_guard_v1'];

/**
 * The prefix has to go first: Node's hex decoder stops at the first character that is not hex, so
 * a string starting with 0x would decode to an empty buffer without an error.
 */
const hex = (s: string) => Buffer.from(s.replace(/^0x/, ''), 'hex');
/**
 * Parses the raw item rather than calling getGuard, which can itself correct and store the guard.
 * A missing item gives null, so comparing with null means that nothing was counted.
 */
const guardItem = () => JSON.parse(store.items.get('guard_v1') ?? 'null');
const vaultDoc = () => JSON.parse(store.items.get('vault_v1') as string);

/** Decrypts a keystore document with Node's scrypt and AES, independent of ethers. */
function independentDecrypt(doc: any, password: string) {
  const c = doc.crypto ?? doc.Crypto;
  const { n, r, p, salt } = c.kdfparams;
  // Asks for 64 bytes although the document says dklen 32. scrypt output of a greater length
  // begins with the same bytes, so 0 to 15 are the AES key, 16 to 31 the MAC key and 32 to 63 the
  // mnemonic key. With N 32768 and r 8 the work array takes 128 × 32768 × 8 bytes = 32 MiB, which
  // is already Node's default limit, hence the raised maxmem.
  const dk = scryptSync(Buffer.from(password.normalize('NFKC')), hex(salt), 64, { N: n, r, p, maxmem: 256 * 2 ** 20 });
  const ct = hex(c.ciphertext);
  // The MAC covers the key's ciphertext only. It must be compared before decrypting, because CTR
  // mode has no padding or check of its own: a wrong password would give 32 meaningless bytes
  // instead of an error.
  const mac = Buffer.from(keccak_256(Buffer.concat([dk.subarray(16, 32), ct]))).toString('hex');
  if (mac !== c.mac) throw new Error('mac mismatch');
  const aes = createDecipheriv('aes-128-ctr', dk.subarray(0, 16), hex(c.cipherparams.iv));
  const privateKey = '0x' + Buffer.concat([aes.update(ct), aes.final()]).toString('hex');
  const x = doc['x-ethers'];
  let entropy: string | undefined;
  if (x) {
    // The mnemonic extension uses the second half of the derived key (AES-256-CTR).
    const m = createDecipheriv('aes-256-ctr', dk.subarray(32, 64), hex(x.mnemonicCounter));
    entropy = '0x' + Buffer.concat([m.update(hex(x.mnemonicCiphertext)), m.final()]).toString('hex');
  }
  return { privateKey, entropy, path: x?.path, locale: x?.locale };
}

// The library's scrypt (like OpenSSL's) refuses N >= 2^(16 r), which the published vector uses;
// only such parameters go to the plain test implementation.
beforeAll(() => {
  // For r = 1 the bound is 2^16 = 65536, and for r = 8 it is 2^128, so N = 32768 with r = 8 stays
  // with the library. The fallback calls scrypt._, the built-in implementation; calling scrypt
  // itself would come back into this registered function without end.
  scrypt.register(async (pw, salt, N, r, p, dkLen, progress) =>
    N >= 2 ** (16 * r) ? plainScrypt(pw, salt, N, r, p, dkLen) : scrypt._(pw, salt, N, r, p, dkLen, progress),
  );
});

let clock: Clock;
beforeEach(() => {
  clock = fakeClock();
});
afterEach(() => {
  // Restored before the expectations below, so that one of them failing cannot leave the fake
  // clock in place for the next test.
  clock.restore();
  // A spy left by a failing test must not fail the tests after it.
  jest.restoreAllMocks();
  // Every access to the wallet's own items carries the device-only option.
  for (const call of store.calls) {
    // toMatchObject lets a call carry further options, such as a prompt text. A test that empties
    // store.calls also takes its earlier calls out of this check.
    if (WALLET_KEYS.includes(call.key)) expect(call.options).toMatchObject(DEVICE_ONLY);
  }
});

describe('keystore document', () => {
  it('is a standard v3 keystore (scrypt N=32768) that another implementation decrypts, mnemonic included', async () => {
    const wallet = HDNodeWallet.fromPhrase(PHRASE12);
    await createVault(wallet, PW);
    const doc = vaultDoc();
    expect(doc.version).toBe(3);
    const c = doc.crypto ?? doc.Crypto;
    expect(c).toMatchObject({ cipher: 'aes-128-ctr', kdf: 'scrypt', kdfparams: { n: 32768, dklen: 32 } });
    expect(doc.address).toBe(wallet.address.slice(2).toLowerCase());

    const plain = independentDecrypt(doc, PW);
    expect(plain.privateKey).toBe(wallet.privateKey);
    expect(privateKeyToAddress(plain.privateKey as `0x${string}`)).toBe(wallet.address);
    expect(plain).toMatchObject({ entropy: wallet.mnemonic!.entropy, path: "m/44'/60'/0'/0/0", locale: 'en' });
    expect(() => independentDecrypt(doc, PW + 'x')).toThrow('mac mismatch');
  });

  it('opens the published Web3 Secret Storage scrypt vector', async () => {
    const pw = Buffer.from('pw');
    // The plain scrypt is compared with Node's at parameters both accept before the vector relies
    // on it; otherwise a failure below could come from the test helper instead of the vault.
    expect(Buffer.from(plainScrypt(pw, pw, 1024, 8, 2, 64))).toEqual(scryptSync(pw, pw, 64, { N: 1024, r: 8, p: 2 }));
    // Planted directly, since createVault would encrypt anew with its own parameters. This
    // document has no mnemonic part, which is why a plain Wallet and a null root are expected.
    store.items.set('vault_v1', JSON.stringify(vector));
    const signer = await unlockWithPassword('testpassword');
    expect(signer).toBeInstanceOf(Wallet);
    expect(signer.privateKey).toBe('0x7a28b5ba57c53603b0b07b56bba752f7784bf506fa95edc395f5cf6c7514fe9d');
    expect(rootOf(signer)).toBeNull();
  }, 60000);

  it('keeps a 24-word wallet: same words, same address, same sub-accounts as a second library', async () => {
    const wallet = HDNodeWallet.fromPhrase(PHRASE24);
    await createVault(wallet, PW);
    const signer = await unlockWithPassword(PW);
    expect(signer.address).toBe(wallet.address);
    expect(signer.address).toBe(mnemonicToAccount(PHRASE24).address);
    expect((await exportSecret(PW)).mnemonic).toBe(PHRASE24);

    const root = rootOf(signer)!;
    // Depth 0 means the master node, not the account node the signer sits at. Account paths are
    // taken relative to it, so a root of any other depth would derive different addresses.
    expect(root.depth).toBe(0);
    expect(deriveAccount(root, 0).address).toBe(signer.address);
    expect(deriveAccount(root, 3).address).toBe(mnemonicToAccount(PHRASE24, { addressIndex: 3 }).address);
    expect(deriveAccount(root, 3).path).toBe("m/44'/60'/0'/0/3");
    expect(accountPath(7)).toBe("44'/60'/0'/0/7");
  });

  it('unlocks with the key alone and derives the seed once, for the root, when first asked for', async () => {
    await createVault(HDNodeWallet.fromPhrase(PHRASE12, undefined, "m/44'/60'/0'/0/5"), PW);
    // The spy starts after the wallet is built and stored, because fromPhrase computes a seed
    // itself and would spoil the count.
    const seeds = jest.spyOn(Mnemonic.prototype, 'computeSeed');
    try {
      const signer = await unlockWithPassword(PW);
      expect(signer.address).toBe(mnemonicToAccount(PHRASE12, { addressIndex: 5 }).address);
      // The main screen needs the key's address only: no seed yet.
      expect(seeds).toHaveBeenCalledTimes(0);
      // knownRoot only reports and derives nothing: undefined means the root has not been worked
      // out yet, null that the signer has none, and a node that it is ready. Callers must keep
      // undefined and null apart.
      expect(knownRoot(signer)).toBeUndefined();
      const root = (await rootAhead(signer))!;
      expect(rootOf(signer)).toBe(root);
      expect(knownRoot(signer)).toBe(root);
      expect(root.depth).toBe(0);
      expect(deriveAccount(root, 2).address).toBe(mnemonicToAccount(PHRASE12, { addressIndex: 2 }).address);
      // One seed covers rootAhead, rootOf, knownRoot and the derivation above. The count is taken
      // before the next fromPhrase, which computes a seed of its own.
      expect(seeds).toHaveBeenCalledTimes(1);
      // A signer made elsewhere still gets its root, at the price of its own seed.
      expect(rootOf(HDNodeWallet.fromPhrase(PHRASE12))!.address).toBe(root.address);
    } finally {
      seeds.mockRestore();
    }
  });

  it('keeps a wallet at a non-standard path at that path', async () => {
    const wallet = HDNodeWallet.fromPhrase(PHRASE12, undefined, "m/44'/60'/0'/0/5");
    await createVault(wallet, PW);
    const signer = await unlockWithPassword(PW);
    expect(signer.address).toBe(wallet.address);
    // The signer keeps index 5 while its root is still the master node, so the full path from the
    // root has to lead back to the very same key.
    expect(rootOf(signer)!.derivePath("44'/60'/0'/0/5").privateKey).toBe(wallet.privateKey);
  });

  it('a raw private key: plain signer, no mnemonic, no root', async () => {
    const wallet = new Wallet('0x' + '11'.repeat(32));
    await createVault(wallet, PW);
    expect(vaultDoc()['x-ethers']).toBeUndefined();
    const signer = await unlockWithPassword(PW);
    expect(signer).toBeInstanceOf(Wallet);
    expect(signer.address).toBe(wallet.address);
    // Already null straight after the unlock, not undefined: without a mnemonic part there is no
    // root left to work out.
    expect(knownRoot(signer)).toBeNull();
    expect(rootOf(signer)).toBeNull();
    expect(await exportSecret(PW)).toEqual({ mnemonic: null, privateKey: wallet.privateKey });
  });

  it('never trusts a damaged mnemonic part (it is outside the MAC): falls back to the key itself', async () => {
    const wallet = HDNodeWallet.fromPhrase(PHRASE12);
    await createVault(wallet, PW);
    const doc = vaultDoc();
    const ct = hex(doc['x-ethers'].mnemonicCiphertext);
    // In CTR mode one flipped ciphertext bit flips the same bit of the entropy. The result is
    // still 16 bytes and spells a valid phrase of another wallet, so only comparing the key it
    // derives with the stored key can reveal the damage.
    ct[0]! ^= 1;
    doc['x-ethers'].mnemonicCiphertext = ct.toString('hex');
    store.items.set('vault_v1', JSON.stringify(doc));

    const signer = await unlockWithPassword(PW);
    expect(signer.address).toBe(wallet.address);
    expect(await rootAhead(signer)).toBeNull();
    expect(knownRoot(signer)).toBeNull();
    expect(await exportSecret(PW)).toEqual({ mnemonic: null, privateKey: wallet.privateKey });
  });

  it('exportSecret gives account 0 of the wallet and goes through the guard', async () => {
    await createVault(HDNodeWallet.fromPhrase(PHRASE12), PW);
    expect(await exportSecret(PW)).toEqual({ mnemonic: PHRASE12, privateKey: HDNodeWallet.fromPhrase(PHRASE12).privateKey });
    await expect(exportSecret('wrong password')).rejects.toThrow('密码错误');
    expect(guardItem()).toEqual({ fails: 1, until: 0 });
  });

  it('hasVault, and no vault to unlock', async () => {
    expect(await hasVault()).toBe(false);
    // An empty string counts as no vault, the same as a missing item. The attempt is then refused
    // without a guard item, since no password was actually tested.
    store.items.set('vault_v1', '');
    expect(await hasVault()).toBe(false);
    await expect(unlockWithPassword(PW)).rejects.toThrow('钱包不存在');
    expect(store.items.has('guard_v1')).toBe(false);
  });

  it('a failing write keeps the earlier vault; a written vault clears the guard', async () => {
    const first = Wallet.createRandom();
    await createVault(first, PW);
    const before = store.items.get('vault_v1');
    // Seven failures lock for 30 s × 2^2 = 120 s, so this guard is a consistent one in the middle
    // of its lockout. createVault is not held back by it, unlike an unlock.
    store.items.set('guard_v1', JSON.stringify({ fails: 7, until: clock.now() + 120000 }));

    store.failNext(new Error('keychain full'));
    await expect(createVault(Wallet.createRandom(), 'another password')).rejects.toThrow('keychain full');
    expect(store.items.get('vault_v1')).toBe(before);
    // The vault must be overwritten in place. Deleting it first would lose the earlier wallet
    // whenever the write that follows fails.
    expect(store.calls.filter((c) => c.op === 'delete' && c.key === 'vault_v1')).toEqual([]);

    // A new vault ends a running lockout.
    const second = Wallet.createRandom();
    await createVault(second, 'another password');
    expect(store.items.has('guard_v1')).toBe(false);
    expect((await unlockWithPassword('another password')).address).toBe(second.address);
  });

  it.each([
    ['once: the retry deletes it', 1, false],
    ['twice: it is left, and the next right password clears it', 2, true],
  ])('a written vault stands when the guard deletion fails %s', async (_, failures, left) => {
    await createVault(Wallet.createRandom(), PW);
    store.items.set('guard_v1', JSON.stringify({ fails: 3, until: 0 }));
    const del = jest.spyOn(secureStore, 'deleteItem');
    // Each queued rejection is used up by one call, and later calls reach the real deleteItem.
    // With one failure the retry succeeds; with two, both tries are spent and the guard stays.
    for (let k = 0; k < failures; k++) del.mockRejectedValueOnce(new Error('store busy'));
    const next = Wallet.createRandom();
    await expect(createVault(next, 'another password')).resolves.toBeUndefined();
    expect(store.items.has('guard_v1')).toBe(left);
    del.mockRestore();
    expect((await unlockWithPassword('another password')).address).toBe(next.address);
    expect(store.items.has('guard_v1')).toBe(false);
  });
});

describe('lockout guard', () => {
  const bad = 'wrong password';

  it('five wrong passwords lock for 30 s; an attempt during it is refused uncounted; the sixth locks 60 s', async () => {
    await createVault(Wallet.createRandom(), PW);
    for (let i = 1; i <= 4; i++) {
      await expect(unlockWithPassword(bad)).rejects.toThrow('密码错误');
      expect(guardItem()).toEqual({ fails: i, until: 0 });
    }
    await expect(unlockWithPassword(bad)).rejects.toThrow('密码错误');
    // From the fifth failure on the guard stores the lockout twice: until is the wall-clock end
    // and left the time remaining. Below five failures until is 0 and left is absent.
    expect(guardItem()).toEqual({ fails: 5, until: clock.now() + 30000, left: 30000 });

    clock.advance(9500);
    // Emptied so that the list compared below holds the operations of the refused attempt alone.
    store.calls.length = 0;
    // 30000 − 9500 = 20500 ms remain, shown as 21 seconds because the message rounds up. An Error
    // object makes Jest compare the whole message, where a string would need only to be contained
    // in it.
    await expect(unlockWithPassword(PW)).rejects.toThrow(new Error('错误次数过多，请 21 秒后再试'));
    expect(guardItem()).toEqual({ fails: 5, until: clock.now() + 20500, left: 20500 });
    // The guard is read and its remaining time stored again; the vault is never read.
    expect(store.calls.map((c) => `${c.op} ${c.key}`)).toEqual(['get guard_v1', 'set guard_v1']);

    clock.advance(20500);
    await expect(unlockWithPassword(bad)).rejects.toThrow('密码错误');
    expect(guardItem()).toEqual({ fails: 6, until: clock.now() + 60000, left: 60000 });
    clock.advance(60000);
    await unlockWithPassword(PW);
    expect(store.items.has('guard_v1')).toBe(false);
  });

  it('counts every one of many wrong passwords tried at once', async () => {
    await createVault(Wallet.createRandom(), PW);
    const tries = await Promise.allSettled(Array.from({ length: 10 }, () => unlockWithPassword(bad)));
    // The attempts run one after another although started together. The first five reach the
    // password check, the fifth starts the lockout, and the other five are refused without
    // counting, so fails stays at 5 instead of 10.
    expect(tries.map((t) => (t.status === 'rejected' ? (t.reason as Error).message : 'unlocked'))).toEqual([
      ...Array(5).fill('密码错误'),
      ...Array(5).fill('错误次数过多，请 30 秒后再试'),
    ]);
    expect(guardItem()).toEqual({ fails: 5, until: clock.now() + 30000, left: 30000 });
    // recordFailure itself does not look at the lockout, so three direct calls raise the count
    // from 5 to 8. Run without a queue they could all read 5 and store 6.
    await Promise.all([recordFailure(), recordFailure(), recordFailure()]);
    expect(guardItem().fails).toBe(8);
  });

  it('a success after four failures starts the count again', async () => {
    await createVault(Wallet.createRandom(), PW);
    for (let i = 0; i < 4; i++) await expect(unlockWithPassword(bad)).rejects.toThrow('密码错误');
    await unlockWithPassword(PW);
    await expect(unlockWithPassword(bad)).rejects.toThrow('密码错误');
    expect(guardItem()).toEqual({ fails: 1, until: 0 });
  });

  it('a right password whose guard deletion fails is refused and counted', async () => {
    await createVault(Wallet.createRandom(), PW);
    store.items.set('guard_v1', JSON.stringify({ fails: 2, until: 0 }));
    // A single rejection is enough here: the unlock does not retry the deletion as createVault
    // does. The count goes from 2 to 3, so a store that refuses to clear the guard cannot be used
    // to go on guessing uncounted.
    const del = jest.spyOn(secureStore, 'deleteItem').mockRejectedValueOnce(new Error('store busy'));
    await expect(unlockWithPassword(PW)).rejects.toThrow(new Error('密码错误'));
    expect(del).toHaveBeenCalledWith('guard_v1', { deviceOnly: true });
    expect(guardItem()).toEqual({ fails: 3, until: 0 });
    del.mockRestore();
  });

  it.each([
    ['once: the retry counts it', 1, { fails: 1, until: 0 }],
    ['twice: it stays uncounted', 2, null],
  ])('a wrong password is still "密码错误" when the guard write fails %s', async (_, failures, after) => {
    await createVault(Wallet.createRandom(), PW);
    const set = jest.spyOn(secureStore, 'setItem');
    for (let k = 0; k < failures; k++) set.mockRejectedValueOnce(new Error('store busy'));
    await expect(unlockWithPassword(bad)).rejects.toThrow(new Error('密码错误'));
    expect(guardItem()).toEqual(after);
    set.mockRestore();
  });

  it('a damaged vault counts as a wrong password', async () => {
    store.items.set('vault_v1', '{"version":3,"crypto":');
    await expect(unlockWithPassword(PW)).rejects.toThrow('密码错误');
    expect(guardItem()).toEqual({ fails: 1, until: 0 });
  });

  it('doubles from 30 s up to the 128-minute cap', async () => {
    // Entry i is the lockout after failure i + 1. From the fifth on it is 30 s × 2^(fails − 5):
    // the thirteenth gives 30 × 256 = 7680 s = 128 minutes, and later ones stay there. No time has
    // to pass between the calls, as recordFailure ignores a running lockout.
    const minutes = [0, 0, 0, 0, 0.5, 1, 2, 4, 8, 16, 32, 64, 128, 128, 128];
    for (const [i, m] of minutes.entries()) {
      await recordFailure();
      const g = await getGuard();
      expect([g.fails, g.until === 0 ? 0 : (g.until - clock.now()) / 60000]).toEqual([i + 1, m]);
    }
  });

  it('fails 20 still locks for 128 minutes; the message rounds the seconds up and ends with the lockout', async () => {
    store.items.set('guard_v1', JSON.stringify({ fails: 20, until: 0 }));
    await recordFailure();
    expect(guardItem()).toEqual({ fails: 21, until: clock.now() + 7680000, left: 7680000 });
    await expect(checkLockout()).rejects.toThrow('错误次数过多，请 7680 秒后再试');
    // With 1 ms left the message says 1 second, so a refusal does not announce 0 seconds. At the
    // exact end the attempt is let through.
    clock.advance(7680000 - 1);
    await expect(checkLockout()).rejects.toThrow('错误次数过多，请 1 秒后再试');
    clock.advance(1);
    await expect(checkLockout()).resolves.toBeUndefined();
  });

  it.each([['not json'], ['{"fails":"x","until":0}'], ['[1,2]'], ['null']])(
    'a damaged guard %s reads as the fifth failure just made, and that lockout runs out',
    async (text) => {
      store.items.set('guard_v1', text);
      await expect(checkLockout()).rejects.toThrow('错误次数过多，请 30 秒后再试');
      // The 20 seconds expected next show that the first read fixed the end of the lockout. If
      // each read of the damaged text began a new 30 s, the wallet would stay locked for good.
      clock.advance(10000);
      await expect(checkLockout()).rejects.toThrow('错误次数过多，请 20 秒后再试');
      clock.advance(20000);
      await expect(checkLockout()).resolves.toBeUndefined();
      await recordFailure();
      expect(guardItem()).toEqual({ fails: 6, until: clock.now() + 60000, left: 60000 });
    },
  );

  it('a stored lockout longer than the one its count starts (clock set back) is cut to that length from now', async () => {
    // Nine failures lock for 8 minutes.
    store.items.set('guard_v1', JSON.stringify({ fails: 9, until: clock.now() + 365 * 86400000 }));
    // The count sets the longest lockout possible: 30 s × 2^(9 − 5) = 480 s. The stored year is
    // cut down to that, while the count of nine stays as it was.
    await expect(checkLockout()).rejects.toThrow('错误次数过多，请 480 秒后再试');
    clock.advance(480000);
    await expect(checkLockout()).resolves.toBeUndefined();
    expect(guardItem().fails).toBe(9);
  });

  describe('the wall clock set while a lockout runs', () => {
    const lockedFor = async (): Promise<number> => {
      const g = await getGuard();
      return g.left;
    };
    beforeEach(async () => {
      // Four stored failures and one more give the 30 s lockout, and 10 s pass, so the tests below
      // start with 20 s remaining.
      store.items.set('guard_v1', JSON.stringify({ fails: 4, until: 0 }));
      await recordFailure(); // 30 s
      clock.advance(10000);
    });

    it.each([
      ['a day forward', 86400000],
      ['a year forward', 365 * 86400000],
      ['an hour back', -3600000],
      ['a year back', -365 * 86400000],
    ])('%s neither shortens nor lengthens it', async (_case, shift) => {
      // clock.set changes the wall time without any time passing, whereas clock.advance lets time
      // pass. The 20 s must therefore survive the jump and shrink only through the advances that
      // follow.
      clock.set(clock.now() + shift);
      expect(await lockedFor()).toBe(20000);
      await expect(checkLockout()).rejects.toThrow('错误次数过多，请 20 秒后再试');
      clock.advance(19000);
      await expect(checkLockout()).rejects.toThrow('错误次数过多，请 1 秒后再试');
      clock.advance(1000);
      await expect(checkLockout()).resolves.toBeUndefined();
    });

    it('forward while the app was closed: the remaining time stored at the last read stands', async () => {
      // This read matters beyond its value: it stores left as 20000, the figure the new process
      // has to rely on.
      expect(await lockedFor()).toBe(20000);
      // A new process: no witness of the time between, and a monotonic clock of its own.
      let fresh: typeof import('@/security/vaultData') | undefined;
      jest.isolateModules(() => {
        // The isolated copy starts with empty module state, but it must see the same stored items.
        // Without this mock it would load a store wrapper of its own. After the jump of a day
        // until lies in the past, so only the stored left can keep the lock.
        jest.doMock('@/platform/secureStore', () => ({ secureStore }));
        fresh = require('@/security/vaultData') as typeof import('@/security/vaultData');
      });
      clock.set(clock.now() + 86400000);
      expect((await fresh!.getGuard()).left).toBe(20000);
      await expect(fresh!.checkLockout()).rejects.toThrow('错误次数过多，请 20 秒后再试');
    });
  });
});

describe('settings', () => {
  it('missing, unreadable or failing reads give fresh defaults', async () => {
    const a = await loadSettings();
    expect(a).toEqual({
      chain: 'bsc',
      accounts: [{ i: 0, name: '账户 1' }],
      active: 0,
      bio: false,
      pin: false,
      lockAfter: 60000,
      fiat: 'cny',
      tokens: {},
      sites: [],
    });
    // Changes the returned object on purpose: if loadSettings handed out the shared defaults or
    // their inner arrays, these additions would turn up in defaultSettings and in the next load.
    a.accounts.push({ i: 1, name: '账户 2' });
    a.sites.push('https://x.example');
    expect(defaultSettings.accounts).toHaveLength(1);
    expect((await loadSettings()).sites).toEqual([]);

    for (const text of ['not json', '42', '[]', 'null']) {
      store.items.set('settings_v1', text);
      expect(await loadSettings()).toEqual(defaultSettings);
    }
    store.failNext();
    expect(await loadSettings()).toEqual(defaultSettings);
  });

  it('overlays stored fields on the defaults and keeps fields the defaults lack', async () => {
    // active holds an account's index i, not its position: 2 names the second entry here. The
    // unknown theme field must survive, and lockAfter −1 is the value of the option that never
    // locks.
    const old = {
      chain: 'eth',
      accounts: [
        { i: 0, name: '主账户' },
        { i: 2, name: '账户 3' },
      ],
      active: 2,
      lockAfter: -1,
      theme: 'x',
    };
    store.items.set('settings_v1', JSON.stringify(old));
    const s = await loadSettings();
    expect(s).toEqual({ ...defaultSettings, ...old });
    expect(s.sites).toEqual([]);
  });

  it('a stored field of the wrong kind keeps its default', async () => {
    store.items.set('settings_v1', JSON.stringify({ accounts: 'x', sites: {}, tokens: [], bio: 1, fiat: 'usd' }));
    expect(await loadSettings()).toEqual({ ...defaultSettings, fiat: 'usd' });
    for (const active of [1.5, -1, 2 ** 31]) {
      store.items.set('settings_v1', JSON.stringify({ active }));
      expect((await loadSettings()).active).toBe(0);
    }
    // JSON.parse makes __proto__ an ordinary own field, but copying it by plain assignment would
    // replace the prototype of the settings object. The fields after it must still load.
    store.items.set('settings_v1', '{"__proto__":{"polluted":true},"fiat":"usd"}');
    const s = await loadSettings();
    expect(Object.getPrototypeOf(s)).toBe(Object.prototype);
    expect(s.fiat).toBe('usd');
  });

  const a = (i: number, name = `账户 ${i + 1}`) => ({ i, name });
  it.each([
    ['malformed entries', [a(0, '主账户'), [1, 2], { i: 'x' }, { i: 2147483647, name: '坏' }, a(2)], 2, [a(0, '主账户'), a(2)], 2],
    ['the active entry dropped, account 0 missing', [a(1), { i: 3 }], 3, [a(0), a(1)], 0],
    ['an index no next account can follow', [a(0), a(2147483647)], 2147483647, [a(0)], 0],
    ['the largest index kept', [a(0), a(2147483646)], 2147483646, [a(0), a(2147483646)], 2147483646],
    ['odd indexes and names', [null, a(-1), a(1.5), { i: 0, name: 7 }, { i: '1', name: 'x' }], 0, [a(0)], 0],
    ['an empty list', [], 0, [a(0)], 0],
    ['an active index that names no entry', [a(0), a(1)], 7, [a(0), a(1)], 0],
  ])('accounts with %s: only whole indexes with a text name stay', async (_, accounts, active, want, wantActive) => {
    // The index limit lies one below 2^31 − 1 = 2147483647, so that a next account still has an
    // unhardened index. Account 0 is put back with its default name when missing, and an active
    // index without a surviving entry falls back to 0.
    store.items.set('settings_v1', JSON.stringify({ accounts, active, fiat: 'usd' }));
    expect(await loadSettings()).toEqual({ ...defaultSettings, fiat: 'usd', accounts: want, active: wantActive });
  });

  it('keeps only token entries with an address, whole decimals from 0 to 36 and a text symbol', async () => {
    const good = { address: '0x55d398326f99059fF775485246999027B3197955', symbol: 'USDT', decimals: 18 };
    const edge = { address: '0x' + 'ab'.repeat(20), symbol: '', decimals: 36 };
    // Entries are judged one by one, so a bad one does not cost its neighbours. A network whose
    // value is not a list disappears entirely, and kept entries lose extra fields: edge comes back
    // without balance and extra. An empty symbol and 36 decimals still pass.
    const tokens = {
      bsc: [
        { address: 5, decimals: 'x' },
        good,
        { ...good, decimals: 37 },
        { ...good, decimals: 1.5 },
        { ...good, decimals: -1 },
        { ...good, symbol: 7 },
        { ...good, address: '0x1234' },
        { ...good, address: good.address.slice(2) },
        null,
        [good.address, 'USDT', 18],
        { ...edge, balance: '12', extra: true },
      ],
      eth: 'x',
      sepolia: [{ ...good, decimals: 0 }],
    };
    store.items.set('settings_v1', JSON.stringify({ tokens }));
    expect((await loadSettings()).tokens).toEqual({ bsc: [good, edge], sepolia: [{ ...good, decimals: 0 }] });
  });

  it('saves the whole record and raises a failing write', async () => {
    const s = { ...defaultSettings, fiat: 'usd', sites: ['https://app.example'] };
    await saveSettings(s);
    expect(JSON.parse(store.items.get('settings_v1')!)).toEqual(s);
    expect(await loadSettings()).toEqual(s);
    store.failNext(new Error('write failed'));
    await expect(saveSettings(s)).rejects.toThrow('write failed');
  });

  it('LOCK_OPTIONS', () => {
    expect(LOCK_OPTIONS.map((o) => [o.label, o.value])).toEqual([
      ['立即', 0],
      ['1 分钟', 60000],
      ['5 分钟', 300000],
      ['15 分钟', 900000],
      ['1 小时', 3600000],
      ['从不', -1],
    ]);
  });
});

describe('legacy items', () => {
  it('reads them with default options and never raises', async () => {
    expect(await legacyPhrase()).toBeNull();
    expect(await legacyTokens()).toEqual([]);
    store.items.set('wallet_mnemonic', PHRASE12);
    // Returned as stored, number symbol and text decimals included: the legacy readers check only
    // that the value is a list, so whoever uses the entries must validate them.
    const tokens = [{ address: '0xabc', symbol: 7, decimals: '18' }];
    store.items.set('wallet_tokens', JSON.stringify(tokens));
    expect(await legacyPhrase()).toBe(PHRASE12);
    expect(await legacyTokens()).toEqual(tokens);
    // The legacy items are read without the device-only option, and their keys are not in
    // WALLET_KEYS, so the check after each test does not cover them.
    expect(store.calls.every((c) => JSON.stringify(c.options ?? {}) === '{}')).toBe(true);

    store.failNext();
    expect(await legacyPhrase()).toBeNull();
    store.failNext();
    expect(await legacyTokens()).toEqual([]);
    // Only the strict read tells a failing store from an empty list.
    store.failNext();
    await expect(readLegacyTokens()).rejects.toThrow('secure store failure');
    expect(await readLegacyTokens()).toEqual(tokens);
  });

  it.each([['{"address":"0xabc"}'], ['not json'], ['"text"']])('legacyTokens over %s is empty', async (text) => {
    store.items.set('wallet_tokens', text);
    expect(await legacyTokens()).toEqual([]);
    expect(await readLegacyTokens()).toEqual([]);
  });

  it('clearLegacy deletes both even when one deletion fails', async () => {
    store.items.set('wallet_mnemonic', PHRASE12);
    store.items.set('wallet_tokens', '[]');
    store.failNext();
    await expect(clearLegacy()).resolves.toBeUndefined();
    expect(
      store.calls
        .filter((c) => c.op === 'delete')
        .map((c) => c.key)
        .sort(),
    ).toEqual(['wallet_mnemonic', 'wallet_tokens']);
    // The one injected failure leaves one of the two items behind. clearLegacy does not retry and
    // does not report it, unlike wipe.
    expect(store.items.size).toBe(1);
  });
});

describe('wipe', () => {
  const history = ['tx_eth', 'tx_bsc', 'tx_bscTest', 'tx_sepolia'];
  // Per network as well: the addresses sent to and the approvals given.
  const perChain = [...history, ...['recipients_', 'allowances_'].flatMap((p) => ['eth', 'bsc', 'bscTest', 'sepolia'].map((k) => p + k))];
  // The expected deletion order, later compared with SECRET_KEYS as well. An interrupted wipe
  // should have removed these first.
  const SECRET = ['vault_v1', 'bio_pw_v1', 'pin_v1', 'wallet_mnemonic'];

  it('removes every wallet item, each network history and the legacy items, but not the address book', async () => {
    await createVault(HDNodeWallet.fromPhrase(PHRASE12), PW);
    await saveSettings({ ...defaultSettings, fiat: 'usd' });
    for (const k of ['bio_pw_v1', 'guard_v1', 'pin_v1', 'pin_guard_v1', ...perChain, 'wallet_mnemonic', 'wallet_tokens']) {
      store.items.set(k, 'x');
    }
    store.items.set('contacts_v1', '[["a","0x1"]]');
    store.calls.length = 0;

    expect(await wipe()).toEqual([]);
    // Copied at this point because hasVault and loadSettings below add reads of their own, which
    // would break the comparison of reads with deletions.
    const calls = [...store.calls];
    expect([...store.items.keys()]).toEqual(['contacts_v1']);
    expect(await hasVault()).toBe(false);
    expect(await loadSettings()).toEqual(defaultSettings);
    const deletes = calls.filter((c) => c.op === 'delete');
    // The items that bear a secret go first.
    expect(deletes.map((c) => c.key)).toEqual([...SECRET, 'settings_v1', 'guard_v1', 'pin_guard_v1', ...perChain, 'wallet_tokens']);
    for (const c of deletes.filter((c) => !WALLET_KEYS.includes(c.key))) expect(c.options ?? {}).toEqual({});
    // Each is read back, except the biometric item, whose read would raise the platform's prompt.
    expect(
      calls
        .filter((c) => c.op === 'get')
        .map((c) => c.key)
        .sort(),
    ).toEqual(
      deletes
        .map((c) => c.key)
        .filter((k) => k !== 'bio_pw_v1')
        .sort(),
    );
  });

  it('never raises and tries a failing deletion once more', async () => {
    store.items.set('vault_v1', 'x');
    store.items.set('tx_bsc', 'x');
    store.failNext();
    store.failNext();
    expect(await wipe()).toEqual([]);
    expect(store.items.size).toBe(0);
    // The vault is the first item deleted, so it meets an injected failure and needs its second
    // try. Both failures are made good, which is why nothing is reported.
    expect(store.calls.filter((c) => c.op === 'delete' && c.key === 'vault_v1')).toHaveLength(2);
  });

  it('reports what is still there after the second try, deletion refused or without effect', async () => {
    for (const k of [...WALLET_KEYS, ...history, 'wallet_mnemonic', 'wallet_tokens']) store.items.set(k, 'x');
    // Taken before the spy is installed, so the replacement can pass other keys to the real
    // deletion without calling itself.
    const real = secureStore.deleteItem;
    const del = jest.spyOn(secureStore, 'deleteItem').mockImplementation(async (key, options) => {
      if (key === 'bio_pw_v1' || key === 'tx_eth') throw new Error('store busy');
      if (key === 'pin_v1') return; // answers, yet the item stays
      return real(key, options);
    });
    const left = await wipe();
    expect(left).toEqual(['bio_pw_v1', 'pin_v1', 'tx_eth']);
    // Three items with two tries each. pin_v1 is noticed only by reading it back, since its
    // deletion reports success; bio_pw_v1 is not read back and is listed because both deletions
    // were refused.
    expect(del.mock.calls.filter(([k]) => left.includes(k))).toHaveLength(6);
    expect([...store.items.keys()].sort()).toEqual(['bio_pw_v1', 'pin_v1', 'tx_eth']);
    expect(SECRET_KEYS).toEqual(SECRET);
    const e = new WipeError(left);
    // Keys become labels for the user, and secretLeft is true as soon as one of SECRET_KEYS
    // remains. In the next case tx_eth and tx_bsc share one label, which is named once, and no
    // secret is left.
    expect([e.message, e.secretLeft]).toEqual(['以下数据未能删除：生物识别保存的密码、PIN 记录、交易记录。请稍后重试', true]);
    expect(new WipeError(['tx_eth', 'tx_bsc', 'settings_v1'])).toMatchObject({
      message: '以下数据未能删除：交易记录、设置。请稍后重试',
      secretLeft: false,
    });
  });
});
