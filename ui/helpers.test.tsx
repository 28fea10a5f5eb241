/*
 * Exercises the text and password helpers with plain tables, and the two asynchronous ones, defer
 * and offerBio, by controlling what they wait for. For defer that is the clock and the frame
 * callback; for offerBio it is the system dialog, whose buttons a spy presses, and the device and
 * store doubles. The outcome of offerBio is read from the update callback and the recorded store
 * calls, since it returns nothing and swallows its errors.
 */
import { Alert, type AlertButton } from 'react-native';
import { defaultSettings, type Settings } from '@/security/vault';
import { auth, store } from '@/test/doubles';
import { defer } from '@/ui/defer';
import { checkPassword, offerBio, passwordHints, short } from '@/ui/helpers';

// Short texts are not returned whole: the two slices overlap, so "abc" appears on both sides of
// the ellipsis.
describe('short', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['0x55d398326f99059fF775485246999027B3197955', '0x55d3…7955'],
    ['abc', 'abc…abc'],
    ['0123456789', '012345…6789'],
  ])('%p -> %p', (text, want) => {
    expect(short(text)).toBe(want);
  });
  it('keeps an address to 11 characters', () => {
    expect(short('0x' + 'a'.repeat(40))).toHaveLength(11);
  });
});

// A confirmation counts as a mismatch once it is no longer a start of the password, so "pass" is
// fine while "password12", one character too long, is not. The two fields are judged independently
// and can both show a message. The lone surrogate brings its row to 8 code units, past the length
// rule.
describe('passwordHints', () => {
  it.each([
    ['', '', '', ''],
    ['1234567', '', '至少 8 位', ''],
    ['abcdefg\uD800', '', '密码包含无法识别的字符', ''],
    ['password1', 'pass', '', ''],
    ['password1', 'password1', '', ''],
    ['password1', 'password12', '', '两次输入不一致'],
    ['password1', 'pasX', '', '两次输入不一致'],
    ['1234567', 'x', '至少 8 位', '两次输入不一致'],
  ])('%p / %p: %p and %p', (pw, confirm, first, second) => {
    expect(passwordHints(pw, confirm)).toEqual({ password: first, confirmation: second });
  });
});

// Length is counted in UTF-16 code units: four emoji make 8 and pass, three make 6 and fail. Two
// equal empty texts still fail, as length is tested before equality.
describe('checkPassword', () => {
  it.each([
    ['1234567', 'different', '密码至少 8 位'],
    ['', '', '密码至少 8 位'],
    ['12345678', '12345679', '两次密码不一致'],
    ['12345678', '12345678', ''],
    ['密码密码密码密码', '密码密码密码密码', ''],
    ['😀😀😀😀', '😀😀😀😀', ''], // 8 UTF-16 code units
    ['😀😀😀', '😀😀😀', '密码至少 8 位'],
    // A lone surrogate cannot be encoded (the key derivation would refuse it); length comes first,
    // then this rule, then the confirmation.
    ['abcdefg\uD800', 'abcdefg\uD800', '密码包含无法识别的字符'],
    ['\uDE00😀abcdef', 'different', '密码包含无法识别的字符'],
    ['abc\uD800', 'abc\uD800', '密码至少 8 位'],
  ])('(%p, %p) -> %p', (pw, confirm, want) => {
    expect(checkPassword(pw, confirm)).toBe(want);
  });
});

describe('defer', () => {
  it.each([
    ['after the next frame, drawn at 30 ms', 30, 30],
    ['after 60 ms when no frame comes (a hidden page)', null, 60],
  ])('completes %s', async (_name, frameAt, doneAt) => {
    // The fake clock must be in place before defer runs, or its cap would be set on the real one.
    jest.useFakeTimers();
    let frame: FrameRequestCallback | undefined;
    const raf = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => {
      // The callback is only kept, so the test decides when the frame comes, or that it never
      // does.
      frame = cb;
      return 1;
    });
    try {
      let done = false;
      const p = defer().then(() => (done = true));
      if (frameAt !== null) {
        await jest.advanceTimersByTimeAsync(frameAt);
        expect(done).toBe(false);
        frame?.(frameAt);
      } else {
        await jest.advanceTimersByTimeAsync(doneAt - 1);
        expect(done).toBe(false);
      }
      // The work starts in a task after the frame's callbacks, once the frame is painted.
      expect(done).toBe(false);
      // Advancing by 0 runs the zero-delay task queued by the frame callback at 30 ms; without a
      // frame, the last millisecond takes the clock from 59 to the cap at 60.
      await jest.advanceTimersByTimeAsync(frameAt !== null ? 0 : 1);
      await p;
      expect(done).toBe(true);
    } finally {
      // Undone in the reverse order of the setup, and in a finally block, so that a failed
      // expectation does not leave fake timers to the later tests, one of which waits in real
      // time.
      raf.mockRestore();
      jest.useRealTimers();
    }
  });
});

