// The approval sheet: the one place where a page's request is put before the user.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useStore } from '@/app/store';
import { feeText, groupDigits } from '@/chain/format';
import { CHECKED_TEXT, type RecipientCheck } from '@/chain/recipients';
import { formatUnitsText } from '@/chain/rpc';
import { describeCall, pruneTypes, type ApprovalRequest, type TypedData } from '@/dapp/handler';
import { Folded, Headline, Lines, Notes, PreviewCard, useCallView, usePreview, useSignIn, useTypedView } from '@/dapp/ReadableView';
import { showDialog } from '@/platform/dialog';
import { useConfirm } from '@/screens/Confirm';
import { Btn, Row, Sheet, Warn } from '@/ui/controls';
import { fitSize } from '@/ui/fit';
import { short } from '@/ui/helpers';
import { Icon } from '@/ui/icons';
import { Avatar, SiteIcon, TokenLogo } from '@/ui/pictures';
import { RecipientNotes, lookAlikeWarning } from '@/ui/recipient';
import { C, s } from '@/ui/theme';
import { useNativePrice } from '@/ui/useNativePrice';

/** A queued request as the browser shows it: the id its answer must name. */
export type ApprovalItem = ApprovalRequest & { id: number };

type Props = {
  item: ApprovalItem | undefined;
  /** Called once per shown request, with that request's id. */
  onResult: (id: number, ok: boolean) => void;
  /** How many more requests of the shown request's origin wait behind it. */
  more?: number;
  /** Rejects every waiting request of that origin. */
  onRejectAll?: (origin: string) => void;
};

/** The buttons stay off this long after a request appears: a tap meant for the one before must not answer it. */
export const READ_DELAY_MS = 500;
/** Characters of a message or typed message drawn on the sheet. */
export const SHOW_MAX = 4000;

const HEADS: Record<ApprovalRequest['kind'], { title: string; approve: string }> = {
  connect: { title: '连接到此网站', approve: '连接' },
  switch: { title: '切换网络', approve: '确认' },
  watch: { title: '添加代币', approve: '确认' },
  sign: { title: '签名请求', approve: '签名' },
  typed: { title: '签名请求', approve: '签名' },
  tx: { title: '确认交易', approve: '确认' },
  batch: { title: '批量交易', approve: '全部确认' },
};

const DANGER_SIGN = '\u26a0\ufe0f';
// Signatures that can move tokens or act for the account: permits and orders, token transfer
// authorizations, multisig transactions, delegations.
const RISKY = /permit|order|authorization|safetx|delegation/i;

/** The recipient check of a transaction or of any call of a batch that names a look-alike. */
function lookAlikeIn(item: ApprovalRequest): RecipientCheck | undefined {
  const checks = item.kind === 'tx' ? [item.recipient?.check] : item.kind === 'batch' ? item.calls.map((c) => c.recipient?.check) : [];
  return checks.find((c) => c?.like);
}

