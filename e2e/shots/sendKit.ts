// Shared steps of the send shots: the page offline except JSON-RPC, answered by a demo chain.
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import base from '../../playwright.config';
import { startDemo, type Demo } from '../../test/demo';
import { fakeCamera } from '../fakeCamera';
import { offline } from './shoot';
import { importWallet } from '../profile';

export const PASSWORD = 'demo-password-1';

/** Starts a demo chain for the file's tests and stops it after them. */
export function demoChain(): () => Demo {
  let demo: Demo | undefined;
  test.beforeAll(async () => {
    demo = await startDemo();
  });
  test.afterAll(async () => {
    await demo?.stop();
  });
  return () => {
    if (!demo) throw new Error('no demo chain');
    return demo;
  };
}

/** Offline, except JSON-RPC, which goes to the demo chain; `drop` loses the answers it picks. */
export async function online(page: Page, demo: Demo, drop?: (body: string) => boolean): Promise<void> {
  await offline(page);
  await page.route(
    (url) => url.protocol === 'https:',
    async (route) => {
      const req = route.request();
      if (req.method() !== 'POST') return route.abort('internetdisconnected');
      const body = req.postData() ?? '';
      if (drop?.(body)) return route.abort('connectionreset');
      const res = await fetch(demo.bscUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      return route.fulfill({
        status: res.status,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: await res.text(),
      });
    },
  );
}

export async function openSend(page: Page, key: string): Promise<void> {
  await importWallet(page, key, PASSWORD);
  await page.getByText('发送', { exact: true }).first().click();
  await expect(page.getByTestId('send-max')).not.toContainText('…');
}

export const amount = (page: Page) => page.getByPlaceholder('0', { exact: true });

/** Launch settings for a file whose camera shows a QR code of `text`. */
export function withCamera(text: string, tag: string) {
  const cam = fakeCamera(text, path.join(os.tmpdir(), `lumox-shot-camera-${tag}-${process.pid}`));
  return {
    launchOptions: { ...base.use?.launchOptions, args: [...(base.use?.launchOptions?.args ?? []), ...cam.args] },
    permissions: ['camera'],
  };
}
