// stand-in: replaced at merge
import { Text, View } from 'react-native';
import { s } from '@/ui/theme';

export default function Settings() {
  return (
    <View style={[s.screen, s.pad, { alignItems: 'center', justifyContent: 'center', gap: 8 }]}>
      <Text style={s.h2}>钱包设置</Text>
      <Text style={[s.sub, { textAlign: 'center', maxWidth: 280, lineHeight: 20 }]}>安全与解锁方式、账户、法币、地址簿、已连接的网站和版本信息，将显示在这里。</Text>
    </View>
  );
}
