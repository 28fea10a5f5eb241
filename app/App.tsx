import { useState } from 'react';
import { ActivityIndicator, Platform, Pressable, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Providers } from '@/app/Providers';
import { useStore, type Status } from '@/app/store';
import Create from '@/screens/Create';
import Import from '@/screens/Import';
import Migrate from '@/screens/Migrate';
import Settings from '@/screens/Settings';
import Unlock from '@/screens/Unlock';
import Welcome from '@/screens/Welcome';
import { Icon } from '@/ui/icons';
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
  const [step, setStep] = useState<'welcome' | 'create' | 'import'>('welcome');
  if (status === 'onboarding') {
    if (step === 'create') return <Create onBack={() => setStep('welcome')} />;
    if (step === 'import') return <Import onBack={() => setStep('welcome')} />;
    return <Welcome onCreate={() => setStep('create')} onImport={() => setStep('import')} />;
  }
  if (status === 'migrate') return <Migrate />;
  if (status === 'locked') return <Unlock />;
  if (status === 'unlocked') return <StandInMain />;
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 }} testID="status" accessibilityLabel={status}>
      <Text style={s.h1}>Lumox</Text>
      {status === 'loading' ? <ActivityIndicator color={C.primary} /> : <Text style={s.text}>{LABELS[status]}</Text>}
      {address ? <Text style={s.mono}>{address}</Text> : null}
    </View>
  );
}

// stand-in: replaced at merge. The shell's tabs land from their own branch; until then the web
// build reaches the settings tab from here.
function StandInMain() {
  const { address } = useStore();
  const [tab, setTab] = useState<'wallet' | 'settings'>('wallet');
  return (
    <View style={{ flex: 1 }}>
      <View style={{ flex: 1 }}>
        {tab === 'settings' ? (
          <Settings />
        ) : (
          <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 }}>
            <Text style={s.h2}>资产</Text>
            <Text style={s.mono}>{address}</Text>
          </View>
        )}
      </View>
      <View style={{ flexDirection: 'row', borderTopWidth: 1, borderTopColor: C.border }} role="tablist">
        {(['wallet', 'settings'] as const).map((k) => (
          <Pressable key={k} role="tab" aria-selected={tab === k} aria-label={k === 'wallet' ? '资产' : '设置'} style={{ flex: 1, alignItems: 'center', padding: 12 }} onPress={() => setTab(k)}>
            {/* Icons only: the placeholder's own "资产" stays the one such text on screen. */}
            <Icon name={k} size={24} color={tab === k ? C.primary : C.faint} />
          </Pressable>
        ))}
      </View>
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
