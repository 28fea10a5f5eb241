// The update dialog: three seconds after start, a newer release is offered, or an unsupported one
// is blocked until the user updates.
import { useEffect, useState } from 'react';
import { Linking, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from '@/app/store';
import { swallow } from '@/platform/log';
import { updates } from '@/platform/updates';
import { keyWork } from '@/security/keyWork';
import { Backup, type Secret } from '@/screens/Backup';
import { APP_VERSION, checkVersion, type UpdateVerdict } from '@/screens/version';
import { Btn, IconBadge, PasswordPrompt } from '@/ui/controls';
import { BACKDROP, C, s } from '@/ui/theme';

export const GATE_DELAY_MS = 3000;

const KEEP_DATA = '覆盖安装不会影响钱包数据，升级前仍建议确认助记词已备份。';

export default function UpdateGate() {
  const [verdict, setVerdict] = useState<UpdateVerdict>({ kind: 'none' });

  useEffect(() => {
    // A build that no store serves (the web preview) has nothing to download: no gate.
    if (!updates.downloads) return;
    let live = true;
    const timer = setTimeout(() => {
      // A failed check says nothing: the dialog stays hidden until the next start.
      checkVersion().then(
        (v) => {
          if (live) setVerdict(v);
        },
        () => undefined,
      );
    }, GATE_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);

  if (verdict.kind === 'none') return null;
  return <Dialog verdict={verdict} onClose={() => setVerdict({ kind: 'none' })} />;
}

function Dialog({ verdict, onClose }: { verdict: Exclude<UpdateVerdict, { kind: 'none' }>; onClose: () => void }) {
  const { status } = useStore();
  const forced = verdict.kind === 'force';
  const { info } = verdict;
  const [asking, setAsking] = useState(false);
  const [secret, setSecret] = useState<Secret | null>(null);
  // The gate advises a backup first; while it blocks the app, it must offer one itself.
  const hasWallet = status === 'locked' || status === 'unlocked';

  return (
    // The back action closes an offer and does nothing to a forced gate.
    <Modal visible transparent animationType="fade" onRequestClose={forced ? () => undefined : onClose} statusBarTranslucent>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="update-gate">
          <View style={styles.badge}>
            <IconBadge name="refresh" color={C.primary} bg={C.primarySoft} size={56} />
          </View>
          <Text style={[s.h2, styles.center]}>{forced ? '请升级到新版本' : '发现新版本'}</Text>
          <Text style={[s.sub, styles.center, styles.line]}>{`当前 ${APP_VERSION}，最新 ${info.latest}`}</Text>
          {info.notes ? (
            <ScrollView style={styles.notes} testID="update-notes">
              <Text style={s.text}>{info.notes}</Text>
            </ScrollView>
          ) : null}
          <Text style={[s.sub, styles.note]}>{forced ? `当前版本已停止支持，可能存在安全问题。${KEEP_DATA}` : KEEP_DATA}</Text>
          {/* checkVersion gave an allowed address or the site's own; the dialog stays open. */}
          <Btn title="前往下载" onPress={() => void Linking.openURL(info.url).catch(swallow('update.download'))} style={styles.btn} />
          {forced && hasWallet ? (
            <Btn title="备份助记词" kind="ghost" icon="key" onPress={() => setAsking(true)} style={styles.btn} />
          ) : null}
          {forced ? null : <Btn title="稍后" kind="ghost" onPress={onClose} style={styles.btn} />}
        </View>
      </View>
      {/* Inside the gate's own modal, so both show above it. */}
      <PasswordPrompt
        visible={asking}
        title="验证密码以查看助记词"
        onCancel={() => setAsking(false)}
        onSubmit={async (password) => {
          const found = await (await keyWork()).exportSecret(password);
          setSecret(found);
          setAsking(false);
        }}
      />
      <Backup secret={secret} onClose={() => setSecret(null)} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, backgroundColor: C.bg, borderRadius: 24, padding: 24 },
  badge: { alignItems: 'center', marginBottom: 16 },
  center: { textAlign: 'center' },
  line: { marginTop: 8 },
  notes: { maxHeight: 180, marginTop: 16, backgroundColor: C.card, borderRadius: 12, padding: 12 },
  note: { marginTop: 16, lineHeight: 19 },
  btn: { marginTop: 12 },
});
