// The address book as a page sheet: pick a recipient, or copy, add and delete saved addresses.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isAddress } from '@/chain/address';
import { addContact, loadContacts, MAX_CONTACTS, parseQr, removeContact, type Contact } from '@/chain/contacts';
import { lookAlike, lookAlikeContactText } from '@/chain/recipients';
import { clipboard } from '@/platform/clipboard';
import { showDialog } from '@/platform/dialog';
import { logFailure } from '@/platform/log';
import { copySecure } from '@/security/clipboard';
import Scanner from '@/screens/Scanner';
import { Btn, Header, IconBadge, IconBtn, Input, Label, ListItem } from '@/ui/controls';
import { short } from '@/ui/helpers';
import { COPIED_ADDRESS } from '@/ui/texts';
import { Avatar } from '@/ui/pictures';
import { C, s } from '@/ui/theme';
import { messageOf, useBusyAction } from '@/ui/useBusy';

type Props = {
  visible: boolean;
  mode: 'pick' | 'manage';
  /**
   * Called in pick mode only, right before onClose.
   */
  onPick?: (c: Contact) => void;
  onClose: () => void;
  /** Opens the add form filled with these on every opening (the send screen's "save recipient"). */
  initial?: { name?: string; address?: string };
};

// A page sheet on iOS sits below the status bar by itself; elsewhere the modal covers the window.
function useTopInset(): number {
  const insets = useSafeAreaInsets();
  return Platform.OS === 'ios' ? 0 : insets.top;
}

/**
 * Draws the list in one modal and the add form in a second one inside it. The shown list mirrors
 * the store: adding and deleting go to the store first, and the list that comes back replaces the
 * shown one through show(). A failed write therefore never leaves a contact on screen that was not
 * saved, nor hides one that still is.
 */
