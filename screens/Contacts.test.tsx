/*
 * Runs the address book screen against doubles for the secure store, clipboard, camera and alerts,
 * and compares what is drawn with what loadContacts returns afterwards. Contacts a test needs
 * beforehand are saved with addContact before show() renders, because the screen loads its list
 * when it becomes visible. Dialogs are answered through their button text: a test waits until an
 * alert is open, then presses the label. The groups cover the list with its taps and deletions,
 * the add form, and the question asked about a look-alike address.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { addContact, loadContacts, MAX_CONTACTS, type Contact } from '@/chain/contacts';
import Contacts from '@/screens/Contacts';
import { pressBack } from '@/test/back';
import { alerts, renderScreen } from '@/test/render';
import { camera, clipboard, store as secure } from '@/test/doubles';

/**
 * Both addresses are in checksum spelling. Tests also type A in lower case and expect it back in
 * exactly this spelling.
 */
const A = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const B = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
/**
 * The name field is found by its placeholder, so finding it or not also tells whether the add form
 * is open.
 */
const NAME = '例如：交易所、朋友';

/**
 * Builds distinct valid addresses for filling the book: index 0 gives 39 zeros and a 1, index 15
 * ends in 10 (hex). Adding one keeps index 0 from giving the all-zero address.
 */
const addressN = (i: number): string => '0x' + (i + 1).toString(16).padStart(40, '0');

type Opts = { mode?: 'pick' | 'manage'; initial?: { name?: string; address?: string } };

/**
 * Renders the open screen with fresh spies, so call counts start at zero in every test. Without
 * options it is manage mode with no initial contact, which leaves the add form closed.
 */
async function show({ mode = 'manage', initial }: Opts = {}) {
  const onPick = jest.fn<void, [Contact]>();
  const onClose = jest.fn<void, []>();
  const r = await renderScreen(<Contacts visible mode={mode} onPick={onPick} onClose={onClose} initial={initial} />);
  return { ...r, onPick, onClose };
}

/**
 * Resolves to the alert at the front as soon as one is open. It does not tell a new alert from one
 * already there, so a test that expects a second alert waits for its title instead.
 */
const alertShown = () => waitFor(() => expect(alerts.open[0]).toBeDefined()).then(() => alerts.open[0]!);
/** Waits until the element is gone. (A failing matcher would print the whole element tree on every try.) */
const gone = (find: () => unknown) =>
  waitFor(() => {
    // An error makes waitFor try again until its timeout, and a plain return ends the wait. The
    // callback must therefore be a queryBy lookup, which gives null for a missing element; a getBy
    // lookup would throw and never count as gone.
    if (find()) throw new Error('still shown');
  });
/**
 * getByText throws unless exactly one element matches, so a label drawn twice fails the test
 * instead of pressing the wrong one.
 */
const press = (text: string) => fireEvent.press(screen.getByText(text));

