/** The key code (ethers' keystore and HD wallets), loaded after the first screen has drawn. */
export type KeyWork = typeof import('@/security/keys');

export type KeyWorkLoader = {
  /** The key code; raises a Chinese sentence when it cannot be fetched, and a later call fetches again. */
  keyWork: () => Promise<KeyWork>;
  /** Fetches it ahead of time; never raises. */
  preloadKeyWork: () => void;
  /** The key code once loaded; raises before that (a signer can exist only after it loaded). */
  keyWorkNow: () => KeyWork;
};
