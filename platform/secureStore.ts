/*
 * Turns the app's store options into those of expo-secure-store and passes the call on. Nothing is
 * remembered between calls: each carries only the options given to it.
 */
import * as SecureStore from 'expo-secure-store';
import type { SecureStoreLayer, StoreOptions } from './types';

function native(options?: StoreOptions): SecureStore.SecureStoreOptions {
  const o: SecureStore.SecureStoreOptions = {};
  if (options?.deviceOnly) o.keychainAccessible = SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY;
  // Compared with undefined rather than tested for truth, so even an empty prompt turns
  // authentication on.
  if (options?.authPrompt !== undefined) {
    o.requireAuthentication = true;
    o.authenticationPrompt = options.authPrompt;
  }
  return o;
}

export const secureStore = {
  getItem: (key: string, options?: StoreOptions) => SecureStore.getItemAsync(key, native(options)),
  setItem: (key: string, value: string, options?: StoreOptions) => SecureStore.setItemAsync(key, value, native(options)),
  deleteItem: (key: string, options?: StoreOptions) => SecureStore.deleteItemAsync(key, native(options)),
} satisfies SecureStoreLayer;
