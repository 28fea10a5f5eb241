// Web: no clock. The splash's layers are plain views that stand at the start and play the same
// tables as Web Animations, which the browser runs off the page's thread; the page needs none of
// React Native's Animated, which with the list components it brings is a sixth of the first load.
// This code stays out of the phone's bundle.
import { Text, View } from 'react-native';
import type { Driven, Driver, Motion, Track } from '@/screens/Splash';

export const Layer = View;
export const LayerText = Text;

export type Clock = never;

/** A table's value at time t, interpolated as the clock does, constant outside it. */
export function valueAt({ inputRange: x, outputRange: y }: Track, t: number): number {
  if (t <= x[0]!) return y[0]!;
  for (let i = 1; i < x.length; i++) {
    if (t <= x[i]!) return y[i - 1]! + ((y[i]! - y[i - 1]!) * (t - x[i - 1]!)) / (x[i]! - x[i - 1]!);
  }
  return y[y.length - 1]!;
}

function atStart(m: Motion): Driven {
  const transform: NonNullable<Driven['transform']> = [];
  if (m.translateY) transform.push({ translateY: valueAt(m.translateY, 0) });
  if (m.scale) transform.push({ scale: valueAt(m.scale, 0) });
  return { ...(m.opacity ? { opacity: valueAt(m.opacity, 0) } : null), ...(transform.length ? { transform } : null) };
}

/** The same tables as Web Animation keyframes over the whole run. */
export function keyframes(m: Motion, total: number): Keyframe[] {
  const tracks = [m.opacity, m.translateY, m.scale].filter((tr): tr is Track => !!tr);
  const times = [...new Set([0, total, ...tracks.flatMap((tr) => tr.inputRange)])]
    .filter((x) => x >= 0 && x <= total)
    .sort((a, b) => a - b);
  return times.map((x) => {
    const frame: Keyframe = { offset: x / total };
    if (m.opacity) frame.opacity = valueAt(m.opacity, x);
    const parts = [];
    if (m.translateY) parts.push(`translateY(${valueAt(m.translateY, x)}px)`);
    if (m.scale) parts.push(`scale(${valueAt(m.scale, x)})`);
    if (parts.length) frame.transform = parts.join(' ');
    return frame;
  });
}

type WebNode = { animate?: (frames: Keyframe[], options: KeyframeAnimationOptions) => Animation };

/** The drawn layers, read back by their refs, each animated over the whole run. */
export function newDriver(): Driver {
  const nodes = new Map<string, WebNode>();
  const refs = new Map<string, (n: unknown) => void>();
  return {
    early: false,
    style: atStart,
    ref: (key) => {
      let fn = refs.get(key);
      if (!fn) {
        fn = (n) => {
          if (n) nodes.set(key, n as WebNode);
          else nodes.delete(key);
        };
        refs.set(key, fn);
      }
      return fn;
    },
    play: (plan, layers, finish) => {
      const runs: Animation[] = [];
      for (const [key, motion] of layers) {
        const run = nodes.get(key)?.animate?.(keyframes(motion, plan.total), { duration: plan.total, easing: 'linear', fill: 'both' });
        if (run) runs.push(run);
      }
      let live = true;
      // The root's fade ends last; with no Web Animations at all, done still comes on time.
      const timer = runs.length ? undefined : setTimeout(finish, plan.total);
      runs[0]?.finished.then(
        () => live && finish(),
        () => {},
      );
      return () => {
        live = false;
        clearTimeout(timer);
        for (const r of runs) r.cancel();
      };
    },
  };
}
