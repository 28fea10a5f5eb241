/*
 * Builds the project's demo page into a temporary directory, serves it on a free loopback port and
 * drives the app's browser tab against it, saving a screenshot at each state reached. The
 * directory and the server live from beforeAll to afterAll and are shared by the tests. A test
 * first unlocks a seeded vault and opens the discover tab, then types addresses into the bar as a
 * user would. Where the page itself has to act, the test looks up its frame by origin and clicks
 * or runs code inside it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Frame, type Page } from '@playwright/test';
import { FRAME_SCRIPT, buildFrameInjected } from '@/dapp/injected';
import { SHOTS_PORT } from '../../playwright.shots.config';
import { freePort } from '../../test/anvil';
import { PASSWORD, seed, vaultDoc } from '../profile';
import { offline, shoot } from './shoot';

// The DApp browser's states at phone size: the start page, a framed page, the approval sheet over
// it, the connected badge, the interstitial, immersive mode and a page without the provider.

type Site = { url: string; close: () => Promise<void> };
// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain CommonJS scripts of the project
const { serveDappSite } = require('../../scripts/demo/sites.js') as {
  serveDappSite: (o: { root: string; port: number; providerScriptUrl: string }) => Promise<Site>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain CommonJS scripts of the project
const { buildDapp } = require('../../scripts/build-dapp.js') as { buildDapp: (out: string) => string };

const APP = `http://127.0.0.1:${SHOTS_PORT}`;
/**
 * Stays empty until buildDapp has returned, which is how afterAll knows whether there is a
 * directory to remove.
 */
let dir = '';
/**
 * Undefined if the set-up fails before the server is up, hence the optional call in afterAll.
 * Tests run after beforeAll, so they can assert it with "!".
 */
let site: Site | undefined;

test.beforeAll(async () => {
  dir = buildDapp(mkdtempSync(path.join(os.tmpdir(), 'lumox-dapp-shots-')));
  // The provider script goes into the served root, so that the page loads it from its own origin
  // under the URL given below.
  writeFileSync(path.join(dir, FRAME_SCRIPT), buildFrameInjected());
  // The port is picked before the server starts because the provider URL handed to the server
  // already contains it. The app's origin travels in the "app" parameter and is encoded, since it
  // holds a colon and slashes.
  const port = await freePort();
  site = await serveDappSite({
    root: dir,
    port,
    providerScriptUrl: `http://127.0.0.1:${port}/${FRAME_SCRIPT}?app=${encodeURIComponent(APP)}`,
  });
});
test.afterAll(async () => {
  // The server stops before its files are deleted, so it never serves from a directory that is
  // gone.
  await site?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});
test.beforeEach(async ({ page }) => offline(page));

/**
 * Polls until no animation is running. An empty list passes at once, and so do paused or finished
 * animations; an endless one would hold the test until its timeout.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Returns as soon as Enter is pressed, without waiting for a page. Each caller follows it with an
 * expectation on what should appear.
 */
async function go(page: Page, text: string): Promise<void> {
  const bar = page.getByTestId('address-bar');
  await bar.click();
  await bar.fill(text);
  await bar.press('Enter');
}

/**
 * The vault is stored before the app is opened, so the app starts at the unlock form and PASSWORD
 * opens it. Tests call this once, before go() or a tap on a listed site.
 */
async function browser(page: Page): Promise<void> {
  await seed(page, { vault_v1: await vaultDoc() });
  await page.goto('/');
  // Without "exact" a placeholder is matched by substring, so a longer one containing the same
  // word would match too.
  await page.getByPlaceholder('密码', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: '解锁' }).click();
  await page.getByRole('tab', { name: '发现' }).click();
  await expect(page.getByText('热门 DApp')).toBeVisible();
  // the splash plays over the screens at start
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * The frame attaches some time after the address is entered, so its presence is polled before
 * find() runs. Matching on the origin keeps this independent of the path. The text awaited last is
 * the page's own report that it found the wallet; connecting makes sense only after that.
 */
async function dapp(page: Page): Promise<Frame> {
  const origin = new URL(site!.url).origin;
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(origin))).toBe(true);
  const frame = page.frames().find((f) => f.url().startsWith(origin))!;
  await expect(frame.getByText('已找到钱包：Ombrix')).toBeVisible();
  return frame;
}

