import { useCallback, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { initialWindowMetrics, SafeAreaView, type Metrics } from 'react-native-safe-area-context';
import { ErrorBoundary } from '@/app/ErrorBoundary';
import layers from '@/app/layers';
import { Providers } from '@/app/Providers';
import Splash from '@/screens/Splash';
import { C } from '@/ui/palette';

const { Root, PrivacyCover, UpdateGate } = layers;

/** The splash, once per start of the app: gone for the rest of the run once it reports done. */
export function Boot() {
  const [done, setDone] = useState(false);
  const finish = useCallback(() => setDone(true), []);
  return done ? null : <Splash onDone={finish} />;
}

/**
 * The window's metrics as known at start, so that the first frame draws at once: without them the
 * safe-area provider draws nothing until it has measured. The phone's come from the native side;
 * the web's are the window's size with no insets, which the provider corrects once it has measured.
 */
const startMetrics: Metrics | null =
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? { frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }
    : initialWindowMetrics;

export default function App() {
  // Development builds on the web show the UI kit at ?kit=1, inside the app's own providers.
  if (__DEV__ && Platform.OS === 'web' && typeof location !== 'undefined' && location.search.includes('kit=1')) {
    // Required here, not imported, so that release bundles leave the gallery out.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const KitGallery = (require('@/screens/KitGallery') as typeof import('@/screens/KitGallery')).default;
    return (
      <Providers>
        <KitGallery />
      </Providers>
    );
  }
  // Bottom to top: the screens, the splash (touches pass through it), the privacy cover, the update gate.
  return (
    <ErrorBoundary>
      <Providers initialMetrics={startMetrics}>
        <StatusBar style="dark" />
        <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
          <Root />
        </SafeAreaView>
        <Boot />
        <PrivacyCover />
        <UpdateGate />
      </Providers>
    </ErrorBoundary>
  );
}

// The screens' view, as the named style `screen`: this module draws the first frame, which the web
// build paints before it compiles the named styles (see app/layers.web.tsx).
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
});
