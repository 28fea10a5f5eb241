// stand-in: replaced at merge
import { View } from 'react-native';
import type { Token } from '@/chain/chains';
import { Header } from '@/ui/controls';
import { s } from '@/ui/theme';

export default function Send({ onClose }: { token?: Token; onClose: () => void }) {
  return (
    <View style={s.screen}>
      <Header title="发送" onBack={onClose} />
    </View>
  );
}
