// stand-in: replaced at merge
import { Text, View } from 'react-native';
import type { Token } from '@/chain/chains';
import { s } from '@/ui/theme';

export default function Home(_props: { onSend: (token?: Token) => void; onReceive: () => void; onHistory: () => void }) {
  return (
    <View style={[s.screen, s.pad, { alignItems: 'center', justifyContent: 'center', gap: 8 }]}>
      <Text style={s.h2}>钱包首页</Text>
      <Text style={[s.sub, { textAlign: 'center', maxWidth: 280, lineHeight: 20 }]}>账户余额与代币列表，以及发送、接收和交易记录，将显示在这里。</Text>
    </View>
  );
}
