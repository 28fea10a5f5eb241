// The phone's splash layers: Animated views whose tables all interpolate one clock, run on the
// native driver. The web build plays the same tables as Web Animations instead (splashClock.web.ts).
import { Animated, Easing } from 'react-native';
import type { Driven, Motion, Track } from '@/screens/Splash';

export const Layer = Animated.View;
export const LayerText = Animated.Text;

export type Clock = Animated.Value;

export const newClock = (): Clock | undefined => new Animated.Value(0);

export function onClock(m: Motion, clock: Clock): Driven {
  const on = (tr: Track) => clock.interpolate({ ...tr, extrapolate: 'clamp' });
  const transform: NonNullable<Driven['transform']> = [];
  if (m.translateY) transform.push({ translateY: on(m.translateY) });
  if (m.scale) transform.push({ scale: on(m.scale) });
  return { ...(m.opacity ? { opacity: on(m.opacity) } : null), ...(transform.length ? { transform } : null) };
}

/** Runs the clock to `total`; `finish` once it got there. Gives the stop. */
export function runClock(clock: Clock, total: number, finish: () => void): () => void {
  const run = Animated.timing(clock, { toValue: total, duration: total, easing: Easing.linear, useNativeDriver: true });
  run.start(({ finished }) => {
    if (finished) finish();
  });
  return () => run.stop();
}
