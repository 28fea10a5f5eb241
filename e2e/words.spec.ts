import { expect, test, type Page } from '@playwright/test';
import { LangEn } from 'ethers';

// Backup words must be readable whole: no word cut, wrapped or spilling out of its cell, at phone widths.
const list = LangEn.wordlist();
const ALL = Array.from({ length: 2048 }, (_, i) => list.getWord(i));
const GALLERY = 'abandon ability able about above absent absorb abstract absurd abuse access accident'.split(' ');
const WIDTHS = [320, 360, 390, 430];

type Report = { faults: string[]; sizes: number[] };

// Every cell of the grid, in page order: its number, its word, and whether the word is drawn whole.
async function inspect(page: Page, expected: string[]): Promise<Report> {
  return page.getByTestId('secure-words').evaluate((grid, expected) => {
    const faults: string[] = [];
    const sizes: number[] = [];
    const cells = Array.from(grid.children) as HTMLElement[];
    if (cells.length !== expected.length) faults.push(`${cells.length} cells for ${expected.length} words`);
    // The lines a text occupies, by the tops of its line boxes.
    const lines = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return { rects: new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size, box: range.getBoundingClientRect() };
    };
    cells.forEach((cell, i) => {
      const [num, word] = Array.from(cell.children) as HTMLElement[];
      const tag = `#${i + 1} ${expected[i]}`;
      if (cell.dataset.testid !== `word-${i + 1}`) faults.push(`${tag}: cell ${cell.dataset.testid}`);
      if (!num || !word) return void faults.push(`${tag}: cell without number and word`);
      if (num.textContent !== String(i + 1)) faults.push(`${tag}: number ${num.textContent}`);
      if (word.textContent !== expected[i]) faults.push(`${tag}: shows ${word.textContent}`);
      // The cell's content area: the word may not spill into the padding or past the cell.
      const outer = cell.getBoundingClientRect();
      const pad = getComputedStyle(cell);
      const left = outer.left + parseFloat(pad.paddingLeft) - 0.5;
      const right = outer.right - parseFloat(pad.paddingRight) + 0.5;
      for (const [what, el] of [
        ['number', num],
        ['word', word],
      ] as const) {
        if (el.scrollWidth > el.clientWidth) faults.push(`${tag}: ${what} elided (${el.scrollWidth} > ${el.clientWidth})`);
        const { rects, box } = lines(el);
        if (rects !== 1) faults.push(`${tag}: ${what} on ${rects} lines`);
        if (box.left < left || box.right > right) faults.push(`${tag}: ${what} outside its cell`);
      }
      // The numbers keep their column, so the words line up.
      if (Math.abs(num.getBoundingClientRect().width - 20) > 0.5)
        faults.push(`${tag}: number column ${num.getBoundingClientRect().width} wide`);
      const style = getComputedStyle(word);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) faults.push(`${tag}: hidden`);
      sizes.push(parseFloat(style.fontSize));
    });
    return { faults, sizes };
  }, expected);
}

// The grid re-fits after it reports its new width: wait for that, then demand a clean grid.
async function expectWhole(page: Page, expected: string[], width: number): Promise<number[]> {
  await page.setViewportSize({ width, height: 800 });
  let last: Report = { faults: ['not inspected'], sizes: [] };
  await expect
    .poll(async () => (last = await inspect(page, expected)).faults.slice(0, 20), { timeout: 15_000, message: `grid at ${width} px` })
    .toEqual([]);
  return last.sizes;
}

test('all 2048 backup words fit their cells whole, numbered in order, from 320 px up', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: WIDTHS[0] as number, height: 800 });
  await page.goto('/?kit=1&words=all');
  await expect(page.getByTestId('word-2048')).toBeAttached({ timeout: 30_000 });
  for (const width of WIDTHS) {
    const sizes = await expectWhole(page, ALL, width);
    const smallest = Math.min(...sizes);
    const full = sizes.filter((x) => x === 15).length;
    console.log(`${width} px: smallest word ${smallest}px, ${full} of 2048 at 15px`);
    // Not a blanket shrink: most words keep the body size at every phone width.
    expect(full, `${width} px`).toBeGreaterThan(1024);
  }
});

test('the gallery grid of twelve words at 390 and 320 px', async ({ page }, info) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
  await page.setViewportSize({ width: 320, height: 800 });
  await page.goto('/?kit=1');
  const grid = page.getByTestId('secure-words');
  await grid.scrollIntoViewIfNeeded();
  // Down to the narrowest width, where the picture is taken.
  for (const width of [390, 320]) await expectWhole(page, GALLERY, width);
  const file = info.outputPath('words-320.png');
  await grid.screenshot({ path: file });
  await info.attach('words-320', { path: file, contentType: 'image/png' });
});
