// stand-in: replaced at merge
// Phone-size screenshots for people to look at: offline(page) keeps the page on loopback,
// shoot(page, name) writes shots/{name}.png and fails on a blank screen.
import { expect, type Page } from '@playwright/test';
import path from 'node:path';

const LOOPBACK = /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?(\/|$)/;

/** Aborts every request that leaves the machine (logos, favicons, public endpoints). */
export async function offline(page: Page): Promise<void> {
  await page.route(
    (url) => !LOOPBACK.test(url.href) && !url.href.startsWith('data:') && !url.href.startsWith('blob:'),
    (route) => route.abort('internetdisconnected'),
  );
}

export async function shoot(page: Page, name: string): Promise<void> {
  // Let sheets and fades finish.
  await page.waitForTimeout(400);
  const text = await page.evaluate(() => document.body.innerText.trim());
  expect(text, `${name}: blank screen`).not.toBe('');
  await page.screenshot({ path: path.join('shots', `${name}.png`) });
}