export default function ApprovalModal({ item, onResult, more = 0, onRejectAll }: Props) {
  const id = item?.id;
  // Refs guard the answer (two taps in one frame must not both get through); state only draws it.
  const ready = useRef<number | undefined>(undefined);
  const answered = useRef<number | undefined>(undefined);
  const [readyId, setReadyId] = useState<number | undefined>(undefined);
  const [answeredId, setAnsweredId] = useState<number | undefined>(undefined);

  useEffect(() => {
    if (id === undefined) return;
    const t = setTimeout(() => {
      ready.current = id;
      setReadyId(id);
    }, READ_DELAY_MS);
    return () => clearTimeout(t);
  }, [id]);

  // Typed data is signed only once it has all been on screen: scrolled to its end, or short enough to fit.
  const seen = useRef<number | undefined>(undefined);
  const [seenId, setSeenId] = useState<number | undefined>(undefined);
  const box = useRef({ id: -1, height: 0, content: 0, y: 0 });
  const measure = (change: Partial<typeof box.current>): void => {
    if (id === undefined) return;
    if (box.current.id !== id) box.current = { id, height: 0, content: 0, y: 0 };
    Object.assign(box.current, change);
    const b = box.current;
    if (b.height > 0 && b.content > 0 && b.y + b.height >= b.content - 8 && seen.current !== id) {
      seen.current = id;
      setSeenId(id);
    }
  };
  const gated = item?.kind === 'typed';

  // A transaction is approved only once confirmed, the same way as an in-app transfer.
  const confirmation = useConfirm();
  const { cancel: cancelConfirm } = confirmation;
  const answer = (ok: boolean): void => {
    if (!item || ready.current !== item.id || answered.current === item.id) return;
    if (ok && gated && seen.current !== item.id) return;
    answered.current = item.id;
    setAnsweredId(item.id);
    confirmation.cancel();
    onResult(item.id, ok);
  };

  const confirming = useRef<number | undefined>(undefined);
  useEffect(() => cancelConfirm, [id, cancelConfirm]);
  const approve = (): void => {
    if (!item || (item.kind !== 'tx' && item.kind !== 'batch')) return answer(true);
    if (ready.current !== item.id || answered.current === item.id || confirming.current === item.id) return;
    const mine = item.id;
    confirming.current = mine;
    // Money to a look-alike of a known address goes on only after the user says it was checked.
    const like = lookAlikeIn(item);
    const checked = like
      ? showDialog('请核对收款地址', lookAlikeWarning(like), [
          { text: '取消', style: 'cancel' },
          { text: CHECKED_TEXT, style: 'destructive' },
        ]).then((i) => i === 1)
      : Promise.resolve(true);
    void checked
      .then((go) => (go ? confirmation.ask('确认交易') : false))
      .then((ok) => {
        confirming.current = undefined;
        if (ok && ready.current === mine) answer(true);
      });
  };

  const rejectAll = (): void => {
    if (!item || !onRejectAll || ready.current !== item.id || answered.current === item.id) return;
    answered.current = item.id;
    setAnsweredId(item.id);
    confirmation.cancel();
    onRejectAll(item.origin);
  };

  const live = item !== undefined && readyId === item.id && answeredId !== item.id;
  const unread = gated && seenId !== item?.id;
  const head = item ? HEADS[item.kind] : undefined;
  const https = !!item && item.origin.startsWith('https://');

  return (
    // Closing while the confirmation prompt shows (back, a tap beside) returns to the request.
    <Sheet visible={!!item} onClose={confirmation.prompt ? cancelConfirm : () => answer(false)}>
      {confirmation.prompt ??
        (item && head ? (
          <View style={styles.column} testID="approval-sheet">
            <View style={styles.header}>
              <SiteIcon url={item.origin} size={52} />
              <Text style={[s.h2, styles.title]}>{head.title}</Text>
              <View style={styles.pill} testID="approval-origin">
                <Icon name={https ? 'lock' : 'alert'} size={12} color={https ? C.ok : C.danger} />
                <Text style={[s.sub, styles.pillText]} numberOfLines={1}>
                  {item.origin.replace(/^https?:\/\//, '')}
                </Text>
              </View>
            </View>
            {https ? null : (
              <View style={styles.gap}>
                <Warn danger text="该网站未使用 HTTPS，内容可能被篡改" />
              </View>
            )}
            <ScrollView
              key={item.id}
              style={styles.scroll}
              contentContainerStyle={styles.scrollBody}
              testID="approval-scroll"
              scrollEventThrottle={32}
              onLayout={(e) => measure({ height: e.nativeEvent.layout.height })}
              onContentSizeChange={(_, content) => measure({ content })}
              onScroll={(e) => measure({ y: e.nativeEvent.contentOffset.y, height: e.nativeEvent.layoutMeasurement.height })}
            >
              <Body item={item} />
            </ScrollView>
            {unread ? <Text style={[s.sub, styles.hint]}>请先滑到底部看完全部内容，再签名</Text> : null}
            <View style={styles.buttons}>
              <Btn
                title="拒绝"
                kind="ghost"
                onPress={() => answer(false)}
                disabled={!live}
                style={styles.button}
                testID="approval-reject"
              />
              <Btn title={head.approve} onPress={approve} disabled={!live || unread} style={styles.button} testID="approval-approve" />
            </View>
            {more > 0 && onRejectAll ? (
              <View style={[s.row, styles.more]}>
                <Text style={[s.sub, styles.moreText]}>{`此网站还有 ${more} 个请求等待确认`}</Text>
                <Btn
                  title="全部拒绝"
                  kind="ghost"
                  onPress={rejectAll}
                  disabled={!live}
                  style={styles.moreBtn}
                  testID="approval-reject-all"
                />
              </View>
            ) : null}
          </View>
        ) : null)}
    </Sheet>
  );
}

/** The kind-specific part of the sheet. */
export function Body({ item }: { item: ApprovalRequest }) {
  switch (item.kind) {
    case 'connect':
      return <ConnectBody address={item.address} />;
    case 'switch':
      return (
        <View style={[styles.card, s.row]}>
          <TokenLogo chain={item.chain} symbol={item.chain.symbol} size={44} />
          <View style={styles.cardText}>
            <Text style={s.itemTitle}>{item.chain.name}</Text>
            <Text style={[s.sub, styles.below]}>{`Chain ID ${item.chain.chainId}`}</Text>
          </View>
        </View>
      );
    case 'watch':
      return (
        <>
          <View style={styles.gap}>
            <Warn text="任何人都可以发行同名代币，请确认合约地址来源可信。" />
          </View>
          <Box>
            <Row label="代币" value={item.token.symbol} />
            <Row label="精度" value={String(item.token.decimals)} />
            <Row label="合约" value={item.token.address} mono />
          </Box>
        </>
      );
    case 'sign':
      return <SignBody text={item.text} origin={item.origin} />;
    case 'typed':
      return <TypedBody data={item.data ?? {}} />;
    case 'tx':
      return <TxBody item={item} />;
    case 'batch':
      return <BatchBody item={item} />;
  }
}

/** A rounded card of key-value rows. */
export function Box({ children }: { children?: ReactNode }) {
  return <View style={[styles.card, styles.box]}>{children}</View>;
}

/**
 * The address comes from the request, but the name comes from the store's active account, so the
 * two agree only while the request was made for that account.
 */
function ConnectBody({ address }: { address: string }) {
  const { accounts, active } = useStore();
  const name = accounts.find((a) => a.i === active)?.name ?? '我的钱包';
  return (
    <>
      <View style={[styles.card, s.row]}>
        <Avatar address={address} size={44} />
        <View style={styles.cardText}>
          <Text style={s.itemTitle} numberOfLines={1}>
            {name}
          </Text>
          <Text style={[s.sub, styles.below]}>{short(address)}</Text>
        </View>
      </View>
      {['查看你的钱包地址和余额', '向你发起交易和签名请求（每次都需要你确认）'].map((line) => (
        <View key={line} style={[s.row, styles.grant]}>
          <Icon name="check" size={18} color={C.ok} />
          <Text style={[s.text, styles.grantText]}>{line}</Text>
        </View>
      ))}
    </>
  );
}

/** The first `max` characters (code points, so no pair is split) of a text, and the length of the whole. */
export function cutForDisplay(text: string, max = SHOW_MAX): { shown: string; total: number; cut: boolean } {
  // With max 2, "a😀b" has four code units. The emoji's second half is skipped, "b" arrives when
  // count is 2 and sets `end` to 3, and the result is "a😀" with total 3 and cut true.
  let count = 0;
  let end = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // the second half of a pair is part of the character before it
    if (c >= 0xdc00 && c < 0xe000 && i > 0) {
      const p = text.charCodeAt(i - 1);
      if (p >= 0xd800 && p < 0xdc00) continue;
    }
    // Hit once, at the first character past the limit. The loop still runs on, because the notice
    // needs the length of the whole text.
    if (count === max) end = i;
    count++;
  }
  // A text of exactly `max` characters is returned whole and is not marked as cut.
  return count > max ? { shown: text.slice(0, end), total: count, cut: true } : { shown: text, total: count, cut: false };
}

/** What the user signs is the whole: a cut display must say so, or its hidden rest is signed unseen. */
function CutNote({ what, total }: { what: string; total: number }) {
  return (
    <View style={styles.gap}>
      <Warn danger text={`${what}过长，这里只显示前 ${SHOW_MAX} 个字符（全文共 ${total} 个字符），签名的是全文。`} />
    </View>
  );
}

function Shown({ text }: { text: string }) {
  return (
    <View style={styles.card}>
      <Text style={s.mono} selectable>
        {text}
      </Text>
    </View>
  );
}

function SignBody({ text, origin }: { text: string; origin: string }) {
  const view = useMemo(() => cutForDisplay(text), [text]);
  const signIn = useSignIn(text, origin);
  const raw = (
    <>
      <Text style={s.label}>签名内容</Text>
      {view.cut ? <CutNote what="签名内容" total={view.total} /> : null}
      <Shown text={view.shown} />
      <Text style={[s.sub, styles.note]}>签名不花网络费，但请确认你理解它的用途。</Text>
    </>
  );
  if (signIn.view) {
    return (
      <>
        <Headline view={signIn.view} />
        <Notes view={signIn.view} />
        <Lines view={signIn.view} />
        <Folded label="原始数据">{raw}</Folded>
      </>
    );
  }
  return (
    <>
      {signIn.malformed ? (
        <View style={styles.gap} testID="note-danger">
          <Warn danger text={`这段文字自称登录请求，但格式不正确（${signIn.malformed}），钱包无法核对它来自哪个网站。`} />
        </View>
      ) : null}
      {raw}
    </>
  );
}

/**
 * The page supplies these values, so their type is not assured. Null and undefined become '',
 * which lets callers fall back with `||`, while 0 becomes "0" and is still shown.
 */
const asText = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * The type names behind the permit/order warning: the primary type and every struct type that is
 * signed with it, since a harmless-looking wrapper can carry a permit inside.
 */
export function riskyTypes(data: TypedData): string[] {
  const primary = asText(data.primaryType);
  // The primary type is filtered out here and put back in front below, so it is listed once and
  // comes first.
  const names = Object.keys(pruneTypes(data.types, data.primaryType)).filter((n) => n !== primary && RISKY.test(n));
  return RISKY.test(primary) ? [primary, ...names] : names;
}

function TypedBody({ data }: { data: TypedData }) {
  const risky = useMemo(() => riskyTypes(data), [data]);
  const domain = data.domain && typeof data.domain === 'object' ? (data.domain as Record<string, unknown>) : {};
  const message = useMemo(
    () => (data.message === undefined || data.message === null ? undefined : cutForDisplay(JSON.stringify(data.message, null, 2))),
    [data.message],
  );
  const primary = asText(data.primaryType);
  const contract = domain.verifyingContract;
  const view = useTypedView(data);
  // Named as the page named it when the primary type itself is one; else the signed types that are.
  const named = RISKY.test(primary) ? primary : risky.slice(0, 3).join('、') + (risky.length > 3 ? ' 等' : '');
  const shown = message ? (
    <>
      <Text style={s.label}>消息</Text>
      {message.cut ? <CutNote what="消息" total={message.total} /> : null}
      <Shown text={message.shown} />
    </>
  ) : null;
  return (
    <>
      {view ? (
        <>
          <Headline view={view} />
          <Notes view={view} only="danger" />
        </>
      ) : null}
      {risky.length ? (
        <View style={styles.gap}>
          <Warn text={`这是 ${named} 类签名，可能授权对方动用你的代币，钓鱼网站常用此方式盗币。`} />
        </View>
      ) : null}
      {view ? (
        <>
          <Notes view={view} only="plain" />
          <Lines view={view} />
        </>
      ) : null}
      <Box>
        <Row label="类型" value={primary || '-'} />
        <Row label="应用" value={asText(domain.name) || '-'} />
        {contract !== undefined && contract !== null && contract !== '' ? <Row label="合约" value={asText(contract)} mono /> : null}
      </Box>
      {/* Read in words, the message itself is one tap away; unread, it is the body. */}
      {view && shown ? <Folded label="原始数据">{shown}</Folded> : shown}
    </>
  );
}

function TxBody({ item }: { item: Extract<ApprovalRequest, { kind: 'tx' }> }) {
  const { tx, chain, fee, sim } = item;
  const { settings } = useStore();
  const price = useNativePrice(chain, settings.fiat);
  // The amount whole on one line, shrunk to the sheet's width.
  const { width, fontScale } = useWindowDimensions();
  const scale = fontScale > 0 ? fontScale : 1;
  const amountText = `${groupDigits(formatUnitsText(tx.value, 18))} ${chain.symbol}`;
  const data = typeof tx.data === 'string' && tx.data !== '' ? tx.data : '0x';
  const call = useMemo(() => describeCall(data), [data]);
  const view = useCallView(chain, tx);
  const preview = usePreview(chain, tx);
  const danger = !!call?.warn && call.warn.startsWith(DANGER_SIGN);
  const warn = call?.warn ? (danger ? call.warn.slice(DANGER_SIGN.length).replace(/^\s+/, '') : call.warn) : '';
  // A plain transfer reads as its amount; a call or a deployment as what it does, its amount in the fold.
  const plain = data === '0x' && tx.to !== undefined;
  const amount = (
    <View style={styles.amount}>
      <Text
        style={[styles.amountText, { fontSize: fitSize(amountText, width - 40, AMOUNT_SIZE * scale) }]}
        numberOfLines={1}
        allowFontScaling={false}
        testID="approval-amount"
      >
        {amountText}
      </Text>
      {call ? <Text style={[s.sub, styles.callTitle]}>{call.title}</Text> : null}
    </View>
  );
  return (
    <>
      {item.recipient ? <RecipientNotes address={item.recipient.address} check={item.recipient.check} /> : null}
      {sim && !sim.ok ? (
        <View style={styles.gap}>
          <Warn danger text={`预演显示这笔交易会失败${sim.reason ? `：${sim.reason}` : ''}，继续发送会白扣网络费。`} />
        </View>
      ) : null}
      <Notes view={view} only="danger" />
      {warn ? (
        <View style={styles.gap}>
          <Warn danger={danger} text={warn} />
        </View>
      ) : null}
      {plain ? (
        amount
      ) : (
        <>
          <Headline view={view} />
          <Notes view={view} only="plain" />
          <Lines view={view} />
        </>
      )}
      <PreviewCard preview={preview} chain={chain} />
      <Box>
        <Row label="网络" value={chain.name} />
        {/* A plain transfer goes to a person, as on the send screen; a call goes to a contract. */}
        <Row label={data === '0x' && tx.to ? '收款地址' : '交互地址'} value={tx.to ?? '部署新合约'} mono />
        <Row label="最高网络费" value={feeText(fee, chain.symbol, price, settings.fiat)} />
        {data !== '0x' ? <Row label="数据" value={`${short(data)} · ${(data.length - 2) / 2} 字节`} mono /> : null}
      </Box>
      {plain ? null : (
        <Folded label="原始数据">
          {amount}
          <Shown text={cutForDisplay(data).shown} />
        </Folded>
      )}
    </>
  );
}

/** Every call of a batch, numbered, each read as a single transaction is; the total most in fees. */
function BatchBody({ item }: { item: Extract<ApprovalRequest, { kind: 'batch' }> }) {
  const { chain, calls } = item;
  const { settings } = useStore();
  const price = useNativePrice(chain, settings.fiat);
  const total = calls.reduce((n, c) => n + c.fee, 0n);
  return (
    <>
      <View style={styles.gap}>
        <Warn text={`共 ${calls.length} 笔调用，确认后将依次逐笔发送（不是原子执行）：前面的成功不保证后面的也成功。`} />
      </View>
      {calls.map((c, i) => (
        <View key={i} testID={`batch-call-${i + 1}`}>
          <Text style={s.label}>{`第 ${i + 1} 笔`}</Text>
          <TxBody item={{ kind: 'tx', origin: item.origin, chain, tx: c.tx, fee: c.fee, sim: c.sim, recipient: c.recipient }} />
        </View>
      ))}
      <Box>
        <Row label="合计最高网络费" value={feeText(total, chain.symbol, price, settings.fiat)} />
      </Box>
    </>
  );
}

const AMOUNT_SIZE = 28;

const styles = StyleSheet.create({
  column: { flexShrink: 1 },
  header: { alignItems: 'center', marginBottom: 16 },
  title: { marginTop: 12, textAlign: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: C.card,
    maxWidth: '100%',
  },
  pillText: { marginLeft: 4, flexShrink: 1 },
  gap: { marginBottom: 12 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollBody: { paddingBottom: 4 },
  card: { backgroundColor: C.card, borderRadius: 14, padding: 14, marginBottom: 12 },
  box: { paddingVertical: 4 },
  cardText: { flex: 1, marginLeft: 12, minWidth: 0 },
  below: { marginTop: 2 },
  grant: { marginTop: 8, alignItems: 'flex-start' },
  grantText: { flex: 1, marginLeft: 10, lineHeight: 21 },
  note: { marginTop: -4, marginBottom: 8 },
  amount: { alignItems: 'center', marginVertical: 12 },
  amountText: { color: C.text, fontSize: AMOUNT_SIZE, fontWeight: '700', textAlign: 'center' },
  callTitle: { marginTop: 6, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  hint: { textAlign: 'center', marginTop: 10 },
  button: { flex: 1 },
  more: { marginTop: 12, alignItems: 'center', gap: 12 },
  moreText: { flex: 1 },
  moreBtn: { paddingHorizontal: 16 },
});
