import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';
import { HDNodeWallet } from 'ethers';
import { SITE } from '@/app/config';
import { useStore } from '@/app/store';
import { CHAINS } from '@/chain/chains';
import { secureStore } from '@/platform/secureStore';
import Settings, { COPIED_MS } from '@/screens/Settings';
import * as version from '@/screens/version';
import * as risk from '@/security/risk';
import * as unlock from '@/security/unlock';
import * as vault from '@/security/vault';
import { defaultSettings, type Settings as SettingsRecord } from '@/security/vault';
import { ANVIL_KEYS, ANVIL_MNEMONIC } from '@/test/anvil';
import { auth, capture, clipboard, store as secure, updates } from '@/test/doubles';
import { loopbackFetch } from '@/test/loopbackFetch';
import { alerts, renderScreen, SEED_PASSWORD, seedVault, type SeedOptions } from '@/test/render';
import { startServer, type Reply, type TestServer } from '@/test/servers';
import { short } from '@/ui/helpers';

jest.setTimeout(60_000);
// Key derivations run for real here: give answers time.
const SLOW = { timeout: 20_000 };

// As the main screen shows it: the settings page only while unlocked.
function Gate() {
  // Any status but `unlocked` takes the settings page out of the tree, which the tests on locking
  // and on late answers rely on. The status text stands in its place.
  const { status } = useStore();
  return status === 'unlocked' ? <Settings /> : <Text testID="status">{status}</Text>;
}

let server: TestServer;
/**
 * May be a promise, which lets a test hold the reply back and look at the page while the check is
 * running.
 */
let answer: Reply | Promise<Reply> = { body: '{}' };
/**
 * Takes a function because the server starts only in `beforeAll`; its address does not exist yet
 * when this line runs.
 */
const fetcher = loopbackFetch(() => server.url);
// This build is 1.0.0 and runs on iOS, so it reads the "ios" member.
const serve = (file: unknown): void => {
  answer = { body: JSON.stringify(file) };
};

