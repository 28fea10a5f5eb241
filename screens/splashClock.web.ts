// Web: no clock. The splash's layers are plain views that play Web Animations (see Splash), so the
// page needs none of React Native's Animated, which with the list components it brings is a sixth
// of the first load.
import { Text, View } from 'react-native';
import type { Driven } from '@/screens/Splash';

export const Layer = View;
export const LayerText = Text;

export type Clock = never;

export const newClock = (): Clock | undefined => undefined;

// Never called: without a clock the splash takes the Web Animation path.
export const onClock = (): Driven => ({});
export const runClock = (): (() => void) => () => undefined;
