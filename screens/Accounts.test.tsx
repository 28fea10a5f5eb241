/*
 * Drives the accounts page through its rendered controls and checks the outcome in the store, the
 * clipboard double and the list of open alerts. The tests all start with show(), which seeds a
 * vault, renders a small host that owns the page's visibility, and then unlocks the store with the
 * seeded signer. The host counts its onClose calls in a module variable that show() sets back to
 * zero, so a test can tell one close from none or two. The small helpers below look rows up anew
 * at every use, so they can be called before and after a press.
 */
import { useState } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import Accounts from '@/screens/Accounts';
import { ANVIL_KEYS } from '@/test/anvil';
import { clipboard } from '@/test/doubles';
import { pressBack } from '@/test/back';
import { alerts, renderScreen, seedVault, type Rendered } from '@/test/render';
import { Btn } from '@/ui/controls';

// The first addresses of the seeded mnemonic (anvil's), along m/44'/60'/0'/0/i.
const ADDR = [
  '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266',
  '0x70997970C51812dc3A010C7d01b50e0d17dc79C8',
  '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC',
  '0x90F79bf6EB2c4f870365E785982E1f101E93b906',
];
/**
 * Indexes 0 to 2 match the first three entries of ADDR. The fourth address is there for the
 * account that a test adds.
 */
const THREE = [
  { i: 0, name: '账户 1' },
  { i: 1, name: '账户 2' },
  { i: 2, name: '账户 3' },
];

/**
 * A count rather than a flag, so that a page calling onClose twice for one press would fail the
 * tests.
 */
let closes = 0;

// The home screen's part: it owns the page's visibility and keeps the page mounted while closed.
function Host() {
  // Closing only changes this state. Accounts stays mounted, so its own state outlives a close.
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text testID="page">{open ? 'open' : 'closed'}</Text>
      <Btn title="打开账户" onPress={() => setOpen(true)} />
      <Accounts
        visible={open}
        onClose={() => {
          closes++;
          setOpen(false);
        }}
      />
    </>
  );
}

/**
 * Seeding comes before the render and unlocking after it: unlock is called on the mounted store
 * and needs the signer that seeding returns. Without options the wallet has three accounts with
 * account 0 in use.
 */
async function show(opts: { secret?: string; accounts?: typeof THREE; active?: number } = {}): Promise<Rendered> {
  closes = 0;
  const seeded = await seedVault({ secret: opts.secret, settings: { accounts: opts.accounts ?? THREE, active: opts.active ?? 0 } });
  const r = await renderScreen(<Host />);
  act(() => r.store().unlock(seeded.signer));
  return r;
}

const item = (i: number) => screen.getByTestId(`account-${i}`);
/**
 * Indexes of the rows that show a tick. The query comes before item(), which would throw for a row
 * that is not there. With account 1 in use the result is [1], and in manage mode it is [].
 */
const ticked = () =>
  [0, 1, 2, 3].filter((i) => screen.queryByTestId(`account-${i}`) && within(item(i)).UNSAFE_queryAllByProps({ name: 'check' }).length > 0);
const manage = () => fireEvent.press(screen.getByTestId('accounts-manage'));
/**
 * Reads the host's own text, so it tells the visibility the host holds and not what the modal
 * happens to draw.
 */
const isOpen = () => screen.getByTestId('page').props.children === 'open';

