// The key vault: one password-encrypted keystore in the secure store and the signers made from it.
// The rest of what the vault keeps (settings, guard, legacy items, wipe) is in vaultData, named here too.
import {
  decryptKeystoreJson,
  encryptKeystoreJson,
  HDNodeWallet,
  isError,
  Mnemonic,
  toUtf8Bytes,
  Wallet,
  type KeystoreAccount,
} from 'ethers';
import { pbkdf2Ahead } from '@/platform/pbkdf2Ahead';
import { swallow } from '@/platform/log';
import {
  countFailure,
  DEVICE_ONLY,
  guarded,
  KEYS,
  retryOnce,
  wellFormed,
  BAD_CHARS,
  accountPath,
  checkLockout,
  type VaultAccount,
} from '@/security/vaultData';
import { secureStore } from '@/platform/secureStore';

export {
  KEYS,
  DEVICE_ONLY,
  defaultSettings,
  LOCK_OPTIONS,
  hasVault,
  wellFormed,
  BAD_CHARS,
  accountPath,
  getGuard,
  checkLockout,
  recordFailure,
  loadSettings,
  saveSettings,
  legacyPhrase,
  legacyTokens,
  readLegacyTokens,
  clearLegacy,
  SECRET_KEYS,
  itemName,
  WipeError,
  wipe,
  type Account,
  type Settings,
  type VaultAccount,
  type Guard,
  type LockOption,
  type LegacyToken,
} from '@/security/vaultData';

export type Signer = Wallet | HDNodeWallet;

const SCRYPT_N = 32768;
const DEFAULT_PATH = "m/44'/60'/0'/0/0";

/**
 * An error of a library or the platform, safe to show and to report: ethers quotes the argument it
 * refuses (the password among them) in its message and in fields of the error, so such an error
 * becomes the given Chinese sentence; so does any error whose text holds the password.
 */
export function safeError(e: unknown, password: string, fallback: string): unknown {
  const text = e instanceof Error ? e.message : String(e);
  const quoted = JSON.stringify(password).slice(1, -1);
  const leaks = password !== '' && (text.includes(password) || text.includes(quoted));
  return leaks || isError(e, 'INVALID_ARGUMENT') ? new Error(fallback) : e;
}

export async function createVault(wallet: Signer, password: string): Promise<void> {
  if (!wellFormed(password)) throw new Error(BAD_CHARS);
  const account: VaultAccount = { address: wallet.address, privateKey: wallet.privateKey };
  if (wallet instanceof HDNodeWallet && wallet.mnemonic) {
    account.mnemonic = { entropy: wallet.mnemonic.entropy, path: wallet.path || DEFAULT_PATH, locale: 'en' };
  }
  let doc: string;
  try {
    doc = await encryptKeystoreJson(account, password, { scrypt: { N: SCRYPT_N } });
  } catch (e) {
    throw safeError(e, password, '钱包加密失败');
  }
  await guarded(async () => {
    // One write replaces the item in place on both platforms; nothing is deleted beforehand, so
    // a failing write leaves the earlier vault readable.
    await secureStore.setItem(KEYS.vault, doc, DEVICE_ONLY);
    // The new vault is in place: failing now would tell the caller its wallet was not stored.
    // A guard that cannot be deleted is left; the next right password deletes it.
    await retryOnce(() => secureStore.deleteItem(KEYS.guard, DEVICE_ONLY)).catch(swallow('guard.clear'));
  });
}

/** Password → Vault account, through the lockout guard. Every use of the password comes here. */
export function decrypt(password: string): Promise<VaultAccount> {
  return guarded(() => attempt(password));
}

async function attempt(password: string): Promise<VaultAccount> {
  await checkLockout();
  const doc = await secureStore.getItem(KEYS.vault, DEVICE_ONLY);
  if (!doc) throw new Error('钱包不存在');
  let account: VaultAccount;
  try {
    account = fromKeystore(await decryptKeystoreJson(doc, password));
    await secureStore.deleteItem(KEYS.guard, DEVICE_ONLY);
  } catch {
    // The answer stays "密码错误" even when the count cannot be saved.
    await retryOnce(countFailure).catch(swallow('guard.count'));
    throw new Error('密码错误');
  }
  return account;
}

function fromKeystore(k: KeystoreAccount): VaultAccount {
  const account: VaultAccount = { address: k.address, privateKey: k.privateKey };
  if (k.mnemonic?.entropy) {
    account.mnemonic = { entropy: k.mnemonic.entropy, path: k.mnemonic.path ?? '', locale: k.mnemonic.locale ?? 'en' };
  }
  return account;
}

