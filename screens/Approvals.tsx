// "授权管理": the token and operator approvals this wallet gave on the network in use, with what
// they allow now, and "撤销", which sends the zero approval through the usual confirmation.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from '@/app/store';
import { UNLIMITED, currentAllowances, revocation, type Current } from '@/chain/allowances';
import type { Chain } from '@/chain/chains';
import { fmt, formatUnitsText, friendly, prepareTx, type PreparedTx } from '@/chain/rpc';
import { sendAndRecord } from '@/chain/send';
import { useConfirm } from '@/screens/Confirm';
import { Btn, Header, IconBadge, ListItem, Row, Sheet, Warn } from '@/ui/controls';
import { short } from '@/ui/helpers';
import { C, s } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusy';

type Props = { visible: boolean; onClose: () => void };

/** What an approval allows now, as a line of text. */
export function allowanceText(a: Current): string {
  // An operator approval covers a whole collection and has no amount; undefined means that its
  // state could not be told.
  if (a.kind === 'nft') return a.approved === undefined ? '额度未知' : '全部 NFT';
  if (a.amount === undefined) return '额度未知';
  // Checked before the decimals, so an unlimited allowance is named as such even for a token whose
  // decimals are unknown.
  if (a.amount >= UNLIMITED) return '无限额度';
  // Without decimals the number cannot be scaled: 1500000 would be 1.5 with six decimals, so the
  // raw count is shown and labelled as smallest units.
  if (a.decimals === undefined) return `${a.amount.toString()}（最小单位）`;
  return `${fmt(formatUnitsText(a.amount, a.decimals))} ${a.symbol ?? ''}`.trim();
}

/**
 * One revocation from the press on 撤销 to the send. It keeps the chain it was asked on, so a later
 * change of network cannot redirect it. While tx is missing it is still being prepared or has
 * failed, and error tells the two apart.
 */
type Revoking = { a: Current; chain: Chain; tx?: PreparedTx; fee?: bigint; error?: string };

/**
 * Loading fills the list, ask() opens the sheet and prepares the transaction, and the confirm
 * button passes through the shared confirmation to send(). A sent revocation is only marked on its
 * row; the row goes away when a later load no longer returns it.
 */
