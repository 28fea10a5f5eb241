/*
 * Draws one waiting dialog and reports the pressed button by its index. It keeps no state of its
 * own: the host passes the head of its queue, and onPress leads back to the host, which removes
 * that dialog and settles its promise with the index.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { BACKDROP, C } from '@/ui/palette';
import type { Pending } from './dialog.web';

/** The open dialog: a card over a dimmed backdrop, its buttons side by side or, beyond two, stacked. */
export function DialogCard({ head, onPress }: { head: Pending; onPress: (i: number) => void }) {
  // Two buttons share a row, the second with a line on its left; three form a column, with a line
  // above the second and third.
  const stacked = head.buttons.length > 2;
  // The key gives each queued dialog a fresh modal. A close request, such as Escape, does nothing,
  // because the caller's promise waits for a button's index. A button without text, like the
  // single one showDialog fills in, gets the default label.
  return (
    <Modal key={head.id} transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={st.backdrop}>
        <View style={st.card} role="alertdialog" aria-modal aria-label={head.title} testID="dialog">
          <Text style={st.title}>{head.title}</Text>
          {head.message ? <Text style={st.message}>{head.message}</Text> : null}
          <View style={[st.buttons, stacked && st.stacked]}>
            {head.buttons.map((b, i) => (
              <Pressable
                key={i}
                role="button"
                onPress={() => onPress(i)}
                style={({ pressed }) => [
                  st.button,
                  !stacked && i > 0 && st.leftLine,
                  stacked && i > 0 && st.topLine,
                  pressed && { backgroundColor: C.card },
                ]}
              >
                <Text style={[st.buttonText, b.style === 'cancel' ? st.cancel : b.style === 'destructive' ? st.destructive : st.default]}>
                  {b.text ?? '确定'}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Later entries of a style array win, so stacked must follow buttons for its column to replace the
 * row.
 */
const st = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP, alignItems: 'center', justifyContent: 'center', padding: 32 },
  card: { width: '100%', maxWidth: 320, backgroundColor: C.bg, borderRadius: 16, overflow: 'hidden' },
  title: { color: C.text, fontSize: 17, fontWeight: '600', textAlign: 'center', paddingTop: 20, paddingHorizontal: 20 },
  message: { color: C.sub, fontSize: 14, lineHeight: 20, textAlign: 'center', paddingTop: 8, paddingHorizontal: 20 },
  buttons: { flexDirection: 'row', marginTop: 20, borderTopWidth: 1, borderTopColor: C.border },
  stacked: { flexDirection: 'column' },
  button: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  leftLine: { borderLeftWidth: 1, borderLeftColor: C.border },
  topLine: { borderTopWidth: 1, borderTopColor: C.border },
  buttonText: { fontSize: 16 },
  cancel: { color: C.sub },
  default: { color: C.primary, fontWeight: '600' },
  destructive: { color: C.danger, fontWeight: '600' },
});
