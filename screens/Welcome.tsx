/*
 * Draws a static start page with a heading and two buttons. It keeps no state: what creating or
 * importing a wallet involves is left to the two callbacks from the parent.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Btn } from '@/ui/controls';
import { Icon } from '@/ui/icons';
import { C, s, WHITE } from '@/ui/theme';

export default function Welcome({ onCreate, onImport }: { onCreate: () => void; onImport: () => void }) {
  return (
    <View style={s.screen}>
      <View style={st.centre}>
        <View style={st.tile}>
          <Icon name="wallet" size={48} color={WHITE} width={1.8} />
        </View>
        <Text style={[s.h1, st.heading]}>你的资产，由你掌控</Text>
        <Text style={[s.sub, st.line, st.first]}>支持 Ethereum 与 BNB Smart Chain</Text>
        <Text style={[s.sub, st.line]}>私钥仅加密保存在本机</Text>
      </View>
      <View style={st.foot}>
        <Btn title="创建新钱包" onPress={onCreate} />
        <Btn title="我已有钱包" kind="ghost" onPress={onImport} style={st.second} />
      </View>
    </View>
  );
}

/**
 * `centre` has flex 1 and takes the height that `foot` leaves free, which pushes the buttons to
 * the bottom end of the screen view. `first` and `second` only add a gap above the element they
 * are put on.
 */
const st = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  tile: { width: 96, height: 96, borderRadius: 28, backgroundColor: C.primary, alignItems: 'center', justifyContent: 'center' },
  heading: { marginTop: 32, textAlign: 'center' },
  line: { fontSize: 15, lineHeight: 22, textAlign: 'center' },
  first: { marginTop: 12 },
  foot: { paddingHorizontal: 20, paddingBottom: 20 },
  second: { marginTop: 12 },
});
