// The confirmation of a transaction, shared by the send flow and the page approval sheet: the
// platform's biometric prompt, or a PIN pad or password field drawn in place of the review.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from '@/app/store';
import PinPad from '@/screens/PinPad';
import { swallow } from '@/platform/log';
import { confirmMethod, confirmWithPin, hasPin, reauth } from '@/security/unlock';
import { decrypt } from '@/security/vault';
import { PasswordEntry } from '@/ui/controls';
import { C, s } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusy';
import { useLockout } from '@/ui/useLockout';

type Asked = { method: 'pin' | 'password'; message: string };

export type Confirmation = {
  /** Asks as the settings say; true once the user confirmed, false when cancelled or refused. */
  ask: (message: string) => Promise<boolean>;
  /** Ends a prompt still shown, as cancelled. */
  cancel: () => void;
  /** The PIN pad or password field, with its own title, while one is asked: the caller draws it instead of its review. */
  prompt: ReactNode;
};

export function useConfirm(): Confirmation {
  const { settings } = useStore();
  const flags = useRef(settings);
  useLayoutEffect(() => {
    flags.current = settings;
  }, [settings]);
  const [asked, setAsked] = useState<Asked | null>(null);
  const pending = useRef<((ok: boolean) => void) | null>(null);

  const finish = useCallback((ok: boolean) => {
    const done = pending.current;
    pending.current = null;
    setAsked(null);
    done?.(ok);
  }, []);
  // A screen that goes takes its prompt with it, as a refusal.
  useEffect(() => () => finish(false), [finish]);

  const ask = useCallback(async (message: string): Promise<boolean> => {
    if (pending.current) return false;
    const method = await confirmMethod(flags.current);
    if (method === 'bio') return reauth(true, message);
    if (pending.current) return false;
    return new Promise<boolean>((resolve) => {
      pending.current = resolve;
      setAsked({ method, message });
    });
  }, []);

  const cancel = useCallback(() => finish(false), [finish]);
  const prompt = asked ? <Prompt key={asked.message} asked={asked} onDone={finish} /> : null;
  return { ask, cancel, prompt };
}

function Prompt({ asked, onDone }: { asked: Asked; onDone: (ok: boolean) => void }) {
  const { update } = useStore();
  const [method, setMethod] = useState(asked.method);
  const [password, setPassword] = useState('');
  const { busy, error, run, setError } = useBusyAction();
  // A password lockout that an attempt ran into counts down, and the password waits for it.
  const clearError = useCallback(() => setError(''), [setError]);
  const lockout = useLockout(error, clearError);

  const pinEntered = (pin: string): void => {
    void run(
      async () => {
        try {
          await confirmWithPin(pin);
        } catch (e) {
          // The fifth wrong PIN removed it: the flag goes off and the password takes over.
          if (!(await hasPin().catch(swallow('confirm.hasPin', true)))) {
            update((st) => ({ ...st, pin: false }));
            setMethod('password');
          }
          throw e;
        }
      },
      { defer: true, stay: true },
    ).then((ok) => (ok ? onDone(true) : lockout.watch()));
  };

  const passwordEntered = (): void => {
    if (password === '' || lockout.locked) return;
    const text = password;
    void run(() => decrypt(text), { defer: true, stay: true }).then((ok) => (ok ? onDone(true) : lockout.watch()));
  };

  const cancel = (
    <Pressable role="button" hitSlop={10} disabled={busy} onPress={() => onDone(false)} testID="confirm-cancel">
      <Text style={st.link}>取消</Text>
    </Pressable>
  );

  if (method === 'pin') {
    return (
      <View style={st.pin} testID="confirm-pin">
        <PinPad
          title="输入 PIN 码"
          subtitle={lockout.line || asked.message}
          error={lockout.shown}
          busy={busy}
          onComplete={pinEntered}
          footer={
            <View style={st.footer}>
              {cancel}
              <Pressable
                role="button"
                hitSlop={10}
                disabled={busy}
                onPress={() => {
                  setError('');
                  setMethod('password');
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
    <View testID="confirm-password">
      <Text style={[s.h2, st.title]}>{asked.message}</Text>
      <Text style={[s.sub, st.line]}>输入钱包密码以确认</Text>
      <PasswordEntry value={password} onChange={setPassword} onSubmit={passwordEntered} busy={busy} lockout={lockout} />
      <View style={st.footer}>{cancel}</View>
    </View>
  );
}

const st = StyleSheet.create({
  // The pad spreads over a fixed height: a sheet gives it none of its own.
  pin: { height: 470 },
  title: { textAlign: 'center' },
  line: { textAlign: 'center', marginTop: 8, marginBottom: 16 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 28, marginTop: 16 },
  link: { color: C.primary, fontWeight: '600', fontSize: 15 },
});
