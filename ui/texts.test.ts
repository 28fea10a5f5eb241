import { tapToRetry } from '@/ui/texts';

describe('tapToRetry', () => {
  it.each([
    ['网络请求失败，请检查网络后重试', '网络请求失败，请检查网络后点击重试'],
    ['交易序号冲突，可能有交易正在处理，请稍后重试', '交易序号冲突，可能有交易正在处理，请稍后点击重试'],
    ['页面加载失败，请检查网络后重试。', '页面加载失败，请检查网络后点击重试'],
    ['余额读取失败', '余额读取失败，点击重试'],
    ['Internal error.', 'Internal error，点击重试'],
  ])('%s gives %s', (text, out) => expect(tapToRetry(text)).toBe(out));
});
