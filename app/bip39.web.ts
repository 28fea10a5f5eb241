// Web: the list comes with the key code (the wallet chunk), so that the first load carries none
// of ethers. The web build reports nothing (platform/monitor.web), and before that chunk loads no
// phrase is in memory: only the key code makes, imports or decrypts one.
import type { Bip39List } from '@/app/bip39.types';
import { keyWorkNow } from '@/security/keyWork';

export const bip39List = (() => {
  let words;
  try {
    words = keyWorkNow().LangEn.wordlist();
  } catch {
    return null;
  }
  return Array.from({ length: 2048 }, (_, i) => words.getWord(i));
}) satisfies Bip39List;
