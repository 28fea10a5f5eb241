import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Offers Android's system back action to `onBack` while `active`; it answers whether it used the
 * action. The newest registration is asked first, so a screen's own handler, registered once it is
 * shown, comes before the main screen's; when none uses it, the system leaves the app. A shown
 * modal (every sheet) gets the back action itself, as its onRequestClose, and needs none of this.
 */
export function useBack(onBack: () => boolean, active = true): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
    return () => sub.remove();
  }, [active]);
}
