import { useEffect, useReducer, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { LOAD_FAILED } from '@/app/loadFailed';
import { swallow } from '@/platform/log';
import { Btn } from '@/ui/controls';
import { C, s } from '@/ui/theme';

/** What a screen module gives: its component as the default export. */
export type ScreenModule<P> = { default: ComponentType<P> };

/** A screen loaded on first use; `preload` fetches it ahead of time and never throws. */
export type LazyScreen<P> = ComponentType<P> & { preload: () => void };

const isPromise = <T,>(v: T | Promise<T>): v is Promise<T> => typeof (v as Promise<T>).then === 'function';

/**
 * A screen whose code is fetched or evaluated only when it is first drawn. `load` answers at once
 * (a require: the phone, whose bundle is one file) or with a promise (an import() chunk: the web).
 * While a chunk loads the screen shows a spinner; a failed load shows an error with a retry, and a
 * retry fetches again. Once loaded, every later mount draws at once.
 */
export function lazyScreen<P extends object>(load: () => ScreenModule<P> | Promise<ScreenModule<P>>): LazyScreen<P> {
  let Loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;

  const fetch = (): Promise<void> => {
    if (Loaded) return Promise.resolve();
    if (!pending) {
      let got: ScreenModule<P> | Promise<ScreenModule<P>>;
      try {
        got = load();
      } catch (e) {
        return Promise.reject(e);
      }
      if (!isPromise(got)) {
        Loaded = got.default;
        return Promise.resolve();
      }
      pending = got.then(
        (m) => {
          Loaded = m.default;
        },
        (e: unknown) => {
          // Forget the failure: the next attempt asks for the chunk again.
          pending = undefined;
          throw e;
        },
      );
    }
    return pending;
  };

  function Lazy(props: P) {
    const [, loaded] = useReducer((n: number) => n + 1, 0);
    const [failed, setFailed] = useState(false);
    const [attempt, retry] = useReducer((n: number) => n + 1, 0);
    // A synchronous load settles within this draw; a chunk starts loading at once.
    if (!Loaded && !failed) fetch().catch(swallow('lazy.load'));
    // A draw that showed the spinner needs a redraw once the module is there, also when it came
    // in between this draw and its effect (a chunk already fetched resolves at once).
    const waiting = !Loaded;
    useEffect(() => {
      if (!waiting) return;
      let live = true;
      fetch().then(
        () => live && loaded(),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt, waiting]);

    if (Loaded) return <Loaded {...props} />;
    if (failed) {
      return (
        <View style={[s.screen, styles.centre]} testID="lazy-failed">
          <Text style={[s.sub, styles.text]}>{LOAD_FAILED}</Text>
          <Btn
            title="重试"
            onPress={() => {
              setFailed(false);
              retry();
            }}
            style={styles.retry}
          />
        </View>
      );
    }
    return (
      <View style={[s.screen, styles.centre]}>
        <ActivityIndicator color={C.primary} size="large" testID="lazy-loading" />
      </View>
    );
  }

  return Object.assign(Lazy, { preload: () => void fetch().catch(swallow('lazy.preload')) });
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  text: { textAlign: 'center' },
  retry: { marginTop: 20, alignSelf: 'stretch' },
});
