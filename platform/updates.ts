import { nativeUpdates } from './updatesNative';

// Android (and any native platform without a file of its own) reads the "android" member.
export const updates = nativeUpdates('android');
