import { Alert } from 'react-native';
import type { DialogButton, DialogLayer } from './types';

/** Shows the system alert; resolves with the index of the pressed button. */
export function showDialog(title: string, message?: string, buttons?: readonly DialogButton[]): Promise<number> {
  const list = buttons && buttons.length ? buttons : [{}];
  return new Promise((resolve) => {
    const cancel = list.findIndex((b) => b.style === 'cancel');
    Alert.alert(
      title,
      message,
      list.map((b, i) => ({ text: b.text, style: b.style, onPress: () => resolve(i) })),
      // Only a button closes it; should the platform dismiss it anyway, that counts as cancel (or no choice).
      { cancelable: false, onDismiss: () => resolve(cancel) },
    );
  });
}

/** The phone draws system alerts itself: nothing to mount. */
export function DialogHost(): null {
  return null;
}

export const dialog = { show: showDialog } satisfies DialogLayer;
