/*
 * Walks the user through making a wallet in three steps: choosing a password, copying out the
 * recovery words, and typing some of them back. Finishing the password step generates the wallet
 * and draws the word positions to ask for, and both are held in component state. Vault storage
 * starts after the answers match, and unlocking the store comes last. Going back to the password
 * step and on again replaces both the wallet and the positions.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Mnemonic, randomBytes, type HDNodeWallet } from 'ethers';
import { useStoreActions } from '@/app/store';
import { useBack } from '@/platform/back';
import { showDialog } from '@/platform/dialog';
import { createVault, hdWallet } from '@/security/vault';
import { SECRET_FIELD, WALLET_PATH } from '@/screens/Import';
import { Btn, Header, Input, Label, NewPassword, SecureWords, Warn } from '@/ui/controls';
import { checkPassword, offerBio } from '@/ui/helpers';
import { C, s } from '@/ui/theme';
import { messageOf, useBusyAction } from '@/ui/useBusy';

type Step = 0 | 1 | 2;

const TITLES: Record<Step, string> = { 0: '设置密码', 1: '备份助记词', 2: '确认备份' };
/**
 * Has to equal the number of empty strings that answers starts with: answer() only rewrites
 * existing slots, so a fourth position would never take any text.
 */
const CHECKED = 3;

/** A new 12-word wallet from 16 bytes of the cryptographic random source. */
export function newWallet(): HDNodeWallet {
  // 16 bytes are 128 bits; BIP-39 adds a 4-bit checksum, and 132 bits at 11 per word give 12
  // words. Another path would derive a different address from the same words.
  return hdWallet(Mnemonic.fromEntropy(randomBytes(16)), WALLET_PATH);
}

/** Three different word positions below `count`, ascending. Not secret: ordinary random numbers do. */
export function drawPositions(count: number, random: () => number = Math.random): number[] {
  // The set drops repeats: with count 12, draws of 0.5, 0.5, 0.1 and 0.9 give 6, 6, 1 and 10, so
  // the result is [1, 6, 10].
  const picked = new Set<number>();
  // Bounded even for a random source that repeats itself; a 12-word list needs a handful of draws.
  for (let tries = 0; picked.size < CHECKED && tries < 10_000; tries++) picked.add(Math.floor(random() * count));
  // Fills up from the lowest index when the draws ran out: a source stuck at 0 ends as [0, 1, 2].
  // With a count below 3 the result is simply shorter.
  for (let i = 0; picked.size < CHECKED && i < count; i++) picked.add(i);
  // The comparator matters: the default sort compares as text and would put 10 before 2.
  return [...picked].sort((a, b) => a - b);
}

