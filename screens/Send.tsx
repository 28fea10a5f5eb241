// Sends the native coin or one token of the current network from the current account to one
// recipient: form, review with the fee checks, confirmation with re-authentication, result.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useStore } from '@/app/store';
import type { Chain, Token } from '@/chain/chains';
import { findContact, parseQr, type Contact, type PaymentCode } from '@/chain/contacts';
import { feeText, groupDigits } from '@/chain/format';
import { explorerTx } from '@/chain/history';
import { checkRecipient, groupedText, type RecipientCheck } from '@/chain/recipients';
import { formatUnitsText, friendly, getBalances, isAddress, normalizeAddress, type BalanceResult } from '@/chain/rpc';
import { sendAndRecord } from '@/chain/send';
import { maxNativeOf, prepareTransfer, type Review } from '@/chain/transfer';
import { clipboard } from '@/platform/clipboard';
import { showDialog } from '@/platform/dialog';
import { PreviewCard, usePreview } from '@/dapp/ReadableView';
import { logFailure, swallow } from '@/platform/log';
import { useConfirm } from '@/screens/Confirm';
import Contacts from '@/screens/Contacts';
import Scanner from '@/screens/Scanner';
import { Btn, Header, IconBtn, Input, Label, ListItem, Row, Sheet, Warn } from '@/ui/controls';
import { short } from '@/ui/helpers';
import { fitSize, monoFit, textEm } from '@/ui/fit';
import { Icon } from '@/ui/icons';
import { TokenLogo } from '@/ui/pictures';
import { RecipientNotes, lookAlikeWarning } from '@/ui/recipient';
import { C, s, WHITE } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusy';
import { useNativePrice } from '@/ui/useNativePrice';

/**
 * The token only seeds the first selection: it is read once as initial state, so a later change of
 * this prop does not switch the asset. Without it the form starts on the native coin.
 */
type Props = { token?: Token; onClose: () => void };

/** A review with what the wallet knows of its recipient (absent when that could not be told). */
type Checked = Review & { check?: RecipientCheck };

/** A submitted transfer; `unconfirmed` holds the warning when the node's answer was lost. */
type Sent = { hash: string; chain: Chain; recipient: string; amount: string; symbol: string; unconfirmed?: string };

/**
 * One value rather than four flags, so two of these sheets can't be open at once. The confirmation
 * sheet is not among them: it is open exactly while a review exists.
 */
type Overlay = 'asset' | 'scan' | 'pick' | 'save' | null;

/** What the transfer will move, filled in after the sheet is drawn; it never holds up "确认发送". */
function SendPreview({ review }: { review: Review }) {
  return <PreviewCard preview={usePreview(review.chain, review.tx)} chain={review.chain} />;
}

/**
 * Hex addresses differ in letter case when one carries a checksum and the other doesn't, so a
 * plain comparison could miss the same token.
 */
const sameAddress = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/** The chain id a payment code names, when the parser gives one. */
function chainIdOf(code: PaymentCode): number | undefined {
  // The field is read as unknown, so each runtime form is tested before use. The result is a
  // number because it is later compared strictly with the network's own id: the text "10" becomes
  // 10, while "0x10" yields undefined and therefore no network warning.
  const v = (code as { chainId?: unknown }).chainId;
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string' && /^[0-9]+$/.test(v)) return Number(v);
  return undefined;
}

