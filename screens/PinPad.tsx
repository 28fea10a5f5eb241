import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { PIN_LEN } from '@/security/unlockState';
import { Icon } from '@/ui/icons';
import { C, s } from '@/ui/theme';

export type PinPadProps = {
  title: string;
  /** Drawn under the title only when not empty. */
  subtitle?: string;
  /** Shown under the dots; a non-empty one also colours the entered dots. Reporting one clears the row. */
  error: string;
  /** A check is running: a spinner instead of the dots, and no key reacts. */
  busy: boolean;
  /** Called with the digits 80 ms after the last one, so that its dot is drawn first. */
  onComplete: (pin: string) => void;
  footer?: ReactNode;
  /** Every change of it clears the digits. */
  resetKey?: unknown;
};

const COMPLETE_MS = 80;
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'del'] as const;

type Seen = { error: string; busy: boolean; resetKey: unknown; asked: number };

/**
 * The numeric keypad with its row of dots. From the last digit on the row is frozen until the caller
 * answers: a change of `busy`, of `error` or of `resetKey`, or the same non-empty error reported again.
 */
export default function PinPad({ title, subtitle, error, busy, onComplete, footer, resetKey }: PinPadProps) {
  const [digits, setDigits] = useState('');
  // Bumped right after each completion, together with the caller's own answer to it.
  const [asked, setAsked] = useState(0);
  const [seen, setSeen] = useState<Seen>({ error, busy, resetKey, asked });

  // The caller's answers, taken while drawing so that no frame shows a stale row.
  if (seen.error !== error || seen.busy !== busy || !Object.is(seen.resetKey, resetKey) || seen.asked !== asked) {
    const full = digits.length === PIN_LEN;
    const answered =
      seen.error !== error ||
      !Object.is(seen.resetKey, resetKey) ||
      // A partly typed row survives a short busy spell (a biometric prompt, say); a full one is answered.
      (seen.busy !== busy && full) ||
      // A completion met by an error and no busy state: the caller reported that error again.
      (seen.asked !== asked && full && error !== '' && !busy);
    setSeen({ error, busy, resetKey, asked });
    if (answered && digits !== '') setDigits('');
  }

  const complete = useRef(onComplete);
  useEffect(() => {
    complete.current = onComplete;
  }, [onComplete]);

  // Any change of the digits (a clear by the caller, an unmount) cancels a completion still waiting.
  useEffect(() => {
    if (digits.length !== PIN_LEN) return;
    const t = setTimeout(() => {
      complete.current(digits);
      setAsked((n) => n + 1);
    }, COMPLETE_MS);
    return () => clearTimeout(t);
  }, [digits]);

  const press = (key: (typeof KEYS)[number]): void => {
    if (busy || key === '') return;
    setDigits((d) => {
      if (d.length >= PIN_LEN) return d;
      return key === 'del' ? d.slice(0, -1) : d + key;
    });
  };

  const dot = error ? C.danger : C.primary;
  return (
    <View style={st.pad}>
      <View style={st.top}>
        <Text style={[s.h2, st.title]}>{title}</Text>
        {/* The same room with or without a subtitle: the title and dots stay put when it goes. */}
        <View style={st.subtitleSlot}>
          {subtitle ? (
            <Text style={[s.sub, st.subtitle]} numberOfLines={2}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        <View style={st.dots} testID="pin-dots" aria-label={`已输入 ${digits.length} 位`}>
          {busy ? (
            <ActivityIndicator color={C.primary} testID="pin-busy" />
          ) : (
            Array.from({ length: PIN_LEN }, (_, i) => (
              <View key={i} testID={`pin-dot-${i}`} style={[st.dot, { backgroundColor: i < digits.length ? dot : C.border }]} />
            ))
          )}
        </View>
        <View style={st.errorLine}>
          {error ? (
            <Text style={[s.err, st.error]} numberOfLines={2}>
              {error}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={st.keys}>
        {KEYS.map((key, i) =>
          key === '' ? (
            <View key={i} style={st.key} testID="pin-key-empty" />
          ) : (
            <Pressable
              key={i}
              testID={`pin-key-${key}`}
              role="button"
              aria-label={key === 'del' ? '删除' : key}
              disabled={busy}
              onPress={() => press(key)}
              style={({ pressed }) => [st.key, pressed && st.pressed]}
            >
              {key === 'del' ? <Icon name="delete" size={26} color={C.sub} /> : <Text style={st.digit}>{key}</Text>}
            </Pressable>
          ),
        )}
      </View>
      <View style={st.footer}>{footer}</View>
    </View>
  );
}

const st = StyleSheet.create({
  pad: { flex: 1 },
  top: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: { fontSize: 20, textAlign: 'center' },
  subtitleSlot: { height: 44, marginTop: 8, justifyContent: 'flex-start' },
  subtitle: { textAlign: 'center', lineHeight: 18 },
  // As tall as the spinner that takes the dots' place, so nothing moves when a check starts.
  dots: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16, height: 36, marginTop: 28 },
  dot: { width: 14, height: 14, borderRadius: 7 },
  // Room for two lines, whether or not a message is shown.
  errorLine: { height: 44, marginTop: 4, justifyContent: 'flex-start' },
  error: { textAlign: 'center', lineHeight: 18 },
  keys: { flexDirection: 'row', flexWrap: 'wrap' },
  key: { width: '33.3333%', height: 68, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
  digit: { fontSize: 28, fontWeight: '500', color: C.text },
  footer: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
