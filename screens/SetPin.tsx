// Choosing a new PIN: entered twice, weak ones refused, then sealed with the verified password.
import { useState } from 'react';
import { View } from 'react-native';
import PinPad from '@/screens/PinPad';
import { enablePin, PIN_LEN } from '@/security/unlock';
import { Header } from '@/ui/controls';
import { s } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusy';

export const WEAK_PIN = '请勿使用重复或连续数字';
export const PIN_MISMATCH = '两次输入不一致，请重新设置';

/** Six equal digits, or a run of `"0123456789"` either way (runs do not wrap from 9 to 0). */
export function weakPin(pin: string): boolean {
  return /^(\d)\1*$/.test(pin) || '0123456789'.includes(pin) || '9876543210'.includes(pin);
}

type SetPinProps = {
  /** The wallet password, verified by the caller just before. */
  password: string;
  onDone: () => void;
  onCancel: () => void;
};

export default function SetPin({ password, onDone, onCancel }: SetPinProps) {
  // The pad's reset key: it clears its digits whenever a first entry is taken or dropped.
  const [first, setFirst] = useState('');
  const { busy, error, run, setError } = useBusyAction();

  const complete = (pin: string): void => {
    if (busy) return;
    if (!first) {
      // The same message again still clears the row: the pad sees it reported anew.
      if (weakPin(pin)) return setError(WEAK_PIN);
      setError('');
      setFirst(pin);
      return;
    }
    if (pin !== first) {
      setFirst('');
      setError(PIN_MISMATCH);
      return;
    }
    void run(
      async () => {
        try {
          await enablePin(password, pin, true);
        } catch (e) {
          setFirst('');
          const m = (e as { message?: unknown } | null)?.message;
          throw new Error(typeof m === 'string' && m !== '' ? m : '设置失败');
        }
      },
      { defer: true, stay: true },
    ).then((ok) => {
      if (ok) onDone();
    });
  };

  return (
    <View style={s.screen} testID="set-pin">
      <Header title="设置 PIN 码" onBack={onCancel} />
      <PinPad
        title={first ? '再次输入确认' : `设置 ${PIN_LEN} 位 PIN 码`}
        subtitle={first ? undefined : '用于日常快速解锁，备份助记词等操作仍需密码'}
        error={error}
        busy={busy}
        onComplete={complete}
        resetKey={first}
      />
    </View>
  );
}
