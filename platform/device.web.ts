import type { DeviceLayer } from './types';

// A browser cannot see whether the device is rooted, nor whether it runs in an emulator:
// report what it can tell and no more.
export const device = {
  isRooted: async () => false,
  isPhysical: () => true,
  isDevBuild: () => __DEV__,
} satisfies DeviceLayer;
