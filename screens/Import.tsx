import { useLayoutEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { Mnemonic, Wallet, type HDNodeWallet } from 'ethers';
import { useStoreActions } from '@/app/store';
import { useBack } from '@/platform/back';
import { clipboard } from '@/platform/clipboard';
import { showDialog } from '@/platform/dialog';
import { logFailure, swallow } from '@/platform/log';
import { screenCapture } from '@/platform/screenCapture';
import { createVault, hdWallet, type Signer } from '@/security/vault';
import { Btn, Header, IconBtn, Input, Label, NewPassword } from '@/ui/controls';
import { checkPassword, offerBio } from '@/ui/helpers';
import { C, s } from '@/ui/theme';
import { messageOf, useBusyAction } from '@/ui/useBusy';

export const WALLET_PATH = "m/44'/60'/0'/0/0";
const MNEMONIC_LENGTHS: readonly number[] = [12, 15, 18, 21, 24];

export const BAD_MNEMONIC = '助记词无效，请检查拼写和顺序';
export const BAD_SECRET = '请输入 12/24 个单词的助记词，或 64 位十六进制私钥';
export const BAD_KEY = '私钥无效，请检查后重新输入';

/**
 * Settings for a field that takes a mnemonic or a key: no correction, suggestions, autofill or
 * capitals, and on Android a keyboard that does not learn what is typed. The visible-password
 * variation is set only on fields without secure entry (it would show a hidden password) whose
 * content is plain ASCII (it offers no CJK input).
 */
export const SECRET_FIELD: TextInputProps = {
  autoComplete: 'off',
  autoCorrect: false,
  spellCheck: false,
  autoCapitalize: 'none',
  importantForAutofill: 'no',
  textContentType: 'none',
  keyboardType: Platform.OS === 'android' ? 'visible-password' : 'default',
};

/** Ends trimmed, letters lower-cased, every run of white space made one space. */
export function normalize(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** The HD signer of an English BIP-39 mnemonic (already normalised) at the wallet's path. */
export function mnemonicSigner(phrase: string): HDNodeWallet {
  if (!Mnemonic.isValidMnemonic(phrase)) throw new Error(BAD_MNEMONIC);
  return hdWallet(Mnemonic.fromPhrase(phrase), WALLET_PATH);
}

/** Reads a mnemonic of 12 to 24 words or a 64-digit hexadecimal private key into a Signer. */
export function parse(text: string): Signer {
  const t = normalize(text);
  const words = t === '' ? 0 : t.split(' ').length;
  if (MNEMONIC_LENGTHS.includes(words)) return mnemonicSigner(t);
  const key = t.startsWith('0x') ? t : `0x${t}`;
  if (!/^0x[0-9a-f]{64}$/.test(key)) throw new Error(BAD_SECRET);
  try {
    return new Wallet(key);
  } catch {
    // Zero or not below the curve order; the library's own text is not meant for people.
    throw new Error(BAD_KEY);
  }
}

/** Clears the clipboard when it still holds what `holds` looks for; a clipboard we cannot read stays. */
async function clearClipboardIf(holds: (text: string) => boolean): Promise<void> {
  try {
    if (holds(await clipboard.getText())) await clipboard.setText('');
  } catch (e) {
    // Nothing to do: the platform refused.
    logFailure('import.clipboard', e);
  }
}

export default function Import({ onBack }: { onBack: () => void }) {
  const { update, unlock } = useStoreActions();
  const [secret, setSecret] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy, run } = useBusyAction();

  // The typed secret is on screen: no screenshots or recording while this screen shows.
  useLayoutEffect(() => screenCapture.hold(), []);

  const ready = secret !== '' && checkPassword(password, confirmation) === '';
  // Android's back action leaves like the back control, but not while the wallet is being stored.
  useBack(() => {
    if (!busy) onBack();
    return true;
  });

  const onSecret = (next: string): void => {
    const grew = next.length - secret.length;
    setSecret(next);
    // Typing adds one character at a time (no suggestions here); a larger jump is a paste from the
    // keyboard's own menu, so the clipboard may hold the secret now.
    if (grew >= 2) void clearClipboardIf((clip) => clip.length >= 2 && next.includes(clip));
  };

  const paste = async (): Promise<void> => {
    let text: string;
    try {
      text = await clipboard.getText();
    } catch (e) {
      logFailure('import.paste', e);
      return;
    }
    setSecret(text);
    // Nothing ran between the read and this clear, so the clipboard still holds the pasted text;
    // a second read would ask the user again on platforms that prompt for clipboard access.
    if (text !== '') clipboard.setText('').catch(swallow('import.clipboard'));
  };

  const submit = (): void => {
    // What is missing shows under the password fields as it is typed; the button waits for it.
    if (!ready || busy) return;
    const text = secret;
    const pw = password;
    void run(
      async () => {
        let signer: Signer;
        try {
          signer = parse(text);
          await createVault(signer, pw);
        } catch (e) {
          void showDialog('导入失败', messageOf(e));
          throw e;
        }
        setSecret('');
        await offerBio(pw, update);
        unlock(signer);
      },
      { defer: true, stay: true },
    );
  };

  return (
    <View style={s.screen}>
      <Header title="导入钱包" onBack={onBack} />
      <ScrollView contentContainerStyle={[s.pad, st.body]} keyboardShouldPersistTaps="handled">
        <Label>助记词或私钥</Label>
        <Input
          {...SECRET_FIELD}
          value={secret}
          onChangeText={onSecret}
          placeholder="单词之间用空格分隔"
          multiline
          style={st.secret}
          right={
            <View style={st.paste}>
              <IconBtn name="paste" color={C.primary} onPress={() => void paste()} label="粘贴" />
            </View>
          }
          testID="import-secret"
        />
        <Text style={[s.sub, st.path]}>派生路径 m/44&apos;/60&apos;/0&apos;/0/0</Text>

        <NewPassword
          password={password}
          confirmation={confirmation}
          onPassword={setPassword}
          onConfirmation={setConfirmation}
          onSubmit={submit}
          labelStyle={st.gap}
          testID="import"
        />
      </ScrollView>
      <View style={st.foot}>
        <Btn title="导入" onPress={submit} disabled={!ready} loading={busy} testID="import-submit" />
      </View>
    </View>
  );
}

const st = StyleSheet.create({
  body: { paddingTop: 8 },
  secret: { minHeight: 120, textAlignVertical: 'top', paddingTop: 14, paddingBottom: 14 },
  paste: { alignSelf: 'flex-start', paddingTop: 14, paddingLeft: 8 },
  path: { marginTop: 10 },
  gap: { marginTop: 24 },
  foot: { paddingHorizontal: 20, paddingBottom: 20, paddingTop: 8 },
});
