/*
 * Checks the import of a wallet in two layers. Parsing is tested as plain functions: text goes in,
 * and a signer or one of three messages comes out. The screen is then rendered and driven through
 * its fields and buttons, with results read from the app store, the open alerts and the doubles
 * for secure storage, clipboard, biometrics and screen capture. The doubles are shared module
 * state, so a test sets them up before the action that meets them. A successful submission runs
 * from parsing to the vault write, then the biometric offer, then unlocking, which is why tests
 * answer the offer before they expect the unlocked status.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { HDNodeWallet, Mnemonic, Wallet } from 'ethers';
import { clipboard as clipboardLayer } from '@/platform/clipboard';
import { hasVault, rootOf, unlockWithPassword } from '@/security/vault';
import Import, { BAD_KEY, BAD_MNEMONIC, BAD_SECRET, normalize, parse } from '@/screens/Import';
import { ANVIL_KEYS, ANVIL_MNEMONIC } from '@/test/anvil';
import { pressBack } from '@/test/back';
import { auth, capture, clipboard, store as secure } from '@/test/doubles';
import { alerts, renderScreen } from '@/test/render';

const PHRASE_12 = ANVIL_MNEMONIC;
/**
 * Entropy length sets the word count: 20 bytes are 160 bits, plus 5 checksum bits make 165, or 15
 * words of 11 bits. The 32 bytes below give 256 + 8 = 264 bits, or 24 words.
 */
const PHRASE_15 = Mnemonic.fromEntropy('0x' + '5a'.repeat(20)).phrase;
const PHRASE_24 = Mnemonic.fromEntropy('0x' + 'c3'.repeat(32)).phrase;
const KEY = ANVIL_KEYS[1] as string;
const KEY_ADDRESS = new Wallet(KEY).address;
/**
 * The 64 digits without their prefix; the refusal cases cut or extend this to 63 and 65 digits.
 */
const HEX = KEY.slice(2);
/**
 * Derives at the default path of ethers instead of importing WALLET_PATH, so a change to the
 * screen's path makes the address checks fail.
 */
const addressOf = (phrase: string) => HDNodeWallet.fromPhrase(phrase).address;
// Twelve words of the list whose checksum is wrong.
const BAD_CHECKSUM = Array(12).fill('abandon').join(' ');
const PASSWORD = 'correct horse';

