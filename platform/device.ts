import * as Device from 'expo-device';
import JailMonkey from 'jail-monkey';
import type { DeviceLayer } from './types';

export const device = {
  // Two independent checks: either one finding root counts. A check that cannot run (module
  // not linked, native error) says nothing; only when both fail does the question fail.
  async isRooted() {
    let failed = 0;
    let jm = false;
    try {
      jm = JailMonkey.isJailBroken() === true;
    } catch {
      failed++;
    }
    if (jm) return true;
    try {
      return (await Device.isRootedExperimentalAsync()) === true;
    } catch (e) {
      if (++failed === 2) throw e;
      return false;
    }
  },
  isPhysical: () => Device.isDevice,
  isDevBuild: () => __DEV__,
} satisfies DeviceLayer;
