/*
 * These tests unlock a seeded wallet in a real page, work the settings tab through its visible
 * texts, and check each change both on screen and in the stored records. A test seeds a profile,
 * gets past the splash and the lock screen with the password, then opens the settings tab; later
 * steps that ask for the password again go through a shared helper. Screen state and store are
 * compared separately because a switch or label can change before its record is written, so
 * settings are polled rather than read once.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoTarget } from '../test/demo';
import { openWith, PASSWORD, profile, stored } from './unlock/profile';

// The settings tab of the demo's web build over real vault items, driven by its own texts.
const demo = demoTarget();
/**
 * Must be neither repeated nor consecutive digits, since the PIN setup turns such codes down, and
 * must differ from the wrong code tried on the lock screen.
 */
const PIN = '246813';

/**
 * Set pinFirst when the seeded profile has its PIN switched on: the lock screen then opens on the
 * PIN pad and has to be switched to the password form.
 */
async function openSettings(page: Page, items: Record<string, string>, pinFirst = false): Promise<void> {
  await openWith(page, items);
  await unlockWithPassword(page, pinFirst);
  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page.getByText('安全', { exact: true })).toBeVisible();
}

/**
 * Expects the page to be at its lock screen already, so it serves both a first start and a reload.
 */
async function unlockWithPassword(page: Page, pinFirst = false): Promise<void> {
  // The splash plays over the first screen of every start.
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
  if (pinFirst) await page.getByText('使用密码').click();
  await expect(page.getByText('欢迎回来')).toBeVisible();
  await page.getByPlaceholder('密码').fill(PASSWORD);
  await page.getByPlaceholder('密码').press('Enter');
  await expect(page.getByRole('tab', { name: '资产' })).toBeVisible();
}

/**
 * Submits and returns without waiting for the outcome, so the caller must assert what comes next.
 * Checking the title first ensures that the prompt belongs to the intended action.
 */
async function verify(page: Page, title: string): Promise<void> {
  await expect(page.getByText(title)).toBeVisible();
  await page.getByPlaceholder('输入钱包密码').fill(PASSWORD);
  await page.getByRole('button', { name: '确认' }).click();
}

/**
 * Clicks one key per digit and no submit key: the pad acts by itself on the sixth digit.
 */
async function enter(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.getByTestId(`pin-key-${d}`).click();
}

/**
 * A single snapshot; a record not yet written reads as an empty object, so a poll sees undefined
 * fields and retries instead of throwing.
 */
const settingsRecord = async (page: Page) => JSON.parse((await stored(page, 'settings_v1')) ?? '{}') as Record<string, unknown>;
const dialog = (page: Page, name: string) => page.getByRole('alertdialog', { name });

test('the PIN: switched on through the password, the lock screen takes it, a wrong one counts down, and off again', async ({ page }) => {
  await openSettings(page, await profile());
  // A locator is looked up afresh at each use, so this one still works after the lock and unlock
  // below replace the screen.
  const pin = page.getByRole('switch', { name: 'PIN 码快速解锁' });
  await expect(pin).not.toBeChecked();
  await pin.click();
  await verify(page, '验证密码以设置 PIN');
  await expect(page.getByText('设置 6 位 PIN 码')).toBeVisible();
  // A weak PIN first, then the chosen one twice.
  await enter(page, '123456');
  await expect(page.getByText('请勿使用重复或连续数字')).toBeVisible();
  // The refused code leaves the pad at the first entry, so these six digits count as the choice
  // and the next six as its repetition.
  await enter(page, PIN);
  await expect(page.getByText('再次输入确认')).toBeVisible();
  await enter(page, PIN);
  await expect(page.getByText('日常解锁输入 6 位 PIN')).toBeVisible();
  await expect(pin).toBeChecked();
  await expect.poll(async () => (await settingsRecord(page)).pin).toBe(true);
  expect(await stored(page, 'pin_v1')).not.toBeNull();

  await page.getByText('立即锁定').click();
  await expect(page.getByText('输入 PIN 码')).toBeVisible();
  // The first miss leaves 4 tries, so the allowance is 5; the correct PIN after it must still
  // unlock.
  await enter(page, '000000');
  await expect(page.getByText('PIN 不正确，还可尝试 4 次')).toBeVisible();
  await enter(page, PIN);
  await expect(page.getByRole('tab', { name: '资产' })).toBeVisible();

  await page.getByRole('tab', { name: '设置' }).click();
  await expect(pin).toBeChecked();
  await pin.click();
  await expect(pin).not.toBeChecked();
  await expect(page.getByText('免去每次输入完整密码')).toBeVisible();
  // Switching off must remove the PIN's own record, not merely set the flag in the settings to
  // false.
  expect(await stored(page, 'pin_v1')).toBeNull();
  await expect.poll(async () => (await settingsRecord(page)).pin).toBe(false);
  // Locked again, the password is asked.
  await page.getByText('立即锁定').click();
  await expect(page.getByText('欢迎回来')).toBeVisible();
  await expect(page.getByText('使用 PIN 码')).toHaveCount(0);
});

