import * as LocalAuthentication from 'expo-local-authentication';
import type { BiometricsLayer } from './types';

export const biometrics = {
  hasHardware: () => LocalAuthentication.hasHardwareAsync(),
  isEnrolled: () => LocalAuthentication.isEnrolledAsync(),
  async authenticate(prompt, cancelLabel) {
    const r = await LocalAuthentication.authenticateAsync({
      promptMessage: prompt,
      cancelLabel,
      // Biometrics only: with the passcode fallback Android drops the cancel label, and the
      // confirmation would no longer be biometric.
      disableDeviceFallback: true,
    });
    return r.success ? { success: true } : { success: false, error: r.error };
  },
} satisfies BiometricsLayer;