describe('parse', () => {
  // Each row must reach the address of its clean form. Case and spacing are settled before words
  // are counted or digits matched, and JavaScript's white-space class includes the full-width
  // space, so that row needs no special handling.
  it.each([
    ['12 words', PHRASE_12, addressOf(PHRASE_12)],
    ['15 words, though the message names only 12 and 24', PHRASE_15, addressOf(PHRASE_15)],
    ['24 words', PHRASE_24, addressOf(PHRASE_24)],
    ['tabs, line breaks, double spaces and ends', `\n\t ${PHRASE_12.split(' ').join(' \t\n  ')}  \r\n`, addressOf(PHRASE_12)],
    ['capitals', PHRASE_12.toUpperCase(), addressOf(PHRASE_12)],
    ['full-width spaces of a Chinese keyboard', PHRASE_12.split(' ').join('\u3000'), addressOf(PHRASE_12)],
    ['a key with "0x"', KEY, KEY_ADDRESS],
    ['a key without "0x"', HEX, KEY_ADDRESS],
    ['a key in capitals with "0X"', `0X${HEX.toUpperCase()}`, KEY_ADDRESS],
    ['a key in mixed case with spaces around', `  0x${HEX.slice(0, 30).toUpperCase()}${HEX.slice(30)}\n`, KEY_ADDRESS],
  ])('reads %s', (_what, text, address) => {
    expect(parse(text).address).toBe(address);
  });

  // The word count picks the branch, and so the message. Counts outside 12, 15, 18, 21 and 24 are
  // tried as a key, where a leftover space or a wrong length fails the pattern. The last two rows
  // are well-formed 64-digit keys, so they pass the pattern and are refused only when the Wallet
  // is built.
  it.each([
    ['13 words, read as a key', `${PHRASE_12} test`, BAD_SECRET],
    ['11 words', PHRASE_12.split(' ').slice(1).join(' '), BAD_SECRET],
    ['the empty text', ' \n ', BAD_SECRET],
    ['63 hex digits', HEX.slice(1), BAD_SECRET],
    ['65 hex digits', `${HEX}0`, BAD_SECRET],
    ['a key with a letter that is not hex', `0x${HEX.slice(1)}g`, BAD_SECRET],
    ['a key split by a space', `${HEX.slice(0, 32)} ${HEX.slice(32)}`, BAD_SECRET],
    ['12 listed words with a wrong checksum', BAD_CHECKSUM, BAD_MNEMONIC],
    ['12 words with one not in the list', PHRASE_12.replace('junk', 'junky'), BAD_MNEMONIC],
    ['the zero key', '0x' + '0'.repeat(64), BAD_KEY],
    ['a key above the curve order', 'f'.repeat(64), BAD_KEY],
  ])('refuses %s', (_what, text, message) => {
    // Given an Error object, toThrow compares the whole message; a bare string would also accept a
    // longer message containing it.
    expect(() => parse(text)).toThrow(new Error(message));
  });

  it('gives an HD signer at the first account of a mnemonic, and a plain signer for a key', () => {
    // The spy still calls the real method, so derivation works as usual while the calls are
    // counted.
    const seeds = jest.spyOn(Mnemonic.prototype, 'computeSeed');
    const hd = parse(PHRASE_12) as HDNodeWallet;
    expect(hd.path).toBe("m/44'/60'/0'/0/0");
    expect(rootOf(hd)).not.toBeNull();
    // The store takes the root for the sub-accounts: the seed is not derived again for it.
    expect(seeds).toHaveBeenCalledTimes(1);
    seeds.mockRestore();
    expect(rootOf(parse(HEX))).toBeNull();
  });

  it('normalises as it reads', () => {
    // Trimming matters apart from collapsing: a run left at both ends would become single spaces,
    // and splitting would then count 14 words for a phrase of 12.
    expect(normalize('  Apple\t\tBANANA \n\n cherry  ')).toBe('apple banana cherry');
  });
});

