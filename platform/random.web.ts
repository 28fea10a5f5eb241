// Browsers provide crypto.getRandomValues themselves.
if (typeof globalThis.crypto?.getRandomValues !== 'function') {
  throw new Error('This browser has no cryptographic random source.');
}
export {};
