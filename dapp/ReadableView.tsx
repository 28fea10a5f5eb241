// The readable part of the approval sheet: a request in words, the notes that must be seen, and
// the folded raw data. The facts it needs (a target's code, token symbols and decimals) are read
// after the first frame and fill in when they arrive.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from '@/app/store';
import { DEFAULT_TOKENS, type Chain } from '@/chain/chains';
import { previewTx, type Asset, type Preview, type PreviewTx } from '@/chain/preview';
import { readTokenInfo, rpcCall, type TokenInfo } from '@/chain/rpc';
import { callTokens, readCall } from '@/dapp/calls';
import type { TypedData } from '@/dapp/handler';
import { amountText, partyText, type Line, type Readable, type TokenFacts } from '@/dapp/readable';
import { parseSignIn, readSignIn } from '@/dapp/siwe';
import { readTyped, typedTokens } from '@/dapp/typedViews';
import { Row, Warn } from '@/ui/controls';
import { Icon } from '@/ui/icons';
import { C, s } from '@/ui/theme';

// Token facts outlive one sheet: a contract's symbol and decimals do not change.
const known = new Map<string, TokenInfo | null>();
const keyOf = (chain: Chain, address: string) => `${chain.chainId}:${address.toLowerCase()}`;

/**
 * The target's code (when `codeAt` is given) and the facts of the tokens, read in the background:
 * the catalogue's and the user's tokens are known at once, the rest comes in one Multicall3 request.
 * `code` is absent while it is read and null when it could not be.
 */
export function useFacts(
  chain: Chain,
  codeAt: string | undefined,
  tokens: readonly string[],
): { code?: string | null; tokens: TokenFacts } {
  const { settings } = useStore();
  const mine = settings.tokens[chain.key];
  const wanted = tokens.join(',');
  const local = useMemo(() => {
    const out: Record<string, TokenInfo | null> = {};
    for (const t of [...DEFAULT_TOKENS[chain.key], ...(mine ?? [])]) {
      out[t.address.toLowerCase()] = { symbol: t.symbol, decimals: t.decimals };
    }
    return out;
  }, [chain.key, mine]);
  const key = `${chain.chainId}|${codeAt ?? ''}|${wanted}`;
  type Read = { key: string; code?: string | null; tokens: Record<string, TokenInfo | null> };
  const [read, setRead] = useState<Read>({ key: '', tokens: {} });

  useEffect(() => {
    let live = true;
    // Answers of an earlier request (another sheet) are dropped.
    const take = (change: (r: Read) => Partial<Read>) =>
      live &&
      setRead((r) => {
        const base = r.key === key ? r : { key, tokens: {} };
        return { ...base, ...change(base) };
      });
    const missing = (wanted ? wanted.split(',') : []).filter((a) => local[a] === undefined && !known.has(keyOf(chain, a)));
    if (codeAt) {
      rpcCall(chain, (c) => c.getCode(codeAt)).then(
        (code) => take(() => ({ code })),
        () => take(() => ({ code: null })),
      );
    }
    if (missing.length) {
      readTokenInfo(chain, missing).then(
        (got) => {
          for (const [a, info] of Object.entries(got)) known.set(keyOf(chain, a), info);
          take((r) => ({ tokens: { ...r.tokens, ...got } }));
        },
        // unread tokens stay in the smallest unit
        () => take((r) => ({ tokens: { ...r.tokens, ...Object.fromEntries(missing.map((a) => [a, null])) } })),
      );
    }
    return () => {
      live = false;
    };
  }, [chain, codeAt, wanted, local, key]);

  return useMemo(() => {
    const cached: Record<string, TokenInfo | null> = {};
    for (const a of wanted ? wanted.split(',') : []) {
      const k = keyOf(chain, a);
      if (known.has(k)) cached[a] = known.get(k)!;
    }
    const mine = read.key === key ? read : { key, tokens: {} };
    return { code: mine.code, tokens: { ...cached, ...mine.tokens, ...local } };
  }, [read, key, wanted, chain, local]);
}

