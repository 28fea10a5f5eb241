/*
 * Renders the shared controls one at a time and checks what a user or the platform would notice:
 * text, colours, reactions to presses, and calls into the screen-capture double. Plain controls
 * are drawn once and sent events. The secret views and the password prompt are also re-rendered,
 * because their rules concern mounting, closing and reopening. The prompt's tests go through a
 * local `setup` that returns a `reopen` step, and they run on real timers because submissions
 * start deferred and lockouts count down by the clock.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';
import { Modal, StyleSheet, Text } from 'react-native';
import type { __capture as CaptureT } from '@/__mocks__/expo-screen-capture';
import { Btn, Input, ListItem, PasswordPrompt, SecureText, SecureWords, Sheet, Warn, type BtnKind } from '@/ui/controls';
import { C } from '@/ui/theme';
import { hostParent } from '@/test/rn';
import { store as secure } from '@/test/doubles';

/**
 * The module's own types do not know `__capture`, which exists on the mock alone, so the cast goes
 * through `unknown`. The mock is imported just for its type; the value comes from the module under
 * its ordinary name.
 */
const capture = (ScreenCapture as unknown as { __capture: typeof CaptureT }).__capture;
// The capture test compares the whole list of calls, so a record left by an earlier secret view
// would make it fail.
beforeEach(() => capture.reset());

describe('Btn', () => {
  it('while loading shows only a spinner, ignores presses and stays at full opacity', () => {
    const onPress = jest.fn();
    render(<Btn title="发送" icon="send" loading onPress={onPress} testID="b" />);
    expect(screen.queryByText('发送')).toBeNull();
    expect(screen.getByTestId('b-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    // Loading and disabled both stop presses through the same Pressable prop, but the 0.4 opacity
    // depends on `disabled` alone.
    expect(screen.getByTestId('b')).toHaveStyle({ opacity: 1 });
  });

  it('when disabled shows at 0.4 and ignores presses', () => {
    const onPress = jest.fn();
    render(<Btn title="发送" disabled onPress={onPress} testID="b" />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('b')).toHaveStyle({ opacity: 0.4 });
  });

  // "toString" exists on the prototype of plain objects, so a bare `KINDS[kind]` would return a
  // function without `bg` or `fg`. The own-key check sends it to the ghost colours, the same as
  // "something-else".
  it.each([
    ['primary', C.primary, '#fff'],
    ['danger', C.dangerSoft, C.danger],
    ['ghost', C.card, C.text],
    ['something-else', C.card, C.text],
    ['toString', C.card, C.text],
  ])('kind %s has its colours; the caller style comes last', (kind, bg, fg) => {
    const onPress = jest.fn();
    // The last two are no kind a caller can name: they prove the fallback for a stray value.
    render(<Btn title="好" kind={kind as BtnKind} onPress={onPress} style={{ marginTop: 7 }} testID="b" />);
    expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: bg, marginTop: 7, opacity: 1 });
    expect(screen.getByText('好')).toHaveStyle({ color: fg });
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Input', () => {
  it("shows its frame only while focused, then runs the caller's handlers; defaults can be overridden", () => {
    const seen: string[] = [];
    render(
      <Input
        placeholder="地址"
        autoCapitalize="words"
        onFocus={() => seen.push('focus')}
        onBlur={() => seen.push('blur')}
        style={{ minHeight: 96 }}
      />,
    );
    const field = screen.getByPlaceholderText('地址');
    // A function, so that the style is read again after focus and after blur. The border and
    // background belong to the View around the field, not to the TextInput.
    const frame = () => hostParent(field);
    // The defaults stand before the spread of the caller's props: "words" replaces the default
    // "none", while the props not passed here keep their defaults.
    expect(field.props).toMatchObject({ autoCapitalize: 'words', autoCorrect: false, spellCheck: false, placeholderTextColor: C.faint });
    expect(field).toHaveStyle({ minHeight: 96, fontSize: 16 });
    expect(frame()).toHaveStyle({ borderColor: C.card, backgroundColor: C.card });
    fireEvent(field, 'focus');
    expect(frame()).toHaveStyle({ borderColor: C.primary, backgroundColor: '#fff' });
    fireEvent(field, 'blur');
    expect(frame()).toHaveStyle({ borderColor: C.card, backgroundColor: C.card });
    expect(seen).toEqual(['focus', 'blur']);
  });
});

describe('ListItem', () => {
  it('without handlers is not pressable', () => {
    render(<ListItem title="账户 1" subtitle="" testID="li" />);
    expect(screen.queryByRole('button')).toBeNull();
    // Pressable puts responder handlers on its host view and a plain View has none, so an
    // undefined handler shows that the row was drawn without a Pressable.
    expect(screen.getByTestId('li').props.onStartShouldSetResponder).toBeUndefined();
  });

  it('with a handler reacts, and shows the danger colour and subtitle', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(<ListItem title="删除钱包" subtitle="不可撤销" danger chevron onPress={onPress} onLongPress={onLongPress} />);
    // The tap has to come before the long press. A long press sets the row's `long` flag, which is
    // cleared on press-in, and `fireEvent.press` sends no press-in, so a tap sent afterwards would
    // be swallowed.
    fireEvent.press(screen.getByRole('button'));
    fireEvent(screen.getByRole('button'), 'longPress');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('删除钱包')).toHaveStyle({ color: C.danger });
    expect(screen.getByText('不可撤销')).toBeTruthy();
  });
});

