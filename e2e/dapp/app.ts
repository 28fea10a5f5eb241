// The app half as the phone runs it, bundled for the test process (native modules replaced by their
// Jest doubles, as only biometrics and the secure store are phone-only).
export { createBridge, newNonce, originOf } from '@/dapp/bridge';
export { buildInjected } from '@/dapp/injected';
export { CHAINS, toHex } from '@/chain/chains';
export { clearHistory, loadHistory } from '@/chain/history';
