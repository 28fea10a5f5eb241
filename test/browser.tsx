// The DApp browser in screen tests: the screen in the app's providers over the web-view double,
// and the native side of that web view played by the test (messages, navigation reports, load
// ends, start-load checks), with what the app ran in the page read back as bridge calls.
import vm from 'node:vm';
import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import * as WebViewModule from 'react-native-webview';
import type { __webview as WebViewT } from '@/__mocks__/react-native-webview';
import Browser from '@/dapp/Browser';
import { defaultSettings, type Settings } from '@/security/vault';
import { renderScreen, seedVault, type Rendered } from '@/test/render';

export const PAGE = 'https://app.example.org/';
export const ORIGIN = 'https://app.example.org';

/** The web-view double (the instance the screen gets). */
export const __webview = (WebViewModule as unknown as { __webview: typeof WebViewT }).__webview;

export type Mounted = NonNullable<ReturnType<typeof __webview.current>>;
export const wv = (): Mounted => {
  const m = __webview.current();
  if (!m) throw new Error('no web view');
  return m;
};
export const prop = <T,>(name: string) => wv().props[name] as T;
export const nonceOf = () => /"nonce":"(0x[0-9a-f]{32})"/.exec(prop<string>('injectedJavaScript'))![1]!;

/** What the statements the app ran since `from` did in a page load `doc` (one with the bridge installed). */
export function answers(doc: string, from = 0): unknown[][] {
  const calls: unknown[][] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  for (const c of wv().calls.slice(from)) {
    if (c.op !== 'inject' || !c.arg || c.arg.includes('location.assign')) continue;
    const window = { __qrwBridge: { doc, resolve: rec('resolve'), reject: rec('reject'), event: rec('event') } };
    vm.runInNewContext(c.arg, { window });
  }
  return calls;
}
export const mark = () => wv().calls.length;

// The native side of the web view, as react-native-webview reports it.
export const native = {
  message: (m: Record<string, unknown>, url = ORIGIN) =>
    act(() =>
      prop<(e: unknown) => void>('onMessage')({ nativeEvent: { data: JSON.stringify({ __qrw: true, nonce: nonceOf(), ...m }), url } }),
    ),
  hello: (doc: string, url = ORIGIN) => native.message({ doc, hello: true }, url),
  request: (doc: string, id: number, method: string, params: unknown = [], url = ORIGIN) =>
    native.message({ doc, id, method, params }, url),
  navigate: (url: string, over: Partial<{ canGoBack: boolean; canGoForward: boolean; loading: boolean }> = {}) =>
    act(() =>
      prop<(e: unknown) => void>('onNavigationStateChange')({ url, canGoBack: false, canGoForward: false, loading: false, ...over }),
    ),
  loadEnd: (url: string) => act(() => prop<(e: unknown) => void>('onLoadEnd')({ nativeEvent: { url } })),
  shouldStart: (url: string, isTopFrame = true): boolean => {
    let ok = true;
    act(() => {
      ok = prop<(r: unknown) => boolean>('onShouldStartLoadWithRequest')({ url, isTopFrame });
    });
    return ok;
  },
  openWindow: (targetUrl: string) => act(() => prop<(e: unknown) => void>('onOpenWindow')({ nativeEvent: { targetUrl } })),
};

export const seen = { immersive: [] as boolean[], pending: [] as number[] };

export function Host() {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable testID="toggle-tab" onPress={() => setVisible((v) => !v)}>
        <Text>{visible ? 'tab on' : 'tab off'}</Text>
      </Pressable>
      <Browser visible={visible} onImmersive={(on) => void seen.immersive.push(on)} onPending={(n) => void seen.pending.push(n)} />
    </>
  );
}

export async function open(settings: Partial<Settings> = {}): Promise<Rendered> {
  const seeded = await seedVault({ settings: { ...defaultSettings, ...settings } });
  const r = await renderScreen(<Host />);
  act(() => r.store().unlock(seeded.signer));
  return r;
}

export const bar = () => screen.getByTestId('address-bar');
export function type(text: string): void {
  fireEvent(bar(), 'focus');
  fireEvent.changeText(bar(), text);
  fireEvent(bar(), 'submitEditing');
  fireEvent(bar(), 'blur');
}
/** Opens a page and plays its first report and its script's start. */
export function visit(url = PAGE, doc = 'd1'): void {
  type(url);
  native.navigate(url, { loading: true });
  native.hello(doc);
  native.loadEnd(url);
  native.navigate(url);
}
export const sheetTitle = () => screen.queryByTestId('approval-sheet');
export const approve = async () => {
  const b = screen.getByTestId('approval-approve');
  await waitFor(() => expect(b.props.accessibilityState?.disabled).toBe(false));
  fireEvent.press(b);
};
export const reject = async () => {
  const b = screen.getByTestId('approval-reject');
  await waitFor(() => expect(b.props.accessibilityState?.disabled).toBe(false));
  fireEvent.press(b);
};
export const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** Resets the double and what the host saw; call in beforeEach. */
export function resetBrowser(): void {
  __webview.reset();
  seen.immersive.length = 0;
  seen.pending.length = 0;
}