// The HD root of each signer once known, for rootOf: null for one that has none (a raw key, or a
// mnemonic that does not derive the key). The BIP-39 seed (PBKDF2, the slow part of a mnemonic
// wallet's root) is then derived once per signer. Held no longer than the signer itself.
const roots = new WeakMap<Signer, HDNodeWallet | null>();
// The decrypted account of each signer made by unlockWithPassword whose root is not derived yet.
const unrooted = new WeakMap<Signer, VaultAccount>();

/** The HD signer of a mnemonic at `path`, made from one derivation of its seed that rootOf reuses. */
export function hdWallet(mnemonic: Mnemonic, path: string): HDNodeWallet {
  const root = HDNodeWallet.fromMnemonic(mnemonic, 'm');
  const wallet = root.derivePath(path);
  roots.set(wallet, root);
  return wallet;
}

/**
 * The HD signer of the account's mnemonic, or null. The mnemonic part of the document is not
 * covered by the keystore's MAC, so it is used only when it derives the authenticated key.
 */
function hdSigner(account: VaultAccount): HDNodeWallet | null {
  const m = account.mnemonic;
  if (!m?.entropy) return null;
  try {
    const wallet = hdWallet(Mnemonic.fromEntropy(m.entropy), m.path || DEFAULT_PATH);
    return wallet.privateKey === account.privateKey ? wallet : null;
  } catch {
    return null;
  }
}

/**
 * The signer of the wallet's own account: its authenticated key. What the main screen needs is
 * that key's address; the mnemonic's HD root (its seed and path, for the other accounts) is
 * derived when first asked for (rootOf), or ahead of that (rootAhead) once the screen is drawn.
 */
export async function unlockWithPassword(password: string): Promise<Signer> {
  const account = await decrypt(password);
  const signer = new Wallet(account.privateKey);
  if (account.mnemonic?.entropy) unrooted.set(signer, account);
  else roots.set(signer, null);
  return signer;
}

/** The BIP-39 seed of the account's mnemonic, computed ahead where the platform does it faster. */
async function seedAhead(account: VaultAccount): Promise<() => void> {
  const entropy = account.mnemonic?.entropy;
  if (!entropy) return () => undefined;
  try {
    const m = Mnemonic.fromEntropy(entropy);
    return await pbkdf2Ahead(toUtf8Bytes(m.phrase, 'NFKD'), toUtf8Bytes(`mnemonic${m.password}`, 'NFKD'), 2048, 64);
  } catch {
    // Not a mnemonic ethers takes: hdSigner refuses it in its turn.
    return () => undefined;
  }
}

export async function exportSecret(password: string): Promise<{ mnemonic: string | null; privateKey: string }> {
  const account = await decrypt(password);
  return { mnemonic: hdSigner(account)?.mnemonic?.phrase ?? null, privateKey: account.privateKey };
}

/** The signer's HD root (at depth 0), or null when it has none; derived on the first call. */
export function rootOf(signer: Signer): HDNodeWallet | null {
  const known = roots.get(signer);
  if (known !== undefined) return known;
  const account = unrooted.get(signer);
  let root: HDNodeWallet | null = null;
  if (account) {
    unrooted.delete(signer);
    const wallet = hdSigner(account);
    root = wallet ? (roots.get(wallet) ?? null) : null;
  } else if (signer instanceof HDNodeWallet && signer.mnemonic) {
    root = HDNodeWallet.fromMnemonic(signer.mnemonic, 'm');
  }
  roots.set(signer, root);
  return root;
}

/** The signer's HD root where it is known without deriving it; undefined while it is still to be derived. */
export function knownRoot(signer: Signer): HDNodeWallet | null | undefined {
  const known = roots.get(signer);
  if (known !== undefined) return known;
  return unrooted.has(signer) || (signer instanceof HDNodeWallet && signer.mnemonic) ? undefined : null;
}

/** rootOf, with the seed computed first where the platform does it faster (off the page's thread). */
export async function rootAhead(signer: Signer): Promise<HDNodeWallet | null> {
  const account = unrooted.get(signer);
  if (!account) return rootOf(signer);
  const drop = await seedAhead(account);
  try {
    return rootOf(signer);
  } finally {
    drop();
  }
}

export function deriveAccount(root: HDNodeWallet, i: number): HDNodeWallet {
  if (!Number.isSafeInteger(i) || i < 0 || i >= 2 ** 31) throw new Error('账户序号无效');
  return root.derivePath(accountPath(i));
}
