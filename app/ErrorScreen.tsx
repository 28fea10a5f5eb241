/*
 * Draws a centred icon, title, explanation and button, keeping no state of its own and handing the
 * press straight to the caller's onRetry.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Btn } from '@/ui/controls';
import { Icon } from '@/ui/icons';
import { C, s } from '@/ui/theme';

/** What the error boundary shows in place of the app: a message and "重试". */
export default function ErrorScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[s.screen, st.box]} testID="error-boundary">
      <Icon name="alert" size={40} color={C.warnText} />
      <Text style={[s.h2, st.title]}>出了点问题</Text>
      <Text style={[s.sub, st.text]}>应用遇到意外错误，请点“重试”重新载入。</Text>
      <Btn title="重试" onPress={onRetry} style={st.btn} />
    </View>
  );
}

/**
 * The box centres its children, so the button needs alignSelf to fill the width left between the
 * 32-unit paddings.
 */
const st = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { marginTop: 16, textAlign: 'center' },
  text: { marginTop: 8, textAlign: 'center', lineHeight: 20 },
  btn: { marginTop: 24, alignSelf: 'stretch' },
});
