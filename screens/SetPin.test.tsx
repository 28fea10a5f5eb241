/*
 * Tests the page for choosing a PIN and its rule for weak PINs. The page tests press the pad's
 * keys through `typePin`, count the drawn dots with `filled`, and watch the `onDone` and
 * `onCancel` mocks that `show` returns. A round takes two entries: the page holds the first,
 * compares the second with it, and only then calls `enablePin`. The success test lets that call
 * run for real, while the busy and failure tests replace it. Spies are restored after each test,
 * so a replaced `enablePin` does not reach the next one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import SetPin, { PIN_MISMATCH, WEAK_PIN, weakPin } from '@/screens/SetPin';
import * as unlock from '@/security/unlock';
import { store as secure } from '@/test/doubles';
import { renderScreen, SEED_PASSWORD, seedVault } from '@/test/render';
import { C } from '@/ui/theme';

jest.setTimeout(60_000);
const SLOW = { timeout: 20_000 };

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A dot counts as filled when its background differs from the border colour: an empty row gives 0,
 * one pressed digit gives 1.
 */
const filled = (): number =>
  Array.from({ length: 6 }, (_, i) => StyleSheet.flatten(screen.getByTestId(`pin-dot-${i}`).props.style).backgroundColor).filter(
    (c) => c !== C.border,
  ).length;

/** Types the digits and lets the pad's 80 ms hand-over pass. */
async function typePin(pin: string): Promise<void> {
  for (const d of pin) fireEvent.press(screen.getByTestId(`pin-key-${d}`));
  // The wait must stay above the pad's 80 ms, or the assertions would run before the page has
  // received the PIN.
  await act(() => new Promise((resolve) => setTimeout(resolve, 120)));
}

async function show(password = SEED_PASSWORD) {
  const onDone = jest.fn();
  const onCancel = jest.fn();
  await renderScreen(<SetPin password={password} onDone={onDone} onCancel={onCancel} />);
  return { onDone, onCancel };
}

describe('weakPin', () => {
  // The last column is the expected answer. `890123` is no part of `0123456789`, and `111112`
  // fails the equal-digits pattern on its last digit, so neither counts as weak.
  it.each([
    ['six equal digits', '000000', true],
    ['a rising run', '123456', true],
    ['a rising run to 9', '456789', true],
    ['a falling run', '987654', true],
    ['a falling run to 0', '543210', true],
    ['three doubled digits', '112233', false],
    ['a rising run that wraps from 9 to 0', '890123', false],
    ['a falling run that wraps from 0 to 9', '210987', false],
    ['five equal and one other', '111112', false],
    ['an ordinary PIN', '135790', false],
  ])('%s (%s): %s', (_, pin, weak) => {
    expect(weakPin(pin)).toBe(weak);
  });
});

