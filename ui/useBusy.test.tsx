/*
 * Drives the hook through its races: double presses, answers that come after a reset or unmount,
 * and cancellation during the deferred start. Work is mostly a promise the test settles by hand,
 * so each case decides what happens before the answer arrives. Assertions read `result.current`
 * afresh, because each render replaces that object.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useBusyAction } from '@/ui/useBusy';

type Pending = { resolve: () => void; reject: (e: unknown) => void };

/**
 * Each call of `work` appends its own resolve and reject to `calls`, so `calls[0]` settles the
 * first run even when a second has started. The list is empty until `work` is called.
 */
function pending(): { work: jest.Mock<Promise<void>, []>; calls: Pending[] } {
  const calls: Pending[] = [];
  const work = jest.fn(() => new Promise<void>((resolve, reject) => calls.push({ resolve, reject })));
  return { work, calls };
}

const mount = () => renderHook(() => useBusyAction());
/**
 * A zero timer fires after the promise callbacks already queued, so a late state change would have
 * happened by the time this returns.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

afterEach(() => jest.restoreAllMocks());

describe('useBusyAction', () => {
  it('runs the work once for two calls in the same frame, and again once the first is over', async () => {
    const { result } = mount();
    const { work, calls } = pending();
    let first: Promise<boolean> | undefined;
    let second: Promise<boolean> | undefined;
    // Both calls happen before a re-render, when the `busy` state is still false; only the ref set
    // synchronously by the first call can stop the second.
    act(() => {
      first = result.current.run(work);
      second = result.current.run(work);
    });
    expect(work).toHaveBeenCalledTimes(1);
    await expect(second).resolves.toBe(false);
    await act(async () => calls[0]?.resolve());
    await expect(first).resolves.toBe(true);
    expect(result.current.busy).toBe(false);
    await act(async () => void result.current.run(work));
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('with defer, the busy state is drawn and the old error cleared before the work starts', async () => {
    const { result } = mount();
    // Puts an old error in place, so the empty error seen later proves that the run cleared it.
    act(() => result.current.setError('密码错误'));
    const seen: { busy: boolean; error: string }[] = [];
    const work = async () => void seen.push({ busy: result.current.busy, error: result.current.error });
    let run: Promise<boolean> | undefined;
    // Leaving this `act` renders the busy state while the run is still waiting, so the work has
    // not been called yet.
    act(() => {
      run = result.current.run(work, { defer: true });
    });
    expect(seen).toEqual([]);
    await act(async () => {
      await run;
    });
    expect(seen).toEqual([{ busy: true, error: '' }]);
    expect(result.current.busy).toBe(false);
  });

  // A non-empty string `message` is used as it is; otherwise the value goes through `String`,
  // which turns an Error with an empty message into "Error".
  it.each([
    ['an Error', new Error('错误次数过多，请 30 秒后再试'), '错误次数过多，请 30 秒后再试'],
    ['a bare value', 'boom', 'boom'],
    ['an Error without a message', new Error(''), 'Error'],
  ])('shows %s thrown by the work as the error text and becomes idle again', async (_name, thrown, text) => {
    const { result } = mount();
    let ok: boolean | undefined;
    await act(async () => {
      // Throws synchronously instead of returning a rejected promise; the call sits inside the
      // hook's `try`, so both end in the same place.
      ok = await result.current.run(() => {
        throw thrown;
      });
    });
    expect(ok).toBe(false);
    expect(result.current).toMatchObject({ busy: false, error: text });
  });

  it('with stay, keeps busy after success and ignores further calls until reset', async () => {
    const { result } = mount();
    const work = jest.fn(async () => undefined);
    await act(() => result.current.run(work, { stay: true }));
    expect(result.current.busy).toBe(true);
    // The ref is still held after the successful run, so this call returns false without touching
    // the work.
    await act(() => result.current.run(work, { stay: true }));
    expect(work).toHaveBeenCalledTimes(1);
    act(() => result.current.reset());
    expect(result.current.busy).toBe(false);
    await act(() => result.current.run(work, { stay: true }));
    expect(work).toHaveBeenCalledTimes(2);
  });

  it.each(['resolve', 'reject'] as const)('a late %s after unmount changes nothing and logs no warning', async (end) => {
    // The spy still calls through, and counts anything logged from here on, including during the
    // unmount.
    const errors = jest.spyOn(console, 'error');
    const { result, unmount } = mount();
    const { work, calls } = pending();
    let run: Promise<boolean> | undefined;
    act(() => {
      run = result.current.run(work);
    });
    unmount();
    if (end === 'resolve') calls[0]?.resolve();
    else calls[0]?.reject(new Error('密码错误'));
    // Unmounting moved the round from 0 to 1, so the run that started in round 0 reports false
    // even when its work succeeded.
    await expect(run).resolves.toBe(false);
    await settle();
    expect(errors).not.toHaveBeenCalled();
  });

  it.each(['resolve', 'reject'] as const)('a late %s after reset reaches neither the error line nor the next run', async (end) => {
    const { result } = mount();
    const { work, calls } = pending();
    act(() => void result.current.run(work));
    // The reset frees the ref at once, so the next run can start while the first promise is still
    // open.
    act(() => result.current.reset());
    act(() => void result.current.run(work));
    expect(work).toHaveBeenCalledTimes(2);

    // The first answer arrives while the second run is going: that one stays the only one.
    await act(async () => (end === 'resolve' ? calls[0]?.resolve() : calls[0]?.reject(new Error('密码错误'))));
    expect(result.current).toMatchObject({ busy: true, error: '' });
    // A third call shows that the stale answer did not release the ref held by the second run.
    act(() => void result.current.run(work));
    expect(work).toHaveBeenCalledTimes(2);
  });

  it.each(['unmount', 'reset'] as const)('never starts the work after an early %s, during the defer', async (end) => {
    const { result, unmount } = mount();
    const work = jest.fn(async () => undefined);
    let run: Promise<boolean> | undefined;
    act(() => {
      run = result.current.run(work, { defer: true });
    });
    if (end === 'unmount') unmount();
    else act(() => result.current.reset());
    // The run must be awaited to its end: the round is compared after the wait and before the
    // work, and an earlier assertion would pass without reaching that check.
    await act(async () => {
      await run;
    });
    expect(work).not.toHaveBeenCalled();
  });
});
