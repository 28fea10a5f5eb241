// Phone: ethers' scrypt is the native one already (platform/crypto); nothing to register.

/** Nothing to register: the native scrypt is in place. */
export function registerWasmScrypt(): void {}