describe('SetPin', () => {
  it('takes a PIN twice, then seals the password with it; the PIN then unlocks the wallet', async () => {
    const seeded = await seedVault();
    const { onDone } = await show();
    // Taken after seeding and rendering, so the slice below holds only the store calls made from
    // here on.
    const mark = secure.calls.length;
    expect(screen.getByText('设置 PIN 码')).toBeTruthy();
    expect(screen.getByText('设置 6 位 PIN 码')).toBeTruthy();
    expect(screen.getByText('用于日常快速解锁，备份助记词等操作仍需密码')).toBeTruthy();
    await typePin('135790');
    expect(screen.getByText('再次输入确认')).toBeTruthy();
    expect(screen.queryByText('用于日常快速解锁，备份助记词等操作仍需密码')).toBeNull();
    // The reset key went from empty to `135790`, which empties the row for the second entry.
    expect(filled()).toBe(0);
    await typePin('135790');
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1), SLOW);
    // The settings page verified the password just before: no second decryption.
    expect(secure.calls.slice(mark).filter((c) => c.op === 'get' && c.key === 'vault_v1')).toHaveLength(0);
    expect(secure.items.get('pin_v1')).toBeTruthy();
    // Unlocking with the PIN shows that the sealed password really opens this wallet, not just
    // that some item was written.
    expect((await unlock.unlockWithPin('135790')).address).toBe(seeded.address);
  });

  it('refuses weak PINs, clearing the row every time, also for the same message twice in a row', async () => {
    await show();
    // A refusal leaves the first entry empty, so the reset key does not change and the row is
    // cleared by the error report alone. `654321` is caught as a part of `9876543210`.
    for (const pin of ['111111', '123456', '654321']) {
      await typePin(pin);
      expect(screen.getByText(WEAK_PIN)).toBeTruthy();
      expect(filled()).toBe(0);
      expect(screen.getByText('设置 6 位 PIN 码')).toBeTruthy();
      // The next digit starts a new row.
      fireEvent.press(screen.getByTestId('pin-key-2'));
      expect(filled()).toBe(1);
      // Takes the probe digit out again; left in, it would count as the first of the next six and
      // shift the PIN.
      fireEvent.press(screen.getByTestId('pin-key-del'));
    }
    // A good first entry clears the message.
    await typePin('112233');
    expect(screen.queryByText(WEAK_PIN)).toBeNull();
    expect(screen.getByText('再次输入确认')).toBeTruthy();
  });

  it('goes back to the first step with an empty row when the two entries differ, each time', async () => {
    const enable = jest.spyOn(unlock, 'enablePin');
    await show();
    // The second round shows that the first entry was dropped: were `135790` still held, typing it
    // again would match and call `enablePin`.
    for (let n = 0; n < 2; n++) {
      await typePin('135790');
      await typePin('135791');
      expect(screen.getByText(PIN_MISMATCH)).toBeTruthy();
      expect(screen.getByText('设置 6 位 PIN 码')).toBeTruthy();
      expect(filled()).toBe(0);
    }
    expect(enable).not.toHaveBeenCalled();
  });

  it('keeps the row frozen from the sixth digit until the answer, with the spinner while storing', async () => {
    let finish: () => void = () => undefined;
    // Stays pending until the test calls `finish`, which holds the page in its busy state.
    const enable = jest.spyOn(unlock, 'enablePin').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const { onDone } = await show();
    await typePin('135790');
    // Pressed directly, since the wait in `typePin` would use up the 80 ms in which the extra
    // digit has to fall.
    for (const d of '135790') fireEvent.press(screen.getByTestId(`pin-key-${d}`));
    // More digits in the 80 ms before the hand-over are ignored.
    fireEvent.press(screen.getByTestId('pin-key-1'));
    await waitFor(() => expect(screen.getByTestId('pin-busy')).toBeTruthy());
    await waitFor(() => expect(enable).toHaveBeenCalledWith(SEED_PASSWORD, '135790', true));
    expect(screen.getByTestId('pin-key-1')).toBeDisabled();
    act(() => finish());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(enable).toHaveBeenCalledTimes(1);
  });

  // An `Error` with an empty message makes the page fall back to its own text.
  it.each([
    ['its message', new Error('存储失败'), '存储失败'],
    ['"设置失败" when it has none', new Error(''), '设置失败'],
  ])('shows a failure to store the PIN with %s and starts again from the first entry', async (_, error, shown) => {
    jest.spyOn(unlock, 'enablePin').mockRejectedValue(error);
    const { onDone } = await show();
    await typePin('135790');
    await typePin('135790');
    expect(await screen.findByText(shown)).toBeTruthy();
    // The failure handler empties the first entry, so both entries have to be typed again.
    expect(screen.getByText('设置 6 位 PIN 码')).toBeTruthy();
    expect(filled()).toBe(0);
    expect(screen.queryByTestId('pin-busy')).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('leaves by the back button without storing anything', async () => {
    const { onCancel, onDone } = await show();
    // A single entry lives only in the page's state; storing starts after a matching second one.
    await typePin('135790');
    fireEvent.press(screen.getByLabelText('返回'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
    expect(secure.items.has('pin_v1')).toBe(false);
  });
});
