import { expect, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SHOTS_DIR = path.join(__dirname, '..', '..', 'shots');
/** One file per picture of this run, named by its digest and holding the shot's name (cleared at the start). */
export const DIGESTS_DIR = path.join(SHOTS_DIR, '.digests');

const STILL_TRIES = 40;
const STILL_GAP_MS = 120;

/**
 * Waits until nothing moves: every running finite animation finished (a spinner's endless one is
 * left to turn), then two pictures in a row the same (a sheet slid by script, a list still filling in).
 */
async function still(page: Page, name: string): Promise<Buffer> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // A paused one (a shot held at a moment of its timeline) is as still as it gets.
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Endless animations (spinners) are held at their start while the pictures are compared, so they
  // do not make every picture differ; a paused one (a shot held at a moment) stays where it is.
  const endless = (play: boolean) =>
    page.evaluate((resume) => {
      for (const a of document.getAnimations()) {
        if (a.effect?.getComputedTiming().iterations !== Infinity) continue;
        if (resume) a.play();
        else {
          a.pause();
          a.currentTime = 0;
        }
      }
    }, play);
  await endless(false);
  try {
    let last = await page.screenshot();
    for (let i = 0; i < STILL_TRIES; i++) {
      await page.waitForTimeout(STILL_GAP_MS);
      await endless(false);
      const next = await page.screenshot();
      if (next.equals(last)) return next;
      last = next;
    }
  } finally {
    await endless(true);
  }
  throw new Error(`${name}: the screen kept moving for ${(STILL_TRIES * STILL_GAP_MS) / 1000} s`);
}

/** Fails when another shot of this run has exactly the same picture: one of them shows the wrong moment. */
function unique(name: string, picture: Buffer): void {
  mkdirSync(DIGESTS_DIR, { recursive: true });
  const file = path.join(DIGESTS_DIR, createHash('sha256').update(picture).digest('hex'));
  let other = '';
  try {
    other = readFileSync(file, 'utf8');
  } catch {
    // the first shot with this picture
  }
  expect(other === '' || other === name, `${name}: the same picture as ${other}`).toBe(true);
  writeFileSync(file, name);
}

/** Loopback only: pictures from public hosts fail and fall back, as they do offline. */
export async function offline(page: Page): Promise<void> {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
}

/**
 * Writes shots/{name}.png of the page once the splash is gone (unless the shot is of the splash) and
 * the screen has stopped moving. Fails on a blank screen (some text must show, and every drawn icon
 * must have shapes of non-zero size) and on a picture another shot of the run already has.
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
  const picture = await still(page, name);
  unique(name, picture);
  mkdirSync(SHOTS_DIR, { recursive: true });
  writeFileSync(path.join(SHOTS_DIR, `${name}.png`), picture);
}
