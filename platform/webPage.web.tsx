// The web build's stand-in for the web view: a sandboxed frame. The app cannot script a page of
// another origin, so the page half reaches a page only when that page's own server includes the
// frame variant of the provider script (buildFrameInjected); the two halves then talk over
// postMessage, each checking the other's origin. Pages without it load with no provider.
// What a browser does not tell a parent about a frame of another origin, this layer cannot report
// either: the address after a navigation inside a page without the page half, back and forward
// there, and real load progress.
import { createElement, useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { WHITE } from '@/ui/theme';
import type { WebPageHandle, WebPageLayer, WebPageProps } from './webPage.types';

const appOrigin = (): string => (typeof location === 'undefined' ? '' : location.origin);

/** Origin of an http(s) address ("" for anything else). */
function originOfUrl(url: string): string {
  if (!/^https?:\/\//i.test(url)) return '';
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * Whether a page of this origin may be framed: http(s) only, and never the app's own origin,
 * whose page could read the app's storage.
 */
export function frameable(url: string): boolean {
  const origin = originOfUrl(url);
  return origin !== '' && origin !== 'null' && origin !== appOrigin();
}

type Shown = { origin: string; href: string };
type FrameMessage = { lumox?: unknown; href?: unknown; back?: unknown; forward?: unknown; text?: unknown; url?: unknown };

// Scripts, the page's own storage, forms and dialogs; no top navigation (a page cannot replace
// the app) and no popups (new windows come through the page half to the app's checks).
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

function FramePage({
  url,
  load,
  provider,
  allowLoad,
  onOpenWindow,
  onNavigation,
  onProgress,
  onLoadEnd,
  onMessage,
  onNoProvider,
  onDocumentGone,
  onLoadError,
  ref,
}: WebPageProps & { ref?: Ref<WebPageHandle> }) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // The document that announced itself; only it is answered, at its origin only.
  const shown = useRef<Shown | null>(null);
  const hello = useRef(false);
  // Set once the frame was sent to an address: the blank document a new frame starts with also
  // fires a load.
  const armed = useRef(false);
  const last = useRef(url);
  const props = useRef({
    provider,
    allowLoad,
    onOpenWindow,
    onNavigation,
    onProgress,
    onLoadEnd,
    onMessage,
    onNoProvider,
    onDocumentGone,
    onLoadError,
  });
  useEffect(() => {
    props.current = {
      provider,
      allowLoad,
      onOpenWindow,
      onNavigation,
      onProgress,
      onLoadEnd,
      onMessage,
      onNoProvider,
      onDocumentGone,
      onLoadError,
    };
  });

  // A frame shows the browser's own error page for a host it cannot reach and reports nothing:
  // a request the page may not read tells at least whether anything answered at all.
  const probe = useRef<AbortController | null>(null);
  const reach = (address: string): void => {
    probe.current?.abort();
    const ask = new AbortController();
    probe.current = ask;
    fetch(address, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', referrerPolicy: 'no-referrer', signal: ask.signal }).then(
      () => undefined,
      () => {
        if (!ask.signal.aborted && probe.current === ask) props.current.onLoadError?.(address);
      },
    );
  };
  useEffect(() => () => probe.current?.abort(), []);

  const tell = (msg: Record<string, unknown>): void => {
    const f = frame.current;
    const at = shown.current;
    if (!f?.contentWindow || !at) return;
    try {
      // Delivered only while the frame still shows that origin.
      f.contentWindow.postMessage(msg, at.origin);
    } catch {
      // the frame is gone
    }
  };

  // A new address, or the same one chosen again: the frame navigates there.
  useEffect(() => {
    const f = frame.current;
    const p = props.current;
    if (!f) return;
    shown.current = null;
    hello.current = false;
    probe.current?.abort();
    if (!frameable(url)) {
      // Not framed at all (the app's own origin, or no web address): shown as a page without provider.
      armed.current = false;
      // Removing src would leave the page before on show: the frame is emptied instead.
      f.src = 'about:blank';
      p.onNoProvider?.(true);
      p.onNavigation({ url, canGoBack: false, canGoForward: false, loading: false });
      return;
    }
    if (!p.allowLoad(url, true)) {
      armed.current = false;
      f.src = 'about:blank';
      return;
    }
    last.current = url;
    armed.current = true;
    p.onNavigation({ url, canGoBack: false, canGoForward: false, loading: true });
    p.onProgress(0.1);
    f.src = url;
    reach(url);
    // `reach` reads only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, load]);

  useEffect(() => {
    const onWindowMessage = (e: MessageEvent) => {
      const f = frame.current;
      if (!f || e.source !== f.contentWindow || !frameable(e.origin)) return;
      const d = e.data as FrameMessage;
      if (!d || typeof d !== 'object') return;
      const p = props.current;
      // The page's own word on its address counts only within its real origin.
      const href = typeof d.href === 'string' && originOfUrl(d.href) === e.origin ? d.href : `${e.origin}/`;
      const nav = (loading: boolean) => ({ url: href, canGoBack: d.back === true, canGoForward: d.forward === true, loading });
      switch (d.lumox) {
        case 'hello':
          shown.current = { origin: e.origin, href };
          hello.current = true;
          last.current = href;
          tell({ lumox: 'init', nonce: p.provider.nonce, chainId: p.provider.chainId });
          p.onNoProvider?.(false);
          p.onNavigation(nav(true));
          break;
        case 'nav':
          if (shown.current?.origin !== e.origin) return;
          shown.current = { origin: e.origin, href };
          last.current = href;
          p.onNavigation(nav(false));
          break;
        case 'post':
          // The sending frame's origin is the message's URL, as the phone's web view reports it.
          if (shown.current?.origin === e.origin && typeof d.text === 'string') p.onMessage(d.text, e.origin);
          break;
        case 'open':
          if (shown.current?.origin === e.origin && typeof d.url === 'string') p.onOpenWindow(d.url);
          break;
        case 'bye':
          if (shown.current?.origin !== e.origin) return;
          shown.current = null;
          p.onDocumentGone?.();
          break;
      }
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      run: (statement) => tell({ lumox: 'run', statement }),
      stop: () => tell({ lumox: 'stop' }),
      reload: () => {
        if (shown.current) tell({ lumox: 'reload' });
        else if (frame.current && armed.current && frameable(last.current)) {
          frame.current.src = last.current;
          reach(last.current);
        }
      },
      back: () => tell({ lumox: 'back' }),
      forward: () => tell({ lumox: 'forward' }),
    }),
    [],
  );

  const loaded = () => {
    if (!armed.current) return;
    const p = props.current;
    p.onProgress(1);
    if (hello.current) {
      hello.current = false;
      const at = shown.current;
      if (at) {
        p.onNavigation({ url: at.href, canGoBack: false, canGoForward: false, loading: false });
        p.onLoadEnd(at.href);
      }
      return;
    }
    // A document that never announced itself: no provider, and the one before it is gone.
    shown.current = null;
    p.onNoProvider?.(true);
    p.onDocumentGone?.();
    p.onNavigation({ url: last.current, canGoBack: false, canGoForward: false, loading: false });
  };

  return (
    <View style={styles.view}>
      {createElement('iframe', {
        ref: frame,
        title: 'page',
        sandbox: SANDBOX,
        referrerPolicy: 'no-referrer',
        onLoad: loaded,
        'data-testid': 'page-frame',
        style: { border: 0, width: '100%', height: '100%', backgroundColor: WHITE, display: 'block' },
      })}
    </View>
  );
}

export const WebPage = FramePage satisfies WebPageLayer;

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: WHITE } });
