// Shot of the scanner whose camera sees a QR code without a wallet address.
import { expect, test } from '@playwright/test';
import { DEMO_KEYS } from '../../test/demo';
import { shoot } from './shoot';
import { online, openSend, demoChain, withCamera } from './sendKit';

const demo = demoChain();
test.use(withCamera('https://example.com/pay', 'web'));

test('scanner: the camera with a code that holds no address', async ({ page }) => {
  await online(page, demo());
  await openSend(page, DEMO_KEYS[7]!);
  await page.getByLabel('扫码').click();
  await expect(page.getByText('二维码里没有识别到钱包地址')).toBeVisible({ timeout: 20_000 });
  await shoot(page, 'scanner-no-address');
});
