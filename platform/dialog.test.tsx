/*
 * Tests the phone dialog with Alert.alert replaced by a mock that draws nothing. The tests take
 * the buttons and options handed to the mock, call their handlers in place of a user or the
 * platform, and check the index the promise resolves with.
 */
import { Alert, type AlertButton, type AlertOptions } from 'react-native';
import { showDialog } from '@/platform/dialog';

describe('phone dialog', () => {
  afterEach(() => jest.restoreAllMocks());
  const last = () => {
    // Readable right after showDialog returns, because a promise's executor runs synchronously.
    const call = (Alert.alert as jest.Mock).mock.calls.at(-1) ?? [];
    return { buttons: call[2] as AlertButton[], options: call[3] as AlertOptions };
  };

  it('resolves with the index of the pressed button', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const p = showDialog('删除钱包', '不可撤销', [
      { text: '取消', style: 'cancel' },
      { text: '继续', style: 'destructive' },
    ]);
    const { buttons, options } = last();
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['继续', 'destructive'],
    ]);
    expect(options.cancelable).toBe(false);
    buttons[1]?.onPress?.();
    await expect(p).resolves.toBe(1);
  });

  it('without buttons shows the platform confirming button', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const p = showDialog('已复制地址');
    const { buttons } = last();
    expect(buttons).toHaveLength(1);
    expect(buttons[0]?.text).toBeUndefined();
    buttons[0]?.onPress?.();
    await expect(p).resolves.toBe(0);
  });

  it('a dismissal by the platform counts as the cancel button, never as another', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const a = showDialog('t', 'm', [
      { text: '删除', style: 'destructive' },
      { text: '取消', style: 'cancel' },
    ]);
    last().options.onDismiss?.();
    // Cancel is deliberately second here: an implementation answering with index 0 would report
    // the deletion as chosen.
    await expect(a).resolves.toBe(1);
    const b = showDialog('t', 'm', [{ text: '删除', style: 'destructive' }]);
    last().options.onDismiss?.();
    // With no cancel button findIndex yields -1, which matches no button, so callers cannot
    // mistake it for a choice.
    await expect(b).resolves.toBe(-1);
  });
});
