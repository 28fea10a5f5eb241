import { useState } from 'react';
import { ActivityIndicator, Platform, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Providers } from '@/app/Providers';
import { useStore, type Status } from '@/app/store';
import Create from '@/screens/Create';
import History from '@/screens/History';
import Home from '@/screens/Home';
import Import from '@/screens/Import';
import Migrate from '@/screens/Migrate';
import Receive from '@/screens/Receive';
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

// This branch's stand-in for the wallet tab until the app shell lands (replaced at merge).
function WalletTab() {
  const [sub, setSub] = useState<'none' | 'receive' | 'history'>('none');
  if (sub === 'receive') return <Receive onClose={() => setSub('none')} />;
  if (sub === 'history') return <History onClose={() => setSub('none')} />;
  return <Home onSend={() => undefined} onReceive={() => setSub('receive')} onHistory={() => setSub('history')} />;
}

function StatusView() {
  const { status, address } = useStore();
  const [step, setStep] = useState<'welcome' | 'create' | 'import'>('welcome');
  if (status === 'onboarding') {
    if (step === 'create') return <Create onBack={() => setStep('welcome')} />;
    if (step === 'import') return <Import onBack={() => setStep('welcome')} />;
    return <Welcome onCreate={() => setStep('create')} onImport={() => setStep('import')} />;
  }
  if (status === 'migrate') return <Migrate />;
  if (status === 'locked') return <Unlock />;
  if (status === 'unlocked') return <WalletTab />;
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