describe('offerBio', () => {
  afterEach(() => jest.restoreAllMocks());
  // Drives the system dialog: answers with the button of the given text.
  const answer = (text: string | null) =>
    jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons?: AlertButton[]) => {
      // The button is pressed while Alert.alert is still running; null presses nothing and leaves
      // the dialog open.
      if (text !== null) buttons?.find((b) => b.text === text)?.onPress?.();
    });
  const run = async () => {
    let settings: Settings = defaultSettings;
    // Applies each change to a local copy, so the tests see the resulting settings as well as the
    // number of updates.
    const update = jest.fn((change: (s: Settings) => Settings) => void (settings = change(settings)));
    await offerBio('correct horse', update);
    return { settings, update };
  };
  const bioItem = () => store.calls.filter((c) => c.op === 'set' && c.key === 'bio_pw_v1');

  it.each([
    ['no hardware', { hardware: false, enrolled: true }],
    ['nothing enrolled', { hardware: true, enrolled: false }],
  ])('with %s shows nothing and leaves bio off', async (_what, state) => {
    Object.assign(auth.state, state);
    // The spy would accept the offer, so a dialog shown by mistake would also switch bio on and
    // fail the checks below.
    const alert = answer('启用');
    const { settings, update } = await run();
    expect(alert).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
    expect(settings.bio).toBe(false);
  });

  it('asks with the two buttons; "暂不" changes nothing', async () => {
    const alert = answer('暂不');
    const { update } = await run();
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0] ?? [];
    expect([title, message]).toEqual(['启用生物识别？', '之后可用面容 / 指纹解锁钱包、确认交易']);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['暂不', 'cancel'],
      ['启用', undefined],
    ]);
    // Without this, Android could close the dialog with no button pressed, and offerBio waits for
    // a choice.
    expect(options).toMatchObject({ cancelable: false });
    expect(update).not.toHaveBeenCalled();
    expect(bioItem()).toHaveLength(0);
  });

  it('"启用" stores the password behind biometrics without decrypting the vault, then sets bio', async () => {
    answer('启用');
    const { settings, update } = await run();
    expect(update).toHaveBeenCalledTimes(1);
    expect(settings).toEqual({ ...defaultSettings, bio: true });
    expect(bioItem()).toHaveLength(1);
    expect(bioItem()[0]?.value).toBe('correct horse');
    // No vault exists in this test: a verifying enableBio would have failed.
    expect(store.calls.some((c) => c.key === 'vault_v1')).toBe(false);
  });

  it('absorbs a failing store write: no message, bio stays off', async () => {
    const alert = answer('启用');
    // The error is thrown before offerBio reaches update and ends in its catch, so run still
    // resolves and the only dialog is the offer itself.
    store.failNext(new Error('keychain unavailable'));
    const { settings, update } = await run();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(update).not.toHaveBeenCalled();
    expect(settings.bio).toBe(false);
  });

  it('keeps its caller waiting while the dialog is open', async () => {
    answer(null);
    let finished = false;
    const p = offerBio('pw', jest.fn()).then(() => (finished = true));
    // Real time passes here, enough for offerBio to get through its availability check and open
    // the dialog.
    await new Promise((r) => setTimeout(r, 20));
    expect(finished).toBe(false);
    const buttons = (Alert.alert as jest.Mock).mock.calls[0]?.[2] as AlertButton[];
    // The first button is the refusal: offerBio returns at once, with nothing stored.
    buttons[0]?.onPress?.();
    await p;
    expect(finished).toBe(true);
  });
});