/** A transaction in words, filled in as the target's code and its tokens are read. */
export function useCallView(
  chain: Chain,
  tx: { to?: string; data?: string; value: bigint; from: string },
): Readable & { pending?: boolean } {
  const data = tx.data && tx.data !== '' ? tx.data : '0x';
  const input = useMemo(() => ({ to: tx.to, data, value: tx.value, from: tx.from, chain }), [tx.to, data, tx.value, tx.from, chain]);
  const tokens = useMemo(() => callTokens(input), [input]);
  const facts = useFacts(chain, tx.to && data !== '0x' ? tx.to : undefined, tokens);
  return useMemo(() => readCall(input, facts), [input, facts]);
}

/** Typed data in words (nothing for a kind we do not know), filled in as its tokens are read. */
export function useTypedView(data: TypedData): Readable | undefined {
  // The handler refused typed data of another network: the domain's network is the active one.
  const { address, chain } = useStore();
  // Expiry is judged at the sheet's arrival.
  const [now] = useState(() => Date.now());
  const tokens = useMemo(() => typedTokens(data as Record<string, unknown>), [data]);
  const facts = useFacts(chain, undefined, tokens);
  return useMemo(
    () => readTyped(data as Record<string, unknown>, { self: address, chain, now }, facts.tokens),
    [data, address, chain, now, facts],
  );
}

/** A personal_sign text read as a sign-in, checked against the page and the account; or why it is none. */
export function useSignIn(text: string, origin: string): { view?: Readable; malformed?: string } {
  const { address, chain } = useStore();
  const [now] = useState(() => Date.now());
  return useMemo(() => {
    try {
      const p = parseSignIn(text);
      if (p.ok) return { view: readSignIn(p.message, { origin, self: address, chain, now }) };
      return p.claimed ? { malformed: p.why } : {};
    } catch {
      // never in the way of the text itself
      return {};
    }
  }, [text, origin, address, chain, now]);
}

/**
 * What the transaction will move, read once after the first frame; `undefined` while it is read.
 * The user's tokens of the chain and the ones the call names are read around it.
 */
export function usePreview(chain: Chain, tx: PreviewTx): Preview | undefined {
  const { settings } = useStore();
  const custom = settings.tokens[chain.key];
  const data = tx.data && tx.data !== '' ? tx.data : '0x';
  const key = `${chain.chainId}|${tx.from}|${tx.to ?? ''}|${tx.value}|${data}`;
  const [got, setGot] = useState<{ key: string; preview: Preview }>();
  useEffect(() => {
    let live = true;
    const named = callTokens({ to: tx.to, data, value: tx.value, from: tx.from, chain }).map((address) => ({ address }));
    // Known tokens last: for an address listed twice the entry with a symbol is kept.
    void previewTx(chain, { from: tx.from, to: tx.to, value: tx.value, data }, [
      ...named,
      ...DEFAULT_TOKENS[chain.key],
      ...(custom ?? []),
    ]).then((preview) => live && setGot({ key, preview }));
    return () => {
      live = false;
    };
    // the key holds every input that changes the preview
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, custom]);
  return got?.key === key ? got.preview : undefined;
}

const assetText = (a: Asset) =>
  a.nft
    ? a.symbol
    : `${amountText(a.amount, a.token ?? NATIVE_KEY, { [(a.token ?? NATIVE_KEY).toLowerCase()]: { symbol: a.symbol, decimals: a.decimals } })}`;
const NATIVE_KEY = '0xeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee';

/** "你将支出" / "你将收到" and the approvals, or why there is no preview. Never holds up the sheet. */
export function PreviewCard({ preview, chain }: { preview: Preview | undefined; chain: Chain }) {
  return (
    <>
      <Text style={s.label}>资产变动预览</Text>
      <PreviewBody preview={preview} chain={chain} />
    </>
  );
}

