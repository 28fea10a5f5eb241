import { ActivityIndicator, Platform, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Providers } from '@/app/Providers';
import { useStore, type Status } from '@/app/store';
import Unlock from '@/screens/Unlock';
import Welcome from '@/screens/Welcome';
import { C, s } from '@/ui/theme';

// Placeholder root: shows the wallet store's status until the screens land.
const LABELS: Record<Status, string> = {
  loading: '加载中',
  onboarding: '欢迎使用 Lumox',
  migrate: '发现旧版钱包',
  locked: '钱包已锁定',
  unlocked: '钱包已解锁',
};

function StatusView() {
  const { status, address } = useStore();
  // Interim wiring until the root gate lands: the lock screen, and the main tab's label.
  if (status === 'locked' || status === 'unlocked' || status === 'onboarding') {
    return (
      <View style={{ flex: 1 }} testID="status" accessibilityLabel={status}>
        {status === 'locked' ? <Unlock /> : null}
        {status === 'onboarding' ? <Welcome onCreate={() => undefined} onImport={() => undefined} /> : null}
        {status === 'unlocked' ? <Text style={[s.h2, { margin: 20 }]}>资产</Text> : null}
      </View>
    );
  }
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 }} testID="status" accessibilityLabel={status}>
      <Text style={s.h1}>Lumox</Text>
      {status === 'loading' ? <ActivityIndicator color={C.primary} /> : <Text style={s.text}>{LABELS[status]}</Text>}
      {address ? <Text style={s.mono}>{address}</Text> : null}
    </View>
  );
}

export default function App() {
  // Development builds on the web show the UI kit at ?kit=1, inside the app's own providers.
  if (__DEV__ && Platform.OS === 'web' && typeof location !== 'undefined' && location.search.includes('kit=1')) {
    const KitGallery = (require('@/screens/KitGallery') as typeof import('@/screens/KitGallery')).default;
    return (
      <Providers>
        <KitGallery />
      </Providers>
    );
  }
  return (
    <Providers>
      <StatusBar style="dark" />
      <SafeAreaView style={s.screen} edges={['top', 'left', 'right']}>
        <StatusView />
      </SafeAreaView>
    </Providers>
  );
}
