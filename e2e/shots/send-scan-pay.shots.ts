// Shot of Send after scanning a payment code with an amount while a token is selected.
import { expect, test } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_KEYS } from '../../test/demo';
import { shoot } from './shoot';
import { amount, online, openSend, demoChain, withCamera } from './sendKit';

const demo = demoChain();
test.use(withCamera(`ethereum:${DEMO_ACCOUNTS[9]!}@1?value=2e18`, 'pay'));

test('send: a scanned amount while a token is selected', async ({ page }) => {
  await online(page, demo());
  await openSend(page, DEMO_KEYS[8]!);
  await page.getByTestId('send-asset').click();
  await page.getByTestId('asset-0x55d398326f99059fF775485246999027B3197955').click();
  await amount(page).fill('5');
  await page.getByLabel('扫码').click();
  await expect(page.getByText(/收款码中的金额/)).toBeVisible({ timeout: 20_000 });
  await shoot(page, 'send-code-note');
});
