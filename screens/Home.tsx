// The wallet tab's first screen: account and network, balances with a fiat estimate and a total,
// the ways into Send, Receive and History, the network picker and the custom tokens.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useStore } from '@/app/store';
import { CHAINS, type Token } from '@/chain/chains';
import { fmtFiatShort, groupDigits } from '@/chain/format';
import { loadHistory, refreshHistory, type Tx } from '@/chain/history';
import { fmtFiat, getPrices, valueOf, type Prices } from '@/chain/prices';
import { fetchTokenMeta, fetchTokenName, friendly, getBalances, isAddress, normalizeAddress, type BalanceResult } from '@/chain/rpc';
import { clipboard } from '@/platform/clipboard';
import { showDialog } from '@/platform/dialog';
import { swallow } from '@/platform/log';
import Accounts from '@/screens/Accounts';
import { copySecure } from '@/security/clipboard';
import { Action, Btn, IconBadge, IconBtn, Input, ListItem, Sheet } from '@/ui/controls';
import { short } from '@/ui/helpers';
import { COPIED_ADDRESS, tapToRetry } from '@/ui/texts';
import { amountFit, CHIP_SIZE, fitSize, headerFit, textEm } from '@/ui/fit';
import { Icon } from '@/ui/icons';
import { Avatar, TokenLogo } from '@/ui/pictures';
import { C, s } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusy';
import { useDrawn } from '@/ui/useDrawn';
import { usePoll } from '@/ui/usePoll';

/**
 * onSend without a token means the network's own coin, as from the send button and the coin's row;
 * a token row passes its token.
 */
export type HomeProps = { onSend: (token?: Token) => void; onReceive: () => void; onHistory: () => void };

/**
 * One value rather than a flag per sheet, so two of them cannot be open at once.
 */
type SheetName = 'none' | 'accounts' | 'network' | 'token';

/** Custom tokens kept per network; adding one more drops the oldest. */
export const MAX_CUSTOM = 20;
const COPIED_MS = 1500;
/**
 * Shared by the resets, so setting it again keeps the same object and React can skip a redraw;
 * being frozen, it cannot pick up a price by accident. It has no native field, so the coin has no
 * price either.
 */
const NO_PRICES: Prices = Object.freeze({ tokens: Object.freeze({}) as Record<string, number> });

/**
 * Prices are keyed by lower-case address while token lists carry mixed case. Looking at own
 * properties alone keeps a name inherited from Object.prototype from being taken for a price.
 */
const priceAt = (prices: Prices, address: string): number | undefined => {
  const key = address.toLowerCase();
  return Object.prototype.hasOwnProperty.call(prices.tokens, key) ? prices.tokens[key] : undefined;
};

const isPending = (t: Tx): boolean => t.status === 0;

/** The contract's token as read for an address typed in the sheet, or why it could not be. */
type Preview = { text: string; chain: string; token?: Token; name?: string; error?: string };
const PREVIEW_WAIT_MS = 300;

/**
 * What a typed token address allows: "read" (its contract is to be read), "" (nothing to say yet:
 * empty or still being typed) or the reason it can never be added.
 */
export function checkTokenInput(text: string, listed: readonly Token[]): string {
  if (text === '') return '';
  // A text that is not an address may still become one: up to 39 hex digits, with or without 0x,
  // give ''. A wrong letter, as in 0x12zz, is refused at once, and so are 40 digits with a bad
  // checksum, which are too many to be unfinished.
  if (!isAddress(text)) return /^(0x)?[0-9a-fA-F]{0,39}$/.test(text) ? '' : '合约地址格式不正确';
  // The prefix is added where it is missing and both sides are lower-cased, so another spelling of
  // a listed token still counts as the same one.
  const key = (text.startsWith('0x') ? text : `0x${text}`).toLowerCase();
  return listed.some((t) => t.address.toLowerCase() === key) ? '该代币已在列表中' : 'read';
}

