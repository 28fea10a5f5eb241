import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from '@/app/store';
import { showDialog } from '@/platform/dialog';
import { swallow } from '@/platform/log';
import PinPad from '@/screens/PinPad';
import { keyWork, keyWorkNow } from '@/security/keyWork';
import { hasPin } from '@/security/unlockState';
import type { Signer } from '@/security/vault';
import { itemName } from '@/security/vaultData';
import { Btn, IconBtn, Input } from '@/ui/controls';
import { Icon } from '@/ui/icons';
import { C, s, WHITE } from '@/ui/theme';
import { messageOf, useBusyAction } from '@/ui/useBusy';
import { useLockout } from '@/ui/useLockout';

type Mode = 'pin' | 'password';

export const BIO_FAILED = '生物识别未通过。若更换过指纹或面容，请用密码解锁后在设置里重新开启';

// The web build has no biometric authentication: its controls are not drawn there.
const BIO_HERE = Platform.OS !== 'web';
const native = Platform.OS !== 'web';

/** The lock screen: password, PIN or biometrics, and the reset of a wallet whose password is lost. */
export default function Unlock() {
  const { settings, unlock, reset, update } = useStore();
  const [mode, setMode] = useState<Mode>(settings.pin ? 'pin' : 'password');
  const [password, setPassword] = useState('');
  // One attempt at a time across every path, so the lockout guard counts each one.
  const { busy, error, run, reset: idle, setError } = useBusyAction();
  const bio = settings.bio && BIO_HERE;
  // A password lockout that a password or PIN attempt ran into, counted down.
  const clearError = useCallback(() => setError(''), [setError]);
  const lockout = useLockout(error, clearError);
  const { locked, watch: watchLockout } = lockout;

  // Success keeps the busy state: the store's status changes and this screen goes.
  const active = settings.active;
  const attempt = useCallback(
    async (get: () => Promise<Signer | null>, defer: boolean): Promise<void> => {
      const got: { signer?: Signer | null } = {};
      const ok = await run(
        async () => {
          got.signer = await get();
          // The main screen shows an account other than the wallet's own with the HD root: made
          // here, its seed the platform's faster way. The wallet's own needs none to be drawn.
          if (got.signer && active > 0) await keyWorkNow().rootAhead(got.signer);
        },
        { defer, stay: true },
      );
      // Not ok: it failed (the error shows), or the screen went meanwhile and the answer is dropped.
      if (!ok) return;
      if (!got.signer) {
        idle();
        return;
      }
      unlock(got.signer);
      keyWorkNow().finishLegacy(got.signer, update).catch(swallow('unlock.legacy'));
    },
    [run, idle, unlock, update, active],
  );

  const bioAttempt = useCallback(
    () =>
      attempt(async () => {
        const keys = await keyWork();
        try {
          return await keys.unlockWithBio();
        } catch (e) {
          // The user closed the prompt: nothing to say.
          if (/cancel/i.test(messageOf(e))) return null;
          throw new Error(BIO_FAILED);
        }
      }, false),
    [attempt],
  );

  const pinCheck = (pin: string): void => {
    void attempt(async () => {
      const keys = await keyWork();
      try {
        return await keys.unlockWithPin(pin);
      } catch (e) {
        // The fifth wrong PIN removed the record: the flag goes off and the password takes over.
        if (!(await hasPin().catch(swallow('unlock.hasPin', true)))) {
          update((st) => ({ ...st, pin: false }));
          setMode('password');
        }
        throw e;
      }
    }, true).then(watchLockout);
  };

  const passwordCheck = useCallback((): void => {
    if (password === '' || locked) return;
    const text = password;
    void attempt(async () => (await keyWork()).unlockWithPassword(text), true).then(watchLockout);
  }, [password, locked, attempt, watchLockout]);

  // Not drawn again when the busy state changes: the press redraws only what it changes (the
  // button's spinner, the other buttons' disabled state) before the spinner's frame.
  const head = useMemo(
    () => (
      <View style={st.head}>
        <View style={st.tile}>
          <Icon name="lock" size={38} color={WHITE} width={1.8} />
        </View>
        <Text style={[s.h1, st.heading]}>欢迎回来</Text>
        <Text style={[s.sub, st.line]}>输入密码解锁钱包</Text>
      </View>
    ),
    [],
  );
  const field = useMemo(
    () => (
      <Input
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        placeholder="密码"
        returnKeyType="done"
        onSubmitEditing={passwordCheck}
        testID="unlock-password"
      />
    ),
    [password, passwordCheck],
  );

  // While a lockout runs its message counts down in place of the attempt's own lockout message.
  const shownError = lockout.shown;
  const lockLine = lockout.line;

  const forget = async (): Promise<void> => {
    const choice = await showDialog('重置钱包', '将删除本机加密私钥，只能通过助记词重新导入。确定继续？', [
      { text: '取消', style: 'cancel' },
      { text: '删除并重置', style: 'destructive' },
    ]);
    if (choice !== 1) return;
    // Under the busy guard, so no decryption overlaps the deletion.
    const done: { message?: string; left?: string[] } = {};
    const ok = await run(
      async () => {
        try {
          // As the settings' deletion: only a leftover that bears a secret keeps the wallet here.
          done.left = await reset({ leaveNonSecret: true });
        } catch (e) {
          done.message = messageOf(e);
        }
      },
      { stay: true },
    );
    // Onboarding has taken over (this screen is gone by now): name what could not be deleted.
    if (done.left?.length) {
      const names = [...new Set(done.left.map(itemName))].join('、');
      await showDialog('钱包已删除', `以下数据未能删除：${names}。其中不含私钥或密码。`);
      return;
    }
    if (!ok || done.message === undefined) return;
    // A secret-bearing item is left: stay here and say what.
    idle();
    await showDialog('重置失败', done.message);
  };

  // Once per showing: each lock shows a new screen, which tries biometrics again.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (bio) void bioAttempt();
  }, [bio, bioAttempt]);

  if (mode === 'pin') {
    return (
      <View style={s.screen}>
        <PinPad
          title="输入 PIN 码"
          subtitle={lockLine || '解锁钱包'}
          error={shownError}
          busy={busy}
          onComplete={pinCheck}
          footer={
            <View style={st.footer}>
              {bio ? <IconBtn name="face" size={24} color={C.primary} label="面容 / 指纹解锁" onPress={() => void bioAttempt()} /> : null}
              <Pressable
                role="button"
                hitSlop={10}
                onPress={() => {
                  setError('');
                  setMode('password');
                }}
              >
                <Text style={st.link}>使用密码</Text>
              </Pressable>
            </View>
          }
        />
      </View>
    );
  }

  return (
    <KeyboardAvoidingView style={s.screen} behavior={native ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={st.body} keyboardShouldPersistTaps="handled">
        {head}
        {field}
        {shownError ? <Text style={s.err}>{shownError}</Text> : null}
        {lockLine ? (
          <Text style={s.err} testID="unlock-lockout">
            {lockLine}
          </Text>
        ) : null}
        <View style={st.actions}>
          <Btn title="解锁" disabled={password === '' || locked} loading={busy} onPress={passwordCheck} />
          {settings.pin ? (
            <Btn
              title="使用 PIN 码"
              kind="ghost"
              disabled={busy}
              onPress={() => {
                setError('');
                setMode('pin');
              }}
            />
          ) : null}
          {bio ? <Btn title="面容 / 指纹解锁" kind="ghost" icon="face" disabled={busy} onPress={() => void bioAttempt()} /> : null}
          <Pressable role="button" hitSlop={10} style={st.forget} disabled={busy} onPress={() => void forget()}>
            <Text style={st.link}>忘记密码？</Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const st = StyleSheet.create({
  body: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  head: { alignItems: 'center', marginBottom: 32 },
  tile: { width: 80, height: 80, borderRadius: 24, backgroundColor: C.primary, alignItems: 'center', justifyContent: 'center' },
  heading: { marginTop: 20, textAlign: 'center' },
  line: { marginTop: 8, textAlign: 'center' },
  actions: { marginTop: 20, gap: 12 },
  forget: { alignSelf: 'center', paddingVertical: 8 },
  link: { color: C.primary, fontWeight: '600', fontSize: 15 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 28 },
});
