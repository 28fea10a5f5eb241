import type { ComponentType } from 'react';
import type { MonitorLayer } from './types';

// The web build is a development preview: it reports nothing and carries no reporter code.
export const monitor = {
  init() {},
  capture() {},
  breadcrumb() {},
  wrap: <P extends object>(root: ComponentType<P>): ComponentType<P> => root,
} satisfies MonitorLayer;
