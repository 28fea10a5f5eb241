/*
 * Takes a new user through the first screens, making a wallet or importing one, and checks the
 * result by the address in the stored vault. That address is compared with one ethers derives from
 * the same words or key, so a wallet that opens but holds the wrong key fails. Refused input is
 * followed by a look at the store, which must still be empty of the vault. The remaining tests
 * cover the paste button and the look of a focused field. The start screen is opened before each
 * test.
 */
import { expect, test, type Page } from '@playwright/test';
import { HDNodeWallet, Wallet } from 'ethers';

// Onboarding in the web build, fresh profile each: create with backup and verification, import.
const PASSWORD = 'correct horse';
const PHRASE = 'test test test test test test test test test test test junk';
const PHRASE_ADDRESS = HDNodeWallet.fromPhrase(PHRASE).address;
const KEY = '59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
const KEY_ADDRESS = new Wallet(KEY).address;

const dialog = (page: Page) => page.getByRole('alertdialog');

// The address inside the stored keystore, as the vault wrote it.
async function vaultAddress(page: Page): Promise<string> {
  const doc = await page.evaluate(() => localStorage.getItem('lumox:vault_v1'));
  const address = (JSON.parse(doc ?? '{}') as { address?: string }).address ?? '';
  // Takes the address with or without its prefix. With no vault stored the result is a bare 0x,
  // which equals no address, so the comparison fails with a readable difference.
  return address.startsWith('0x') ? address : `0x${address}`;
}

async function fillPasswords(page: Page): Promise<void> {
  await page.getByPlaceholder('至少 8 位').fill(PASSWORD);
  await page.getByPlaceholder('再次输入').fill(PASSWORD);
}

test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
  await page.goto('/');
  await expect(page.getByText('你的资产，由你掌控')).toBeVisible();
});

test('create a wallet: backup, a wrong word refused, capitals and spaces accepted, to the main screen', async ({ page }) => {
  await page.getByText('创建新钱包').click();
  await expect(page.getByText('设置钱包密码')).toBeVisible();
  await fillPasswords(page);
  await page.getByText('继续', { exact: true }).click();

  await expect(page.getByText('抄写你的助记词')).toBeVisible();
  const cells = page.getByTestId('secure-words').locator('[data-testid^="word-"]');
  await expect(cells).toHaveCount(12);
  // A cell's text is its number and its word run together, as in 3apple; the leading digits are
  // cut to leave apple.
  const words = (await cells.allTextContents()).map((t) => t.replace(/^\d+/, '').trim());
  expect(words.every((w) => /^[a-z]+$/.test(w))).toBe(true);
  // On the web there is no biometric offer: nothing of it shows anywhere in the flow.
  await page.getByText('我已抄写').click();

  await expect(page.getByText('填写下列位置的单词')).toBeVisible();
  const labels = await page.getByText(/^第 \d+ 个单词$/).allTextContents();
  // The labels count from 1 and the word list from 0: 第 5 个单词 becomes index 4.
  const positions = labels.map((l) => Number(/\d+/.exec(l)?.[0]) - 1);
  expect(positions).toHaveLength(3);
  const fields = page.getByTestId(/^create-answer-/);
  // The answer fields stand in the order of their labels, so field k takes the word at position k
  // of the list. All three are right at first; then the third is spoiled, leaving one error to be
  // caught.
  for (const [k, p] of positions.entries()) await fields.nth(k).fill(words[p] as string);
  const last = positions[2] as number;
  // zoo could by chance be the right word, in which case abandon is used, so the answer is wrong
  // on every run.
  await fields.nth(2).fill(words[last] === 'zoo' ? 'abandon' : 'zoo');
  await page.getByText('完成', { exact: true }).click();
  await expect(dialog(page)).toContainText('助记词不匹配');
  await expect(dialog(page)).toContainText('请对照你抄写的内容检查');
  await dialog(page).getByText('确定').click();
  await expect(dialog(page)).toBeHidden();
  // The wallet must not be saved before the backup has been verified.
  expect(await page.evaluate(() => localStorage.getItem('lumox:vault_v1'))).toBeNull();

  for (const [k, p] of positions.entries()) await fields.nth(k).fill(`  ${(words[p] as string).toUpperCase()} `);
  await page.getByText('完成', { exact: true }).click();
  await expect(page.getByRole('tab', { name: '资产' })).toBeVisible({ timeout: 30_000 });
  // The words read off the screen must lead to the stored address; otherwise the user's written
  // backup would restore a different wallet.
  expect(await vaultAddress(page)).toBe(HDNodeWallet.fromPhrase(words.join(' ')).address.toLowerCase());
  await expect(page.getByText('启用生物识别？')).toHaveCount(0);
});