describe('Sheet', () => {
  it('calls onClose from the backdrop and from the back action, and never hides itself', () => {
    const onClose = jest.fn();
    render(
      <Sheet visible onClose={onClose} title="">
        <Text>内容</Text>
      </Sheet>,
    );
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Android's back button reaches a Modal as `onRequestClose`. The event is sent to the Modal
    // itself, and the content stays because the `visible` prop has not changed.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByText('内容')).toBeTruthy();
    // An empty title draws no title line: the only text is the content.
    expect(screen.UNSAFE_getAllByType(Text).map((t) => t.props.children)).toEqual(['内容']);
  });

  it('shows nothing while not visible', () => {
    render(
      <Sheet visible={false} onClose={jest.fn()} title="网络">
        <Text>内容</Text>
      </Sheet>,
    );
    // A sheet that was never shown returns null before it reaches its Modal, so neither the title
    // nor the content is in the tree.
    expect(screen.queryByText('内容')).toBeNull();
    expect(screen.queryByText('网络')).toBeNull();
  });
});

describe('Warn', () => {
  it.each([
    [false, C.warnBg, C.warnText],
    [true, C.dangerSoft, C.danger],
  ])('danger=%p uses its colours', (danger, bg, fg) => {
    render(<Warn text="注意" danger={danger} />);
    const text = screen.getByText('注意');
    expect(text).toHaveStyle({ color: fg });
    // The text carries the foreground colour and the View around it the background, hence the
    // climb of two parents from the matched text.
    expect(text.parent?.parent).toHaveStyle({ backgroundColor: bg });
  });
});

