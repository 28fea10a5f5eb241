import Constants from 'expo-constants';
import * as Updates from 'expo-updates';
import type { UpdatesLayer, VersionMember } from './types';

/** The phone's update layer over expo-updates and the app constants, for one platform's member. */
export function nativeUpdates(member: VersionMember) {
  return {
    appVersion: () => Constants.expoConfig?.version || null,
    member,
    downloads: true,
    // Read at call time: the values are the update service's, fixed once the app has launched.
    enabled: () => Updates.isEnabled,
    embedded: () => Updates.isEmbeddedLaunch,
    updateId: () => Updates.updateId,
    check: async () => (await Updates.checkForUpdateAsync()).isAvailable,
    fetch: async () => {
      await Updates.fetchUpdateAsync();
    },
    reload: () => Updates.reloadAsync(),
  } satisfies UpdatesLayer;
}
