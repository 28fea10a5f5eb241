// Typed handles on the Jest doubles of native modules (the same instances the code gets).
import * as SecureStore from 'expo-secure-store';
import * as LocalAuthentication from 'expo-local-authentication';
import type { __store as StoreT } from '@/__mocks__/expo-secure-store';
import type { __auth as AuthT } from '@/__mocks__/expo-local-authentication';

export const store = (SecureStore as unknown as { __store: typeof StoreT }).__store;
export const auth = (LocalAuthentication as unknown as { __auth: typeof AuthT }).__auth;
