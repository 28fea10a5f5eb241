/*
 * Shows alert-style dialogs in the browser, one at a time. Opening one appends it, with its
 * promise's resolver, to a module-level queue and notifies the hosts; the drawing host copies the
 * queue's head into React state and renders it as a modal. A press removes the head, which brings
 * up the next dialog, and resolves the promise with the button's index. The modal ignores its own
 * close requests, so only a button answers. Without a mounted host, dialogs wait in the queue.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { BACKDROP, C } from '@/ui/theme';
import type { DialogButton, DialogLayer } from './types';

// React Native Web's Alert does nothing: dialogs are queued here and drawn by <DialogHost/>.
type Pending = { id: number; title: string; message?: string; buttons: readonly DialogButton[]; resolve: (i: number) => void };

let queue: Pending[] = [];
/**
 * One counter numbers both dialogs and hosts; each only needs to be unique among its own kind.
 */
let nextId = 1;
// Only the first mounted host draws, so mounting a second one cannot show a dialog twice.
let hosts: number[] = [];
const listeners = new Set<() => void>();
/**
 * Listeners run at once and read `queue` and `hosts` themselves, so both must be up to date before
 * this is called.
 */
const changed = (): void => listeners.forEach((l) => l());

export function showDialog(title: string, message?: string, buttons?: readonly DialogButton[]): Promise<number> {
  return new Promise((resolve) => {
    // A missing or empty list becomes one unnamed button, drawn as 确定; with none, the dialog could
    // never be closed and would block those behind it.
    queue = [...queue, { id: nextId++, title, message, buttons: buttons && buttons.length ? buttons : [{}], resolve }];
    changed();
  });
}

function press(p: Pending, i: number): void {
  // A quick second press can arrive after its dialog was answered. Without this check it would
  // remove the next dialog, whose promise would then never resolve.
  if (queue[0] !== p) return;
  queue = queue.slice(1);
  changed();
  p.resolve(i);
}

/** Draws the open dialog above everything else; mount once at the root of the app. */
export function DialogHost() {
  const [head, setHead] = useState<Pending | undefined>(undefined);
  useEffect(() => {
    const me = nextId++;
    hosts = [...hosts, me];
    const l = () => setHead(hosts[0] === me ? queue[0] : undefined);
    listeners.add(l);
    changed();
    return () => {
      listeners.delete(l);
      // This must precede the notification: the next host then finds itself first and takes over
      // the open dialog.
      hosts = hosts.filter((h) => h !== me);
      changed();
    };
  }, []);
  if (!head) return null;
  // Two buttons share a row; three or more go in a column, and the dividing line moves from the
  // left edge to the top.
  const stacked = head.buttons.length > 2;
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
                onPress={() => press(head, i)}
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

export const dialog = { show: showDialog } satisfies DialogLayer;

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