export default function Create({ onBack }: { onBack: () => void }) {
  const { update, unlock } = useStoreActions();
  const [step, setStep] = useState<Step>(0);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [wallet, setWallet] = useState<HDNodeWallet | undefined>(undefined);
  const [positions, setPositions] = useState<number[]>([]);
  // The screen's, not the wallet's: they stay when the user goes back and a new wallet is made.
  const [answers, setAnswers] = useState<string[]>(['', '', '']);
  const { busy, run } = useBusyAction();

  // Empty until a wallet exists. Steps 1 and 2 are reached only after next() has set one.
  const words = wallet ? (wallet.mnemonic?.phrase.split(' ') ?? []) : [];

  const back = (): void => {
    // The wallet is being made or stored: stay until that answer is in.
    if (busy) return;
    // From step 2 this returns to the same words. From step 1 it leads to the password, and the
    // next pass through next() makes a new wallet, so words already copied no longer belong to it.
    if (step === 0) onBack();
    else setStep((step - 1) as Step);
  };
  // Android's back action goes where the back control goes.
  useBack(() => {
    back();
    return true;
  });

  const next = (): void => {
    // What is missing shows under the fields as it is typed; the button waits for it.
    if (checkPassword(password, confirmation) !== '' || busy) return;
    void run(
      () => {
        let w: HDNodeWallet;
        try {
          w = newWallet();
        } catch (e) {
          // Only a missing random source gets here.
          void showDialog('创建失败', '无法生成助记词，请重试');
          throw e;
        }
        setWallet(w);
        // Positions are zero-based and drawn afresh for each wallet; the 12 only stands in when
        // the wallet carries no mnemonic.
        setPositions(drawPositions(w.mnemonic?.phrase.split(' ').length ?? 12));
        setStep(1);
      },
      { defer: true },
    );
  };

  const finish = (): void => {
    if (!wallet || busy) return;
    // answers[k] belongs to positions[k], not to the word index: if positions is [1, 6, 10], the
    // second field asks for word 7 and is compared with words[6]. Spaces around the word and
    // capitals are forgiven.
    const right = positions.every((p, k) => (answers[k] ?? '').trim().toLowerCase() === words[p]);
    if (!right) {
      void showDialog('助记词不匹配', '请对照你抄写的内容检查');
      return;
    }
    const w = wallet;
    const pw = password;
    void run(
      async () => {
        try {
          await createVault(w, pw);
        } catch (e) {
          void showDialog('创建失败', messageOf(e));
          // Rethrown so that the lines below are skipped and the action still ends as a failure;
          // the user stays on this step.
          throw e;
        }
        // Runs only once the vault is stored, and is awaited, so unlock follows after it has
        // settled.
        await offerBio(pw, update);
        unlock(w);
      },
      { defer: true, stay: true },
    );
  };

  const answer = (k: number, text: string): void => setAnswers((a) => a.map((v, i) => (i === k ? text : v)));

  let body;
  let foot;
  switch (step) {
    case 0:
      body = (
        <>
          <Text style={s.h2}>设置钱包密码</Text>
          <Text style={[s.sub, st.lead]}>密码用于在本机加密私钥，无法找回。忘记密码只能用助记词重新导入。</Text>
          <NewPassword
            password={password}
            confirmation={confirmation}
            onPassword={setPassword}
            onConfirmation={setConfirmation}
            onSubmit={next}
            label="密码"
            labelStyle={st.gap}
            testID="create"
          />
        </>
      );
      foot = (
        <Btn title="继续" onPress={next} disabled={checkPassword(password, confirmation) !== ''} loading={busy} testID="create-next" />
      );
      break;
    case 1:
      body = (
        <>
          <Text style={s.h2}>抄写你的助记词</Text>
          <View style={st.gap}>
            <Warn text="请按顺序抄写在纸上并离线保管。任何人拿到它都能转走你的资产，切勿截图、拍照或发给他人。" />
          </View>
          <View style={st.gap}>
            <SecureWords words={words} />
          </View>
        </>
      );
      foot = <Btn title="我已抄写" onPress={() => setStep(2)} testID="create-written" />;
      break;
    case 2:
      // Only the last field submits the form from the keyboard, through the same finish() as the
      // button.
      body = (
        <>
          <Text style={s.h2}>确认备份</Text>
          <Text style={[s.sub, st.lead]}>填写下列位置的单词</Text>
          {positions.map((p, k) => (
            <View key={k}>
              <Label style={st.gap}>{`第 ${p + 1} 个单词`}</Label>
              <Input
                {...SECRET_FIELD}
                value={answers[k] ?? ''}
                onChangeText={(t) => answer(k, t)}
                returnKeyType={k === positions.length - 1 ? 'done' : undefined}
                onSubmitEditing={k === positions.length - 1 ? finish : undefined}
                testID={`create-answer-${k}`}
              />
            </View>
          ))}
        </>
      );
      foot = <Btn title="完成" onPress={finish} loading={busy} testID="create-finish" />;
      break;
  }

  return (
    <View style={s.screen}>
      <Header title={TITLES[step]} onBack={back} />
      <View style={st.progress} testID="create-progress">
        {([0, 1, 2] as const).map((i) => (
          <View key={i} style={[st.segment, { backgroundColor: i <= step ? C.primary : C.border }]} />
        ))}
      </View>
      <ScrollView contentContainerStyle={s.pad} keyboardShouldPersistTaps="handled">
        {body}
      </ScrollView>
      <View style={st.foot}>{foot}</View>
    </View>
  );
}

const st = StyleSheet.create({
  progress: { flexDirection: 'row', gap: 6, paddingHorizontal: 20, paddingTop: 4 },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  lead: { marginTop: 8, lineHeight: 20 },
  gap: { marginTop: 20 },
  foot: { paddingHorizontal: 20, paddingBottom: 20, paddingTop: 8 },
});
