/* eslint-disable @typescript-eslint/no-require-imports -- a require inside a function is what defers a module */
// Phone: the bytecode is one file, so nothing is fetched later; a deferred screen's module, and
// what only it imports (the RPC client, ABI coder, typed data, the browser), is evaluated when the
// screen is first drawn rather than at start.
import type { DeferredScreens } from '@/app/deferred.types';
import { lazyScreen } from '@/app/lazy';

const screens = {
  Main: lazyScreen(() => require('@/app/Main') as typeof import('@/app/Main')),
  Create: lazyScreen(() => require('@/screens/Create') as typeof import('@/screens/Create')),
  Import: lazyScreen(() => require('@/screens/Import') as typeof import('@/screens/Import')),
  Migrate: lazyScreen(() => require('@/screens/Migrate') as typeof import('@/screens/Migrate')),
} satisfies DeferredScreens;

export const { Main, Create, Import, Migrate } = screens;