export default function Approvals({ visible, onClose }: Props) {
  const { chain, address, signer, customTokens } = useStore();
  const insets = useSafeAreaInsets();
  // Undefined means still loading and shows the spinner; an empty array means that loading has
  // ended with nothing to list.
  const [list, setList] = useState<Current[] | undefined>(undefined);
  const [error, setError] = useState('');
  const [revoking, setRevoking] = useState<Revoking | undefined>(undefined);
  // Keys of the approvals revoked since the last reset. Their rows show 撤销中 in place of the
  // button, so the same one is not sent again while it waits to be mined.
  const [sent, setSent] = useState<string[]>([]);
  const { busy, error: sendError, run, reset } = useBusyAction();
  // Confirmed the way every transaction is; one confirmation sends at most once.
  const confirmation = useConfirm();
  // A ref, because two quick presses can both run before a render and would both see the old
  // state. It is released on refusal, when the send ends, or when the sheet closes.
  const guard = useRef(false);
  // Number of the latest load; an answer carrying an older number is dropped.
  const loads = useRef(0);

  // If the network changes while load 1 is running, load 2 starts and the counter reads 2. The
  // late answer of load 1 then fails the comparison and cannot put the old network's approvals on
  // the page.
  const load = useCallback(() => {
    const mine = ++loads.current;
    setError('');
    currentAllowances(chain, address, customTokens).then(
      (l) => loads.current === mine && setList(l),
      (e: unknown) => {
        if (loads.current !== mine) return;
        // A failed refresh keeps the rows already shown. A failed first load turns undefined into
        // an empty list, which ends the spinner, and the error text keeps 暂无授权 from appearing.
        setList((l) => l ?? []);
        setError(friendly(e));
      },
    );
  }, [chain, address, customTokens]);

  useEffect(() => {
    if (!visible) return;
    // Read anew on every opening and for every network or account.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setList(undefined);
    // Keys do not name the network, so the marks must go when the network or account changes. The
    // refresh button calls load() alone and keeps them.
    setSent([]);
    load();
  }, [visible, load]);

  // The object r also serves as the identity of this request. If the sheet was closed or another
  // approval chosen meanwhile, the state no longer holds r and the late result is ignored.
  const ask = (a: Current): void => {
    const r: Revoking = { a, chain };
    setRevoking(r);
    prepareTx(chain, revocation(a), address).then(
      (p) => setRevoking((now) => (now === r ? { ...r, tx: p.tx, fee: p.fee } : now)),
      (e: unknown) => setRevoking((now) => (now === r ? { ...r, error: friendly(e) } : now)),
    );
  };

  const closeSheet = (): void => {
    // While a transaction is being sent the sheet stays, so that its outcome can still be shown.
    if (busy) return;
    guard.current = false;
    confirmation.cancel();
    reset();
    setRevoking(undefined);
  };

  const send = (r: Revoking, tx: PreparedTx): void => {
    void run(async () => {
      try {
        // The wallet may have been locked or switched to another account since the transaction was
        // prepared, and only the account in tx.from can sign it.
        if (!signer || signer.address !== tx.from) throw new Error('请切换到给出授权的账户后再试');
        await sendAndRecord(r.chain, signer, tx, { to: r.a.token, amount: '0.0', symbol: r.chain.symbol });
        // Reached only after the send succeeded. On failure the row keeps its button and the sheet
        // stays open with the error.
        setSent((l) => [...l, key(r.a)]);
        setRevoking(undefined);
      } catch (e) {
        // Thrown again with readable text, which the sheet shows as sendError.
        throw new Error(friendly(e));
      } finally {
        // Released on failure too, so the user can try again from the same sheet.
        guard.current = false;
      }
    });
  };

  // On iOS a page sheet sits below the status bar, so the top inset would only leave an empty gap.
  const top = Platform.OS === 'ios' ? 0 : insets.top;
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View style={[s.screen, { paddingTop: top, paddingBottom: insets.bottom }]} testID="approvals">
        <Header title="授权管理" onBack={onClose} />
        <ScrollView contentContainerStyle={st.body}>
          <Text style={[s.sub, st.note]}>
            {`${chain.name} · 这里列出本钱包发出的代币授权和 NFT 授权及其当前额度。用同一私钥在其他钱包给出的授权不会显示在这里。`}
          </Text>
          {error ? <Warn text={error} /> : null}
          {list === undefined ? <ActivityIndicator color={C.primary} style={st.spinner} /> : null}
          {list?.map((a) => {
            const pending = sent.includes(key(a));
            return (
              <ListItem
                key={key(a)}
                testID={`allowance-${a.token}-${a.spender}`}
                left={<IconBadge name={a.kind === 'nft' ? 'shield' : 'key'} />}
                title={a.kind === 'nft' ? `NFT ${short(a.token)}` : (a.symbol ?? short(a.token))}
                subtitle={`授权给 ${short(a.spender)} · ${allowanceText(a)}`}
                right={
                  pending ? (
                    <Text style={[s.sub, st.pending]}>撤销中</Text>
                  ) : (
                    <Pressable role="button" aria-label="撤销" onPress={() => ask(a)} hitSlop={6} style={st.revoke}>
                      <Text style={st.revokeText}>撤销</Text>
                    </Pressable>
                  )
                }
              />
            );
          })}
          {list && list.length === 0 && !error ? (
            <View style={st.empty}>
              <IconBadge name="key" size={64} color={C.faint} bg={C.card} />
              <Text style={[s.sub, st.emptyText]}>暂无授权</Text>
            </View>
          ) : null}
          {list && list.length > 0 ? <Btn kind="ghost" icon="refresh" title="刷新" onPress={load} style={st.refresh} /> : null}
        </ScrollView>

        <Sheet
          visible={!!revoking}
          onClose={confirmation.prompt ? confirmation.cancel : closeSheet}
          title={confirmation.prompt ? undefined : '撤销授权'}
        >
          {confirmation.prompt ??
            (revoking ? (
              <View testID="revoke-sheet">
                {revoking.error ? <Warn danger text={revoking.error} /> : null}
                <View style={st.card}>
                  <Row label="代币合约" value={revoking.a.token} mono />
                  <Row label="授权对象" value={revoking.a.spender} mono />
                  <Row label="当前额度" value={allowanceText(revoking.a)} />
                  <Row label="网络" value={revoking.chain.name} />
                  <Row
                    label="最高网络费"
                    value={revoking.fee === undefined ? '…' : `${formatUnitsText(revoking.fee, 18)} ${revoking.chain.symbol}`}
                  />
                </View>
                {sendError ? <Text style={s.err}>{sendError}</Text> : null}
                <Btn
                  title="确认撤销"
                  onPress={() => {
                    // Both values are taken before the prompt, so what is sent afterwards is
                    // exactly what was on the sheet when the button was pressed.
                    const r = revoking;
                    const tx = r.tx;
                    if (!tx || guard.current) return;
                    // Set before asking, since the answer comes later and a second press could
                    // arrive in between.
                    guard.current = true;
                    void confirmation.ask('撤销授权').then((ok) => {
                      // After a yes the guard stays set until send() releases it; after a no it is
                      // released here.
                      if (ok) send(r, tx);
                      else guard.current = false;
                    });
                  }}
                  disabled={!revoking.tx}
                  loading={busy}
                  style={st.button}
                  testID="revoke-confirm"
                />
              </View>
            ) : null)}
        </Sheet>
      </View>
    </Modal>
  );
}

/**
 * Kind, token and spender together identify an approval within one network; one token may have
 * several spenders. It serves as the React key and as the entry in sent.
 */
const key = (a: Current): string => `${a.kind}|${a.token}|${a.spender}`;

const st = StyleSheet.create({
  body: { paddingHorizontal: 12, paddingBottom: 32 },
  note: { paddingHorizontal: 8, marginTop: 4, marginBottom: 12, lineHeight: 20 },
  spinner: { marginVertical: 24 },
  revoke: { backgroundColor: C.dangerSoft, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 6, marginLeft: 8 },
  revokeText: { color: C.danger, fontSize: 13, fontWeight: '600' },
  pending: { marginLeft: 8 },
  empty: { alignItems: 'center', paddingVertical: 40 },
  emptyText: { marginTop: 12 },
  refresh: { marginTop: 16 },
  card: { backgroundColor: C.card, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 4 },
  button: { marginTop: 20 },
});
