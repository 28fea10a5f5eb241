// The receive page: the active account's address as a QR code and as text, with copy and share.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from '@/app/store';
import { addressLines } from '@/chain/format';
import { swallow } from '@/platform/log';
import { share as shareLayer } from '@/platform/share';
import { copySecure } from '@/security/clipboard';
import { Btn, Header } from '@/ui/controls';
import { monoFit } from '@/ui/fit';
import { TokenLogo } from '@/ui/pictures';
import { QrCode } from '@/ui/QrCode';
import { C, s, WHITE } from '@/ui/theme';

export type ReceiveProps = { onClose: () => void };

const QR_SIZE = 220;
const BODY_PAD = 24;
const ADDRESS_SIZE = 16;
const ADDRESS_MAX = 320;

export default function Receive({ onClose }: ReceiveProps) {
  const { address, chain } = useStore();
  const insets = useSafeAreaInsets();
  // Stays on for as long as the page is open, also after the clipboard was cleared.
  const [copied, setCopied] = useState(false);
  // Said when "分享" copied the address because there is no share sheet here.
  const [sharedByCopy, setSharedByCopy] = useState(false);
  const { width, fontScale } = useWindowDimensions();
  // Groups of four on two lines of near equal length, each line whole at the largest size that fits.
  const lines = addressLines(address);
  const longest = Math.max(...lines.map((l) => l.length));
  const size = monoFit(longest, Math.min(width - BODY_PAD * 2, ADDRESS_MAX), ADDRESS_SIZE * (fontScale > 0 ? fontScale : 1));

  const copy = (): void => {
    copySecure(address).then(
      () => setCopied(true),
      () => undefined, // the button stays as it was
    );
  };

  const share = (): void => {
    if (shareLayer.available()) {
      // A share sheet the user closed leaves nothing to do.
      shareLayer.shareText(address).catch(swallow('receive.share'));
      return;
    }
    copySecure(address).then(() => {
      setCopied(true);
      setSharedByCopy(true);
    }, swallow('receive.share-copy'));
  };

  return (
    <View style={[s.screen, { paddingBottom: insets.bottom }]}>
      <Header title="接收" onBack={onClose} />
      <ScrollView contentContainerStyle={st.body}>
        <View style={[s.row, st.pill]}>
          <TokenLogo chain={chain} symbol={chain.symbol} size={20} />
          <Text style={st.pillText}>{chain.name}</Text>
        </View>

        <View style={st.frame} testID="receive-qr">
          {/* The bare address: a scheme, chain id or amount would make some payers' scanners refuse it. */}
          {address ? <QrCode value={address} size={QR_SIZE} color={C.text} background={WHITE} /> : null}
        </View>

        <Text style={[s.sub, st.caption]}>你的地址</Text>
        {/* Read aloud and copied whole; the groups are for the eye only. */}
        <View style={st.address} aria-label={address} testID="receive-address">
          {lines.map((line) => (
            <Text
              key={line}
              style={[s.mono, st.line, { fontSize: size, lineHeight: Math.ceil(size * 1.5) }]}
              numberOfLines={1}
              allowFontScaling={false}
              selectable
            >
              {line}
            </Text>
          ))}
        </View>

        <View style={[s.row, st.buttons]}>
          <Btn title={copied ? '已复制' : '复制'} icon={copied ? 'check' : 'copy'} kind="primary" onPress={copy} style={st.button} />
          <View style={st.gap} />
          <Btn title="分享" icon="share" kind="ghost" onPress={share} style={st.button} />
        </View>

        {sharedByCopy ? (
          <Text style={[s.sub, st.shared]} testID="receive-shared">
            已复制地址
          </Text>
        ) : null}
        <Text style={[s.sub, st.note]}>{`请让对方通过 ${chain.name} 转入 ${chain.symbol} 或该链代币，选错网络可能导致资产难以找回。`}</Text>
      </ScrollView>
    </View>
  );
}

const st = StyleSheet.create({
  body: { alignItems: 'center', paddingHorizontal: BODY_PAD, paddingBottom: 32 },
  pill: { backgroundColor: C.card, borderRadius: 16, paddingVertical: 6, paddingHorizontal: 12, marginTop: 8 },
  pillText: { color: C.text, fontSize: 13, fontWeight: '600', marginLeft: 8 },
  frame: {
    marginTop: 24,
    padding: 16,
    backgroundColor: WHITE,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.border,
    width: QR_SIZE + 32 + 2 * StyleSheet.hairlineWidth,
    height: QR_SIZE + 32 + 2 * StyleSheet.hairlineWidth,
  },
  caption: { marginTop: 24 },
  address: { marginTop: 8, alignItems: 'center', maxWidth: ADDRESS_MAX },
  line: { textAlign: 'center', letterSpacing: 0 },
  buttons: { alignSelf: 'stretch', marginTop: 24 },
  button: { flex: 1 },
  gap: { width: 12 },
  note: { marginTop: 20, textAlign: 'center', lineHeight: 19 },
  shared: { marginTop: 12, textAlign: 'center', color: C.ok },
});
