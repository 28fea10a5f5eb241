// What the lock screen reads before any key work: the PIN length, whether a PIN is set, whether
// the device offers biometrics. Free of ethers, so the first screen draws without the key code.
import { biometrics } from '@/platform/biometrics';
import { logFailure } from '@/platform/log';
import { secureStore } from '@/platform/secureStore';
import { DEVICE_ONLY, KEYS } from '@/security/vaultData';

export const PIN_LEN = 6;

export async function hasPin(): Promise<boolean> {
  return !!(await secureStore.getItem(KEYS.pin, DEVICE_ONLY));
}

export async function bioAvailable(): Promise<boolean> {
  try {
    return (await biometrics.hasHardware()) && (await biometrics.isEnrolled());
  } catch (e) {
    logFailure('bio.available', e);
    return false;
  }
}
