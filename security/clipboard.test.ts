/*
 * Runs copySecure against the mocked clipboard on a fake clock, so a minute's delay passes at
 * once. Cases copy, move the clock, then read the state the mock holds, which they share and which
 * is reset before each.
 */
import * as Clipboard from 'expo-clipboard';
import type { __clipboard as ClipboardT } from '@/__mocks__/expo-clipboard';
import { copySecure } from './clipboard';

/**
 * The cast goes through unknown because __clipboard comes from the mock, not from the package's
 * typed exports.
 */
const board = (Clipboard as unknown as { __clipboard: typeof ClipboardT }).__clipboard;
const ADDR = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
const OTHER = '0xdAC17F958D2ee523a2206206994597C13D831ec7';

beforeEach(() => {
  board.reset();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('copySecure', () => {
  it('puts the text on the clipboard and clears it a minute later', async () => {
    await copySecure(ADDR);
    expect(board.state.text).toBe(ADDR);
    await jest.advanceTimersByTimeAsync(59999);
    expect(board.state.text).toBe(ADDR);
    // Reaches 60000 ms exactly. The async advance also lets the clear's awaited read and write
    // settle before the check.
    await jest.advanceTimersByTimeAsync(1);
    expect(board.state.text).toBe('');
  });

  it('leaves a text the user copied in between', async () => {
    await copySecure(ADDR);
    board.state.text = 'something else';
    await jest.advanceTimersByTimeAsync(60000);
    expect(board.state.text).toBe('something else');
    // A single write proves the clear wrote nothing.
    expect(board.state.writes).toEqual([ADDR]);
  });

  // Copies at 0 and 10 s clear at 60 and 70 s.
  it('gives each of two quick copies its own timer', async () => {
    await copySecure(ADDR);
    await jest.advanceTimersByTimeAsync(10000);
    await copySecure(OTHER);
    await jest.advanceTimersByTimeAsync(50000); // first timer: finds OTHER, leaves it
    expect(board.state.text).toBe(OTHER);
    await jest.advanceTimersByTimeAsync(10000); // second timer: a full delay after the second copy
    expect(board.state.text).toBe('');
  });

  it('honours a given delay', async () => {
    await copySecure(ADDR, 500);
    await jest.advanceTimersByTimeAsync(500);
    expect(board.state.text).toBe('');
  });

  it.each([
    ['raises', 'failWrite'],
    ['refuses', 'refuseWrite'],
  ] as const)('fails when the clipboard %s the first write', async (_how, flag) => {
    board.state[flag] = true;
    await expect(copySecure(ADDR)).rejects.toThrow('复制失败');
    // The timer is set only after a successful write, so a failed copy leaves none pending.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each(['failRead', 'failWrite'] as const)('ignores a clipboard failure (%s) at clearing time', async (flag) => {
    await copySecure(ADDR);
    // Set after the copy, so only the clear meets the failure.
    board.state[flag] = true;
    await jest.advanceTimersByTimeAsync(60000);
    expect(board.state.text).toBe(ADDR);
  });
});
