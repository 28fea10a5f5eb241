import type { ComponentType } from 'react';

// Placeholder until crash reporting lands.
export function initMonitor(): void {}
export function wrap<P extends object>(C: ComponentType<P>): ComponentType<P> {
  return C;
}
