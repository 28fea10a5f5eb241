// Web: no native module; ethers' own JavaScript implementations stay, drawing randomness from
// the browser's crypto.getRandomValues. They are locked when the key code loads
// (security/lockCrypto), so that the first screen carries none of ethers.
export {};
