/* eslint-disable @typescript-eslint/no-require-imports -- a require inside a function is what defers a module */
// Web: the first frame is the splash alone. The screens' modules (and what they import: the
// controls, the icons, the named styles, whose rules react-native-web compiles when a module
// runs) are evaluated once that frame is painted, and each layer then draws in its place. The
// code is in the same file, so nothing is fetched and nothing can fail to arrive; the splash
// covers the window for far longer than the wait.
import { createElement, useSyncExternalStore, type ComponentType } from 'react';
import { LoadingGate } from '@/app/gateFrame';
import type { Layers } from '@/app/layers.types';
import { defer } from '@/ui/defer';

let loaded: Layers | undefined;
let failure: { error: unknown } | undefined;
let scheduled = false;
const listeners = new Set<() => void>();

function evaluate(): void {
  if (loaded || failure) return;
  try {
    loaded = {
      Root: (require('@/app/Root') as typeof import('@/app/Root')).default,
      PrivacyCover: (require('@/app/PrivacyCover') as typeof import('@/app/PrivacyCover')).default,
      UpdateGate: (require('@/screens/UpdateGate') as typeof import('@/screens/UpdateGate')).default,
    };
  } catch (error) {
    // Drawn by the layers, so that the error boundary shows it.
    failure = { error };
  }
  listeners.forEach((l) => l());
}

// After the frame that paints the first commit. A page that draws no frames (a tab in the
// background) gets there within half a second.
function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  void defer(500).then(evaluate);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  schedule();
  return () => listeners.delete(listener);
}

const current = (): Layers | undefined => loaded;

/** A layer in its place; until its module has run it draws `first` (nothing, unless given). */
function layer(name: keyof Layers, first?: ComponentType<object>): ComponentType<object> {
  function Layer() {
    const all = useSyncExternalStore(subscribe, current, current);
    if (failure) throw failure.error;
    if (all) return createElement(all[name]);
    return first ? createElement(first) : null;
  }
  Layer.displayName = `Later(${name})`;
  return Layer;
}

const layers = {
  // Until then, what the gate draws before the store's start-up read has answered: the loading
  // view, which the splash plays over.
  Root: layer('Root', LoadingGate),
  PrivacyCover: layer('PrivacyCover'),
  UpdateGate: layer('UpdateGate'),
} satisfies Layers;

export default layers;
