import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { screenCapture } from '@/platform/screenCapture';
import { ICON_LABELS } from '@/ui/iconNames';
import { Icon, type IconName } from '@/ui/icons';
import { fitSize } from '@/ui/fit';
import { passwordHints } from '@/ui/helpers';
import { SlideUp } from '@/ui/slideUp';
import { C, s, WHITE } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusy';
import { useLatch } from '@/ui/useLatch';
import { useLockout, type Lockout } from '@/ui/useLockout';

const native = Platform.OS !== 'web';

/** Looks of a Btn; a value outside these that still reaches one at run time draws as "ghost". */
export type BtnKind = 'primary' | 'danger' | 'ghost';

type BtnProps = {
  title: string;
  onPress?: () => void;
  kind?: BtnKind;
  disabled?: boolean;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  icon?: IconName;
  testID?: string;
};

const KINDS: Readonly<Record<BtnKind, { bg: string; fg: string }>> = {
  primary: { bg: C.primary, fg: WHITE },
  danger: { bg: C.dangerSoft, fg: C.danger },
  ghost: { bg: C.card, fg: C.text },
};

/** Pill-shaped button; ignores presses while disabled or loading. */
export function Btn({ title, onPress, kind = 'primary', disabled, loading, style, icon, testID }: BtnProps) {
  // Own keys only: a kind such as "toString" must not pick up an inherited property.
  const look = Object.prototype.hasOwnProperty.call(KINDS, kind) ? KINDS[kind] : KINDS.ghost;
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={title}
      accessibilityState={{ disabled: !!disabled || !!loading, busy: !!loading }}
      disabled={disabled || loading}
      onPress={onPress}
      style={({ pressed }) => [s.btn, { backgroundColor: look.bg, opacity: disabled ? 0.4 : pressed ? 0.8 : 1 }, style]}
    >
      {loading ? (
        <ActivityIndicator color={look.fg} testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        <>
          {icon ? (
            <View style={{ marginRight: 8 }}>
              <Icon name={icon} size={18} color={look.fg} />
            </View>
          ) : null}
          <Text style={[s.btnText, { color: look.fg }]} numberOfLines={1}>
            {title}
          </Text>
        </>
      )}
    </Pressable>
  );
}

type InputProps = TextInputProps & { right?: ReactNode };

/** Text field in a frame that turns blue and white while focused. */
export function Input({ right, style, onFocus, onBlur, ...rest }: InputProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[s.field, focused && { borderColor: C.primary, backgroundColor: WHITE }]}>
      <TextInput
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        placeholderTextColor={C.faint}
        {...rest}
        style={[s.input, style]}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
      />
      {right}
    </View>
  );
}

export function Label({ children, style }: { children?: ReactNode; style?: StyleProp<TextStyle> }) {
  return <Text style={[s.label, style]}>{children}</Text>;
}

type IconBtnProps = {
  name: IconName;
  onPress?: () => void;
  color?: string;
  size?: number;
  bg?: string;
  label?: string;
  testID?: string;
};

export function IconBtn({ name, onPress, color = C.text, size = 22, bg, label, testID }: IconBtnProps) {
  const disc = bg ? { backgroundColor: bg, width: size + 16, height: size + 16, borderRadius: (size + 16) / 2 } : null;
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label ?? ICON_LABELS[name]}
      onPress={onPress}
      hitSlop={10}
      style={({ pressed }) => [{ alignItems: 'center', justifyContent: 'center', opacity: pressed ? 0.5 : 1 }, disc]}
    >
      <Icon name={name} size={size} color={color} />
    </Pressable>
  );
}

type SheetProps = { visible?: boolean; onClose?: () => void; title?: string; children?: ReactNode };

