import * as LocalAuthentication from 'expo-local-authentication';
import type { BiometricsLayer } from './types';

export const biometrics = {
  hasHardware: () => LocalAuthentication.hasHardwareAsync(),
  isEnrolled: () => LocalAuthentication.isEnrolledAsync(),
  async authenticate(prompt, cancelLabel) {
    const r = await LocalAuthentication.authenticateAsync({
      promptMessage: prompt,
      cancelLabel,
      disableDeviceFallback: false,
    });
    return r.success ? { success: true } : { success: false, error: r.error };
  },
} satisfies BiometricsLayer;