describe('the list', () => {
  it('empty: says so, and its button opens the add form', async () => {
    await show();
    expect(await screen.findByText('还没有保存的地址')).toBeTruthy();
    press('添加地址');
    expect(await screen.findByPlaceholderText(NAME)).toBeTruthy();
  });

  it('a saved address shows first, by name and short address, with the hint', async () => {
    // Saved first, so that the contact added through the form has an older one to be placed
    // before.
    await addContact('Old', B);
    await show();
    expect(await screen.findByText('Old')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('添加联系人'));
    fireEvent.changeText(await screen.findByPlaceholderText(NAME), '  Alice  ');
    fireEvent.changeText(screen.getByPlaceholderText('0x…'), A.toLowerCase());
    press('保存');
    expect(await screen.findByText('Alice')).toBeTruthy();
    expect(screen.getByText('0x7099…79C8')).toBeTruthy();
    expect(screen.getByText(`点击复制，长按删除 · 最多 ${MAX_CONTACTS} 个`)).toBeTruthy();
    // Rows carry the stored address in their testID, so this reads the drawn order and shows that
    // the lower-case input was stored in checksum spelling.
    const rows = screen.getAllByTestId(/^contact-0x/).map((r) => r.props.testID as string);
    expect(rows).toEqual([`contact-${A}`, `contact-${B}`]);
    // The store must hold the same order as the screen, and the name without the spaces typed
    // around it.
    expect(await loadContacts()).toEqual([
      { name: 'Alice', address: A },
      { name: 'Old', address: B },
    ]);
  });

  it('manage mode: a tap copies the address and says so', async () => {
    await addContact('Alice', A);
    await show();
    await screen.findByText('Alice');
    press('Alice');
    expect((await alertShown()).title).toBe('已复制地址');
    // The whole address is copied, not the shortened one shown in the row.
    expect(clipboard.state.text).toBe(A);
  });

  it('pick mode: a tap hands the contact over and closes; no trash button; the hint says so', async () => {
    await addContact('Alice', A);
    const { onPick, onClose } = await show({ mode: 'pick' });
    await screen.findByText('Alice');
    expect(screen.queryByLabelText('删除Alice')).toBeNull();
    expect(screen.getByText(`点击选择，长按删除 · 最多 ${MAX_CONTACTS} 个`)).toBeTruthy();
    press('Alice');
    expect(onPick).toHaveBeenCalledWith({ name: 'Alice', address: A });
    expect(onClose).toHaveBeenCalledTimes(1);
    // Picking and copying exclude each other: a tap in pick mode must not overwrite the user's
    // clipboard.
    expect(clipboard.state.writes).toEqual([]);
  });

  // The actions are functions because their elements exist only after rendering, and because the
  // test runs each one twice: once to cancel, once to delete.
  it.each([
    ['a long press in pick mode', 'pick' as const, (): void => void fireEvent(screen.getByText('Alice'), 'longPress')],
    ['a long press in manage mode', 'manage' as const, (): void => void fireEvent(screen.getByText('Alice'), 'longPress')],
    ['the trash button in manage mode', 'manage' as const, (): void => void fireEvent.press(screen.getByLabelText('删除Alice'))],
  ])('%s asks before deleting; "取消" keeps it, "删除" removes it', async (_case, mode, ask) => {
    // Bob stays behind to show that a deletion removes one contact and not the list.
    await addContact('Bob', B);
    await addContact('Alice', A);
    const { onPick } = await show({ mode });
    await screen.findByText('Alice');
    ask();
    expect(await alertShown()).toMatchObject({ title: '删除联系人', message: '从地址簿删除「Alice」？' });
    expect(alerts.open[0]!.buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['删除', 'destructive'],
    ]);
    press('取消');
    expect(screen.getByText('Alice')).toBeTruthy();
    ask();
    await alertShown();
    press('删除');
    await gone(() => screen.queryByText('Alice'));
    expect(screen.getByText('Bob')).toBeTruthy();
    expect(await loadContacts()).toEqual([{ name: 'Bob', address: B }]);
    // In pick mode a long press must not count as a tap too, or asking to delete a contact would
    // select it.
    expect(onPick).not.toHaveBeenCalled();
  });

  it('a deletion the store refuses says so and leaves the list as shown', async () => {
    await addContact('Alice', A);
    await show();
    await screen.findByText('Alice');
    fireEvent.press(screen.getByLabelText('删除Alice'));
    await alertShown();
    // Armed only once the list is loaded and the question is open, so that the failure hits the
    // deletion and not the first load.
    secure.failNext(new Error('存储不可用'));
    press('删除');
    await waitFor(() => expect(alerts.open[0]).toMatchObject({ title: '删除失败', message: '存储不可用' }));
    expect(screen.getByText('Alice')).toBeTruthy();
  });
});

