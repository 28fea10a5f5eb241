// Helpers of `npm run shots`: phone-size pictures of each screen and state, for people to look at.
import path from 'node:path';
import { expect, type Page } from '@playwright/test';

export const SHOTS_DIR = path.resolve(__dirname, '..', '..', 'shots');

/** Keeps the page on loopback: pictures from public hosts fail and fall back, as when offline. */
export async function offline(page: Page): Promise<void> {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
}

/**
 * Writes shots/{name}.png after checking that the window shows something: visible text, icons or
 * painted boxes, and that every visible icon drew its shapes (as the kit test checks them).
 */
export async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const drawn = await page.evaluate(() => {
    const vw = innerWidth;
    const vh = innerHeight;
    const seen = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0 || r.right <= 0 || r.bottom <= 0 || r.left >= vw || r.top >= vh) return false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const st = getComputedStyle(e);
        if (st.display === 'none' || st.visibility === 'hidden' || Number(st.opacity) === 0) return false;
      }
      return true;
    };
    const page = getComputedStyle(document.body).backgroundColor;
    let texts = 0;
    let boxes = 0;
    const icons: string[] = [];
    const blank: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (el.closest('svg')) continue;
      const text = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      const bg = getComputedStyle(el).backgroundColor;
      const painted = bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent' && bg !== page;
      if ((text || painted) && seen(el)) {
        if (text) texts++;
        else boxes++;
      }
    }
    for (const svg of Array.from(document.querySelectorAll('svg'))) {
      if (!seen(svg)) continue;
      const label = svg.closest('[data-testid]')?.getAttribute('data-testid') ?? 'svg';
      icons.push(label);
      const shapes = Array.from(svg.querySelectorAll('path, line, circle, rect, polygon, polyline, ellipse')) as SVGGraphicsElement[];
      if (shapes.length === 0 || shapes.some((g) => g.getBBox().width + g.getBBox().height <= 0)) blank.push(label);
    }
    return { texts, boxes, icons: icons.length, blank };
  });
  expect(drawn.texts + drawn.boxes + drawn.icons, `${name}: the window shows nothing`).toBeGreaterThan(0);
  expect(drawn.blank, `${name}: icons that drew nothing`).toEqual([]);
  await page.screenshot({ path: path.join(SHOTS_DIR, `${name}.png`) });
}