export default function Send({ token, onClose }: Props) {
  const { chain, signer, address, tokens, settings, accounts, addressOf } = useStore();
  const [asset, setAsset] = useState<Token | undefined>(token);
  const [loaded, setLoaded] = useState<{ for: unknown[]; result: BalanceResult } | undefined>(undefined);
  const [recipient, setRecipient] = useState('');
  const [amount, setAmount] = useState('');
  // Why a scanned amount was not taken.
  const [note, setNote] = useState('');
  // The last scanned code, for the warning about another network.
  const [code, setCode] = useState<{ address: string; chainId?: number } | undefined>(undefined);
  const [contact, setContact] = useState<Contact | undefined>(undefined);
  const [review, setReviewState] = useState<Checked | undefined>(undefined);
  const [sent, setSent] = useState<Sent | undefined>(undefined);
  const [overlay, setOverlay] = useState<Overlay>(null);
  const confirmation = useConfirm();
  const { cancel: cancelConfirm } = confirmation;
  // Bumped when the saved contacts may have changed, to ask for the match again.
  const [contactsSeen, setContactsSeen] = useState(0);
  const { busy, run } = useBusyAction();
  const coinPrice = useNativePrice(chain, settings.fiat);
  const { width, fontScale } = useWindowDimensions();
  const scale = fontScale > 0 ? fontScale : 1;

  // The review as the confirmation will send it; read by steps that outlive a render.
  const reviewRef = useRef<Checked | undefined>(undefined);
  const setReview = useCallback((r: Checked | undefined) => {
    reviewRef.current = r;
    setReviewState(r);
  }, []);
  // The review whose recipient warnings the user has acknowledged; "确认发送" waits for it.
  const ackedRef = useRef<Review | undefined>(undefined);
  const [acked, setAckedState] = useState<Review | undefined>(undefined);
  const setAcked = (r: Review | undefined): void => {
    ackedRef.current = r;
    setAckedState(r);
  };
  // Set from "确认发送" until that confirmation has ended: one confirmation sends at most once.
  const guard = useRef(false);
  const sending = useRef(false);
  // Bumped when the network or the account changes: answers begun before then are dropped.
  const context = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const balances = loaded && loaded.for[0] === chain && loaded.for[1] === address && loaded.for[2] === tokens ? loaded.result : undefined;
  const symbol = asset ? asset.symbol : chain.symbol;
  const tokenBalance = (t: Token): string => {
    if (!balances) return '';
    return balances.tokens.find((b) => sameAddress(b.address, t.address))?.balance ?? '—';
  };
  const available = asset ? tokenBalance(asset) : (balances?.native ?? '');

  // Balances of the current account, anew on every change of network, account or token list; a
  // result is shown only for the request it answers.
  const loads = useRef(0);
  useEffect(() => {
    const mine = ++loads.current;
    if (!address) return;
    const subject = [chain, address, tokens];
    getBalances(chain, address, tokens).then(
      (result) => {
        if (alive.current && loads.current === mine) setLoaded({ for: subject, result });
      },
      () => {
        if (alive.current && loads.current === mine) {
          setLoaded({ for: subject, result: { native: '—', tokens: tokens.map((t) => ({ ...t, balance: '—' })) } });
        }
      },
    );
  }, [chain, address, tokens]);

  // A review or fee worked out for another network or account must never be confirmed.
  const shownFor = useRef(`${chain.key}|${address}`);
  useEffect(() => {
    const now = `${chain.key}|${address}`;
    if (shownFor.current === now) return;
    shownFor.current = now;
    context.current++;
    setReview(undefined);
    cancelConfirm();
    if (!sending.current) guard.current = false;
  }, [chain.key, address, setReview, cancelConfirm]);

  // The asset must be a token of the network shown (adjusted while rendering, before it is drawn).
  const [tokensSeen, setTokensSeen] = useState(tokens);
  if (tokensSeen !== tokens) {
    setTokensSeen(tokens);
    if (asset && !tokens.some((t) => sameAddress(t.address, asset.address))) {
      setAsset(undefined);
      setAmount('');
      setNote('');
    }
  }

  // The saved contact of the recipient, if any; a stale answer is dropped.
  const finds = useRef(0);
  useEffect(() => {
    const mine = ++finds.current;
    findContact(recipient.trim()).then(
      (c) => {
        if (alive.current && finds.current === mine) setContact(c);
      },
      () => {
        if (alive.current && finds.current === mine) setContact(undefined);
      },
    );
  }, [recipient, contactsSeen]);

  const useMax = (): void => {
    if (available === '') return;
    if (asset) {
      setAmount(available);
      setNote('');
      return;
    }
    const mine = context.current;
    const c = chain;
    const owner = address;
    const fallback = available;
    void run(async () => {
      let text: string;
      try {
        text = await maxNativeOf(c, owner);
      } catch (e) {
        logFailure('send.max', e);
        text = fallback;
      }
      if (!alive.current || context.current !== mine) return;
      setAmount(text);
      setNote('');
    });
  };

  const startReview = (): void => {
    const mine = context.current;
    const c = chain;
    const from = address;
    const a = asset;
    const sym = symbol;
    const recipientText = recipient.trim();
    const amountText = amount.trim();
    const own = accounts.map((x) => addressOf(x.i));
    void run(async () => {
      try {
        const r = await prepareTransfer(c, from, recipientText, amountText, a, sym);
        const check = await checkRecipient(c.key, r.to, own).catch(swallow('send.check'));
        // A look-alike of a known address is a danger: held until the user ticks that it was checked.
        const checked: Checked = check ? { ...r, check, dangers: check.like ? [lookAlikeWarning(check), ...r.dangers] : r.dangers } : r;
        if (alive.current && context.current === mine) setReview(checked);
      } catch (e) {
        if (alive.current && context.current === mine) void showDialog('无法发送', friendly(e));
      }
    });
  };

  const submit = (r: Review): void => {
    void run(async () => {
      // The account changed after the review: nothing is sent.
      if (!signer || signer.address !== r.from) return;
      sending.current = true;
      try {
        // A lost answer comes back as `unconfirmed`: recorded as pending, and the form is left behind
        // so that it cannot be sent a second time by pressing again.
        const { hash, unconfirmed } = await sendAndRecord(r.chain, signer, r.tx, { to: r.to, amount: r.amount, symbol: r.symbol });
        if (!alive.current) return;
        setSent({ hash, chain: r.chain, recipient: recipient.trim(), amount: r.amount, symbol: r.symbol, unconfirmed });
        setReview(undefined);
      } catch (e) {
        if (alive.current) void showDialog('发送失败', friendly(e));
      } finally {
        sending.current = false;
        guard.current = false;
      }
    }).then(() => {
      if (!sending.current) guard.current = false;
    });
  };

  const confirm = (): void => {
    const r = reviewRef.current;
    if (!r || guard.current) return;
    if (r.dangers.length > 0 && ackedRef.current !== r) return;
    guard.current = true;
    // Closed or cancelled meanwhile (the prompt answers false then): nothing is sent.
    void confirmation.ask('确认转账').then((ok) => {
      if (ok && alive.current && reviewRef.current === r) submit(r);
      else guard.current = false;
    });
  };

  const closeReview = (): void => {
    if (sending.current) return;
    setReview(undefined);
    cancelConfirm();
    guard.current = false;
  };

  const chooseAsset = (t: Token | undefined): void => {
    setAsset(t);
    setAmount('');
    setNote('');
    setReview(undefined);
    setOverlay(null);
  };

  const scanned = (text: string): void => {
    const r = parseQr(text);
    if (!r) return;
    setRecipient(r.address);
    setCode({ address: r.address, chainId: chainIdOf(r) });
    if (r.token !== undefined) {
      tokenCode(r.token, r.units);
    } else if (r.amount === undefined) {
      setNote('');
    } else if (asset) {
      // A payment code's amount is in the native coin: it means nothing for a token.
      setNote(`收款码中的金额 ${r.amount} 以 ${chain.symbol} 计，当前资产是 ${asset.symbol}，未自动填入数量`);
    } else {
      setAmount(r.amount);
      setNote('');
    }
  };

  /** A token-transfer code: its token becomes the asset, when it is one of the list. */
  const tokenCode = (address: string, units: string | undefined): void => {
    const t = tokens.find((x) => sameAddress(x.address, address));
    if (!t) {
      setNote(`收款码要求转账的代币 ${short(address)} 不在资产列表中，请先在资产页添加该代币`);
      return;
    }
    setAsset(t);
    setReview(undefined);
    setAmount(units === undefined ? '' : formatUnitsText(BigInt(units), t.decimals));
    setNote('');
  };

  /** A payment code typed or pasted into the field is read as a scanned one. */
  const enterRecipient = (text: string): void => {
    if (/^\s*ethereum:/i.test(text) && parseQr(text)) scanned(text);
    else setRecipient(text);
  };

  const paste = async (): Promise<void> => {
    try {
      enterRecipient((await clipboard.getText()).trim());
    } catch (e) {
      // Nothing to paste.
      logFailure('send.paste', e);
    }
  };

  const recipientText = recipient.trim();
  const otherNetwork =
    code &&
    code.chainId !== undefined &&
    code.chainId !== chain.chainId &&
    isAddress(recipientText) &&
    normalizeAddress(recipientText) === code.address
      ? code.chainId
      : undefined;

  // Sizes worked out from the window, the user's text scale applied once: the amount shows from its
  // first digit, the recipient whole on two lines, the available balance whole.
  const formRoom = width - FORM_PAD * 2;
  const amountSize = fitSize(amount || '0', formRoom - 8 - textEm(symbol) * 18 * scale, AMOUNT_SIZE * scale);
  const recipientSize = monoFit(ADDRESS_LINE, formRoom - FIELD_PAD - RECIPIENT_ICONS, RECIPIENT_SIZE * scale);
  const availText = available === '' ? '…' : groupDigits(available);
  // A sheet row: its padding, logo and gap, the tick; the balance may take half of what is left.
  const sheetRoom = (formRoom - 24 - 50 - 24) * 0.5;
  const availSize = fitSize(availText, (formRoom - 28) * 0.45 - 12, s.text.fontSize * scale);

  if (sent) {
    return (
      <View style={s.screen}>
        <ScrollView contentContainerStyle={st.done}>
          <View style={[st.badge, sent.unconfirmed ? st.badgeWarn : st.badgeOk]}>
            <Icon name={sent.unconfirmed ? 'alert' : 'check'} size={36} color={sent.unconfirmed ? C.warnText : C.ok} width={2.4} />
          </View>
          <Text style={[s.h2, st.doneTitle]}>{sent.unconfirmed ? '交易可能已发出' : '交易已提交'}</Text>
          {sent.unconfirmed ? (
            <View style={st.doneWarn}>
              <Warn text={sent.unconfirmed} />
            </View>
          ) : null}
          <Text style={[s.sub, st.doneText]}>
            {`${sent.amount} ${sent.symbol} 正在发送至 ${short(sent.recipient)}\n链上确认通常需要几秒到几分钟`}
          </Text>
          <Text style={[s.mono, st.hash]} selectable>
            {short(sent.hash)}
          </Text>
          <View style={st.doneButtons}>
            {contact ? null : (
              <Btn kind="ghost" icon="plus" title="把收款人存入地址簿" onPress={() => setOverlay('save')} style={st.doneBtn} />
            )}
            <Btn
              kind="ghost"
              icon="external"
              title="在区块浏览器查看"
              onPress={() => void Linking.openURL(explorerTx(sent.chain, sent.hash)).catch(swallow('send.explorer'))}
              style={st.doneBtn}
            />
            <Btn title="完成" onPress={onClose} style={st.doneBtn} />
          </View>
        </ScrollView>
        <Contacts
          visible={overlay === 'save'}
          mode="manage"
          initial={{ address: sent.recipient }}
          onClose={() => {
            setOverlay(null);
            setContactsSeen((n) => n + 1);
          }}
        />
      </View>
    );
  }

  return (
    <View style={s.screen}>
      <Header title={`发送 ${symbol}`} onBack={onClose} />
      <ScrollView contentContainerStyle={st.form} keyboardShouldPersistTaps="handled">
        <View style={st.assetCard}>
          <Pressable style={st.assetMain} onPress={() => setOverlay('asset')} role="button" aria-label="选择资产" testID="send-asset">
            <TokenLogo chain={chain} address={asset?.address} symbol={symbol} size={40} badge={!!asset} />
            <View style={st.assetText}>
              <View style={s.row}>
                <Text style={s.itemTitle}>{symbol}</Text>
                <View style={st.down}>
                  <Icon name="down" size={16} color={C.sub} />
                </View>
              </View>
              <Text style={s.sub}>点击切换资产</Text>
            </View>
          </Pressable>
          <Pressable
            style={({ pressed }) => [st.max, pressed && st.pressed]}
            onPress={useMax}
            disabled={available === ''}
            role="button"
            aria-label="全部"
            testID="send-max"
          >
            <Text style={s.sub}>可用</Text>
            <Text style={[s.text, st.availText, { fontSize: availSize }]} numberOfLines={1} allowFontScaling={false}>
              {availText}
            </Text>
            <Text style={st.maxText}>全部</Text>
          </Pressable>
        </View>

        <Label style={st.gap}>收款地址</Label>
        <Input
          value={recipient}
          // An address has no line breaks: the return key must not add one.
          onChangeText={(t) => enterRecipient(t.replace(/[\r\n]/g, ''))}
          placeholder="0x…"
          multiline
          numberOfLines={2}
          submitBehavior="blurAndSubmit"
          returnKeyType="done"
          style={[st.recipient, { fontSize: recipientSize, lineHeight: Math.ceil(recipientSize * 1.35) }]}
          allowFontScaling={false}
          aria-label="收款地址"
          testID="send-recipient"
          right={
            <View style={s.row}>
              <IconBtn name="camera" size={ICON} color={C.primary} onPress={() => setOverlay('scan')} label="扫码" />
              <View style={st.iconGap} />
              <IconBtn name="users" size={ICON} color={C.primary} onPress={() => setOverlay('pick')} label="地址簿" />
              <View style={st.iconGap} />
              <IconBtn name="paste" size={ICON} color={C.primary} onPress={() => void paste()} label="粘贴" />
            </View>
          }
        />
        {contact ? (
          <View style={[s.row, st.match]}>
            <Icon name="users" size={16} color={C.ok} />
            <Text style={st.matchText}>{`地址簿：${contact.name}`}</Text>
          </View>
        ) : null}

        <Label style={st.gap}>数量</Label>
        <View style={st.amountRow}>
          <TextInput
            style={[st.amount, { fontSize: amountSize }]}
            allowFontScaling={false}
            aria-label="数量"
            value={amount}
            onChangeText={(t) => {
              setAmount(t);
              setNote('');
            }}
            placeholder="0"
            placeholderTextColor={C.faint}
            keyboardType="decimal-pad"
            testID="send-amount"
          />
          <Text style={[st.amountSymbol, { fontSize: 18 * scale }]} allowFontScaling={false}>
            {symbol}
          </Text>
        </View>
        {note ? <Text style={[s.sub, st.note]}>{note}</Text> : null}
      </ScrollView>

      <View style={st.bottom}>
        {otherNetwork !== undefined ? (
          <View style={st.warnGap}>
            <Warn danger text={`该收款码属于另一条网络（Chain ID ${otherNetwork}），请确认后再发送`} />
          </View>
        ) : null}
        <Btn title="继续" onPress={startReview} disabled={!recipient || !amount} loading={busy} />
      </View>

      <Sheet visible={overlay === 'asset'} onClose={() => setOverlay(null)} title="选择资产">
        <ScrollView style={st.sheetList}>
          <ListItem
            left={<TokenLogo chain={chain} symbol={chain.symbol} size={36} />}
            title={chain.symbol}
            subtitle={chain.name}
            onPress={() => chooseAsset(undefined)}
            right={<AssetRight text={balances ? balances.native : '…'} selected={!asset} room={sheetRoom} />}
            testID="asset-native"
          />
          {tokens.map((t) => (
            <ListItem
              key={t.address}
              left={<TokenLogo chain={chain} address={t.address} symbol={t.symbol} size={36} badge />}
              title={t.symbol}
              subtitle={short(t.address)}
              onPress={() => chooseAsset(t)}
              right={
                <AssetRight text={tokenBalance(t) || '…'} selected={!!asset && sameAddress(asset.address, t.address)} room={sheetRoom} />
              }
              testID={`asset-${t.address}`}
            />
          ))}
        </ScrollView>
        <Text style={[s.sub, st.sheetNote]}>没看到要转的代币？回到资产页用「添加代币」先加进来。</Text>
      </Sheet>

      {/* Closing while the prompt shows (back, a tap beside) returns to the review. */}
      <Sheet
        visible={!!review}
        onClose={confirmation.prompt ? cancelConfirm : closeReview}
        title={confirmation.prompt ? undefined : '确认转账'}
      >
        {/* The PIN pad or password field takes the review's place rather than opening over it. */}
        {confirmation.prompt ??
          (review ? (
            // The summary scrolls and the button stays in reach when warnings make it taller than the sheet.
            <View style={st.sheetBody}>
              <ScrollView style={st.sheetScroll} testID="send-review-scroll">
                <View style={st.confirmHead}>
                  <TokenLogo chain={review.chain} address={review.asset?.address} symbol={review.symbol} size={56} badge={!!review.asset} />
                  <Text
                    style={[
                      st.confirmAmount,
                      { fontSize: fitSize(`${groupDigits(review.amount)} ${review.symbol}`, formRoom, CONFIRM_SIZE * scale) },
                    ]}
                    numberOfLines={1}
                    allowFontScaling={false}
                  >
                    {`${groupDigits(review.amount)} ${review.symbol}`}
                  </Text>
                </View>
                {review.dangers.map((d) => (
                  <View key={d} style={st.warnGap}>
                    <Warn danger text={d} />
                  </View>
                ))}
                {/* The look-alike's warning is among the dangers; here both addresses side by side. */}
                <RecipientNotes address={review.to} check={review.check} bare />
                {review.warn ? (
                  <View style={st.warnGap}>
                    <Warn text={review.warn} />
                  </View>
                ) : null}
                <View style={st.card}>
                  {contact ? <Row label="收款人" value={contact.name} /> : null}
                  <Row label="收款地址" value={groupedText(review.to)} mono />
                  <Row label="网络" value={review.chain.name} />
                  <Row
                    label="最高网络费"
                    value={feeText(review.fee, review.chain.symbol, review.chain === chain ? coinPrice : undefined, settings.fiat)}
                  />
                </View>
                <SendPreview review={review} />
                {review.dangers.length > 0 ? (
                  <Pressable
                    style={[s.row, st.ack]}
                    onPress={() => setAcked(acked === review ? undefined : review)}
                    role="checkbox"
                    aria-checked={acked === review}
                    testID="send-ack"
                  >
                    <View style={[st.box, acked === review && st.boxOn]}>
                      {acked === review ? <Icon name="check" size={14} color={WHITE} width={3} /> : null}
                    </View>
                    <Text style={st.ackText}>我已核对，继续发送</Text>
                  </Pressable>
                ) : null}
              </ScrollView>
              <Btn
                title="确认发送"
                onPress={confirm}
                loading={busy}
                disabled={review.dangers.length > 0 && acked !== review}
                style={st.confirmBtn}
              />
            </View>
          ) : null)}
      </Sheet>

      <Scanner visible={overlay === 'scan'} onScan={scanned} onClose={() => setOverlay(null)} />
      <Contacts
        visible={overlay === 'pick'}
        mode="pick"
        onPick={(c) => setRecipient(c.address)}
        onClose={() => {
          setOverlay(null);
          setContactsSeen((n) => n + 1);
        }}
      />
    </View>
  );
}

