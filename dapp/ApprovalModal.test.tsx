// First: points the networks at loopback relays before the app's modules load.
import { relays } from '@/test/chainEnv';
import { useState, type ComponentType } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, Pressable, Text } from 'react-native';
import { Interface, MaxUint256 } from 'ethers';
import { CHAINS } from '@/chain/chains';
import type { PreparedTx } from '@/chain/rpc';
import ApprovalModal, { READ_DELAY_MS, SHOW_MAX, cutForDisplay, type ApprovalItem } from '@/dapp/ApprovalModal';
import { describeCall, type ApprovalRequest, type TypedData } from '@/dapp/handler';
import { NOT_CONTRACT } from '@/dapp/calls';
import { permit } from '@/dapp/typedSamples';
import { enablePin } from '@/security/unlock';
import { startAnvil, type Anvil } from '@/test/anvil';
import { placeFixture, setTokenBalance } from '@/test/contracts/fixtures';
import { auth } from '@/test/doubles';
import { renderScreen, SEED_PASSWORD, seedVault } from '@/test/render';
import { Btn, Row, Warn } from '@/ui/controls';
import { Icon as IconMemo } from '@/ui/icons';
import { C } from '@/ui/theme';

/**
 * An https origin, so sheets get the lock pill unless a test overrides it. The ends of TO, 0x7099
 * and 79C8, matter further down, where a look-alike address copies them.
 */
const ORIGIN = 'https://app.example.org';
const ME = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const TO = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const SPENDER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
const ERC20 = new Interface(['function approve(address,uint256)', 'function transfer(address,uint256)']);

/**
 * A legacy transaction that moves nothing, with fields replaced by the caller. Its 21000 gas at 1
 * gwei comes to 21,000,000,000,000 wei, which is the fee txReq states and the sheet shows as
 * 0.000021 BNB. That fee is a separate constant, so overriding the gas fields here does not change
 * it.
 */
const tx = (over: Partial<PreparedTx> = {}): PreparedTx => ({
  to: TO,
  value: 0n,
  data: '0x',
  from: ME,
  gasLimit: 21000n,
  chainId: 56,
  type: 0,
  gasPrice: 1_000_000_000n,
  ...over,
});
/**
 * LIVE is declared further down and is read when this is called, not when it is defined. Tables
 * that call it while the file loads must therefore stand below LIVE.
 */
const txReq = (over: Partial<PreparedTx> = {}, sim: { ok: boolean; reason?: string } = { ok: true }): ApprovalRequest => ({
  kind: 'tx',
  origin: ORIGIN,
  chain: LIVE,
  tx: tx(over),
  fee: 21_000_000_000_000n,
  sim,
});
// Node clients are kept per endpoint, and one first used under fake timers waits for a timer that
// never runs: sheets under fake timers have no endpoint, and the live ones an endpoint of their own.
const OFFLINE = { ...CHAINS.bsc, rpcs: [] };
const LIVE = { ...CHAINS.bsc, rpcs: [`${relays.bsc.url}/sheet`] };
const typedReq = (data: TypedData): ApprovalRequest => ({ kind: 'typed', origin: ORIGIN, data });

// Raised for the tests that run on real time: they derive keys with scrypt or poll a local node
// for up to ten seconds per wait.
jest.setTimeout(30_000);

// Icon is memoised: the rendered tree holds its inner function.
const Icon = (IconMemo as unknown as { type: ComponentType }).type;
/**
 * Moves the fake clock inside act, so that state set by an expired timer is rendered before the
 * next assertion. It has an effect only while fake timers are installed.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** A press that reaches the button's handler even while it is drawn disabled, as a second tap within one frame can. */
const slip = (title: string) =>
  act(() =>
    screen
      .UNSAFE_getAllByType(Btn)
      .find((b) => b.props.title === title)!
      .props.onPress(),
  );
const approveBtn = () => screen.getByTestId('approval-approve');
const rejectBtn = () => screen.getByTestId('approval-reject');
/**
 * Reads the accessibility state and not the style; a button that reports no such state counts as
 * enabled.
 */
const disabled = (el: ReturnType<typeof approveBtn>) => !!el.props.accessibilityState?.disabled;

/** Shows one request, with its buttons live. Gives the answers it received. */
async function show(req: ApprovalRequest, id = 1) {
  // The same array is handed back and keeps filling after the return, so a test can press buttons
  // later and compare it then.
  const answers: [number, boolean][] = [];
  const r = await renderScreen(<ApprovalModal item={{ ...req, id }} onResult={(i, ok) => answers.push([i, ok])} />);
  // A body of 300 in a view of 600 fits, so typed data counts as read at once. Tests about
  // scrolling render the sheet themselves and report other sizes.
  lay(600, 300);
  wait(READ_DELAY_MS);
  return { ...r, answers };
}

/** What the phone reports of the scrolling body: its height and its content's. */
function lay(height: number, content: number) {
  // The test renderer does no layout, so both sizes have to be sent by hand. The two events differ
  // in form: layout carries a nativeEvent, while contentSizeChange passes width and height as
  // plain arguments.
  const scroll = screen.getByTestId('approval-scroll');
  fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
  fireEvent(scroll, 'contentSizeChange', 390, content);
}

/** The browser's part: a queue whose head is shown; an answer is taken only for the head. */
function Queue({ start, answers }: { start: ApprovalItem[]; answers: [number, boolean][] }) {
  const [queue, setQueue] = useState(start);
  // Pushed requests are numbered from 100 upwards, clear of the small ids a test puts in the
  // starting queue, and the id is repeated in the text so that a test can see which one is shown.
  const [next, setNext] = useState(100);
  return (
    <>
      <ApprovalModal
        item={queue[0]}
        onResult={(id, ok) => {
          // Recorded before the id is compared, so a repeated or stale answer shows up in the list
          // even though the queue then ignores it.
          answers.push([id, ok]);
          setQueue((q) => (q[0]?.id === id ? q.slice(1) : q));
        }}
      />
      <Pressable
        testID="push"
        onPress={() => {
          setQueue((q) => [...q, { kind: 'sign', origin: ORIGIN, text: `request ${next}`, id: next }]);
          setNext((n) => n + 1);
        }}
      >
        <Text>push</Text>
      </Pressable>
    </>
  );
}