beforeAll(async () => {
  // The callback reads the variable anew for each request, so assigning `answer` later in a test
  // still takes effect.
  server = await startServer(() => answer);
});
afterAll(() => server.close());
beforeEach(() => {
  // The log belongs to the one shared fetcher and is emptied in place; otherwise the tests that
  // expect exactly one request would count those of earlier tests.
  fetcher.asked.length = 0;
  // Installed before each test because `restoreAllMocks` removes it after each.
  jest.spyOn(global, 'fetch').mockImplementation(fetcher);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The vault is seeded before rendering, so the store comes up as `locked`. It is then unlocked
 * with the seeded signer directly, without the password. Items that a test puts into the secure
 * store beforehand are still there afterwards.
 */
async function open(options: SeedOptions = {}) {
  const seeded = await seedVault(options);
  const r = await renderScreen(<Gate />, { settle: false });
  await waitFor(() => expect(r.store().status).toBe('locked'), SLOW);
  act(() => r.store().unlock(seeded.signer));
  await screen.findByTestId('settings');
  return { ...r, seeded };
}

/**
 * Gives null while no settings have been written. Reading a field then throws, which `waitFor`
 * treats as not ready yet and tries again.
 */
const stored = (): SettingsRecord => JSON.parse(secure.items.get('settings_v1') ?? 'null') as SettingsRecord;
const row = (title: string) => screen.getByText(title);
const toggle = (label: string) => screen.getByLabelText(label);
/**
 * Undefined while no alert is open, hence the `?.` in the checks that wait for one.
 */
const alert = () => alerts.open[0];
/** Presses a button of the open system alert by its text, and lets its answer arrive. */
async function press(text: string): Promise<void> {
  // Searches inside the alert only, because a button may share its words with a row of the page
  // behind it.
  const button = within(screen.getByTestId('system-alert')).getByText(text);
  await act(async () => fireEvent.press(button));
}
/**
 * Only types and confirms. The check of the password takes a while, so the caller has to wait for
 * its result, with `SLOW` where a real key derivation is involved.
 */
async function password(text: string): Promise<void> {
  fireEvent.changeText(screen.getByPlaceholderText('输入钱包密码'), text);
  fireEvent.press(screen.getByText('确认'));
}
const typePin = async (pin: string) => {
  for (const d of pin) fireEvent.press(screen.getByTestId(`pin-key-${d}`));
  // Waits longer than the pad's 80 ms hand-over, so the page has the PIN when this returns.
  await act(() => new Promise((resolve) => setTimeout(resolve, 120)));
};

describe('Settings, the page', () => {
  it('shows the account in use, the stored choices, the network and the build', async () => {
    const { store } = await open({
      settings: {
        accounts: [
          { i: 0, name: '主账户' },
          { i: 1, name: '交易' },
        ],
        active: 1,
        lockAfter: 300000,
        fiat: 'usd',
        chain: 'eth',
        sites: ['https://app.example', 'http://127.0.0.1:8080'],
      },
    });
    // The last part of the path is the account's index, so index 1 gives the address that `active:
    // 1` must show.
    const at1 = HDNodeWallet.fromPhrase(ANVIL_MNEMONIC, undefined, "m/44'/60'/0'/0/1").address;
    expect(store().address).toBe(at1);
    // `getByText` throws when a text is missing or found twice, so each of these must be on the
    // page exactly once. The delay of 300000 ms reads as 5 minutes, and `2` is the number of
    // connected sites.
    for (const t of ['设置', '交易', short(at1), '5 分钟', '美元 $', '2', CHAINS.eth!.name, '当前版本 1.0.0', 'Lumox 1.0.0']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    for (const g of ['安全', '常用', '连接', '关于']) expect(screen.getByText(g)).toBeTruthy();
  });

  it('shows the defaults, with no tick in the sheets, for values outside the choices, and account 0 for an active index with no entry', async () => {
    await open({ settings: { accounts: [{ i: 0, name: '主账户' }], active: 4, lockAfter: 12345, fiat: 'eur' } });
    expect(screen.getByText('主账户')).toBeTruthy();
    expect(screen.getByText('1 分钟')).toBeTruthy();
    expect(screen.getByText('人民币 ¥')).toBeTruthy();
    fireEvent.press(row('自动锁定'));
    expect(screen.queryByTestId('tick')).toBeNull();
    fireEvent(screen.getAllByTestId('sheet-backdrop')[0]!, 'press');
    fireEvent.press(row('资产估值货币'));
    expect(screen.queryByTestId('tick')).toBeNull();
  });

  // Option ids are built from the prefix and the value: the delay sheet starts with the tick in
  // `lock-60000` and has it in `lock--1` after "从不" was picked. `as const` keeps the field names
  // literal, so that `stored()[field]` type-checks.
  it.each([
    [
      'the picked auto-lock delay',
      '自动锁定',
      'lock',
      60000,
      '从不',
      -1,
      'lockAfter',
      '选择“从不”后，只有手动锁定或完全退出 App 才需要重新解锁。',
    ],
    ['the picked fiat currency', '资产估值货币', 'fiat', 'cny', '不显示', 'off', 'fiat', '测试网资产没有行情，不显示估值。'],
  ] as const)('saves %s, closes the sheet and ticks it next time', async (_, title, prefix, before, label, value, field, note) => {
    await open();
    fireEvent.press(row(title));
    expect(screen.getByText(note)).toBeTruthy();
    expect(within(screen.getByTestId(`${prefix}-${before}`)).getByTestId('tick')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    // Waits for the stored record and not just the screen, since the choice has to be saved too.
    await waitFor(() => expect(stored()[field]).toBe(value));
    expect(screen.queryByText(note)).toBeNull();
    // The row shows the new choice ("不显示" also names the currency row's value).
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    fireEvent.press(row(title));
    expect(within(screen.getByTestId(`${prefix}-${value}`)).getByTestId('tick')).toBeTruthy();
    // Exactly one tick: the new option has it and the old one has lost it.
    expect(screen.getAllByTestId('tick')).toHaveLength(1);
  });

  // The number is the count of warnings expected. A rooted emulator gives two, and both are drawn
  // as a danger; a development build gives one plain warning.
  it.each([
    ['a rooted device', { rooted: true, emulator: true, dev: false }, 2, true],
    ['a development build', { rooted: false, emulator: false, dev: true }, 1, false],
    ['no risk', { rooted: false, emulator: false, dev: false }, 0, false],
  ])('words the risks of %s', async (_, record, count, danger) => {
    // Local to this test and unrelated to the server's `answer`. It gets its real value when the
    // page calls `checkRisks`, so it can be used only after `open`.
    let answer: (r: risk.Risk) => void = () => undefined;
    jest.spyOn(risk, 'checkRisks').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await open();
    expect(screen.getByText('检测中…')).toBeTruthy();
    await act(async () => answer(record));
    // Only `checkRisks` is replaced; the wording comes from the real `riskText`, and the table
    // fixes how many lines it must give.
    const texts = risk.riskText(record);
    expect(texts).toHaveLength(count);
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getByText(count ? `发现 ${count} 项风险` : '未发现越狱、模拟器等风险')).toBeTruthy();
    if (count) {
      // Every warning of a rooted device is drawn as a danger, the others plainly.
      const colours = texts.map((t) => screen.getByText(t).props.style.color as string);
      // A set of size 1 means that the lines share one colour. The next check works both ways: the
      // danger colour must appear for the rooted device and must not for the development build.
      expect(new Set(colours).size).toBe(1);
      expect(colours[0] === '#CF202F').toBe(danger);
    }
  });

  it('copies the address; each copy flashes "已复制地址" for 1500 ms, a later copy not postponing the first timer', async () => {
    const { seeded } = await open();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const card = screen.getByTestId('account-card');
    await act(async () => fireEvent.press(card));
    expect(clipboard.state.text).toBe(seeded.address);
    expect(screen.getByText('已复制地址')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    await act(async () => fireEvent.press(card));
    act(() => jest.advanceTimersByTime(COPIED_MS - 1000));
    // The first copy's timer has run out.
    expect(screen.queryByText('已复制地址')).toBeNull();
    expect(screen.getByText(short(seeded.address))).toBeTruthy();
    // The clipboard is cleared a minute after the last copy.
    act(() => jest.advanceTimersByTime(60000));
    await act(async () => undefined);
    expect(clipboard.state.text).toBe('');
  });

  it('opens the privacy policy and the terms on the site, and the address book in manage mode', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open();
    fireEvent.press(row('隐私政策'));
    fireEvent.press(row('用户协议'));
    // Compares the whole list of calls, so the order counts and an additional opened address would
    // fail the test.
    expect(openURL.mock.calls).toEqual([[`${SITE}/privacy.html`], [`${SITE}/terms.html`]]);
    fireEvent.press(row('地址簿'));
    // In manage mode: a tap copies.
    const book = within(screen.getByTestId('contacts'));
    expect(await book.findByText('还没有保存的地址')).toBeTruthy();
    // Written while the book is open. Closing and opening it again must show the entry, so the
    // list has to be read at each opening. The stored form is a list of name and address pairs.
    secure.items.set('contacts_v1', JSON.stringify([['朋友', '0x70997970C51812dc3A010C7d01b50e0d17dc79C8']]));
    fireEvent.press(book.getByLabelText('返回'));
    fireEvent.press(row('地址簿'));
    expect(await within(screen.getByTestId('contacts')).findByText('点击复制，长按删除 · 最多 20 个')).toBeTruthy();
  });

  it('"立即锁定" locks the wallet, which discards the page', async () => {
    const { store } = await open();
    fireEvent.press(row('立即锁定'));
    // Checked without waiting: the press itself must change the status and drop the signer.
    expect(store().status).toBe('locked');
    expect(store().signer).toBeUndefined();
    expect(screen.queryByTestId('settings')).toBeNull();
  });
});

describe('Settings, biometrics', () => {
  it.each([
    ['available, off: can be switched on', true, false, false, '解锁与确认交易时使用'],
    ['not enrolled, off: disabled', false, false, true, '设备未设置面容或指纹'],
    ['not enrolled, on: can still be switched off', false, true, false, '设备未设置面容或指纹'],
  ])('%s', async (_, enrolled, bio, disabled, subtitle) => {
    auth.state.enrolled = enrolled;
    await open({ settings: { bio } });
    await waitFor(() => expect(screen.getByText(subtitle)).toBeTruthy());
    const sw = toggle('生物识别解锁');
    expect(sw.props.value).toBe(bio);
    // A screen reader hears the state, and the knob is white in both states.
    if (bio) expect(sw).toBeChecked();
    else expect(sw).not.toBeChecked();
    expect(sw.props.accessibilityState).toMatchObject({ checked: bio, disabled });
    expect(sw.props.thumbTintColor ?? sw.props.thumbColor).toBe('#fff');
    if (disabled) expect(sw).toBeDisabled();
    else expect(sw).not.toBeDisabled();
  });

  it('switches on only after the password: cancel leaves it off, a wrong one is counted, the right one stores it', async () => {
    await open();
    await screen.findByText('解锁与确认交易时使用');
    fireEvent(toggle('生物识别解锁'), 'valueChange', true);
    expect(screen.getByText('验证密码以开启生物识别')).toBeTruthy();
    // The switch keeps the stored value while the prompt is open.
    expect(toggle('生物识别解锁').props.value).toBe(false);
    // Pressing the backdrop is how the prompt is cancelled.
    fireEvent(screen.getByTestId('sheet-backdrop'), 'press');
    expect(screen.queryByText('验证密码以开启生物识别')).toBeNull();
    expect(toggle('生物识别解锁').props.value).toBe(false);

    fireEvent(toggle('生物识别解锁'), 'valueChange', true);
    await password('wrong password');
    expect(await screen.findByText('密码错误', {}, SLOW)).toBeTruthy();
    // `toMatchObject` compares the count of failures and ignores other fields of the record.
    expect(JSON.parse(secure.items.get('guard_v1') ?? '{}')).toMatchObject({ fails: 1 });
    expect(secure.items.has('bio_pw_v1')).toBe(false);

    // Typed into the same prompt, which stays open after a wrong password.
    await password(SEED_PASSWORD);
    await waitFor(() => expect(toggle('生物识别解锁').props.value).toBe(true), SLOW);
    expect(screen.queryByText('验证密码以开启生物识别')).toBeNull();
    // The item holds the wallet password itself, which is why it must not exist before the
    // password has been verified.
    expect(secure.items.get('bio_pw_v1')).toBe(SEED_PASSWORD);
    expect(stored().bio).toBe(true);
    // The right password removes the record of failed tries, so the earlier mistake does not count
    // towards a later lockout.
    expect(secure.items.has('guard_v1')).toBe(false);
  });

  it('switches off by deleting the item; a failing deletion leaves the switch on', async () => {
    // The item and the `bio` setting belong together, so both are prepared here.
    secure.items.set('bio_pw_v1', SEED_PASSWORD);
    await open({ settings: { bio: true } });
    // Fails once only; the second switch-off below goes through to the real function.
    jest.spyOn(unlock, 'disableBio').mockRejectedValueOnce(new Error('secure store failure'));
    fireEvent(toggle('生物识别解锁'), 'valueChange', false);
    await waitFor(() => expect(alert()?.title).toBe('关闭失败'));
    await press('OK');
    // The setting must not change before the deletion has succeeded. Otherwise the switch would
    // show off while the password is still stored.
    expect(toggle('生物识别解锁').props.value).toBe(true);
    expect(secure.items.has('bio_pw_v1')).toBe(true);

    fireEvent(toggle('生物识别解锁'), 'valueChange', false);
    await waitFor(() => expect(toggle('生物识别解锁').props.value).toBe(false));
    expect(secure.items.has('bio_pw_v1')).toBe(false);
    expect(stored().bio).toBe(false);
  });

  it('shows the lockout message in the prompt while a lockout runs', async () => {
    await open();
    // Set after `open`, so that the time spent opening does not eat into the lockout. The 20500 ms
    // left are rounded up to 21 seconds; the half second leaves room for the steps until the
    // message is worked out.
    secure.items.set('guard_v1', JSON.stringify({ fails: 5, until: Date.now() + 20500 }));
    await screen.findByText('解锁与确认交易时使用');
    fireEvent(toggle('生物识别解锁'), 'valueChange', true);
    await password(SEED_PASSWORD);
    expect(await screen.findByText('错误次数过多，请 21 秒后再试', {}, SLOW)).toBeTruthy();
    // The password typed was the right one: a running lockout refuses it all the same.
    expect(toggle('生物识别解锁').props.value).toBe(false);
  });
});

describe('Settings, PIN', () => {
  it('switches on through the password and the PIN page; the PIN then unlocks; switching off deletes it', async () => {
    const { seeded } = await open();
    fireEvent(toggle('PIN 码快速解锁'), 'valueChange', true);
    expect(screen.getByText('验证密码以设置 PIN')).toBeTruthy();
    await password(SEED_PASSWORD);
    expect(await screen.findByText('设置 6 位 PIN 码', {}, SLOW)).toBeTruthy();
    expect(screen.queryByText('验证密码以设置 PIN')).toBeNull();
    // A verified password is not enough; the switch stays off until the PIN has been stored.
    expect(toggle('PIN 码快速解锁').props.value).toBe(false);
    await typePin('246813');
    await typePin('246813');
    await waitFor(() => expect(screen.queryByTestId('set-pin')).toBeNull(), SLOW);
    expect(toggle('PIN 码快速解锁').props.value).toBe(true);
    expect(screen.getByText('日常解锁输入 6 位 PIN')).toBeTruthy();
    expect(stored().pin).toBe(true);
    // Unlocks through the real function, so the stored item must hold a password that opens this
    // very wallet.
    expect((await unlock.unlockWithPin('246813')).address).toBe(seeded.address);

    fireEvent(toggle('PIN 码快速解锁'), 'valueChange', false);
    await waitFor(() => expect(toggle('PIN 码快速解锁').props.value).toBe(false));
    expect(secure.items.has('pin_v1')).toBe(false);
    expect(screen.getByText('免去每次输入完整密码')).toBeTruthy();
  });

  // The actions are wrapped in functions because nothing is rendered yet when the table is built.
  // `requestClose` is fired on the parent of the PIN page, from where it reaches the modal's close
  // handler.
  it.each([
    ['the back action', () => fireEvent(screen.getByTestId('set-pin').parent!, 'requestClose')],
    ['its back button', () => fireEvent.press(screen.getByLabelText('返回'))],
  ])('leaves the PIN page by %s with the PIN still off', async (_, leave) => {
    await open();
    fireEvent(toggle('PIN 码快速解锁'), 'valueChange', true);
    await password(SEED_PASSWORD);
    await screen.findByText('设置 6 位 PIN 码', {}, SLOW);
    // One entry is already in, so the page is left from its second step, where a PIN is held but
    // not stored.
    await typePin('246813');
    act(() => leave());
    await waitFor(() => expect(screen.queryByTestId('set-pin')).toBeNull());
    expect(toggle('PIN 码快速解锁').props.value).toBe(false);
    expect(secure.items.has('pin_v1')).toBe(false);
    // A new opening asks for the password again and starts from the first entry.
    fireEvent(toggle('PIN 码快速解锁'), 'valueChange', true);
    expect(screen.getByText('验证密码以设置 PIN')).toBeTruthy();
  });
});

describe('Settings, switch rows', () => {
  it('a press on the row, its title included, toggles as the switch does', async () => {
    await open();
    fireEvent.press(screen.getByText('PIN 码快速解锁'));
    expect(screen.getByText('验证密码以设置 PIN')).toBeTruthy();
  });
});

describe('Settings, backup', () => {
  // Without a path, ethers derives the first account, index 0, which is the one whose key the
  // backup page shows.
  const at0 = HDNodeWallet.fromPhrase(ANVIL_MNEMONIC).address;

  it("shows the words after the password, and on request account 0's key labelled as such while a sub-account is in use", async () => {
    await open({
      settings: {
        accounts: [
          { i: 0, name: '主账户' },
          { i: 2, name: '账户 3' },
        ],
        active: 2,
      },
    });
    fireEvent.press(row('备份助记词'));
    expect(screen.getByText('验证密码以查看助记词')).toBeTruthy();
    await password(SEED_PASSWORD);
    const page = within(await screen.findByTestId('backup-page', {}, SLOW));
    // Screen capture has to be blocked while the words are visible, and is allowed again after the
    // page has closed.
    expect(capture.state.prevented).toBe(true);
    // The ids count from 1, so `word-1` holds the first word. Looking up each word inside its own
    // cell checks the order as well.
    expect(ANVIL_MNEMONIC.split(' ').map((w, i) => within(page.getByTestId(`word-${i + 1}`)).getByText(w))).toHaveLength(12);
    expect(page.queryByTestId('secure-text')).toBeNull();
    fireEvent.press(page.getByText('显示私钥'));
    // Account 2 is in use here, yet the key shown is that of account 0. The label and the note
    // below tell the user so, as this key does not restore the other accounts.
    expect(within(page.getByTestId('secure-text')).getByText(HDNodeWallet.fromPhrase(ANVIL_MNEMONIC).privateKey)).toBeTruthy();
    expect(page.getByText(`主账户 · ${short(at0)}`)).toBeTruthy();
    expect(page.getByText('此私钥只能恢复主账户，其他子账户请用助记词恢复。')).toBeTruthy();
    fireEvent.press(page.getByText('完成'));
    expect(screen.queryByTestId('backup-page')).toBeNull();
    await waitFor(() => expect(capture.state.prevented).toBe(false));
    // Opened again, the key is hidden again.
    fireEvent.press(row('备份助记词'));
    await password(SEED_PASSWORD);
    expect(within(await screen.findByTestId('backup-page', {}, SLOW)).getByText('显示私钥')).toBeTruthy();
  });

  it('shows the key at once for a wallet imported from a key', async () => {
    await open({ secret: ANVIL_KEYS[1] });
    fireEvent.press(row('备份助记词'));
    await password(SEED_PASSWORD);
    const page = within(await screen.findByTestId('backup-page', {}, SLOW));
    // An imported key has no words to show, so the page says so and offers no button to reveal the
    // key.
    expect(page.getByText('此钱包由私钥导入，没有助记词')).toBeTruthy();
    expect(page.queryByText('显示私钥')).toBeNull();
    expect(within(page.getByTestId('secure-text')).getByText(ANVIL_KEYS[1]!)).toBeTruthy();
  });

  it('drops a secret that arrives after the prompt was cancelled', async () => {
    let answer: (s: { mnemonic: string | null; privateKey: string }) => void = () => undefined;
    const exported = jest.spyOn(vault, 'exportSecret').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await open();
    fireEvent.press(row('备份助记词'));
    await password(SEED_PASSWORD);
    // The export must have started before the prompt is closed; until then `answer` is still the
    // empty function and the late secret would never arrive.
    await waitFor(() => expect(exported).toHaveBeenCalledWith(SEED_PASSWORD));
    fireEvent(screen.getByTestId('sheet-backdrop'), 'press');
    // The secret comes after the cancel, and the page must not open with it.
    await act(async () => answer({ mnemonic: ANVIL_MNEMONIC, privateKey: ANVIL_KEYS[0]! }));
    expect(screen.queryByTestId('backup-page')).toBeNull();
    expect(screen.queryByText('验证密码以查看助记词')).toBeNull();
  });
});

describe('Settings, a late password check', () => {
  it('does not open the PIN page when the prompt was cancelled while the password was being checked', async () => {
    let answer: () => void = () => undefined;
    const checked = jest
      .spyOn(vault, 'unlockWithPassword')
      .mockImplementation(() => new Promise((resolve) => (answer = () => resolve(undefined as never))));
    await open();
    fireEvent(toggle('PIN 码快速解锁'), 'valueChange', true);
    await password(SEED_PASSWORD);
    await waitFor(() => expect(checked).toHaveBeenCalledWith(SEED_PASSWORD));
    fireEvent(screen.getByTestId('sheet-backdrop'), 'press');
    await act(async () => answer());
    expect(screen.queryByText('设置 6 位 PIN 码')).toBeNull();
    expect(screen.queryByTestId('set-pin')).toBeNull();
    expect(toggle('PIN 码快速解锁').props.value).toBe(false);
  });
});

describe('Settings, connected sites', () => {
  it('lists the sites without their scheme and disconnects one, the sheet staying open', async () => {
    await open({ settings: { sites: ['https://app.example', 'http://127.0.0.1:8080', 'https://swap.example'] } });
    expect(screen.getByText('3')).toBeTruthy();
    fireEvent.press(row('已连接的网站'));
    // Limits the queries to the sheet, whose title is the same as the row's text on the page
    // behind it.
    const sheet = within(screen.getByTestId('sheet'));
    for (const t of ['app.example', '127.0.0.1:8080', 'swap.example']) expect(sheet.getByText(t)).toBeTruthy();
    // The label keeps the full address with its scheme, while the visible text leaves the scheme
    // out.
    fireEvent.press(sheet.getByLabelText('断开 http://127.0.0.1:8080'));
    // Only the chosen site goes; the others keep their order.
    await waitFor(() => expect(stored().sites).toEqual(['https://app.example', 'https://swap.example']));
    expect(sheet.queryByText('127.0.0.1:8080')).toBeNull();
    expect(sheet.getByText('已连接的网站')).toBeTruthy();
    // The count on the row behind the sheet follows at once, from 3 to 2.
    expect(screen.getByText('2')).toBeTruthy();
  });

  it('shows 0 and "暂无已连接的网站" without sites', async () => {
    await open();
    expect(screen.getByText('0')).toBeTruthy();
    fireEvent.press(row('已连接的网站'));
    expect(within(screen.getByTestId('sheet')).getByText('暂无已连接的网站')).toBeTruthy();
  });
});

describe('Settings, update check', () => {
  const NO_NOTES = '覆盖安装不会影响钱包数据。';
  // The build under test is 1.0.0. A higher `latest` offers the download, and a `min` above 1.0.0
  // also takes away "稍后", so the update cannot be put off. Without an `ios` member the build
  // counts as up to date, while a bad status, a body that does not parse and a dropped connection
  // share one failure message.
  it.each<[string, Reply, string, string | undefined, string[]]>([
    ['the same version', { body: JSON.stringify({ ios: { latest: '1.0.0', min: '0.9.0' } }) }, '已是最新版本', '当前版本 1.0.0', ['OK']],
    [
      'a file for Android only',
      { body: JSON.stringify({ android: { latest: '9.0.0', min: '9.0.0' } }) },
      '已是最新版本',
      '当前版本 1.0.0',
      ['OK'],
    ],
    [
      'a newer release with notes',
      { body: JSON.stringify({ ios: { latest: '1.1.0', notes: '修复了若干问题' } }) },
      '发现新版本 1.1.0',
      '修复了若干问题',
      ['稍后', '前往下载'],
    ],
    [
      'a newer release without notes',
      { body: JSON.stringify({ ios: { latest: '1.1.0' } }) },
      '发现新版本 1.1.0',
      NO_NOTES,
      ['稍后', '前往下载'],
    ],
    ['a forced release', { body: JSON.stringify({ ios: { latest: '2.0.0', min: '2.0.0' } }) }, '发现新版本 2.0.0', NO_NOTES, ['前往下载']],
    ['a failing status', { status: 503, body: '' }, '检查失败', '暂时无法连接更新服务器，请稍后再试。', ['OK']],
    ['a body that is not JSON', { body: '<html>' }, '检查失败', '暂时无法连接更新服务器，请稍后再试。', ['OK']],
    ['a dropped connection', 'drop', '检查失败', '暂时无法连接更新服务器，请稍后再试。', ['OK']],
  ])('reports %s', async (_, reply, title, message, buttons) => {
    answer = reply;
    await open();
    fireEvent.press(row('检查更新'));
    await waitFor(() => expect(alert()).toBeTruthy(), SLOW);
    // A button without a text of its own is listed as `OK`.
    expect([alert()!.title, alert()!.message, alert()!.buttons.map((b) => b.text ?? 'OK')]).toEqual([title, message, buttons]);
    // One request even in the failing cases: the check does not try again by itself.
    expect(fetcher.asked).toHaveLength(1);
    expect(screen.queryByTestId('update-checking')).toBeNull();
  });

  // An App Store address is opened as the file gives it. The other address is not followed,
  // whatever the file says, and the start page of the site is opened in its place.
  it.each([
    ['an allowed address unchanged', 'https://apps.apple.com/app/lumox/id6400000000', 'https://apps.apple.com/app/lumox/id6400000000'],
    ['the site instead of any other address', 'https://lumox-update.example/lumox.ipa', `${SITE}/`],
  ])('"前往下载" opens %s; "稍后" opens nothing', async (_, url, opened) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    serve({ ios: { latest: '1.1.0', url } });
    await open();
    fireEvent.press(row('检查更新'));
    await waitFor(() => expect(alert()).toBeTruthy(), SLOW);
    await press('稍后');
    // Answering closed the first alert, so the wait below can only be met by the alert of this
    // second check.
    fireEvent.press(row('检查更新'));
    await waitFor(() => expect(alert()).toBeTruthy(), SLOW);
    await press('前往下载');
    // A single call after two rounds shows that "稍后" opened nothing.
    expect(openURL.mock.calls).toEqual([[opened]]);
  });

  it('runs one check at a time, with a spinner in place of the chevron', async () => {
    let reply: (r: Reply) => void = () => undefined;
    answer = new Promise<Reply>((resolve) => (reply = resolve));
    await open();
    // The server counts its hits over the whole run, so the test compares with the number before
    // the press.
    const before = server.hits;
    fireEvent.press(row('检查更新'));
    await waitFor(() => expect(server.hits).toBe(before + 1));
    expect(screen.getByTestId('update-checking')).toBeTruthy();
    // The row does not react meanwhile: it is no button.
    expect(screen.queryByRole('button', { name: /检查更新/ })).toBeNull();
    act(() => reply({ body: JSON.stringify({ ios: { latest: '1.0.0' } }) }));
    await waitFor(() => expect(alert()?.title).toBe('已是最新版本'), SLOW);
    expect(fetcher.asked).toHaveLength(1);
    // The spinner must go and the row must be a button again, or no further check could be
    // started.
    expect(screen.queryByTestId('update-checking')).toBeNull();
    expect(screen.getByRole('button', { name: /检查更新/ })).toBeTruthy();
  });

  it('says nothing when the answer comes after the page has gone', async () => {
    let reply: (r: Reply) => void = () => undefined;
    answer = new Promise<Reply>((resolve) => (reply = resolve));
    const { store } = await open();
    const before = server.hits;
    fireEvent.press(row('检查更新'));
    await waitFor(() => expect(server.hits).toBe(before + 1));
    // Locking makes `Gate` drop the page while its request is still waiting for the reply.
    act(() => store().lock());
    // On a live page this status would raise "检查失败", so a missing alert shows that the late result
    // was dropped.
    reply({ status: 503 });
    // There is no event to wait for when nothing should happen, so a fixed time gives the reply
    // the chance to arrive.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(alert()).toBeUndefined();
  });

  it('takes an over-the-air update first, names the running one, and restarts on "立即重启"', async () => {
    // `restoreAllMocks` also puts replaced properties back, so other tests see the original value.
    jest.replaceProperty(version, 'otaEnabled', true);
    // Set before the page is opened, which shows the running update by the first eight characters
    // of its id: `abcdef01`.
    updates.launch({ enabled: true, embedded: false, id: 'abcdef0123456789' });
    updates.state.available = true;
    serve({ ios: { latest: '1.0.0' } });
    await open();
    expect(screen.getByText('当前版本 1.0.0（更新 abcdef01）')).toBeTruthy();
    fireEvent.press(row('检查更新'));
    await waitFor(() => expect(alert()?.title).toBe('更新已下载'));
    expect([alert()!.message, alert()!.buttons.map((b) => b.text)]).toEqual([
      '重启 App 后生效，重启后需要重新解锁。',
      ['稍后', '立即重启'],
    ]);
    // A downloaded update ends the check, so the version file has not been asked for.
    expect(fetcher.asked).toEqual([]);
    await press('立即重启');
    // The order matters: look for an update, fetch it, and reload only after the user has agreed.
    expect(updates.state.calls).toEqual(['check', 'fetch', 'reload']);

    // With nothing new over the air, the version file is read.
    updates.state.available = false;
    fireEvent.press(row('检查更新'));
    await waitFor(() => expect(alert()?.title).toBe('已是最新版本'), SLOW);
    // Still one in total, as the first check made no request to the server.
    expect(fetcher.asked).toHaveLength(1);
  });

  it('reports a failing over-the-air check as a failed check', async () => {
    jest.replaceProperty(version, 'otaEnabled', true);
    updates.launch({ enabled: true });
    updates.failNext(new Error('network'));
    await open();
    fireEvent.press(row('检查更新'));
    await waitFor(() => expect(alert()?.title).toBe('检查失败'));
    // The failure is reported at once and does not fall back to the version file.
    expect(fetcher.asked).toEqual([]);
  });
});

describe('Settings, deletion', () => {
  const ASK = '将从本机删除加密私钥。请确认已备份助记词，否则资产将永久丢失。';

  // The last column lists the buttons pressed in turn, so the second case agrees once and cancels
  // at the final question.
  it.each([
    ['the first', ['取消']],
    ['the second', ['继续', '取消']],
  ])('"取消" at %s dialog changes nothing', async (_, steps) => {
    const { store } = await open();
    fireEvent.press(row('删除钱包'));
    expect([alert()?.title, alert()?.message]).toEqual(['删除钱包', ASK]);
    for (const b of steps) {
      await waitFor(() => expect(alert()).toBeTruthy());
      await press(b);
    }
    // Gives a deletion started by mistake the chance to run before the checks that nothing has
    // changed.
    await act(async () => undefined);
    expect(alert()).toBeUndefined();
    expect(store().status).toBe('unlocked');
    expect(secure.items.has('vault_v1')).toBe(true);
  });

  // Walks through both dialogs and returns after the last press. The deletion may still be running
  // then, so callers wait for its outcome.
  async function confirm(): Promise<void> {
    fireEvent.press(row('删除钱包'));
    await press('继续');
    await waitFor(() => expect(alert()?.title).toBe('最后确认'));
    expect(alert()?.message).toBe('确定删除？此操作不可撤销');
    await press('删除');
  }

  it('after both confirmations deletes everything but the address book and returns to onboarding', async () => {
    secure.items.set('contacts_v1', '[]');
    secure.items.set('tx_bsc', '[]');
    const { store } = await open({ settings: { fiat: 'usd', pin: true } });
    await confirm();
    await waitFor(() => expect(store().status).toBe('onboarding'));
    expect(store().settings).toEqual(defaultSettings);
    // The full list of keys is compared: the vault, the settings and the transaction records are
    // gone, and the address book alone is kept.
    expect([...secure.items.keys()]).toEqual(['contacts_v1']);
    expect(alert()).toBeUndefined();
  });

  it('stays on the page and says what is left when a secret-bearing item could not be deleted', async () => {
    const { store } = await open();
    // Keeps the real function from before the spy; calling `secureStore.deleteItem` inside the
    // replacement would call the replacement again.
    const del = secureStore.deleteItem;
    const stuck = jest.spyOn(secureStore, 'deleteItem').mockImplementation(async (key, options) => {
      if (key === 'vault_v1') throw new Error('store busy');
      return del(key, options);
    });
    await confirm();
    await waitFor(() => expect(alert()?.title).toBe('删除失败'));
    expect(alert()?.message).toBe('以下数据未能删除：加密的钱包。请稍后重试');
    await press('OK');
    // While the encrypted wallet is still stored, the app must not act as if it were gone, so it
    // stays unlocked on this page.
    expect(store().status).toBe('unlocked');
    expect(screen.getByTestId('settings')).toBeTruthy();
    expect(secure.items.has('vault_v1')).toBe(true);
    // The row reacts again: a second try that succeeds leads to onboarding.
    stuck.mockRestore();
    await confirm();
    await waitFor(() => expect(store().status).toBe('onboarding'));
  });

  it('goes to onboarding and names what is left when only items without a secret are left', async () => {
    // Two records are left over, but the message names their kind only once.
    secure.items.set('tx_bsc', '[]');
    secure.items.set('tx_eth', '[]');
    const { store } = await open();
    const del = secureStore.deleteItem;
    jest.spyOn(secureStore, 'deleteItem').mockImplementation(async (key, options) => {
      if (key.startsWith('tx_')) throw new Error('store busy');
      return del(key, options);
    });
    await confirm();
    // The leftovers hold no key or password, so the wallet counts as deleted; the alert then
    // appears over onboarding.
    await waitFor(() => expect(store().status).toBe('onboarding'));
    await waitFor(() => expect(alert()?.title).toBe('钱包已删除'));
    expect(alert()?.message).toBe('以下数据未能删除：交易记录。其中不含私钥或密码。');
    expect(secure.items.has('vault_v1')).toBe(false);
  });
});
