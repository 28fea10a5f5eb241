// The "发现" tab: a start page of featured DApps or one web page, the app half of the page bridge,
// the approval queue and its sheet, and the phishing interstitial.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Keyboard, Pressable, ScrollView, Share, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStore } from '@/app/store';
import { chainOf, toHex, type Token } from '@/chain/chains';
import ApprovalModal from '@/dapp/ApprovalModal';
import { createApprovals } from '@/dapp/approvals';
import { createBridge, newNonce, originOf, type Bridge } from '@/dapp/bridge';
import { frameAllowed, normalizeInput, topLevelAllowed, withoutScheme } from '@/dapp/browse';
import { DAPP, START_ENTRIES, type StartEntry } from '@/dapp/featured';
import type { RequestContext } from '@/dapp/handler';
import { buildInjected } from '@/dapp/injected';
import { useBack } from '@/platform/back';
import { swallow } from '@/platform/log';
import { WebPage } from '@/platform/webPage';
import type { PageNav, WebPageHandle } from '@/platform/webPage.types';
import { checkHost, hostOf, type Verdict } from '@/security/phishing';
import type { Settings } from '@/security/vault';
import { Btn, ListItem, Warn } from '@/ui/controls';
import { Icon } from '@/ui/icons';
import { SiteIcon } from '@/ui/pictures';
import { BACKDROP, C, s, WHITE } from '@/ui/theme';

/** Connected sites kept, the newest last. */
export const MAX_SITES = 50;
/** Custom tokens kept per network, the newest last. */
export const MAX_CUSTOM_TOKENS = 20;

/**
 * Worked out once at load and compared with the shown origin to decide whether the bars are
 * hidden.
 */
const FEATURED_ORIGIN = originOf(DAPP.url);
/**
 * The navigation state without a page; home sets it again so that no arrow stays enabled for a
 * view that is gone.
 */
const NO_NAV = { back: false, forward: false, loading: false };

/** The shown page load: its id from the page's script ("" before it spoke) and its origin. */
type Doc = { id: string; origin: string };
type Blocked = { url: string; verdict: Verdict };

/** `tokens` after adding one to the custom list of a network: unchanged when that exact address is there. */
export function withToken(settings: Settings, key: string, token: Token): Settings {
  const list = settings.tokens[key] ?? [];
  // Returns the same object, not a copy, so adding a known token changes nothing. The comparison
  // is by exact text, including the case of the letters.
  if (list.some((t) => t.address === token.address)) return settings;
  // Copies the settings and the token map and leaves the other networks' lists alone. With 20
  // tokens stored, appending makes 21 and the slice drops the first, oldest one.
  return { ...settings, tokens: { ...settings.tokens, [key]: [...list, token].slice(-MAX_CUSTOM_TOKENS) } };
}

export type BrowserProps = {
  /** Whether the "发现" tab is shown: the approval sheet appears only then. */
  visible: boolean;
  /**
   * Told whether the featured platform is on screen without bars: once on mount, then whenever the
   * state changes. A new function from the parent is called again too, so a stable one avoids
   * repeats.
   */
  onImmersive: (on: boolean) => void;
  /** How many page requests wait for the user, on every change. */
  onPending?: (count: number) => void;
  /** Opens the history of sent transactions. */
  onShowHistory?: () => void;
};

/**
 * Ties the web view to the wallet. An address passes the phishing check in open, becomes the
 * view's page, and comes back through onNavigation as the address really shown. Page messages go
 * to the bridge, which asks context for the signer, chain and permissions of that origin; whatever
 * needs consent waits in approvals until the sheet answers. The settings are the source for
 * connected sites and the chain, and sync pushes their changes to the page. The parent unmounts
 * the component on lock, which refuses what still waits and forgets the allowed hosts.
 */
