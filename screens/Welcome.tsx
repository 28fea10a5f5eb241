// stand-in: replaced at merge
import { Text, View } from 'react-native';
import { Btn } from '@/ui/controls';
import { s } from '@/ui/theme';

export default function Welcome({ onCreate, onImport }: { onCreate: () => void; onImport: () => void }) {
  return (
    <View style={[s.screen, s.pad, { justifyContent: 'center', gap: 12 }]}>
      <Text style={[s.h1, { textAlign: 'center' }]}>你的资产，由你掌控</Text>
      <Btn title="创建新钱包" onPress={onCreate} />
      <Btn title="我已有钱包" kind="ghost" onPress={onImport} />
    </View>
  );
}
