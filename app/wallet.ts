// Web: everything after the first screen that needs ethers' key, keystore and RPC code (the main
// screen, the onboarding screens and the key work) is this one module, fetched as one chunk after
// the first screen has drawn. Several chunks sharing ethers would move it back into the first
// load, so every deferred load on the web goes through this module. The phone requires each
// part where it is used instead (its bytecode is one file).
import '@/security/lockCrypto';

export * from '@/security/keys';
export { default as Main } from '@/app/Main';
export { default as Create } from '@/screens/Create';
export { default as Import } from '@/screens/Import';
export { default as Migrate } from '@/screens/Migrate';
