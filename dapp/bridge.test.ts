/*
 * Drives the page bridge from both ends without a web view. Messages in the JSON shape of the page
 * script go into `onMessage`, a recording host keeps the statements the bridge wants to run, and
 * those strings are then executed in a `node:vm` context whose `window` records the calls they
 * make. Most assertions therefore rest on what a page would observe, not on the text of a
 * statement. The injected script is run in the same way, with its own provider receiving the
 * answer. Connected sites, approvals and the shown url live in a harness that each test builds for
 * itself when it needs a host.
 */
import vm from 'node:vm';
import { transform } from 'esbuild';
import { HDNodeWallet } from 'ethers';
import { CHAINS } from '@/chain/chains';
import { createBridge, eventStatement, newNonce, originOf, rejectStatement, resolveStatement, type BridgeHost } from '@/dapp/bridge';
import type { RequestContext } from '@/dapp/handler';
import { buildInjected } from '@/dapp/injected';
import { ANVIL_MNEMONIC } from '@/test/anvil';

const signer = HDNodeWallet.fromPhrase(ANVIL_MNEMONIC);
// The account as pages are given it.
const mine = signer.address.toLowerCase();
/**
 * Shared by the messages and the harness host; a message that carries another value is dropped.
 */
const NONCE = '0x' + 'ab'.repeat(16);
const PAGE = 'https://dapp.example/app?x=1';

/** Runs a statement against a page stand-in and returns the bridge calls it made. */
function runInPage(statement: string, withBridge = true): unknown[][] {
  const calls: unknown[][] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  const window: Record<string, unknown> = {};
  // Without the bridge object the window is like that of a page where the injected script has not
  // run.
  if (withBridge) window.__qrwBridge = { resolve: rec('resolve'), reject: rec('reject'), event: rec('event') };
  const value = vm.runInNewContext(statement, { window });
  // The statement's last value must be true, so this also catches one that stops early or ends on
  // something else, in every test that goes through this helper.
  expect(value).toBe(true);
  return calls;
}

type Harness = { host: BridgeHost; ran: string[]; contexts: string[]; approvals: unknown[]; sites: string[]; shown: { url: string } };

/**
 * Builds a host whose callbacks close over `h`, which is why `h` exists first and `host` is filled
 * in afterwards. The state is live: a `connect` made by one request adds to `sites`, and the
 * context of the next request then says `connected`.
 */
function harness(over: { unlocked?: boolean; answer?: boolean } = {}): Harness {
  const h: Harness = {
    ran: [],
    contexts: [],
    approvals: [],
    sites: [],
    shown: { url: PAGE },
    host: undefined as unknown as BridgeHost,
  };
  h.host = {
    nonce: NONCE,
    // Statements are only stored here; a test runs them later, in as many page contexts as it
    // needs.
    run: (s) => void h.ran.push(s),
    // Read at call time, so a test can move the shown page while a request is still open.
    shownUrl: () => h.shown.url,
    context: (origin): RequestContext | null => {
      // Recorded before the locked case returns null, so an empty list proves that the bridge
      // never asked for a context at all.
      h.contexts.push(origin);
      if (over.unlocked === false) return null;
      return {
        signer,
        chain: CHAINS.bsc,
        origin,
        connected: h.sites.includes(origin),
        tokens: [],
        // The request is recorded whatever the answer is, so refused approvals count too. Without
        // `answer` the user agrees.
        approve: async (req) => {
          h.approvals.push(req);
          return over.answer ?? true;
        },
        connect: () => void h.sites.push(origin),
        disconnect: () => void h.sites.splice(h.sites.indexOf(origin), 1),
        switchChain: () => undefined,
        addToken: () => undefined,
      };
    },
  };
  return h;
}

/**
 * Carries no `doc`, so the answer acts in whatever page load is shown; `docMsg` further down
 * builds messages that name one.
 */
const msg = (id: unknown, method: string, params: unknown = []) => JSON.stringify({ __qrw: true, nonce: NONCE, id, method, params });
/**
 * Each statement gets its own new window, and the calls come back flattened in the order the
 * bridge issued them.
 */
const calls = (h: Harness) => h.ran.flatMap((s) => runInPage(s));

