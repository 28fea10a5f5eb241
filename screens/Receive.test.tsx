/*
 * Checks the receive page by what it draws and by what reaches the clipboard and share doubles.
 * Each test opens the page through show, which seeds a vault, renders and then unlocks. The copy
 * and share tests press a button by its label and call flush, so that the promises behind the
 * press settle before anything is asserted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Share } from 'react-native';
import { addressLines } from '@/chain/format';
import { share as shareLayer } from '@/platform/share';
import { QrCode } from '@/ui/QrCode';
import Receive from '@/screens/Receive';
import { clipboard, recordFailures } from '@/test/doubles';
import { renderScreen, seedVault } from '@/test/render';

/**
 * Has to equal the address of the signer that seedVault returns. The comparisons are exact, so the
 * mixed case counts too.
 */
const OWNER = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

/**
 * The vault is seeded before rendering, so the chosen chain is already stored when the store
 * starts. Unlocking inside act applies the resulting redraw before a test queries the screen.
 */
async function show(chain = 'bsc') {
  const onClose = jest.fn();
  const seeded = await seedVault({ settings: { chain } });
  const r = await renderScreen(<Receive onClose={onClose} />);
  act(() => r.store().unlock(seeded.signer));
  return { ...r, onClose };
}

/**
 * Ten rounds let a chain of awaits finish, since one resolved promise may advance a handler by
 * just one step. It does not move timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await act(() => Promise.resolve());
};

// Runs after a failed test as well, so the fake clock and the spies cannot leak into the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('receive page', () => {
  it.each([
    ['bsc', 'BNB Smart Chain', 'BNB'],
    ['eth', 'Ethereum', 'ETH'],
  ])('on %s: the QR code holds the bare address, shown in full, with the network to use', async (key, name, symbol) => {
    const { onClose } = await show(key);
    const qr = screen.UNSAFE_getByType(QrCode);
    expect(qr.props.value).toBe(OWNER);
    expect(qr.props.size).toBe(220);
    // Shown whole, in groups of four on two lines, and read aloud as one address.
    const shown = screen.getByTestId('receive-address');
    expect(shown.props['aria-label']).toBe(OWNER);
    expect(
      within(shown)
        .getAllByText(/./)
        .map((l) => l.props.children),
    ).toEqual(addressLines(OWNER));
    // The check above compares the page with addressLines itself; this one proves that the helper
    // loses no character.
    expect(addressLines(OWNER).join('').replace(/ /g, '')).toBe(OWNER);
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(`请让对方通过 ${name} 转入 ${symbol} 或该链代币，选错网络可能导致资产难以找回。`)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('copies the address and reads "已复制" for as long as the page is open, also after the clipboard was cleared', async () => {
    await show();
    // Faked after show, so setup runs on real timers. The three exceptions stay real because flush
    // depends on promises settling.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(screen.getByText('复制'));
    await flush();
    expect(clipboard.state.text).toBe(OWNER);
    expect(screen.getByText('已复制')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(60_000));
    await flush();
    expect(clipboard.state.text).toBe('');
    expect(screen.getByText('已复制')).toBeTruthy();
  });

  it('a copy that fails leaves the button as it was', async () => {
    await show();
    clipboard.state.failWrite = true;
    fireEvent.press(screen.getByText('复制'));
    await flush();
    expect(screen.getByText('复制')).toBeTruthy();
    expect(screen.queryByText('已复制')).toBeNull();
  });

  it('shares the address as the message, and a refused share sheet is no error', async () => {
    const share = jest.spyOn(Share, 'share').mockRejectedValueOnce(new Error('not supported'));
    const failures = recordFailures();
    await show();
    fireEvent.press(screen.getByText('分享'));
    await flush();
    expect(share).toHaveBeenCalledWith({ message: OWNER });
    expect(screen.getByText('分享')).toBeTruthy();
    // Exactly one entry: the refusal is logged once, and nothing else failed.
    expect(failures).toEqual(['receive.share']);
  });

  it('without a share sheet, "分享" copies the address and says so', async () => {
    jest.spyOn(shareLayer, 'available').mockReturnValue(false);
    const sheet = jest.spyOn(Share, 'share');
    await show();
    fireEvent.press(screen.getByText('分享'));
    await flush();
    expect(sheet).not.toHaveBeenCalled();
    expect(clipboard.state.text).toBe(OWNER);
    expect(screen.getByTestId('receive-shared')).toHaveTextContent('已复制地址');
    expect(screen.getByText('已复制')).toBeTruthy();
  });
});
