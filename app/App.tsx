import { useCallback, useState } from 'react';
import { Platform } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView } from 'react-native-safe-area-context';
import PrivacyCover from '@/app/PrivacyCover';
import { Providers } from '@/app/Providers';
import Root from '@/app/Root';
import Splash from '@/screens/Splash';
import UpdateGate from '@/screens/UpdateGate';
import { s } from '@/ui/theme';

/** The splash, once per start of the app: gone for the rest of the run once it reports done. */
export function Boot() {
  const [done, setDone] = useState(false);
  const finish = useCallback(() => setDone(true), []);
  return done ? null : <Splash onDone={finish} />;
}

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
    <Providers>
      <StatusBar style="dark" />
      <SafeAreaView style={s.screen} edges={['top', 'left', 'right']}>
        <Root />
      </SafeAreaView>
      <Boot />
      <PrivacyCover />
      <UpdateGate />
    </Providers>
  );
}