const two = (n: number): string => String(n).padStart(2, '0');
/** Local wall-clock time with seconds: a manual refresh within the same minute still shows as new. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** What the screen derives from balances and prices: rows, fiat values, the total. */
export function summarise(balances: BalanceResult | undefined, tokens: readonly Token[], prices: Prices) {
  // Once loaded, rows come from the answer itself, so a balance cannot end up beside another
  // token. Before that the token list supplies them with '' as balance, which is drawn as a
  // spinner.
  const rows: Token[] = balances ? balances.tokens : tokens.map((t) => ({ ...t, balance: '' }));
  const nativeFiat = balances ? valueOf(balances.native, prices.native) : undefined;
  // A row still loading has no value: its empty text would read as 0.
  const fiatOf = (row: Token): number | undefined => (row.balance ? valueOf(row.balance, priceAt(prices, row.address)) : undefined);
  const rowFiat = rows.map(fiatOf);
  // Counts readable balances above 0 that have no value: 5 without a price counts. A balance of 0
  // would add nothing anyway, and '—' is a failed read, not a missing price.
  const unpriced = rows.filter((r, i) => r.balance !== '—' && Number(r.balance) > 0 && rowFiat[i] === undefined).length;
  const priced = rowFiat.filter((v): v is number => v !== undefined);
  // One price is enough for a total: 4 tokens at 0.5 without a coin price give 0 + 2 = 2. With no
  // value at all it stays undefined rather than 0, and the screen then shows the coin balance as
  // its large figure.
  const total =
    balances && (nativeFiat !== undefined || priced.length > 0) ? (nativeFiat ?? 0) + priced.reduce((a, b) => a + b, 0) : undefined;
  return { rows, rowFiat, nativeFiat, unpriced, total };
}

/**
 * The store supplies account, network, token list and currency; refresh loads balances and then
 * prices into local state; summarise derives rows and total while drawing. Changes to the network
 * or the token list go out through update, come back as new store values and so start a new load
 * by themselves.
 */
