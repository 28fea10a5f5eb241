// Android's back button in component tests. On the phone a shown modal takes the back action itself
// (its onRequestClose), so here the topmost shown one gets it too; with none shown it goes through
// React Native's own Android back handler, which test/setup.ts maps in.
import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Modal } from 'react-native';

type Node = typeof screen.UNSAFE_root;

/** Presses back once; "left" when the app would have been left, "stayed" otherwise. */
export function pressBack(): 'left' | 'stayed' {
  // Tree order, modals within modals included: one opened from within another comes after it.
  const shown = screen.UNSAFE_root.findAll((n: Node) => n.type === Modal && n.props.visible !== false, { deep: true });
  const top = shown[shown.length - 1];
  if (top) {
    act(() => (top.props as { onRequestClose?: () => void }).onRequestClose?.());
    return 'stayed';
  }
  let reached = false;
  const probe = BackHandler.addEventListener('hardwareBackPress', () => {
    reached = true;
    return false;
  });
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    if (!reached) throw new Error("React Native's Android back handler is not mapped in: see test/setup.ts");
    return exit.mock.calls.length > 0 ? 'left' : 'stayed';
  } finally {
    exit.mockRestore();
    probe.remove();
  }
}
