// Double of expo-camera: a permission the test sets, and a preview whose scanned codes the test reports.
// No react-native import: the Node test project loads this double too (through test/doubles).
import { createElement, useEffect } from 'react';

type Permission = { granted: boolean; canAskAgain: boolean; status: 'granted' | 'denied' | 'undetermined'; expires: 'never' };
type Scanned = { type: string; data: string };

const undetermined = (): Permission => ({ granted: false, canAskAgain: true, status: 'undetermined', expires: 'never' });

const state = {
  permission: undetermined(),
  /** What a request answers; the permission becomes it. */
  answer: { granted: true, canAskAgain: true, status: 'granted', expires: 'never' } as Permission,
  requests: 0,
  /** The scan handlers of the mounted previews, with their settings. */
  views: [] as { onBarcodeScanned?: (r: Scanned) => void; barcodeScannerSettings?: unknown; facing?: string }[],
};

export async function getCameraPermissionsAsync(): Promise<Permission> {
  return { ...state.permission };
}
export async function requestCameraPermissionsAsync(): Promise<Permission> {
  state.requests++;
  state.permission = { ...state.answer };
  return { ...state.permission };
}
export const Camera = { getCameraPermissionsAsync, requestCameraPermissionsAsync };

type ViewProps = { onBarcodeScanned?: (r: Scanned) => void; barcodeScannerSettings?: unknown; facing?: string };

export function CameraView(props: ViewProps) {
  useEffect(() => {
    const entry = props;
    state.views.push(entry);
    return () => {
      state.views = state.views.filter((v) => v !== entry);
    };
  }, [props]);
  return createElement('ExpoCameraView', { testID: 'camera-preview', facing: props.facing });
}

export const __camera = {
  state,
  /** Reports a QR code to every mounted preview, as the camera would. */
  scan(data: string): void {
    for (const v of [...state.views]) v.onBarcodeScanned?.({ type: 'qr', data });
  },
  reset(): void {
    state.permission = undetermined();
    state.answer = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
    state.requests = 0;
    state.views = [];
  },
};
