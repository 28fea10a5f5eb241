// The confirmation of a speed-up or a cancellation of a pending transaction, opened from History:
// the replacement with its fee, then the usual re-authentication, then one send.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from '@/app/store';
import type { Chain } from '@/chain/chains';
import { REPLACED, explorerTx, type Tx } from '@/chain/history';
import { canReplace, canResend, prepareReplacement, resend, type ReplaceKind } from '@/chain/replace';
import { formatUnitsText, friendly, type PreparedTx } from '@/chain/rpc';
import { sendAndRecord } from '@/chain/send';
import { useConfirm } from '@/screens/Confirm';
import { showDialog } from '@/platform/dialog';
import { swallow } from '@/platform/log';
import { Btn, Row, Sheet, Warn } from '@/ui/controls';
import { short } from '@/ui/helpers';
import { C, s } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusy';

/**
 * Replace recognises its results by the identity of this object, not by its contents, so a caller
 * must pass a new object for each opening and keep that one while the sheet is open. TxActions
 * builds a new one on each press.
 */
export type ReplaceTarget = { tx: Tx; kind: ReplaceKind; chain: Chain };

/**
 * Replace never closes itself after a send: it calls onSent and leaves it to the owner to clear
 * the target. onClose is for the user leaving the sheet.
 */
type Props = {
  target: ReplaceTarget | undefined;
  onClose: () => void;
  /** The replacement went out (or may have: its answer was lost); it is recorded in the history. */
  onSent: (hash: string) => void;
};

/**
 * The wording for the button, which puts 确认 in front of it: 确认加速 or 确认取消交易. The sheet's own title
 * is chosen separately, and the prompt is asked with that title.
 */
const TITLES: Record<ReplaceKind, string> = { speedup: '加速', cancel: '取消交易' };

/**
 * The path through the sheet is prepare, show the fee, confirm, send. The effect fills prepared or
 * failure, the button calls confirm, and confirm calls send once the user has authenticated. An
 * undefined target hides the sheet while the component and its state stay mounted.
 */
export default function Replace({ target, onClose, onSent }: Props) {
  const { signer } = useStore();
  // Stored together with the target it was worked out for, because the state outlives a change of
  // target and would otherwise pass for the next one's.
  const [prepared, setPrepared] = useState<{ for: ReplaceTarget; tx: PreparedTx; fee: bigint } | undefined>(undefined);
  const [failure, setFailure] = useState<{ for: ReplaceTarget; text: string } | undefined>(undefined);
  const { busy, error, run, reset } = useBusyAction();
  const kind = target?.kind ?? 'speedup';
  const title = kind === 'speedup' ? '加速交易' : '取消交易';
  // Confirmed the way every transaction is; one confirmation sends at most once.
  const confirmation = useConfirm();
  // Raised from the press until the confirmation is refused, the send ends or the sheet is closed.
  // A ref changes at once, so a second tap before a redraw already finds it raised.
  const guard = useRef(false);

  // The replacement with the fees of now, worked out anew on every opening.
  useEffect(() => {
    if (!target) return;
    // Cleared by the cleanup when the target changes or the sheet unmounts, so an answer that
    // arrives late is dropped instead of being stored.
    let live = true;
    prepareReplacement(target.chain, target.tx, target.kind).then(
      (p) => live && setPrepared({ for: target, ...p }),
      (e: unknown) => live && setFailure({ for: target, text: friendly(e) }),
    );
    return () => {
      live = false;
    };
  }, [target]);

  // On the first render with a new target the effect has not run yet and prepared still holds the
  // previous result. The identity check hides it, so an old fee never stands under a new
  // transaction and the button stays disabled until the new one is there.
  const shown = prepared && prepared.for === target ? prepared : undefined;
  const failed = failure && failure.for === target ? failure.text : '';

  // Ignored while a send is under way, so its outcome is still seen here. Otherwise an open prompt
  // is cancelled and the guard lowered, which lets the next opening confirm again.
  const close = (): void => {
    if (busy) return;
    guard.current = false;
    confirmation.cancel();
    reset();
    onClose();
  };

  // Takes the prepared replacement as an argument rather than reading the state, so what goes out
  // is what was confirmed. Errors are thrown again with their readable text, and a failed attempt
  // leaves the sheet open for another.
  const send = (p: NonNullable<typeof shown>): void => {
    void run(async () => {
      const t = p.for;
      try {
        // The account in use may have changed since the replacement was prepared, and a
        // replacement must be signed by the sender of the original. Both sides are lower-cased
        // because the same address can be written with or without checksum capitals.
        if (!signer || signer.address.toLowerCase() !== p.tx.from.toLowerCase()) throw new Error('请切换到发出这笔交易的账户后再试');
        // What sendAndRecord is told about the transfer, beside the transaction itself. A speed-up
        // repeats the recipient, amount and symbol of the original entry; a cancellation is
        // described as 0.0 of the native coin from the sender to itself.
        const out =
          t.kind === 'speedup'
            ? { to: t.tx.to, amount: t.tx.amount, symbol: t.tx.symbol }
            : { to: p.tx.from, amount: '0.0', symbol: t.chain.symbol };
        const sent = await sendAndRecord(t.chain, signer, p.tx, out);
        onSent(sent.hash);
      } catch (e) {
        throw new Error(friendly(e));
      } finally {
        // Runs after success and failure alike; without it one failed send would leave the button
        // dead until the sheet is closed.
        guard.current = false;
      }
    });
  };

  // The prepared replacement is captured before the prompt opens, so authentication applies to the
  // fee that was on screen at the press. The guard goes up before the prompt because busy does not
  // cover the time the user spends in it.
  const confirm = (): void => {
    const p = shown;
    if (!p || guard.current) return;
    guard.current = true;
    void confirmation.ask(title).then((ok) => {
      if (ok) send(p);
      else guard.current = false;
    });
  };

  const chain = target?.chain;
  return (
    // The PIN pad or password field takes the sheet's place while it is asked; closing it returns here.
    <Sheet visible={!!target} onClose={confirmation.prompt ? confirmation.cancel : close} title={confirmation.prompt ? undefined : title}>
      {confirmation.prompt ??
        (target && chain ? (
          <View testID="replace-sheet">
            <Text style={[s.sub, st.note]}>
              {kind === 'speedup'
                ? `以更高的网络费重新发出同一笔交易（序号 ${target.tx.detail?.nonce ?? '-'}），两笔中只会有一笔上链。`
                : `向自己发送一笔 0 ${chain.symbol} 的交易，占用同一序号（${target.tx.detail?.nonce ?? '-'}），原交易就不会再执行；若原交易先被打包，取消不会生效。`}
            </Text>
            {failed ? <Warn danger text={failed} /> : null}
            {!shown && !failed ? <ActivityIndicator color={C.primary} style={st.spinner} /> : null}
            {shown ? (
              <View style={st.card}>
                <Row label="网络" value={chain.name} />
                <Row label="交易序号" value={String(shown.tx.nonce ?? '-')} />
                <Row label="最高网络费" value={`${formatUnitsText(shown.fee, 18)} ${chain.symbol}`} />
              </View>
            ) : null}
            {error ? <Text style={s.err}>{error}</Text> : null}
            <Btn
              title={`确认${TITLES[kind]}`}
              onPress={confirm}
              disabled={!shown}
              loading={busy}
              style={st.button}
              testID="replace-confirm"
            />
          </View>
        ) : null)}
    </Sheet>
  );
}

