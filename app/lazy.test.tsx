/*
 * Drives the lazy wrapper through a load that answers at once, one that answers later, one that
 * fails, and a preload. The deferred cases keep the promise's resolve and reject in an array, so a
 * test decides when a chunk arrives and can look at the spinner before it does. The number of
 * calls to the load function tells a shared or remembered load from a fresh attempt.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { lazyScreen, type ScreenModule } from '@/app/lazy';
import { LOAD_FAILED } from '@/app/loadFailed';

type P = { name: string };
const Page = ({ name }: P) => <Text>{`页面 ${name}`}</Text>;
const mod: ScreenModule<P> = { default: Page };

/** A load whose answers the test gives one by one; counts the attempts. */
function chunk() {
  const answers: { resolve: (m: ScreenModule<P>) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ScreenModule<P>>((resolve, reject) => {
        answers.push({ resolve, reject });
      }),
  );
  return { load, answers };
}

const spinner = () => screen.queryByTestId('lazy-loading') !== null;

describe('lazyScreen', () => {
  it('draws a module that answers at once (the phone) in the first draw, without a spinner', () => {
    const load = jest.fn(() => mod);
    const Lazy = lazyScreen(load);
    render(<Lazy name="a" />);
    expect(screen.getByText('页面 a')).toBeTruthy();
    expect(spinner()).toBe(false);
    render(<Lazy name="b" />);
    // Two mounts share one call: the first draw keeps the component in the wrapper's closure, so
    // the second finds it there and does not load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner until the chunk arrives, then the screen with its props; later mounts draw at once', async () => {
    const { load, answers } = chunk();
    const Lazy = lazyScreen(load);
    const first = render(<Lazy name="a" />);
    expect(spinner()).toBe(true);
    await act(async () => answers[0]!.resolve(mod));
    expect(screen.getByText('页面 a')).toBeTruthy();
    first.unmount();
    render(<Lazy name="b" />);
    expect(screen.getByText('页面 b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows an error with a retry when the chunk fails, and the retry asks for it again', async () => {
    const { load, answers } = chunk();
    const Lazy = lazyScreen(load);
    render(<Lazy name="a" />);
    await act(async () => answers[0]!.reject(new Error('Loading module failed')));
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(spinner()).toBe(false);

    fireEvent.press(screen.getByText('重试'));
    expect(spinner()).toBe(true);
    // The draw and its effect both ask for the chunk but share one pending promise, so an attempt
    // adds a single call: two here, three after the next retry.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => answers[1]!.reject(new Error('still offline')));
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();

    fireEvent.press(screen.getByText('重试'));
    await act(async () => answers[2]!.resolve(mod));
    expect(screen.getByText('页面 a')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('preloads ahead of the first draw, once; a failed preload stays silent and the draw tries again', async () => {
    const { load, answers } = chunk();
    const Lazy = lazyScreen(load);
    Lazy.preload();
    Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => answers[0]!.reject(new Error('offline')));

    render(<Lazy name="a" />);
    expect(spinner()).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => answers[1]!.resolve(mod));
    expect(screen.getByText('页面 a')).toBeTruthy();
  });
  it('draws the screen when its chunk arrives between the draw and its effect', async () => {
    // A chunk fetched ahead answers at once: here it settles in a sibling's layout effect, which
    // runs after the spinner's draw and before that draw's own effect.
    let settle = () => undefined as unknown;
    // The wrapper tells a promise by its `then` alone, so this object passes for one. Its `then`
    // only stores a callback; calling `settle` runs `ok(mod)` on the spot, which sets the loaded
    // component before the waiting effect runs. That effect must still ask for a redraw, or the
    // spinner would stay.
    const answered = {
      then: (ok: (m: ScreenModule<P>) => unknown) => new Promise((resolve) => (settle = () => resolve(ok(mod)))),
    } as unknown as Promise<ScreenModule<P>>;
    const Lazy = lazyScreen(() => answered);
    function Settle() {
      useLayoutEffect(() => void settle(), []);
      return null;
    }
    render(
      <>
        <Lazy name="a" />
        <Settle />
      </>,
    );
    expect(await screen.findByText('页面 a')).toBeTruthy();
    expect(spinner()).toBe(false);
  });
});
