// Phone: ethers' PBKDF2 is the native one already (platform/crypto); nothing to do ahead.

/**
 * Computes PBKDF2 off the app thread ahead of the synchronous call of ethers that will ask for
 * exactly these inputs, which then gets the answer at once. Never raises; where it cannot, the
 * call computes it itself.
 */
export type Pbkdf2Ahead = (password: Uint8Array, salt: Uint8Array, iterations: number, keylen: number) => Promise<() => void>;

export const pbkdf2Ahead: Pbkdf2Ahead = async () => () => undefined;

/** Nothing to register: the native PBKDF2 is in place. */
export function registerPbkdf2Ahead(): void {}