test('the start page, a page, the sheet over it and the connected badge', async ({ page }) => {
  await browser(page);
  await settled(page);
  await shoot(page, 'browser-start');

  await go(page, site!.url);
  const frame = await dapp(page);
  await expect(page.getByTestId('progress')).toHaveCount(0);
  await shoot(page, 'browser-page');

  await frame.getByRole('button', { name: '连接钱包' }).click();
  await expect(page.getByTestId('approval-approve')).toBeEnabled();
  await settled(page);
  await shoot(page, 'browser-sheet');

  await page.getByTestId('approval-approve').click();
  await expect(page.getByTestId('connected-badge')).toBeVisible();
  await settled(page);
  await shoot(page, 'browser-connected');

  // Several requests of the page waiting: the sheet offers to refuse them all.
  await frame.evaluate(() => {
    // The three requests are started but not awaited: each stays pending until the sheet is
    // answered, so awaiting them would block evaluate before the test could press anything. The
    // empty catch absorbs the rejections that refusing them all produces.
    const eth = (window as unknown as { ethereum: { request: (a: unknown) => Promise<unknown> } }).ethereum;
    for (const text of ['第一条消息', '第二条消息', '第三条消息'])
      eth.request({ method: 'personal_sign', params: [text] }).catch(() => undefined);
  });
  await expect(page.getByTestId('approval-reject-all')).toBeEnabled();
  await settled(page);
  await shoot(page, 'browser-sheet-more');
  await page.getByTestId('approval-reject-all').click();
  await expect(page.getByTestId('approval-sheet')).toHaveCount(0);

  // The start page lists the connected site above the featured ones.
  await page.getByRole('button', { name: '主页' }).click();
  await expect(page.getByText('最近连接的网站')).toBeVisible();
  await shoot(page, 'browser-start-after');
});

test('a host that cannot be reached', async ({ page }) => {
  await browser(page);
  // "example" is a reserved top-level domain, so no real site can answer under this name.
  await go(page, 'unreachable-host.example');
  await expect(page.getByText('无法打开此网页')).toBeVisible();
  await shoot(page, 'browser-load-failed');
});

test('the interstitial', async ({ page }) => {
  await browser(page);
  await go(page, 'pancakeswap-airdrop.com');
  await expect(page.getByText('可能是钓鱼网站')).toBeVisible();
  await shoot(page, 'browser-interstitial');
});

test('immersive mode and a page without the provider', async ({ page }) => {
  const html = (text: string) =>
    `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><body style="font:16px sans-serif;margin:24px"><h2>${text}</h2></body>`;
  // The partner's page with the page half (served by itself: a public page cannot reach a loopback
  // address); a page without it would show an unknown address and leave immersive mode.
  await page.route('https://kestova.com/**', (route) =>
    route.request().url().includes(FRAME_SCRIPT)
      ? route.fulfill({ contentType: 'text/javascript', body: buildFrameInjected() })
      : route.fulfill({
          contentType: 'text/html',
          body: `<script src="/${FRAME_SCRIPT}?app=${encodeURIComponent(APP)}"></script>${html('Kestova')}`,
        }),
  );
  // Playwright tries the route registered last first, so these two handlers come before any set up
  // in beforeEach. This page carries no script tag, which is what leaves it without a provider.
  await page.route('https://plain.example/**', (route) => route.fulfill({ contentType: 'text/html', body: html('普通页面') }));
  await browser(page);
  await page.getByText('Kestova', { exact: true }).click();
  await expect(page.getByTestId('immersive-pill')).toBeVisible();
  const partner = page.frameLocator('[data-testid="page-frame"]');
  await expect(partner.getByText('Kestova')).toBeVisible();
  // The body can be visible before the provider is in place, so the type is polled: it reads
  // "undefined" until window.ethereum exists.
  await expect.poll(() => partner.locator('body').evaluate(() => typeof (window as { ethereum?: unknown }).ethereum)).toBe('object');
  await shoot(page, 'browser-immersive');

  // go() needs the address bar, so the partner's page is closed first.
  await page.getByRole('button', { name: '关闭' }).click();
  await go(page, 'https://plain.example/');
  await expect(page.getByText('此页面未接入钱包：网页预览版只为自带钱包脚本的页面提供钱包')).toBeVisible();
  await expect(page.frameLocator('[data-testid="page-frame"]').getByText('普通页面')).toBeVisible();
  await expect(page.getByTestId('address-bar')).toHaveValue('网址未知');
  await shoot(page, 'browser-no-provider');
});