/** Shows the item when "show" is pressed, and keeps it after an answer. */
function Later({ item, answers }: { item: ApprovalItem; answers: [number, boolean][] }) {
  // Starts undefined: the sheet is mounted without an item, and the request appears at a moment
  // the test chooses. As the item is never cleared, the test can also look at the buttons after an
  // answer, when a real queue would have moved on.
  const [shown, setShown] = useState<ApprovalItem>();
  return (
    <>
      <ApprovalModal item={shown} onResult={(id, ok) => answers.push([id, ok])} />
      <Pressable testID="show" onPress={() => setShown(item)}>
        <Text>show</Text>
      </Pressable>
    </>
  );
}

// Fake time is the default here, so the reading delay can be stepped to the millisecond. Tests
// that need real time switch over themselves, and the hook below restores real timers whatever a
// test did.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a transaction is approved only once confirmed', () => {
  const PIN = '246810';
  // Presses one key per digit and nothing afterwards: the pad checks the PIN by itself once the
  // last digit is in.
  const typePin = (pin: string) => {
    for (const d of pin) fireEvent.press(screen.getByTestId(`pin-key-${d}`));
  };
  /** Real timers: the checks run scrypt and wait for the spinner to be drawn. */
  async function showTx(settings: { bio?: boolean; pin?: boolean }) {
    // Comes first, because the seeding and the PIN setup below already need real time. The vault
    // must exist before enablePin, which is given its password.
    jest.useRealTimers();
    await seedVault({ settings });
    if (settings.pin) await enablePin(SEED_PASSWORD, PIN, true);
    const answers: [number, boolean][] = [];
    await renderScreen(<ApprovalModal item={{ ...txReq(), id: 7 }} onResult={(i, ok) => answers.push([i, ok])} />);
    // Waits the reading delay out with 20 ms to spare; a press before that would meet a disabled
    // button and the confirmation would never open. No layout is reported, as transactions are not
    // held until scrolled.
    await act(() => new Promise((r) => setTimeout(r, READ_DELAY_MS + 20)));
    fireEvent.press(approveBtn());
    return answers;
  }

  it('by the password when neither PIN nor biometrics is on: a wrong one is refused, cancel returns to the sheet', async () => {
    const answers = await showTx({});
    fireEvent.changeText(await screen.findByTestId('password-input'), 'not it');
    fireEvent.press(screen.getByTestId('password-submit'));
    expect(await screen.findByText('密码错误')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    expect(await screen.findByTestId('approval-sheet')).toBeTruthy();
    // Cancelling the confirmation is not a rejection: no answer goes out, not even false, and the
    // same request can be approved again from the sheet.
    expect(answers).toEqual([]);
    fireEvent.press(approveBtn());
    fireEvent.changeText(await screen.findByTestId('password-input'), SEED_PASSWORD);
    fireEvent.press(screen.getByTestId('password-submit'));
    await waitFor(() => expect(answers).toEqual([[7, true]]));
  });

  it('by the PIN pad when the PIN is on, a wrong PIN counted as at unlock', async () => {
    const answers = await showTx({ pin: true });
    expect(await screen.findByTestId('confirm-pin')).toBeTruthy();
    typePin('000000');
    // One wrong entry leaves four tries, and it sends no answer to the page. The right PIN then
    // works on the same pad without another press of the approve button.
    expect(await screen.findByText('PIN 不正确，还可尝试 4 次')).toBeTruthy();
    expect(answers).toEqual([]);
    typePin(PIN);
    await waitFor(() => expect(answers).toEqual([[7, true]]));
    // With biometrics off in the settings, the PIN alone was enough and no system prompt was
    // raised.
    expect(auth.state.prompts).toEqual([]);
  });

  it('by biometrics when they are on: a declined prompt answers nothing and the sheet stays', async () => {
    // Has to be set before showTx, which presses approve itself and so raises the prompt. With
    // both methods switched on, the biometric prompt is the one that comes up.
    auth.state.result = { success: false, error: 'user_cancel' };
    const answers = await showTx({ bio: true, pin: true });
    await waitFor(() => expect(auth.state.prompts).toEqual([expect.objectContaining({ promptMessage: '确认交易' })]));
    expect(screen.getByTestId('approval-sheet')).toBeTruthy();
    expect(answers).toEqual([]);
    auth.state.result = { success: true };
    fireEvent.press(approveBtn());
    await waitFor(() => expect(answers).toEqual([[7, true]]));
  });
});

