// Shots at the phone widths people use (390, 360 and 320 px): a 12-character account name, a
// balance and a total too large for their lines, a full-length amount and recipient, a fee with its
// fiat value, the receive address and History's dates. Nothing may be cut, wrapped or overlap.
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_KEYS } from '../../test/demo';
import { anvilRpc } from '../../test/anvil';
import { PRICE_API } from '../../app/config';
import { importWallet } from '../profile';
import { openWith, PASSWORD as PROFILE_PASSWORD, profile } from '../unlock/profile';
import { offline, shoot } from './shoot';
import { amount, demoChain, online, PASSWORD } from './sendKit';

/**
 * A function, not the demo itself: the URLs are read through demo() inside the test and its
 * helpers, not while the module loads.
 */
const demo = demoChain();
const WIDTHS = [
  [390, 844],
  [360, 780],
  [320, 640],
] as const;
/**
 * Exactly twelve characters, the most the rename counter allows. Its first eight are used to show
 * the counter at 8/12.
 */
const NAME = '我的日常储蓄钱包零花账户';

/** JSON-RPC to the demo chain, and the price API to the demo's price server. */
async function wire(page: Page): Promise<void> {
  // The price route is added after online() because Playwright prefers the handler registered
  // last.
  await online(page, demo());
  await page.route(`${PRICE_API}/**`, async (route) => {
    const url = new URL(route.request().url());
    // Everything up to and including /api/v3 is cut from the path and the rest is appended to the
    // demo's URL with its query, so a path ending in /api/v3/x becomes /x. The handler runs in
    // Node, where the browser's cross-origin rules do not apply to this fetch.
    const res = await fetch(`${demo().priceUrl}${url.pathname.replace(/^.*\/api\/v3/, '')}${url.search}`);
    // The page still sees an answer from another origin, so it needs the allow-origin header to
    // read the body.
    await route.fulfill({
      status: res.status,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: await res.text(),
    });
  });
}

async function settled(page: Page): Promise<void> {
  // The list of animations is read once. The pause after it leaves time for movement that starts
  // only when these have ended.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await page.waitForTimeout(350);
}

