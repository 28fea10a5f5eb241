// The web build's stand-in for the web view: a sandboxed frame. The app cannot script a page of
// another origin, so the page half reaches a page only when that page's own server includes the
// frame variant of the provider script (buildFrameInjected); the two halves then talk over
// postMessage, each checking the other's origin. Pages without it load with no provider.
// What a browser does not tell a parent about a frame of another origin, this layer cannot report
// either: the address of a document without the page half (reported as unknown), back and forward
// there, and real load progress.
import { createElement, useCallback, useEffect, useImperativeHandle, useRef, type Ref } from 'react';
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

type Shown = { origin: string; href: string; token: string };
type FrameMessage = {
  lumox?: unknown;
  token?: unknown;
  n?: unknown;
  href?: unknown;
  back?: unknown;
  forward?: unknown;
  text?: unknown;
  url?: unknown;
};

// Scripts, the page's own storage, forms and dialogs; no top navigation (a page cannot replace
// the app) and no popups (new windows come through the page half to the app's checks).
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

/**
 * How long a document has to answer "who". One that stays silent is taken for a document without
 * the page half: its address is unknown, and nothing of the document before it stays on show.
 */
export const ANSWER_MS = 1500;

// the page load's id, as the bridge takes it
const TOKEN_RE = /^[0-9a-z]{1,64}$/;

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
  // The document the app talks to: adopted only from an answer to a "who" sent after the last
  // event that may have changed the frame's document (a hello, a load), never from a hello alone,
  // whose document may be gone by the time it is read.
  const shown = useRef<Shown | null>(null);
  // The "who" waiting for its answer: its number, and whether a load event sent it.
  const check = useRef<{ n: number; loaded: boolean } | null>(null);
  const seq = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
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
  const reach = useCallback((address: string): void => {
    probe.current?.abort();
    const ask = new AbortController();
    probe.current = ask;
    fetch(address, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', referrerPolicy: 'no-referrer', signal: ask.signal }).then(
      () => undefined,
      () => {
        if (!ask.signal.aborted && probe.current === ask) props.current.onLoadError?.(address);
      },
    );
  }, []);
  useEffect(() => () => probe.current?.abort(), []);

  // These read refs only: stable for the frame's life, so the message listener can keep them.
  const tell = useCallback((msg: Record<string, unknown>): void => {
    const f = frame.current;
    const at = shown.current;
    if (!f?.contentWindow || !at) return;
    try {
      // Delivered only while the frame still shows that origin.
      f.contentWindow.postMessage(msg, at.origin);
    } catch {
      // the frame is gone
    }
  }, []);

  // The shown document left, or was never one that speaks: its requests go, and the address is
  // unknown until a document answers for itself.
  const forget = useCallback((loading: boolean): void => {
    const p = props.current;
    if (shown.current) {
      shown.current = null;
      p.onDocumentGone?.();
    }
    p.onNavigation({ url: '', canGoBack: false, canGoForward: false, loading });
  }, []);

  // Asks whatever document the frame holds now to name itself; silence means one without the page half.
  const verify = useCallback(
    (loaded: boolean): void => {
      const f = frame.current;
      if (!f?.contentWindow) return;
      const n = ++seq.current;
      // a load's answer also ends the loading; a later hello must not drop that
      check.current = { n, loaded: loaded || check.current?.loaded === true };
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        if (check.current?.n !== n) return;
        check.current = null;
        props.current.onNoProvider?.(true);
        forget(false);
      }, ANSWER_MS);
      try {
        // No secret in it: sent to any origin, as the frame's document is what is asked.
        f.contentWindow.postMessage({ lumox: 'who', n }, '*');
      } catch {
        // the frame is gone
      }
    },
    [forget],
  );

  useEffect(() => () => clearTimeout(timer.current), []);

  // A new address, or the same one chosen again: the frame navigates there.
  useEffect(() => {
    const f = frame.current;
    const p = props.current;
    if (!f) return;
    if (shown.current) {
      shown.current = null;
      p.onDocumentGone?.();
    }
    check.current = null;
    clearTimeout(timer.current);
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
  }, [url, load, reach]);

  useEffect(() => {
    const onWindowMessage = (e: MessageEvent) => {
      const f = frame.current;
      if (!f || !frameable(e.origin)) return;
      const d = e.data as FrameMessage;
      if (!d || typeof d !== 'object' || typeof d.token !== 'string' || !TOKEN_RE.test(d.token)) return;
      const fromFrame = e.source !== null && e.source === f.contentWindow;
      const p = props.current;
      const at = shown.current;
      const same = at !== null && at.origin === e.origin && at.token === d.token;
      // The page's own word on its address counts only within its real origin.
      const href = typeof d.href === 'string' && originOfUrl(d.href) === e.origin ? d.href : `${e.origin}/`;
      const nav = (loading: boolean) => ({ url: href, canGoBack: d.back === true, canGoForward: d.forward === true, loading });
      switch (d.lumox) {
        case 'hello':
          // A document started: whichever the frame holds now is asked to name itself.
          if (fromFrame) verify(false);
          break;
        case 'here': {
          const c = check.current;
          if (!fromFrame || !c || d.n !== c.n) return;
          check.current = null;
          clearTimeout(timer.current);
          if (!same) {
            if (at) p.onDocumentGone?.();
            shown.current = { origin: e.origin, href, token: d.token };
            tell({ lumox: 'init', nonce: p.provider.nonce, chainId: p.provider.chainId });
            p.onNoProvider?.(false);
          } else {
            shown.current = { ...at, href };
          }
          last.current = href;
          p.onNavigation(nav(!c.loaded));
          if (c.loaded) p.onLoadEnd(href);
          break;
        }
        case 'nav':
          if (!fromFrame || !same) return;
          shown.current = { ...at, href };
          last.current = href;
          p.onNavigation(nav(false));
          break;
        case 'post':
          // The sending frame's origin is the message's URL, as the phone's web view reports it.
          if (fromFrame && same && typeof d.text === 'string') p.onMessage(d.text, e.origin);
          break;
        case 'open':
          if (fromFrame && same && typeof d.url === 'string') p.onOpenWindow(d.url);
          break;
        case 'bye':
          // A leaving document's goodbye may come without its window: its token says whose it is.
          if (!same || (e.source !== null && !fromFrame)) return;
          forget(true);
          break;
      }
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, [forget, tell, verify]);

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
    [tell, reach],
  );

  // Some document finished loading: which one, only its answer can tell.
  const loaded = () => {
    if (!armed.current) return;
    props.current.onProgress(1);
    verify(true);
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
