/*
 * Wraps expo-camera for the phone: permission answers shrink to two fields, and a back-camera view
 * filling its parent hands the text of each scanned QR code to the caller.
 */
import { Linking, StyleSheet } from 'react-native';
import { CameraView, Camera, type BarcodeScanningResult, type PermissionResponse } from 'expo-camera';
import type { CameraLayer, CameraPermission, QrViewProps } from './types';

/**
 * The rest of expo's response is dropped, so callers depend on these two fields alone.
 */
const asPermission = (p: PermissionResponse): CameraPermission => ({ granted: p.granted, canAskAgain: p.canAskAgain });

function QrView({ onCode }: QrViewProps) {
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(r: BarcodeScanningResult) => onCode(r.data)}
    />
  );
}

export const camera = {
  getPermission: async () => asPermission(await Camera.getCameraPermissionsAsync()),
  requestPermission: async () => asPermission(await Camera.requestCameraPermissionsAsync()),
  openSettings: () => Linking.openSettings(),
  QrView,
} satisfies CameraLayer;
