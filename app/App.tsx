import { useState } from 'react';
import { ActivityIndicator, Platform, ScrollView, Text, View } from 'react-native';
import { HDNodeWallet, Wallet } from 'ethers';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Providers } from '@/app/Providers';
import { useStore, useStoreActions, type Status } from '@/app/store';
import Contacts from '@/screens/Contacts';
import Send from '@/screens/Send';
import { createVault } from '@/security/vault';
import { Btn, Input, Label } from '@/ui/controls';
import { checkPassword } from '@/ui/helpers';
import { useBusyAction } from '@/ui/useBusy';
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
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 }} testID="status" accessibilityLabel={status}>
      <Text style={s.h1}>Lumox</Text>
      {status === 'loading' ? <ActivityIndicator color={C.primary} /> : <Text style={s.text}>{LABELS[status]}</Text>}
      {address ? <Text style={s.mono}>{address}</Text> : null}
    </View>
  );
}

// stand-in: replaced at merge. The onboarding and wallet-tab shells land from their own branches;
// until then this gives the web build the import screen's texts and a way into Send and Contacts.
function StandInImport() {
  const { unlock } = useStoreActions();
  const [step, setStep] = useState<'welcome' | 'import'>('welcome');
  const [secret, setSecret] = useState('');
  const [pw, setPw] = useState('');
  const [pw2, setPw2] = useState('');
  const { busy, error, run, setError } = useBusyAction();
  if (step === 'welcome') {
    return (
      <View style={{ flex: 1 }}>
        <StatusView />
        <View style={s.pad}>
          <Btn title="我已有钱包" kind="ghost" onPress={() => setStep('import')} />
        </View>
      </View>
    );
  }
  const submit = () => {
    const bad = checkPassword(pw, pw2);
    if (bad) return setError(bad);
    void run(
      async () => {
        const text = secret.trim().toLowerCase().split(/\s+/).join(' ');
        const signer = text.includes(' ') ? HDNodeWallet.fromPhrase(text) : new Wallet(text.startsWith('0x') ? text : `0x${text}`);
        await createVault(signer, pw);
        unlock(signer);
      },
      { defer: true },
    );
  };
  return (
    <ScrollView contentContainerStyle={s.pad}>
      <Text style={s.h2}>导入钱包</Text>
      <Label style={{ marginTop: 16 }}>助记词或私钥</Label>
      <Input value={secret} onChangeText={setSecret} placeholder="单词之间用空格分隔" multiline />
      <Label style={{ marginTop: 16 }}>设置密码</Label>
      <Input value={pw} onChangeText={setPw} placeholder="至少 8 位" secureTextEntry />
      <Label style={{ marginTop: 16 }}>确认密码</Label>
      <Input value={pw2} onChangeText={setPw2} placeholder="再次输入" secureTextEntry />
      {error ? <Text style={s.err}>{error}</Text> : null}
      <Btn title="导入" onPress={submit} loading={busy} disabled={!secret || !pw} style={{ marginTop: 24 }} />
    </ScrollView>
  );
}

// stand-in: replaced at merge.
function StandInWallet() {
  const { address, chain } = useStore();
  const [view, setView] = useState<'home' | 'send'>('home');
  const [book, setBook] = useState(false);
  if (view === 'send') return <Send onClose={() => setView('home')} />;
  return (
    <View style={[s.pad, { flex: 1, gap: 12 }]}>
      <Text style={s.h2}>{chain.name}</Text>
      <Text style={s.mono}>{address}</Text>
      <Btn title="发送" onPress={() => setView('send')} />
      <Btn title="地址簿" kind="ghost" onPress={() => setBook(true)} />
      <Contacts visible={book} mode="manage" onClose={() => setBook(false)} />
    </View>
  );
}

function StandInRoot() {
  const { status } = useStore();
  if (status === 'onboarding') return <StandInImport />;
  if (status === 'unlocked') return <StandInWallet />;
  return <StatusView />;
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
        <StandInRoot />
      </SafeAreaView>
    </Providers>
  );
}