describe('accounts page', () => {
  it('lists the accounts with their addresses, ticks the active one, and switches and closes on a press', async () => {
    const r = await show({ active: 1 });
    expect(screen.getByText('我的钱包')).toBeTruthy();
    THREE.forEach((a) => {
      expect(within(item(a.i)).getByText(a.name)).toBeTruthy();
      // First six characters, an ellipsis and the last four: account 0 reads 0xf39F…2266.
      expect(within(item(a.i)).getByText(`${ADDR[a.i]?.slice(0, 6)}…${ADDR[a.i]?.slice(-4)}`)).toBeTruthy();
    });
    expect(ticked()).toEqual([1]);

    fireEvent.press(item(2));
    expect(r.store().active).toBe(2);
    expect(r.store().address).toBe(ADDR[2]);
    expect(closes).toBe(1);
    expect(isOpen()).toBe(false);
  });

  it('adds a sub-account from the mnemonic: it becomes the one in use and the page closes', async () => {
    const r = await show();
    fireEvent.press(screen.getByText('添加子账户'));
    // The highest index was 2, so the new account gets index 3, and its name counts from one: 账户
    // 4.
    expect(r.store().accounts.at(-1)).toEqual({ i: 3, name: '账户 4' });
    expect(r.store().address).toBe(ADDR[3]);
    expect(closes).toBe(1);
  });

  it('a wallet from a raw private key has one account, no remove button, and refuses to add one', async () => {
    // A single private key gives nothing to derive further accounts from, so this wallet is seeded
    // with account 0 alone.
    const r = await show({ secret: ANVIL_KEYS[1], accounts: [{ i: 0, name: '账户 1' }] });
    manage();
    expect(screen.getByTestId('account-edit-0')).toBeTruthy();
    expect(screen.queryByTestId('account-remove-0')).toBeNull();
    fireEvent.press(screen.getByText('添加子账户'));
    // Waits for the dialog's text first; its title and buttons are then read from the alerts
    // without a race.
    expect(await screen.findByText('当前钱包由私钥导入，没有助记词，无法派生更多账户。')).toBeTruthy();
    expect(alerts.open[0]?.title).toBe('无法添加子账户');
    expect(alerts.open[0]?.buttons).toHaveLength(1);
    fireEvent.press(screen.getByText('OK'));
    expect(r.store().accounts).toEqual([{ i: 0, name: '账户 1' }]);
    expect(closes).toBe(0);
  });

  it('manage mode: edit and remove buttons, none to remove account 0, and a press renames instead of switching', async () => {
    const r = await show();
    expect(screen.getByText('管理钱包')).toBeTruthy();
    manage();
    expect(screen.getByText('完成')).toBeTruthy();
    // The buttons take the place of the tick, although account 0 is still the one in use.
    expect(ticked()).toEqual([]);
    expect(screen.queryByTestId('account-remove-0')).toBeNull();
    expect(screen.getByTestId('account-remove-1')).toBeTruthy();
    expect(screen.getByTestId('account-remove-2')).toBeTruthy();

    fireEvent.press(item(2));
    expect(screen.getByText('重命名')).toBeTruthy();
    // A press on the row opens the same sheet as the edit button, filled with the current name.
    expect(screen.getByTestId('rename-input').props.value).toBe('账户 3');
    expect(r.store().active).toBe(0);
    expect(closes).toBe(0);
  });

  it('renames: a blank name cannot be saved, the field holds 12 characters, closing the sheet changes nothing', async () => {
    const r = await show();
    manage();
    fireEvent.press(screen.getByTestId('account-edit-1'));
    const input = () => screen.getByTestId('rename-input');
    expect(input().props.maxLength).toBe(12);
    expect(input().props.autoFocus).toBe(true);
    // The count of characters follows the text.
    expect(screen.getByTestId('rename-count')).toHaveTextContent('4/12');
    fireEvent.changeText(input(), '我的日常钱包账户');
    expect(screen.getByTestId('rename-count')).toHaveTextContent('8/12');
    // Three spaces count as three characters but trim to nothing, so saving is blocked by content
    // and not by length.
    fireEvent.changeText(input(), '   ');
    expect(screen.getByTestId('rename-save').props.accessibilityState.disabled).toBe(true);

    fireEvent.changeText(input(), '不保存的名字');
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(screen.queryByText('重命名')).toBeNull();
    expect(r.store().accounts[1]?.name).toBe('账户 2');

    fireEvent.press(screen.getByTestId('account-edit-1'));
    // The field is filled from the store at each opening, so the abandoned text is gone.
    expect(input().props.value).toBe('账户 2');
    // The page hands the text over with its spaces; the stored name is expected without them.
    fireEvent.changeText(input(), '  储蓄  ');
    fireEvent.press(screen.getByTestId('rename-save'));
    expect(r.store().accounts[1]?.name).toBe('储蓄');
    expect(within(item(1)).getByText('储蓄')).toBeTruthy();
    expect(screen.queryByText('重命名')).toBeNull();
    expect(isOpen()).toBe(true);
  });

  it('removes the account in use after asking; account 0 takes its place and the page stays in manage mode', async () => {
    const r = await show({ active: 2 });
    manage();
    fireEvent.press(screen.getByTestId('account-remove-2'));
    expect(await screen.findByText('将「账户 3」从列表移除？资产仍在链上，重新添加子账户即可恢复同一地址。')).toBeTruthy();
    expect(alerts.open[0]?.title).toBe('移除账户');
    // The order matters: the page removes the account when the button at position 1 is chosen.
    expect(alerts.open[0]?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['移除', 'destructive'],
    ]);
    fireEvent.press(screen.getByText('取消'));
    expect(r.store().accounts).toHaveLength(3);

    fireEvent.press(screen.getByTestId('account-remove-2'));
    fireEvent.press(await screen.findByText('移除'));
    // The removal runs in a promise callback after the press, hence the wait.
    await waitFor(() => expect(r.store().accounts.map((a) => a.i)).toEqual([0, 1]));
    expect(r.store().active).toBe(0);
    expect(r.store().address).toBe(ADDR[0]);
    expect(screen.getByText('完成')).toBeTruthy();
    expect(isOpen()).toBe(true);
    // Leaves manage mode, because the tick is drawn only outside it.
    manage();
    expect(ticked()).toEqual([0]);

    // The highest index was removed: adding brings the same address back.
    fireEvent.press(screen.getByText('添加子账户'));
    expect(r.store().accounts.at(-1)?.i).toBe(2);
    expect(r.store().address).toBe(ADDR[2]);
  });

  it('after a lower index is removed, adding creates one above the highest remaining', async () => {
    const r = await show();
    manage();
    fireEvent.press(screen.getByTestId('account-remove-1'));
    fireEvent.press(await screen.findByText('移除'));
    await waitFor(() => expect(r.store().accounts.map((a) => a.i)).toEqual([0, 2]));
    fireEvent.press(screen.getByText('添加子账户'));
    // The gap at index 1 is not filled: with 0 and 2 left, the next is 3.
    expect(r.store().accounts.map((a) => a.i)).toEqual([0, 2, 3]);
    expect(r.store().address).toBe(ADDR[3]);
  });

  // Unlike a press, a long press does the same in both modes.
  it.each([
    ['normal', false],
    ['manage', true],
  ])('a long press copies the address in %s mode and confirms once copied', async (_, managing) => {
    await show();
    if (managing) manage();
    fireEvent(item(1), 'longPress');
    expect(await screen.findByText('已复制地址')).toBeTruthy();
    expect(clipboard.state.text).toBe(ADDR[1]);
    // One button without a text of its own, as the confirmation passes no buttons.
    expect(alerts.open[0]?.buttons.map((b) => b.text)).toEqual([undefined]);
    expect(closes).toBe(0);
  });

  it('a copy that fails shows no dialog', async () => {
    await show();
    clipboard.state.failWrite = true;
    fireEvent(item(1), 'longPress');
    // There is no event to wait for when nothing should appear, so 50 ms are given for the failed
    // copy to reach its handler.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(alerts.open).toHaveLength(0);
  });

  it("Android's back action closes the rename sheet first, then the page", async () => {
    const r = await show();
    manage();
    fireEvent.press(screen.getByTestId('account-edit-1'));
    fireEvent.changeText(screen.getByTestId('rename-input'), '不保存的名字');
    // The first back action must end at the sheet; if it reached the page as well, isOpen() would
    // be false here.
    expect(pressBack()).toBe('stayed');
    expect(screen.queryByText('重命名')).toBeNull();
    expect(isOpen()).toBe(true);
    expect(r.store().accounts[1]?.name).toBe('账户 2');
    expect(pressBack()).toBe('stayed');
    expect(isOpen()).toBe(false);
    expect(closes).toBe(1);
  });

  it('keeps manage mode when closed and opened again', async () => {
    await show();
    manage();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(closes).toBe(1);
    expect(screen.queryByText('完成')).toBeNull();
    fireEvent.press(screen.getByText('打开账户'));
    // Manage mode starts off on a new mount, so finding 完成 shows that the state was kept.
    expect(screen.getByText('完成')).toBeTruthy();
  });
});
