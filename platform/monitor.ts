import type { ComponentType } from 'react';
import type { MonitorLayer } from './types';

// The reporter ships only in builds made with a report address. The condition is a static
// EXPO_PUBLIC_ read that the build inlines, so without an address the require folds away and no
// crash-reporting code is bundled; the root view then stays as it is and nothing is set up.
export const monitor: MonitorLayer = process.env.EXPO_PUBLIC_SENTRY_DSN
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./monitorSentry') as typeof import('./monitorSentry')).monitor
  : {
      init() {},
      capture() {},
      breadcrumb() {},
      wrap: <P extends object>(root: ComponentType<P>): ComponentType<P> => root,
    };
