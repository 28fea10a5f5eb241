/*
 * Fixes the exact text in which amounts, fees, fiat values, addresses and dates are shown. Fees go
 * in as bigints in the smallest unit, fiat values as numbers, and digit grouping works on ready
 * text. Dates take "now" as an argument, so the results do not hang on the clock.
 */
import { aboutFiat, addressLines, feeText, fmtDate, fmtFee, fmtFiatShort, groupDigits } from '@/chain/format';

describe('groupDigits', () => {
  // Only the integer part is grouped. Text that is no plain decimal, such as "—" or "1e21", comes
  // back unchanged.
  it.each([
    ['1234567.891234', '1,234,567.891234'],
    ['123456789.123456', '123,456,789.123456'],
    ['999', '999'],
    ['1000', '1,000'],
    ['0.000123', '0.000123'],
    ['-1234.5', '-1,234.5'],
    ['1.0', '1.0'],
    ['—', '—'],
    ['', ''],
    ['1e21', '1e21'],
  ])('%s gives %s', (text, out) => expect(groupDigits(text)).toBe(out));
});

describe('fmtFee', () => {
  // In the first row the digits after 621283 are 01869080: rounding to nearest would keep 621283,
  // rounding up gives 621284. 9.999995 carries all the way to 10.
  it.each([
    // Rounded up at the sixth significant digit, never down.
    [62128301869080n, '0.0000621284'],
    [20000038150293834800n, '20.0001'],
    [21000n * 10n ** 9n, '0.000021'],
    [25200n * 3n * 10n ** 9n, '0.0000756'],
    // Six digits or fewer are shown exactly.
    [123456n, '0.000000000000123456'],
    // A carry adds no digit beyond the sixth.
    [9999995n * 10n ** 12n, '10'],
    [10n ** 18n, '1'],
    [1234567n * 10n ** 18n, '1,234,570'],
    [0n, '0'],
  ])('%s wei gives %s', (wei, out) => expect(fmtFee(wei)).toBe(out));

  it('is never below the fee', () => {
    for (const wei of [1n, 999_999_9n, 62128301869080n, 10n ** 17n + 1n, 123456789123456789n]) {
      const text = fmtFee(wei).replace(/,/g, '');
      const [int = '0', frac = ''] = text.split('.');
      // Padding the fraction to 18 digits turns the text back into wei: "0.1" becomes 10^17.
      expect(BigInt(int + frac.padEnd(18, '0'))).toBeGreaterThanOrEqual(wei);
    }
  });

  it('takes other decimals', () => expect(fmtFee(1234567n, 6)).toBe('1.23457'));
});

describe('aboutFiat', () => {
  // 0.004 would round to 0.00, so it is shown as below one cent; a missing value or "off" gives
  // empty text.
  it.each([
    [0.0412, 'cny', '≈ ¥0.04'],
    [0.004, 'usd', '< $0.01'],
    [undefined, 'cny', ''],
    [3, 'off', ''],
  ] as const)('%s %s gives %s', (v, fiat, out) => expect(aboutFiat(v, fiat)).toBe(out));
});

describe('feeText', () => {
  // The fee is 0.0000756 BNB: at 600 that is 0.04536, shown as 0.05, and at 60 it is 0.004536,
  // under a cent. The non-breaking space keeps sign and amount on one line.
  it.each([
    [75600000000000n, 600, 'cny', '0.0000756 BNB ≈\u00a0¥0.05'],
    [75600000000000n, 60, 'usd', '0.0000756 BNB <\u00a0$0.01'],
    [75600000000000n, undefined, 'cny', '0.0000756 BNB'],
    [75600000000000n, 600, 'off', '0.0000756 BNB'],
  ] as const)('%s wei at %s %s gives %s', (fee, price, fiat, out) => expect(feeText(fee, 'BNB', price, fiat)).toBe(out));
});

describe('fmtFiatShort', () => {
  // 亿 is 10^8 and 万亿 is 10^12, so 531,753,083.12 becomes 5.32 亿, while a value just under 10^8 is
  // written in full.
  it.each([
    [531_753_083.12, 'cny', '¥5.32 亿'],
    [100_000_000, 'cny', '¥1.00 亿'],
    [99_999_999.99, 'cny', '¥99,999,999.99'],
    [1.5e12, 'usd', '$1.50 万亿'],
    [2.5e16, 'cny', '¥25,000.00 万亿'],
    [1234.567, 'cny', '¥1,234.57'],
    [undefined, 'cny', ''],
  ] as const)('%s %s gives %s', (v, fiat, out) => expect(fmtFiatShort(v, fiat)).toBe(out));
});

describe('addressLines', () => {
  it('splits an address in groups of four on two lines, and joins back to it', () => {
    const a = '0x55d398326f99059fF775485246999027B3197955';
    const lines = addressLines(a);
    expect(lines).toEqual(['0x55d3 9832 6f99 059f F775', '4852 4699 9027 B319 7955']);
    expect(lines.join('').replace(/ /g, '')).toBe(a);
  });
  it.each(['', 'not an address', '0x1234'])('leaves %p on one line', (t) => expect(addressLines(t)).toEqual([t]));
});

describe('fmtDate', () => {
  const now = new Date(2026, 11, 30, 18, 30).getTime();
  // Days are calendar days, not spans of 24 hours: 00:01 on the 29th is over 42 hours before now
  // and still yesterday, two minutes earlier is not.
  it.each([
    [new Date(2026, 11, 30, 14, 5), '今天 14:05'],
    [new Date(2026, 11, 30, 0, 0), '今天 00:00'],
    [new Date(2026, 11, 29, 23, 59), '昨天 23:59'],
    [new Date(2026, 11, 29, 0, 1), '昨天 00:01'],
    [new Date(2026, 11, 28, 23, 59), '2026年12月28日 23:59'],
    [new Date(2025, 0, 5, 9, 7), '2025年1月5日 09:07'],
  ])('%s gives %s', (d, out) => expect(fmtDate(d.getTime(), now)).toBe(out));

  it('reads yesterday across a new year', () => {
    expect(fmtDate(new Date(2026, 11, 31, 22, 0).getTime(), new Date(2027, 0, 1, 8, 0).getTime())).toBe('昨天 22:00');
  });

  it('does not ask the device locale', () => {
    const spy = jest.spyOn(Date.prototype, 'toLocaleDateString');
    const spy2 = jest.spyOn(Date.prototype, 'toLocaleString');
    // Five days back is past today and yesterday, so the branch that writes the full date runs.
    fmtDate(now - 5 * 86_400_000, now);
    expect(spy).not.toHaveBeenCalled();
    expect(spy2).not.toHaveBeenCalled();
  });
});