test('import a mnemonic typed with tabs, line breaks and double spaces', async ({ page }) => {
  await page.getByText('我已有钱包').click();
  await expect(page.getByText('导入钱包')).toBeVisible();
  await expect(page.getByText("派生路径 m/44'/60'/0'/0/0")).toBeVisible();
  // Words in mixed case, separated in turn by a tab, a line break and double spaces.
  const seps = ['\t', '\n', '  '];
  // Builds TEST, line break, test, two spaces, test, tab, test, line break, TEST and so on:
  // separators go by i % 3, capitals fall on every fourth word.
  const messy = `\t${PHRASE.split(' ')
    .map((w, i) => (i === 0 ? '' : seps[i % 3]) + (i % 4 === 0 ? w.toUpperCase() : w))
    .join('')}\n`;
  // Checks the test's own input: a tab, a line break and a double space are really in it. The s
  // flag lets the dots cross line breaks.
  expect(messy).toMatch(/\t.*\n.*  /s);
  await page.getByPlaceholder('单词之间用空格分隔').fill(messy);
  await fillPasswords(page);
  await page.getByRole('button', { name: '导入' }).click();
  await expect(page.getByRole('tab', { name: '资产' })).toBeVisible({ timeout: 30_000 });
  expect(await vaultAddress(page)).toBe(PHRASE_ADDRESS.toLowerCase());
});

test('import a 64-hex private key', async ({ page }) => {
  await page.getByText('我已有钱包').click();
  // Capital hex digits and a 0x in front must give the same key as the plain lower-case form.
  await page.getByPlaceholder('单词之间用空格分隔').fill(`0x${KEY.toUpperCase()}`);
  await fillPasswords(page);
  // The keyboard's submit key on the confirmation field imports too.
  await page.getByPlaceholder('再次输入').press('Enter');
  await expect(page.getByRole('tab', { name: '资产' })).toBeVisible({ timeout: 30_000 });
  expect(await vaultAddress(page)).toBe(KEY_ADDRESS.toLowerCase());
});

test('13 words and a wrong checksum are refused with their messages, and nothing is stored', async ({ page }) => {
  await page.getByText('我已有钱包').click();
  // Valid passwords go in first, so the refusals below can only be about the secret.
  await fillPasswords(page);
  const secret = page.getByPlaceholder('单词之间用空格分隔');
  // The first text has 13 words and fails on the count. The second has 12, all from the word list,
  // so it gets past the count and fails on the checksum.
  for (const [text, message] of [
    [`${PHRASE} test`, '请输入 12/24 个单词的助记词，或 64 位十六进制私钥'],
    [Array(12).fill('abandon').join(' '), '助记词无效，请检查拼写和顺序'],
  ] as const) {
    await secret.fill(text);
    await page.getByRole('button', { name: '导入' }).click();
    await expect(dialog(page)).toContainText('导入失败');
    await expect(dialog(page)).toContainText(message);
    await dialog(page).getByText('确定').click();
    await expect(dialog(page)).toBeHidden();
    // The refused text stays in the field, so a typing error can be corrected without starting
    // over.
    await expect(secret).toHaveValue(text);
  }
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lumox:')))).toEqual([]);
});

test('the paste button fills the field and clears the clipboard', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByText('我已有钱包').click();
  await page.evaluate((t) => navigator.clipboard.writeText(t), PHRASE);
  await page.getByLabel('粘贴').click();
  await expect(page.getByPlaceholder('单词之间用空格分隔')).toHaveValue(PHRASE);
  // Clearing may finish after the field is filled, hence the poll.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('');
});

test('a focused field shows its own focus border and no second ring of the browser inside it', async ({ page }) => {
  await page.getByText('创建新钱包').click();
  const field = page.getByPlaceholder('至少 8 位');
  // The focus border belongs to the field's parent and the browser's ring to the input itself, so
  // each is read from its own element.
  const look = () =>
    field.evaluate((el) => {
      const { outlineStyle, outlineWidth } = getComputedStyle(el);
      // Chromium draws an "auto" ring whatever the width says.
      const ring = outlineStyle !== 'none' && (outlineStyle === 'auto' || outlineWidth !== '0px');
      return { ring, border: getComputedStyle(el.parentElement as HTMLElement).borderColor };
    });
  // Taken before focusing. The border is compared with this earlier colour and not with a fixed
  // one, so a change of theme does not break the test.
  const before = await look();
  await field.focus();
  const focused = await look();
  expect(focused.ring).toBe(false);
  expect(focused.border).not.toBe(before.border);
});