describe('secret views', () => {
  const words = 'abandon ability able about above absent absorb abstract absurd abuse access accident'.split(' ');

  it('number twelve words from 1 in cells of a third of the row', () => {
    render(<SecureWords words={words} />);
    for (let i = 1; i <= 12; i++) expect(screen.getByText(String(i))).toBeTruthy();
    // Three cells take 3 × (31.3% + 2 × 1%) = 99.9% of the grid, so three fit in a row and a
    // fourth wraps.
    expect(screen.getByTestId('word-12')).toHaveStyle({ width: '31.3%', marginHorizontal: '1%' });
  });

  // The texts drawn inside an element, in order.
  type Node = ReturnType<typeof screen.getByTestId>;
  // Walks depth first, so the result follows drawing order. Numbers rendered as children arrive
  // here as strings.
  const texts = (el: Node): string[] => el.children.flatMap((c: Node | string) => (typeof c === 'string' ? [c] : texts(c)));
  const list24 =
    'gravity machine north sort system female filter reward sight tribe trap wish plug mansion boil drum smoke bamboo flame thumb dwarf oyster quarter jeans'.split(
      ' ',
    );
  // Eleven equal words: cells are keyed by index, so duplicates must neither collide nor be
  // dropped.
  const repeated = [...Array<string>(11).fill('abandon'), 'about'];

  it.each([
    ['12 words', words],
    ['24 words', list24],
    ['repeated words', repeated],
  ])('show %s in order, each word once, after its number', (_, list) => {
    render(<SecureWords words={list} />);
    // For a list starting "gravity machine" this expects "1", "gravity", "2", "machine" and so on,
    // with nothing else drawn in between.
    expect(texts(screen.getByTestId('secure-words'))).toEqual(list.flatMap((w, i) => [String(i + 1), w]));
    const cells = screen.getAllByTestId(/^word-\d+$/);
    expect(cells.map((c) => c.props.testID)).toEqual(list.map((_w, i) => `word-${i + 1}`));
    cells.forEach((cell, i) => {
      // The search stays inside one cell because `getByText` throws on several matches, and the
      // repeated list has "abandon" in eleven cells.
      const word = within(cell).getByText(list[i] as string);
      expect(word).toBeVisible();
      expect(word).toHaveStyle({ color: C.text, fontWeight: '600' });
    });
    // Nowhere else on screen either.
    for (const w of new Set(list)) expect(screen.getAllByText(w)).toHaveLength(list.filter((x) => x === w).length);
  });

  it('keep the text scale where a cell has room and shrink a word only as far as its cell needs', () => {
    // The test window has a text scale of 2.
    const list = ['able', 'mushroom', 'zoo'];
    render(<SecureWords words={list} />);
    const size = (w: string) => StyleSheet.flatten(screen.getByText(w).props.style).fontSize as number;
    // The test renderer computes no layout, so the grid's width is sent by hand. Until then the
    // component estimates it from the window.
    const layout = (width: number) =>
      fireEvent(screen.getByTestId('secure-words'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 100 } } });
    // Room for a word is 1200 × 0.313 − 2 × 6 − 20 = 343.6, enough for all three at the full size
    // of 30, which is 15 at the text scale of 2.
    layout(1200);
    expect(list.map(size)).toEqual([30, 30, 30]);
    // The window less 40 of padding, widened by the grid's negative margins: (320 − 40) × 1.02 =
    // 285.6. That leaves 285.6 × 0.313 − 32 ≈ 57.4 for a word, so the longest one shrinks most.
    layout(285.6); // a 320-wide screen
    expect(size('mushroom')).toBeLessThan(size('able'));
    expect(size('able')).toBeLessThan(30);
    // Sizes carry the scale already: the platform must not scale them again.
    for (const el of screen.getAllByText(/./)) expect(el.props.allowFontScaling).toBe(false);
  });

  it('a private key cannot be selected, so it never reaches a clipboard', () => {
    const key = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
    render(<SecureText text={key} />);
    // Explicitly off: on the web a text is selectable unless told otherwise.
    expect(screen.getByText(key).props.selectable).toBe(false);
  });

  it('block screen capture until the last one is gone', async () => {
    // The null in the first slot keeps the second view at its position, so React leaves it mounted
    // when the first goes away.
    const view = (a: boolean, b: boolean) => (
      <>
        {a ? <SecureWords words={words} /> : null}
        {b ? <SecureText text="0xabc" /> : null}
      </>
    );
    const { rerender, unmount } = render(view(true, true));
    expect(capture.state.prevented).toBe(true);
    rerender(view(false, true));
    expect(capture.state.prevented).toBe(true);
    rerender(view(false, false));
    expect(capture.state.prevented).toBe(false);
    rerender(view(true, false));
    expect(capture.state.prevented).toBe(true);
    unmount();
    expect(capture.state.prevented).toBe(false);
    // Two views held at once make a single "prevent", and the first release makes no call. The
    // "allow" comes with the last release; the later mount and unmount add the second pair.
    expect(capture.state.calls.map((c) => c.op)).toEqual(['prevent', 'allow', 'prevent', 'allow']);
  });
});

