// A panel that slides up from below the window each time it is shown (the bottom sheet's body).
// The phone animates it on the native driver; the web build has its own, slideUp.web.tsx.
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import { SLIDE_MS } from '@/ui/theme';

export type SlideUpProps = { visible: boolean; from: number; style?: StyleProp<ViewStyle>; testID?: string; children?: ReactNode };

export function SlideUp({ visible, from, style, testID, children }: SlideUpProps) {
  const [slide] = useState(() => new Animated.Value(from));
  // Before paint, so a reopened sheet does not flash at its final place before sliding in.
  useLayoutEffect(() => {
    if (!visible) return;
    slide.setValue(from);
    Animated.timing(slide, { toValue: 0, duration: SLIDE_MS, useNativeDriver: true }).start();
  }, [visible, from, slide]);
  return (
    <Animated.View style={[style, { transform: [{ translateY: slide }] }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
