// The phone's splash layers: Animated views whose tables all interpolate one clock, run on the
// native driver. The web build plays the same tables as Web Animations instead (splashClock.web.ts).
import { Animated, Easing } from 'react-native';
import type { Driven, Driver, Motion, Track } from '@/screens/Splash';

export const Layer = Animated.View;
export const LayerText = Animated.Text;

export type Clock = Animated.Value;

function onClock(m: Motion, clock: Clock): Driven {
  const on = (tr: Track) => clock.interpolate({ ...tr, extrapolate: 'clamp' });
  const transform: NonNullable<Driven['transform']> = [];
  if (m.translateY) transform.push({ translateY: on(m.translateY) });
  if (m.scale) transform.push({ scale: on(m.scale) });
  return { ...(m.opacity ? { opacity: on(m.opacity) } : null), ...(transform.length ? { transform } : null) };
}

/** One clock for every layer, run to the plan's end on the native driver; `finish` once it got there. */
export function newDriver(): Driver {
  const clock = new Animated.Value(0);
  return {
    early: true,
    style: (m) => onClock(m, clock),
    ref: () => undefined,
    play: (plan, _layers, finish) => {
      const run = Animated.timing(clock, { toValue: plan.total, duration: plan.total, easing: Easing.linear, useNativeDriver: true });
      run.start(({ finished }) => {
        if (finished) finish();
      });
      return () => run.stop();
    },
  };
}
