import { expect, test, type Page } from '@playwright/test';
import { AbiCoder, Interface } from 'ethers';
import { offline, shoot } from './shoot';

// The sheets that read a request in words, at a common phone width and at the narrowest one, with
// a stand-in for the network's nodes: code at every address but one, the default tokens' symbols,
// and simulations that move what the call says.

const NAMES = [
  'tx-transfer',
  'tx-approve-unlimited',
  'tx-approve-limited',
  'tx-swap',
  'tx-not-contract',
  'tx-unknown',
  'tx-deploy',
  'typed-permit',
  'typed-nested',
  'typed-seaport-drained',
  'sign-in',
  'sign-in-bad-domain',
  'sign-in-malformed',
];
// At 390 px the gallery's own shots (sheet.shots.ts) already show the bodies that need no node.
const SIZES = [
  { width: 390, height: 844, names: NAMES.filter((n) => n.startsWith('tx-')) },
  { width: 320, height: 568, names: NAMES },
];

const abi = AbiCoder.defaultAbiCoder();
const MULTICALL = new Interface(['function aggregate3((address,bool,bytes)[]) returns ((bool,bytes)[])']);
// (literals: the app's modules need the bundler's globals) the gallery's address without code, and
// the default tokens of BNB Smart Chain
const SAMPLE_EOA = '0x000000000000000000000000000000000000dEaD';
const SYMBOLS: Record<string, string> = {
  '0x55d398326f99059ff775485246999027b3197955': 'USDT',
  '0x8ac76a51cc950d9822d68b83fe1ad97b32cd580d': 'USDC',
};
const APPROVAL = '0x8c5be1e5ebec7d5bd14f71427d1e84f3dd0314c0f7b2291e5b200ac8c7c3b925';
const TRANSFER = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';
const word = (a: string) => '0x' + a.slice(2).toLowerCase().padStart(64, '0');

function answer(method: string, params: unknown[]): unknown {
  if (method === 'eth_getCode') return String(params[0]).toLowerCase() === SAMPLE_EOA.toLowerCase() ? '0x' : '0x6080';
  if (method === 'eth_call') {
    const { data } = params[0] as { data: string };
    const [calls] = MULTICALL.decodeFunctionData('aggregate3', data) as unknown as [[string, boolean, string][]];
    const results = calls.map(([target, , call]) => {
      const symbol = SYMBOLS[target.toLowerCase()];
      if (!symbol) return [false, '0x'];
      return [true, call.startsWith('0x95d89b41') ? abi.encode(['string'], [symbol]) : abi.encode(['uint8'], [18])];
    });
    return MULTICALL.encodeFunctionResult('aggregate3', [results]);
  }
  if (method === 'eth_simulateV1') {
    const calls = (params[0] as { blockStateCalls: { calls: { from: string; to?: string; value: string; data: string }[] }[] })
      .blockStateCalls[0]!.calls;
    const main = (calls.length - 1) / 2;
    return [
      {
        calls: calls.map((c, i) => {
          if (i !== main) return { status: '0x1', returnData: abi.encode(['uint256'], [100n * 10n ** 18n]), logs: [] };
          const logs = [];
          if (BigInt(c.value) > 0n)
            logs.push({
              address: '0xeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee',
              topics: [TRANSFER, word(c.from), word(c.to!)],
              data: abi.encode(['uint256'], [BigInt(c.value)]),
            });
          if (c.data.startsWith('0x095ea7b3') && c.to) {
            logs.push({ address: c.to, topics: [APPROVAL, word(c.from), '0x' + c.data.slice(10, 74)], data: '0x' + c.data.slice(74, 138) });
          }
          return { status: '0x1', returnData: '0x', logs };
        }),
      },
    ];
  }
  return null;
}

async function nodes(page: Page): Promise<void> {
  await page.route(/^https:\/\/[^/]*(bsc|bnbchain|ankr|defibit)[^/]*\//, async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { id: number; method: string; params: unknown[] };
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ jsonrpc: '2.0', id: body.id, result: answer(body.method, body.params) }),
    });
  });
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

for (const size of SIZES) {
  test(`sheets in words at ${size.width} px`, async ({ page }) => {
    test.setTimeout(180_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    await offline(page);
    await nodes(page);
    for (const name of size.names) {
      await page.goto(`/?kit=1&sheet=${name}`);
      const sheet = page.getByTestId('approval-sheet');
      await expect(sheet).toBeVisible();
      await expect(sheet.getByText(/正在读取|正在预览/)).toHaveCount(0, { timeout: 15_000 });
      // "拒绝" wakes shortly after the sheet appears; "签名" of typed data waits to be read to the end
      await expect(page.getByTestId('approval-reject')).toBeEnabled();
      await settled(page);
      // The headline and every danger note stand above the fold: inside the window, unscrolled.
      for (const el of [sheet.getByTestId('readable-title'), sheet.getByTestId('note-danger')]) {
        for (const one of await el.all()) expect((await one.boundingBox())!.y + 20, `${name}: below the fold`).toBeLessThan(size.height);
      }
      await shoot(page, `sheet-${name}-${size.width}`);
    }
  });
}
