// The web scanner with Chromium's fake camera playing a video of a payment code.
import { expect, test } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';
import base from '../playwright.config';
import { DEMO_ACCOUNTS, DEMO_KEYS } from '../test/demo';
import { fakeCamera } from './fakeCamera';
import { importWallet } from './profile';

const PASSWORD = 'demo-password-1';
const RECIPIENT = DEMO_ACCOUNTS[9]!;
const cam = fakeCamera(`ethereum:${RECIPIENT.toLowerCase()}@56`, path.join(os.tmpdir(), `lumox-fake-camera-${process.pid}`));

test.use({
  launchOptions: { ...base.use?.launchOptions, args: [...(base.use?.launchOptions?.args ?? []), ...cam.args] },
  permissions: ['camera'],
});

test('a scanned payment code fills the recipient', async ({ page }) => {
  await importWallet(page, DEMO_KEYS[7]!, PASSWORD);
  await page.getByText('发送', { exact: true }).first().click();
  await page.getByLabel('扫码').click();
  await expect(page.getByText('将二维码放入框内')).toBeVisible();
  // The scanner closes itself once it has read the code.
  await expect(page.getByPlaceholder('0x…')).toHaveValue(RECIPIENT, { timeout: 20_000 });
  await expect(page.getByText('将二维码放入框内')).toBeHidden();
  // No other network named, no amount: nothing else changes.
  await expect(page.getByText(/另一条网络/)).toBeHidden();
  await expect(page.getByPlaceholder('0', { exact: true })).toHaveValue('');
});
