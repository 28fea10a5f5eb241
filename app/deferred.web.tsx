/* eslint-disable @typescript-eslint/no-require-imports -- development builds take the module at once */
// Web: in a release build each deferred screen is its own chunk, fetched when first drawn (or
// ahead, by preload), so the first load carries only what the welcome and unlock screens need.
// A development build is one bundle: its chunk loader belongs to the development server, which a
// static export does not have. The branch not taken is dropped from each build.
import type { DeferredScreens } from '@/app/deferred.types';
import { lazyScreen } from '@/app/lazy';

const Main = lazyScreen(() => (__DEV__ ? (require('@/app/Main') as typeof import('@/app/Main')) : import('@/app/Main')));

const screens = {
  Main,
  Create: lazyScreen(() => (__DEV__ ? (require('@/screens/Create') as typeof import('@/screens/Create')) : import('@/screens/Create'))),
  preloadMain: Main.preload,
} satisfies DeferredScreens;

export const { Create, preloadMain } = screens;
export { Main };
