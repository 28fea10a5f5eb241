// stand-in: replaced at merge
import { useEffect } from 'react';
import { Text, View } from 'react-native';
import { s } from '@/ui/theme';

export default function Browser({ onImmersive }: { onImmersive: (on: boolean) => void }) {
  useEffect(() => onImmersive(false), [onImmersive]);
  return (
    <View style={[s.screen, s.pad, { justifyContent: 'center' }]}>
      <Text style={[s.sub, { textAlign: 'center' }]}>这里将是 DApp 浏览器：打开网页应用，连接钱包并在确认后签名</Text>
    </View>
  );
}
