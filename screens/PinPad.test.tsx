/*
 * Drives the PIN pad by its keys under fake timers and checks the dots it draws and the PINs it
 * reports. A small host component owns the pad's props and hands its state setters to the tests,
 * so a test can play the caller that reports an error, turns busy or resets the row. Reported PINs
 * collect in a shared list that is emptied before each test. Time moves only when a test advances
 * it, which makes the short delay before completion exact.
 */
import { useEffect, useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import PinPad from '@/screens/PinPad';
import { C } from '@/ui/theme';

// A caller of the pad whose props a test sets, and which may answer each completion at once.
type Api = { setError: (e: string) => void; setBusy: (b: boolean) => void; setKey: (k: number) => void };
let api: Api;
let completed: string[];

/**
 * The optional answer runs inside the pad's own onComplete call, like a caller that rejects a PIN
 * at once.
 */
function Host({ answer, subtitle = '解锁钱包' }: { answer?: (pin: string) => void; subtitle?: string }) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [key, setKey] = useState(0);
  // State setters keep their identity, so handing them out once on mounting is enough.
  useEffect(() => {
    api = { setError, setBusy, setKey };
  }, []);
  return (
    <PinPad
      title="输入 PIN 码"
      subtitle={subtitle}
      error={error}
      busy={busy}
      resetKey={key}
      onComplete={(pin) => {
        completed.push(pin);
        answer?.(pin);
      }}
    />
  );
}

// "0"–"9" digits, "x" the delete key, "_" the empty key.
function type(keys: string): void {
  for (const k of keys) {
    const id = k === 'x' ? 'pin-key-del' : k === '_' ? 'pin-key-empty' : `pin-key-${k}`;
    fireEvent.press(screen.getByTestId(id));
  }
}

const colours = (): string[] =>
  Array.from({ length: 6 }, (_, i) => StyleSheet.flatten(screen.getByTestId(`pin-dot-${i}`).props.style).backgroundColor as string);
/**
 * Counts dots in any colour but the empty one, so it works with and without an error. It throws
 * while busy, because the dots are not drawn then.
 */
const filled = (): number => colours().filter((c) => c !== C.border).length;
/**
 * Advancing inside act applies the state changes made by the timers before the next check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  completed = [];
});
afterEach(() => jest.useRealTimers());

describe('PinPad keys', () => {
  // The columns are the keys pressed, the dots filled straight afterwards and the PINs sent. In
  // the last row 1, 2, delete leaves 1, and 34567 completes it to 134567.
  it.each([
    ['six digits', '123456', 6, ['123456']],
    ['a seventh digit changes nothing', '1234567', 6, ['123456']],
    ['the empty key never reacts', '12_', 2, []],
    ['the empty key on an empty row', '_', 0, []],
    ['delete on an empty row does nothing', 'x', 0, []],
    ['delete removes the last digit', '12x3', 2, []],
    ['delete after the sixth digit changes nothing', '123456x', 6, ['123456']],
    ['a deleted digit is not sent', '12x34567', 6, ['134567']],
  ])('%s', (_name, keys, dots, sent) => {
    render(<Host />);
    type(keys);
    expect(filled()).toBe(dots);
    // Well past the 80 ms delay, so a late or repeated completion would be caught.
    wait(500);
    expect(completed).toEqual(sent);
  });

  it('completes 80 ms after the sixth digit, once that dot is drawn', () => {
    render(<Host />);
    type('24680');
    // Five digits alone never start the delay, however long the wait.
    wait(1000);
    expect(completed).toEqual([]);
    type('2');
    expect(filled()).toBe(6);
    wait(79);
    expect(completed).toEqual([]);
    wait(1);
    expect(completed).toEqual(['246802']);
  });

  it('stays frozen after completing until its caller answers, then starts from an empty row', () => {
    render(<Host />);
    type('135790');
    wait(80);
    // Neither digits nor delete may alter a row that has already been sent.
    type('1x2');
    wait(500);
    expect(filled()).toBe(6);
    expect(completed).toEqual(['135790']);

    act(() => api.setBusy(true));
    expect(screen.getByTestId('pin-busy')).toBeTruthy();
    type('4');
    // The end of busy counts as the caller's answer and empties the completed row.
    act(() => api.setBusy(false));
    expect(filled()).toBe(0);
    type('4');
    expect(filled()).toBe(1);
  });

  it.each([
    ['an error', () => api.setError('PIN 不正确，还可尝试 4 次')],
    ['a new reset key', () => api.setKey(1)],
  ])('cancels a completion still waiting when %s clears the digits', (_name, change) => {
    render(<Host />);
    type('11223');
    type('3');
    // Halfway through the 80 ms, so the completion is still pending when the change arrives.
    wait(40);
    act(change);
    expect(filled()).toBe(0);
    wait(500);
    expect(completed).toEqual([]);
  });

  it('cancels a completion still waiting when it goes away', () => {
    const { unmount } = render(<Host />);
    type('112233');
    // The pending timer must go with the component, or a PIN would reach a caller after the pad
    // has closed.
    unmount();
    wait(500);
    expect(completed).toEqual([]);
  });

  it('clears the row each time the caller reports the same error again', () => {
    // Like the PIN setup refusing two weak PINs in a row: the error text does not change.
    render(<Host answer={() => api.setError('请勿使用重复或连续数字')} />);
    type('111111');
    wait(80);
    expect(screen.getByText('请勿使用重复或连续数字')).toBeTruthy();
    expect(filled()).toBe(0);
    // The second report sets the same text, so the error prop does not change. Clearing the row on
    // a changed error alone would leave the pad frozen here.
    type('123456');
    wait(80);
    expect(completed).toEqual(['111111', '123456']);
    expect(filled()).toBe(0);
    type('9');
    expect(colours()[0]).toBe(C.danger);
  });

  it('draws entered dots in the danger colour while an error shows, else in the primary colour', () => {
    render(<Host />);
    type('12');
    expect(colours()).toEqual([C.primary, C.primary, C.border, C.border, C.border, C.border]);
    act(() => api.setError('PIN 不正确，还可尝试 4 次'));
    expect(filled()).toBe(0);
    type('12');
    expect(colours()).toEqual([C.danger, C.danger, C.border, C.border, C.border, C.border]);
  });

  it('while busy shows a spinner in place of the dots and no key reacts; a partial row survives', () => {
    render(<Host />);
    type('12');
    act(() => api.setBusy(true));
    expect(screen.queryByTestId('pin-dot-0')).toBeNull();
    // These keys would complete the row if they were queued or accepted. The two dots afterwards
    // show they were dropped and that busy clears a completed row, not a partial one.
    type('3456x');
    act(() => api.setBusy(false));
    expect(filled()).toBe(2);
  });

  it('draws the title, and the subtitle only when it is not empty', () => {
    render(<Host subtitle="" />);
    expect(screen.getByText('输入 PIN 码')).toBeTruthy();
    expect(screen.queryByText('解锁钱包')).toBeNull();
    // Removes the first pad, so the next query sees the second one alone.
    screen.unmount();
    render(<Host />);
    expect(screen.getByText('解锁钱包')).toBeTruthy();
  });
});
