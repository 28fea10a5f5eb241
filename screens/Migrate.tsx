import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { Token } from '@/chain/chains';
import { isAddress, normalizeAddress } from '@/chain/address';
import { useStoreActions, type StoreActions } from '@/app/store';
import { showDialog } from '@/platform/dialog';
import { logFailure, swallow } from '@/platform/log';
import { clearLegacy, createVault, legacyPhrase, readLegacyTokens, type LegacyToken, type Settings, type Signer } from '@/security/vault';
import { mnemonicSigner, normalize } from '@/screens/Import';
import { Btn, Header, IconBadge, NewPassword, Warn } from '@/ui/controls';
import { checkPassword, offerBio, short } from '@/ui/helpers';
import { s } from '@/ui/theme';
import { messageOf, useBusyAction } from '@/ui/useBusy';

/** The network the older version worked on, which its tokens belong to. */
const LEGACY_CHAIN = 'bsc';
const MAX_TOKENS = 20;
const SYMBOL_LEN = 11;

/** The legacy phrase read as the import screen reads a mnemonic. */
function legacyWallet(phrase: string) {
  return mnemonicSigner(normalize(phrase));
}

function symbolOf(v: unknown): string | undefined {
  const text = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  // By code points, so a cut never leaves half of a character.
  return text.trim() === '' ? undefined : Array.from(text).slice(0, SYMBOL_LEN).join('');
}

function decimalsOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 0 && n <= 255 ? n : undefined;
}

/**
 * The older version's tokens that can be carried over, as Token records: a well-formed address
 * with "0x", a symbol, whole decimals from 0 to 255, and only the first entry of an address.
 */
export function convertLegacy(legacy: readonly LegacyToken[]): Token[] {
  const seen = new Set<string>();
  const out: Token[] = [];
  for (const t of legacy) {
    if (!t || typeof t !== 'object') continue;
    const { address } = t;
    if (typeof address !== 'string' || !address.startsWith('0x') || !isAddress(address)) continue;
    const key = address.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    const symbol = symbolOf(t.symbol);
    const decimals = decimalsOf(t.decimals);
    if (symbol === undefined || decimals === undefined) continue;
    out.push({ address: normalizeAddress(address), symbol, decimals });
  }
  return out;
}

/** Appends the legacy tokens not yet listed to the BNB Smart Chain list, keeping its newest 20. */
export function withLegacyTokens(settings: Settings, legacy: readonly LegacyToken[]): Settings {
  const own = settings.tokens?.[LEGACY_CHAIN];
  const list = Array.isArray(own) ? own : [];
  const listed = new Set(list.map((t) => String(t?.address).toLowerCase()));
  const added = convertLegacy(legacy).filter((t) => !listed.has(t.address.toLowerCase()));
  return { ...settings, tokens: { ...settings.tokens, [LEGACY_CHAIN]: [...list, ...added].slice(-MAX_TOKENS) } };
}

/**
 * Merges the older version's tokens into the settings, then deletes both plaintext items. A token
 * list that cannot be read raises before anything is deleted: the item stays, and with it the
 * phrase that ties it to this wallet, so that the next unlock (finishLegacy) carries it over.
 */
async function carryOver(update: StoreActions['update']): Promise<void> {
  const legacy = await readLegacyTokens();
  if (legacy.length > 0) update((st) => withLegacyTokens(st, legacy));
  await clearLegacy();
}

/**
 * Completes a migration that stopped after the vault was written: when the plaintext phrase is
 * still stored and gives the unlocked wallet's own (account 0) address, its tokens are merged and
 * the plaintext deleted. Never raises; does nothing without a legacy phrase.
 */
export async function finishLegacy(signer: Signer, update: StoreActions['update']): Promise<void> {
  try {
    const phrase = await legacyPhrase();
    if (!phrase) return;
    let address: string;
    try {
      address = legacyWallet(phrase).address;
    } catch {
      return;
    }
    // Another wallet's phrase stays where it is: deleting it could lose that wallet.
    if (address !== signer.address) return;
    await carryOver(update);
  } catch (e) {
    // Left for the next unlock.
    logFailure('migrate.finish', e);
  }
}

export default function Migrate() {
  const { update, unlock, setStatus } = useStoreActions();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [address, setAddress] = useState('');
  const { busy, run } = useBusyAction();
  const asking = useRef(false);

  useEffect(() => {
    let live = true;
    void legacyPhrase().then((phrase) => {
      if (!phrase || !live) return;
      try {
        const a = legacyWallet(phrase).address;
        if (live) setAddress(a);
      } catch {
        // Not a mnemonic even after normalising: no address to show.
      }
    });
    return () => {
      live = false;
    };
  }, []);

  const ready = password !== '' && confirmation !== '';

  const submit = (): void => {
    if (!ready || busy) return;
    const problem = checkPassword(password, confirmation);
    if (problem) {
      void showDialog(problem);
      return;
    }
    const pw = password;
    void run(
      async () => {
        try {
          const phrase = await legacyPhrase();
          if (!phrase) throw new Error('未找到旧钱包数据');
          const wallet = legacyWallet(phrase);
          // The vault is written before the plaintext goes, so one of them always opens the wallet.
          await createVault(wallet, pw);
          // The vault opens the wallet now: tokens that cannot be read yet do not fail the migration.
          await carryOver(update).catch(swallow('migrate.carry'));
          await offerBio(pw, update);
          unlock(wallet);
        } catch (e) {
          void showDialog('迁移失败', messageOf(e));
          throw e;
        }
      },
      { defer: true, stay: true },
    );
  };

  const discard = async (): Promise<void> => {
    if (busy || asking.current) return;
    asking.current = true;
    const choice = await showDialog('删除旧钱包', '旧钱包将从本机删除，只能用助记词重新导入。确定？', [
      { text: '取消', style: 'cancel' },
      { text: '删除', style: 'destructive' },
    ]);
    asking.current = false;
    if (choice !== 1) return;
    void run(
      async () => {
        await clearLegacy();
        setStatus('onboarding');
      },
      { stay: true },
    );
  };

  const known = address ? `（${short(address)}）` : '';
  return (
    <View style={s.screen}>
      <Header title="升级钱包安全" />
      <ScrollView contentContainerStyle={s.pad} keyboardShouldPersistTaps="handled">
        <View style={st.badge}>
          <IconBadge name="shield" size={72} />
        </View>
        <Warn text={`检测到旧版钱包${known}，助记词未加密。设置密码后将加密保存，旧的明文数据会被删除。`} />
        <NewPassword
          password={password}
          confirmation={confirmation}
          onPassword={setPassword}
          onConfirmation={setConfirmation}
          onSubmit={submit}
          labelStyle={st.gap}
          testID="migrate"
        />
      </ScrollView>
      <View style={st.foot}>
        <Btn title="加密并继续" onPress={submit} disabled={!ready} loading={busy} testID="migrate-submit" />
        <Btn title="不迁移，删除旧钱包" kind="ghost" onPress={() => void discard()} disabled={busy} style={st.second} />
      </View>
    </View>
  );
}

const st = StyleSheet.create({
  badge: { alignItems: 'center', marginTop: 12, marginBottom: 24 },
  gap: { marginTop: 24 },
  foot: { paddingHorizontal: 20, paddingBottom: 20, paddingTop: 8 },
  second: { marginTop: 12 },
});
