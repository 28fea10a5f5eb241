/*
 * Takes a fresh app through creating a wallet, importing one and upgrading a phrase left in local
 * storage, with a screenshot at each step. The create and import tests begin at the welcome page,
 * while the upgrade tests have to fill the storage before the app loads and so open it themselves.
 * Wrong input is entered on purpose to bring up the hints and the error dialogs.
 */
import { expect, test, type Page } from '@playwright/test';
import { offline, shoot } from './shoot';

/**
 * A valid twelve-word phrase widely used by development tools; its first address is the
 * 0xf39F…2266 expected below.
 */
const PHRASE = 'test test test test test test test test test test test junk';

// A dialog fades in: shoot it once its animations have ended.
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

async function start(page: Page): Promise<void> {
  await offline(page);
  await page.goto('/');
  await expect(page.getByText('你的资产，由你掌控')).toBeVisible();
}

test('welcome and create', async ({ page }) => {
  await start(page);
  await shoot(page, 'onboarding-welcome');

  await page.getByText('创建新钱包').click();
  // Five characters and a different repeat bring up both hints at once, the minimum length and the
  // mismatch.
  await page.getByPlaceholder('至少 8 位').fill('short');
  await page.getByPlaceholder('再次输入').fill('shirt');
  await expect(page.getByText('两次输入不一致')).toBeVisible();
  await expect(page.getByText('至少 8 位', { exact: true })).toBeVisible();
  await shoot(page, 'onboarding-create-0-hints');
  await page.getByPlaceholder('至少 8 位').fill('correct horse');
  await page.getByPlaceholder('再次输入').fill('correct horse');
  await shoot(page, 'onboarding-create-0-password');

  await page.getByText('继续', { exact: true }).click();
  await expect(page.getByTestId('secure-words')).toBeVisible();
  await shoot(page, 'onboarding-create-1-backup');

  await page.getByText('我已抄写').click();
  await expect(page.getByText('填写下列位置的单词')).toBeVisible();
  await shoot(page, 'onboarding-create-2-verify');

  // One answer is filled with a guess and nothing else is entered, so finishing leads to the
  // mismatch dialog.
  await page
    .getByTestId(/^create-answer-/)
    .first()
    .fill('zoo');
  await page.getByText('完成', { exact: true }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await settled(page);
  await shoot(page, 'onboarding-create-2-mismatch');
});

test('import', async ({ page }) => {
  await start(page);
  await page.getByText('我已有钱包').click();
  await expect(page.getByText('导入钱包')).toBeVisible();
  await shoot(page, 'onboarding-import-empty');

  // The extra word makes thirteen, which is not a length a phrase can have, so the import fails
  // although every word is in the list.
  await page.getByPlaceholder('单词之间用空格分隔').fill(`${PHRASE} test`);
  await page.getByPlaceholder('至少 8 位').fill('correct horse');
  await page.getByPlaceholder('再次输入').fill('correct horse');
  await shoot(page, 'onboarding-import-filled');

  await page.getByRole('button', { name: '导入' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('导入失败');
  await settled(page);
  await shoot(page, 'onboarding-import-error');
});

// Each pair becomes a test of its own, and its name serves as the screenshot's name too.
for (const [name, phrase] of [
  ['onboarding-migrate-address', PHRASE],
  ['onboarding-migrate-invalid', 'not a wallet phrase'],
] as const) {
  test(name, async ({ page }) => {
    await offline(page);
    // An init script runs before the page's own scripts, so the old phrase is in storage when the
    // app first looks. It is passed as an argument because the function is serialized and cannot
    // capture variables.
    await page.addInitScript((p) => localStorage.setItem('lumox:wallet_mnemonic', p), phrase);
    await page.goto('/');
    await expect(page.getByText('升级钱包安全')).toBeVisible();
    // Only a valid phrase yields an address to show; for the other one the page can merely say
    // that an old wallet was found.
    if (phrase === PHRASE) await expect(page.getByText(/0xf39F…2266/)).toBeVisible();
    else await expect(page.getByText(/^检测到旧版钱包，/)).toBeVisible();
    await shoot(page, name);
  });
}
