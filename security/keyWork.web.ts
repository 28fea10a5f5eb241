/* eslint-disable @typescript-eslint/no-require-imports -- development builds take the module at once */
// Web: in a release build the key code comes with the wallet chunk (app/wallet), fetched after
// the first screen has drawn. A development build is one bundle (see app/deferred.web.tsx).
import { LOAD_FAILED } from '@/app/loadFailed';
import { swallow } from '@/platform/log';
import type { KeyWorkLoader } from '@/security/keyWork.types';

type Wallet = typeof import('@/app/wallet');

let loaded: Wallet | undefined;
let pending: Promise<Wallet> | undefined;

/** Whether the wallet chunk is in (a development build has it at once). */
export const walletLoaded = (): boolean => __DEV__ || loaded !== undefined;

/** The wallet chunk once loaded (a development build has it at once); raises before that. */
export function walletNow(): Wallet {
  if (__DEV__) loaded ??= require('@/app/wallet') as Wallet;
  if (!loaded) throw new Error('密钥模块尚未加载');
  return loaded;
}

/** The wallet chunk; raises a Chinese sentence when it cannot be fetched, and a later call fetches again. */
export function wallet(): Promise<Wallet> {
  if (__DEV__ || loaded) return Promise.resolve(walletNow());
  if (!pending) {
    pending = import('@/app/wallet').then(
      (m) => (loaded = m),
      () => {
        // Forget the failure: the next attempt asks for the chunk again.
        pending = undefined;
        throw new Error(LOAD_FAILED);
      },
    );
  }
  return pending;
}

const loader = {
  keyWork: wallet,
  preloadKeyWork: () => void wallet().catch(swallow('keywork.preload')),
  keyWorkNow: walletNow,
} satisfies KeyWorkLoader;

export const { keyWork, preloadKeyWork, keyWorkNow } = loader;
