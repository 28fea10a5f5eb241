// stand-in: replaced at merge
import { View } from 'react-native';
import { Header } from '@/ui/controls';
import { s } from '@/ui/theme';

export default function Import({ onBack }: { onBack: () => void }) {
  return (
    <View style={s.screen}>
      <Header title="导入钱包" onBack={onBack} />
    </View>
  );
}
