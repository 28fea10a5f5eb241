/*
 * Runs the scanner under a small parent that owns its visibility, while the camera double supplies
 * the permission and delivers the codes. A scanned text travels from `camera.scan` through the
 * scanner to `onScan`, where `Parent` appends it to a list drawn as JSON; `onClose` counts up and
 * hides the scanner. The tests read both values back from the drawn text, so they judge what a
 * parent really receives. Before scanning they wait for the preview, because the permission is
 * read asynchronously.
 */
import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Pressable, Text } from 'react-native';
import Scanner, { RELEASE_MS } from '@/screens/Scanner';
import { camera } from '@/test/doubles';
import { renderScreen } from '@/test/render';

const PAY = 'ethereum:0x70997970c51812dc3a010c7d01b50e0d17dc79c8?value=1e18';
const GRANTED = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' } as const;

/** A parent that owns the scanner's visibility, as the send screen does, and lists what it got. */
function Parent() {
  const [visible, setVisible] = useState(true);
  const [got, setGot] = useState<string[]>([]);
  const [closes, setCloses] = useState(0);
  return (
    <>
      <Scanner
        visible={visible}
        onScan={(text) => setGot((g) => [...g, text])}
        onClose={() => {
          // Counts calls, not changes of visibility, so a second `onClose` for the same code would
          // show as 2.
          setCloses((n) => n + 1);
          setVisible(false);
        }}
      />
      <Text testID="got">{JSON.stringify(got)}</Text>
      <Text testID="closes">{String(closes)}</Text>
      <Pressable onPress={() => setVisible(true)}>
        <Text>reopen</Text>
      </Pressable>
    </>
  );
}

const got = (): string[] => JSON.parse(screen.getByTestId('got').props.children as string) as string[];
const closes = (): number => Number(screen.getByTestId('closes').props.children);
const scan = (text: string) => act(() => camera.scan(text));

describe('permission', () => {
  it('asks while the system still may, then shows the camera with its hint', async () => {
    await renderScreen(<Parent />);
    expect(await screen.findByText('需要相机权限才能扫码')).toBeTruthy();
    expect(screen.getByText('只用于识别收款地址二维码')).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    fireEvent.press(screen.getByText('允许使用相机'));
    expect(await screen.findByTestId('camera-preview')).toBeTruthy();
    expect(camera.state.requests).toBe(1);
    expect(screen.getByText('将二维码放入框内')).toBeTruthy();
    // Back camera, QR codes only.
    expect(camera.state.views[0]).toMatchObject({ facing: 'back', barcodeScannerSettings: { barcodeTypes: ['qr'] } });
  });

  it('refused for good: the button opens the system settings instead of asking', async () => {
    // With `canAskAgain` false the same button changes its title and its action, which is why the
    // request count below must stay 0.
    camera.state.permission = { granted: false, canAskAgain: false, status: 'denied', expires: 'never' };
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await renderScreen(<Parent />);
    fireEvent.press(await screen.findByText('前往系统设置开启'));
    expect(settings).toHaveBeenCalledTimes(1);
    expect(camera.state.requests).toBe(0);
  });

  it('the close button closes without a result', async () => {
    await renderScreen(<Parent />);
    fireEvent.press(await screen.findByLabelText('关闭'));
    expect(closes()).toBe(1);
    expect(got()).toEqual([]);
  });
});

describe('scanning', () => {
  beforeEach(() => {
    // A fresh copy for every test, so a change to the state cannot reach the shared constant.
    camera.state.permission = { ...GRANTED };
  });

  it('a code without an address says so and keeps scanning; a payment code is then handed over and closes', async () => {
    await renderScreen(<Parent />);
    await screen.findByTestId('camera-preview');
    // A link without an address leaves the handled guard down; otherwise the payment code scanned
    // next would be ignored.
    scan('https://example.com/pay');
    expect(screen.getByText('二维码里没有识别到钱包地址')).toBeTruthy();
    expect(closes()).toBe(0);
    scan(PAY);
    expect(got()).toEqual([PAY]);
    expect(closes()).toBe(1);
  });

  it('the same code reported many times in a row gives one result', async () => {
    await renderScreen(<Parent />);
    await screen.findByTestId('camera-preview');
    // One `act` around the five reports means no redraw between them, so the parent's `visible`
    // cannot stop the repeats; only the scanner's ref can.
    act(() => {
      for (let i = 0; i < 5; i++) camera.scan(PAY);
    });
    expect(got()).toEqual([PAY]);
    expect(closes()).toBe(1);
  });

  it('codes stay ignored until 300 ms after the scanner closed', async () => {
    jest.useFakeTimers();
    try {
      await renderScreen(<Parent />);
      await screen.findByTestId('camera-preview');
      scan(PAY);
      // Opened again at once: the camera still sees the same code.
      fireEvent.press(screen.getByText('reopen'));
      await screen.findByTestId('camera-preview');
      // The release timer has run since the first close, and reopening does not restart it: at 299
      // ms the code is still dropped, and one millisecond later it counts.
      act(() => jest.advanceTimersByTime(RELEASE_MS - 1));
      scan(PAY);
      expect(got()).toHaveLength(1);
      act(() => jest.advanceTimersByTime(1));
      scan(PAY);
      expect(got()).toHaveLength(2);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the tests that follow.
      jest.useRealTimers();
    }
  });

  it('runs the camera only while shown', async () => {
    await renderScreen(<Parent />);
    await screen.findByTestId('camera-preview');
    scan(PAY);
    // The preview depends on `visible` as well as on the permission, so the close after a scan
    // unmounts it although access is still granted.
    expect(camera.state.views).toHaveLength(0);
  });
});
