import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export const SHOTS_DIR = path.join(__dirname, '..', '..', 'shots');

/** Loopback only: pictures from public hosts fail and fall back, as they do offline. */
export async function offline(page: Page): Promise<void> {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
}

/**
 * Writes shots/{name}.png of the page once the splash is gone (unless the shot is of the splash). Fails on a blank screen: some text must show, and
 * every drawn icon must have shapes of non-zero size.
 */
export async function shoot(page: Page, name: string, { ofSplash = false } = {}): Promise<void> {
  // The splash plays over the first screen of every start, for 2.7 s, and lets touches through:
  // a quick journey reaches its screen while it still covers everything.
  if (!ofSplash) await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  const seen = await page.evaluate(() => {
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const texts = Array.from(document.querySelectorAll('body *')).filter(
      (el) => visible(el) && Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
    ).length;
    const svgs = (Array.from(document.querySelectorAll('svg')) as SVGSVGElement[]).filter(visible);
    const blankIcons = svgs.filter((svg) => {
      const shapes = Array.from(svg.querySelectorAll('path, line, circle, rect, polyline, polygon')) as SVGGraphicsElement[];
      return (
        shapes.length === 0 ||
        shapes.every((g) => {
          const b = g.getBBox();
          return b.width + b.height <= 0;
        })
      );
    }).length;
    return { texts, blankIcons };
  });
  // a framed page's text is on screen too (immersive mode shows nothing else)
  let texts = seen.texts;
  for (const f of page.frames()) {
    if (f !== page.mainFrame()) texts += await f.evaluate(() => (document.body?.innerText.trim() ? 1 : 0)).catch(() => 0);
  }
  expect(texts, `${name}: no text on screen`).toBeGreaterThan(0);
  expect(seen.blankIcons, `${name}: icons that drew nothing`).toBe(0);
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS_DIR, `${name}.png`) });
}