function PreviewBody({ preview, chain }: { preview: Preview | undefined; chain: Chain }) {
  if (preview === undefined) {
    return (
      <View style={[styles.card, s.row, styles.previewWait]} testID="preview">
        <ActivityIndicator size="small" color={C.sub} />
        <Text style={[s.sub, styles.previewWaitText]}>正在预览资产变动…</Text>
      </View>
    );
  }
  if (preview.status !== 'ok') {
    const text = { unsupported: '暂不支持预览', reverted: '预览显示这笔交易会失败，不会有资产变动', failed: '暂时无法预览，不影响确认' }[
      preview.status
    ];
    return (
      <View style={styles.previewNote} testID="preview">
        {preview.status === 'reverted' ? <Warn danger text={text} /> : <Text style={s.sub}>{text}</Text>}
      </View>
    );
  }
  const lines: Line[] = [
    ...preview.out.map((a) => ({ label: '你将支出', value: assetText(a) })),
    ...preview.in.map((a) => ({ label: '你将收到', value: assetText(a) })),
    ...preview.approvals.map((g) => ({
      label: '授权',
      value: `${g.all ? '全部 NFT' : g.id !== undefined ? `NFT #${g.id}` : g.amount === undefined ? (g.symbol ?? g.token) : amountText(g.amount, g.token, { [g.token.toLowerCase()]: g.symbol !== undefined ? { symbol: g.symbol, decimals: g.decimals ?? 0 } : null })}${g.symbol && (g.all || g.id !== undefined) ? `（${g.symbol}）` : ''}\n给 ${partyText(chain, g.spender)}`,
      mono: false,
    })),
  ];
  // An approval moves nothing by itself: one that does is a trap.
  const trap = preview.approvals.length > 0 && preview.out.some((a) => !a.nft && a.token !== undefined);
  return (
    <View testID="preview">
      {trap ? (
        <View style={styles.gap} testID="note-danger">
          <Warn danger text="预览显示这笔授权交易会直接转走你的资产" />
        </View>
      ) : null}
      <View style={styles.card}>
        {lines.length ? (
          lines.map((l, i) => <Row key={`${l.label}${i}`} label={l.label} value={l.value} />)
        ) : (
          <Row label="预览" value="没有资产变动" />
        )}
      </View>
    </View>
  );
}

/** The headline of a request in words. */
export function Headline({ view }: { view: Readable }) {
  return (
    <Text style={styles.title} testID="readable-title">
      {view.title}
    </Text>
  );
}

/** The notes of a view, danger first; `only` picks the danger or the plain ones. */
export function Notes({ view, only }: { view: Readable; only?: 'danger' | 'plain' }) {
  const notes = view.notes.filter((n) => (only === 'danger' ? n.danger : only === 'plain' ? !n.danger : true));
  notes.sort((a, b) => Number(!!b.danger) - Number(!!a.danger));
  return (
    <>
      {notes.map((n) => (
        <View key={n.text} style={styles.gap} testID={n.danger ? 'note-danger' : 'note-plain'}>
          <Warn danger={n.danger} text={n.text} />
        </View>
      ))}
    </>
  );
}

/** The detail lines of a view, as a card of rows. */
export function Lines({ view }: { view: Readable }) {
  if (view.lines.length === 0) return null;
  return (
    <View style={styles.card} testID="readable-lines">
      {view.lines.map((l) => (
        <Row key={l.label} label={l.label} value={l.value} mono={l.mono} />
      ))}
    </View>
  );
}

/** A section shown only on a tap: the raw request stays one tap away. */
export function Folded({ label, children }: { label: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.fold}>
      <Pressable
        role="button"
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={[s.row, styles.foldHead]}
        testID="fold-toggle"
      >
        <Text style={[s.sub, styles.foldLabel]}>{label}</Text>
        <Icon name={open ? 'down' : 'right'} size={16} color={C.sub} />
      </Pressable>
      {open ? children : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: C.text, fontSize: 22, fontWeight: '700', textAlign: 'center', marginVertical: 12 },
  gap: { marginBottom: 12 },
  card: { backgroundColor: C.card, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 4, marginBottom: 12 },
  fold: { marginBottom: 8 },
  foldHead: { justifyContent: 'space-between', paddingVertical: 10 },
  foldLabel: { fontWeight: '600' },
  previewWait: { paddingVertical: 14 },
  previewWaitText: { marginLeft: 10 },
  previewNote: { marginBottom: 12, alignItems: 'center' },
});