describe('sheet frame', () => {
  // The transaction row takes the OFFLINE chain because these cases run under fake timers. The
  // Mail type and the short text raise no warnings of their own, which leaves the frame alone to
  // be checked.
  it.each([
    [{ kind: 'connect', origin: ORIGIN, address: ME }, '连接到此网站', '连接'],
    [{ kind: 'switch', origin: ORIGIN, chain: CHAINS.eth }, '切换网络', '确认'],
    [{ kind: 'watch', origin: ORIGIN, token: { address: TO, symbol: 'TKN', decimals: 6 } }, '添加代币', '确认'],
    [{ kind: 'sign', origin: ORIGIN, text: 'hi' }, '签名请求', '签名'],
    [typedReq({ primaryType: 'Mail', types: { Mail: [] }, message: {} }), '签名请求', '签名'],
    [{ ...txReq(), chain: OFFLINE }, '确认交易', '确认'],
  ] as [ApprovalRequest, string, string][])('kind %#: its title, approve label, https pill, no danger line', async (req, title, label) => {
    const { answers } = await show(req);
    expect(screen.getByText(title)).toBeTruthy();
    expect(within(approveBtn()).getByText(label)).toBeTruthy();
    const pill = screen.getByTestId('approval-origin');
    expect(within(pill).getByText('app.example.org')).toBeTruthy();
    // Looked up inside the pill, since the body of a sheet can draw icons too.
    expect(within(pill).UNSAFE_getByType(Icon).props).toMatchObject({ name: 'lock', color: C.ok });
    expect(screen.queryByText('该网站未使用 HTTPS，内容可能被篡改')).toBeNull();
    fireEvent.press(approveBtn());
    // A transaction waits for its confirmation (the wallet password here) in place of the sheet.
    if (req.kind === 'tx') {
      expect(answers).toEqual([]);
      expect(await screen.findByTestId('confirm-password')).toBeTruthy();
      expect(screen.queryByTestId('approval-sheet')).toBeNull();
    } else expect(answers).toEqual([[1, true]]);
  });

  it.each(['http://192.168.1.5:8080', 'http://dapp.test', 'file://x'])(
    'origin %s gets the alert pill and the danger warning, whatever the kind',
    async (origin) => {
      // Covers a plain signature and a transaction, because the origin check belongs to the frame
      // and not to one kind of body. Each sheet is unmounted before the next is shown, so that two
      // are never on screen at once.
      for (const req of [
        { kind: 'sign', origin, text: 'x' },
        { ...txReq(), chain: OFFLINE, origin },
      ] as ApprovalRequest[]) {
        const r = await show(req);
        const pill = screen.getByTestId('approval-origin');
        expect(within(pill).getByText(origin.replace(/^https?:\/\//, ''))).toBeTruthy();
        expect(within(pill).UNSAFE_getByType(Icon).props).toMatchObject({ name: 'alert', color: C.danger });
        expect(screen.getByText('该网站未使用 HTTPS，内容可能被篡改')).toBeTruthy();
        r.unmount();
      }
    },
  );

  it('answers false for 拒绝, the back action and the backdrop alike; nothing when there is no item', async () => {
    const closes = [
      () => fireEvent.press(rejectBtn()),
      () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
      () => fireEvent.press(screen.getByTestId('sheet-backdrop')),
    ];
    // Every way of closing gets a newly rendered sheet, because a request takes one answer and a
    // second close on the same sheet would send nothing.
    for (const close of closes) {
      const r = await show({ kind: 'sign', origin: ORIGIN, text: 'x' }, 7);
      close();
      expect(r.answers).toEqual([[7, false]]);
      r.unmount();
    }
    await renderScreen(<ApprovalModal item={undefined} onResult={() => undefined} />);
    expect(screen.queryByTestId('approval-sheet')).toBeNull();
  });
});

describe('an answer belongs to the request it was shown for', () => {
  it('the buttons wake 500 ms after a request appears; one press answers once, with its id', async () => {
    const answers: [number, boolean][] = [];
    await renderScreen(<Later item={{ kind: 'sign', origin: ORIGIN, text: 'x', id: 4 }} answers={answers} />);
    // shown only now: the harness's wait for the store has run the clock
    fireEvent.press(screen.getByTestId('show'));
    expect([disabled(approveBtn()), disabled(rejectBtn())]).toEqual([true, true]);
    // presses that get through, and the back action, before the wait change nothing
    slip('签名');
    slip('拒绝');
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // Stops one millisecond short of the delay. The press that slips through there must do
    // nothing, and the single millisecond that follows wakes both buttons, which pins the limit
    // exactly.
    wait(READ_DELAY_MS - 1);
    expect(disabled(approveBtn())).toBe(true);
    slip('签名');
    wait(1);
    expect(answers).toEqual([]);
    expect([disabled(approveBtn()), disabled(rejectBtn())]).toEqual([false, false]);
    // a double tap within one frame, then the other button and the back action: one answer
    act(() => {
      // Inside one act both presses meet the handlers of the same render. Disabling the button
      // through state alone would come too late for the second, so this shows that the answer is
      // also guarded at once.
      fireEvent.press(approveBtn());
      fireEvent.press(approveBtn());
    });
    slip('签名');
    slip('拒绝');
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(answers).toEqual([[4, true]]);
    // The item is still the same one here, so the buttons must stay off because it was answered,
    // not because it went away.
    expect([disabled(approveBtn()), disabled(rejectBtn())]).toEqual([true, true]);
  });

  it('a double tap on a queue approves the first request only; the next waits to be read', async () => {
    const answers: [number, boolean][] = [];
    const start: ApprovalItem[] = [
      { kind: 'sign', origin: ORIGIN, text: 'first', id: 1 },
      { kind: 'sign', origin: ORIGIN, text: 'second', id: 2 },
    ];
    await renderScreen(<Queue start={start} answers={answers} />);
    wait(READ_DELAY_MS);
    fireEvent.press(approveBtn());
    // By now the second request is at the head, and the slipped press reaches its button. It must
    // be dropped: the delay starts over in full for a new id, so the user's second tap cannot sign
    // something just drawn.
    slip('签名');
    expect(screen.getByText('second')).toBeTruthy();
    expect(disabled(approveBtn())).toBe(true);
    expect(answers).toEqual([[1, true]]);
    wait(READ_DELAY_MS - 1);
    slip('签名');
    expect(answers).toEqual([[1, true]]);
    wait(1);
    fireEvent.press(rejectBtn());
    expect(answers).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(screen.queryByTestId('approval-sheet')).toBeNull();
  });

  it('a request that arrives while the sheet is empty waits too, and a new head restarts the wait', async () => {
    const answers: [number, boolean][] = [];
    await renderScreen(<Queue start={[]} answers={answers} />);
    fireEvent.press(screen.getByTestId('push'));
    expect(screen.getByText('request 100')).toBeTruthy();
    // 300 ms and the 200 ms after the push make up the 500 ms of request 100. If the push
    // restarted the wait, the approval below would be lost.
    wait(300);
    // a second request joins the queue behind the one shown: the shown one's wait goes on
    fireEvent.press(screen.getByTestId('push'));
    wait(200);
    fireEvent.press(approveBtn());
    expect(answers).toEqual([[100, true]]);
    // Request 101 was queued for 200 ms before it was shown, and that time does not count: 250 ms
    // after becoming the head it is still asleep, and it wakes only at 500 ms.
    wait(250);
    slip('签名');
    expect(answers).toEqual([[100, true]]);
    wait(250);
    fireEvent.press(approveBtn());
    expect(answers).toEqual([
      [100, true],
      [101, true],
    ]);
  });
});

describe('connect, switch and watch bodies', () => {
  // Accounts are found by their index i and not by their place in the list: active 3 picks the
  // second entry. In the other case no entry has index 2, and the name of account 0 is shown.
  it.each([
    [
      'the active account',
      [
        { i: 0, name: '账户 1' },
        { i: 3, name: '交易号' },
      ],
      3,
      '交易号',
    ],
    ['an active index with no entry (loaded as account 0)', [{ i: 0, name: '账户 1' }], 2, '账户 1'],
  ])('connect names %s and shows the short address and both grants', async (_, accounts, active, name) => {
    await seedVault({ settings: { accounts, active } });
    await show({ kind: 'connect', origin: ORIGIN, address: ME });
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText('0xf39F…2266')).toBeTruthy();
    expect(screen.getByText('查看你的钱包地址和余额')).toBeTruthy();
    expect(screen.getByText('向你发起交易和签名请求（每次都需要你确认）')).toBeTruthy();
    // One green check for each of the two grants. The colour is part of the filter, so a check
    // drawn elsewhere in another colour is not counted.
    expect(screen.UNSAFE_getAllByType(Icon).filter((i) => i.props.name === 'check' && i.props.color === C.ok)).toHaveLength(2);
  });

  it('switch shows the chain name and its decimal id', async () => {
    await show({ kind: 'switch', origin: ORIGIN, chain: CHAINS.sepolia });
    expect(screen.getByText('Sepolia')).toBeTruthy();
    expect(screen.getByText('Chain ID 11155111')).toBeTruthy();
  });

  it('watch shows the plain copycat warning and the token rows', async () => {
    // Zero decimals is a valid value and must be printed as "0", not dropped or replaced as if it
    // were missing.
    await show({ kind: 'watch', origin: ORIGIN, token: { address: TO, symbol: 'TKN', decimals: 0 } });
    expect(warnings()).toEqual([['任何人都可以发行同名代币，请确认合约地址来源可信。', false]]);
    expect(rows()).toEqual([
      ['代币', 'TKN'],
      ['精度', '0'],
      ['合约', TO],
    ]);
  });
});

/** Each Warn on the sheet, top to bottom: its text and whether it is in danger style. */
const warnings = (): [string, boolean][] => screen.UNSAFE_queryAllByType(Warn).map((w) => [String(w.props.text), !!w.props.danger]);
/** The key-value rows of the sheet, top to bottom. */
const rows = (): [string, string][] => screen.UNSAFE_queryAllByType(Row).map((r) => [String(r.props.label), String(r.props.value)]);

describe('reading before signing typed data', () => {
  // "Mail" is a type that raises no warning, so the scroll rule is the only thing that can hold
  // the approve button here.
  const typed = typedReq({ primaryType: 'Mail', types: { Mail: [] }, domain: {}, message: { text: 'x' } });

  it('keeps "签名" off until the body has been scrolled to its end; "拒绝" works at once', async () => {
    const answers: [number, boolean][] = [];
    await renderScreen(<ApprovalModal item={{ ...typed, id: 1 }} onResult={(i, ok) => answers.push([i, ok])} />);
    lay(300, 900);
    // With the delay over, whatever still keeps the button off is the unread body. The view is 300
    // high and the content 900, so the end is reached at offset 600.
    wait(READ_DELAY_MS);
    expect(disabled(approveBtn())).toBe(true);
    expect(screen.getByText('请先滑到底部看完全部内容，再签名')).toBeTruthy();
    slip('签名');
    expect(answers).toEqual([]);
    const scroll = screen.getByTestId('approval-scroll');
    const at = (y: number) =>
      fireEvent.scroll(scroll, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          layoutMeasurement: { width: 390, height: 300 },
          contentSize: { width: 390, height: 900 },
        },
      });
    // Offset 300 shows the content down to 600 of 900, so the button stays off; offset 600 plus
    // the view's 300 reaches the end.
    at(300);
    expect(disabled(approveBtn())).toBe(true);
    at(600);
    expect(disabled(approveBtn())).toBe(false);
    expect(screen.queryByText('请先滑到底部看完全部内容，再签名')).toBeNull();
    // scrolled back up, it stays read
    at(0);
    fireEvent.press(approveBtn());
    expect(answers).toEqual([[1, true]]);
  });

  it('a body that fits needs no scrolling; other kinds are never held', async () => {
    await show(typed);
    expect(disabled(approveBtn())).toBe(false);
    const answers: [number, boolean][] = [];
    await renderScreen(
      <ApprovalModal item={{ kind: 'sign', origin: ORIGIN, text: 'hi', id: 2 }} onResult={(i, ok) => answers.push([i, ok])} />,
    );
    // The same sizes that held typed data above, now with a plain text request, which can be
    // approved as soon as the delay is over.
    lay(300, 900);
    wait(READ_DELAY_MS);
    fireEvent.press(approveBtn());
    expect(answers).toEqual([[2, true]]);
  });
});

