import type { SecureStoreLayer } from './types';

// Browsers have no store that hides a value from other code of the same origin: this is a
// development store for the web preview, which is not meant for real funds.
const PREFIX = 'lumox:';

function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('存储不可用');
  return localStorage;
}

export const secureStore = {
  getItem: async (key: string) => storage().getItem(PREFIX + key),
  setItem: async (key: string, value: string) => storage().setItem(PREFIX + key, value),
  deleteItem: async (key: string) => storage().removeItem(PREFIX + key),
} satisfies SecureStoreLayer;
