// stand-in: replaced at merge
import { useState } from 'react';
import { Text, View } from 'react-native';
import { useStoreActions } from '@/app/store';
import { unlockWithPassword } from '@/security/vault';
import { Btn, Input } from '@/ui/controls';
import { s } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusy';

export default function Unlock() {
  const { unlock } = useStoreActions();
  const { busy, error, run } = useBusyAction();
  const [password, setPassword] = useState('');
  const submit = () => void run(async () => unlock(await unlockWithPassword(password)), { defer: true });
  return (
    <View style={[s.screen, s.pad, { justifyContent: 'center', gap: 12 }]}>
      <Text style={[s.h1, { textAlign: 'center' }]}>欢迎回来</Text>
      <Input secureTextEntry placeholder="密码" value={password} onChangeText={setPassword} onSubmitEditing={submit} />
      {error ? <Text style={s.err}>{error}</Text> : null}
      <Btn title="解锁" disabled={!password} loading={busy} onPress={submit} />
    </View>
  );
}