describe('PasswordPrompt', () => {
  const setup = (onSubmit: (pw: string) => Promise<unknown>) => {
    const onCancel = jest.fn();
    const ui = (visible: boolean) => <PasswordPrompt visible={visible} title="验证密码" onSubmit={onSubmit} onCancel={onCancel} />;
    const r = render(ui(true));
    // The prompt clears itself in an effect that runs while `visible` is false, so reopening needs
    // the hidden render in between.
    return { ...r, onCancel, reopen: () => (r.rerender(ui(false)), r.rerender(ui(true))) };
  };
  // Looked up on each call, so a test that reopens the prompt reads the current field and not an
  // element from the earlier opening.
  const input = () => screen.getByPlaceholderText('输入钱包密码');
  const button = () => screen.getByTestId('password-submit');

  it('submits nothing while the field is empty, by button or keyboard', async () => {
    const onSubmit = jest.fn(async () => undefined);
    setup(onSubmit);
    expect(input().props.secureTextEntry).toBe(true);
    expect(button()).toHaveStyle({ opacity: 0.4 });
    fireEvent.press(button());
    // The keyboard does not pass through the disabled button, so `submit` has to refuse empty text
    // itself.
    fireEvent(input(), 'submitEditing');
    // Submissions start deferred. Checking at once would pass even if one had been scheduled, so
    // give it time to run.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('runs one submission at a time; a failure shows its message and keeps the text', async () => {
    let fail: (e: unknown) => void = () => undefined;
    // The promise stays pending until the test calls `fail`, which holds the prompt in its busy
    // state for as long as needed.
    const onSubmit = jest.fn(() => new Promise((_, reject) => (fail = reject)));
    setup(onSubmit);
    fireEvent.changeText(input(), 'hunter22');
    fireEvent.press(button());
    fireEvent.press(button());
    // `submit` itself checks for empty text and a lockout, not for a running submission. Here
    // `run` from `useBusyAction` has to turn the second one away.
    fireEvent(input(), 'submitEditing');
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    expect(onSubmit).toHaveBeenCalledWith('hunter22');
    expect(screen.getByTestId('password-submit-spinner')).toBeTruthy();
    fireEvent(input(), 'submitEditing');
    await act(async () => fail(new Error('密码错误')));
    expect(screen.getByText('密码错误')).toBeTruthy();
    expect(input().props.value).toBe('hunter22');
    // Still one after the failure: the attempts made while busy were dropped, not queued.
    expect(onSubmit).toHaveBeenCalledTimes(1);

    // Enabled again: the keyboard now submits, and the old error clears at once.
    fireEvent(input(), 'submitEditing');
    expect(screen.queryByText('密码错误')).toBeNull();
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(2));
  });

  it('counts a lockout that a submission ran into down each second, with "确认" waiting', async () => {
    // The stored lockout must be in place before the submission fails, because the prompt looks
    // for one after a failure. The 2.5 seconds pass in real time.
    secure.items.set('guard_v1', JSON.stringify({ fails: 5, until: Date.now() + 2_500, left: 2_500 }));
    const onSubmit = jest.fn(() => Promise.reject(new Error('错误次数过多，请 3 秒后再试')));
    setup(onSubmit);
    fireEvent.changeText(input(), 'hunter22');
    fireEvent.press(button());
    // With 2.5 seconds left the count goes from 3 to 2 after half a second, so either is accepted.
    expect(await screen.findByTestId('password-lockout')).toHaveTextContent(/^错误次数过多，请 [23] 秒后再试$/);
    // The error line and the countdown line are separate elements; the failure's own message must
    // not stand beside the countdown.
    expect(screen.getAllByText(/错误次数过多/)).toHaveLength(1);
    expect(button()).toBeDisabled();
    fireEvent(input(), 'submitEditing');
    // The timeout is raised above the library's default of one second because the countdown needs
    // longer to get here.
    expect(await screen.findByText('错误次数过多，请 1 秒后再试', {}, { timeout: 3_000 })).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(/错误次数过多/)).toBeNull(), { timeout: 3_000 });
    expect(button()).not.toBeDisabled();
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('shows the text form of a failure without a message', async () => {
    setup(() => Promise.reject('boom'));
    fireEvent.changeText(input(), 'x');
    fireEvent.press(button());
    expect(await screen.findByText('boom')).toBeTruthy();
  });

  it('keeps loading after success and starts empty when reopened', async () => {
    const onSubmit = jest.fn(async () => undefined);
    const { reopen, onCancel } = setup(onSubmit);
    fireEvent.changeText(input(), 'hunter22');
    fireEvent.press(button());
    await waitFor(() => expect(onSubmit).toHaveBeenCalled());
    // A successful submission runs with `stay`, so the spinner remains until the caller hides the
    // prompt.
    expect(screen.getByTestId('password-submit-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    reopen();
    expect(input().props.value).toBe('');
    expect(screen.queryByTestId('password-submit-spinner')).toBeNull();
  });

  it('uses nothing typed before a close: no submission after cancelling, no old error after reopening', async () => {
    const onSubmit = jest.fn(async () => {
      throw new Error('密码错误');
    });
    const { reopen, rerender } = setup(onSubmit);
    fireEvent.changeText(input(), 'first');
    fireEvent.press(button());
    expect(await screen.findByText('密码错误')).toBeTruthy();
    reopen();
    expect(screen.queryByText('密码错误')).toBeNull();
    expect(input().props.value).toBe('');

    // Confirmed, then closed before the submission started.
    fireEvent.changeText(input(), 'second');
    fireEvent.press(button());
    // Hidden in the gap between the press and the deferred start: the reset on closing must cancel
    // the waiting submission. The one call counted below is the earlier "first".
    rerender(<PasswordPrompt visible={false} title="验证密码" onSubmit={onSubmit} />);
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('forgets an error on reopening, and a late answer does not reach the new opening', async () => {
    let fail: (e: unknown) => void = () => undefined;
    const onSubmit = jest.fn(() => new Promise((_, reject) => (fail = reject)));
    const { reopen } = setup(onSubmit);
    fireEvent.changeText(input(), 'first');
    fireEvent.press(button());
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    // Reopened while the first submission is still pending, so its rejection arrives during the
    // new opening and must change nothing there.
    reopen();
    await act(async () => fail(new Error('密码错误')));
    expect(screen.queryByText('密码错误')).toBeNull();
    expect(input().props.value).toBe('');
    fireEvent.changeText(input(), 'second');
    fireEvent.press(button());
    // Also shows that closing released the busy state; otherwise this submission would be refused
    // as a second one.
    await waitFor(() => expect(onSubmit).toHaveBeenLastCalledWith('second'));
  });
});
