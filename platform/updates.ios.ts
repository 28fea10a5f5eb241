import { nativeUpdates } from './updatesNative';

// iOS reads the version file's "ios" member only: a release meant for Android must not gate it.
export const updates = nativeUpdates('ios');
