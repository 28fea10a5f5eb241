// stand-in: replaced at merge
import { Text, View } from 'react-native';
import { s } from '@/ui/theme';

export default function Welcome(_props: { onCreate: () => void; onImport: () => void }) {
  return (
    <View style={[s.screen, s.pad, { justifyContent: 'center', alignItems: 'center' }]}>
      <Text style={s.h2}>你的资产，由你掌控</Text>
    </View>
  );
}
