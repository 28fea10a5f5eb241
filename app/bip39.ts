// Phone: the BIP-39 English list that crash reports are scrubbed of, from ethers.
import { LangEn } from 'ethers';
import type { Bip39List } from '@/app/bip39.types';

export const bip39List = (() => Array.from({ length: 2048 }, (_, i) => LangEn.wordlist().getWord(i))) satisfies Bip39List;
