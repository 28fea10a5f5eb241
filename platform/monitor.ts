import * as Sentry from '@sentry/react-native';
import type { ComponentType } from 'react';
import type { MonitorLayer } from './types';

// @sentry/react-native serves the web build as well, so one file covers both platforms.
// Our callbacks only touch plain JSON fields, so Sentry's richer types are narrowed here.
type Options = Parameters<typeof Sentry.init>[0];

export const monitor = {
  init(settings) {
    Sentry.init(settings as unknown as Options);
  },
  wrap<P extends object>(root: ComponentType<P>): ComponentType<P> {
    return Sentry.wrap(root as unknown as ComponentType<Record<string, unknown>>) as unknown as ComponentType<P>;
  },
} satisfies MonitorLayer;
