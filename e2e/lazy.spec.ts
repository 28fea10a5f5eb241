import { expect, test } from '@playwright/test';
import { execFile } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { WEB_PORT } from '../playwright.config';

// Screens the first screen does not need come as chunks of their own in a release build (the
// suite's own build is a development one, which is one bundle): this file exports and serves a
// release build. A chunk that cannot be fetched must leave an error with a retry, never an empty
// window, and the retry fetches it again.
const root = path.resolve(__dirname, '..');
const out = path.join(root, '.e2e', `release-${WEB_PORT}`);
let server: Server | undefined;
let base = '';

test.beforeAll(async () => {
  test.setTimeout(300_000);
  await promisify(execFile)(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out],
    {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { serveStatic } = require('../scripts/serve-static') as { serveStatic: (dir: string, port: number) => Promise<Server> };
  server = await serveStatic(out, 0);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
});

test('a screen whose chunk fails to load offers a retry that loads it', async ({ page }) => {
  let blocked = true;
  let asked = 0;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The screens after the first one and the key code are one chunk.
  await page.route(/\/wallet-[0-9a-f]+\.js$/, async (route) => {
    asked++;
    if (blocked) return route.abort('internetdisconnected');
    // The second try is held a moment: the screen shows a spinner meanwhile.
    await held;
    return route.continue();
  });

  await page.goto(base);
  await expect(page.getByText('你的资产，由你掌控')).toBeVisible();
  // Asked for ahead once the first screen has drawn; that failure stays silent.
  await expect.poll(() => asked).toBeGreaterThan(0);
  await expect(page.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0);

  await page.getByText('创建新钱包').click();
  await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
  const before = asked;

  blocked = false;
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('lazy-loading')).toBeVisible();
  release();
  await expect(page.getByText('设置钱包密码')).toBeVisible();
  expect(asked).toBe(before + 1);
});
