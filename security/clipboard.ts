import { clipboard } from '@/platform/clipboard';
import { logFailure } from '@/platform/log';

export const CLEAR_DELAY = 60000;

/**
 * Copies a text (an address) and clears the clipboard again after `delay` ms, but only if it
 * still holds that text: whatever the user copied in between stays. Raises only when the
 * first write fails.
 */
export async function copySecure(text: string, delay: number = CLEAR_DELAY): Promise<void> {
  try {
    await clipboard.setText(text);
  } catch {
    throw new Error('复制失败，请重试');
  }
  const timer: unknown = setTimeout(() => {
    void clearIfUnchanged(text);
  }, delay);
  // Where timers are objects (Node: tests, scripts) a pending clear must not hold the process open.
  (timer as { unref?: () => void } | null)?.unref?.();
}

async function clearIfUnchanged(text: string): Promise<void> {
  try {
    if ((await clipboard.getText()) === text) await clipboard.setText('');
  } catch (e) {
    // A clipboard we cannot read or clear is left as it is.
    logFailure('clipboard.clear', e);
  }
}
