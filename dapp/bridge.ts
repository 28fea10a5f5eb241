// The app half of the page bridge: checks what a page posts, answers through handleRpc and pushes
// events. Free of React and of the web view; the browser screen wires it to both.
import { hexlify, randomBytes } from 'ethers';
import { toHex } from '@/chain/chains';
import { friendly } from '@/chain/rpc';
import { handleRpc, pageAddress, RpcError, type RequestContext } from '@/dapp/handler';

/** A fresh bridge nonce: "0x" and 32 lower-case hex digits from the secure random source. */
export function newNonce(): string {
  return hexlify(randomBytes(16));
}

/**
 * Origin of a page address: lower-case scheme, "://" and the host with its port. Parsed by hand
 * (Hermes has no complete URL). User information before an "@" is not part of the origin: in
 * "https://a.example@b.example/" the page is on b.example. Anything but http(s) has the empty origin.
 */
export function originOf(url: string): string {
  if (typeof url !== 'string') return '';
  const m = /^(https?):\/\//i.exec(url);
  if (!m) return '';
  const rest = url.slice(m[0].length);
  // Browsers end the authority of http(s) addresses at "\" as well.
  const end = rest.search(/[/?#\\]/);
  let authority = end < 0 ? rest : rest.slice(0, end);
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  if (authority === '' || authority.startsWith(':')) return '';
  return `${m[1]!.toLowerCase()}://${authority.toLowerCase()}`;
}

// Code text for a value. JSON is valid JavaScript once U+2028/U+2029 are escaped (older engines
// end a string literal at them).
function js(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const wrap = (call: string): string => `(function(){try{${call}}catch(e){}})();true;`;

// With a page load id, a statement acts only in that page load: one that arrives after the view
// moved on to another document (whose request ids start at 1 again) does nothing there.
const only = (doc: string | undefined, call: string): string =>
  doc ? `var b=window.__qrwBridge;if(b&&b.doc===${js(doc)}){${call}}` : call;

export function resolveStatement(id: number, result: unknown, doc?: string): string {
  return wrap(only(doc, `window.__qrwBridge.resolve(${js(id)},${js(result)});`));
}

/** `data` goes to the page as the error's `data` (for a send that may have gone out: its hash). */
export function rejectStatement(id: number, code: number, message: string, data?: unknown, doc?: string): string {
  const extra = data === undefined ? '' : `,${js(data)}`;
  return wrap(only(doc, `window.__qrwBridge.reject(${js(id)},${js(code)},${js(String(message))}${extra});`));
}

export function eventStatement(name: string, data: unknown, doc?: string): string {
  return wrap(only(doc, `if(window.__qrwBridge){window.__qrwBridge.event(${js(name)},${js(data)});}`));
}

/** What the browser screen gives the bridge. */
export type BridgeHost = {
  /** This browser instance's nonce (newNonce), the same one given to buildInjected. */
  nonce: string;
  /**
   * The Request context for a request of this origin, built from the newest wallet state;
   * null while no account is unlocked. `doc` is the asking page load's id ("" when the page's
   * script sent none).
   */
  context: (origin: string, doc: string) => RequestContext | null;
  /** A page's provider started: a new page load `doc` of this origin is shown now. */
  onDocument?: (doc: string, origin: string) => void;
  /**
   * Whether the page load that asked is still the one shown; answers and the events that follow
   * them go nowhere else. Left out: any page of the asking origin counts.
   */
  isCurrent?: (doc: string, origin: string) => boolean;
  /** Whether the origin is among the connected sites now. Left out: taken as connected. */
  isConnected?: (origin: string) => boolean;
  /** Runs one statement in the page shown now (the web view's injectJavaScript). */
  run: (statement: string) => void;
  /** The address the web view last reported for the shown page; "" while the start page is shown. */
  shownUrl: () => string;
};

/** The wallet state a shown page is told about; the screen passes it to sync on every change. */
export type PageView = {
  /** The shown page's address as the web view reports it; "" for the start page. */
  url: string;
  chainId: number;
  /** The active account's address. */
  address: string;
  /** The connected sites (Settings `sites`). */
  sites: readonly string[];
};

export type Bridge = {
  /** One page-to-app message with the page URL the web view delivered with it. Never rejects. */
  onMessage: (text: string, url: string) => Promise<void>;
  /** Load end of the shown page: a connected page learns its accounts ("init"). */
  onLoadEnd: (url: string) => void;
  /** Pushes "chainChanged" / "accountsChanged" for what changed since the last call. */
  sync: (view: PageView) => void;
};

type Seen = { origin: string; connected: boolean; address: string; chainId: number; shown: boolean };

const isCode = (c: unknown): c is number => typeof c === 'number' && Number.isInteger(c);

export function createBridge(host: BridgeHost): Bridge {
  let seen: Seen | null = null;

  // An answer goes only to the page load that asked: after a navigation the new page reuses request
  // ids and must not receive another page's account or signature. The statement checks the page
  // load itself too, for a document that started before the app heard of it.
  const answer = (origin: string, doc: string, statement: string): void => {
    if (originOf(host.shownUrl()) !== origin) return;
    if (host.isCurrent && !host.isCurrent(doc, origin)) return;
    try {
      host.run(statement);
    } catch {
      // the page is gone
    }
  };

  const onMessage = async (text: string, url: string): Promise<void> => {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return;
    const m = msg as Record<string, unknown>;
    if (m.__qrw !== true || m.nonce !== host.nonce || typeof m.nonce !== 'string') return;
    // The page load's id as the script gave it; bounded, as it goes back into statements.
    const doc = typeof m.doc === 'string' && /^[0-9a-z]{1,64}$/.test(m.doc) ? m.doc : '';
    if (m.hello === true) {
      const at = originOf(url);
      if (doc !== '') host.onDocument?.(doc, at);
      return;
    }
    const id = m.id;
    if (typeof id !== 'number' || !Number.isFinite(id)) return;

    // `url` is the sending frame's URL or origin, as each web-view layer reports it (platform/webPage).
    const origin = originOf(url);
    if (origin === '') {
      // Only to a page that has no origin either: a page shown since must not see its own request
      // of the same id fail.
      answer('', doc, rejectStatement(id, 4100, 'Unauthorized', undefined, doc));
      return;
    }
    // A parsed object may carry its own "toString": never call into page data.
    const method = typeof m.method === 'string' ? m.method : String(JSON.stringify(m.method));
    let ctx: RequestContext | null = null;
    try {
      ctx = host.context(origin, doc);
      if (!ctx) {
        answer(origin, doc, rejectStatement(id, 4100, 'Unauthorized', undefined, doc));
        return;
      }
      const result = await handleRpc(ctx, method, m.params);
      let statement: string;
      try {
        statement = resolveStatement(id, result, doc);
      } catch (e) {
        // a result that is not JSON
        answer(origin, doc, rejectStatement(id, -32603, safeFriendly(e), undefined, doc));
        return;
      }
      answer(origin, doc, statement);
      // Only while the origin is still connected: a page that was disconnected meanwhile must not
      // be told of an account.
      const still = host.isConnected ? host.isConnected(origin) : true;
      if (!ctx.connected && still && (method === 'eth_requestAccounts' || method === 'wallet_requestPermissions')) {
        answer(origin, doc, eventStatement('accountsChanged', [pageAddress(ctx.signer.address)], doc));
      }
    } catch (e) {
      const code = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
      let statement: string;
      try {
        statement = rejectStatement(id, isCode(code) ? code : -32603, safeFriendly(e), e instanceof RpcError ? e.data : undefined, doc);
      } catch {
        // data that is not JSON: the page still learns of the failure
        statement = rejectStatement(id, isCode(code) ? code : -32603, safeFriendly(e), undefined, doc);
      }
      answer(origin, doc, statement);
    }
  };

  const onLoadEnd = (url: string): void => {
    const origin = originOf(url);
    if (origin === '') return;
    try {
      const ctx = host.context(origin, '');
      if (ctx?.connected) answer(origin, '', eventStatement('init', { accounts: [pageAddress(ctx.signer.address)] }));
    } catch {
      // no state, no event
    }
  };

  const sync = (view: PageView): void => {
    const origin = originOf(view.url);
    const now: Seen = {
      origin,
      connected: origin !== '' && view.sites.includes(origin),
      address: view.address,
      chainId: view.chainId,
      shown: view.url !== '',
    };
    const before = seen;
    seen = now;
    if (!before || !now.shown) return;
    const push = (name: string, data: unknown) => {
      try {
        host.run(eventStatement(name, data));
      } catch {
        // the page is gone
      }
    };
    if (now.chainId !== before.chainId) push('chainChanged', toHex(now.chainId));
    if (!before.shown) return;
    if (before.connected && !now.connected) push('accountsChanged', []);
    else if (before.connected && now.connected && before.origin === now.origin && before.address !== now.address) {
      push('accountsChanged', [pageAddress(now.address)]);
    }
  };

  return { onMessage, onLoadEnd, sync };
}

function safeFriendly(e: unknown): string {
  try {
    // The handler's own texts go out as they are (cut like friendly's): a method name chosen by the
    // page, such as one holding "network", must not turn into one of the wallet's failure sentences.
    if (e instanceof RpcError) return Array.from(e.message).slice(0, 300).join('');
    return friendly(e);
  } catch {
    return 'Internal error';
  }
}
