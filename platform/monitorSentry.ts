import { addBreadcrumb, captureException, init, wrap } from '@sentry/react-native';
import type { ComponentType } from 'react';
import type { MonitorLayer } from './types';

// Loaded only by builds with a report address (see monitor.ts). Our callbacks only touch plain
// JSON fields, so Sentry's richer types are narrowed here.
type Options = Parameters<typeof init>[0];

export const monitor = {
  init(settings) {
    init(settings as unknown as Options);
  },
  capture(error) {
    captureException(error);
  },
  breadcrumb(crumb) {
    addBreadcrumb(crumb as Parameters<typeof addBreadcrumb>[0]);
  },
  wrap<P extends object>(root: ComponentType<P>): ComponentType<P> {
    return wrap(root as unknown as ComponentType<Record<string, unknown>>) as unknown as ComponentType<P>;
  },
} satisfies MonitorLayer;
