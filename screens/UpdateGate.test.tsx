/*
 * Drives the update dialog from its first three seconds to the version request, the offer or the
 * block, and the backup page behind it. A test sets the shared `answer`, seeds a vault if it needs
 * one, then calls startGate, which mounts the gate, fires its timer on a fake clock and waits on
 * real time for the store to load. The loopback server replies with what `answer` holds when the
 * request arrives, so it has to be set before startGate. Addresses asked for are collected in
 * `fetched`, which is emptied before each test.
 */
import { request } from 'node:http';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { HDNodeWallet } from 'ethers';
import { SITE } from '@/app/config';
import { updates } from '@/platform/updates';
import UpdateGate, { GATE_DELAY_MS } from '@/screens/UpdateGate';
import { APP_VERSION } from '@/screens/version';
import { ANVIL_KEYS, ANVIL_MNEMONIC } from '@/test/anvil';
import { capture } from '@/test/doubles';
import { renderScreen, SEED_PASSWORD, seedVault } from '@/test/render';
import { startServer, type Reply, type TestServer } from '@/test/servers';
import { short } from '@/ui/helpers';

// The version file comes from a loopback server. The screens' fetch is the platform's, which this
// environment only stubs; here it is a plain HTTP GET to the server, path and query kept.
let server: TestServer;
/**
 * Not reset between tests: a test that lets the gate ask sets its own reply first.
 */
let answer: Reply = { body: '{}' };
const fetched: string[] = [];
const serve = (file: unknown): void => {
  answer = { body: JSON.stringify(file) };
};

/**
 * Only the origin is swapped: `fetched` keeps the address the app asked for, while the request
 * goes to the same path and query on the loopback server. The result is a bare object with ok,
 * status and json, so code under test can read nothing else from it.
 */
function loopbackFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  const url = new URL(String(input));
  fetched.push(url.href);
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.url}${url.pathname}${url.search}`,
      { method: 'GET', headers: init?.headers as Record<string, string> },
      (res) => {
        let body = '';
        res.on('data', (d) => (body += String(d)));
        // The body is complete before the promise resolves. A body that is not JSON therefore
        // still gives a response, and it is json() that rejects, as with a real fetch.
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          resolve({ ok: status >= 200 && status < 300, status, json: async () => JSON.parse(body) as unknown } as Response);
        });
      },
    );
    // Destroying the request with an error makes it emit 'error', and the listener below turns
    // that into the rejection of the fetch.
    init?.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  // A function, not the value, so that later assignments to `answer` reach the server.
  server = await startServer(() => answer);
});
afterAll(() => server.close());
beforeEach(() => {
  fetched.length = 0;
  jest.spyOn(global, 'fetch').mockImplementation(loopbackFetch);
});
// restoreAllMocks also puts back properties changed with replaceProperty, which the last test
// relies on for `updates.downloads`.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Renders the gate, checks that nothing is asked before three seconds, then lets the timer fire. */
async function startGate() {
  // setTimeout is faked, but nextTick, setImmediate and queueMicrotask stay real, so asynchronous
  // work can go on while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Not settled by the harness, whose waiting would move the fake clock on.
  const r = await renderScreen(<UpdateGate />, { settle: false });
  // Stops at 2999 ms, where a request would be too early; the single millisecond after it must
  // bring exactly one.
  act(() => jest.advanceTimersByTime(GATE_DELAY_MS - 1));
  expect(fetched).toEqual([]);
  act(() => jest.advanceTimersByTime(1));
  expect(fetched).toHaveLength(1);
  // The answer comes over a real socket.
  jest.useRealTimers();
  // The backup button depends on the store's status being 'locked' or 'unlocked', so looking at
  // the dialog while it is still 'loading' could miss the button.
  await waitFor(() => expect(r.store().status).not.toBe('loading'));
  return r;
}

const gate = () => screen.queryByTestId('update-gate');
/**
 * fireEvent climbs from the element to the nearest ancestor with a handler, so the test ID may sit
 * on a view inside the Modal that owns onRequestClose.
 */
const back = (testID: string) => fireEvent(screen.getByTestId(testID), 'requestClose');
const KEEP = '覆盖安装不会影响钱包数据，升级前仍建议确认助记词已备份。';

// This build is 1.0.0 and runs on iOS, so it reads the "ios" member.
describe('UpdateGate', () => {
  it.each([
    ['稍后', () => fireEvent.press(screen.getByText('稍后'))],
    ['the back action', () => back('update-gate')],
  ])('offers a newer release after three seconds, and %s closes the offer', async (_, close) => {
    // The Android entry equals this build and would offer nothing, so a dialog here also shows
    // that the iOS entry was read.
    serve({ ios: { latest: '1.1.0', notes: '修复了若干问题' }, android: { latest: '1.0.0', min: '1.0.0' } });
    await startGate();
    const dialog = within(await screen.findByTestId('update-gate'));
    expect(APP_VERSION).toBe('1.0.0');
    expect(fetched[0]).toMatch(new RegExp(`^${SITE}/version\\.json\\?t=\\d+$`));
    for (const t of ['发现新版本', '当前 1.0.0，最新 1.1.0', '修复了若干问题', KEEP, '前往下载']) expect(dialog.getByText(t)).toBeTruthy();
    expect(dialog.queryByText('请升级到新版本')).toBeNull();
    expect(dialog.queryByText('备份助记词')).toBeNull();
    close();
    expect(gate()).toBeNull();
  });

  it.each([
    ['an allowed address unchanged', 'https://apps.apple.com/app/lumox/id6400000000', 'https://apps.apple.com/app/lumox/id6400000000'],
    ['the site instead of any other address', 'https://lumox-update.example/lumox.ipa', `${SITE}/`],
  ])('a forced gate cannot be closed, and "前往下载" opens %s', async (_, url, opened) => {
    // Resolves to a promise because the button's handler calls catch on the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // 1.0.0 is below the min of 1.1.0, which forces the update. There are no notes, so the notes
    // block must be absent.
    serve({ ios: { latest: '1.2.0', min: '1.1.0', url } });
    await startGate();
    const dialog = within(await screen.findByTestId('update-gate'));
    expect(dialog.getByText('请升级到新版本')).toBeTruthy();
    expect(dialog.getByText(`当前版本已停止支持，可能存在安全问题。${KEEP}`)).toBeTruthy();
    expect(dialog.queryByText('稍后')).toBeNull();
    expect(screen.queryByTestId('update-notes')).toBeNull();
    // No wallet on this device: nothing to back up.
    expect(dialog.queryByText('备份助记词')).toBeNull();
    back('update-gate');
    expect(gate()).not.toBeNull();
    fireEvent.press(dialog.getByText('前往下载'));
    // Comparing the whole call list also checks that one press opens one address.
    expect(open.mock.calls).toEqual([[opened]]);
    expect(gate()).not.toBeNull();
  });

  // fromPhrase derives the ethers default path, which ends in index 0, so this is the address of
  // account 0.
  const mnemonicAccount0 = HDNodeWallet.fromPhrase(ANVIL_MNEMONIC).address;
  it.each([
    ['the words, and the key on request', ANVIL_MNEMONIC],
    ['the key at once for a wallet imported from a key', ANVIL_KEYS[1]],
  ])(
    'a forced gate over a stored wallet shows, after the password, %s',
    async (_, secret) => {
      // Account 1 is the active one, so that showing the active account's key instead of account
      // 0's would fail the checks below.
      const seeded = await seedVault({
        secret,
        settings: {
          accounts: [
            { i: 0, name: '主账户' },
            { i: 1, name: '账户 2' },
          ],
          active: 1,
        },
      });
      const fromWords = secret === ANVIL_MNEMONIC;
      const key = fromWords ? HDNodeWallet.fromPhrase(secret).privateKey : secret;
      serve({ ios: { latest: '2.0.0', min: '2.0.0' } });
      await startGate();
      fireEvent.press(await screen.findByText('备份助记词'));
      expect(screen.getByText('验证密码以查看助记词')).toBeTruthy();
      fireEvent.changeText(screen.getByPlaceholderText('输入钱包密码'), SEED_PASSWORD);
      fireEvent.press(screen.getByText('确认'));
      // Opening the vault may take up to 20 seconds here instead of the default one second. It
      // happens twice in this test, hence the 60 second limit.
      const page = within(await screen.findByTestId('backup-page', {}, { timeout: 20000 }));
      expect(page.getByText('备份助记词')).toBeTruthy();
      expect(capture.state.prevented).toBe(true);
      if (fromWords) {
        // Test IDs count from 1, so the word at index 0 is in `word-1`. getByText throws on a
        // missing word.
        expect(secret.split(' ').map((w, i) => within(page.getByTestId(`word-${i + 1}`)).getByText(w))).toHaveLength(12);
        expect(page.queryByTestId('secure-text')).toBeNull();
        fireEvent.press(page.getByText('显示私钥'));
      } else {
        expect(page.getByText('此钱包由私钥导入，没有助记词')).toBeTruthy();
        expect(page.queryByText('显示私钥')).toBeNull();
      }
      // The key is account 0's, whichever account is in use, and says so.
      expect(within(page.getByTestId('secure-text')).getByText(key)).toBeTruthy();
      expect(page.getByText(`主账户 · ${short(fromWords ? mnemonicAccount0 : seeded.address)}`)).toBeTruthy();
      // The warning that this key restores the main account alone makes sense only where words
      // exist, so its presence has to equal `fromWords`.
      expect(page.queryByText('此私钥只能恢复主账户，其他子账户请用助记词恢复。') !== null).toBe(fromWords);
      // Closing the page, by its back action or by "完成", comes back to the gate.
      back('backup-page');
      expect(screen.queryByTestId('backup-page')).toBeNull();
      expect(gate()).not.toBeNull();
      // Closing cleared the secret, so a second look has to go through the password again.
      fireEvent.press(screen.getByText('备份助记词'));
      fireEvent.changeText(screen.getByPlaceholderText('输入钱包密码'), SEED_PASSWORD);
      fireEvent.press(screen.getByText('确认'));
      fireEvent.press(await screen.findByText('完成', {}, { timeout: 20000 }));
      expect(screen.queryByTestId('backup-page')).toBeNull();
      expect(gate()).not.toBeNull();
      await waitFor(() => expect(capture.state.prevented).toBe(false));
    },
    60000,
  );

  // The prompt's handler awaits exportSecret before it sets the secret or hides the prompt, so a
  // rejection skips both steps.
  it('keeps the password prompt open with its message on a wrong password', async () => {
    await seedVault();
    serve({ ios: { latest: '2.0.0', min: '2.0.0' } });
    await startGate();
    fireEvent.press(await screen.findByText('备份助记词'));
    fireEvent.changeText(screen.getByPlaceholderText('输入钱包密码'), 'not the password');
    fireEvent.press(screen.getByText('确认'));
    expect(await screen.findByText('密码错误', {}, { timeout: 20000 })).toBeTruthy();
    expect(screen.queryByTestId('backup-page')).toBeNull();
  }, 60000);

  // The first two rows give the verdict 'none': iOS has no entry, or 1.0 equals 1.0.0 and 0.9 is
  // below it. The other three make checkVersion reject, which the gate swallows.
  it.each<[string, Reply]>([
    ['a file for Android only, even one that would force it', { body: JSON.stringify({ android: { latest: '9.0.0', min: '9.0.0' } }) }],
    ['the same version', { body: JSON.stringify({ ios: { latest: '1.0', min: '0.9' } }) }],
    ['a failing status', { status: 503, body: '' }],
    ['a body that is not JSON', { body: '<html></html>' }],
    ['a file without a text latest', { body: JSON.stringify({ ios: { min: '2.0.0' } }) }],
  ])('stays hidden after %s', async (_, reply) => {
    answer = reply;
    // The server counts hits across tests, so the count is taken relative to this point. One more
    // hit shows that the gate did ask and stayed hidden because of the reply.
    const before = server.hits;
    await startGate();
    await waitFor(() => expect(server.hits).toBe(before + 1));
    // The answer has been judged well within this.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(gate()).toBeNull();
  });

  it('asks nothing when it goes before three seconds, nor where no store serves the build', async () => {
    serve({ ios: { latest: '2.0.0', min: '2.0.0' } });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const first = await renderScreen(<UpdateGate />, { settle: false });
    act(() => jest.advanceTimersByTime(GATE_DELAY_MS - 1));
    // Unmounting at 2999 ms runs the effect's cleanup, which clears the timer, so even ten more
    // delays bring no request.
    first.unmount();
    act(() => jest.advanceTimersByTime(GATE_DELAY_MS * 10));
    // With `downloads` false the effect returns before it sets a timer.
    jest.replaceProperty(updates as { downloads: boolean }, 'downloads', false);
    await renderScreen(<UpdateGate />, { settle: false });
    act(() => jest.advanceTimersByTime(GATE_DELAY_MS * 10));
    expect(fetched).toEqual([]);
    expect(gate()).toBeNull();
  });
});
