import type { ComponentType } from 'react';

/**
 * The root's layers that the splash's first frame does not draw: the status gate with every
 * screen, the privacy cover and the update gate. The phone and the web variant
 * both satisfy this, so the two cannot drift apart.
 */
export type Layers = {
  Root: ComponentType<object>;
  PrivacyCover: ComponentType<object>;
  UpdateGate: ComponentType<object>;
};
