// Web: each deferred screen is its own chunk, fetched when first drawn (or ahead, by preload),
// so the first load carries only what the welcome and unlock screens need.
import type { DeferredScreens } from '@/app/deferred.types';
import { lazyScreen } from '@/app/lazy';

const Main = lazyScreen(() => import('@/app/Main'));

const screens = {
  Main,
  Create: lazyScreen(() => import('@/screens/Create')),
  preloadMain: Main.preload,
} satisfies DeferredScreens;

export const { Create, preloadMain } = screens;
export { Main };
