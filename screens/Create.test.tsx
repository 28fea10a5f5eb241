/*
 * Walks the wallet creation screen through password, backup words and verification, and tests its
 * exported newWallet and drawPositions directly. Words and asked positions are read off the
 * screen, so the answers fit whatever wallet was just made. Spies on Math.random and
 * Mnemonic.fromEntropy fix the positions or count the wallets. The doubles record vault writes and
 * whether screen capture is blocked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { HDNodeWallet, Mnemonic } from 'ethers';
import { hasVault, rootOf, unlockWithPassword } from '@/security/vault';
import Create, { drawPositions, newWallet } from '@/screens/Create';
import { pressBack } from '@/test/back';
import { capture, store as secure } from '@/test/doubles';
import { alerts, renderScreen } from '@/test/render';

/**
 * 13 characters, above the minimum of 8 that the form asks for.
 */
const PASSWORD = 'correct horse';

/**
 * The same text may be drawn more than once, so the first match is taken. With no match
 * getAllByText throws, which makes the call an assertion by itself.
 */
const title = (text: string) => screen.getAllByText(text, { exact: true })[0];
/**
 * Reads the twelve words in order. The cells count from 1, and each holds its number first and its
 * word second, hence index 1.
 */
const words = (): string[] =>
  Array.from({ length: 12 }, (_, i) => {
    const texts = within(screen.getByTestId(`word-${i + 1}`)).getAllByText(/./);
    return String(texts[1]?.props.children);
  });
// Positions asked for on the verification step, from 0.
const asked = (): number[] => screen.getAllByText(/^第 \d+ 个单词$/).map((t) => Number(/\d+/.exec(String(t.props.children))?.[0]) - 1);
/**
 * Answer fields count by slot, 0 to 2, not by word: when words 7, 8 and 12 are asked, slot 2 takes
 * word 12.
 */
const answerField = (k: number) => screen.getByTestId(`create-answer-${k}`);
/**
 * Counts writes of the vault record alone, so that other saved keys do not disturb the number.
 */
const vaultWrites = () => secure.calls.filter((c) => c.op === 'set' && c.key === 'vault_v1').length;

/**
 * Fills the password step and waits for the words to be drawn; words() finds nothing before that.
 */
async function toBackup(password = PASSWORD, confirmation = password): Promise<void> {
  fireEvent.changeText(screen.getByTestId('create-password'), password);
  fireEvent.changeText(screen.getByTestId('create-confirm'), confirmation);
  fireEvent.press(screen.getByText('继续'));
  await screen.findByTestId('secure-words');
}

it('a new wallet comes with its root: one seed for the wallet and its sub-accounts', () => {
  // A spy without a replacement still runs the real method, so the seed is computed as usual and
  // merely counted.
  const seeds = jest.spyOn(Mnemonic.prototype, 'computeSeed');
  const wallet = newWallet();
  expect(rootOf(wallet)?.derivePath("44'/60'/0'/0/0").address).toBe(wallet.address);
  // The count includes the derivation above: deriving an account from the root needs no second
  // seed computation, which is slow.
  expect(seeds).toHaveBeenCalledTimes(1);
  seeds.mockRestore();
});

describe('drawPositions', () => {
  const seq = (...values: number[]) => {
    let i = 0;
    return () => values[i++ % values.length] as number;
  };
  // A value times 12, rounded down, is a position. In the first case 0.5 gives 6, is drawn again
  // and dropped, 0.1 gives 1, 0.5 is dropped once more and 0.99 gives 11. A source stuck on 0.3
  // yields only 3, and the lowest free positions 0 and 1 fill the rest.
  it.each([
    ['repeats are drawn again', seq(0.5, 0.5, 0.1, 0.5, 0.99), [1, 6, 11]],
    ['a source stuck on one value still ends, with three positions', seq(0.3), [0, 1, 3]],
    ['ascending whatever the drawing order', seq(0.9, 0.4, 0), [0, 4, 10]],
  ])('%s', (_what, random, want) => {
    expect(drawPositions(12, random)).toEqual(want);
  });
  it('gives three different positions inside the list, ascending', () => {
    // This test uses the default random source, so many rounds are needed to meet repeats and both
    // ends of the range.
    for (let n = 0; n < 200; n++) {
      const p = drawPositions(12);
      expect(p).toHaveLength(3);
      expect(new Set(p).size).toBe(3);
      // Sorts a copy: sort works in place, and sorting p itself would make the comparison true for
      // any order.
      expect([...p].sort((a, b) => a - b)).toEqual(p);
      expect(p.every((x) => Number.isInteger(x) && x >= 0 && x < 12)).toBe(true);
    }
  });
});