describe('sign body', () => {
  it('shows the text whole up to 4000 characters, without a note', async () => {
    // Two characters repeated 2000 times give exactly 4000, the longest text that is still shown
    // whole.
    const text = '登录'.repeat(SHOW_MAX / 2);
    await show({ kind: 'sign', origin: ORIGIN, text });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('签名不花网络费，但请确认你理解它的用途。')).toBeTruthy();
    expect(warnings()).toEqual([]);
  });

  it('cuts a longer text and says, in danger style, that the whole is signed and how long it is', async () => {
    // The tail adds 11 characters, so the warning must count 4011. The tail itself must be absent
    // from the screen, which is why the warning is in danger style: the user signs more than is
    // visible.
    const text = 'a'.repeat(SHOW_MAX) + 'HIDDEN TAIL';
    await show({ kind: 'sign', origin: ORIGIN, text });
    expect(screen.getByText('a'.repeat(SHOW_MAX))).toBeTruthy();
    expect(screen.queryByText(/HIDDEN/)).toBeNull();
    expect(warnings()).toEqual([[`签名内容过长，这里只显示前 4000 个字符（全文共 4011 个字符），签名的是全文。`, true]]);
  });

  // Length is counted in code points, not UTF-16 units: five emoji have a string length of 10 but
  // a total of 5. In "abc😀d" a cut after four units would fall inside the pair, while here the
  // pair is kept as the fourth character.
  it.each([
    ['short', 'abc', 4, 'abc', 3, false],
    ['exactly the limit', 'abcd', 4, 'abcd', 4, false],
    ['one over', 'abcde', 4, 'abcd', 5, true],
    ['pairs count as one and are never split', '😀😀😀😀😀', 4, '😀😀😀😀', 5, true],
    ['a pair at the cut', 'abc😀d', 4, 'abc😀', 5, true],
    ['a lone half counts as one', '\udc00abcd', 4, '\udc00abc', 5, true],
  ])('cutForDisplay: %s', (_, text, max, shown, total, cut) => {
    expect(cutForDisplay(text, max)).toEqual({ shown, total, cut });
  });
});