describe('the add form', () => {
  it('a 21st address is refused with the limit, and the form keeps its fields', async () => {
    // Saved one after another, since each save builds on the list before it. With the limit of 20
    // the names run from c0 to c19.
    for (let i = 0; i < MAX_CONTACTS; i++) await addContact(`c${i}`, addressN(i));
    await show();
    await screen.findByText('c19');
    fireEvent.press(screen.getByLabelText('添加联系人'));
    fireEvent.changeText(await screen.findByPlaceholderText(NAME), 'One more');
    fireEvent.changeText(screen.getByPlaceholderText('0x…'), A);
    press('保存');
    expect(await alertShown()).toMatchObject({ title: '保存失败', message: '最多保存 20 个地址' });
    expect(screen.getByPlaceholderText(NAME).props.value).toBe('One more');
    expect(screen.getByPlaceholderText('0x…').props.value).toBe(A);
    expect(await loadContacts()).toHaveLength(MAX_CONTACTS);
  });

  // Both cases get past the disabled button, because neither field is empty: three spaces count as
  // a name there and are refused on saving.
  it.each([
    ['an invalid address', 'Alice', '0x1234', '地址格式不正确'],
    ['a blank name', '   ', A, '请填写名称'],
  ])('refuses %s with its own message', async (_case, name, address, message) => {
    await show();
    fireEvent.press(await screen.findByLabelText('添加联系人'));
    fireEvent.changeText(await screen.findByPlaceholderText(NAME), name);
    fireEvent.changeText(screen.getByPlaceholderText('0x…'), address);
    press('保存');
    expect(await alertShown()).toMatchObject({ title: '保存失败', message });
  });

  it('"保存" waits for both fields; the name takes at most 16 characters', async () => {
    await show();
    fireEvent.press(await screen.findByLabelText('添加联系人'));
    expect(await screen.findByPlaceholderText(NAME)).toHaveProp('maxLength', 16);
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText(NAME), 'Alice');
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('0x…'), A);
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
  });

  it('opens filled from an initial contact, with an empty name', async () => {
    await show({ initial: { address: A } });
    expect(await screen.findByPlaceholderText(NAME)).toHaveProp('value', '');
    expect(screen.getByPlaceholderText('0x…').props.value).toBe(A);
  });

  it.each([
    ['its back button', () => fireEvent.press(screen.getAllByLabelText('返回').at(-1)!)],
    ["Android's back action", () => expect(pressBack()).toBe('stayed')],
  ])('%s closes it and clears both fields; the list stays', async (_how, back) => {
    const { onClose } = await show();
    fireEvent.press(await screen.findByLabelText('添加联系人'));
    fireEvent.changeText(await screen.findByPlaceholderText(NAME), 'Alice');
    back();
    await gone(() => screen.queryByPlaceholderText(NAME));
    expect(onClose).not.toHaveBeenCalled();
    // Opening the form again is how the clearing shows, as its fields are not drawn while it is
    // closed.
    fireEvent.press(screen.getByLabelText('添加联系人'));
    expect(await screen.findByPlaceholderText(NAME)).toHaveProp('value', '');
    back();
    await gone(() => screen.queryByPlaceholderText(NAME));
    // Back on the list closes the book.
    expect(pressBack()).toBe('stayed');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('paste takes the clipboard trimmed; the scanner fills only the address', async () => {
    // Permission is granted beforehand so that the scanner goes straight to its preview.
    camera.state.permission = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
    await show();
    fireEvent.press(await screen.findByLabelText('添加联系人'));
    await screen.findByPlaceholderText(NAME);
    clipboard.state.text = `  ${B}\n`;
    fireEvent.press(screen.getByLabelText('粘贴'));
    await waitFor(() => expect(screen.getByPlaceholderText('0x…').props.value).toBe(B));
    fireEvent.press(screen.getByLabelText('扫码'));
    await screen.findByTestId('camera-preview');
    // A payment link with a lower-case address and an amount: the address arrives in checksum
    // spelling and the amount is dropped.
    act(() => camera.scan(`ethereum:${A.toLowerCase()}?value=1e18`));
    await waitFor(() => expect(screen.getByPlaceholderText('0x…').props.value).toBe(A));
    expect(screen.getByPlaceholderText(NAME).props.value).toBe('');
  });
});

describe('a look-alike of a saved address', () => {
  it('is saved only after the user says it was checked', async () => {
    await addContact('交易所', A);
    // 4 + 32 + 4 hex digits make a full address that shares its first and last four with A, so
    // both shorten to the same text apart from letter case.
    const like = '0x7099' + 'e'.repeat(32) + '79c8';
    await show();
    fireEvent.press(await screen.findByLabelText('添加联系人'));
    fireEvent.changeText(await screen.findByPlaceholderText(NAME), '朋友');
    fireEvent.changeText(screen.getByPlaceholderText('0x…'), like);
    press('保存');
    expect(await alertShown()).toMatchObject({
      title: '请核对地址',
      message: '该地址与地址簿中的「交易所」0x7099…79C8 首尾相同，但并不是同一个地址，可能是诈骗者伪造的地址',
    });
    press('取消');
    // Lets the cancelled save run to its end before the store is read; otherwise a contact written
    // late would go unnoticed.
    await act(async () => undefined);
    expect(await loadContacts()).toHaveLength(1);
    expect(screen.getByPlaceholderText('0x…').props.value).toBe(like);
    // Cancelling stored nothing and kept the fields, so the same save asks the question again.
    press('保存');
    await alertShown();
    press('我已核对，继续保存');
    await waitFor(async () => expect(await loadContacts()).toHaveLength(2));
  });
});