export default function Home({ onSend, onReceive, onHistory }: HomeProps) {
  const { address, chain, tokens, customTokens, accounts, active, settings, update } = useStore();
  const fiat = settings.fiat;

  const [balances, setBalances] = useState<BalanceResult | undefined>(undefined);
  const [prices, setPrices] = useState<Prices>(NO_PRICES);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // When the figures on screen were loaded, and whether the refresh after that failed.
  const [loadedAt, setLoadedAt] = useState<number | undefined>(undefined);
  const [stale, setStale] = useState(false);
  const [copied, setCopied] = useState(false);
  const [sheet, setSheet] = useState<SheetName>('none');
  const [tokenInput, setTokenInput] = useState('');
  // A total in 亿 shows its full figure after a tap.
  const [fullTotal, setFullTotal] = useState(false);
  const adding = useBusyAction();
  const drawn = useDrawn();
  const { width, fontScale } = useWindowDimensions();
  // The scale multiplies the font sizes below, so a value of 0 would make the texts vanish; 1
  // takes its place.
  const scale = fontScale > 0 ? fontScale : 1;

  // Only the newest refresh may write; unmounting counts as a newer one.
  const seq = useRef(0);
  // Kept so that a second copy can restart the 1500 ms and unmounting can stop them.
  const copyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      seq.current++;
      clearTimeout(copyTimer.current);
    },
    [],
  );

  // With clear, the old figures go at once; without it they stay until new ones arrive, as for a
  // pull, the refresh button or a retry. The function is rebuilt when one of its dependencies
  // changes, and the effect below then runs it. The token list must therefore keep its identity
  // between draws, or loading would start over each time.
  const refresh = useCallback(
    (clear: boolean) => {
      // Say load 1 is slow and load 2 starts, so the counter is 2. When load 1 answers, mine()
      // compares 1 with 2, and its figures, its error and its end of loading are ignored.
      const n = ++seq.current;
      const mine = () => n === seq.current;
      if (clear) {
        // Figures of another network, account or currency must never show beside the new ones.
        setBalances(undefined);
        setPrices(NO_PRICES);
        setLoadedAt(undefined);
        setStale(false);
      }
      // A new attempt takes the old error away at once. Without clear the stale mark stays, since
      // the figures on screen are still the old ones until an answer arrives.
      setError('');
      // No account is unlocked: nothing to ask for.
      setLoading(!!address);
      // The counter has already moved on, so a load begun for an earlier account can no longer
      // write.
      if (!address) return;
      void (async () => {
        try {
          const b = await getBalances(chain, address, tokens);
          // Stands before the price request too, so an outdated load does not even ask for prices.
          if (!mine()) return;
          setBalances(b);
          setLoadedAt(Date.now());
          setStale(false);
          // Not awaited: loading ends with the balances, prices may follow.
          getPrices(chain, tokens, fiat).then(
            (p) => mine() && setPrices(p),
            () => mine() && setPrices(NO_PRICES),
          );
        } catch (e) {
          // A rejected price request does not end up here: its own handler falls back to
          // NO_PRICES, which leaves the balances without a total and without an error. A failure
          // of the balances keeps the figures and marks them stale.
          if (!mine()) return;
          setError(friendly(e));
          setStale(true);
        } finally {
          // An older load that ends must not switch off the indicator of a newer one still
          // running.
          if (mine()) setLoading(false);
        }
      })();
    },
    [address, chain, tokens, fiat],
  );

  // Shown, and again on every change of network, account, token list or currency.
  useEffect(() => {
    // Clearing the old figures at once is the point of this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    refresh(true);
  }, [refresh]);

  // While a transfer of this network is pending, its receipt is looked for now and then; once one
  // is mined the balances are loaded again, so the screen shows them without a pull.
  const [pending, setPending] = useState(false);
  // Separate from the counter of refresh: a manual reload of balances must not discard a history
  // answer, which depends on the network alone.
  const historySeq = useRef(0);
  useEffect(() => {
    // The counter, not a node: a later load or the cleanup moves it on so a late answer is dropped.
    const seq = historySeq;
    // Inside this effect seq is the history counter and hides the one that refresh uses.
    const n = ++seq.current;
    loadHistory(chain.key).then(
      (list) => n === seq.current && setPending(list.some(isPending)),
      () => undefined,
    );
    // Runs on a change of network as well as on unmounting, so the old network's list cannot set
    // pending for the new one.
    return () => {
      seq.current++;
    };
  }, [chain.key]);
  usePoll(
    pending,
    useCallback(() => {
      // Read without moving it on: the poll has to notice a change of network, not cancel another
      // load.
      const n = historySeq.current;
      void (async () => {
        const stored = await loadHistory(chain.key);
        const next = await refreshHistory(chain, stored);
        // The network may have changed during the two waits. Without this check the old network's
        // transfers would decide the pending state of the new one.
        if (n !== historySeq.current) return;
        // Both lists come from the same stored history, so a lower count, 2 to 1 for instance,
        // means a transfer has settled. The reload does not clear, so the figures stay visible; an
        // unchanged count asks for no balances.
        if (next.filter(isPending).length < stored.filter(isPending).length) refresh(false);
        setPending(next.some(isPending));
      })().catch(swallow('home.pendingPoll'));
    }, [chain, refresh]),
  );

  const copyAddress = (): void => {
    copySecure(address).then(
      () => {
        setCopied(true);
        // A second copy within 1500 ms has to stop the first timer, which would otherwise end the
        // new notice early.
        clearTimeout(copyTimer.current);
        copyTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
      },
      () => undefined, // nothing was copied, so nothing to confirm
    );
  };

  const removeToken = (t: Token): void => {
    const key = t.address.toLowerCase();
    // Token rows have the same long press whether default or custom. A default token is not in
    // customTokens, so the press ends here without a question.
    if (!customTokens.some((c) => c.address.toLowerCase() === key)) return;
    // Kept from the moment of asking: should the network change while the dialog is open, the
    // removal still goes to the list the token was shown in.
    const chainKey = chain.key;
    void showDialog('移除代币', `从列表移除 ${t.symbol}？`, [
      { text: '取消', style: 'cancel' },
      { text: '移除', style: 'destructive' },
    ]).then((i) => {
      // 1 is the position of the remove button in the array above, so reordering the buttons means
      // changing this number as well.
      if (i !== 1) return;
      // Filters the state that update hands over and not this draw's customTokens, so a change
      // made while the dialog was open is kept. Inside the callback st is the store's settings and
      // hides the style sheet of that name.
      update((st) => ({
        ...st,
        tokens: { ...st.tokens, [chainKey]: (st.tokens[chainKey] ?? []).filter((c) => c.address.toLowerCase() !== key) },
      }));
    });
  };

  // The token the typed address names, read from its contract before "添加" is offered; what the
  // screen can tell at once (not an address, already listed) is worked out while drawing.
  const tokenText = tokenInput.trim();
  const tokenCheck = checkTokenInput(tokenText, tokens);
  const [preview, setPreview] = useState<Preview | undefined>(undefined);
  // Reads decimals and symbol in one call and the name in another, side by side. If either fails,
  // the preview holds an error and no token, so adding stays off.
  useEffect(() => {
    // Text that is incomplete, wrong or already listed starts no request, and neither does an
    // address left in the field after the sheet is closed.
    if (sheet !== 'token' || tokenCheck !== 'read') return;
    const on = chain;
    const text = tokenText;
    let live = true;
    // Read once the typing pauses, not for every keystroke of a pasted or edited address.
    const timer = setTimeout(() => {
      Promise.all([fetchTokenMeta(on, text), fetchTokenName(on, normalizeAddress(text))]).then(
        ([token, name]) => live && setPreview({ text, chain: on.key, token, name }),
        (e: unknown) => live && setPreview({ text, chain: on.key, error: friendly(e) }),
      );
    }, PREVIEW_WAIT_MS);
    // The cleanup runs before the next effect: clearing the timer stops a read that has not begun,
    // and live = false drops the answer of one that has.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [sheet, tokenCheck, tokenText, chain]);
  // After an edit or a change of network the earlier preview is still in state. Comparing its text
  // and network with the current ones hides it, so the add button cannot store the token of
  // another address.
  const shownPreview = tokenCheck === 'read' && preview?.text === tokenText && preview.chain === chain.key ? preview : undefined;
  // The two sources cannot clash: a contract error counts when the text passed its own check, and
  // otherwise the check's message, possibly empty, is used.
  const tokenError = tokenCheck === 'read' ? (shownPreview?.error ?? '') : tokenCheck;

  const addToken = (): void => {
    const token = shownPreview?.token;
    // Takes the token from the preview on screen, so what the user saw is what gets stored.
    // Without one there is nothing to add.
    if (!token) return;
    const on = chain;
    void adding.run(() => {
      update((st) => {
        const list = st.tokens[on.key] ?? [];
        // Looks at the state handed over by update, so a second add of the same address finds the
        // first and returns that state unchanged.
        if (list.some((t) => t.address.toLowerCase() === token.address.toLowerCase())) return st;
        // The newest goes last. With 20 stored the list grows to 21 and slice(-20) cuts the first
        // entry; a shorter list loses nothing.
        return { ...st, tokens: { ...st.tokens, [on.key]: [...list, token].slice(-MAX_CUSTOM) } };
      });
      setSheet('none');
      setTokenInput('');
    });
  };

  // The text goes into the field as copied, blanks included; tokenText trims it for the check and
  // the read. A clipboard that cannot be read leaves the field as it was.
  const paste = (): void => {
    clipboard.getText().then(setTokenInput, () => undefined);
  };

  const { rows, rowFiat, nativeFiat, unpriced, total } = summarise(balances, tokens, prices);
  const name = accounts.find((a) => a.i === active)?.name ?? '我的钱包';
  // Rows of a loaded answer carry a balance that may be out of date by the time Send opens, so the
  // matching entry of the token list is passed on instead. The row itself is the fallback if the
  // list no longer has it.
  const recordOf = (row: Token): Token => tokens.find((t) => t.address === row.address) ?? row;

  // Sizes are worked out here with the user's text scale applied once, so nothing is cut or wrapped.
  const bar = headerFit(width, name, chain.name, scale);
  // The measures are declared below the component, which works because this line runs when Home is
  // drawn, after the whole module has been evaluated. At a width of 390, room is 350 and rowRoom
  // 350 − 90 = 260.
  const room = width - SCROLL_PAD * 2;
  // Where the short and the full form are the same text, the total gets no tap handler;
  // 200,000,000 has two forms, 2.00 亿 and the full figure.
  const shortTotal = fmtFiatShort(total, fiat);
  const totalText = fullTotal ? fmtFiat(total, fiat) : shortTotal;
  const nativeText = balances ? groupDigits(balances.native) : '—';
  // The symbol stands on the same line as the figure, so its estimated width and its left margin
  // of 8 are taken off before the figure is fitted.
  const nativeRoom = room - 8 - textEm(chain.symbol) * BIG_SYMBOL * scale;
  const rowRoom = room - ROW_FIXED;

  // Texts with a computed size switch allowFontScaling off, because the size already includes the
  // user's scale and would otherwise grow twice. The pull indicator shows for a reload over
  // existing figures; a first load has the spinners in the rows instead. Accounts and the two
  // sheets sit outside the scroll area, controlled by the one sheet value.
  return (
    <View style={s.screen}>
      <View style={st.top}>
        <Pressable
          style={({ pressed }) => [s.row, st.account, pressed && st.pressed]}
          onPress={() => setSheet('accounts')}
          onLongPress={copyAddress}
          role="button"
          aria-label={name}
          testID="home-account"
        >
          <Avatar address={address} size={36} />
          <View style={st.accountText}>
            <View style={s.row}>
              <Text style={[st.accountName, { fontSize: bar.nameSize }]} numberOfLines={1} allowFontScaling={false} testID="home-name">
                {name}
              </Text>
              <Icon name="down" size={16} color={C.sub} />
            </View>
            <Text style={[s.sub, copied && { color: C.ok }]} numberOfLines={1} testID="home-address">
              {copied ? COPIED_ADDRESS : short(address)}
            </Text>
          </View>
        </Pressable>
        <Pressable
          style={({ pressed }) => [s.row, st.chip, !bar.chipName && st.chipLogo, pressed && st.pressed]}
          onPress={() => setSheet('network')}
          role="button"
          aria-label={chain.name}
          testID="home-network"
        >
          <TokenLogo chain={chain} symbol={chain.symbol} size={20} />
          {bar.chipName ? (
            <>
              <Text style={[st.chipText, { fontSize: CHIP_SIZE * scale }]} numberOfLines={1} allowFontScaling={false}>
                {chain.name}
              </Text>
              <Icon name="down" size={14} color={C.sub} />
            </>
          ) : null}
        </Pressable>
      </View>

      <ScrollView
        contentContainerStyle={st.scroll}
        refreshControl={
          <RefreshControl
            refreshing={loading && balances !== undefined}
            onRefresh={() => refresh(false)}
            tintColor={C.faint}
            colors={[C.primary]}
          />
        }
        testID="home-scroll"
      >
        {chain.testnet ? (
          <View style={st.testnet}>
            <Text style={st.testnetText}>测试网 · 资产无实际价值</Text>
          </View>
        ) : null}

        <Text style={[s.sub, st.caption]}>{total !== undefined ? '总资产' : `${chain.symbol} 余额`}</Text>
        {total !== undefined && balances ? (
          <>
            <Text
              style={[s.h1, st.big, { fontSize: fitSize(totalText, room, BIG * scale) }, stale && st.staleFigure]}
              numberOfLines={1}
              allowFontScaling={false}
              onPress={shortTotal !== fmtFiat(total, fiat) ? () => setFullTotal((f) => !f) : undefined}
              aria-label={fmtFiat(total, fiat)}
              testID="home-total"
            >
              {totalText}
            </Text>
            <Text style={s.sub} testID="home-native-line">
              {`${nativeText} ${chain.symbol}`}
              {unpriced > 0 ? ` · ${unpriced} 种代币无行情` : ''}
            </Text>
          </>
        ) : (
          <View style={[s.row, st.nativeBig]}>
            <Text
              style={[s.h1, st.big, { fontSize: fitSize(nativeText, nativeRoom, BIG * scale) }, stale && st.staleFigure]}
              numberOfLines={1}
              allowFontScaling={false}
              testID="home-native"
            >
              {nativeText}
            </Text>
            <Text style={[st.bigSymbol, { fontSize: BIG_SYMBOL * scale }]} allowFontScaling={false}>
              {chain.symbol}
            </Text>
          </View>
        )}
        {loadedAt !== undefined ? (
          <Text style={[st.fresh, stale && st.staleText]} testID="home-fresh">
            {stale ? `更新于 ${clockText(loadedAt)} · 已过期` : `更新于 ${clockText(loadedAt)}`}
          </Text>
        ) : null}

        {error ? (
          <Pressable style={[s.row, st.error]} onPress={() => refresh(false)} role="button" testID="home-error">
            <Icon name="alert" size={16} color={C.danger} />
            <Text style={st.errorText}>{tapToRetry(error)}</Text>
          </Pressable>
        ) : null}

        <View style={st.actions}>
          <Action icon="send" label="发送" onPress={() => onSend()} />
          <Action icon="receive" label="接收" onPress={onReceive} />
          <Action icon="clock" label="记录" onPress={onHistory} />
        </View>

        <View style={s.divider} />
        <View style={[s.row, st.listHead]}>
          <Text style={[s.h2, { flex: 1 }]}>资产</Text>
          <IconBtn name="refresh" size={20} color={C.sub} onPress={() => refresh(false)} label="刷新" testID="home-refresh" />
        </View>

        {/* The rows come a frame after the rest: the screen is there sooner, and its balances
            are still loading then anyway. */}
        {drawn ? (
          <>
            <ListItem
              left={<TokenLogo chain={chain} symbol={chain.symbol} />}
              title={chain.symbol}
              subtitle={chain.name}
              right={
                <Balance
                  text={balances ? balances.native : ''}
                  fiat={nativeFiat}
                  currency={fiat}
                  room={rowRoom}
                  labels={{ title: chain.symbol, subtitle: chain.name }}
                  scale={scale}
                />
              }
              onPress={() => onSend()}
              testID="asset-native"
            />
            {rows.map((row, i) => (
              <ListItem
                key={row.address}
                left={<TokenLogo chain={chain} address={row.address} symbol={row.symbol} badge />}
                title={row.symbol}
                subtitle={short(row.address)}
                right={
                  <Balance
                    text={row.balance ?? ''}
                    fiat={rowFiat[i]}
                    currency={fiat}
                    room={rowRoom}
                    labels={{ title: row.symbol, subtitle: short(row.address) }}
                    scale={scale}
                  />
                }
                onPress={() => onSend(recordOf(row))}
                onLongPress={() => removeToken(row)}
                testID={`asset-${row.address}`}
              />
            ))}
            <ListItem
              left={<IconBadge name="plus" />}
              title="添加代币"
              subtitle="输入合约地址，长按可移除"
              onPress={() => setSheet('token')}
              testID="asset-add"
            />
          </>
        ) : null}
      </ScrollView>

      <Accounts visible={sheet === 'accounts'} onClose={() => setSheet('none')} />

      <Sheet visible={sheet === 'network'} onClose={() => setSheet('none')} title="选择网络">
        {Object.values(CHAINS).map((c) => (
          <ListItem
            key={c.key}
            left={<TokenLogo chain={c} symbol={c.symbol} />}
            title={c.name}
            subtitle={c.testnet ? '测试网' : `Chain ID ${c.chainId}`}
            right={c.key === chain.key ? <Icon name="check" size={20} color={C.primary} /> : undefined}
            onPress={() => {
              // Nothing has to be reloaded by hand here: the new chain comes back through
              // useStore, gives a new refresh, and its effect clears the old network's figures.
              update((st) => ({ ...st, chain: c.key }));
              setSheet('none');
            }}
            testID={`network-${c.key}`}
          />
        ))}
      </Sheet>

      <Sheet visible={sheet === 'token'} onClose={() => setSheet('none')} title={`添加代币 · ${chain.name}`}>
        <Input
          value={tokenInput}
          onChangeText={setTokenInput}
          placeholder="代币合约地址 0x…"
          right={<IconBtn name="paste" color={C.primary} size={20} onPress={paste} label="粘贴" />}
          testID="token-input"
        />
        {tokenError ? (
          <Text style={s.err} testID="token-error">
            {tokenError}
          </Text>
        ) : null}
        {tokenCheck === 'read' && !shownPreview ? (
          <View style={[s.row, st.reading]}>
            <ActivityIndicator size="small" color={C.faint} />
            <Text style={[s.sub, st.readingText]}>正在读取代币信息…</Text>
          </View>
        ) : null}
        {shownPreview?.token ? (
          <View style={[s.row, st.preview]} testID="token-preview">
            <TokenLogo chain={chain} address={shownPreview.token.address} symbol={shownPreview.token.symbol} size={40} badge />
            <View style={st.previewText}>
              <Text style={s.itemTitle} numberOfLines={1}>
                {shownPreview.token.symbol}
              </Text>
              <Text style={s.sub} numberOfLines={1}>
                {`${shownPreview.name || '未命名代币'} · 精度 ${shownPreview.token.decimals}`}
              </Text>
            </View>
          </View>
        ) : null}
        <Text style={[s.sub, st.note]}>任何人都能发行同名代币，请从官方渠道获取合约地址。</Text>
        <Btn title="添加" onPress={addToken} disabled={!shownPreview?.token} loading={adding.busy} testID="token-add" />
      </Sheet>
    </View>
  );
}

type BalanceProps = {
  /**
   * An empty text means still loading and is drawn as a spinner. '0' and '—' are results and are
   * shown as they are.
   */
  text: string;
  fiat: number | undefined;
  currency: string;
  /** Width of the row's labels and amounts together. */
  room: number;
  labels: { title: string; subtitle: string };
  scale: number;
};

/** A row's balance: a spinner while loading, else the text and its fiat value when it has one, both whole. */
function Balance({ text, fiat, currency, room, labels, scale }: BalanceProps) {
  if (text === '') return <ActivityIndicator size="small" color={C.faint} testID="balance-loading" />;
  const amount = groupDigits(text);
  // A missing price leaves the second line out, while a value of 0 is still formatted and shown.
  const value = fiat !== undefined ? fmtFiat(fiat, currency) : '';
  // Labels and amounts share the row's width, so the labels go into the fit along with the
  // numbers.
  const fit = amountFit(room, labels, { text: amount, fiat: value }, scale);
  return (
    <View style={[st.balance, { maxWidth: fit.width }]}>
      <Text style={[st.balanceText, { fontSize: fit.size }]} numberOfLines={1} allowFontScaling={false} testID="balance-amount">
        {amount}
      </Text>
      {value ? (
        <Text style={[s.sub, { fontSize: fit.fiatSize }]} numberOfLines={1} allowFontScaling={false} testID="balance-fiat">
          {value}
        </Text>
      ) : null}
    </View>
  );
}

// Measures the fitting above relies on: the scroll area's side padding, a row's padding, logo and
// gap, the large figures' sizes.
const SCROLL_PAD = 20;
/**
 * Adds up to 90. It has to follow any change to the row layout it mirrors, or the amounts are
 * fitted to a width they do not have.
 */
const ROW_FIXED = 24 + 40 + 14 + 12;
const BIG = s.h1.fontSize;
/**
 * The style bigSymbol repeats this 18, but the size set inline while drawing wins. This constant
 * also feeds nativeRoom, so it decides how much room the figure gets.
 */
const BIG_SYMBOL = 18;

/**
 * In a style array the later entry wins, so the fontSize of accountName, chipText, bigSymbol and
 * balanceText is replaced by the computed one. The scroll padding uses SCROLL_PAD, which keeps it
 * equal to the padding taken off in room; the constant must stay above this call, which reads it
 * while the module loads.
 */
const st = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 10 },
  account: { flexShrink: 1, borderRadius: 14, paddingVertical: 4, paddingRight: 8 },
  accountText: { marginLeft: 10, flexShrink: 1 },
  accountName: { color: C.text, fontSize: 16, fontWeight: '600', marginRight: 4, flexShrink: 1 },
  pressed: { opacity: 0.6 },
  chip: { backgroundColor: C.card, borderRadius: 18, paddingVertical: 7, paddingHorizontal: 8, marginLeft: 12, flexShrink: 0 },
  chipLogo: { paddingHorizontal: 8, marginLeft: 8 },
  chipText: { color: C.text, fontSize: 13, fontWeight: '600', marginHorizontal: 5 },
  scroll: { paddingHorizontal: SCROLL_PAD, paddingBottom: 32 },
  testnet: {
    alignSelf: 'flex-start',
    backgroundColor: C.warnBg,
    borderRadius: 10,
    paddingVertical: 5,
    paddingHorizontal: 10,
    marginTop: 8,
  },
  testnetText: { color: C.warnText, fontSize: 12, fontWeight: '600' },
  caption: { marginTop: 16 },
  big: { marginTop: 6 },
  nativeBig: { alignItems: 'baseline' },
  bigSymbol: { color: C.sub, fontSize: 18, fontWeight: '600', marginLeft: 8 },
  staleFigure: { color: C.faint },
  fresh: { color: C.faint, fontSize: 12, marginTop: 6 },
  staleText: { color: C.warnText },
  error: { marginTop: 10, alignSelf: 'flex-start' },
  errorText: { color: C.danger, fontSize: 13, marginLeft: 6, flexShrink: 1 },
  actions: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 24, marginBottom: 20 },
  listHead: { marginTop: 16, marginBottom: 4, paddingHorizontal: 4 },
  balance: { alignItems: 'flex-end', marginLeft: 12 },
  balanceText: { color: C.text, fontSize: 15, fontWeight: '600' },
  note: { marginTop: 12, marginBottom: 20, lineHeight: 19 },
  reading: { marginTop: 12 },
  readingText: { marginLeft: 8 },
  preview: { marginTop: 12, backgroundColor: C.card, borderRadius: 14, padding: 12 },
  previewText: { marginLeft: 12, flex: 1, minWidth: 0 },
});
