import * as Clipboard from 'expo-clipboard';
import type { ClipboardLayer } from './types';

export const clipboard = {
  async setText(text) {
    // expo-clipboard answers false instead of raising when the system refuses the write.
    if ((await Clipboard.setStringAsync(text)) === false) throw new Error('clipboard write refused');
  },
  getText: () => Clipboard.getStringAsync(),
} satisfies ClipboardLayer;