describe('Create', () => {
  // Math.random is spied on below, and a spy left in place would carry over into later tests.
  afterEach(() => jest.restoreAllMocks());

  it('says under the fields what is missing as it is typed, and "继续" waits for it; no alert', async () => {
    await renderScreen(<Create onBack={() => undefined} />);
    const next = screen.getByTestId('create-next');
    expect(next).toBeDisabled();
    // Seven characters, one short of the minimum.
    fireEvent.changeText(screen.getByTestId('create-password'), '1234567');
    expect(screen.getByTestId('create-password-hint')).toHaveTextContent('至少 8 位');
    fireEvent.changeText(screen.getByTestId('create-password'), PASSWORD);
    expect(screen.queryByTestId('create-password-hint')).toBeNull();
    // A confirmation still being typed is no mismatch yet.
    fireEvent.changeText(screen.getByTestId('create-confirm'), PASSWORD.slice(0, 3));
    expect(screen.queryByTestId('create-confirm-hint')).toBeNull();
    expect(next).toBeDisabled();
    // One character too many cannot become a match by typing on, so the hint appears now.
    fireEvent.changeText(screen.getByTestId('create-confirm'), `${PASSWORD}x`);
    expect(screen.getByTestId('create-confirm-hint')).toHaveTextContent('两次输入不一致');
    // The keyboard's submit key must not get past the disabled button; the title checked at the
    // end shows the step has not changed.
    fireEvent(screen.getByTestId('create-confirm'), 'submitEditing');
    expect(next).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('create-confirm'), PASSWORD);
    expect(screen.queryByTestId('create-confirm-hint')).toBeNull();
    expect(next).toBeEnabled();
    expect(alerts.open).toHaveLength(0);
    expect(title('设置密码')).toBeTruthy();
  });

  it('every "继续" makes one new wallet and draws new positions; the answers stay', async () => {
    const made = jest.spyOn(Mnemonic, 'fromEntropy');
    // First round asks for words 1, 2, 3; the second for 7, 8, 12.
    jest
      .spyOn(Math, 'random')
      .mockReturnValueOnce(0)
      .mockReturnValueOnce(0.1)
      .mockReturnValueOnce(0.2)
      .mockReturnValueOnce(0.95)
      .mockReturnValueOnce(0.55)
      .mockReturnValueOnce(0.6);
    await renderScreen(<Create onBack={() => undefined} />);
    fireEvent.changeText(screen.getByTestId('create-password'), PASSWORD);
    fireEvent.changeText(screen.getByTestId('create-confirm'), PASSWORD);
    // A double tap and the keyboard's submit key at once still make one wallet.
    act(() => {
      // All three events fall into one act, so no new render comes between them. A guard that
      // relied on the button being drawn as disabled would let the later ones through.
      fireEvent.press(screen.getByTestId('create-next'));
      fireEvent.press(screen.getByTestId('create-next'));
      fireEvent(screen.getByTestId('create-confirm'), 'submitEditing');
    });
    await screen.findByTestId('secure-words');
    expect(made).toHaveBeenCalledTimes(1);
    expect(title('备份助记词')).toBeTruthy();
    expect(capture.state.prevented).toBe(true);
    const first = words();
    expect(Mnemonic.isValidMnemonic(first.join(' '))).toBe(true);

    fireEvent.press(screen.getByText('我已抄写'));
    // 0, 0.1 and 0.2 times 12 round down to 0, 1 and 2.
    expect(asked()).toEqual([0, 1, 2]);
    // Slot 1 stays empty, so that the check further down can tell the kept slots apart.
    fireEvent.changeText(answerField(0), 'kept one');
    fireEvent.changeText(answerField(2), 'kept three');

    fireEvent.press(screen.getByLabelText('返回'));
    expect(title('备份助记词')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(title('设置密码')).toBeTruthy();
    // Capture is blocked while the words are shown and allowed again once that step is left, which
    // may take a moment.
    await waitFor(() => expect(capture.state.prevented).toBe(false));
    // The password is not typed again: both fields have kept it, so the button works at once.
    fireEvent.press(screen.getByText('继续'));
    await screen.findByTestId('secure-words');
    expect(made).toHaveBeenCalledTimes(2);
    expect(words()).not.toEqual(first);

    fireEvent.press(screen.getByText('我已抄写'));
    // 0.95, 0.55 and 0.6 give 11, 6 and 7, which come out sorted.
    expect(asked()).toEqual([6, 7, 11]);
    expect(answerField(0).props.value).toBe('kept one');
    expect(answerField(1).props.value).toBe('');
    expect(answerField(2).props.value).toBe('kept three');
  });

  it('refuses a wrong word and writes nothing', async () => {
    await renderScreen(<Create onBack={() => undefined} />);
    await toBackup();
    const list = words();
    fireEvent.press(screen.getByText('我已抄写'));
    const p = asked();
    // All answers are right at first and then the second is spoiled, so the refusal can come from
    // that one alone. The replacement differs from the right word even if that happens to be zoo.
    p.forEach((pos, k) => fireEvent.changeText(answerField(k), list[pos] as string));
    // One answer another word of the list.
    fireEvent.changeText(answerField(1), list[p[1] as number] === 'zoo' ? 'abandon' : 'zoo');
    fireEvent.press(screen.getByText('完成'));
    await waitFor(() => expect(alerts.open).toHaveLength(1));
    expect(alerts.open[0]).toMatchObject({ title: '助记词不匹配', message: '请对照你抄写的内容检查' });
    expect(title('确认备份')).toBeTruthy();
    expect(await hasVault()).toBe(false);
  });

  it('takes answers in capitals with spaces around, stores the wallet once and unlocks it', async () => {
    const { store } = await renderScreen(<Create onBack={() => undefined} />);
    await toBackup();
    const list = words();
    // Derived from the words on screen, independently of the component, so it proves that the
    // stored wallet is the one the user wrote down.
    const address = HDNodeWallet.fromPhrase(list.join(' ')).address;
    fireEvent.press(screen.getByText('我已抄写'));
    asked().forEach((pos, k) => fireEvent.changeText(answerField(k), `  ${(list[pos] as string).toUpperCase()} \t`));
    // Correction and spell check are off because a keyboard that changes a word would turn a right
    // answer into a wrong one.
    expect(answerField(0).props).toMatchObject({ autoCorrect: false, spellCheck: false, autoComplete: 'off', importantForAutofill: 'no' });
    act(() => {
      fireEvent.press(screen.getByText('完成'));
      fireEvent.press(screen.getByText('完成'));
      fireEvent(answerField(2), 'submitEditing');
    });
    // This question comes between finishing and the unlocked state, and has to be answered first.
    fireEvent.press(await screen.findByText('暂不'));
    await waitFor(() => expect(store().status).toBe('unlocked'));
    expect(store().address).toBe(address);
    expect(store().canAddAccount).toBe(true);
    expect(vaultWrites()).toBe(1);
    // Opening the vault with the password shows that the record written can be read back.
    expect((await unlockWithPassword(PASSWORD)).address).toBe(address);
  });

  it('a failing vault write shows "创建失败" with its reason and stays on the step', async () => {
    const { store } = await renderScreen(<Create onBack={() => undefined} />);
    await toBackup();
    const list = words();
    fireEvent.press(screen.getByText('我已抄写'));
    asked().forEach((pos, k) => fireEvent.changeText(answerField(k), list[pos] as string));
    // Armed right before finishing, so that the failure hits the write this step makes.
    secure.failNext(new Error('钥匙串不可用'));
    fireEvent.press(screen.getByText('完成'));
    await waitFor(() => expect(alerts.open).toHaveLength(1));
    expect(alerts.open[0]).toMatchObject({ title: '创建失败', message: '钥匙串不可用' });
    // After a failure the button must work again, or the user could not retry with the same words.
    await waitFor(() => expect(screen.getByTestId('create-finish')).toBeEnabled());
    expect(screen.getByTestId('create-finish')).not.toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
    expect(store().status).toBe('onboarding');
    expect(title('确认备份')).toBeTruthy();
  });

  it.each([
    ['the back control', () => fireEvent.press(screen.getByLabelText('返回'))],
    ["Android's back action", () => expect(pressBack()).toBe('stayed')],
  ])('%s leaves from the first step', async (_how, press) => {
    const back = jest.fn();
    await renderScreen(<Create onBack={back} />);
    press();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
