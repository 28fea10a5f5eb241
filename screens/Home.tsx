// stand-in: replaced at merge
import { Text, View } from 'react-native';
import type { Token } from '@/chain/chains';
import { s } from '@/ui/theme';

export default function Home(_props: { onSend: (token?: Token) => void; onReceive: () => void; onHistory: () => void }) {
  return (
    <View style={[s.screen, s.pad, { justifyContent: 'center' }]}>
      <Text style={[s.sub, { textAlign: 'center' }]}>这里将显示账户余额与代币列表，以及发送、接收和交易记录</Text>
    </View>
  );
}
