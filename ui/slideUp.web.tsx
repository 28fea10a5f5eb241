// Web: the same slide as a Web Animation on the drawn node. The page then needs none of React
// Native's Animated, which with the list components it brings is a sixth of the first load.
import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type { SlideUpProps } from '@/ui/slideUp';
import { SLIDE_MS } from '@/ui/theme';

type WebNode = { animate?: (frames: Keyframe[], options: KeyframeAnimationOptions) => Animation };

export function SlideUp({ visible, from, style, testID, children }: SlideUpProps) {
  const node = useRef<WebNode | null>(null);
  useLayoutEffect(() => {
    if (!visible) return;
    const run = node.current?.animate?.([{ transform: `translateY(${from}px)` }, { transform: 'translateY(0px)' }], {
      duration: SLIDE_MS,
      easing: 'ease-in-out',
    });
    return () => run?.cancel();
  }, [visible, from]);
  return (
    <View ref={node as never} style={style} testID={testID}>
      {children}
    </View>
  );
}
