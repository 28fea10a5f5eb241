import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { StoreProvider, useStore, type Status } from '@/app/store';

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
  return (
    <View style={styles.center} testID="status" accessibilityLabel={status}>
      <Text style={styles.title}>Lumox</Text>
      {status === 'loading' ? <ActivityIndicator color="#3b5bfd" /> : <Text style={styles.label}>{LABELS[status]}</Text>}
      {address ? <Text style={styles.sub}>{address}</Text> : null}
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <StoreProvider>
        <StatusBar style="dark" />
        <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
          <StatusView />
        </SafeAreaView>
      </StoreProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { fontSize: 28, fontWeight: '700', color: '#111827' },
  label: { fontSize: 16, color: '#374151' },
  sub: { fontSize: 12, color: '#6b7280', fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }) },
});
