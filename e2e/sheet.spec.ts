import { expect, test } from '@playwright/test';

// The approval sheet in the web build: a double click approves the first request only, and the
// next one's buttons wait before they answer.

test.use({ viewport: { width: 390, height: 844 } });

// The sheet reads a transaction's target and previews it through the network's nodes: here only
// loopback is reached, so those reads fail and the sheet says so.
test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
});

test('a double click on 连接 approves once; the request behind it waits to be read', async ({ page }) => {
  await page.goto('/?kit=1&sheet=queue');
  const confirm = page.getByRole('button', { name: '连接' });
  await expect(confirm).toBeEnabled();
  await confirm.dblclick();
  // the second request is on the sheet, asleep, and the double click answered the first only
  await expect(page.getByText('签名内容')).toBeVisible();
  await expect(page.getByTestId('sheet-answers')).toHaveText('1:true');
  const sign = page.getByRole('button', { name: '签名' });
  await expect(sign).toBeDisabled();
  await expect(sign).toBeEnabled();
  await page.getByRole('button', { name: '拒绝' }).click();
  await expect(page.getByTestId('sheet-answers')).toHaveText('1:true 2:false');
  await expect(page.getByTestId('approval-sheet')).toHaveCount(0);
});

test('a double click on 确认 of a transaction asks for one confirmation and answers nothing yet; 取消 returns to it', async ({ page }) => {
  await page.goto('/?kit=1&sheet=tx-transfer');
  const confirm = page.getByRole('button', { name: '确认' });
  await expect(confirm).toBeEnabled();
  await confirm.dblclick();
  await expect(page.getByPlaceholder('输入钱包密码')).toHaveCount(1);
  await expect(page.getByTestId('sheet-answers')).toHaveText('');
  await page.getByTestId('confirm-cancel').click();
  await expect(page.getByTestId('approval-sheet')).toBeVisible();
  await expect(page.getByTestId('sheet-answers')).toHaveText('');
});

test('the backdrop answers no, like 拒绝', async ({ page }) => {
  await page.goto('/?kit=1&sheet=connect');
  await expect(page.getByRole('button', { name: '连接' })).toBeEnabled();
  await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('sheet-answers')).toHaveText('1:false');
});

test('a long address wraps inside its row: the label keeps one line and nothing runs past the sheet', async ({ page }) => {
  await page.goto('/?kit=1&sheet=tx-sim-failed');
  const sheet = (await page.getByTestId('approval-sheet').boundingBox())!;
  const label = (await page.getByText('交互地址', { exact: true }).boundingBox())!;
  const value = (await page.getByText('0x10ED43C718714eb63d5aA57B78B54704E256024E', { exact: true }).boundingBox())!;
  const oneLine = (await page.getByText('网络', { exact: true }).boundingBox())!.height;
  expect(label.height).toBeLessThan(oneLine * 1.5);
  expect(value.x + value.width).toBeLessThanOrEqual(sheet.x + sheet.width);
});
