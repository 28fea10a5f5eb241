// The key work the first screens start (unlock, the store's account derivation, the end of a
// migration, the backup page's address): one module, loaded after the first screen has drawn.
export { computeAddress, LangEn } from 'ethers';
export { enableBio, unlockWithBio, unlockWithPin } from '@/security/unlock';
export { deriveAccount, exportSecret, knownRoot, rootAhead, rootOf, unlockWithPassword } from '@/security/vault';
export { finishLegacy } from '@/screens/Migrate';
export { warmUp } from '@/security/warm';
