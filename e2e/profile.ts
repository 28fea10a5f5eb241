// Browser profiles for journeys: items put into the web secure store before the app starts.
import type { Page } from '@playwright/test';
import { encryptKeystoreJson, Wallet } from 'ethers';

export const PASSWORD = 'password1';
// The first anvil development key: a wallet with no value anywhere.
const KEY = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';

let doc: Promise<string> | undefined;

/** A real vault of a key-only wallet under PASSWORD, made once per run of a file. */
export function vaultDoc(): Promise<string> {
  const w = new Wallet(KEY);
  doc ??= encryptKeystoreJson({ address: w.address, privateKey: w.privateKey }, PASSWORD, { scrypt: { N: 32768 } });
  return doc;
}

/** Puts the items (secure-store key → text) into the page's store before every load of the app. */
export async function seed(page: Page, items: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [k, v] of entries) localStorage.setItem('lumox:' + k, v);
  }, Object.entries(items));
}

/** Opens the app and imports a wallet from its phrase or key through the import screen. */
export async function importWallet(page: Page, secret: string, password = PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByText('我已有钱包').click();
  await page.getByPlaceholder('单词之间用空格分隔').fill(secret);
  await page.getByPlaceholder('至少 8 位').fill(password);
  await page.getByPlaceholder('再次输入').fill(password);
  await page.getByRole('button', { name: '导入' }).click();
}

/**
 * Hides or shows the page as the browser does when its tab or window goes out of sight: the
 * visibility state changes and the event fires (headless Chromium never hides a page itself).
 */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