describe('typed body', () => {
  const permitTypes = { Permit: [{ name: 'owner', type: 'address' }] };
  // Several risky types found in one request are joined with "、" in the place of the name.
  const warnOf = (name: string) => `这是 ${name} 类签名，可能授权对方动用你的代币，钓鱼网站常用此方式盗币。`;

  // A type can be reached through the fields of the signed one, to any depth, and array suffixes
  // are ignored: "Permit[2][]" leads to Permit, and Wrapper leads through Bundle to
  // OrderParameters and PermitDetails. Names match in any case. Harmless types met on the way,
  // such as Caveat, are not listed, and a risky primary type counts even when the types do not
  // define it.
  it.each([
    ['Permit', 'Permit', { Permit: [] }, 'Permit'],
    ['a longer name', 'PermitBatchTransferFrom', { PermitBatchTransferFrom: [] }, 'PermitBatchTransferFrom'],
    ['an order', 'OrderComponents', { OrderComponents: [] }, 'OrderComponents'],
    ['lower case at the end', 'mySELLorder', { mySELLorder: [] }, 'mySELLorder'],
    ['upper case inside, not among the types', 'xPERMITx', {}, 'xPERMITx'],
    // signatures that move tokens, run a multisig's transaction or hand over an account's powers
    ['a transfer authorization', 'TransferWithAuthorization', { TransferWithAuthorization: [] }, 'TransferWithAuthorization'],
    ['a receive authorization', 'ReceiveWithAuthorization', { ReceiveWithAuthorization: [] }, 'ReceiveWithAuthorization'],
    ['a multisig transaction', 'SafeTx', { SafeTx: [] }, 'SafeTx'],
    ['a delegation', 'Delegation', { Delegation: [] }, 'Delegation'],
    ['an authorization', 'Authorization', { Authorization: [] }, 'Authorization'],
    [
      'a delegation and a Safe transaction inside a wrapper',
      'Bundle',
      {
        Bundle: [
          { name: 'd', type: 'Delegation[]' },
          { name: 's', type: 'SafeTx' },
        ],
        Delegation: [{ name: 'caveats', type: 'Caveat[]' }],
        Caveat: [],
        SafeTx: [],
      },
      'Delegation、SafeTx',
    ],
    // the signed types are checked too, not only the name the page chose for the top
    ['a batch holding a permit list', 'Batch', { Batch: [{ name: 'items', type: 'Permit[2][]' }], Permit: [] }, 'Permit'],
    [
      'a wrapper holding an order and a permit two levels down',
      'Wrapper',
      {
        Wrapper: [{ name: 'b', type: 'Bundle' }],
        Bundle: [
          { name: 'o', type: 'OrderParameters' },
          { name: 'p', type: 'PermitDetails' },
        ],
        OrderParameters: [],
        PermitDetails: [],
      },
      'OrderParameters、PermitDetails',
    ],
  ])('warns for %s', async (_, primaryType, types, named) => {
    await show(typedReq({ primaryType, types, domain: { name: 'App' }, message: {} }));
    expect(warnings()).toEqual([[warnOf(named), false]]);
  });

  // The search starts from the primary type. In the second row Permit is defined but no field of
  // Mail refers to it, so it is not part of what gets signed and must not raise a warning.
  it.each([
    ['Mail', { Mail: [{ name: 'to', type: 'Person' }], Person: [] }],
    // a type that is not signed does not count
    ['Mail', { Mail: [], Permit: [] }],
    ['', { EIP712Domain: [] }],
  ])('does not warn for %j', async (primaryType, types) => {
    await show(typedReq({ primaryType, types, domain: {}, message: {} }));
    expect(warnings()).toEqual([]);
  });

  it('shows type, app and contract; "-" and no contract row when the domain lacks them', async () => {
    // The domain decides which rows appear: a missing name becomes "-", whereas a missing contract
    // removes its row. The first sheet is unmounted before the second is read, so its rows cannot
    // be mistaken for the other's.
    const r = await show(
      typedReq({ primaryType: 'Permit', types: permitTypes, domain: { name: 'USD Coin', verifyingContract: TO }, message: { owner: ME } }),
    );
    expect(rows()).toEqual([
      ['类型', 'Permit'],
      ['应用', 'USD Coin'],
      ['合约', TO],
    ]);
    expect(screen.getByText('消息')).toBeTruthy();
    expect(screen.getByText(JSON.stringify({ owner: ME }, null, 2))).toBeTruthy();
    r.unmount();

    await show(typedReq({ types: {}, domain: { version: '1' } }));
    expect(rows()).toEqual([
      ['类型', '-'],
      ['应用', '-'],
    ]);
    // no message: neither its label nor a card
    expect(screen.queryByText('消息')).toBeNull();
  });

  it('cuts a long message and says how long the whole is', async () => {
    const message = { contents: 'x'.repeat(5000) };
    // The limit applies to the indented JSON on screen, not to the bare message: 5000 characters
    // of content become 5020 with the key, quotes, spaces and line breaks.
    const whole = JSON.stringify(message, null, 2);
    await show(typedReq({ primaryType: 'Mail', types: { Mail: [{ name: 'contents', type: 'string' }] }, domain: {}, message }));
    expect(screen.getByText(whole.slice(0, SHOW_MAX))).toBeTruthy();
    expect(warnings()).toEqual([[`消息过长，这里只显示前 4000 个字符（全文共 ${whole.length} 个字符），签名的是全文。`, true]]);
  });
});

