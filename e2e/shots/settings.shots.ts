/*
 * Walks through the settings tab of an unlocked wallet and takes a picture of each state it
 * reaches. A test builds a stored profile, `openSettings` loads it, unlocks it and opens the tab,
 * and the test then presses its way from there. `settle` comes before shots of things that slide
 * or fade in, so that they are caught at rest. Requests to public hosts are aborted in every test;
 * the update check gets its answers from a route that `answerVersion` replaces between checks.
 */
import { expect, test, type Page } from '@playwright/test';
import { offline, shoot } from './shoot';
import { ANVIL_KEYS } from '../../test/anvil';
import { openWith, PASSWORD, profile } from '../unlock/profile';

// Every page, sheet and dialog of the settings tab, at phone size.

test.beforeEach(async ({ page }) => offline(page));

/**
 * Matches only with a numeric `t` in the query, such as /version.json?t=123. The same constant is
 * used to add and to remove the route, so the two always agree.
 */
const VERSION_FILE = /\/version\.json\?t=\d+$/;
/**
 * Used both as stored sites and in the names of the disconnect buttons, so each must be written
 * just as the sheet shows it.
 */
const SITES = ['https://app.uniswap.org', 'https://pancakeswap.finance', 'http://127.0.0.1:8080'];

/**
 * Expects a profile that is unlocked with `PASSWORD` typed into the password field. It loads the
 * app from the start, so a test may call it again with another profile.
 */
async function openSettings(page: Page, items: Record<string, string>): Promise<void> {
  await openWith(page, items);
  // The splash plays over the first screen of every start.
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
  await page.getByPlaceholder('密码').fill(PASSWORD);
  await page.getByPlaceholder('密码').press('Enter');
  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page.getByText('安全', { exact: true })).toBeVisible();
}

/** Sheets and pages slide in on the JS clock, dialogs fade: wait until all of it has stopped. */
async function settle(page: Page): Promise<void> {
  // Slides moved by script are not listed by `getAnimations`, so the check below could pass in the
  // middle of one; this pause covers them.
  await page.waitForTimeout(450);
  // Paused and finished animations count as still. An endless one, such as a spinner, would keep
  // this from ever passing, so do not call it while one turns.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Takes part of a PIN too: the digits add to those already entered.
 */
async function enter(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.getByTestId(`pin-key-${d}`).click();
}

/**
 * Removes the previous answer, if there is one, so that answers do not pile up. Playwright tries
 * the newest matching route first, so this one wins over the offline block set before each test.
 */
async function answerVersion(page: Page, file: unknown): Promise<void> {
  await page.unroute(VERSION_FILE);
  await page.route(VERSION_FILE, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(file) }));
}

test('the page, top and bottom, and the copied address', async ({ page }) => {
  await openSettings(page, await profile({ settings: { sites: SITES, accounts: [{ i: 0, name: '账户 1' }] } }));
  // The result depends on the machine, so either outcome will do; the point is that the risk check
  // has finished before the picture.
  await expect(page.getByText('未发现越狱、模拟器等风险').or(page.getByText(/^发现 \d 项风险$/))).toBeVisible();
  await shoot(page, 'settings');
  await page.getByText('Lumox 1.0.0').scrollIntoViewIfNeeded();
  await shoot(page, 'settings-bottom');
  // Back to the top, where the account card is. The tab bar carries the same word, hence
  // `first()`.
  await page.getByText('设置', { exact: true }).first().scrollIntoViewIfNeeded();
  await page.getByTestId('account-card').click();
  await expect(page.getByText('已复制地址')).toBeVisible();
  await shoot(page, 'settings-copied');
});

test('the sheets: auto-lock, fiat, connected sites with and without sites', async ({ page }) => {
  await openSettings(page, await profile({ settings: { sites: SITES } }));
  await page.getByText('自动锁定', { exact: true }).click();
  await settle(page);
  await shoot(page, 'settings-autolock');
  // Making a choice also closes the sheet, which frees the row for the next one.
  await page.getByText('15 分钟', { exact: true }).click();
  await page.getByText('资产估值货币').click();
  await settle(page);
  await shoot(page, 'settings-fiat');
  await page.getByText('美元 $').click();
  await page.getByText('已连接的网站').click();
  await settle(page);
  await shoot(page, 'settings-sites');
  // The sheet stays open throughout, so it must drop each site as it goes and end with its empty
  // text.
  for (const site of SITES) await page.getByRole('button', { name: `断开 ${site}` }).click();
  await expect(page.getByText('暂无已连接的网站')).toBeVisible();
  await shoot(page, 'settings-sites-empty');
  // The address book, empty, is contacts-empty of the send shots; with entries, contacts-manage.
});