/** Bottom sheet over a dimmed backdrop; the caller owns its visibility. */
export function Sheet({ visible, onClose, title, children }: SheetProps) {
  const { height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  // Made when first shown, and kept: a closed sheet (whose content is not drawn anyway) costs the
  // first draw of its screen nothing.
  const made = useLatch(!!visible);
  if (!made) return null;
  // On the web a modal fading out still traps focus: a row pressed meanwhile loses its focus to the
  // invisible sheet, which ends the press (a long press becomes a tap). Close at once there.
  const fade = native || visible ? 'fade' : 'none';
  return (
    <Modal visible={!!visible} transparent animationType={fade} onRequestClose={() => onClose?.()} statusBarTranslucent>
      {/* Edge-to-edge windows no longer resize for the keyboard: lift the sheet above it ourselves. */}
      <KeyboardAvoidingView style={s.backdrop} behavior={native ? 'padding' : undefined}>
        <Pressable style={{ flex: 1 }} onPress={() => onClose?.()} testID="sheet-backdrop" aria-label="关闭" />
        <SlideUp visible={!!visible} from={height} style={[s.sheet, { paddingBottom: 24 + (insets?.bottom ?? 0) }]} testID="sheet">
          <View style={s.handle} />
          {title ? <Text style={[s.h2, { textAlign: 'center', marginBottom: 16 }]}>{title}</Text> : null}
          {children}
        </SlideUp>
      </KeyboardAvoidingView>
    </Modal>
  );
}

type HeaderProps = { title?: string; onBack?: () => void; right?: ReactNode };

export function Header({ title, onBack, right }: HeaderProps) {
  return (
    <View style={s.header}>
      <View style={{ width: 48, alignItems: 'flex-start', paddingLeft: 4 }}>
        {onBack ? <IconBtn name="left" size={26} onPress={onBack} label="返回" /> : null}
      </View>
      <Text style={s.headerTitle} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
      <View style={{ width: 48, alignItems: 'flex-end', paddingRight: 4 }}>{right}</View>
    </View>
  );
}

type RowProps = { label?: string; value?: string; mono?: boolean };

export function Row({ label, value, mono }: RowProps) {
  return (
    <View style={s.kv}>
      {/* The label keeps its width and the value may shrink below its longest word, so a long
          address wraps inside its own column instead of squeezing the label to one glyph a line. */}
      <Text style={[s.sub, { marginRight: 16, flexShrink: 0 }]}>{label}</Text>
      <Text style={[mono ? s.mono : s.text, { flex: 1, minWidth: 0, textAlign: 'right' }]} selectable>
        {value}
      </Text>
    </View>
  );
}

type ListItemProps = {
  left?: ReactNode;
  title?: string;
  subtitle?: string;
  right?: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  chevron?: boolean;
  danger?: boolean;
  /** Title and subtitle may take a second line rather than be cut (rows whose figures must be read whole). */
  wrap?: boolean;
  testID?: string;
};

/** A list row; it reacts (and darkens) only when given a press handler. */
export function ListItem({ left, title, subtitle, right, onPress, onLongPress, chevron, danger, wrap, testID }: ListItemProps) {
  const lines = wrap ? 2 : 1;
  // The web fires the click of a long press as well: a press that was long is not also a tap.
  const long = useRef(false);
  const body = (
    <>
      {left ? <View style={{ marginRight: 14 }}>{left}</View> : null}
      <View style={{ flex: 1, minWidth: 0 }}>
        <Text style={[s.itemTitle, danger && { color: C.danger }]} numberOfLines={lines} ellipsizeMode="tail">
          {title}
        </Text>
        {subtitle ? (
          <Text style={[s.sub, { marginTop: 2 }]} numberOfLines={lines} ellipsizeMode="tail">
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right}
      {chevron ? (
        <View style={{ marginLeft: 6 }}>
          <Icon name="right" size={18} color={C.faint} />
        </View>
      ) : null}
    </>
  );
  if (!onPress && !onLongPress) {
    return (
      <View style={s.item} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      role="button"
      onPressIn={() => (long.current = false)}
      onPress={() => {
        if (!long.current) onPress?.();
      }}
      onLongPress={
        onLongPress &&
        (() => {
          long.current = true;
          onLongPress();
        })
      }
      style={({ pressed }) => [s.item, pressed && { backgroundColor: C.card }]}
    >
      {body}
    </Pressable>
  );
}

type IconBadgeProps = { name: IconName; color?: string; bg?: string; size?: number };

export function IconBadge({ name, color = C.primary, bg = C.primarySoft, size = 40 }: IconBadgeProps) {
  return (
    <View
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: bg, alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon name={name} size={size / 2} color={color} />
    </View>
  );
}

export function Group({ title, children }: { title?: string; children?: ReactNode }) {
  return (
    <View style={{ marginBottom: 20 }}>
      {title ? <Text style={s.label}>{title}</Text> : null}
      {children}
    </View>
  );
}

type ActionProps = { icon: IconName; label: string; onPress?: () => void; testID?: string };

/** Round shortcut with a caption, three to a row on the home screen. */
export function Action({ icon, label, onPress, testID }: ActionProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => ({ width: 72, alignItems: 'center', opacity: pressed ? 0.7 : 1 })}
    >
      <View style={s.action}>
        <Icon name={icon} size={22} color={WHITE} width={2.4} />
      </View>
      <Text style={{ marginTop: 8, fontSize: 13, fontWeight: '500', color: C.text }} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

export function Warn({ text, danger }: { text?: string; danger?: boolean }) {
  const fg = danger ? C.danger : C.warnText;
  return (
    <View style={[s.warn, danger && { backgroundColor: C.dangerSoft }]}>
      <View style={{ marginTop: 1, marginRight: 10 }}>
        <Icon name="alert" size={18} color={fg} />
      </View>
      <Text style={{ flex: 1, color: fg, fontSize: 14, lineHeight: 20 }}>{text}</Text>
    </View>
  );
}

// Screenshots and recording stay blocked while any secret is on screen (held before the first paint).
function useNoCapture(): void {
  useLayoutEffect(() => screenCapture.hold(), []);
}

// Measures of a mnemonic cell, shared by its style and by the font fitting below.
const CELL_SHARE = parseFloat(String(s.word.width)) / 100; // of the grid's width
const CELL_PAD = 6;
const NUM_COL = 20;
const WORD_SIZE = s.text.fontSize;
const NUM_SIZE = s.sub.fontSize;

/** The mnemonic, three words to a row, numbered from 1. Every word is drawn whole, on one line. */
export function SecureWords({ words }: { words: readonly string[] }) {
  useNoCapture();
  const { width: win, fontScale } = useWindowDimensions();
  // Until the grid reports its width, take a screen-wide one: the window less the screen padding,
  // widened by the grid's negative margins.
  const [grid, setGrid] = useState<number | null>(null);
  const gridWidth = grid ?? (win - 40) * 1.02;
  // Sizes are set here, with the user's text scale applied once, rather than scaled again by the
  // platform: a word is shrunk until it fits its cell, never cut or wrapped.
  const scale = fontScale > 0 ? fontScale : 1;
  const room = gridWidth * CELL_SHARE - 2 * CELL_PAD - NUM_COL;
  const lineHeight = Math.ceil(WORD_SIZE * scale * 1.34);
  const numSize = fitSize(String(words.length), NUM_COL, NUM_SIZE * scale);
  return (
    <View
      style={{ flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: '-1%' }}
      testID="secure-words"
      onLayout={(e) => {
        const w = e.nativeEvent.layout.width;
        setGrid((g) => (g !== null && Math.abs(g - w) < 0.5 ? g : w));
      }}
    >
      {words.map((w, i) => (
        <View key={i} style={[s.word, { paddingHorizontal: CELL_PAD }]} testID={`word-${i + 1}`}>
          <Text style={[s.sub, { width: NUM_COL, flexShrink: 0, fontSize: numSize, lineHeight }]} allowFontScaling={false}>
            {i + 1}
          </Text>
          <Text
            style={[s.text, { fontWeight: '600', flexShrink: 1, fontSize: fitSize(w, room, WORD_SIZE * scale), lineHeight }]}
            allowFontScaling={false}
          >
            {w}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * A secret (private key) as text. Not selectable: a selection can be copied to a clipboard that
 * keyboards and clipboard managers keep or sync; the key is written down like the words.
 */
export function SecureText({ text }: { text?: string }) {
  useNoCapture();
  return (
    <View style={{ backgroundColor: C.card, borderRadius: 12, padding: 16 }} testID="secure-text">
      <Text style={s.mono} selectable={false}>
        {text}
      </Text>
    </View>
  );
}

type PasswordPromptProps = {
  visible?: boolean;
  title?: string;
  onSubmit: (password: string) => Promise<unknown>;
  onCancel?: () => void;
};

/** Asks for the wallet password; one submission at a time, its failure shown under the field. */
export function PasswordPrompt({ visible, title, onSubmit, onCancel }: PasswordPromptProps) {
  const [pw, setPw] = useState('');
  const { busy, error, run, reset, setError } = useBusyAction();
  // A lockout that a submission ran into counts down, and "确认" waits for it.
  const clearError = useCallback(() => setError(''), [setError]);
  const lockout = useLockout(error, clearError);
  const { forget } = lockout;

  // Every opening starts empty; an answer arriving after a close cannot touch the next opening.
  useEffect(() => {
    if (visible) return;
    reset();
    forget();
    // Hiding comes from the caller's prop; clearing here also covers a close while busy.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPw('');
  }, [visible, reset, forget]);

  // On success loading stays on: the caller hides the prompt, which resets it.
  const submit = (): void => {
    if (pw === '' || lockout.locked) return;
    void run(() => onSubmit(pw), { defer: true, stay: true }).then((ok) => {
      if (!ok) lockout.watch();
    });
  };

  return (
    <Sheet visible={visible} onClose={onCancel} title={title}>
      <PasswordEntry value={pw} onChange={setPw} onSubmit={submit} busy={busy} lockout={lockout} />
    </Sheet>
  );
}

type PasswordEntryProps = {
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  busy: boolean;
  lockout: Pick<Lockout, 'locked' | 'line' | 'shown'>;
};

/** The wallet password field, its error and lockout lines, and "确认" (held while empty or locked out). */
export function PasswordEntry({ value, onChange, onSubmit, busy, lockout }: PasswordEntryProps) {
  return (
    <>
      <Input
        value={value}
        onChangeText={onChange}
        secureTextEntry
        placeholder="输入钱包密码"
        autoFocus
        returnKeyType="done"
        onSubmitEditing={onSubmit}
        testID="password-input"
      />
      {lockout.shown ? <Text style={s.err}>{lockout.shown}</Text> : null}
      {lockout.line ? (
        <Text style={s.err} testID="password-lockout">
          {lockout.line}
        </Text>
      ) : null}
      <Btn
        title="确认"
        onPress={onSubmit}
        disabled={value === '' || lockout.locked}
        loading={busy}
        style={{ marginTop: 20 }}
        testID="password-submit"
      />
    </>
  );
}

type NewPasswordProps = {
  password: string;
  confirmation: string;
  onPassword: (text: string) => void;
  onConfirmation: (text: string) => void;
  /** The keyboard's submit key on the confirmation field. */
  onSubmit: () => void;
  /** The first field's label. */
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  /** The fields are "{testID}-password" and "{testID}-confirm". */
  testID: string;
};

/** A new wallet password and its confirmation, as the onboarding and migration screens ask for them. */
export function NewPassword({
  password,
  confirmation,
  onPassword,
  onConfirmation,
  onSubmit,
  label = '设置密码',
  labelStyle,
  testID,
}: NewPasswordProps) {
  const hints = passwordHints(password, confirmation);
  return (
    <>
      <Label style={labelStyle}>{label}</Label>
      <Input value={password} onChangeText={onPassword} secureTextEntry placeholder="至少 8 位" testID={`${testID}-password`} />
      {hints.password ? (
        <Text style={s.err} testID={`${testID}-password-hint`}>
          {hints.password}
        </Text>
      ) : null}
      <Label style={labelStyle}>确认密码</Label>
      <Input
        value={confirmation}
        onChangeText={onConfirmation}
        secureTextEntry
        placeholder="再次输入"
        returnKeyType="done"
        onSubmitEditing={onSubmit}
        testID={`${testID}-confirm`}
      />
      {hints.confirmation ? (
        <Text style={s.err} testID={`${testID}-confirm-hint`}>
          {hints.confirmation}
        </Text>
      ) : null}
    </>
  );
}
