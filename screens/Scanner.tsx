// Full-screen QR scanner: hands back the text of the first code that holds a wallet address.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { parseQr } from '@/chain/contacts';
import { appState } from '@/platform/appState';
import { camera } from '@/platform/camera';
import { swallow } from '@/platform/log';
import type { CameraPermission } from '@/platform/types';
import { Btn, IconBtn } from '@/ui/controls';
import { Icon } from '@/ui/icons';
import { BACKDROP, C, s, WHITE } from '@/ui/theme';

/** How long the handled guard outlives a close, so codes the camera still reports are dropped. */
export const RELEASE_MS = 300;

/**
 * For an accepted code onScan is called first and onClose second, so the owner has the text before
 * the scanner goes. Leaving by hand calls onClose alone.
 */
type Props = { visible: boolean; onScan: (text: string) => void; onClose: () => void };

/**
 * Permission decides what is drawn: the camera once it is granted, otherwise an explanation with a
 * button. Codes from the camera go through onCode, which rejects, or accepts and closes. The
 * component may stay mounted while hidden, so its refs carry over from one opening to the next.
 */
export default function Scanner({ visible, onScan, onClose }: Props) {
  const insets = useSafeAreaInsets();
  // Null while not yet known.
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  const [message, setMessage] = useState('');
  // A ref: the camera may report the same code several times before a redraw.
  const handled = useRef(false);
  // The timer that lowers the handled guard, kept so that a later close can restart it and an
  // unmount can stop it.
  const release = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Takes the call to make, so reading and requesting the permission share one path. A rejected
  // call counts as not granted but still askable, which keeps the in-app button instead of sending
  // the user to the system settings.
  const ask = useCallback((how: () => Promise<CameraPermission>) => {
    how().then(setPermission, () => setPermission({ granted: false, canAskAgain: true }));
  }, []);

  // Read on every opening, and again on coming back from the system settings.
  useEffect(() => {
    // While hidden there is neither a permission read nor a subscription. What subscribe returns
    // is handed to React as the cleanup, so listening ends when the scanner is hidden.
    if (!visible) return undefined;
    camera.getPermission().then(setPermission, () => setPermission({ granted: false, canAskAgain: true }));
    return appState.subscribe((st) => {
      if (st === 'active') ask(camera.getPermission);
    });
  }, [visible, ask]);

  useEffect(() => () => clearTimeout(release.current), []);

  // Clearing the previous timer first leaves one running at a time, so the 300 ms count from the
  // latest close and an older timer cannot lower the guard early.
  const scheduleRelease = useCallback(() => {
    clearTimeout(release.current);
    release.current = setTimeout(() => {
      handled.current = false;
    }, RELEASE_MS);
  }, []);

  // A code without an address only changes the message and leaves the guard down, so scanning goes
  // on. For an accepted one the guard goes up before onScan, since a repeated report would
  // otherwise deliver the text twice. The raw text is passed on, not the parsed result.
  const onCode = useCallback(
    (text: string) => {
      if (handled.current) return;
      if (!parseQr(text)) {
        setMessage('二维码里没有识别到钱包地址');
        return;
      }
      handled.current = true;
      onScan(text);
      setMessage('');
      scheduleRelease();
      onClose();
    },
    [onScan, onClose, scheduleRelease],
  );

  // Shared by the X button and the modal's own close request, such as Android's back button.
  // Clearing the message makes the next opening start with the usual hint.
  const close = useCallback(() => {
    setMessage('');
    scheduleRelease();
    onClose();
  }, [onClose, scheduleRelease]);

  // A permission that is still null is not granted, so the camera is not mounted before the answer
  // is in.
  const granted = permission?.granted === true;
  // Not yet known counts as "may still ask".
  const canAsk = permission?.canAskAgain !== false;

  return (
    <Modal visible={visible} animationType="slide" presentationStyle="fullScreen" onRequestClose={close}>
      <View style={[st.fill, granted ? st.dark : st.light]} testID="scanner">
        {visible && granted ? (
          <>
            <camera.QrView onCode={onCode} />
            <View style={st.overlay} pointerEvents="none">
              <View style={st.frame} />
              <Text style={st.message}>{message || '将二维码放入框内'}</Text>
            </View>
          </>
        ) : (
          <View style={st.ask}>
            <Icon name="camera" size={48} color={C.faint} />
            <Text style={[s.h2, st.askTitle]}>需要相机权限才能扫码</Text>
            <Text style={[s.sub, st.center]}>只用于识别收款地址二维码</Text>
            <Btn
              title={canAsk ? '允许使用相机' : '前往系统设置开启'}
              onPress={() => (canAsk ? ask(camera.requestPermission) : void camera.openSettings().catch(swallow('scanner.settings')))}
              style={st.askBtn}
            />
          </View>
        )}
        <View style={[st.close, { top: insets.top + 12 }]}>
          <IconBtn name="x" size={26} color={granted ? WHITE : C.text} onPress={close} label="关闭" />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The frame only guides the eye: its size is not given to the camera view, and onCode accepts a
 * code wherever it was seen.
 */
const FRAME = 240;

/**
 * The close button is positioned absolutely and drawn last, so it lies above the camera. Its top
 * is set inline because it depends on the safe area of the device.
 */
const st = StyleSheet.create({
  fill: { flex: 1 },
  dark: { backgroundColor: C.text },
  light: { backgroundColor: C.bg },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  frame: { width: FRAME, height: FRAME, borderRadius: 20, borderWidth: 3, borderColor: WHITE },
  // On a dimmed pill: the camera's picture behind it may be white.
  message: {
    color: WHITE,
    fontSize: 15,
    marginTop: 24,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: BACKDROP,
  },
  ask: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  askTitle: { marginTop: 20, marginBottom: 8, textAlign: 'center' },
  center: { textAlign: 'center' },
  askBtn: { marginTop: 28, alignSelf: 'stretch' },
  close: { position: 'absolute', right: 16 },
});