test('the password prompt, the PIN page in each step', async ({ page }) => {
  await openSettings(page, await profile());
  await page.getByRole('switch', { name: 'PIN 码快速解锁' }).click();
  await expect(page.getByText('验证密码以设置 PIN')).toBeVisible();
  await settle(page);
  await shoot(page, 'settings-prompt-pin');
  // A wrong password leaves the prompt open; the next `fill` replaces the text in the same field.
  await page.getByPlaceholder('输入钱包密码').fill('not the password');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('密码错误')).toBeVisible();
  await shoot(page, 'settings-prompt-wrong');
  await page.getByPlaceholder('输入钱包密码').fill(PASSWORD);
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('设置 6 位 PIN 码')).toBeVisible();
  await settle(page);
  await shoot(page, 'setpin');
  // Six equal digits are refused at once, and the page stays on its first step with an empty
  // entry.
  await enter(page, '111111');
  await expect(page.getByText('请勿使用重复或连续数字')).toBeVisible();
  await shoot(page, 'setpin-weak');
  await enter(page, '246813');
  await expect(page.getByText('再次输入确认')).toBeVisible();
  // Only two digits, so the picture shows the second step partly filled.
  await enter(page, '24');
  await shoot(page, 'setpin-confirm');
  // Completes 24 to 246814, which differs from 246813 in its last digit alone.
  await enter(page, '6814');
  await expect(page.getByText('两次输入不一致，请重新设置')).toBeVisible();
  await shoot(page, 'setpin-mismatch');
});

// Two wallets in one test: the first has words, from which its key can be shown as well; the
// second was imported from a private key and has no words to show.
test('the backup page: the words, the key shown, a wallet imported from a key', async ({ page }) => {
  await openSettings(
    page,
    await profile({
      settings: {
        accounts: [
          { i: 0, name: '账户 1' },
          { i: 1, name: '账户 2' },
        ],
        active: 1,
      },
    }),
  );
  await page.getByText('备份助记词').click();
  await expect(page.getByText('验证密码以查看助记词')).toBeVisible();
  await settle(page);
  await shoot(page, 'settings-prompt-export');
  await page.getByPlaceholder('输入钱包密码').fill(PASSWORD);
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('secure-words')).toBeVisible();
  await settle(page);
  await shoot(page, 'settings-backup');
  await page.getByRole('button', { name: '显示私钥' }).click();
  await expect(page.getByTestId('secure-text')).toBeVisible();
  await shoot(page, 'settings-backup-key');

  // Starts the app afresh on the second profile, so the password is asked for again, even though
  // the page then only says that there are no words.
  await openSettings(page, await profile({ secret: ANVIL_KEYS[2]! }));
  await page.getByText('备份助记词').click();
  await page.getByPlaceholder('输入钱包密码').fill(PASSWORD);
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('此钱包由私钥导入，没有助记词')).toBeVisible();
  await settle(page);
  await shoot(page, 'settings-backup-keyonly');
});

test('the update check: latest, an optional and a forced release, a failed check', async ({ page }) => {
  await openSettings(page, await profile());
  // Expects no dialog to be open. The title is matched as the dialog's accessible name, so an
  // outcome other than the expected one fails here, before its picture is taken.
  const check = async (title: string) => {
    await page.getByText('检查更新').click();
    await expect(page.getByRole('alertdialog', { name: title })).toBeVisible();
    await settle(page);
  };
  const close = (text: string) => page.getByRole('alertdialog').getByText(text).click();

  // Must come first, while no version file has been set up and the check can only fail.
  await check('检查失败');
  await shoot(page, 'settings-update-failed');
  await close('确定');

  // The same version as the app's own 1.0.0, so there is nothing to update.
  await answerVersion(page, { android: { latest: '1.0.0' } });
  await check('已是最新版本');
  await shoot(page, 'settings-update-latest');
  await close('确定');

  // Newer than 1.0.0 but without a `min`, so the dialog can be put off.
  await answerVersion(page, { android: { latest: '1.1.0', notes: '新增地址簿分组；修复了若干问题。' } });
  await check('发现新版本 1.1.0');
  await shoot(page, 'settings-update-optional');
  await close('稍后');

  // Here `min` is 2.0.0, above the running 1.0.0, so the update is forced. It stays last because
  // its dialog is not closed again.
  await answerVersion(page, { android: { latest: '2.0.0', min: '2.0.0' } });
  await check('发现新版本 2.0.0');
  await shoot(page, 'settings-update-force');
});

test('the two confirmations of the deletion', async ({ page }) => {
  await openSettings(page, await profile());
  await page.getByText('删除钱包').click();
  await expect(page.getByRole('alertdialog', { name: '删除钱包' })).toBeVisible();
  await settle(page);
  await shoot(page, 'settings-delete');
  // Leads to the second question. The test stops there, so the wallet is not deleted.
  await page.getByRole('alertdialog').getByText('继续').click();
  await expect(page.getByRole('alertdialog', { name: '最后确认' })).toBeVisible();
  await settle(page);
  await shoot(page, 'settings-delete-confirm');
});