describe('sign-in requests', () => {
  // Builds a sign-in message in the layout of EIP-4361: the domain opens the first line, the
  // account has the second, and the fields follow after a blank line. The default tail holds the
  // required fields, so a test that passes its own tail decides which are missing.
  const signIn = (
    domain: string,
    address = ME,
    tail = 'URI: https://app.example.org\nVersion: 1\nChain ID: 56\nNonce: 32891757\nIssued At: 2026-01-01T00:00:00Z',
  ) => `${domain} wants you to sign in with your Ethereum account:\n${address}\n\n${tail}`;

  // In the second row the URI field still names the page's own site. The danger note therefore
  // comes from the domain in the first line alone.
  it.each([
    ['its own page: no danger', signIn('app.example.org'), []],
    [
      'another domain: a danger note',
      signIn('evil.example'),
      ['登录请求里的网站（evil.example）不是当前网页（app.example.org），可能是别的网站在冒用你的登录'],
    ],
    ['another account: a danger note', signIn('app.example.org', TO), ['登录请求里的账户不是当前账户']],
  ])('%s; the text itself is one tap away', async (_, text, danger) => {
    const seeded = await seedVault();
    const r = await show({ kind: 'sign', origin: ORIGIN, text });
    // Unlocking gives the sheet a current account to compare with the one in the text. It is done
    // after the sheet is shown, so the comparison must follow the store and not be fixed at the
    // first render.
    act(() => r.store().unlock(seeded.signer));
    expect(screen.getByTestId('readable-title').props.children).toBe('登录请求');
    // Plain notes are left out: only those in danger style have to match, in their order.
    expect(
      warnings()
        .filter(([, d]) => d)
        .map(([t]) => t),
    ).toEqual(danger);
    // The site row is the text up to the first space, so it repeats what the message claims even
    // when that differs from the page.
    expect(rows()).toContainEqual(['网站', text.slice(0, text.indexOf(' '))]);
    expect(screen.queryByText(text)).toBeNull();
    fireEvent.press(screen.getByTestId('fold-toggle'));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a malformed one is shown as text, with a danger note saying why', async () => {
    // This tail leaves out the URI and the chain id, and the note names exactly those two. As
    // nothing could be read reliably, the raw text stands open on the sheet and not behind the
    // fold.
    const text = signIn('app.example.org', ME, 'Version: 1\nNonce: 32891757\nIssued At: 2026-01-01T00:00:00Z');
    await show({ kind: 'sign', origin: ORIGIN, text });
    expect(warnings()).toEqual([['这段文字自称登录请求，但格式不正确（缺少 URI、Chain ID），钱包无法核对它来自哪个网站。', true]]);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('typed data in words', () => {
  const USDC = '0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d';
  it('a permit: headline and danger note first, the Part rows kept, the message one tap away', async () => {
    // The domain carries only the name "USD Coin", yet the headline and the note say USDC. The
    // largest uint256 as the amount is what turns the allowance into "无限".
    const data = permit(
      { name: 'USD Coin', version: '2', chainId: 56, verifyingContract: USDC },
      ME,
      SPENDER,
      MaxUint256.toString(),
      '1893456000',
    );
    const seeded = await seedVault();
    const r = await show(typedReq(data));
    act(() => r.store().unlock(seeded.signer));
    // The texts come in tree order, so comparing positions in this list further down proves that
    // the headline stands above the type row.
    const texts = screen.UNSAFE_getAllByType(Text).map((t) => t.props.children);
    expect(screen.getByTestId('readable-title').props.children).toBe('允许对方动用你的 USDC');
    expect(warnings()).toEqual([
      ['无限额度：签名后对方可随时转走你全部 USDC，无需你再确认', true],
      ['这是 Permit 类签名，可能授权对方动用你的代币，钓鱼网站常用此方式盗币。', false],
    ]);
    expect(texts.indexOf('允许对方动用你的 USDC')).toBeLessThan(texts.indexOf('类型'));
    // Order and further rows are left open here; what matters is that the readable rows and the
    // general ones are on the sheet together.
    expect(rows()).toEqual(
      expect.arrayContaining([
        ['额度', '无限'],
        ['授权给', SPENDER],
        ['类型', 'Permit'],
        ['应用', 'USD Coin'],
      ]),
    );
    expect(screen.queryByText('消息')).toBeNull();
    fireEvent.press(screen.getByTestId('fold-toggle'));
    expect(screen.getByText('消息')).toBeTruthy();
  });
});

describe('transaction body', () => {
  // The sheet reads the target's code and the token's facts from a real node, after its first frame.
  let node: Anvil;
  const TOKEN = '0x00000000000000000000000000000000000a1018';
  // The order matters: the relay needs the node's address, which is known once the node runs.
  // Fixtures are placed on the node directly, without the relay. The chain id is 56 to agree with
  // the transactions built by tx.
  beforeAll(async () => {
    node = await startAnvil({ chainId: 56 });
    await relays.bsc.start(node.url);
    await placeFixture(node.url, 'Token18', TOKEN);
    await placeFixture(node.url, 'Multicall3');
  }, 60_000);
  afterAll(async () => {
    await relays.bsc.close();
    // The optional call covers a node that never started, so that a failed setup is not hidden
    // behind a second error here.
    await node?.stop();
  });
  // Runs after the file-wide hook that installs fake timers, since outer hooks come first, and so
  // undoes it for this group. With a frozen clock the polling below would never end.
  beforeEach(() => jest.useRealTimers());

  const approveData = (amount: bigint) => ERC20.encodeFunctionData('approve', [SPENDER, amount]);
  const headline = () => screen.getByTestId('readable-title').props.children as string;
  /** Waits until the check passes; outside act, which would hold back the node's answers. */
  async function until(check: () => void, ms = 10_000) {
    // Polls every 50 ms, with the first check after one pause. A failed check is swallowed until
    // about ten seconds have passed, and then the last error is thrown, so the report shows the
    // assertion that failed and not a bare timeout.
    for (let waited = 0; ; waited += 50) {
      await new Promise((done) => setTimeout(done, 50));
      try {
        return check();
      } catch (e) {
        if (waited >= ms) throw e;
      }
    }
  }
  /** Shows a request with live buttons and waits until its call has been read. */
  async function showRead(req: ApprovalRequest) {
    const r = await renderScreen(<ApprovalModal item={{ ...req, id: 1 }} onResult={() => undefined} />);
    // Three things must hold together: the delay is over, the placeholder title for a call is
    // gone, and the token's facts are no longer being fetched. Asserting earlier would catch the
    // sheet between two states.
    await until(() => {
      expect(disabled(approveBtn())).toBe(false);
      expect(screen.queryByText('合约调用')).toBeNull();
      expect(screen.queryByText(/正在读取代币/)).toBeNull();
    });
    return r;
  }

  it('a plain transfer: amount and symbol, the recipient as on the send screen, no description, no data row; the preview fills in', async () => {
    await show(txReq({ value: 10n ** 16n }));
    expect(screen.getByTestId('approval-amount').props.children).toBe('0.01 BNB');
    // The amount line above is there from the first frame, while this row comes from the preview
    // and needs the node. Only after waiting for it can the complete list of rows be compared.
    await until(() => expect(rows()[0]).toEqual(['你将支出', '0.01 BNB']));
    expect(rows()).toEqual([
      ['你将支出', '0.01 BNB'],
      ['网络', 'BNB Smart Chain'],
      ['收款地址', TO],
      ['最高网络费', '0.000021 BNB'],
    ]);
    expect(warnings()).toEqual([]);
  });

  it('a contract creation reads "部署合约" with its code size; the amount line and 合约调用 are one tap away', async () => {
    // "6080604052" is 5 bytes and the zeros add 95, which makes the 100 bytes shown in both rows.
    const data = '0x6080604052' + '00'.repeat(95);
    await showRead(txReq({ to: undefined, data }));
    expect(headline()).toBe('部署合约');
    expect(rows()).toContainEqual(['合约代码', '100 字节']);
    expect(rows()).toContainEqual(['交互地址', '部署新合约']);
    expect(rows()).toContainEqual(['数据', '0x6080…0000 · 100 字节']);
    expect(screen.queryByTestId('approval-amount')).toBeNull();
    fireEvent.press(screen.getByTestId('fold-toggle'));
    // The zero amount is still stated inside the fold, although the sheet leaves it out at the
    // top. The call line quotes the first four bytes of the data, 0x60806040.
    expect(screen.getByTestId('approval-amount').props.children).toBe('0.0 BNB');
    expect(screen.getByText('合约调用 0x60806040')).toBeTruthy();
    expect(screen.getByText(data)).toBeTruthy();
  });

  // The limited approval shows one allowance in two forms: the warning gives 1000 in the smallest
  // unit, and the row divides by 10^18 to give 0.000000000000001 USDT. The transfer of 5 × 10^18
  // reads as 5 USDT in the same way.
  it.each([
    [
      'an unlimited approval: danger, before the headline',
      approveData(MaxUint256),
      [['无限额度授权：对方可随时转走该代币全部余额，仅对可信合约授权', true]],
      '授权 USDT',
      ['额度', '无限'],
    ],
    [
      'a limited approval: the allowance as a plain warning',
      approveData(1000n),
      [['授权额度（最小单位）：1000', false]],
      '授权 USDT',
      ['额度', '0.000000000000001 USDT'],
    ],
    [
      'an NFT approval for all',
      new Interface(['function setApprovalForAll(address,bool)']).encodeFunctionData('setApprovalForAll', [SPENDER, true]),
      [['对方可转走你该系列全部 NFT', true]],
      '授权全部 NFT',
      ['授权给', SPENDER],
    ],
    [
      'a token transfer: no warning',
      ERC20.encodeFunctionData('transfer', [SPENDER, 5n * 10n ** 18n]),
      [],
      '转账 5 USDT',
      ['收款地址', SPENDER],
    ],
  ])('%s', async (_, data, want, title, line) => {
    await showRead(txReq({ to: TOKEN, data }));
    // (the fixture token has no approve: the preview, below the call, finds a revert)
    expect(warnings().filter(([t]) => !t.startsWith('预览'))).toEqual(want);
    expect(headline()).toBe(title);
    expect(rows()).toContainEqual(line);
    // Where there is a warning, it has to stand above the headline, so that the risk is read
    // before the description of the call.
    if (want.length) {
      const all = screen.UNSAFE_getAllByType(Text).map((t) => t.props.children);
      expect(all.indexOf(want[0]![0])).toBeLessThan(all.indexOf(title));
    }
    // the one-line reading of the call stays, in the fold
    fireEvent.press(screen.getByTestId('fold-toggle'));
    expect(screen.getByText(describeCall(data)!.title)).toBeTruthy();
  });

  it('an approval that drains shows the loss before signing', async () => {
    const DRAINER = '0x00000000000000000000000000000000000d0a1e';
    await placeFixture(node.url, 'Drainer', DRAINER);
    // The owner gets 42 tokens with 18 decimals at this address. The call data is an ordinary
    // approval, so the loss of 42 DRN can come only from the simulated run and not from decoding.
    await setTokenBalance(node.url, DRAINER, ME, 42n * 10n ** 18n);
    await showRead(txReq({ to: DRAINER, data: approveData(MaxUint256) }));
    await until(() => expect(rows()).toContainEqual(['你将支出', '42 DRN']));
    expect(rows()).toContainEqual(['授权', `无限\n给 ${SPENDER}`]);
    expect(warnings()).toContainEqual(['预览显示这笔授权交易会直接转走你的资产', true]);
    // The preview informs and does not decide: even this warning leaves the approve button usable.
    expect(disabled(approveBtn())).toBe(false);
  });

  it('a preview that cannot be had never holds the sheet', async () => {
    // Drops the simulation request alone; reads of code and token facts still reach the node, so
    // the rest of the sheet fills in as usual.
    relays.bsc.intercept = (method) => (method === 'eth_simulateV1' ? 'drop' : undefined);
    try {
      await showRead(txReq({ value: 1n }));
      await until(() => expect(screen.getByText('暂时无法预览，不影响确认')).toBeTruthy());
      expect(disabled(approveBtn())).toBe(false);
    } finally {
      // The relay is shared by the whole group, so the interception has to be lifted even when an
      // assertion fails, or later previews would fail as well.
      relays.bsc.intercept = undefined;
    }
  });

  it('call data to an address without code: a danger note, and nothing decoded', async () => {
    // The data is the unlimited approval that gets a danger note when sent to a token. Here the
    // target has no code, so reading it as an approval would describe something that cannot
    // happen.
    await showRead(txReq({ to: TO, data: approveData(MaxUint256) }));
    expect(warnings()[0]).toEqual([NOT_CONTRACT, true]);
    expect(headline()).toBe('向普通地址发送数据');
  });

  it('an unknown call stays raw, with a note', async () => {
    // Four bytes are just a function selector with no arguments. The note must quote it, so that
    // the user can look it up, and stays in plain style.
    await showRead(txReq({ to: TOKEN, data: '0x12345678' }));
    expect(headline()).toBe('未知的合约调用');
    expect(warnings()).toContainEqual([expect.stringContaining('0x12345678'), false]);
  });

  // The outcome comes with the request and is not worked out by the sheet. The colon belongs to
  // the reason and disappears with it, and the failure note comes before the approval warning.
  it.each([
    [
      'with a reason, after a full-width colon',
      { ok: false, reason: 'ERC20: transfer amount exceeds balance' },
      '预演显示这笔交易会失败：ERC20: transfer amount exceeds balance，继续发送会白扣网络费。',
    ],
    ['without a reason, no colon', { ok: false }, '预演显示这笔交易会失败，继续发送会白扣网络费。'],
  ])('a failed simulation %s, above the call warning', async (_, sim, text) => {
    await showRead(txReq({ to: TOKEN, data: approveData(MaxUint256) }, sim));
    expect(warnings().filter(([t]) => !t.startsWith('预览'))).toEqual([
      [text, true],
      ['无限额度授权：对方可随时转走该代币全部余额，仅对可信合约授权', true],
    ]);
  });
});

/** Shows a request with its buttons live, over a wallet that confirms by biometrics (which pass). Real timers. */
async function showConfirmed(req: ApprovalRequest) {
  jest.useRealTimers();
  // Biometrics that succeed let an approval finish without typing a password, which keeps these
  // tests on what happens before the confirmation. The number of prompts raised also tells whether
  // that stage was reached.
  await seedVault({ settings: { bio: true } });
  auth.state.result = { success: true };
  const answers: [number, boolean][] = [];
  await renderScreen(<ApprovalModal item={{ ...req, id: 1 }} onResult={(i, ok) => answers.push([i, ok])} />);
  await act(() => new Promise((r) => setTimeout(r, READ_DELAY_MS + 20)));
  return answers;
}

describe('the recipient of a transfer', () => {
  // Shares the first four and last four hex digits with TO and differs in between, so both shorten
  // to the same text once case is ignored.
  const LIKE = '0x7099eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee79C8'.toLowerCase();
  const WARNING = '该地址与你转账过的地址 0x7099…79C8 首尾相同，但并不是同一个地址，可能是诈骗者伪造的地址';
  // The result of the recipient check is handed in with the request, so no transfer history has to
  // be set up. The cast narrows the union to the transaction kind, the one these fields are spread
  // into.
  const withRecipient = (check: { first: boolean; like?: string }): ApprovalRequest => ({
    ...(txReq({ to: LIKE, value: 1n }) as Extract<ApprovalRequest, { kind: 'tx' }>),
    recipient: { address: LIKE, check },
  });

  it('notes a first send plainly, and approves once confirmed', async () => {
    const answers = await showConfirmed(withRecipient({ first: true }));
    expect(screen.getByText('首次向该地址转账')).toBeTruthy();
    fireEvent.press(approveBtn());
    await waitFor(() => expect(answers).toEqual([[1, true]]));
  });

  it('holds a look-alike until the user says it was checked; cancelling that leaves the sheet', async () => {
    const answers = await showConfirmed(withRecipient({ first: true, like: TO }));
    expect(screen.getByText(WARNING)).toBeTruthy();
    // The check reports a first send as well, but the look-alike warning takes its place, so the
    // milder note does not weaken it.
    expect(screen.queryByText('首次向该地址转账')).toBeNull();
    fireEvent.press(approveBtn());
    expect(await screen.findByText('我已核对，继续发送')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    // Gives a stray answer or prompt 50 ms of real time to arrive; an assertion straight after the
    // press could pass before it did. Declining the extra question neither answers the request nor
    // starts biometrics.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(answers).toEqual([]);
    expect(auth.state.prompts).toEqual([]);
    expect(disabled(approveBtn())).toBe(false);
    fireEvent.press(approveBtn());
    fireEvent.press(await screen.findByText('我已核对，继续发送'));
    await waitFor(() => expect(answers).toEqual([[1, true]]));
    expect(auth.state.prompts).toHaveLength(1); // confirmed after the check, as any transaction
  });
});

describe('a batch of calls', () => {
  it('shows every call as a single transaction is shown, the total most in fees, and answers once for all', async () => {
    // Each call carries its own fee of 0.000021 BNB, so the two together must show 0.000042 as the
    // most they can cost.
    const call = (over: Partial<PreparedTx>) => ({ tx: tx(over), fee: 21_000_000_000_000n, sim: { ok: true } });
    const answers = await showConfirmed({
      kind: 'batch',
      origin: ORIGIN,
      chain: CHAINS.bsc,
      calls: [call({ value: 10n ** 16n }), call({ to: SPENDER, data: ERC20.encodeFunctionData('transfer', [TO, 5n]) })],
    });
    expect(screen.getByText('批量交易')).toBeTruthy();
    // The warning that the calls are sent one after another comes first: an early one can succeed
    // and a later one fail, which a single confirmation might otherwise hide.
    expect(warnings()[0]).toEqual(['共 2 笔调用，确认后将依次逐笔发送（不是原子执行）：前面的成功不保证后面的也成功。', false]);
    expect(within(screen.getByTestId('batch-call-1')).getByText('0.01 BNB')).toBeTruthy();
    // the second call read as a single call is, its contract on the sheet
    expect(within(screen.getByTestId('batch-call-2')).getAllByText(new RegExp(SPENDER.slice(0, 6))).length).toBeGreaterThan(0);
    // Anchored at the start only, so that text after the amount in this row does not matter.
    expect(rows().find(([label]) => label === '合计最高网络费')?.[1]).toMatch(/^0\.000042 BNB/);
    fireEvent.press(screen.getByText('全部确认'));
    // A single pair for two calls: the batch is approved as a whole under the id of its request,
    // and there is no answer per call.
    await waitFor(() => expect(answers).toEqual([[1, true]]));
  });
});
