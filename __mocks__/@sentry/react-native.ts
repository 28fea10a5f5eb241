// Double of @sentry/react-native: records the set-up options, breadcrumbs and captured errors, and marks wrapped root views.
import { createElement, type ComponentType } from 'react';

const state = {
  inits: [] as Record<string, unknown>[],
  wrapped: [] as unknown[],
  crumbs: [] as Record<string, unknown>[],
  captured: [] as unknown[],
};

export function init(options: Record<string, unknown>): void {
  // Objects are kept by reference, not copied, so a caller that changes its options afterwards
  // changes the record too.
  state.inits.push(options);
}
export function addBreadcrumb(crumb: Record<string, unknown>): void {
  state.crumbs.push(crumb);
}
export function captureException(error: unknown): void {
  state.captured.push(error);
}
export function wrap<P extends object>(Root: ComponentType<P>): ComponentType<P> {
  state.wrapped.push(Root);
  const Wrapped = (props: P) => createElement(Root, props);
  // The wrapper is a new function and never equals Root, so this property lets a test trace it
  // back.
  (Wrapped as { __wrapped?: unknown }).__wrapped = Root;
  return Wrapped as unknown as ComponentType<P>;
}

export const __sentry = {
  state,
  reset(): void {
    // Emptied in place, so a reference to one of these arrays taken earlier stays valid after a
    // reset.
    state.inits.length = 0;
    state.wrapped.length = 0;
    state.captured.length = 0;
    state.crumbs.length = 0;
  },
};
