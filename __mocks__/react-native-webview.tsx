// Double of react-native-webview: draws a plain view, keeps the props of every mounted web view so
// a test can play the native side (messages, navigation reports, load ends, start-load checks), and
// records what the app asked of it (statements run, stop, reload, back, forward).
import { forwardRef, useEffect, useImperativeHandle, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

type Props = { source?: { uri?: string }; children?: ReactNode; [key: string]: unknown };
export type Call = { op: 'inject' | 'stop' | 'reload' | 'back' | 'forward'; arg?: string };
type Mounted = { id: number; props: Props; calls: Call[] };

const mounted: Mounted[] = [];
let next = 1;

export const WebView = forwardRef<unknown, Props>(function WebView(props, ref) {
  const me = useRef<Mounted | null>(null);
  if (!me.current) {
    me.current = { id: next++, props, calls: [] };
    mounted.push(me.current);
  }
  me.current.props = props;
  useEffect(() => {
    const m = me.current!;
    return () => {
      const at = mounted.indexOf(m);
      if (at >= 0) mounted.splice(at, 1);
    };
  }, []);
  useImperativeHandle(ref, () => {
    const rec = (op: Call['op']) => (arg?: string) => void me.current!.calls.push(arg === undefined ? { op } : { op, arg });
    return {
      injectJavaScript: rec('inject'),
      stopLoading: rec('stop'),
      reload: rec('reload'),
      goBack: rec('back'),
      goForward: rec('forward'),
    };
  }, []);
  const source = props.source as { uri?: string } | undefined;
  return <View testID="webview" accessibilityLabel={source?.uri} />;
});

export default WebView;

export const __webview = {
  /** The web view mounted last, or undefined. */
  current: (): Mounted | undefined => mounted[mounted.length - 1],
  all: mounted,
  reset(): void {
    mounted.length = 0;
  },
};
