/*
 * Pins the exact strings the two helpers return, invisible characters included.
 */
import { keepTogether, tapToRetry } from '@/ui/texts';

describe('tapToRetry', () => {
  // Rows ending in 重试, with or without a full stop, have it replaced; the others lose a final stop
  // and gain the suffix.
  it.each([
    ['网络请求失败，请检查网络后重试', '网络请求失败，请检查网络后点击重试'],
    ['交易序号冲突，可能有交易正在处理，请稍后重试', '交易序号冲突，可能有交易正在处理，请稍后点击重试'],
    ['页面加载失败，请检查网络后重试。', '页面加载失败，请检查网络后点击重试'],
    ['余额读取失败', '余额读取失败，点击重试'],
    ['Internal error.', 'Internal error，点击重试'],
  ])('%s gives %s', (text, out) => expect(tapToRetry(text)).toBe(out));
});

describe('keepTogether', () => {
  it('joins every character and leaves the text as it reads', () => {
    const kept = keepTogether('昨天 14:05');
    // Eight characters take seven joiners: the space, already U+00A0, is joined on both sides too.
    expect(kept).toBe('昨\u2060天\u2060\u00a0\u20601\u20604\u2060:\u20600\u20605');
    expect(kept.replace(/\u2060/g, '').replace(/\u00a0/g, ' ')).toBe('昨天 14:05');
  });
});
