// The app's modules read React Native's __DEV__ flag; plain Node (the demo, the test runners)
// has none. Imported first, before any app module.
const g = globalThis as { __DEV__?: boolean };
if (g.__DEV__ === undefined) g.__DEV__ = false;

export {};
