// The transactions this device sent on the network in use, with their confirmation status.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from '@/app/store';
import { groupDigits } from '@/chain/format';
import { MAX_TX, explorerTx, loadHistory, refreshHistory, txAge, type Tx } from '@/chain/history';
import { logFailure, swallow } from '@/platform/log';
import Replace, { TxActions, type ReplaceTarget } from '@/screens/Replace';
import { Header, IconBadge, ListItem } from '@/ui/controls';
import { short } from '@/ui/helpers';
import { keepTogether } from '@/ui/texts';
import type { IconName } from '@/ui/icons';
import { C, s } from '@/ui/theme';
import { usePoll } from '@/ui/usePoll';

export type HistoryProps = { onClose: () => void };

type Look = { icon: IconName; color: string; bg: string; label: string };

/**
 * Keyed by the status number stored with each record. Status 0 is also what keeps the polling in
 * History going.
 */
const LOOKS: Readonly<Record<number, Look>> = {
  0: { icon: 'clock', color: C.warnText, bg: C.warnBg, label: '待确认' },
  1: { icon: 'check', color: C.ok, bg: C.okSoft, label: '成功' },
  2: { icon: 'x', color: C.danger, bg: C.dangerSoft, label: '失败' },
  3: { icon: 'refresh', color: C.sub, bg: C.card, label: '已被替换' },
  4: { icon: 'alert', color: C.danger, bg: C.dangerSoft, label: '已丢弃' },
};
// A status no version of the wallet writes: shown plainly, claiming neither success nor failure.
const UNKNOWN: Look = { icon: 'alert', color: C.sub, bg: C.card, label: '未知' };

/**
 * The own-property check sends any number without an entry to UNKNOWN, for instance 7, and keeps
 * names inherited from Object.prototype from being taken for a look.
 */
export const lookOf = (status: number): Look => (Object.prototype.hasOwnProperty.call(LOOKS, status) ? (LOOKS[status] as Look) : UNKNOWN);

const open = (url: string): void => {
  // openURL returns a promise that rejects when the link cannot be opened; without the catch that
  // would be an unhandled rejection.
  Linking.openURL(url).catch(swallow('history.explorer'));
};

/**
 * Shows the stored records first and then the list refreshHistory returns. Showing the page, a
 * change of network, a pull, the poll, a resend and a sent replacement all go through refresh(),
 * so the ordering rules there cover every update of the list.
 */
export default function History({ onClose }: HistoryProps) {
  const { address, chain } = useStore();
  const insets = useSafeAreaInsets();
  const [list, setList] = useState<Tx[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // Set by the actions under a row and handed to Replace as its target; undefined again once that
  // is closed or has sent.
  const [replacing, setReplacing] = useState<ReplaceTarget | undefined>(undefined);

  // Refreshes are numbered; a step's list shows only if no newer refresh has shown one, so an
  // older refresh that finishes last cannot put its stale list back.
  const started = useRef(0);
  // The number of the newest refresh that has put something on screen; it never goes down.
  const shown = useRef(0);
  // Counts the refreshes that show a spinner. With two overlapping pulls, the first to finish
  // leaves 1, and the spinner stays until the second brings it to 0.
  const running = useRef(0);
  const alive = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as an initial value: React's Strict Mode runs the cleanup and
    // then the effect again in development, and the flag must come back to true.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // fresh empties the list at once, and quiet leaves the spinner alone. The callback changes with
  // chain, which is what makes the effect below run again on a change of network.
  const refresh = useCallback(
    (fresh: boolean, quiet = false) => {
      const n = ++started.current;
      // A new network: nothing of the old one may show any more.
      if (fresh) {
        // Raised before anything is loaded: if refresh 4 is the first for the new network, a late
        // answer to refresh 3 for the old one is already refused.
        shown.current = n;
        setList([]);
      }
      const show = (next: Tx[]): void => {
        // Say refresh 1 waits for a receipt while pull 2 shows its list and sets shown to 2: when
        // 1 returns, 1 < 2 and its list is dropped. An equal number passes, so the second step of
        // a refresh can replace its first.
        if (!alive.current || n < shown.current) return;
        shown.current = n;
        setList(next);
      };
      // A background poll shows no spinner; a pull does.
      if (!quiet) {
        running.current++;
        setRefreshing(true);
      }
      void (async () => {
        try {
          const stored = await loadHistory(chain.key);
          // Shown before the network is asked, so the records are visible during a slow request
          // and remain if it fails.
          show(stored);
          show(await refreshHistory(chain, stored));
        } catch (e) {
          // What was shown stays; the next pull tries again.
          logFailure('history.refresh', e);
        } finally {
          // In finally, so a failed refresh also gives up its count; otherwise the spinner would
          // never stop.
          if (!quiet) {
            running.current--;
            if (alive.current && running.current === 0) setRefreshing(false);
          }
        }
      })();
    },
    [chain],
  );

  useEffect(() => {
    // The list of another network is cleared at once.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    refresh(true);
  }, [refresh]);

  // A pending transfer turns to its outcome on screen, without a pull.
  usePoll(
    list.some((t) => t.status === 0),
    useCallback(() => refresh(false, true), [refresh]),
  );

  return (
    <View style={[s.screen, { paddingBottom: insets.bottom }]}>
      <Header title="交易记录" onBack={onClose} />
      <ScrollView
        contentContainerStyle={st.body}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => refresh(false)} tintColor={C.faint} colors={[C.faint]} />}
        testID="history-scroll"
      >
        <Text style={[s.sub, st.note]}>{`${chain.name} · 本机仅保存最近 ${MAX_TX} 笔发出的交易`}</Text>
        {list.map((t) => {
          const look = lookOf(t.status);
          return (
            <View key={t.hash}>
              <ListItem
                left={<IconBadge name={look.icon} color={look.color} bg={look.bg} />}
                title={`- ${groupDigits(t.amount)} ${t.symbol}`}
                subtitle={`发送至 ${short(t.to)} · ${keepTogether(txAge(t.ts))}`}
                right={<Text style={[st.status, { color: look.color }]}>{look.label}</Text>}
                chevron
                wrap
                onPress={() => open(explorerTx(chain, t.hash))}
                testID={`tx-${t.hash}`}
              />
              <TxActions tx={t} list={list} chain={chain} address={address} onReplace={setReplacing} onResent={() => refresh(false)} />
            </View>
          );
        })}
        {list.length === 0 && !refreshing ? (
          <View style={st.empty} testID="history-empty">
            <IconBadge name="clock" size={64} color={C.faint} bg={C.card} />
            <Text style={[s.sub, st.emptyText]}>暂无发出的交易</Text>
          </View>
        ) : null}
        <ListItem
          left={<IconBadge name="external" />}
          title="在区块浏览器查看全部"
          subtitle={chain.explorer.replace(/^https?:\/\//, '')}
          chevron
          onPress={() => open(`${chain.explorer}/address/${address}`)}
          testID="history-explorer"
        />
      </ScrollView>
      <Replace
        target={replacing}
        onClose={() => setReplacing(undefined)}
        onSent={() => {
          setReplacing(undefined);
          // Not fresh: the present rows stay on screen while the stored list is read again.
          refresh(false);
        }}
      />
    </View>
  );
}

const st = StyleSheet.create({
  body: { paddingHorizontal: 12, paddingBottom: 32 },
  note: { paddingHorizontal: 8, marginTop: 4, marginBottom: 8 },
  status: { fontSize: 13, fontWeight: '600', marginLeft: 8 },
  empty: { alignItems: 'center', paddingVertical: 40 },
  emptyText: { marginTop: 12 },
});
