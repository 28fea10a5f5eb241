// The phone's web view for the DApp browser, over react-native-webview.
import { useEffect, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewMessageEvent, WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';
import { WHITE } from '@/ui/theme';
import type { WebPageHandle, WebPageLayer, WebPageProps } from './webPage.types';

// The library hands every address outside its origin list to the system (Linking.openURL), so a
// page could open other apps, mail or calls. Its list lets everything through to allowLoad, which
// holds the real list and refuses the rest without a word.
const ALL = ['*'];

function WebPageView({
  url,
  load,
  provider,
  allowLoad,
  onOpenWindow,
  onNavigation,
  onProgress,
  onLoadEnd,
  onMessage,
  onLoadError,
  ref,
}: WebPageProps & { ref?: Ref<WebPageHandle> }) {
  const view = useRef<WebView>(null);
  const source = useMemo(() => ({ uri: url }), [url]);
  const seen = useRef({ url, load });

  // The same address chosen again after the page moved on: the source did not change, so the
  // view is sent there from inside the page (the load still passes allowLoad).
  useEffect(() => {
    const before = seen.current;
    seen.current = { url, load };
    if (before.load !== load && before.url === url) view.current?.injectJavaScript(`location.assign(${JSON.stringify(url)});true;`);
  }, [url, load]);

  useImperativeHandle(
    ref,
    () => ({
      run: (statement) => view.current?.injectJavaScript(statement),
      stop: () => view.current?.stopLoading(),
      reload: () => view.current?.reload(),
      back: () => view.current?.goBack(),
      forward: () => view.current?.goForward(),
    }),
    [],
  );

  return (
    <WebView
      ref={view}
      source={source}
      style={styles.view}
      originWhitelist={ALL}
      // Android never says which frame asks (its loads here are the main frame's); iOS does.
      onShouldStartLoadWithRequest={(r: ShouldStartLoadRequest) => allowLoad(r.url, r.isTopFrame !== false)}
      // Multiple-window support stays on: without it a frame's new-window link would replace the
      // main page unseen. Each new window opens in this view through the same checks instead.
      setSupportMultipleWindows
      onOpenWindow={(e) => onOpenWindow(e.nativeEvent.targetUrl)}
      injectedJavaScriptBeforeContentLoaded={provider.script}
      injectedJavaScript={provider.script}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      injectedJavaScriptForMainFrameOnly
      onNavigationStateChange={(n: WebViewNavigation) =>
        onNavigation({ url: n.url, canGoBack: n.canGoBack, canGoForward: n.canGoForward, loading: n.loading })
      }
      onLoadProgress={(e) => onProgress(e.nativeEvent.progress)}
      onLoadEnd={(e) => onLoadEnd(e.nativeEvent.url)}
      // The browser screen draws its own page for a failed load, in Chinese; the platform's is hidden.
      onError={(e) => onLoadError?.(e.nativeEvent.url)}
      renderError={() => <View style={styles.view} />}
      // The message's URL is the sending frame's. react-native-webview 13.16.1 reports: on Android
      // with the web-message listener (current System WebView), the sending frame's origin, such as
      // "https://app.example" (the listener serves every frame); with an older WebView, the main
      // frame's current URL (getUrl); on iOS, the URL the sending frame's document was requested
      // from (frameInfo.request.URL, unchanged by a pushState). Only the origin is read from it,
      // and frames never know the nonce.
      onMessage={(e: WebViewMessageEvent) => onMessage(e.nativeEvent.data, e.nativeEvent.url)}
      javaScriptEnabled
      domStorageEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      allowsBackForwardNavigationGestures
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction
      // Off in every build: a development build would otherwise turn it on by itself (Android).
      webviewDebuggingEnabled={false}
    />
  );
}

export const WebPage = WebPageView satisfies WebPageLayer;

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: WHITE } });
