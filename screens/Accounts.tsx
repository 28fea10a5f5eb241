// The accounts page over the home screen: switch, add, rename and remove the wallet's accounts.
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from '@/app/store';
import { showDialog } from '@/platform/dialog';
import { copySecure } from '@/security/clipboard';
import { Btn, Header, IconBadge, IconBtn, Input, ListItem, Sheet } from '@/ui/controls';
import { COPIED_ADDRESS } from '@/ui/texts';
import { short } from '@/ui/helpers';
import { Icon } from '@/ui/icons';
import { Avatar } from '@/ui/pictures';
import { C, s } from '@/ui/theme';
import { useLatch } from '@/ui/useLatch';

/**
 * The parent owns the visibility: the page never hides itself, it only asks for it through
 * onClose.
 */
export type AccountsProps = { visible: boolean; onClose: () => void };

/** The longest account name the field takes (the store cuts to the same). */
export const NAME_MAX = 12;

/**
 * The accounts and the one in use live in the store; this component holds only the mode, the
 * rename target and the text being typed. Rows are identified by the account's index i, not by
 * their position, because removing an account leaves a gap: after account 1 goes, the list holds 0
 * and 2.
 */
export default function Accounts({ visible, onClose }: AccountsProps) {
  const { accounts, active, canAddAccount, addressOf, switchAccount, addAccount, renameAccount, removeAccount } = useStore();
  const insets = useSafeAreaInsets();
  // Kept while the home screen lives, also when the page is closed and opened again.
  const [manage, setManage] = useState(false);
  // Index of the account being renamed, or null while the sheet is closed. Account 0 is a valid
  // target, so test against null and not for truthiness.
  const [target, setTarget] = useState<number | null>(null);
  const [renameText, setRenameText] = useState('');
  // Made when first opened, not with the home screen: the list derives the address of every account.
  const opened = useLatch(visible);

  // Copies the name into the field at each opening, which discards text left from a rename that
  // was not saved.
  const openRename = (i: number, name: string): void => {
    setTarget(i);
    setRenameText(name);
  };

  // The confirmation waits for the copy to succeed, so the user is never told of an address that
  // did not reach the clipboard.
  const copy = (address: string): void => {
    copySecure(address).then(
      () => void showDialog(COPIED_ADDRESS),
      () => undefined, // nothing was copied: no confirmation
    );
  };

  // The dialog resolves to the position of the chosen button: 0 is 取消 and 1 is 移除. Changing the
  // order of the buttons means changing the check below; any other result leaves the list as it
  // is.
  const askRemove = (i: number, name: string): void => {
    void showDialog('移除账户', `将「${name}」从列表移除？资产仍在链上，重新添加子账户即可恢复同一地址。`, [
      { text: '取消', style: 'cancel' },
      { text: '移除', style: 'destructive' },
    ]).then((choice) => {
      if (choice === 1) removeAccount(i);
    });
  };

  // A refusal leaves the page open behind the dialog. After a successful add the page closes, as
  // it does after switching.
  const add = (): void => {
    if (!canAddAccount) {
      void showDialog('无法添加子账户', '当前钱包由私钥导入，没有助记词，无法派生更多账户。');
      return;
    }
    addAccount();
    onClose();
  };

  // Repeats the condition that disables the button, and narrows target to a number. Only the check
  // uses the trimmed text; renameAccount receives it as typed.
  const save = (): void => {
    if (target === null || renameText.trim() === '') return;
    renameAccount(target, renameText);
    setTarget(null);
  };

  // This return stands below all the hooks, which must run in the same order on every render.
  // Until the first opening no address is derived.
  if (!opened) return null;
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={[s.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <Header title="我的钱包" onBack={onClose} />
        <ScrollView contentContainerStyle={st.list}>
          {accounts.map((a) => {
            // Derived once per row and render, then shared by the avatar, the short subtitle and
            // the copy, so the three cannot differ.
            const address = addressOf(a.i);
            // Three cases: the tools in manage mode, the tick on the account in use, or nothing.
            // With account 1 in use, rows 0 and 2 get undefined outside manage mode, and in manage
            // mode all rows get the tools.
            const right = manage ? (
              <View style={[s.row, st.tools]}>
                <IconBtn
                  name="edit"
                  size={18}
                  color={C.sub}
                  onPress={() => openRename(a.i, a.name)}
                  label="重命名"
                  testID={`account-edit-${a.i}`}
                />
                {/* Account 0 cannot be removed: an empty place keeps the edit buttons in one column. */}
                <View style={st.trash}>
                  {a.i !== 0 ? (
                    <IconBtn
                      name="trash"
                      size={18}
                      color={C.danger}
                      onPress={() => askRemove(a.i, a.name)}
                      label="移除"
                      testID={`account-remove-${a.i}`}
                    />
                  ) : null}
                </View>
              </View>
            ) : a.i === active ? (
              <Icon name="check" size={20} color={C.primary} />
            ) : undefined;
            return (
              <ListItem
                key={a.i}
                left={<Avatar address={address} size={44} />}
                title={a.name}
                subtitle={short(address)}
                right={right}
                // A name of 12 characters beside the manage buttons takes a second line rather than be cut.
                wrap
                onPress={() => {
                  // The early return keeps a press in manage mode from switching the account or
                  // closing the page.
                  if (manage) {
                    openRename(a.i, a.name);
                    return;
                  }
                  // Pressing the account already in use takes this path too, and so simply closes
                  // the page.
                  switchAccount(a.i);
                  onClose();
                }}
                onLongPress={() => copy(address)}
                testID={`account-${a.i}`}
              />
            );
          })}

          <Pressable
            onPress={() => setManage((m) => !m)}
            style={({ pressed }) => [s.row, st.toggle, pressed && st.pressed]}
            role="button"
            testID="accounts-manage"
          >
            <Icon name="settings" size={18} color={manage ? C.primary : C.sub} />
            <Text style={[st.toggleText, { color: manage ? C.primary : C.sub }]}>{manage ? '完成' : '管理钱包'}</Text>
          </Pressable>

          <Pressable onPress={add} style={({ pressed }) => [s.row, st.add, pressed && st.pressed]} role="button" testID="accounts-add">
            <IconBadge name="plus" size={40} />
            <View style={st.addText}>
              <Text style={s.itemTitle}>添加子账户</Text>
              <Text style={[s.sub, { marginTop: 2 }]}>由同一助记词派生，无需再次备份</Text>
            </View>
          </Pressable>
        </ScrollView>

        <Sheet visible={target !== null} onClose={() => setTarget(null)} title="重命名">
          <Input
            value={renameText}
            onChangeText={setRenameText}
            maxLength={NAME_MAX}
            autoFocus
            placeholder="账户名称"
            testID="rename-input"
            right={
              // The field holds at most 12 characters: the count says so before a 13th is refused.
              <Text
                style={[s.sub, renameText.length >= NAME_MAX && st.full]}
                testID="rename-count"
                aria-label={`已输入 ${renameText.length} 个字，最多 ${NAME_MAX} 个`}
              >
                {`${renameText.length}/${NAME_MAX}`}
              </Text>
            }
          />
          <Btn title="保存" kind="primary" onPress={save} disabled={renameText.trim() === ''} style={st.save} testID="rename-save" />
        </Sheet>
      </View>
    </Modal>
  );
}

/**
 * The trash place is 18 wide, the same as the icon drawn in it, so a row without that icon lines
 * up with the others.
 */
const st = StyleSheet.create({
  list: { paddingHorizontal: 12, paddingBottom: 32 },
  tools: { marginLeft: 8 },
  trash: { marginLeft: 18, width: 18 },
  toggle: { alignSelf: 'center', paddingVertical: 14, paddingHorizontal: 16, marginTop: 8 },
  toggleText: { fontSize: 14, fontWeight: '500', marginLeft: 6 },
  pressed: { opacity: 0.6 },
  add: {
    marginHorizontal: 8,
    marginTop: 4,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: C.border,
  },
  addText: { marginLeft: 14, flex: 1 },
  save: { marginTop: 20 },
  full: { color: C.warnText },
});
