import Constants from 'expo-constants';
import type { UpdatesLayer } from './types';

// The web preview has no store to download from and no over-the-air service. A manual check still
// reads the version file, as the Android build does.
export const updates = {
  appVersion: () => Constants.expoConfig?.version || null,
  member: 'android',
  downloads: false,
  enabled: () => false,
  embedded: () => true,
  updateId: () => null,
  check: async () => false,
  fetch: async () => undefined,
  reload: async () => undefined,
} satisfies UpdatesLayer;
