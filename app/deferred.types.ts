import type { ComponentProps, JSXElementConstructor } from 'react';
import type { LazyScreen } from '@/app/lazy';

type Props<M extends { default: JSXElementConstructor<any> }> = ComponentProps<M['default']>;

/**
 * The screens that the first screen (welcome or unlock) does not need, loaded on first use. The
 * phone and the web variant both satisfy this, so the two cannot drift apart.
 */
export type DeferredScreens = {
  Main: LazyScreen<object>;
  Create: LazyScreen<Props<typeof import('@/screens/Create')>>;
  Import: LazyScreen<Props<typeof import('@/screens/Import')>>;
  Migrate: LazyScreen<object>;
};
