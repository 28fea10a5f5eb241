// stand-in: replaced at merge
import { View } from 'react-native';
import { Header } from '@/ui/controls';
import { s } from '@/ui/theme';

export default function History({ onClose }: { onClose: () => void }) {
  return (
    <View style={s.screen}>
      <Header title="交易记录" onBack={onClose} />
    </View>
  );
}
