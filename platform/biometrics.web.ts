import type { BiometricsLayer } from './types';

// The web preview has no biometric authentication.
export const biometrics = {
  hasHardware: async () => false,
  isEnrolled: async () => false,
  authenticate: async () => ({ success: false, error: 'not_available' }),
} satisfies BiometricsLayer;