/**
 * The callbacks only report upwards: onReplace passes on the chosen target without sending
 * anything, while onResent follows a resend that has already succeeded.
 */
type ActionsProps = {
  tx: Tx;
  /** The list it is shown in: only the newest transaction of a nonce is offered a replacement. */
  list: readonly Tx[];
  chain: Chain;
  /** The account in use: only its own transactions can be replaced. */
  address: string;
  onReplace: (target: ReplaceTarget) => void;
  /** A dropped transaction was sent again: the list should be refreshed. */
  onResent: () => void;
};

/** What a history entry offers under its row: speed-up and cancel, sending a dropped one again, its replacement. */
export function TxActions({ tx, list, chain, address, onReplace, onResent }: ActionsProps) {
  const { busy, run } = useBusyAction();
  // A failure is shown as a dialog and ends here, so onResent is not called and the list is not
  // refreshed for a transaction that did not go out.
  const again = (): void => {
    void run(async () => {
      try {
        await resend(chain, tx);
      } catch (e) {
        void showDialog('发送失败', friendly(e));
        return;
      }
      onResent();
    });
  };
  // Read only for an entry marked as replaced, so a replacedBy on an entry in another state
  // produces no link.
  const by = tx.status === REPLACED ? tx.replacedBy : undefined;
  // The cases are tried in a fixed order and the first match wins: replace, then resend, then the
  // link to the replacement. An entry thus shows one group of actions at most.
  if (canReplace(tx, chain, address, list)) {
    return (
      <View style={st.actions}>
        <Action title="加速" onPress={() => onReplace({ tx, kind: 'speedup', chain })} testID={`speedup-${tx.hash}`} />
        <Action title="取消交易" onPress={() => onReplace({ tx, kind: 'cancel', chain })} testID={`cancel-${tx.hash}`} />
      </View>
    );
  }
  if (canResend(tx, chain)) {
    return (
      <View style={st.actions}>
        <Text style={[s.sub, st.hint]}>网络已丢弃这笔交易，可以原样重新发送</Text>
        {busy ? <ActivityIndicator color={C.primary} /> : <Action title="重新发送" onPress={again} testID={`resend-${tx.hash}`} />}
      </View>
    );
  }
  if (by) {
    return (
      <View style={st.actions}>
        <Action
          title={`查看替换交易 ${short(by)}`}
          onPress={() => void Linking.openURL(explorerTx(chain, by)).catch(swallow('history.open'))}
          testID={`replacement-${tx.hash}`}
        />
      </View>
    );
  }
  return null;
}

/**
 * The title serves as both the visible text and the accessibility label. hitSlop extends the touch
 * area by 6 on each side without changing the layout.
 */
function Action({ title, onPress, testID }: { title: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable
      role="button"
      aria-label={title}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [st.action, pressed && st.pressed]}
      testID={testID}
    >
      <Text style={st.actionText}>{title}</Text>
    </Pressable>
  );
}

const st = StyleSheet.create({
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 8,
    marginTop: -4,
    marginBottom: 8,
  },
  hint: { flex: 1, fontSize: 12 },
  action: { backgroundColor: C.primarySoft, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 6 },
  pressed: { opacity: 0.6 },
  actionText: { color: C.primary, fontSize: 13, fontWeight: '600' },
  note: { marginBottom: 12, lineHeight: 20 },
  spinner: { marginVertical: 16 },
  card: { backgroundColor: C.card, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 4 },
  button: { marginTop: 20 },
});
