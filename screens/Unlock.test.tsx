/*
 * Drives the lock screen by presses and typed text, with the store, vault and PIN code running
 * over a double of the secure storage. A test seeds the storage first; `show` then mounts `Gate`
 * and waits for the start-up read, so anything the screen should find on opening has to be there
 * before it. Results are read from the store's status, from the stored items in `secure.items`,
 * and from the call log in `secure.calls`, which tells whether the vault was touched at all.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet, Text } from 'react-native';
import { HDNodeWallet, Mnemonic } from 'ethers';
import { useStore } from '@/app/store';
import * as Migrate from '@/screens/Migrate';
import Unlock, { BIO_FAILED } from '@/screens/Unlock';
import { enableBio, enablePin } from '@/security/unlock';
import type * as vault from '@/security/vault';
import { store as secure } from '@/test/doubles';
import { alerts, renderScreen, SEED_PASSWORD, SEED_SECRET, seedVault, type Rendered } from '@/test/render';
import { C } from '@/ui/theme';

// Has to stay well above the limit in SLOW, as one test can chain several such waits.
jest.setTimeout(60_000);

/**
 * Six digits, one for each dot of the pad, and different from the '000000' that the tests type as
 * the wrong PIN.
 */
const PIN = '135790';
// Key derivations run for real here: give answers time.
const SLOW = { timeout: 20_000 };

// As the root shows it: the lock screen only while the store is locked, a new one at every lock.
function Gate() {
  // While the store is locked no element has the testID "status". Tests take its absence as "still
  // locked" and its text as the state reached.
  const { status } = useStore();
  return status === 'locked' ? <Unlock /> : <Text testID="status">{status}</Text>;
}

// The first render of a file can take longer than the harness's own wait for the start-up read.
async function show(): Promise<Rendered> {
  // `settle: false` turns off the harness's own wait; the one below replaces it with the longer
  // limit, so callers get a store that has left 'loading'.
  const r = await renderScreen(<Gate />, { settle: false });
  await waitFor(() => expect(r.store().status).not.toBe('loading'), SLOW);
  return r;
}

/**
 * `getByTestId` throws while the lock screen is up. `waitFor` retries on that as well as on a
 * different status, until 20 seconds have passed.
 */
const statusIs = (status: string) => waitFor(() => expect(screen.getByTestId('status').props.children).toBe(status), SLOW);
const field = () => screen.getByPlaceholderText('密码');
const button = (title: string) => screen.getByRole('button', { name: title });
/**
 * Counts the dots whose colour is not the empty one, so a dot in the error colour counts as filled
 * too.
 */
const filled = (): number =>
  Array.from({ length: 6 }, (_, i) => StyleSheet.flatten(screen.getByTestId(`pin-dot-${i}`).props.style).backgroundColor).filter(
    (c) => c !== C.border,
  ).length;
/**
 * Counts the vault reads logged since `from`, a log length noted earlier. Zero means the password
 * was turned away before any decryption.
 */
const vaultReads = (from: number) => secure.calls.slice(from).filter((c) => c.op === 'get' && c.key === 'vault_v1').length;
/**
 * A missing record reads as no failures, so tests can check the count without seeding one.
 */
const guard = () => JSON.parse(secure.items.get('guard_v1') ?? '{"fails":0}') as vault.Guard;

function typePin(pin: string): void {
  // There is no confirm key to press: the sixth digit sends the PIN.
  for (const d of pin) fireEvent.press(screen.getByTestId(`pin-key-${d}`));
}

/** The platform's biometric prompt ends with this error: reads that need authentication raise it. */
function promptFails(message: string): void {
  // Taken before the spy goes in. Calling `SecureStore.getItemAsync` inside the mock would reach
  // the mock again and never end.
  const read = SecureStore.getItemAsync;
  jest.spyOn(SecureStore, 'getItemAsync').mockImplementation(async (key, options) => {
    // Plain reads still go through, so the vault, settings and PIN items stay readable while the
    // prompt fails.
    if (options?.requireAuthentication) throw new Error(message);
    return read(key, options);
  });
}

/**
 * The PIN flag goes into the seeded settings, then `enablePin` sets up the PIN itself with the
 * wallet's password. Passed settings are spread last, so a caller can add `bio: true` or override
 * the flag.
 */
