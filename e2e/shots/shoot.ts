// stand-in: replaced at merge
import path from 'node:path';
import { expect, type Page } from '@playwright/test';

const DIR = path.resolve(__dirname, '../../shots');

/** Only loopback loads: pictures on public hosts fail and fall back. */
export async function offline(page: Page): Promise<void> {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
}

/** A phone-size screenshot into shots/; fails on a blank screen or an icon that drew nothing. */
export async function shoot(page: Page, name: string): Promise<void> {
  const seen = await page.evaluate(() => {
    const blank = Array.from(document.querySelectorAll('svg')).filter((svg) => {
      const shapes = Array.from(svg.querySelectorAll('path, line, circle, rect')) as SVGGraphicsElement[];
      return shapes.length === 0 || shapes.every((g) => g.getBBox().width + g.getBBox().height <= 0);
    }).length;
    return { text: document.body.innerText.trim().length, blank };
  });
  expect(seen.text, name).toBeGreaterThan(0);
  expect(seen.blank, name).toBe(0);
  await page.screenshot({ path: path.join(DIR, `${name}.png`) });
}
