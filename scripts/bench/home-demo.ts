// What scripts/bench-home.js takes from the demo: the same chains, tokens, accounts and web build
// as `npm run demo`. Bundled for Node with the packages left in node_modules.
export { DEFAULT_TOKENS } from '@/chain/chains';
export { DEMO_ACCOUNTS, DEMO_MNEMONIC, DEMO_NATIVE_UNITS, DEMO_TOKEN_UNITS, startDemo } from '@/scripts/demo/setup';
export { buildDemoWeb, demoCacheDir, demoEnv } from '@/scripts/demo/web';