async function seedPin(settings: Partial<vault.Settings> = {}) {
  const seeded = await seedVault({ settings: { pin: true, ...settings } });
  await enablePin(SEED_PASSWORD, PIN, true);
  return seeded;
}

let legacy: jest.SpyInstance;
beforeEach(() => {
  // A spy without an implementation calls through, so the real `finishLegacy` still runs and the
  // tests can also check its effect. It is set anew for each test because `restoreAllMocks`
  // removes it.
  legacy = jest.spyOn(Migrate, 'finishLegacy');
});
afterEach(() => jest.restoreAllMocks());

describe('Unlock, password mode', () => {
  it('refuses a wrong password, keeps its text, then opens with the right one', async () => {
    const seeded = await seedVault();
    // The same phrase as in the seeded vault, stored in the clear; the end of the test expects the
    // unlock to delete it.
    secure.items.set('wallet_mnemonic', SEED_SECRET);
    const { store } = await show();
    expect(screen.getByText('欢迎回来')).toBeTruthy();
    expect(screen.getByText('输入密码解锁钱包')).toBeTruthy();
    expect(button('解锁').props.accessibilityState.disabled).toBe(true);
    expect(screen.queryByText('使用 PIN 码')).toBeNull();
    expect(screen.queryByText('面容 / 指纹解锁')).toBeNull();

    // The submit key on an empty field does nothing and counts nothing.
    const mark = secure.calls.length;
    // The keyboard's submit does not pass through the disabled button, so the empty field needs a
    // check of its own.
    fireEvent(field(), 'submitEditing');
    // Nothing is expected to happen, so there is nothing to wait for; the pause gives a wrongly
    // started read time to reach the log.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(vaultReads(mark)).toBe(0);
    expect(guard().fails).toBe(0);

    fireEvent.changeText(field(), 'not the password');
    fireEvent.press(button('解锁'));
    expect(await screen.findByText('密码错误', {}, SLOW)).toBeTruthy();
    expect(field().props.value).toBe('not the password');
    expect(guard().fails).toBe(1);

    fireEvent.changeText(field(), SEED_PASSWORD);
    // The wrong password went in by the button, the right one goes in by the submit key, so both
    // ways are covered.
    fireEvent(field(), 'submitEditing');
    await statusIs('unlocked');
    expect(store().address).toBe(seeded.address);
    expect(legacy).toHaveBeenCalledTimes(1);
    expect(legacy.mock.calls[0][0].address).toBe(seeded.address);
    // Compared by identity: the function handed over has to be the store's own `update`.
    expect(legacy.mock.calls[0][1]).toBe(store().update);
    // A plaintext phrase left by an interrupted migration of this wallet is removed.
    await waitFor(() => expect(secure.items.has('wallet_mnemonic')).toBe(false));
  });

  it("opens on the stored account: the wallet's own with its key alone, another one with its HD root", async () => {
    // The last part of the path is the account's `i`, not its place in the list. Below, account 2
    // stands second, at position 1, and `active: 2` must still open this address.
    const sub = HDNodeWallet.fromPhrase(SEED_SECRET, undefined, "m/44'/60'/0'/0/2").address;
    const seeded = await seedVault({
      settings: {
        active: 2,
        accounts: [
          { i: 0, name: '账户 1' },
          { i: 2, name: '账户 3' },
        ],
      },
    });
    // Set after the seeding and after `sub` was derived, since both may compute seeds that would
    // spoil the count.
    const seeds = jest.spyOn(Mnemonic.prototype, 'computeSeed');
    const { store } = await show();
    fireEvent.changeText(field(), SEED_PASSWORD);
    fireEvent.press(button('解锁'));
    await statusIs('unlocked');
    expect([store().address, store().active, store().canAddAccount]).toEqual([sub, 2, true]);
    expect(store().addressOf(0)).toBe(seeded.address);
    // One seed has to serve both the active account and `addressOf(0)`; computing it is the slow
    // part of opening a phrase.
    expect(seeds).toHaveBeenCalledTimes(1);
  });

  it('starts one decryption for a double press and the submit key in the same moment, and counts it once', async () => {
    await seedVault();
    await show();
    fireEvent.changeText(field(), 'not the password');
    const mark = secure.calls.length;
    // Both elements are taken before the events, so the three calls go to handlers of the same
    // render. A busy flag read from rendered state would still be unset for the second and third.
    const [unlockBtn, input] = [button('解锁'), field()];
    // One frame: none of the presses sees the busy state drawn by another.
    act(() => {
      fireEvent.press(unlockBtn);
      fireEvent(input, 'submitEditing');
      fireEvent.press(unlockBtn);
    });
    expect(await screen.findByText('密码错误', {}, SLOW)).toBeTruthy();
    // The message appears after the first attempt; the pause leaves time for a second one to show
    // up in the log or the counter.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(vaultReads(mark)).toBe(1);
    expect(guard().fails).toBe(1);
  });

  it('shows the lockout message while a lockout runs, without trying the password', async () => {
    await seedVault();
    // Five failures and an end 30 seconds ahead. The expected text allows 29 as well, as a second
    // may pass before the press.
    secure.items.set('guard_v1', JSON.stringify({ fails: 5, until: Date.now() + 30_000 }));
    await show();
    fireEvent.changeText(field(), SEED_PASSWORD);
    const mark = secure.calls.length;
    fireEvent.press(button('解锁'));
    expect(await screen.findByText(/^错误次数过多，请 (29|30) 秒后再试$/, {}, SLOW)).toBeTruthy();
    // Even the right password is not tried: the lockout is checked before the vault is read.
    expect(vaultReads(mark)).toBe(0);
    expect(screen.queryByTestId('status')).toBeNull();
  });

  it('counts the lockout down each second with "解锁" waiting, then lets the password through', async () => {
    await seedVault();
    // Short enough to watch it run out. Opening the screen uses up part of the 2.5 seconds, so the
    // first text may say 3 or 2.
    secure.items.set('guard_v1', JSON.stringify({ fails: 5, until: Date.now() + 2_500 }));
    await show();
    fireEvent.changeText(field(), SEED_PASSWORD);
    fireEvent.press(button('解锁'));
    expect(await screen.findByText(/^错误次数过多，请 [23] 秒后再试$/, {}, SLOW)).toBeTruthy();
    expect(screen.getAllByText(/错误次数过多/)).toHaveLength(1);
    expect(button('解锁').props.accessibilityState.disabled).toBe(true);
    // Reached without another press, so the text has to follow the time by itself.
    expect(await screen.findByText('错误次数过多，请 1 秒后再试', {}, SLOW)).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(/错误次数过多/)).toBeNull(), SLOW);
    expect(button('解锁').props.accessibilityState.disabled).toBe(false);
    // The password typed before the countdown is still in the field, which is also why the button
    // is enabled again.
    fireEvent.press(button('解锁'));
    await statusIs('unlocked');
  });
});

