import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Token } from '@/chain/chains';
import Browser from '@/dapp/Browser';
import { useBack } from '@/platform/back';
import History from '@/screens/History';
import Home from '@/screens/Home';
import Receive from '@/screens/Receive';
import Send from '@/screens/Send';
import Settings from '@/screens/Settings';
import { Icon, type IconName } from '@/ui/icons';
import { C, s } from '@/ui/theme';
import { useDrawn } from '@/ui/useDrawn';
import { useLatch } from '@/ui/useLatch';

export type TabKey = 'wallet' | 'browser' | 'settings';

/** What the wallet tab shows in place of the home screen. */
export type WalletScreen = { kind: 'none' } | { kind: 'send'; token?: Token } | { kind: 'receive' } | { kind: 'history' };

export const TABS: readonly { key: TabKey; label: string; icon: IconName }[] = [
  { key: 'wallet', label: '资产', icon: 'wallet' },
  { key: 'browser', label: '发现', icon: 'compass' },
  { key: 'settings', label: '设置', icon: 'settings' },
];

const HOME: WalletScreen = { kind: 'none' };

/**
 * The main screen while unlocked. The browser lives as long as this screen from its first frame on
 * (or from the press of its tab, if that comes first) and is only hidden on the other tabs; the
 * wallet and settings tabs are built anew each time they are shown. Locking unmounts all of it.
 */
function Main() {
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<TabKey>('wallet');
  // Belongs to the main screen, not to the wallet tab: it survives a change of tab.
  const [wallet, setWallet] = useState<WalletScreen>(HOME);
  const [immersive, setImmersive] = useState(false);
  // Page requests waiting for the approval sheet, which shows only on the browser tab.
  const [pending, setPending] = useState(0);
  // The hidden browser is not drawn in the first frame after the unlock: it is made once that
  // frame is on screen, or at once when its tab is chosen before then.
  const drawn = useDrawn();
  const browserMade = useLatch(drawn || tab === 'browser');

  const close = useCallback(() => setWallet(HOME), []);
  const openSend = useCallback((token?: Token) => setWallet({ kind: 'send', token }), []);
  const openReceive = useCallback(() => setWallet({ kind: 'receive' }), []);
  const openHistory = useCallback(() => setWallet({ kind: 'history' }), []);
  // A page asked to show a batch's status: the history of the wallet tab.
  const showHistory = useCallback(() => {
    setWallet({ kind: 'history' });
    setTab('wallet');
  }, []);

  // Android's back action, once the shown screen has not used it (the browser goes back in its
  // page first): a wallet sub-screen closes, another tab gives way to the wallet tab, and only the
  // home screen lets the app be left.
  useBack(() => {
    if (tab !== 'wallet') setTab('wallet');
    else if (wallet.kind !== 'none') setWallet(HOME);
    else return false;
    return true;
  });

  const barHidden = (tab === 'wallet' && wallet.kind !== 'none') || (tab === 'browser' && immersive);

  let walletContent = null;
  if (tab === 'wallet') {
    switch (wallet.kind) {
      case 'send':
        walletContent = <Send token={wallet.token} onClose={close} />;
        break;
      case 'receive':
        walletContent = <Receive onClose={close} />;
        break;
      case 'history':
        walletContent = <History onClose={close} />;
        break;
      default:
        walletContent = <Home onSend={openSend} onReceive={openReceive} onHistory={openHistory} />;
    }
  }

  return (
    <View style={s.screen} testID="main">
      {/* Without the bar, the content itself keeps clear of the system bar at the bottom. */}
      <View style={[styles.content, barHidden && { paddingBottom: insets.bottom }]} testID="main-content">
        {walletContent}
        <View style={[styles.content, tab !== 'browser' && styles.hidden]} testID="browser-tab">
          {browserMade ? (
            <Browser visible={tab === 'browser'} onImmersive={setImmersive} onPending={setPending} onShowHistory={showHistory} />
          ) : null}
        </View>
        {tab === 'settings' ? <Settings /> : null}
      </View>
      {/* Hidden, not removed: nothing can be pressed, and the bar keeps its place in the tree. */}
      <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 8) }, barHidden && styles.hidden]} role="tablist" testID="tab-bar">
        {TABS.map(({ key, label, icon }) => {
          const on = key === tab;
          return (
            <Pressable
              key={key}
              role="tab"
              aria-selected={on}
              aria-label={label}
              testID={`tab-${key}`}
              style={styles.tab}
              onPress={() => setTab(key)}
            >
              <Icon name={icon} size={24} color={on ? C.primary : C.faint} width={on ? 2.2 : 1.8} />
              {key === 'browser' && pending > 0 && !on ? <View style={styles.mark} testID="tab-mark" aria-label="有待确认的请求" /> : null}
              <Text style={[styles.label, on ? styles.labelOn : styles.labelOff]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

// No props: the status gate's redraws on store changes pass it by.
export default memo(Main);

const styles = StyleSheet.create({
  content: { flex: 1 },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: C.border, backgroundColor: C.bg, paddingTop: 8 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 11, marginTop: 3 },
  labelOn: { color: C.primary, fontWeight: '600' },
  labelOff: { color: C.faint, fontWeight: '500' },
  mark: { position: 'absolute', top: 0, left: '50%', marginLeft: 8, width: 8, height: 8, borderRadius: 4, backgroundColor: C.danger },
});