export default function Contacts({ visible, mode, onPick, onClose, initial }: Props) {
  const top = useTopInset();
  const pick = mode === 'pick';
  const [list, setList] = useState<Contact[]>([]);
  const [form, setForm] = useState(false);
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [scanning, setScanning] = useState(false);
  // Only saving has a busy state, which drives the button's loading look. Deleting and pasting run
  // outside it.
  const { busy: saving, run: runSave, reset: resetSave } = useBusyAction();
  // Every list change counts: a load that was overtaken by a save or a deletion is dropped.
  const version = useRef(0);
  // Takes a list that a write has just returned. Raising the version first makes any load still
  // under way outdated.
  const show = useCallback((next: Contact[]) => {
    version.current++;
    setList(next);
  }, []);

  // The effect below depends on these plain values and not on the object. A caller that passes a
  // new object literal on each render would otherwise run it again and overwrite what the user has
  // typed.
  const initialName = initial?.name;
  const initialAddress = initial?.address;
  const hasInitial = initial !== undefined;
  useEffect(() => {
    // Nothing is loaded while hidden, and every opening reads the store anew.
    if (!visible) return;
    // Example: the load takes number 1, a save finishes meanwhile and raises the version to 2, and
    // the load then finds 1 is not 2 and drops its older list.
    const mine = ++version.current;
    void loadContacts().then((l) => {
      if (version.current === mine) setList(l);
    });
    if (hasInitial) {
      // Opening is the event here: the form starts from the given contact each time.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setName(initialName ?? '');
      // A missing name or address becomes an empty field, so text from an earlier opening does not
      // remain.
      setAddress(initialAddress ?? '');
      setForm(true);
    }
  }, [visible, hasInitial, initialName, initialAddress]);

  // Leaves the form without saving, from its header or the system's back action. The list below
  // stays open, and the next opening starts with empty fields.
  const closeForm = useCallback(() => {
    resetSave();
    setForm(false);
    setName('');
    setAddress('');
  }, [resetSave]);

  // Checks for a look-alike, writes, then closes the form. Cancelling the question or a failed
  // write ends it early with the form open and its fields kept, so that the user can correct them.
  const save = (): void => {
    void runSave(async () => {
      try {
        // A look-alike of a saved address is how a planted one gets into the book: the user must say it was checked.
        const text = address.trim();
        // Read from the store and not from the shown list, which is still empty until the first
        // load arrives.
        const saved = await loadContacts();
        // Text that is no address skips the comparison and goes on to addContact, whose error then
        // explains the refusal.
        const like = isAddress(text)
          ? lookAlike(
              text,
              saved.map((c) => c.address),
            )
          : undefined;
        if (like) {
          // The look-alike found is one of the saved addresses, so it leads back to the contact
          // whose name the question shows.
          const owner = saved.find((c) => c.address === like)?.name ?? '';
          const i = await showDialog('请核对地址', lookAlikeContactText(owner, short(like)), [
            { text: '取消', style: 'cancel' },
            { text: '我已核对，继续保存', style: 'destructive' },
          ]);
          // The dialog resolves to the index of the pressed button: 0 is cancel, 1 is continue.
          // Anything but 1 stores nothing.
          if (i !== 1) return;
        }
        show(await addContact(name, address));
      } catch (e) {
        // The error is caught here and not passed on to runSave, so it appears as a dialog, and
        // the return skips the clearing below.
        void showDialog('保存失败', messageOf(e));
        return;
      }
      setForm(false);
      setName('');
      setAddress('');
    });
  };

  // Shared by the long press, which works in both modes, and the trash button, which is drawn in
  // manage mode only.
  const askDelete = (c: Contact): void => {
    void (async () => {
      const i = await showDialog('删除联系人', `从地址簿删除「${c.name}」？`, [
        { text: '取消', style: 'cancel' },
        { text: '删除', style: 'destructive' },
      ]);
      if (i !== 1) return;
      try {
        // The address identifies the contact, as it does in the row keys; the name only serves the
        // question.
        show(await removeContact(c.address));
      } catch (e) {
        // The list stays as shown.
        void showDialog('删除失败', messageOf(e));
      }
    })();
  };

  // Picking hands the contact over before closing and leaves the clipboard alone. In manage mode
  // the sheet stays open and a dialog reports either the copy or its failure.
  const tap = (c: Contact): void => {
    if (pick) {
      onPick?.(c);
      onClose();
      return;
    }
    copySecure(c.address).then(
      () => void showDialog(COPIED_ADDRESS),
      (e: unknown) => void showDialog(messageOf(e)),
    );
  };

  // Replaces the whole field with the trimmed clipboard text, whatever it is; whether it is an
  // address is decided on saving. A failed read leaves the field as it was.
  const paste = async (): Promise<void> => {
    try {
      setAddress((await clipboard.getText()).trim());
    } catch (e) {
      // Nothing to paste.
      logFailure('contacts.paste', e);
    }
  };

  // The form needs both flags, so hiding the book hides the form with it. Its save button asks
  // only for non-empty fields: a name of three spaces enables it and is refused on saving. A
  // scanned code that yields no address empties the address field, so an earlier address cannot be
  // mistaken for the scanned one.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View style={[s.screen, { paddingTop: top }]} testID="contacts">
        <Header
          title="地址簿"
          onBack={onClose}
          right={<IconBtn name="plus" color={C.primary} onPress={() => setForm(true)} label="添加联系人" />}
        />
        {list.length === 0 ? (
          <View style={st.empty}>
            <IconBadge name="users" color={C.faint} bg={C.card} size={72} />
            <Text style={[s.text, st.emptyText]}>还没有保存的地址</Text>
            <Btn kind="ghost" icon="plus" title="添加地址" onPress={() => setForm(true)} style={st.emptyBtn} />
          </View>
        ) : (
          <ScrollView contentContainerStyle={st.list}>
            {list.map((c) => (
              <ListItem
                key={c.address}
                testID={`contact-${c.address}`}
                left={<Avatar address={c.address} size={40} />}
                title={c.name}
                subtitle={short(c.address)}
                onPress={() => tap(c)}
                onLongPress={() => askDelete(c)}
                chevron={pick}
                right={
                  pick ? undefined : <IconBtn name="trash" color={C.faint} size={20} onPress={() => askDelete(c)} label={`删除${c.name}`} />
                }
              />
            ))}
            <Text style={[s.sub, st.hint]}>{`${pick ? '点击选择，长按删除' : '点击复制，长按删除'} · 最多 ${MAX_CONTACTS} 个`}</Text>
          </ScrollView>
        )}

        <Modal visible={visible && form} animationType="slide" presentationStyle="pageSheet" onRequestClose={closeForm}>
          <View style={[s.screen, { paddingTop: top }]} testID="contact-form">
            <Header title="添加地址" onBack={closeForm} />
            <ScrollView contentContainerStyle={s.pad} keyboardShouldPersistTaps="handled">
              <Label>名称</Label>
              <Input value={name} onChangeText={setName} placeholder="例如：交易所、朋友" maxLength={16} />
              <Label style={st.gap}>地址</Label>
              <Input
                value={address}
                onChangeText={setAddress}
                placeholder="0x…"
                style={st.address}
                right={
                  <View style={s.row}>
                    <IconBtn name="camera" color={C.primary} onPress={() => setScanning(true)} label="扫码" />
                    <View style={st.iconGap} />
                    <IconBtn name="paste" color={C.primary} onPress={() => void paste()} label="粘贴" />
                  </View>
                }
              />
              <Btn title="保存" onPress={save} disabled={!name || !address} loading={saving} style={st.save} />
            </ScrollView>
            {/* Only the address is taken from a code: an amount means nothing here. */}
            <Scanner visible={scanning} onScan={(text) => setAddress(parseQr(text)?.address ?? '')} onClose={() => setScanning(false)} />
          </View>
        </Modal>
      </View>
    </Modal>
  );
}

const st = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { color: C.sub, marginTop: 16 },
  emptyBtn: { marginTop: 24, alignSelf: 'stretch' },
  list: { paddingHorizontal: 8, paddingBottom: 32 },
  hint: { textAlign: 'center', marginTop: 16 },
  gap: { marginTop: 20 },
  iconGap: { width: 14 },
  // A long address scrolls inside the field instead of widening the form.
  address: { minWidth: 0 },
  save: { marginTop: 32 },
});
