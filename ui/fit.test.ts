/*
 * Checks the sizes worked out from text widths alone, with no rendering. Fitted sizes are floored
 * to a tenth, so many can be compared exactly; the other cases rebuild the used width from textEm
 * and the fixed widths. A changed advance, slack or padding moves these thresholds.
 */
import { amountFit, fitSize, headerFit, monoFit, textEm } from '@/ui/fit';

const TWELVE = '我的钱包我的钱包我的钱包';

describe('textEm', () => {
  it('takes CJK ideographs at one em and capitals at their own width', () => {
    expect(textEm('钱包')).toBeCloseTo(2 * 1.04);
    expect(textEm('BNB')).toBeLessThan(textEm('我的钱'));
  });
});

// At 360 the short name and the full chip need about 359: 32 + 74 + 50.7 + 202.4. Twelve
// ideographs are 12.48 em, so at 320 the 170 left beside the logo chip gives 13.62, floored to
// 13.6.
describe('headerFit', () => {
  it.each([
    // A short name leaves room for the network's name from 360 px on.
    [390, '账户 1', true, 16],
    [360, '账户 1', true, 16],
    // Twelve characters: the chip gives up its name, the name keeps its size where it can.
    [390, TWELVE, false, 16],
    [360, TWELVE, false, 16],
    [320, TWELVE, false, 13.6],
  ])('%i px, %s: chip name %s, name at %f', (width, name, chipName, size) => {
    expect(headerFit(width, name, 'BNB Smart Chain')).toEqual({ chipName, nameSize: size });
  });

  it('always leaves the twelve characters, the chevron and the logo chip inside the bar', () => {
    for (const width of [320, 330, 360, 390, 414]) {
      const { nameSize, chipName } = headerFit(width, TWELVE, 'BNB Smart Chain');
      const used = 32 + 74 + textEm(TWELVE) * nameSize + (chipName ? 72 + textEm('BNB Smart Chain') * 13 : 44);
      expect(used).toBeLessThanOrEqual(width);
    }
  });

  it('scales with the text size setting, and still fits', () => {
    // At 1.3 the full chip would need about 413 of the 390, so it drops to its logo and the name
    // keeps 16 * 1.3.
    const big = headerFit(390, '账户 1', 'BNB Smart Chain', 1.3);
    expect(big.nameSize).toBeCloseTo(20.8);
    expect(headerFit(320, TWELVE, 'BNB Smart Chain', 1.3).nameSize).toBeLessThanOrEqual(13.6);
  });
});

describe('amountFit', () => {
  const labels = { title: 'BNB', subtitle: 'BNB Smart Chain' };
  it('keeps a small amount at full size beside whole labels', () => {
    const f = amountFit(260, labels, { text: '0.5', fiat: '¥300.00' });
    expect(f).toMatchObject({ size: 15, fiatSize: 13 });
    expect(260 - f.width).toBeGreaterThanOrEqual(textEm(labels.subtitle) * 13);
  });
  it('shrinks a long amount and its value to fit, never below a readable size while the labels can give room', () => {
    // Beside the labels the amount would get 45 % of the row, 103.5, and size 8.5, under the
    // minimum of 11. The cell takes 75 % instead, 172.5, which gives 14.3.
    const f = amountFit(230, labels, { text: '123,456,789.123456', fiat: '¥74,074,073,473.97' });
    expect(textEm('123,456,789.123456') * f.size).toBeLessThanOrEqual(f.width);
    expect(textEm('¥74,074,073,473.97') * f.fiatSize).toBeLessThanOrEqual(f.width);
    expect(f.size).toBeGreaterThanOrEqual(11);
  });
});

describe('fitSize', () => {
  it('never goes above the given size', () => expect(fitSize('1', 1000, 30)).toBe(30));
});

// 21 characters take 21 * 0.602 * 1.04 = 13.15 em, so 172 gives 13.08, floored to 13.0. Zero
// characters return the maximum before any division.
describe('monoFit', () => {
  it.each([
    [21, 172, 15, 13.0],
    [21, 400, 15, 15],
    [26, 272, 16, 16],
    [0, 100, 15, 15],
  ])('%i characters in %i at most %i: %f', (chars, room, max, out) => expect(monoFit(chars, room, max)).toBe(out));
});