test("auto-lock and the fiat currency: saved, still shown after a reload, and Home's total follows the currency", async ({ page }) => {
  // The demo mnemonic's first account only reads: its balances give Home a total.
  await openWith(page, await profile({ secret: demo.mnemonic }));
  await unlockWithPassword(page);
  const total = page.getByTestId('home-total');
  // Matches a finished amount such as ¥12,345.67; a placeholder without digits keeps the assertion
  // waiting until the balances and prices are in.
  await expect(total).toHaveText(/^¥[\d,]+\.\d\d$/);
  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page.getByText('1 分钟', { exact: true })).toBeVisible();
  await page.getByText('自动锁定', { exact: true }).click();
  await page.getByText('5 分钟', { exact: true }).click();
  await expect(page.getByText('选择“从不”后，只有手动锁定或完全退出 App 才需要重新解锁。')).toBeHidden();
  await page.getByText('资产估值货币').click();
  await page.getByText('美元 $').click();
  await expect(page.getByText('测试网资产没有行情，不显示估值。')).toBeHidden();
  // Five minutes in milliseconds: 5 × 60 × 1000 = 300000. Other fields of the record are ignored
  // by this match.
  await expect.poll(async () => settingsRecord(page)).toMatchObject({ lockAfter: 300000, fiat: 'usd' });
  await page.getByRole('tab', { name: '资产' }).click();
  await expect(total).toHaveText(/^\$[\d,]+\.\d\d$/);

  // The reload drops the unlocked state held in memory, so the password is needed again before the
  // saved choices can be seen.
  await page.reload();
  await unlockWithPassword(page);
  await expect(total).toHaveText(/^\$[\d,]+\.\d\d$/);
  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page.getByText('5 分钟', { exact: true })).toBeVisible();
  await expect(page.getByText('美元 $')).toBeVisible();
});

test('backup: the words after the password, and the key on request', async ({ page }) => {
  await openSettings(page, await profile());
  await page.getByText('备份助记词').click();
  await page.getByPlaceholder('输入钱包密码').fill('not the password');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('密码错误')).toBeVisible();
  // The prompt stays open after the wrong password, and filling the field replaces the old text,
  // so the helper can finish the same prompt.
  await verify(page, '验证密码以查看助记词');
  const words = page.getByTestId('secure-words');
  await expect(words).toBeVisible();
  // The anvil mnemonic of the profile, in order.
  await expect(page.getByTestId('word-1')).toContainText('test');
  await expect(page.getByTestId('word-12')).toContainText('junk');
  await page.getByRole('button', { name: '显示私钥' }).click();
  await expect(page.getByTestId('secure-text')).toContainText('0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(words).toBeHidden();
  // Count zero demands that the key has left the DOM, which is stricter than being hidden.
  await expect(page.getByTestId('secure-text')).toHaveCount(0);
});