export default function Browser({ visible, onImmersive, onPending, onShowHistory }: BrowserProps) {
  const store = useStore();
  const { update } = store;
  // Made once per mount and given to both the injected script and the bridge. The two have to hold
  // the same value, so it may not change while a page lives.
  const [nonce] = useState(newNonce);
  const chainHex = toHex(store.chain.chainId);
  // Made anew for each chain: pages loaded afterwards start with it.
  const provider = useMemo(() => ({ script: buildInjected(chainHex, nonce), chainId: chainHex, nonce }), [chainHex, nonce]);

  // The address the view was asked to load; empty means the start page. It does not follow links,
  // which is why the shown address is kept apart in current.
  const [page, setPage] = useState('');
  // Counts the loads asked for. Asking for the same address again leaves page equal, and this
  // number is then the change that the view can notice.
  const [load, setLoad] = useState(0);
  // The address last reported by the view, as state for drawing; shown holds the same for code
  // that runs between renders.
  const [current, setCurrent] = useState('');
  // The text in the bar while it has focus. At rest the bar shows just the host, so this text can
  // differ from what is seen.
  const [edit, setEdit] = useState('');
  const [editing, setEditing] = useState(false);
  const [nav, setNav] = useState(NO_NAV);
  // The view cannot tell the shown document's address (the web build, for a page that never
  // announced itself): no origin of an earlier page may stand over it.
  const [unknown, setUnknown] = useState(false);
  // A fraction from 0 to 1. The bar is drawn at that percentage, held between 5 and 100, so 0.02
  // is shown as 5% and 0.4 as 40%.
  const [progress, setProgress] = useState(0);
  const [blocked, setBlocked] = useState<Blocked | null>(null);
  // Set by the view when the page has no wallet script; the note about it is hidden while the
  // failure page is up.
  const [noProvider, setNoProvider] = useState(false);
  // The address whose load failed outright: our own page is shown over the view instead.
  const [failed, setFailed] = useState('');

  const view = useRef<WebPageHandle>(null);
  // Hosts the user chose to open despite the warning. A ref, since nothing drawn depends on it,
  // and it lasts as long as this mount.
  const allowed = useRef(new Set<string>());
  // What the bridge reads between renders: the address last reported, the page load, the newest
  // settings (also right after this screen changed them) and the signer.
  const shown = useRef('');
  // Requests are matched against this pair. An empty id means that the origin is known but its
  // script has not spoken yet.
  const doc = useRef<Doc>({ id: '', origin: '' });
  // Lets show stay one stable function and still know whether the user is typing.
  const editingRef = useRef(false);
  const settingsRef = useRef(store.settings);
  const signerRef = useRef(store.signer);
  const showHistoryRef = useRef(onShowHistory);
  useLayoutEffect(() => {
    showHistoryRef.current = onShowHistory;
  }, [onShowHistory]);
  // Layout effects run before the ordinary effects of the same commit. The sync effect below may
  // have the bridge read these refs, so they have to be up to date by then.
  useLayoutEffect(() => {
    settingsRef.current = store.settings;
  }, [store.settings]);
  useLayoutEffect(() => {
    signerRef.current = store.signer;
  }, [store.signer]);

  // One queue per mount, made by the lazy initial state; a queue rebuilt on a render would lose
  // the requests waiting in it.
  const [approvals] = useState(createApprovals);
  // React compares the snapshots by identity, so list has to return the same array until the queue
  // changes.
  const queue = useSyncExternalStore(approvals.subscribe, approvals.list, approvals.list);

  // Settings changes asked for by a page go through here. The ref is written inside the updater,
  // so a request handled right after a connect finds the origin connected without waiting for a
  // render.
  const change = useCallback(
    (fn: (s: Settings) => Settings) =>
      update((prev) => {
        const next = fn(prev);
        settingsRef.current = next;
        return next;
      }),
    [update],
  );

  // Requests of a page load that ended are answered as refused and never shown.
  const leave = useCallback(() => {
    // Without a filter this refuses the whole queue, whichever page load asked.
    approvals.drop();
    doc.current = { id: '', origin: '' };
  }, [approvals]);

  // Made on first use, outside rendering: its operations read the refs above when a page speaks.
  const bridgeRef = useRef<Bridge | null>(null);
  const bridge = useCallback((): Bridge => {
    // Created once and kept, so its closures never see later props or state. Values that can
    // change have to be read through a ref here; a plain variable would stay at its first value.
    bridgeRef.current ??= createBridge({
      nonce,
      // With no view mounted the statement is dropped, as there is no page to receive it.
      run: (statement) => view.current?.run(statement),
      shownUrl: () => shown.current,
      // The origin has to match in each case. The id has to match as well, unless it is empty,
      // when the origin alone decides.
      isCurrent: (id, origin) => originOf(shown.current) === origin && (id === '' || id === doc.current.id),
      isConnected: (origin) => settingsRef.current.sites.includes(origin),
      onDocument: (id, origin) => {
        // A page may announce itself again; without this return a repeat would do needless work on
        // the same load.
        if (id === doc.current.id) return;
        // Runs when a new document speaks. Requests filed under its own id stay, and those of
        // earlier loads are refused, even with an equal origin.
        approvals.drop((w) => w.doc !== id);
        doc.current = { id, origin };
      },
      // Built from the refs when called, so it holds the state of that moment: connected, chain
      // and tokens do not change in it afterwards. It is null without a signer, and then no
      // request can be served.
      context: (origin, id): RequestContext | null => {
        const signer = signerRef.current;
        if (!signer) return null;
        const settings = settingsRef.current;
        const chain = chainOf(settings.chain);
        const ctx: RequestContext = {
          signer,
          chain,
          origin,
          connected: settings.sites.includes(origin),
          tokens: settings.tokens[chain.key] ?? [],
          approve: (req) => {
            // Asked by a page load that is no longer shown: refused without a sheet.
            if (originOf(shown.current) !== origin || (id !== '' && id !== doc.current.id)) return Promise.resolve(false);
            // The id is filed with the request so that onDocument can later tell which entries
            // belong to a departed load.
            return approvals.ask(req, id);
          },
          // Removing the origin first makes a repeated connect move it to the end and not store it
          // twice. With 50 other sites stored, the list reaches 51 and the oldest one is cut.
          connect: () => change((s) => ({ ...s, sites: [...s.sites.filter((o) => o !== origin), origin].slice(-MAX_SITES) })),
          disconnect: () => change((s) => ({ ...s, sites: s.sites.filter((o) => o !== origin) })),
          // Stores the key alone. The new provider script and the event to the page follow from
          // the changed store.
          switchChain: (c) => change((s) => ({ ...s, chain: c.key })),
          addToken: (token, on) => change((s) => withToken(s, on.key, token)),
          showHistory: () => showHistoryRef.current?.(),
        };
        return ctx;
      },
    });
    return bridgeRef.current;
  }, [approvals, change, nonce]);

  // Locking discards the browser: whatever still waits belongs to a page that is gone.
  useEffect(() => () => approvals.drop(), [approvals]);

  // The ref is set at once, because the bridge may compare origins before the next render. The
  // typed text is left alone while the bar has focus, so a redirect cannot overwrite what the user
  // is writing.
  const show = useCallback((url: string) => {
    shown.current = url;
    setCurrent(url);
    if (!editingRef.current) setEdit(url);
  }, []);

  // Returns to the start page. Requests are refused first, then everything that described the page
  // is cleared; a value left out here would show up with the next page. The warning and the
  // allowed hosts are not touched, since block and unblock rely on that.
  const home = useCallback(() => {
    leave();
    shown.current = '';
    setPage('');
    setCurrent('');
    setEdit('');
    setNav(NO_NAV);
    setUnknown(false);
    setProgress(0);
    setNoProvider(false);
    setFailed('');
  }, [leave]);

  const block = useCallback(
    (url: string, verdict: Verdict) => {
      // The load is stopped while the view is still there; clearing the page in home then removes
      // it. The warning is set last, over an empty screen.
      view.current?.stop();
      home();
      setBlocked({ url, verdict });
    },
    [home],
  );

  // The consent is per host: once a host is allowed, its other addresses pass too, while another
  // flagged host still warns.
  const flagged = useCallback((url: string): Verdict | undefined => {
    const verdict = checkHost(url);
    return verdict && !allowed.current.has(hostOf(url)) ? verdict : undefined;
  }, []);

  // Loads an address in the view, unless the phishing check stops it.
  const open = useCallback(
    (address: string) => {
      // Checked before any state changes, so a flagged address never becomes the view's page.
      const verdict = flagged(address);
      if (verdict) return block(address, verdict);
      setEdit(address);
      setFailed('');
      // Compared with the page shown now: after links were followed, an earlier address loads again.
      if (address === shown.current) return view.current?.reload();
      // After a link from A to B, opening A again sets page to the value it already has. The
      // raised counter, say from 1 to 2, is what makes the view load it.
      setPage(address);
      setLoad((n) => n + 1);
    },
    [block, flagged],
  );

  const go = useCallback(
    (text: string) => {
      const address = normalizeInput(text);
      // Text that gives no address is ignored, and the keyboard stays open for a correction.
      if (!address) return;
      Keyboard.dismiss();
      open(address);
    },
    [open],
  );

  // Answers the view before a load starts. A frame is judged by frameAllowed alone; a top-level
  // address has to pass topLevelAllowed and then the phishing check. The order matters: an address
  // of a refused scheme ends in a plain no, without a warning screen.
  const allowLoad = useCallback(
    (url: string, top: boolean): boolean => {
      if (!top) return frameAllowed(url);
      if (!topLevelAllowed(url)) return false;
      const verdict = flagged(url);
      if (verdict) {
        block(url, verdict);
        // Putting up the warning does not stop the load by itself, so the view also has to be told
        // no.
        return false;
      }
      return true;
    },
    [block, flagged],
  );

  const onNavigation = useCallback(
    (n: PageNav) => {
      // Checked again, because a page can move itself to an address that did not pass through
      // open. This comes before anything is stored, so a flagged address never reaches the bar or
      // the bridge.
      const verdict = flagged(n.url);
      if (verdict) return block(n.url, verdict);
      // A page of another origin is another page load, whatever its script said so far.
      if (originOf(n.url) !== doc.current.origin) {
        approvals.drop();
        // The id stays empty until the new page's script announces itself through onDocument. A
        // move within the origin skips this block, so waiting requests survive it.
        doc.current = { id: '', origin: originOf(n.url) };
      }
      setNav({ back: n.canGoBack, forward: n.canGoForward, loading: n.loading });
      // An empty address is the view's sign that it cannot name the document.
      setUnknown(n.url === '');
      show(n.url);
    },
    [approvals, block, flagged, show],
  );

  // A new window opens in this view, through the same checks as any address.
  const onOpenWindow = useCallback(
    (url: string) => {
      // Other schemes are ignored without a message. The address goes to open and not to go, so it
      // is not treated as typed text.
      if (/^https?:\/\//i.test(url)) open(url);
    },
    [open],
  );

  const onDocumentGone = useCallback(() => {
    // The document ended without a word about its successor. Clearing the id makes the old one
    // stop matching, while the kept origin means that a following page of the same site is not
    // taken for a change of origin.
    approvals.drop();
    doc.current = { id: '', origin: doc.current.origin };
  }, [approvals]);

  const onLoadEnd = useCallback((url: string) => bridge().onLoadEnd(url), [bridge]);
  const onLoadError = useCallback(
    (url: string) => {
      // The failed page can no longer receive answers, so its requests are refused. The page
      // itself stays set, which keeps the view mounted for the retry.
      leave();
      setFailed(url);
    },
    [leave],
  );
  const retry = () => {
    // The failure page goes away at once; if the reload fails too, onLoadError brings it back.
    setFailed('');
    view.current?.reload();
  };
  const onMessage = useCallback((text: string, url: string) => void bridge().onMessage(text, url), [bridge]);

  const sites = store.settings.sites;
  const address = store.address;
  const chainId = store.chain.chainId;
  useEffect(() => {
    // Runs after a commit in which the address, chain, account or connected sites changed, so the
    // bridge can tell the page what is new for it.
    bridge().sync({ url: current, chainId, address, sites });
  }, [bridge, current, chainId, address, sites]);

  const origin = originOf(current);
  const connected = origin !== '' && sites.includes(origin);
  // Until the view has reported an address, the requested one decides, so the featured platform
  // opens without the bars flashing. From then on the reported origin counts, and leaving it
  // brings them back. An unknown document never hides them.
  const immersive = page !== '' && !unknown && (current ? origin : originOf(page)) === FEATURED_ORIGIN;
  useEffect(() => onImmersive(immersive), [immersive, onImmersive]);
  useEffect(() => onPending?.(queue.length), [queue.length, onPending]);

  const head = queue[0];
  // Keeps the same object while the head stays the same, so requests joining behind it do not make
  // the sheet start over. The id goes along so that the answer can name its request.
  const item = useMemo(() => (head ? { ...head.req, id: head.id } : undefined), [head]);
  // Answers by id and not by position: a second tap on a request already gone cannot hit the one
  // that moved up.
  const onResult = useCallback((id: number, ok: boolean) => void approvals.answer(id, ok), [approvals]);
  // Other requests of the same origin, without the one on the sheet. With three from A and one
  // from B waiting and A at the head, this is 2.
  const more = head ? queue.filter((w) => w.origin === head.origin).length - 1 : 0;
  // Takes the origin from the sheet and refuses that site's requests; those of other origins keep
  // waiting.
  const onRejectAll = useCallback((from: string) => approvals.drop((w) => w.origin === from), [approvals]);

  // The floating button and Android's back action share this: with no history left in the page, it
  // closes the page.
  const back = () => (nav.back ? view.current?.back() : home());
  const share = () => {
    if (!current) return;
    Share.share({ message: current }).catch(swallow('browser.share'));
  };

  // Both choices on the warning end here. The blocked entry is read before it is cleared, since
  // its address is needed afterwards. The host has to be in the set before open runs, because open
  // repeats the check and would otherwise show the same warning again.
  const unblock = (stay: boolean) => {
    const b = blocked;
    setBlocked(null);
    if (!b || !stay) return home();
    allowed.current.add(hostOf(b.url));
    open(b.url);
  };

  // Android's back action while this tab shows: the warning's way back, else back in the page as
  // the bar's back does, else the start page; from the start page the main screen takes it.
  useBack(() => {
    // Tested before page, which block has already cleared: in the other order the action would
    // fall through to false and leave the tab with the warning still up.
    if (blocked) unblock(false);
    else if (page) back();
    else return false;
    return true;
  }, visible);

  // The warning and the approval sheet come after the page in the tree, so they are drawn over it.
  // The sheet gets no item while the tab is hidden, though the queue keeps its requests.
  return (
    <View style={s.screen} testID="browser">
      {immersive ? null : (
        <View style={st.bar}>
          <View style={st.field}>
            <Icon
              name={editing || !page ? 'search' : origin.startsWith('https://') && !failed ? 'lock' : 'alert'}
              size={16}
              color={editing || !page ? C.faint : origin.startsWith('https://') && !failed ? C.ok : C.danger}
            />
            <TextInput
              style={[st.input, !editing && page ? st.centred : null]}
              value={editing ? edit : page ? (unknown ? '网址未知' : withoutScheme(origin)) : ''}
              onChangeText={setEdit}
              placeholder="搜索或输入 DApp 网址"
              placeholderTextColor={C.faint}
              keyboardType="url"
              returnKeyType="go"
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              selectTextOnFocus
              onFocus={() => {
                // On focus the full address replaces the short host, ready to be edited. Before
                // the first report the requested address serves, and an unknown document gives an
                // empty field.
                editingRef.current = true;
                setEditing(true);
                setEdit(unknown ? '' : current || page);
              }}
              onBlur={() => {
                // Text that was not submitted is no longer shown, since at rest the bar draws the
                // origin, and the next focus overwrites it.
                editingRef.current = false;
                setEditing(false);
              }}
              onSubmitEditing={() => go(edit)}
              aria-label="网址"
              testID="address-bar"
            />
            {page && !editing ? (
              <Pressable
                role="button"
                aria-label={nav.loading ? '停止' : '刷新'}
                hitSlop={8}
                onPress={() => (nav.loading ? view.current?.stop() : view.current?.reload())}
              >
                <Icon name={nav.loading ? 'x' : 'refresh'} size={16} color={C.sub} />
              </Pressable>
            ) : null}
          </View>
          {connected ? (
            <View style={st.badge} testID="connected-badge">
              <View style={st.dot} />
              <Text style={st.badgeText}>已连接</Text>
            </View>
          ) : null}
        </View>
      )}
      {page && nav.loading ? (
        <View style={st.track}>
          <View style={[st.progress, { width: `${Math.max(5, Math.min(100, progress * 100))}%` }]} testID="progress" />
        </View>
      ) : null}
      {page && noProvider && !failed ? (
        <Text style={st.note} numberOfLines={1}>
          此页面未接入钱包：网页预览版只为自带钱包脚本的页面提供钱包
        </Text>
      ) : null}

      <View style={st.content}>
        {page ? (
          <WebPage
            ref={view}
            url={page}
            load={load}
            provider={provider}
            allowLoad={allowLoad}
            onOpenWindow={onOpenWindow}
            onNavigation={onNavigation}
            onProgress={setProgress}
            onLoadEnd={onLoadEnd}
            onMessage={onMessage}
            onNoProvider={setNoProvider}
            onDocumentGone={onDocumentGone}
            onLoadError={onLoadError}
          />
        ) : (
          <StartPage sites={sites} onOpen={(e) => go(e.url)} />
        )}
        {page && failed ? <LoadFailed url={failed} onRetry={retry} /> : null}
      </View>

      {page && !immersive ? (
        <View style={st.navBar}>
          <NavButton icon="left" label="后退" disabled={!nav.back} onPress={() => view.current?.back()} />
          <NavButton icon="right" label="前进" disabled={!nav.forward} onPress={() => view.current?.forward()} />
          <NavButton icon="share" label="分享" onPress={share} />
          <NavButton icon="home" label="主页" onPress={home} />
        </View>
      ) : null}
      {page && immersive ? (
        <View style={st.pill} testID="immersive-pill">
          <Pressable role="button" aria-label="后退" hitSlop={6} onPress={back} style={st.pillBtn}>
            <Icon name="left" size={20} color={WHITE} />
          </Pressable>
          <View style={st.pillLine} />
          <Pressable role="button" aria-label="关闭" hitSlop={6} onPress={home} style={st.pillBtn}>
            <Icon name="x" size={20} color={WHITE} />
          </Pressable>
        </View>
      ) : null}

      {blocked ? <Interstitial blocked={blocked} onBack={() => unblock(false)} onContinue={() => unblock(true)} /> : null}

      <ApprovalModal item={visible ? item : undefined} onResult={onResult} more={more} onRejectAll={onRejectAll} />
    </View>
  );
}

function NavButton({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: 'left' | 'right' | 'share' | 'home';
  label: string;
  /**
   * Sets both the real state and the one told to screen readers; left out, the button is enabled.
   */
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={[st.navBtn, disabled && st.dim]}
    >
      <Icon name={icon} size={22} color={C.text} />
    </Pressable>
  );
}

/** Connected sites listed on the start page, the most recently connected first. */
export const START_SITES = 6;

/**
 * Taps on either list give an entry back to the parent, which opens its address like typed text,
 * phishing check included.
 */
function StartPage({ sites, onOpen }: { sites: readonly string[]; onOpen: (e: StartEntry) => void }) {
  // The slice makes a copy, so reversing it does not disturb the order in the settings. From eight
  // sites, s1 to s8, it gives s8 down to s3.
  const recent = sites.slice(-START_SITES).reverse();
  return (
    <ScrollView contentContainerStyle={st.start} testID="start-page">
      {recent.length ? (
        <>
          <Text style={s.label}>最近连接的网站</Text>
          {recent.map((origin) => (
            <ListItem
              key={origin}
              testID={`site-${origin}`}
              left={<SiteIcon url={origin} size={40} />}
              title={withoutScheme(origin)}
              subtitle="已连接"
              chevron
              onPress={() => onOpen({ name: withoutScheme(origin), url: origin })}
            />
          ))}
          <View style={st.sectionGap} />
        </>
      ) : null}
      <Text style={s.label}>热门 DApp</Text>
      {START_ENTRIES.map((e) => (
        <ListItem
          key={e.url}
          testID={`start-${e.name}`}
          left={e.featured ? <DAPP.logo size={40} /> : <SiteIcon url={e.url} size={40} />}
          title={e.name}
          subtitle={e.featured ? DAPP.tagline : withoutScheme(e.url)}
          right={sites.includes(originOf(e.url)) ? <View style={st.entryDot} testID={`connected-${e.name}`} /> : null}
          chevron
          onPress={() => onOpen(e)}
        />
      ))}
    </ScrollView>
  );
}

/** A page that could not be loaded: said in Chinese, with the address and a retry. */
function LoadFailed({ url, onRetry }: { url: string; onRetry: () => void }) {
  // Drawn inside the content area, so the address bar and the navigation bar stay usable. The web
  // view remains mounted beneath it.
  return (
    <View style={st.cover} testID="load-failed">
      <View style={st.failBadge}>
        <Icon name="alert" size={36} color={C.sub} />
      </View>
      <Text style={[s.h2, st.coverTitle]}>无法打开此网页</Text>
      <Text style={[s.mono, st.host]} selectable numberOfLines={3}>
        {withoutScheme(url)}
      </Text>
      <Text style={[s.sub, st.failText]}>请检查网址是否正确，或网络是否可用</Text>
      <Btn title="重试" onPress={onRetry} style={st.coverBtn} />
    </View>
  );
}

/**
 * Covers the whole tab, address bar included. It shows the host and not the full address, because
 * the host is what was judged and what continuing allows. The safe way out is the large button,
 * and continuing is a small text link.
 */
function Interstitial({ blocked, onBack, onContinue }: { blocked: Blocked; onBack: () => void; onContinue: () => void }) {
  return (
    <View style={st.cover} testID="interstitial">
      <View style={st.alertBadge}>
        <Icon name="alert" size={36} color={C.danger} />
      </View>
      <Text style={[s.h2, st.coverTitle]}>可能是钓鱼网站</Text>
      <Text style={[s.mono, st.host]} selectable>
        {hostOf(blocked.url)}
      </Text>
      <View style={st.coverWarn}>
        <Warn danger text={`${blocked.verdict.reason}。钓鱼网站会诱导你签名或授权，从而转走资产。`} />
      </View>
      <Btn title="返回安全页面" onPress={onBack} style={st.coverBtn} />
      <Pressable role="button" onPress={onContinue} hitSlop={8} style={st.continue}>
        <Text style={st.continueText}>我确认安全，仍要继续</Text>
      </Pressable>
    </View>
  );
}

/**
 * cover fills its parent: the content area for a failed load, the whole tab for the warning. pill
 * is positioned absolutely, so it floats over the page and takes no room from it. The input's
 * minWidth of 0 lets it shrink inside its row in the web build, where a text field otherwise keeps
 * its natural width and pushes the button out.
 */
const st = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.card,
    borderRadius: 12,
    paddingHorizontal: 12,
    height: 40,
    gap: 8,
  },
  input: { flex: 1, color: C.text, fontSize: 15, paddingVertical: 0, minWidth: 0 },
  centred: { textAlign: 'center' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.okSoft,
    borderRadius: 12,
    paddingHorizontal: 10,
    height: 28,
    gap: 6,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: C.ok },
  badgeText: { color: C.ok, fontSize: 12, fontWeight: '600' },
  track: { height: 2, backgroundColor: C.border },
  progress: { height: 2, backgroundColor: C.primary },
  note: { color: C.warnText, backgroundColor: C.warnBg, fontSize: 12, paddingHorizontal: 12, paddingVertical: 6 },
  content: { flex: 1, backgroundColor: WHITE },
  start: { padding: 20 },
  entryDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: C.ok, marginLeft: 8 },
  navBar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    borderTopWidth: 1,
    borderTopColor: C.border,
    height: 48,
    backgroundColor: C.bg,
  },
  navBtn: { padding: 8 },
  dim: { opacity: 0.3 },
  pill: {
    position: 'absolute',
    left: 16,
    bottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BACKDROP,
    borderRadius: 20,
    paddingHorizontal: 6,
    height: 40,
  },
  pillBtn: { paddingHorizontal: 10, paddingVertical: 8 },
  pillLine: { width: StyleSheet.hairlineWidth, height: 18, backgroundColor: WHITE, opacity: 0.5 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: C.bg, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  alertBadge: { width: 72, height: 72, borderRadius: 36, backgroundColor: C.dangerSoft, alignItems: 'center', justifyContent: 'center' },
  coverTitle: { marginTop: 20 },
  failBadge: { width: 72, height: 72, borderRadius: 36, backgroundColor: C.card, alignItems: 'center', justifyContent: 'center' },
  failText: { marginTop: 12, textAlign: 'center' },
  sectionGap: { height: 16 },
  host: { marginTop: 12, textAlign: 'center' },
  coverWarn: { alignSelf: 'stretch', marginTop: 20 },
  coverBtn: { alignSelf: 'stretch', marginTop: 24 },
  continue: { marginTop: 16, padding: 8 },
  continueText: { color: C.faint, fontSize: 13 },
});