function AssetRight({ text, selected, room }: { text: string; selected: boolean; room: number }) {
  const shown = groupDigits(text);
  return (
    <View style={[s.row, st.assetRight]}>
      <Text style={[s.text, { fontSize: fitSize(shown, room, s.text.fontSize) }]} numberOfLines={1} allowFontScaling={false}>
        {shown}
      </Text>
      <View style={st.check}>{selected ? <Icon name="check" size={18} color={C.primary} /> : null}</View>
    </View>
  );
}

// Measures the fitting relies on: the form's padding, the amount's size, the recipient field's text
// padding and icons, and the characters of one of its two lines.
const FORM_PAD = 20;
const AMOUNT_SIZE = 34;
const FIELD_PAD = 28 + 3 + 8;
const ICON = 20;
const RECIPIENT_ICONS = 3 * (ICON + 2) + 2 * 10;
const RECIPIENT_SIZE = 15;
const ADDRESS_LINE = 21;
const CONFIRM_SIZE = 26;

const st = StyleSheet.create({
  form: { padding: FORM_PAD, paddingBottom: 32 },
  assetCard: { flexDirection: 'row', alignItems: 'center', backgroundColor: C.card, borderRadius: 16, padding: 14 },
  assetMain: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  assetText: { marginLeft: 12 },
  down: { marginLeft: 4 },
  max: { alignItems: 'flex-end', maxWidth: '45%', paddingLeft: 12, paddingVertical: 4 },
  pressed: { opacity: 0.6 },
  availText: { marginTop: 2, fontWeight: '600' },
  maxText: { color: C.primary, fontSize: 13, fontWeight: '600', marginTop: 2 },
  gap: { marginTop: 24 },
  // minWidth 0: the field never widens the form; the address wraps onto a second line instead.
  recipient: { minWidth: 0, marginRight: 8, fontFamily: s.mono.fontFamily, textAlignVertical: 'top' },
  iconGap: { width: 10 },
  match: { marginTop: 8 },
  matchText: { color: C.ok, fontSize: 13, marginLeft: 6 },
  amountRow: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: C.border },
  // No outline: the line under the field is its frame (the web would draw a black box on focus).
  amount: {
    flex: 1,
    minWidth: 0,
    height: 62,
    color: C.text,
    fontSize: AMOUNT_SIZE,
    fontWeight: '600',
    paddingVertical: 10,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  amountSymbol: { color: C.sub, fontSize: 18, fontWeight: '600', marginLeft: 8 },
  note: { marginTop: 8, color: C.warnText },
  bottom: { paddingHorizontal: 20, paddingBottom: 16, paddingTop: 8 },
  warnGap: { marginBottom: 12 },
  sheetList: { flexGrow: 0 },
  sheetNote: { textAlign: 'center', marginTop: 12 },
  check: { width: 24, alignItems: 'flex-end' },
  assetRight: { marginLeft: 12, flexShrink: 0 },
  sheetBody: { flexShrink: 1 },
  sheetScroll: { flexGrow: 0, flexShrink: 1 },
  confirmHead: { alignItems: 'center', marginBottom: 16 },
  confirmAmount: { color: C.text, fontSize: CONFIRM_SIZE, fontWeight: '700', marginTop: 12, textAlign: 'center' },
  card: { backgroundColor: C.card, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 4 },
  confirmBtn: { marginTop: 20 },
  ack: { marginTop: 16 },
  box: { width: 20, height: 20, borderRadius: 6, borderWidth: 2, borderColor: C.danger, alignItems: 'center', justifyContent: 'center' },
  boxOn: { backgroundColor: C.danger },
  ackText: { color: C.danger, fontSize: 14, fontWeight: '600', marginLeft: 10, flex: 1 },
  done: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  badge: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  badgeOk: { backgroundColor: C.okSoft },
  badgeWarn: { backgroundColor: C.warnBg },
  doneTitle: { marginTop: 20 },
  doneWarn: { alignSelf: 'stretch', marginTop: 16 },
  doneText: { textAlign: 'center', marginTop: 12, lineHeight: 20 },
  hash: { marginTop: 16, color: C.sub },
  doneButtons: { alignSelf: 'stretch', marginTop: 32 },
  doneBtn: { marginTop: 12 },
});