test('the connected sites sheet disconnects a site', async ({ page }) => {
  // Two sites, so the test can tell removing one from clearing the list.
  await openSettings(page, await profile({ settings: { sites: ['http://127.0.0.1:1', 'https://app.example'] } }));
  await page.getByText('已连接的网站').click();
  // Within the sheet: the browser's start page lists the same sites.
  const sheet = page.getByTestId('sheet');
  await expect(sheet.getByText('app.example', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '断开 http://127.0.0.1:1' }).click();
  await expect(sheet.getByText('127.0.0.1:1', { exact: true })).toHaveCount(0);
  await expect.poll(async () => (await settingsRecord(page)).sites).toEqual(['https://app.example']);
});

test('"检查更新" reports the demo\'s version file, a newer release and an unreachable server', async ({ page }) => {
  await openSettings(page, await profile());
  await expect(page.getByText('当前版本 1.0.0')).toBeVisible();
  await expect(page.getByText('Lumox 1.0.0')).toBeVisible();
  const versions: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(demo.versionUrl)) versions.push(r.url());
  });
  await page.getByText('检查更新').click();
  await expect(dialog(page, '已是最新版本')).toContainText('当前版本 1.0.0');
  await dialog(page, '已是最新版本').getByText('确定').click();
  // One press makes exactly one request; the listener was attached before the click so that none
  // is missed.
  expect(versions).toHaveLength(1);
  expect(versions[0]).toMatch(/\/version\.json\?t=\d+$/);

  // The pattern ends in a wildcard because the query's number varies. The CORS header lets the
  // page read the reply even when the version address is on another origin.
  await page.route(`${demo.versionUrl}?*`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ android: { latest: '1.2.0', notes: '新增地址簿分组', url: `${demo.siteUrl}/lumox.apk` } }),
    }),
  );
  await page.getByText('检查更新').click();
  const found = dialog(page, '发现新版本 1.2.0');
  await expect(found).toContainText('新增地址簿分组');
  await expect(found.getByText('稍后')).toBeVisible();
  // The wait starts before the click and is awaited after it; started later, it could miss a popup
  // that opens at once.
  const popup = page.waitForEvent('popup');
  await found.getByText('前往下载').click();
  expect((await popup).url()).toBe(`${demo.siteUrl}/lumox.apk`);

  await page.unroute(`${demo.versionUrl}?*`);
  // Aborting makes the request fail at network level, which stands for a server that cannot be
  // reached.
  await page.route(`${demo.versionUrl}?*`, (route) => route.abort());
  await page.getByText('检查更新').click();
  await expect(dialog(page, '检查失败')).toContainText('暂时无法连接更新服务器，请稍后再试。');
});

test('delete wallet: through both confirmations to the welcome screen, with nothing left in the store', async ({ page }) => {
  // Vault, PIN and settings are all seeded, so the empty store at the end proves more than the
  // vault's removal.
  await openSettings(page, await profile({ pin: PIN, settings: { pin: true, fiat: 'usd', sites: ['https://app.example'] } }), true);
  await page.getByText('删除钱包').click();
  const first = dialog(page, '删除钱包');
  await expect(first).toContainText('将从本机删除加密私钥。请确认已备份助记词，否则资产将永久丢失。');
  await first.getByText('取消').click();
  // Cancelling at the first question must leave the vault in place.
  expect(await stored(page, 'vault_v1')).not.toBeNull();

  await page.getByText('删除钱包').click();
  await first.getByText('继续').click();
  const last = dialog(page, '最后确认');
  await expect(last).toContainText('确定删除？此操作不可撤销');
  await last.getByText('删除', { exact: true }).click();
  await expect(page.getByText('你的资产，由你掌控')).toBeVisible();
  // Only keys with the app's prefix count; anything else in the origin's storage is left out.
  const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lumox:')));
  expect(left).toEqual([]);
  // A restart finds no wallet.
  await page.reload();
  await expect(page.getByText('你的资产，由你掌控')).toBeVisible();
});