describe('Unlock, PIN mode', () => {
  it('opens on the PIN pad; a wrong PIN clears the row and colours the next digits; the right one unlocks', async () => {
    const seeded = await seedPin();
    const { store } = await show();
    expect(screen.getByText('输入 PIN 码')).toBeTruthy();
    expect(screen.getByText('解锁钱包')).toBeTruthy();
    expect(screen.getByText('使用密码')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '面容 / 指纹解锁' })).toBeNull();

    typePin('000000');
    expect(await screen.findByText('PIN 不正确，还可尝试 4 次', {}, SLOW)).toBeTruthy();
    expect(filled()).toBe(0);
    typePin('1');
    // After a refusal the next digit is drawn in the error colour, though the row itself was
    // emptied.
    expect(StyleSheet.flatten(screen.getByTestId('pin-dot-0').props.style).backgroundColor).toBe(C.danger);
    // Takes the single digit back. Left in place, the pad would read 1 and then 13579, and send
    // 113579 instead of the PIN.
    fireEvent.press(screen.getByTestId('pin-key-del'));

    typePin(PIN);
    await statusIs('unlocked');
    expect(store().address).toBe(seeded.address);
    expect(legacy).toHaveBeenCalledTimes(1);
  });

  it('after the fifth wrong PIN shows the password field with the message, and the PIN flag is off and saved', async () => {
    await seedPin();
    const { store } = await show();
    // Five tries are allowed, so four refusals count down from 4 to 1 and the fifth comes after
    // the loop. Waiting for each message makes sure one attempt is finished before the next digits
    // are typed.
    for (const left of [4, 3, 2, 1]) {
      typePin('000000');
      expect(await screen.findByText(`PIN 不正确，还可尝试 ${left} 次`, {}, SLOW)).toBeTruthy();
    }
    typePin('000000');
    expect(await screen.findByText('PIN 连续输错 5 次，已停用，请用密码解锁', {}, SLOW)).toBeTruthy();
    expect(field()).toBeTruthy();
    expect(screen.queryByText('使用 PIN 码')).toBeNull();
    expect(store().settings.pin).toBe(false);
    // The store's flag changes first and the write to storage follows, so the saved copy has to be
    // waited for.
    await waitFor(() => expect(JSON.parse(secure.items.get('settings_v1') as string).pin).toBe(false));
    expect(secure.items.has('pin_v1')).toBe(false);
    // The password step was never reached: nothing counted there.
    expect(guard().fails).toBe(0);

    fireEvent.changeText(field(), SEED_PASSWORD);
    fireEvent.press(button('解锁'));
    await statusIs('unlocked');
  });

  it('switches between the pad and the password field, each switch clearing the error', async () => {
    await seedPin();
    await show();
    typePin('000000');
    expect(await screen.findByText('PIN 不正确，还可尝试 4 次', {}, SLOW)).toBeTruthy();
    // The PIN error must not be carried over to the password field, nor, further down, the
    // password error back to the pad.
    fireEvent.press(screen.getByText('使用密码'));
    expect(field()).toBeTruthy();
    expect(screen.queryByText('PIN 不正确，还可尝试 4 次')).toBeNull();

    fireEvent.changeText(field(), 'not the password');
    fireEvent.press(button('解锁'));
    expect(await screen.findByText('密码错误', {}, SLOW)).toBeTruthy();
    fireEvent.press(button('使用 PIN 码'));
    expect(screen.getByText('输入 PIN 码')).toBeTruthy();
    expect(screen.queryByText('密码错误')).toBeNull();
  });
});

