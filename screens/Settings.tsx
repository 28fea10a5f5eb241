// stand-in: replaced at merge
import { Text, View } from 'react-native';
import { s } from '@/ui/theme';

export default function Settings() {
  return (
    <View style={[s.screen, s.pad, { justifyContent: 'center' }]}>
      <Text style={[s.sub, { textAlign: 'center' }]}>这里将是设置：安全与解锁方式、账户、法币、地址簿、已连接网站与版本信息</Text>
    </View>
  );
}
