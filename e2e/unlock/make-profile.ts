// Bundled for Node with the secure store replaced by its in-memory double: the vault's own code
// writes a profile, whose items the browser tests then put into the web build's storage.
import { HDNodeWallet, Wallet } from 'ethers';
import { __store } from '@/__mocks__/expo-secure-store';
import { enablePin } from '@/security/unlock';
import { createVault, defaultSettings, saveSettings, type Settings } from '@/security/vault';

export type ProfileOptions = {
  /** A mnemonic or a raw private key. */
  secret: string;
  password: string;
  pin?: string;
  settings?: Partial<Settings>;
};

/** The stored items of a wallet made with these options, by stored key. */
export async function makeProfile({ secret, password, pin, settings }: ProfileOptions): Promise<Record<string, string>> {
  __store.reset();
  const signer = secret.trim().includes(' ') ? HDNodeWallet.fromPhrase(secret) : new Wallet(secret);
  await createVault(signer, password);
  if (settings) await saveSettings({ ...defaultSettings, ...settings });
  if (pin) await enablePin(password, pin, true);
  return Object.fromEntries(__store.items);
}
