// stand-in: replaced at merge
import { useEffect } from 'react';
import { Text, View } from 'react-native';
import { s } from '@/ui/theme';

export default function Browser({ onImmersive }: { onImmersive: (on: boolean) => void }) {
  useEffect(() => onImmersive(false), [onImmersive]);
  return (
    <View style={[s.screen, s.pad, { alignItems: 'center', justifyContent: 'center', gap: 8 }]}>
      <Text style={s.h2}>DApp 浏览器</Text>
      <Text style={[s.sub, { textAlign: 'center', maxWidth: 280, lineHeight: 20 }]}>在这里打开网页应用、连接钱包，确认后签名与发送交易。</Text>
    </View>
  );
}
