/*
 * Mounts the status gate with its store and checks which screen each wallet status gives, then how
 * the onboarding step moves and starts over. Storage is seeded before rendering, because the
 * start-up read derives the status from it. Later changes go through the store's own unlock, lock
 * and reset, inside act so that the redraw is done before the next query.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Wallet } from 'ethers';
import Root from '@/app/Root';
import { ANVIL_KEYS, ANVIL_MNEMONIC } from '@/test/anvil';
import { store as secure } from '@/test/doubles';
import { METRICS, renderScreen, seedVault } from '@/test/render';
import { C } from '@/ui/theme';

const signer = () => new Wallet(ANVIL_KEYS[0]!);
/**
 * Flattening gives one plain object even when the style is a nested array, so the padding can be
 * read directly.
 */
const rootPad = () => StyleSheet.flatten(screen.getByTestId('root').props.style).paddingBottom;
/**
 * Gives null instead of throwing when the text is absent, so it serves both presence and absence
 * checks.
 */
const welcome = () => screen.queryByText('你的资产，由你掌控');

describe('Root by status', () => {
  it('shows a centred spinner in primary while the start-up read runs', async () => {
    // Without settling, the first status is still there to be seen; the later cases start from the
    // settled one.
    const { store } = await renderScreen(<Root />, { settle: false });
    expect(store().status).toBe('loading');
    expect(screen.getByTestId('loading').props.color).toBe(C.primary);
    await waitFor(() => expect(store().status).toBe('onboarding'));
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it.each([
    ['a fresh device', 'onboarding', '你的资产，由你掌控', async () => {}],
    ['a stored vault', 'locked', '欢迎回来', async () => void (await seedVault())],
    ['a legacy phrase without a vault', 'migrate', '升级钱包安全', async () => void secure.items.set('wallet_mnemonic', ANVIL_MNEMONIC)],
  ])('with %s shows the %s screen, clear of the bottom system bar', async (_name, status, text, seed) => {
    await seed();
    const { store } = await renderScreen(<Root />);
    expect(store().status).toBe(status);
    expect(screen.getByText(text)).toBeTruthy();
    expect(rootPad()).toBe(METRICS.insets.bottom);
    expect(screen.queryByTestId('main')).toBeNull();
  });

  it('shows the main screen when unlocked, which handles the bottom inset itself', async () => {
    const { store } = await renderScreen(<Root />);
    act(() => store().unlock(signer()));
    expect(screen.getByTestId('main')).toBeTruthy();
    // The gate returns the main screen outside its padded frame; inside it, the bottom inset would
    // count twice, as the tab bar already pads itself by it.
    expect(screen.queryByTestId('root')).toBeNull();
    expect(screen.getByRole('tab', { name: '资产' })).toBeTruthy();
  });
});

describe('onboarding step', () => {
  it('moves between welcome, create and import by their own controls', async () => {
    await renderScreen(<Root />);
    fireEvent.press(screen.getByText('创建新钱包'));
    expect(screen.getByText('设置钱包密码')).toBeTruthy();
    expect(welcome()).toBeNull();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(welcome()).toBeTruthy();
    fireEvent.press(screen.getByText('我已有钱包'));
    expect(screen.getByText('导入钱包')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(welcome()).toBeTruthy();
  });

  it.each([
    ['我已有钱包', '导入钱包', 'lock'],
    ['创建新钱包', '设置钱包密码', 'lock'],
    ['创建新钱包', '设置钱包密码', 'unlocked'],
  ])('after "%s", a wallet and its deletion (%s), onboarding starts again at the welcome page', async (choice, text, from) => {
    const { store } = await renderScreen(<Root />);
    fireEvent.press(screen.getByText(choice));
    expect(screen.getByText(text)).toBeTruthy();
    // The gate stays mounted here and its step is still create or import, so only the reset on a
    // change to onboarding can bring the welcome page back.
    act(() => store().unlock(signer()));
    expect(screen.queryByText(text)).toBeNull();
    if (from === 'lock') {
      act(() => store().lock());
      expect(screen.getByText('欢迎回来')).toBeTruthy();
    }
    await act(() => store().reset());
    expect(store().status).toBe('onboarding');
    expect(welcome()).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
  });
});