describe('originOf', () => {
  it.each([
    ['https://App.Example.COM/path?q#h', 'https://app.example.com'],
    ['HTTP://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://b.example?x', 'https://b.example'],
    ['https://b.example#x', 'https://b.example'],
    ['https://a.example@b.example/', 'https://b.example'],
    ['https://a.example:x@b.example/', 'https://b.example'],
    ['https://a@b@c.example:8443/p', 'https://c.example:8443'],
    ['https://b.example\\@a.example/', 'https://b.example'],
    ['https://', ''],
    ['https://user@/x', ''],
    ['file:///etc/passwd', ''],
    ['javascript:alert(1)//https://a.example', ''],
    ['about:blank', ''],
    ['data:text/html,hi', ''],
    ['', ''],
  ])('%s → %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

describe('statements', () => {
  it('carry hostile text only as data', () => {
    // Holds what could end a string literal, a call or a script element, plus U+2028 and U+2029,
    // which older JavaScript grammars treat as line ends inside a string. Getting the same text
    // back as an argument shows that none of it was parsed as code.
    const evil = '"); window.pwned = 1; ("\u2028\u2029</script>';
    expect(runInPage(rejectStatement(7, 4001, evil))).toEqual([['reject', 7, 4001, evil]]);
    expect(runInPage(resolveStatement(8, { a: [evil] }))).toEqual([['resolve', 8, { a: [evil] }]]);
    // JSON has no form for undefined, so an empty result reaches the page as null.
    expect(runInPage(resolveStatement(9, undefined))).toEqual([['resolve', 9, null]]);
    expect(runInPage(eventStatement('accountsChanged', [evil]))).toEqual([['event', 'accountsChanged', [evil]]]);
  });

  it("carry an error's data only when it has one", () => {
    const hash = '0x' + '12'.repeat(32);
    expect(runInPage(rejectStatement(7, -32603, 'm', hash))).toEqual([['reject', 7, -32603, 'm', hash]]);
    // The argument is left out, not sent as null: the recorded call has four entries here and five
    // above.
    expect(runInPage(rejectStatement(7, -32603, 'm'))).toEqual([['reject', 7, -32603, 'm']]);
  });

  it('skip pages without a bridge and swallow page faults', () => {
    expect(runInPage(eventStatement('init', { accounts: [] }), false)).toEqual([]);
    expect(runInPage(resolveStatement(1, 1), false)).toEqual([]);
  });
});

describe('onMessage', () => {
  it.each([
    ['not JSON', '{'],
    ['JSON that is no object', '[1]'],
    ['no marker', JSON.stringify({ nonce: NONCE, id: 1, method: 'eth_chainId' })],
    ['a marker that is not exactly true', JSON.stringify({ __qrw: 'true', nonce: NONCE, id: 1, method: 'eth_chainId' })],
    ['no nonce', JSON.stringify({ __qrw: true, id: 1, method: 'eth_chainId' })],
    ['another nonce', JSON.stringify({ __qrw: true, nonce: newNonce(), id: 1, method: 'eth_chainId' })],
    ['an id that is text', msg('1', 'eth_chainId')],
    ['no id', JSON.stringify({ __qrw: true, nonce: NONCE, method: 'eth_chainId' })],
  ])('drops a message with %s, touching no handler', async (_, text) => {
    const h = harness();
    await createBridge(h.host).onMessage(text, PAGE);
    // Nothing ran, so the sender is not even told of an error, and no context was requested, so
    // the message was dropped before any origin was looked at by the host.
    expect(h.ran).toEqual([]);
    expect(h.contexts).toEqual([]);
  });

  it('makes nonces of 16 random bytes', () => {
    expect(newNonce()).toMatch(/^0x[0-9a-f]{32}$/);
    expect(newNonce()).not.toBe(newNonce());
  });

  // Two different causes with one outcome: the first url yields no origin although the wallet is
  // unlocked, the second has an origin but its context is null.
  it.each([
    ['a page that is not http(s)', 'file:///sdcard/x.html', true],
    ['a locked wallet', PAGE, false],
  ])('refuses %s with 4100', async (_, url, unlocked) => {
    const h = harness({ unlocked });
    // The shown page has to match the sender, or the refusal would be held back as in the next
    // test. For the `file:` url both sides have the origin ''.
    h.shown.url = url;
    await createBridge(h.host).onMessage(msg(3, 'eth_accounts'), url);
    expect(calls(h)).toEqual([['reject', 3, 4100, 'Unauthorized']]);
  });

  it('sends the refusal of a page without an origin to no page that has one', async () => {
    // the shown page is already another one: its own pending request 3 must stay pending
    const h = harness();
    await createBridge(h.host).onMessage(msg(3, 'eth_accounts'), 'about:blank');
    expect(h.ran).toEqual([]);
    expect(h.contexts).toEqual([]);
  });

  it('answers by id, tells a first connect with accountsChanged, and an already connected page without', async () => {
    const h = harness();
    const bridge = createBridge(h.host);
    await bridge.onMessage(msg(1, 'eth_requestAccounts'), PAGE);
    // The first request connected the site through the harness, so this one finds `connected`
    // true: it asks for no second approval and causes no event.
    await bridge.onMessage(msg(2, 'eth_requestAccounts'), PAGE);
    expect(h.contexts).toEqual(['https://dapp.example', 'https://dapp.example']);
    expect(h.approvals).toHaveLength(1);
    // The order matters: the request is resolved before the page hears `accountsChanged`.
    expect(calls(h)).toEqual([
      ['resolve', 1, [mine]],
      ['event', 'accountsChanged', [mine]],
      ['resolve', 2, [mine]],
    ]);
  });

  it('sends the code of a failure, -32603 when it has none, and friendly texts', async () => {
    const h = harness({ answer: false });
    const bridge = createBridge(h.host);
    await bridge.onMessage(msg(1, 'eth_requestAccounts'), PAGE);
    await bridge.onMessage(msg(2, 'personal_sign', ['hi', signer.address]), PAGE);
    await bridge.onMessage(msg(3, 'eth_signTypedData_v4'), PAGE);
    // Added by hand, because the refused connect left no site. Requests 2 and 3 ran without a
    // connection and got 4100; 4 and 5 get past that check and fail on their input, `0xabc` having
    // an odd number of hex digits and `{bad` being no JSON. They end in -32603 and not in the 4001
    // that this harness's refusal would give.
    h.sites.push('https://dapp.example');
    await bridge.onMessage(msg(4, 'personal_sign', ['0xabc', signer.address]), PAGE);
    await bridge.onMessage(msg(5, 'eth_signTypedData_v4', [signer.address, '{bad']), PAGE);
    await bridge.onMessage(msg(6, 'wallet_switchEthereumChain', [{ chainId: '0x89' }]), PAGE);
    await bridge.onMessage(msg(7, 'x'.repeat(1000)), PAGE);
    // a page-chosen method name must not read as one of the wallet's own failure texts
    await bridge.onMessage(msg(8, 'wallet_switchNetwork'), PAGE);
    await bridge.onMessage(msg(9, 'eth_getNonce_timeout'), PAGE);
    const out = calls(h);
    expect(out.slice(0, 3)).toEqual([
      ['reject', 1, 4001, 'User rejected the request.'],
      ['reject', 2, 4100, 'Unauthorized: call eth_requestAccounts first'],
      ['reject', 3, 4100, 'Unauthorized: call eth_requestAccounts first'],
    ]);
    expect(out[3]).toEqual(['reject', 4, -32603, expect.any(String)]);
    expect(out[4]).toEqual(['reject', 5, -32603, expect.any(String)]);
    expect(out[5]).toEqual(['reject', 6, 4902, '钱包暂不支持该网络']);
    expect(out[6]).toEqual(['reject', 7, 4200, expect.stringMatching(/^Unsupported method: x+/)]);
    // The method name is echoed, but the 1000 characters sent must not come back in full: the
    // whole text stays within 300.
    expect((out[6]![3] as string).length).toBeLessThanOrEqual(300);
    expect(out.slice(7)).toEqual([
      ['reject', 8, 4200, 'Unsupported method: wallet_switchNetwork (the method does not exist / is not available)'],
      ['reject', 9, 4200, 'Unsupported method: eth_getNonce_timeout (the method does not exist / is not available)'],
    ]);
  });

  it('drops the answer when the shown page moved to another origin meanwhile', async () => {
    const h = harness();
    let release: (v: boolean) => void = () => undefined;
    const host: BridgeHost = {
      ...h.host,
      // The approval stays open until the test calls `release`, which leaves time to change the
      // page between the request and its answer.
      context: (o, d) => ({ ...h.host.context(o, d)!, approve: () => new Promise<boolean>((r) => (release = r)) }),
    };
    const bridge = createBridge(host);
    const pending = bridge.onMessage(msg(1, 'eth_requestAccounts'), PAGE);
    // Gives the bridge time to reach `approve`. Until then `release` is still the empty function,
    // and calling it would leave `pending` unsettled for good.
    await new Promise((r) => setImmediate(r));
    h.shown.url = 'https://other.example/';
    release(true);
    await pending;
    // The user said yes, yet neither the answer nor the connect event may run, since the page now
    // shown belongs to an origin that did not ask.
    expect(h.ran).toEqual([]);
  });

  it('survives hostile input', async () => {
    const h = harness();
    h.sites.push('https://dapp.example');
    const bridge = createBridge(h.host);
    // Each text strains a different step: null params, a type that contains itself, an oversized
    // value, a method whose `toString` cannot be called, an id near the top of the number range,
    // and a long text that is no JSON.
    const texts = [
      msg(1, 'personal_sign', null),
      msg(2, 'eth_signTypedData_v4', [signer.address, { types: { A: [{ name: 'a', type: 'A' }] }, primaryType: 'A', message: {} }]),
      msg(3, 'eth_sendTransaction', [{ value: 'f'.repeat(100000) }]),
      JSON.stringify({ __qrw: true, nonce: NONCE, id: 4, method: { toString: 1 }, params: 5 }),
      msg(1e308, 'eth_chainId'),
      'x'.repeat(100000),
    ];
    await Promise.all(texts.map((t) => bridge.onMessage(t, PAGE)));
    const ids = calls(h).map((c) => c[1]);
    // Five texts carry a usable id and are answered once each; the sixth has none and gets
    // nothing. The default sort compares as text, so 1e308 lands between 1 and 2, but both sides
    // are sorted alike and only the members count.
    expect(ids.sort()).toEqual([1, 1e308, 2, 3, 4].sort());
  });
});

describe('pushed events', () => {
  // A connected page on chain 56 as the base state. `sync` reports differences from the state it
  // was given before, so the order of the calls below is part of the test.
  const view = (over: Partial<{ url: string; chainId: number; address: string; sites: string[] }> = {}) => ({
    url: PAGE,
    chainId: 56,
    address: signer.address,
    sites: ['https://dapp.example'],
    ...over,
  });

  it('follows the chain, the account and the connection of the shown page', () => {
    const h = harness();
    const bridge = createBridge(h.host);
    bridge.sync(view()); // the starting state is not pushed
    bridge.sync(view({ chainId: 1 }));
    bridge.sync(view({ chainId: 1, address: '0xB' }));
    bridge.sync(view({ chainId: 1, address: '0xB', sites: [] }));
    bridge.sync(view({ chainId: 1, address: '0xC', sites: [] })); // not connected: not told
    bridge.sync(view({ chainId: 1, address: '0xC' })); // a connection is told by its own request
    // Only `dapp.example` is in `sites`, so the view goes from a connected page to one that is
    // not. This gives the last of the four events, an empty account list.
    bridge.sync(view({ url: 'https://elsewhere.example/', chainId: 1, address: '0xC' }));
    bridge.sync(view({ url: '', chainId: 56 })); // start page: nothing to tell
    // The address `0xB` is pushed in lower case, the form in which pages are given accounts
    // elsewhere too.
    expect(calls(h)).toEqual([
      ['event', 'chainChanged', '0x1'],
      ['event', 'accountsChanged', ['0xb']],
      ['event', 'accountsChanged', []],
      ['event', 'accountsChanged', []],
    ]);
  });

  it('sends init at load end to a connected page only', () => {
    const h = harness();
    const bridge = createBridge(h.host);
    bridge.onLoadEnd(PAGE);
    // The harness derives `connected` from this list, so the same call is silent before this line
    // and sends `init` after it.
    h.sites.push('https://dapp.example');
    bridge.onLoadEnd(PAGE);
    expect(calls(h)).toEqual([['event', 'init', { accounts: [mine] }]]);
  });
});

describe('injected script', () => {
  const script = buildInjected('0x38', NONCE);

  // ES2017 is what the web views of the supported OS versions take, as injected.ts says.
  it('keeps to ES2017 syntax: lowering it to ES2017 leaves it as it is', async () => {
    // Stripping whitespace in both runs leaves syntax as the only possible difference: an optional
    // chain, for instance, would be rewritten for ES2017 but kept for esnext, and the two outputs
    // would no longer match.
    const opts = { loader: 'js' as const, format: undefined, minifyWhitespace: true };
    const low = await transform(script, { ...opts, target: 'es2017' });
    const next = await transform(script, { ...opts, target: 'esnext' });
    expect(low.code).toBe(next.code);
    expect(low.warnings).toEqual([]);
  });

  it('gives the page an error with its code and data', async () => {
    const window: Record<string, unknown> = { addEventListener: () => undefined, dispatchEvent: () => true };
    // Takes the message and never answers, so the request stays open until the test runs a
    // statement for it.
    window.ReactNativeWebView = { postMessage: () => undefined };
    const sandbox = { window, Object, JSON, Promise, setTimeout: () => 0 } as Record<string, unknown>;
    vm.runInNewContext(script, sandbox);
    const provider = window.ethereum as { request: (a: { method: string }) => Promise<unknown> };
    const sent = provider.request({ method: 'eth_sendTransaction' });
    const hash = '0x' + '34'.repeat(32);
    // Runs in the same sandbox, where the script has already put its bridge on `window`. Id 1 is
    // the provider's first request, and no page load is named, so the statement applies to this
    // one.
    vm.runInNewContext(rejectStatement(1, -32603, '交易可能已经发出', hash), sandbox);
    await expect(sent).rejects.toMatchObject({ code: -32603, message: '交易可能已经发出', data: hash });
  });

  it('embeds its inputs as data', () => {
    // Both inputs contain a double quote, which would end a string literal if they were pasted in
    // unescaped. The sandbox has no `alert`, so running that part would throw instead of returning
    // true.
    const s = buildInjected('0x38"+alert(1)+"', '</script>"');
    const sandbox = {
      window: {} as Record<string, unknown>,
      Object,
      JSON,
      Promise,
      setTimeout: () => 0,
    } as Record<string, unknown>;
    (sandbox.window as Record<string, unknown>).addEventListener = () => undefined;
    (sandbox.window as Record<string, unknown>).dispatchEvent = () => true;
    expect(vm.runInNewContext(s, sandbox)).toBe(true);
    expect(((sandbox.window as Record<string, unknown>).ethereum as { chainId: string }).chainId).toBe('0x38"+alert(1)+"');
  });
});

describe('page loads', () => {
  const DOC = 'a1b2c3d4e5f60718';
  const docMsg = (doc: unknown, id: number, method: string, params: unknown = []) =>
    JSON.stringify({ __qrw: true, nonce: NONCE, doc, id, method, params });
  /** What a statement does in a page load with this id. */
  const inDoc = (statement: string, doc: string) => {
    const calls: unknown[][] = [];
    const rec =
      (name: string) =>
      (...args: unknown[]) =>
        void calls.push([name, ...args]);
    // Unlike the window of `runInPage`, this one has a `doc`, so a statement addressed to another
    // page load records nothing.
    vm.runInNewContext(statement, {
      window: { __qrwBridge: { doc, resolve: rec('resolve'), reject: rec('reject'), event: rec('event') } },
    });
    return calls;
  };

  it('announces a page load with its id and origin; other announcements are dropped', async () => {
    const h = harness();
    const seen: [string, string][] = [];
    const bridge = createBridge({ ...h.host, onDocument: (d, o) => void seen.push([d, o]) });
    await bridge.onMessage(JSON.stringify({ __qrw: true, nonce: NONCE, doc: DOC, hello: true }), PAGE);
    // An absent id, an empty one, one of 65 characters where the script's own ids have at most 64,
    // one with capitals and punctuation, and a number: none may reach `onDocument`.
    for (const doc of [undefined, '', 'x'.repeat(65), 'NOT-HEX!', 7]) {
      await bridge.onMessage(JSON.stringify({ __qrw: true, nonce: NONCE, doc, hello: true }), PAGE);
    }
    // The id is well formed here, so only the foreign nonce can cause the drop.
    await bridge.onMessage(JSON.stringify({ __qrw: true, nonce: newNonce(), doc: 'ffff', hello: true }), PAGE);
    expect(seen).toEqual([[DOC, 'https://dapp.example']]);
    // An announcement is not a request, so even the accepted one gets no answer.
    expect(h.ran).toEqual([]);
  });

  it('addresses answers and the connect event to the page load that asked', async () => {
    const h = harness();
    await createBridge(h.host).onMessage(docMsg(DOC, 1, 'eth_requestAccounts'), PAGE);
    // The statements are kept as text, so the same ones can be run under the id that asked and
    // then under another.
    expect(h.ran.flatMap((s) => inDoc(s, DOC))).toEqual([
      ['resolve', 1, [mine]],
      ['event', 'accountsChanged', [mine]],
    ]);
    // a later document of the same view, whose request 1 is its own, takes none of them
    expect(h.ran.flatMap((s) => inDoc(s, 'ffff'))).toEqual([]);
    expect(h.contexts).toEqual(['https://dapp.example']);
  });

  it('sends nothing to a page load that is no longer shown, nor the connect event to an origin disconnected meanwhile', async () => {
    const h = harness();
    let current = true;
    let connected = false;
    const bridge = createBridge({ ...h.host, isCurrent: () => current, isConnected: () => connected });
    await bridge.onMessage(docMsg(DOC, 1, 'eth_requestAccounts'), PAGE);
    // `isConnected` says false although the connect went through, as if the site had been cut off
    // right after. The asker still gets its answer, but the event that would tell it of accounts
    // is held back.
    expect(h.ran.flatMap((s) => inDoc(s, DOC))).toEqual([['resolve', 1, [mine]]]);
    h.ran.length = 0;
    // With no site left, request 3 has to go through the whole connect path again. As `connected`
    // is now true, only `isCurrent` being false can keep its answer and its event from running.
    h.sites.length = 0;
    connected = true;
    current = false;
    await bridge.onMessage(docMsg(DOC, 2, 'eth_chainId'), PAGE);
    await bridge.onMessage(docMsg(DOC, 3, 'eth_requestAccounts'), PAGE);
    expect(h.ran).toEqual([]);
  });

  it('gives the context the page load id, "" for a page whose script sent none', async () => {
    const h = harness();
    const ids: string[] = [];
    // The comma expression notes the id and then passes both arguments on, so the harness behaves
    // as before.
    const bridge = createBridge({ ...h.host, context: (o, d) => (ids.push(d), h.host.context(o, d)) });
    await bridge.onMessage(docMsg(DOC, 1, 'eth_chainId'), PAGE);
    await bridge.onMessage(msg(2, 'eth_chainId'), PAGE);
    expect(ids).toEqual([DOC, '']);
    // without an id the answer acts in whatever page load is shown
    expect(h.ran.slice(1).flatMap((s) => inDoc(s, 'ffff'))).toEqual([['resolve', 2, '0x38']]);
  });

  it('the script tags its messages with one id per page load, says hello first, and exposes the id to statements', () => {
    const sent: Record<string, unknown>[] = [];
    const window: Record<string, unknown> = { addEventListener: () => undefined, dispatchEvent: () => true };
    // Parsing each message back lets the test compare fields instead of the exact JSON text.
    window.ReactNativeWebView = { postMessage: (t: string) => void sent.push(JSON.parse(t)) };
    const sandbox = { window, Object, JSON, Promise, setTimeout: () => 0 } as Record<string, unknown>;
    vm.runInNewContext(buildInjected('0x38', NONCE), sandbox);
    const provider = window.ethereum as { request: (a: { method: string }) => Promise<unknown> };
    void provider.request({ method: 'eth_chainId' });
    const doc = (window.__qrwBridge as { doc: string }).doc;
    expect(doc).toMatch(/^[0-9a-z]{1,64}$/);
    // The hello has no request id and comes first, so the host can learn of the page load before
    // any request names it. The provider's own count starts at 1.
    expect(sent).toEqual([
      { __qrw: true, nonce: NONCE, doc, hello: true },
      { __qrw: true, nonce: NONCE, doc, id: 1, method: 'eth_chainId', params: [] },
    ]);
    // a second run of the script in the same page keeps the first provider and its id
    vm.runInNewContext(buildInjected('0x38', NONCE), sandbox);
    expect((window.__qrwBridge as { doc: string }).doc).toBe(doc);
    // The second run posts no hello of its own either, so the host does not take it for a new page
    // load.
    expect(sent).toHaveLength(2);
  });
});
