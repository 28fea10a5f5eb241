// The backup page: the mnemonic, or the key of a wallet imported from one, after the password.
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from '@/app/store';
import { keyWorkNow } from '@/security/keyWork';
import { Btn, IconBtn, Label, SecureText, SecureWords, Warn } from '@/ui/controls';
import { short } from '@/ui/helpers';
import { s } from '@/ui/theme';

export type Secret = { mnemonic: string | null; privateKey: string };

type BackupProps = {
  /** The page shows while a secret is set; the caller drops it in `onClose`. */
  secret: Secret | null;
  onClose: () => void;
};

export function Backup({ secret, onClose }: BackupProps) {
  return (
    <Modal visible={!!secret} animationType="slide" onRequestClose={onClose} statusBarTranslucent navigationBarTranslucent>
      {secret ? <Page secret={secret} onClose={onClose} /> : null}
    </Modal>
  );
}

function Page({ secret, onClose }: { secret: Secret; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const { settings } = useStore();
  // Held by the page, so it is off again whenever the page opens.
  const [showKey, setShowKey] = useState(false);
  const words = secret.mnemonic ? secret.mnemonic.split(' ') : null;
  // The stored key is account 0's; a user working in a sub-account must not take it for the backup
  // of that account. A secret comes from the key code, so that code is loaded by now.
  const name = settings.accounts.find((a) => a.i === 0)?.name ?? '账户 1';
  const owner = `${name} · ${short(keyWorkNow().computeAddress(secret.privateKey))}`;
  return (
    <View style={[s.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="backup-page">
      <View style={s.header}>
        <View style={styles.side} />
        <Text style={[s.h2, styles.title]} numberOfLines={1}>
          备份助记词
        </Text>
        <View style={[styles.side, { alignItems: 'flex-end', paddingRight: 4 }]}>
          <IconBtn name="x" onPress={onClose} label="关闭" />
        </View>
      </View>
      <ScrollView contentContainerStyle={s.pad}>
        <Warn text="确保周围无人、无摄像头。切勿截图或发给任何人，包括自称客服的人。" />
        <View style={styles.gap}>{words ? <SecureWords words={words} /> : <Text style={s.sub}>此钱包由私钥导入，没有助记词</Text>}</View>
        {showKey || !words ? (
          <View style={styles.gap}>
            <Label>私钥</Label>
            <Text style={[s.sub, styles.owner]}>{owner}</Text>
            <SecureText text={secret.privateKey} />
            {words ? <Text style={[s.sub, styles.note]}>{`此私钥只能恢复${name}，其他子账户请用助记词恢复。`}</Text> : null}
          </View>
        ) : (
          <Btn title="显示私钥" kind="ghost" icon="eye" onPress={() => setShowKey(true)} style={styles.gap} />
        )}
        <Btn title="完成" onPress={onClose} style={styles.gap} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  side: { width: 48 },
  title: { flex: 1, textAlign: 'center' },
  gap: { marginTop: 20 },
  owner: { marginTop: 6, marginBottom: 8 },
  note: { marginTop: 8 },
});