describe('Import', () => {
  // The confirmation defaults to the password, so one argument gives a valid form. The secret
  // arrives as a single change, which the screen takes for a paste.
  const fill = (secret: string, password = PASSWORD, confirmation = password) => {
    fireEvent.changeText(screen.getByTestId('import-secret'), secret);
    fireEvent.changeText(screen.getByTestId('import-password'), password);
    fireEvent.changeText(screen.getByTestId('import-confirm'), confirmation);
  };
  // A function, so that the button is looked up afresh after each render.
  const submit = () => screen.getByTestId('import-submit');
  const vaultWrites = () => secure.calls.filter((c) => c.op === 'set' && c.key === 'vault_v1').length;
  // The biometric offer, answered "暂不" (the double offers biometrics by default).
  const declineBio = async () => fireEvent.press(await screen.findByText('暂不'));

  it('is disabled until the secret and a password that holds are typed; what is missing shows as it is typed, writing nothing', async () => {
    await renderScreen(<Import onBack={() => undefined} />);
    expect(submit()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('import-secret'), PHRASE_12);
    expect(submit()).toBeDisabled();
    // Seven characters, one short of the minimum in the hint.
    fireEvent.changeText(screen.getByTestId('import-password'), '1234567');
    expect(screen.getByTestId('import-password-hint')).toHaveTextContent('至少 8 位');
    expect(submit()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('import-password'), PASSWORD);
    fireEvent.changeText(screen.getByTestId('import-confirm'), 'different');
    expect(screen.getByTestId('import-confirm-hint')).toHaveTextContent('两次输入不一致');
    expect(submit()).toBeDisabled();
    // The keyboard's submit key bypasses the disabled button, so submit has to check readiness
    // itself; the empty alerts and writes below show that it did.
    fireEvent(screen.getByTestId('import-confirm'), 'submitEditing');
    fireEvent.changeText(screen.getByTestId('import-confirm'), PASSWORD);
    expect(screen.queryByTestId('import-confirm-hint')).toBeNull();
    expect(submit()).toBeEnabled();
    expect(alerts.open).toHaveLength(0);
    expect(secure.calls.filter((c) => c.op !== 'get')).toEqual([]);
  });

  it('imports a messy mnemonic once, however often it is submitted, and unlocks it', async () => {
    const { store } = await renderScreen(<Import onBack={() => undefined} />);
    fill(`  ${PHRASE_12.split(' ').join('\t \n  ')}\n`);
    // A double tap and the keyboard's submit key in the same moment.
    act(() => {
      // Nothing renders between events inside one act, so all three see the same state and the
      // busy value in submit cannot hold back the later ones. The count of vault writes below is
      // what proves a single run.
      fireEvent.press(submit());
      fireEvent.press(submit());
      fireEvent(screen.getByTestId('import-confirm'), 'submitEditing');
    });
    await declineBio();
    await waitFor(() => expect(store().status).toBe('unlocked'));
    expect(store().address).toBe(addressOf(PHRASE_12));
    expect(vaultWrites()).toBe(1);
    // The field is emptied after the vault write and before the biometric offer, so the secret
    // does not stay on screen while the offer waits.
    expect(screen.getByTestId('import-secret').props.value).toBe('');
    // Opens the stored vault again, which the address in the app store alone would not prove.
    expect((await unlockWithPassword(PASSWORD)).address).toBe(addressOf(PHRASE_12));
  });

  it('imports a raw key: one account only, and no words to back up', async () => {
    const { store } = await renderScreen(<Import onBack={() => undefined} />);
    fill(HEX.toUpperCase());
    fireEvent.press(submit());
    await declineBio();
    await waitFor(() => expect(store().status).toBe('unlocked'));
    expect(store().address).toBe(KEY_ADDRESS);
    // A plain signer has no root from which another account could be derived.
    expect(store().canAddAccount).toBe(false);
  });

  it('switches biometric unlock on when the offer is taken', async () => {
    const { store } = await renderScreen(<Import onBack={() => undefined} />);
    fill(KEY);
    fireEvent.press(submit());
    fireEvent.press(await screen.findByText('启用'));
    await waitFor(() => expect(store().status).toBe('unlocked'));
    expect(store().settings.bio).toBe(true);
    expect(secure.items.get('bio_pw_v1')).toBe(PASSWORD);
  });

  it('without biometrics goes straight to the wallet', async () => {
    // No offer is answered in this test: unlocking waits for the offer to finish, so an unexpected
    // dialog would leave the status unchanged and fail the wait below.
    auth.state.hardware = false;
    const { store } = await renderScreen(<Import onBack={() => undefined} />);
    fill(KEY);
    fireEvent.press(submit());
    await waitFor(() => expect(store().status).toBe('unlocked'));
    expect(store().settings.bio).toBe(false);
  });

  // The first two rows fail in parsing, before the vault is touched; the third parses and fails
  // while storing. All three must end in the same state.
  it.each([
    ['a 13-word text', `${PHRASE_12} test`, undefined, BAD_SECRET],
    ['a wrong checksum', BAD_CHECKSUM, undefined, BAD_MNEMONIC],
    ['a failing vault write', PHRASE_12, new Error('钥匙串不可用'), '钥匙串不可用'],
  ])('%s: "导入失败" with the reason; the fields keep their text and the button works again', async (_what, secret, failure, message) => {
    const { store } = await renderScreen(<Import onBack={() => undefined} />);
    fill(secret);
    if (failure) secure.failNext(failure);
    fireEvent.press(submit());
    await waitFor(() => expect(alerts.open).toHaveLength(1));
    expect(alerts.open[0]).toMatchObject({ title: '导入失败', message });
    // Waits separately because the alert opens before the error is rethrown to the busy handling,
    // which frees the button afterwards.
    await waitFor(() => expect(submit()).toBeEnabled());
    expect(screen.getByTestId('import-secret').props.value).toBe(secret);
    expect(screen.getByTestId('import-password').props.value).toBe(PASSWORD);
    expect(store().status).toBe('onboarding');
    expect(await hasVault()).toBe(false);
  });

  it('the paste button fills the field and clears the clipboard', async () => {
    await renderScreen(<Import onBack={() => undefined} />);
    clipboard.state.text = PHRASE_12;
    fireEvent.press(screen.getByLabelText('粘贴'));
    await waitFor(() => expect(screen.getByTestId('import-secret').props.value).toBe(PHRASE_12));
    // The clear is started without being awaited, so it may finish after the field has been
    // filled.
    await waitFor(() => expect(clipboard.state.text).toBe(''));
  });

  it('a paste from the keyboard menu clears the clipboard only while it holds that text; typing never reads it', async () => {
    await renderScreen(<Import onBack={() => undefined} />);
    const field = screen.getByTestId('import-secret');
    const read = jest.spyOn(clipboardLayer, 'getText');

    // Each change grows the text by one character, below the jump of two that counts as a paste.
    fireEvent.changeText(field, 't');
    fireEvent.changeText(field, 'te');
    expect(read).not.toHaveBeenCalled();

    clipboard.state.text = 'something else';
    // A jump this large causes a read, but the clipboard text does not occur in the field, so it
    // must survive.
    fireEvent.changeText(field, `te ${PHRASE_12}`);
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    expect(clipboard.state.text).toBe('something else');

    clipboard.state.text = KEY;
    // Growth is net of the text replaced: the field goes from 62 characters to the key's 66, a
    // jump of 4. A replacement less than two characters longer than the old text would not trigger
    // a read.
    fireEvent.changeText(field, KEY);
    await waitFor(() => expect(clipboard.state.text).toBe(''));
    read.mockRestore();
  });

  it('blocks screen capture while shown, and takes no correction, suggestions, autofill or capitals', async () => {
    const { unmount } = await renderScreen(<Import onBack={() => undefined} />);
    expect(capture.state.prevented).toBe(true);
    expect(screen.getByTestId('import-secret').props).toMatchObject({
      autoComplete: 'off',
      autoCorrect: false,
      spellCheck: false,
      autoCapitalize: 'none',
      importantForAutofill: 'no',
      multiline: true,
    });
    unmount();
    // Unmounting runs the release returned by the capture hold.
    await waitFor(() => expect(capture.state.prevented).toBe(false));
  });

  it('on Android only the secret field asks for a keyboard that does not learn; the password fields keep secure entry', async () => {
    let android: { keyboardType?: string } = {};
    jest.isolateModules(() => {
      // A fresh module registry, so the field settings are computed again on the other platform.

      (require('react-native') as { Platform: { OS: string } }).Platform.OS = 'android';

      // The keyboard type is chosen once, when the module loads, so the platform must be set
      // before this require.
      android = (require('@/screens/Import') as { SECRET_FIELD: typeof android }).SECRET_FIELD;
    });
    expect(android.keyboardType).toBe('visible-password');
    await renderScreen(<Import onBack={() => undefined} />);
    // The component imported at the top was loaded under the test's normal platform, so it keeps
    // the default keyboard.
    expect(screen.getByTestId('import-secret').props.keyboardType).toBe('default');
    for (const id of ['import-password', 'import-confirm']) {
      expect(screen.getByTestId(id).props).toMatchObject({ secureTextEntry: true });
      expect(screen.getByTestId(id).props.keyboardType).toBeUndefined();
    }
  });

  // Both ways call onBack, but the Android handler also reports the press as handled, hence
  // "stayed" even though the screen asks to leave.
  it.each([
    ['the back control', () => fireEvent.press(screen.getByLabelText('返回'))],
    ["Android's back action", () => expect(pressBack()).toBe('stayed')],
  ])('%s leads out', async (_how, press) => {
    const back = jest.fn();
    await renderScreen(<Import onBack={back} />);
    press();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("Android's back action waits while the wallet is being stored", async () => {
    const back = jest.fn();
    const { store } = await renderScreen(<Import onBack={back} />);
    fill(PHRASE_12);
    fireEvent.press(submit());
    // The answer is "stayed" whether or not the screen leaves, so only the mock, checked after the
    // import has finished, shows that the press was ignored.
    expect(pressBack()).toBe('stayed');
    await declineBio();
    await waitFor(() => expect(store().status).toBe('unlocked'));
    expect(back).not.toHaveBeenCalled();
  });
});
