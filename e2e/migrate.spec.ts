/*
 * Plants an old profile's items in localStorage before the app starts, then takes the upgrade
 * screen through both of its exits: encrypting the phrase into a vault, or deleting it. Each test
 * checks the texts on the screen and then reads the store itself, since the plaintext has to be
 * gone from there too. Seeding only registers a script, so it must come before the page is opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { HDNodeWallet } from 'ethers';

// A profile that an older version left behind: its plaintext phrase and tokens in the store.
const PHRASE = 'test test test test test test test test test test test junk';
/**
 * Derived by ethers on its default path, so the expected address does not come from the app.
 */
const ADDRESS = HDNodeWallet.fromPhrase(PHRASE).address;
const SHORT = `${ADDRESS.slice(0, 6)}…${ADDRESS.slice(-4)}`;
const USDX = '0x55d398326f99059fF775485246999027B3197955';
const PASSWORD = 'correct horse';

async function seedLegacy(page: Page, phrase: string, tokens: unknown[]): Promise<void> {
  // Once per profile: a reload must not bring the deleted items back.
  await page.addInitScript(
    ([p, t]) => {
      // sessionStorage outlives a reload of the same tab, so the script, which runs on each page
      // load, finds its mark and leaves the store alone.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('lumox:wallet_mnemonic', p);
      localStorage.setItem('lumox:wallet_tokens', t);
    },
    [phrase, JSON.stringify(tokens)] as const,
  );
}
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`lumox:${k}`), key);

test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
});

test('a legacy wallet migrates: address shown, tokens carried to BNB Smart Chain, plaintext gone', async ({ page }) => {
  // Deliberately untidy: a phrase in capitals with stray blanks, a lower-case address, decimals as
  // a string and one entry that is no address. The checks at the end expect all of it tidied and
  // the bad entry dropped.
  await seedLegacy(page, `  ${PHRASE.toUpperCase()}\n`, [
    { address: USDX.toLowerCase(), symbol: 'USDT', decimals: '18' },
    { address: 'not an address', symbol: 'BAD', decimals: 18 },
  ]);
  await page.goto('/');
  await expect(page.getByText('升级钱包安全')).toBeVisible();
  await expect(page.getByText(`检测到旧版钱包（${SHORT}），助记词未加密。设置密码后将加密保存，旧的明文数据会被删除。`)).toBeVisible();
  await expect(page.getByRole('button', { name: '加密并继续' })).toBeDisabled();
  await page.getByPlaceholder('至少 8 位').fill(PASSWORD);
  await page.getByPlaceholder('再次输入').fill(PASSWORD);
  await page.getByRole('button', { name: '加密并继续' }).click();
  await expect(page.getByRole('tab', { name: '资产' })).toBeVisible({ timeout: 30_000 });

  // Read once, without polling: the plaintext must already be gone when the main screen appears.
  expect(await stored(page, 'wallet_mnemonic')).toBeNull();
  expect(await stored(page, 'wallet_tokens')).toBeNull();
  const vault = JSON.parse((await stored(page, 'vault_v1')) ?? '{}') as { address?: string };
  // The vault holds the address in lower case without 0x, hence the prefix and the lowering.
  expect(`0x${vault.address}`).toBe(ADDRESS.toLowerCase());
  // The settings may be written a little after the main screen shows, so this is polled. A
  // document not there yet reads as {} and gives undefined instead of throwing.
  await expect
    .poll(async () => JSON.parse((await stored(page, 'settings_v1')) ?? '{}').tokens?.bsc)
    .toEqual([{ address: USDX, symbol: 'USDT', decimals: 18 }]);
});

test('a legacy wallet can be discarded, after a confirmation', async ({ page }) => {
  await seedLegacy(page, PHRASE, []);
  await page.goto('/');
  await page.getByText('不迁移，删除旧钱包').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('删除旧钱包');
  await expect(dialog).toContainText('旧钱包将从本机删除，只能用助记词重新导入。确定？');
  await dialog.getByText('取消').click();
  await expect(dialog).toBeHidden();
  // Cancelling must leave the old phrase exactly as it was, as it may be the user's one copy.
  expect(await stored(page, 'wallet_mnemonic')).toBe(PHRASE);

  await page.getByText('不迁移，删除旧钱包').click();
  await dialog.getByText('删除', { exact: true }).click();
  await expect(page.getByText('你的资产，由你掌控')).toBeVisible();
  expect(await stored(page, 'wallet_mnemonic')).toBeNull();
  expect(await stored(page, 'wallet_tokens')).toBeNull();
  // Discarding must not create a vault on the way.
  expect(await stored(page, 'vault_v1')).toBeNull();
});
