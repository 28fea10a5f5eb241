/* eslint-disable @typescript-eslint/no-require-imports -- a require inside a function is what defers a module */
// Phone: the bytecode is one file; the key code is evaluated when first used, not at start.
import type { KeyWork, KeyWorkLoader } from '@/security/keyWork.types';

const load = (): KeyWork => require('@/security/keys') as KeyWork;

const loader = {
  keyWork: async () => load(),
  preloadKeyWork: () => undefined,
  keyWorkNow: load,
} satisfies KeyWorkLoader;

export const { keyWork, preloadKeyWork, keyWorkNow } = loader;
