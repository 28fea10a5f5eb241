import { expect, test } from '@playwright/test';
import { demoTarget } from '../test/demo';

// A newcomer's first minutes on the demo chains: a wallet made in the app starts empty, and the
// faucet page the demo prints fills it, without any of the node's own tools.
const demo = demoTarget();
const PASSWORD = 'newcomer pass';

test('a wallet created in the app is funded from the faucet page and shows the play money', async ({ page, context }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
  await page.goto('/');
  await page.getByText('创建新钱包').click();
  await page.getByPlaceholder('至少 8 位').fill(PASSWORD);
  await page.getByPlaceholder('再次输入').fill(PASSWORD);
  await page.getByText('继续', { exact: true }).click();
  const cells = page.getByTestId('secure-words').locator('[data-testid^="word-"]');
  await expect(cells).toHaveCount(12);
  const words = (await cells.allTextContents()).map((t) => t.replace(/^\d+/, '').trim());
  await page.getByText('我已抄写').click();
  const labels = await page.getByText(/^第 \d+ 个单词$/).allTextContents();
  const fields = page.getByTestId(/^create-answer-/);
  for (const [k, label] of labels.entries()) await fields.nth(k).fill(words[Number(/\d+/.exec(label)?.[0]) - 1] as string);
  await page.getByText('完成', { exact: true }).click();

  const bnb = page.getByText('BNB', { exact: true }).first();
  await expect(bnb).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('0 BNB', { exact: true })).toBeVisible();
  await page.getByText('接收', { exact: true }).click();
  // The address shows in groups of four; the page reads it out whole.
  const address = (await page.getByTestId('receive-address').getAttribute('aria-label')) ?? '';
  expect(address).toMatch(/^0x[0-9a-fA-F]{40}$/);

  const faucet = await context.newPage();
  await faucet.goto(`${demo.siteUrl}/faucet`);
  await faucet.getByLabel('Address').fill(address);
  await faucet.getByRole('button', { name: 'Send play money' }).click();
  await expect(faucet.getByText(`to ${address}`)).toBeVisible();
  await faucet.close();

  // Back on the home screen, which reads the balances again when it shows.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('10 BNB', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('100', { exact: true })).toHaveCount(2);
});
