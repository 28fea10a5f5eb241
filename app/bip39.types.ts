/** The BIP-39 English words, or null while they are not loaded yet. */
export type Bip39List = () => readonly string[] | null;