describe('Unlock, biometrics', () => {
  it('with the PIN and biometrics on, opens on the pad and unlocks by biometrics at once', async () => {
    const seeded = await seedPin({ bio: true });
    // Runs after `seedPin`, because it needs a stored wallet and its password; the flag in the
    // settings alone gives the prompt nothing to read.
    await enableBio(SEED_PASSWORD, true);
    const { store } = await show();
    await statusIs('unlocked');
    expect(store().address).toBe(seeded.address);
    const read = secure.calls.find((c) => c.op === 'get' && c.key === 'bio_pw_v1');
    // The read itself asks for authentication, so the platform shows its prompt as part of
    // fetching the item.
    expect(read?.options).toMatchObject({ requireAuthentication: true, authenticationPrompt: '解锁钱包' });
    expect(legacy).toHaveBeenCalledTimes(1);
  });

  // The two cancel texts differ in spelling and in case, and both have to count as the user's own
  // choice, which shows no error.
  it.each([
    ['User canceled the authentication', 'nothing', ''],
    ['AUTHENTICATION CANCELLED', 'nothing', ''],
    ['Authentication failed', 'the biometric text', BIO_FAILED],
  ])('a prompt ending in "%s" shows %s and leaves the PIN pad ready', async (message, _what, shown) => {
    await seedPin({ bio: true });
    await enableBio(SEED_PASSWORD, true);
    // Goes between the set-up and `show`, because the screen asks for biometrics as soon as it
    // opens.
    promptFails(message);
    await show();
    await waitFor(() => expect(screen.getByTestId('pin-dot-0')).toBeTruthy(), SLOW);
    expect(screen.getByRole('button', { name: '面容 / 指纹解锁' })).toBeTruthy();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText(BIO_FAILED)).toBeNull();
    typePin('1');
    expect(filled()).toBe(1);
    // Clears the digit typed to prove that the pad is live, so the full PIN starts from an empty
    // row.
    fireEvent.press(screen.getByTestId('pin-key-del'));
    typePin(PIN);
    await statusIs('unlocked');
  });

  it('during a password lockout a biometric attempt shows the biometric text, a password attempt the lockout', async () => {
    await seedVault({ settings: { bio: true } });
    await enableBio(SEED_PASSWORD, true);
    // The stored lockout holds for biometric attempts too, but the screen reports those with the
    // biometric text and leaves out the seconds.
    secure.items.set('guard_v1', JSON.stringify({ fails: 5, until: Date.now() + 30_000 }));
    await show();
    expect(await screen.findByText(BIO_FAILED, {}, SLOW)).toBeTruthy();
    expect(screen.queryByText(/错误次数过多/)).toBeNull();

    fireEvent.changeText(field(), SEED_PASSWORD);
    fireEvent.press(button('解锁'));
    expect(await screen.findByText(/^错误次数过多，请 \d+ 秒后再试$/, {}, SLOW)).toBeTruthy();

    // The face button tries again, and again reports the biometric text.
    fireEvent.press(button('面容 / 指纹解锁'));
    expect(await screen.findByText(BIO_FAILED, {}, SLOW)).toBeTruthy();
  });
});

