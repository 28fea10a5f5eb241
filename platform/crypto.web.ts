// Web: no native module; ethers draws randomness from the browser's crypto.getRandomValues, and
// its PBKDF2 and scrypt get the browser's and a WebAssembly one when the key code loads
// (security/lockCrypto), so that the first screen carries none of ethers.
export {};