/** One shot per width, named {name}-{width}. */
async function atWidths(page: Page, name: string, widths: readonly (readonly [number, number])[] = WIDTHS): Promise<void> {
  // The size is changed before settling, because a new width can itself start transitions. After
  // the loop the page is back at 390 by 844, so the steps that follow a call run at the usual
  // size.
  for (const [width, height] of widths) {
    await page.setViewportSize({ width, height });
    await settled(page);
    await shoot(page, `${name}-${width}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/** None of the texts with these test ids is cut or runs past its own box. */
async function nothingCut(page: Page, where: string, ids: string[]): Promise<void> {
  // The function runs inside the page, so the ids are passed as an argument instead of being
  // captured. Elements of zero width are skipped as not shown. Both widths are rounded to whole
  // pixels, hence the tolerance of one: 101 against 100 passes, 102 is reported.
  const cut = await page.evaluate(
    (list) =>
      list.flatMap((id) =>
        Array.from(document.querySelectorAll(`[data-testid="${id}"]`))
          .filter((el) => el.getBoundingClientRect().width > 0 && el.scrollWidth > el.clientWidth + 1)
          .map((el) => `${id}: ${el.textContent} (${el.scrollWidth} > ${el.clientWidth})`),
      ),
    ids,
  );
  // Comparing the list with an empty one, instead of checking its length, prints each cut text and
  // its widths on failure.
  expect(cut, `${where}: texts cut`).toEqual([]);
}

const HOME_TEXTS = ['home-name', 'home-address', 'home-total', 'home-native-line', 'balance-amount', 'balance-fiat'];

test('fit: home, accounts, send, receive and history at 390, 360 and 320 px', async ({ page }) => {
  test.setTimeout(180_000);
  // 123,456,789.123456 BNB: a balance and a total (¥5,308.64 亿) wider than any phone.
  await anvilRpc(demo().bscUrl, 'anvil_setBalance', [DEMO_ACCOUNTS[0], `0x${(123456789123456n * 10n ** 12n).toString(16)}`]);
  // The balance is set on the chain before the wallet is imported, so the first load already shows
  // the large figure: 123456789123456 times 10^12 wei is 123456789.123456 BNB.
  await wire(page);
  await importWallet(page, DEMO_KEYS[0]!, PASSWORD);
  await expect(page.getByTestId('home-account')).toBeVisible({ timeout: 30_000 });

  await page.getByTestId('home-account').click();
  await page.getByText('管理钱包').click();
  await page.getByTestId('account-edit-0').click();
  await page.getByTestId('rename-input').fill(NAME.slice(0, 8));
  await expect(page.getByTestId('rename-count')).toHaveText('8/12');
  await atWidths(page, 'fit-rename');
  await page.getByTestId('rename-input').fill(NAME);
  await page.getByTestId('rename-save').click();
  await expect(page.getByText('重命名')).toHaveCount(0);
  await atWidths(page, 'fit-accounts-manage');
  await page.getByText('完成').click();
  await page.getByRole('button', { name: '返回' }).click();

  await expect(page.getByTestId('balance-loading')).toHaveCount(0, { timeout: 20_000 });
  // 亿 stands for a hundred million, so ¥5,308.64 亿 is the short form of the ¥530,864,… total
  // checked further down.
  await expect(page.getByTestId('home-total')).toContainText('亿');
  await expect(page.getByTestId('home-name')).toHaveText(NAME);
  await atWidths(page, 'fit-home');
  // Measured separately from the shots. Unlike atWidths, this loop leaves the page at 320 px, and
  // the next call of atWidths brings it back to 390.
  for (const [width, height] of WIDTHS) {
    await page.setViewportSize({ width, height });
    await settled(page);
    await nothingCut(page, `home at ${width}`, HOME_TEXTS);
  }
  // A tap swaps the short total for the full one, and the second tap after the shots swaps it
  // back. The pattern fixes the leading 530,864 and leaves the remaining digits open.
  await page.getByTestId('home-total').click();
  await expect(page.getByTestId('home-total')).toHaveText(/^¥530,864,\d{3},\d{3}\.\d\d$/);
  await atWidths(page, 'fit-home-total');
  await page.getByTestId('home-total').click();

  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page.getByTestId('account-name')).toHaveText(NAME);
  for (const [width, height] of WIDTHS) {
    await page.setViewportSize({ width, height });
    await settled(page);
    await nothingCut(page, `settings at ${width}`, ['account-name']);
  }
  await atWidths(page, 'fit-settings');
  await page.getByRole('tab', { name: '资产' }).click();

  await page.getByText('发送', { exact: true }).first().click();
  // The button shows an ellipsis while the maximum is not known yet; pressing it has to wait for
  // the figure.
  await expect(page.getByTestId('send-max')).not.toContainText('…');
  await page.getByTestId('send-max').click();
  await expect(amount(page)).toHaveValue(/^123456789\.\d+$/);
  await page.getByTestId('send-recipient').fill(DEMO_ACCOUNTS[1]!);
  await amount(page).focus();
  // The line under the field is its frame: no focus box of the browser's own.
  expect(await amount(page).evaluate((el) => getComputedStyle(el).outlineWidth)).toBe('0px');
  await atWidths(page, 'fit-send');
  await page.getByText('继续').click();
  await expect(page.getByText('确认发送')).toBeVisible();
  await expect(page.getByText(/最高网络费/)).toBeVisible();
  await expect(page.getByText(/BNB ≈\u00a0¥/)).toBeVisible();
  await atWidths(page, 'fit-send-review');
  // Playwright clicks the centre of an element by default, and there the sheet may cover the
  // backdrop. A point near the corner hits the backdrop itself.
  await page
    .getByTestId('sheet-backdrop')
    .first()
    .click({ position: { x: 20, y: 20 } });
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '接收' }).click();
  await expect(page.getByText('你的地址')).toBeVisible();
  // At 390 px it is the home shots' receive page.
  await atWidths(page, 'fit-receive', WIDTHS.slice(1));
  await page.getByRole('button', { name: '返回' }).click();

  const now = Date.now();
  const to = DEMO_ACCOUNTS[1];
  const day = new Date(now);
  // Built from local calendar parts, so it is 14:05 yesterday whatever the hour of the run, and
  // the check below can name that time. On the first of a month the day becomes 0, which Date
  // turns into the last day of the month before.
  const yesterday = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1, 14, 5).getTime();
  const rows = [
    [`0x${'11'.repeat(32)}`, to, '0.25', 'BNB', now - 20_000, 0],
    [`0x${'22'.repeat(32)}`, to, '1234567.891234', 'USDT', yesterday, 1],
    [`0x${'33'.repeat(32)}`, to, '0.5', 'BNB', now - 40 * 86_400_000, 2],
  ];
  // The rows go straight into storage before the history page is opened, so that it finds them
  // there.
  await page.evaluate((r) => localStorage.setItem('lumox:tx_bsc', JSON.stringify(r)), rows);
  await page.getByRole('button', { name: '记录' }).click();
  // The age is joined by invisible characters so that it wraps whole.
  await expect(page.getByText(/昨\u2060天\u2060\u00a0\u20601\u20604\u2060:\u20600\u20605/)).toBeVisible();
  await expect(page.getByText(/\d\u2060\d\u2060\d\u2060\d\u2060年/)).toBeVisible();
  await atWidths(page, 'fit-history');
});

/**
 * One tap per digit, with no confirming key. A PIN can be entered in pieces to photograph the dots
 * half filled.
 */
async function enter(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.getByTestId(`pin-key-${d}`).click();
}

/**
 * Top edge of the dots in CSS pixels, measured from the top of the viewport.
 */
const dotsTop = async (page: Page): Promise<number> => (await page.getByTestId('pin-dots').boundingBox())?.y ?? NaN;

test('fit: the PIN page keeps its place between steps, the switch and the lockout countdown', async ({ page }) => {
  test.setTimeout(120_000);
  await offline(page);
  await openWith(page, await profile());
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
  await page.getByPlaceholder('密码').fill(PROFILE_PASSWORD);
  await page.getByPlaceholder('密码').press('Enter');
  await page.getByRole('tab', { name: '设置' }).click();

  const pin = page.getByRole('switch', { name: 'PIN 码快速解锁' });
  await expect(pin).not.toBeChecked();
  // Turning the switch on asks for the wallet password and then for the PIN twice; the switch
  // counts as on only after the second entry.
  await pin.click();
  await page.getByPlaceholder('输入钱包密码').fill(PROFILE_PASSWORD);
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByText('设置 6 位 PIN 码')).toBeVisible();
  await page.setViewportSize({ width: 320, height: 640 });
  await settled(page);
  const first = await dotsTop(page);
  await enter(page, '2468');
  await shoot(page, 'fit-setpin-first-320');
  // 2468 and 13 make the six digits 246813, and the sixth moves the page on to the confirmation.
  // There 24 and 6813 repeat the same PIN, with a shot taken after the first two digits.
  await enter(page, '13');
  await expect(page.getByText('再次输入确认')).toBeVisible();
  await enter(page, '24');
  await shoot(page, 'fit-setpin-confirm-320');
  // The title and the dots stay where they were when the subtitle goes.
  expect(await dotsTop(page)).toBe(first);
  await enter(page, '6813');
  await expect(pin).toBeChecked();
  await atWidths(page, 'fit-settings-switch');

  // Five wrong passwords start a lockout: it counts down, and "解锁" waits.
  await page.getByText('立即锁定').click();
  await page.getByText('使用密码').click();
  // The passwords differ from round to round, from "not the password 0" to "not the password 4".
  // Each round ends with the error on screen before the next begins.
  for (let i = 0; i < 5; i++) {
    await page.getByPlaceholder('密码').fill(`not the password ${i}`);
    await expect(page.getByRole('button', { name: '解锁' })).toBeEnabled();
    await page.getByRole('button', { name: '解锁' }).click();
    await expect(page.getByText('密码错误')).toBeVisible();
  }
  const line = page.getByTestId('unlock-lockout');
  await expect(line).toHaveText(/^错误次数过多，请 \d+ 秒后再试$/);
  await expect(page.getByRole('button', { name: '解锁' })).toBeDisabled();
  // Reading the seconds and then expecting two fewer proves that the line counts down: from 30 it
  // has to reach 28 within five seconds. The two seconds leave room for the time between the
  // reading and the first check.
  const before = Number((await line.textContent())?.match(/\d+/)?.[0]);
  await expect(line).toHaveText(`错误次数过多，请 ${before - 2} 秒后再试`, { timeout: 5_000 });
  await atWidths(page, 'fit-unlock-lockout');
});