describe('Unlock, forgotten password', () => {
  // Opens the reset dialog and leaves it open; the caller then presses one of its buttons.
  const forget = async () => {
    fireEvent.press(screen.getByText('忘记密码？'));
    expect(await screen.findByText('将删除本机加密私钥，只能通过助记词重新导入。确定继续？')).toBeTruthy();
    expect(alerts.open[0]?.title).toBe('重置钱包');
  };

  it('"取消" leaves everything as it was', async () => {
    await seedVault({ settings: { chain: 'eth' } });
    // A copy, as `secure.items` changes in place and would otherwise be compared with itself.
    // Taken before `show`, it also covers writes made on opening.
    const before = new Map(secure.items);
    await show();
    await forget();
    fireEvent.press(screen.getByText('取消'));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('欢迎回来')).toBeTruthy();
    expect(new Map(secure.items)).toEqual(before);
  });

  it('"删除并重置" deletes the stored wallet and goes to onboarding', async () => {
    await seedPin({ bio: false });
    const { store } = await show();
    // With a PIN set the screen opens on the pad, so the test moves to the password field before
    // asking for the reset.
    fireEvent.press(screen.getByText('使用密码'));
    await forget();
    fireEvent.press(screen.getByText('删除并重置'));
    await statusIs('onboarding');
    for (const key of ['vault_v1', 'settings_v1', 'pin_v1']) expect(secure.items.has(key)).toBe(false);
    expect(store().settings.pin).toBe(false);
  });

  it('a reset that leaves something shows what it could not delete and stays on the lock screen', async () => {
    await seedVault();
    // The vault item cannot be deleted: the store's reset raises what was left.
    const remove = SecureStore.deleteItemAsync;
    // Fails for the vault item alone; the other deletions go through, which makes the reset a
    // partial one.
    jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(async (key, options) => {
      if (key === 'vault_v1') throw new Error('keystore busy');
      return remove(key, options);
    });
    await show();
    await forget();
    fireEvent.press(screen.getByText('删除并重置'));
    expect(await screen.findByText(/^以下数据未能删除：.+。请稍后重试$/)).toBeTruthy();
    expect(alerts.open[0]?.title).toBe('重置失败');
    expect(screen.queryByTestId('status')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    // Puts deletion back before the unlock below, since unlocking can delete items too, as the
    // plaintext phrase in the first password test shows.
    jest.mocked(SecureStore.deleteItemAsync).mockRestore();

    fireEvent.changeText(field(), SEED_PASSWORD);
    fireEvent.press(button('解锁'));
    // Whatever else the reset removed, the vault that stayed behind still opens with its password.
    await statusIs('unlocked');
  });

  it('a reset that leaves only items without a secret goes to onboarding and names them', async () => {
    await seedVault();
    secure.items.set('tx_bsc', '[]');
    const remove = SecureStore.deleteItemAsync;
    jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(async (key, options) => {
      // Matches by prefix, so the history item seeded above stays behind while the vault can be
      // deleted.
      if (key.startsWith('tx_')) throw new Error('store busy');
      return remove(key, options);
    });
    const { store } = await show();
    await forget();
    fireEvent.press(screen.getByText('删除并重置'));
    await statusIs('onboarding');
    // The status can change before the alert is up, so the alert is waited for separately.
    await waitFor(() => expect(alerts.open[0]?.title).toBe('钱包已删除'));
    expect(alerts.open[0]?.message).toBe('以下数据未能删除：交易记录。其中不含私钥或密码。');
    expect(secure.items.has('vault_v1')).toBe(false);
    expect(store().status).toBe('onboarding');
  });
});
