// stand-in: replaced at merge
import { Text, View } from 'react-native';
import { Header } from '@/ui/controls';
import { s } from '@/ui/theme';

export default function Create({ onBack }: { onBack: () => void }) {
  return (
    <View style={s.screen}>
      <Header title="设置密码" onBack={onBack} />
      <Text style={[s.h2, s.pad]}>设置钱包密码</Text>
    </View>
  );
}
