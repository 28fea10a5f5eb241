// stand-in: replaced at merge
import { View } from 'react-native';
import { Header } from '@/ui/controls';
import { s } from '@/ui/theme';

export default function Migrate() {
  return (
    <View style={s.screen}>
      <Header title="升级钱包安全" />
    </View>
  );
}
