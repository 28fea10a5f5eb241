// Web: in a release build the deferred screens come with the wallet chunk (app/wallet), fetched
// when first drawn or ahead (Root preloads the key work, the same chunk), so the first load
// carries only what the welcome and unlock screens need. One chunk for all of them: code that two
// chunks share goes into the first load. A development build is one bundle: its chunk loader
// belongs to the development server, which a static export does not have. The branch not taken
// is dropped from each build.
import type { DeferredScreens } from '@/app/deferred.types';
import { lazyScreen } from '@/app/lazy';
import { wallet, walletLoaded, walletNow } from '@/security/keyWork.web';

type Wallet = typeof import('@/app/wallet');

const from =
  <K extends 'Main' | 'Create' | 'Import' | 'Migrate'>(name: K) =>
  (): { default: Wallet[K] } | Promise<{ default: Wallet[K] }> =>
    // Once the chunk is in (Root preloads it), a screen draws at once, without a spinner's frame.
    walletLoaded() ? { default: walletNow()[name] } : wallet().then((m) => ({ default: m[name] }));

const screens = {
  Main: lazyScreen(from('Main')),
  Create: lazyScreen(from('Create')),
  Import: lazyScreen(from('Import')),
  Migrate: lazyScreen(from('Migrate')),
} satisfies DeferredScreens;

export const { Main, Create, Import, Migrate } = screens;
