// stand-in: replaced at merge
import { View } from 'react-native';
import { Header } from '@/ui/controls';
import { s } from '@/ui/theme';

export default function Receive({ onClose }: { onClose: () => void }) {
  return (
    <View style={s.screen}>
      <Header title="接收" onBack={onClose} />
    </View>
  );
}
