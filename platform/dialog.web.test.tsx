/*
 * Tests the browser dialog by rendering its host and pressing the buttons it draws. The queue
 * belongs to the module and outlives a test, so each test answers every dialog it opens; a
 * leftover would be drawn first in the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DialogHost, showDialog } from '@/platform/dialog.web';

describe('web dialog', () => {
  it('draws queued dialogs one at a time and resolves with the pressed button', async () => {
    render(<DialogHost />);
    let first!: Promise<number>;
    let second!: Promise<number>;
    // Opening a dialog sets state in the mounted host, so act is needed to have it rendered before
    // the queries run.
    await act(async () => {
      first = showDialog('启用生物识别？', '之后可用面容 / 指纹解锁钱包、确认交易', [{ text: '暂不', style: 'cancel' }, { text: '启用' }]);
      second = showDialog('已复制地址');
    });
    expect(screen.getByText('之后可用面容 / 指纹解锁钱包、确认交易')).toBeTruthy();
    expect(screen.queryByText('已复制地址')).toBeNull();

    fireEvent.press(screen.getByText('启用'));
    await expect(first).resolves.toBe(1);
    expect(screen.queryByText('启用生物识别？')).toBeNull();

    // No buttons given: one confirming button.
    expect(screen.getByText('已复制地址')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    await expect(second).resolves.toBe(0);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('draws each dialog once even with two hosts mounted', async () => {
    const { unmount } = render(
      <>
        <DialogHost />
        <DialogHost />
      </>,
    );
    let p!: Promise<number>;
    await act(async () => {
      p = showDialog('最后确认', '确定删除？此操作不可撤销', [
        { text: '取消', style: 'cancel' },
        { text: '删除', style: 'destructive' },
      ]);
    });
    // Both hosts are notified, but the second gets undefined instead of the queue's head and
    // renders nothing.
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    fireEvent.press(screen.getByText('取消'));
    await expect(p).resolves.toBe(0);
    unmount();
  });

  it('shows a dialog opened before the host was mounted', async () => {
    const p = showDialog('检查失败', '暂时无法连接更新服务器，请稍后再试。');
    // Mounting itself triggers a notification, which makes the host read the dialog already
    // waiting.
    render(<DialogHost />);
    fireEvent.press(screen.getByText('确定'));
    await expect(p).resolves.toBe(0);
  });
});
