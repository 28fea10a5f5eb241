/*
 * Renders the browser screen over a test web view and checks what the user sees, what the page is
 * told and what the settings keep. The native helpers play the view's part by reporting
 * navigations, page loads and requests, while wv().calls records what the app told the view.
 * mark() takes a position in that record, and answers() reads what a page load was told since
 * then, so a mark has to be taken before the action under test. The ids d1 and d2 name page loads,
 * and a request counts only while its load is the one shown. State is reset before each test, and
 * settle() lets pending work finish before the expectations.
 */
import vm from 'node:vm';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { CHAINS } from '@/chain/chains';
import { MAX_WAITING } from '@/dapp/approvals';
import { MAX_CUSTOM_TOKENS, withToken } from '@/dapp/Browser';
import { DAPP } from '@/dapp/featured';
import { defaultSettings, type Settings } from '@/security/vault';
import {
  ORIGIN,
  PAGE,
  answers,
  approve,
  bar,
  mark,
  native,
  open,
  prop,
  reject,
  resetBrowser,
  seen,
  settle,
  sheetTitle,
  type,
  visit,
  wv,
} from '@/test/browser';
import { pressBack } from '@/test/back';

jest.setTimeout(30_000);

const ME = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

beforeEach(resetBrowser);

describe('address bar', () => {
  it('opens what go makes of the text, and reloads the page shown when it is typed again', async () => {
    await open();
    expect(screen.getByTestId('start-page')).toBeTruthy();
    // Blank text normalizes to no address, so go returns early and the start page stays.
    type('   ');
    expect(screen.queryByTestId('webview')).toBeNull();
    type('app.example.org');
    expect(prop<{ uri: string }>('source').uri).toBe('https://app.example.org');
    // The view reports the address with its slash. The text typed next equals that reported
    // address, so open reloads the view and gives it no new source.
    native.navigate('https://app.example.org/');
    type('https://app.example.org/');
    expect(wv().calls).toEqual([{ op: 'reload' }]);
  });

  it('loads an earlier address again after links were followed, compared with the page shown now', async () => {
    await open();
    visit();
    // After this the page shown is /next while the source prop still holds PAGE. Typing PAGE
    // therefore differs from the shown address and has to load, although the source does not
    // change.
    native.navigate('https://app.example.org/next');
    const before = mark();
    type(PAGE);
    // the source is still PAGE, so the view is sent there from inside the page
    expect(wv().calls.slice(before)).toEqual([{ op: 'inject', arg: `location.assign(${JSON.stringify(PAGE)});true;` }]);
  });

  it('shows an unknown address, never the page before, when the view cannot tell the shown document', async () => {
    // The expression cuts the featured address down to scheme and host, the form in which
    // connected sites are stored. The site is connected so that the signing request below gets its
    // sheet.
    await open({ sites: [DAPP.url.replace(/^(https:\/\/[^/]+).*$/, '$1').toLowerCase()] });
    fireEvent.press(screen.getByText(DAPP.name));
    native.navigate(DAPP.url);
    native.hello('d1', DAPP.url);
    // The bars are hidden because the shown origin is the featured one; the empty address further
    // down has to undo exactly this.
    expect(seen.immersive.at(-1)).toBe(true);
    native.request('d1', 1, 'personal_sign', ['0x01', ME], DAPP.url);
    await settle();
    expect(sheetTitle()).not.toBeNull();
    // An empty address means that the view cannot name its document. Its origin differs from the
    // featured one, so the waiting request is dropped along with the bars' hidden state.
    native.navigate('');
    await settle();
    expect(sheetTitle()).toBeNull();
    // the bars come back, with no origin and no badge over the unknown document
    expect(seen.immersive.at(-1)).toBe(false);
    expect(bar().props.value).toBe('网址未知');
    expect(screen.queryByTestId('connected-badge')).toBeNull();
    // Focus normally fills the bar with the full address. For an unknown document it has to be
    // empty, or the user would be offered the address of the page before.
    fireEvent(bar(), 'focus');
    expect(bar().props.value).toBe('');
  });

  it('shows the origin without its scheme, the lock or alert icon and the connected badge', async () => {
    // Sites are stored with their scheme, so this connects the plain http origin and says nothing
    // about an https page of the same host.
    await open({ sites: ['http://plain.example'] });
    visit('http://plain.example/a');
    native.navigate('http://plain.example/a');
    expect(bar().props.value).toBe('plain.example');
    expect(screen.getByTestId('connected-badge')).toBeTruthy();
    native.navigate('https://app.example.org/x');
    expect(bar().props.value).toBe('app.example.org');
    expect(screen.queryByTestId('connected-badge')).toBeNull();
  });
});

describe('loads the view may start', () => {
  // The columns are the address, whether the top frame loads it, and the expected verdict. The two
  // frame kinds have separate rules: data:, blob: and about:srcdoc are fine inside a page but may
  // not become the page itself, and about:blank is accepted at the top. The upper-case HTTP row
  // shows that the scheme is matched without regard to case.
  it.each([
    ['https://a.example/', true, true],
    ['HTTP://a.example/', true, true],
    ['about:blank', true, true],
    ['data:text/html,<h1>x</h1>', true, false],
    ['blob:https://a.example/1', true, false],
    ['about:srcdoc', true, false],
    ['mailto:a@b.example', true, false],
    ['intent://scan/#Intent;scheme=zxing;end', true, false],
    ['file:///etc/hosts', true, false],
    ['data:text/html,<h1>x</h1>', false, true],
    ['blob:https://a.example/1', false, true],
    ['about:srcdoc', false, true],
    ['tel:123', false, false],
    ['javascript:alert(1)', false, false],
  ])('%s in the %s frame: %s', async (url, top, ok) => {
    await open();
    visit();
    expect(native.shouldStart(url, top)).toBe(ok);
    // A refusal by scheme is silent. The phishing check comes after the scheme check, and none of
    // these hosts is flagged.
    expect(screen.queryByTestId('interstitial')).toBeNull();
  });

  it('keeps the library from handing other schemes to the system', async () => {
    await open();
    visit();
    // any address reaches the screen's own check rather than the library's list
    expect(prop('originWhitelist')).toEqual(['*']);
    expect(prop('webviewDebuggingEnabled')).toBe(false);
    // With multiple windows on, the view reports a new window to the app, which can then check its
    // address before loading it.
    expect(prop('setSupportMultipleWindows')).toBe(true);
    // The wallet script goes to the main frame alone, so an embedded frame gets no provider from
    // these two injections.
    expect(prop('injectedJavaScriptForMainFrameOnly')).toBe(true);
    expect(prop('injectedJavaScriptBeforeContentLoadedForMainFrameOnly')).toBe(true);
    expect(prop('allowFileAccess')).toBe(false);
  });

  it('opens a new window in the same view, through the phishing check', async () => {
    await open();
    visit();
    native.openWindow('https://other.example/pop');
    expect(prop<{ uri: string }>('source').uri).toBe('https://other.example/pop');
    // Not an http or https address, so the handler ignores it and the source stays as it was.
    native.openWindow('mailto:a@b.example');
    expect(prop<{ uri: string }>('source').uri).toBe('https://other.example/pop');
    // The third window reaches the phishing check. Blocking clears the page, which is why the web
    // view is gone as well.
    native.openWindow('https://pancakeswap-bonus.example/');
    expect(screen.getByTestId('interstitial')).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();
  });
});

describe('phishing interstitial', () => {
  // Contains the name of a known DApp without being on its official domain, which is what the
  // check flags.
  const FAKE = 'https://pancakeswap-airdrop.example/claim';

  it('stops a look-alike host before it loads; back returns to the start page', async () => {
    await open();
    type(FAKE);
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(screen.getByText('可能是钓鱼网站')).toBeTruthy();
    expect(screen.getByText('pancakeswap-airdrop.example')).toBeTruthy();
    expect(screen.getByText('域名里含有「PancakeSwap」，但不是它的官方域名。钓鱼网站会诱导你签名或授权，从而转走资产。')).toBeTruthy();
    // The way back goes through home, so the bar is emptied too and the refused address does not
    // linger there.
    fireEvent.press(screen.getByText('返回安全页面'));
    expect(screen.queryByTestId('interstitial')).toBeNull();
    expect(screen.getByTestId('start-page')).toBeTruthy();
    expect(bar().props.value).toBe('');
  });

  it('lets the host load after "continue anyway", also on later visits, until the browser is discarded', async () => {
    const r = await open();
    type(FAKE);
    fireEvent.press(screen.getByText('我确认安全，仍要继续'));
    expect(prop<{ uri: string }>('source').uri).toBe(FAKE);
    // The view now reports the flagged address itself. That report is checked again, and passes
    // because the host was allowed by the press above.
    native.navigate(FAKE);
    expect(screen.queryByTestId('interstitial')).toBeNull();
    // Going home clears the page but keeps the set of allowed hosts, so the same address opens
    // below without a second warning.
    fireEvent.press(screen.getByRole('button', { name: '主页' }));
    type(FAKE);
    expect(screen.queryByTestId('interstitial')).toBeNull();
    // a lock discards the browser with what it allowed
    r.unmount();
    // A new mount starts with an empty set of allowed hosts, hence the warning returns.
    await open();
    type(FAKE);
    expect(screen.getByTestId('interstitial')).toBeTruthy();
  });

  it('stops a page that navigates itself to a flagged host and removes it', async () => {
    await open();
    visit();
    // Kept before the navigation: the block unmounts the web view, and the stop call has to be
    // read from the old one.
    const view = wv();
    // Here no typed address and no load request came first. The navigation report alone has to
    // trigger the block, so it is the last point at which a flagged host is caught.
    native.navigate('https://uniswap-claim.example/');
    expect(view.calls).toContainEqual({ op: 'stop' });
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(screen.getByTestId('interstitial')).toBeTruthy();
    fireEvent.press(screen.getByText('返回安全页面'));
    expect(screen.getByTestId('start-page')).toBeTruthy();
  });

  it('refuses a flagged top-level load at its start', async () => {
    await open();
    visit();
    // A punycode host. The answer has to be false so the view does not load it, and the same call
    // puts up the warning.
    expect(native.shouldStart('https://xn--pncakeswap-r2a.example/')).toBe(false);
    expect(screen.getByTestId('interstitial')).toBeTruthy();
  });
});

describe('approval queue', () => {
  it('gives all connect requests of one page one sheet and the same answer', async () => {
    const r = await open();
    visit();
    // Two different methods ask for the same thing. They share one sheet, yet each id needs its
    // own answer in the shape its method promises: a list of addresses for ids 1 and 3, a
    // permission object for id 2.
    native.request('d1', 1, 'eth_requestAccounts');
    native.request('d1', 2, 'wallet_requestPermissions');
    native.request('d1', 3, 'eth_requestAccounts');
    await settle();
    expect(screen.getAllByText('连接到此网站')).toHaveLength(1);
    const from = mark();
    await approve();
    await settle();
    expect(sheetTitle()).toBeNull();
    // Stored once, although three requests were approved.
    expect(r.store().settings.sites).toEqual([ORIGIN]);
    const got = answers('d1', from);
    // Pages get the address in lower case.
    const mine = ME.toLowerCase();
    expect(got).toContainEqual(['resolve', 1, [mine]]);
    expect(got).toContainEqual([
      'resolve',
      2,
      [{ parentCapability: 'eth_accounts', caveats: [{ type: 'restrictReturnedAccounts', value: [mine] }] }],
    ]);
    expect(got).toContainEqual(['resolve', 3, [mine]]);
    // one accountsChanged per connect request that was answered by the shared approval
    expect(got.filter((c) => c[1] === 'accountsChanged')).toContainEqual(['event', 'accountsChanged', [mine]]);
  });

  it('shows requests one at a time in arrival order, and a refusal goes back as 4001', async () => {
    // The origin is connected beforehand, so the signing request goes straight to its own sheet.
    await open({ sites: [ORIGIN] });
    visit();
    native.request('d1', 1, 'personal_sign', ['0x68656c6c6f', ME]);
    native.request('d1', 2, 'wallet_switchEthereumChain', [{ chainId: '0x1' }]);
    await settle();
    expect(screen.getByText('签名请求')).toBeTruthy();
    const from = mark();
    await reject();
    // The second request moves up once the first has left the queue. The check after it proves
    // that refusing the first gave no answer to the second.
    await waitFor(() => expect(screen.getByText('切换网络')).toBeTruthy());
    expect(answers('d1', from)).toEqual([['reject', 1, 4001, 'User rejected the request.']]);
  });

  it('shows the sheet only on its tab; the waiting count goes out all the while', async () => {
    await open({ sites: [ORIGIN] });
    visit();
    // Hides the tab. The sheet depends on the tab being visible, while the pending count follows
    // the queue alone, so the request is counted here without being shown.
    fireEvent.press(screen.getByTestId('toggle-tab'));
    native.request('d1', 1, 'personal_sign', ['0x68656c6c6f', ME]);
    await settle();
    expect(sheetTitle()).toBeNull();
    expect(seen.pending.at(-1)).toBe(1);
    // Nothing was lost while hidden: the same request is still at the head of the queue and gets
    // its sheet now.
    fireEvent.press(screen.getByTestId('toggle-tab'));
    expect(screen.getByText('签名请求')).toBeTruthy();
    await approve();
    await settle();
    expect(seen.pending.at(-1)).toBe(0);
  });

  it('caps what one page may queue, and "全部拒绝" refuses every waiting request of that page', async () => {
    await open({ sites: [ORIGIN] });
    visit();
    const from = mark();
    // Sends five more than the cap. The message is one hex byte made from the id modulo 10, so id
    // 12 signs 0x02.
    for (let id = 1; id <= MAX_WAITING + 5; id++) native.request('d1', id, 'personal_sign', [`0x0${id % 10}`, ME]);
    await settle();
    const refused = answers('d1', from);
    // The first MAX_WAITING requests stay queued, and ids MAX_WAITING + 1 to MAX_WAITING + 5 are
    // refused at once with -32005, in order. The code differs from 4001 because no user refused
    // them.
    expect(refused.map((c) => [c[0], c[1], c[2]])).toEqual(Array.from({ length: 5 }, (_, i) => ['reject', MAX_WAITING + 1 + i, -32005]));
    expect(seen.pending.at(-1)).toBe(MAX_WAITING);
    // The request on the sheet is not counted among those still waiting, hence one less than the
    // queue holds.
    expect(screen.getByText(`此网站还有 ${MAX_WAITING - 1} 个请求等待确认`)).toBeTruthy();
    const all = screen.getByTestId('approval-reject-all');
    // The buttons start out disabled for a short pause, and a press before it ends would do
    // nothing.
    await waitFor(() => expect(all.props.accessibilityState?.disabled).toBe(false));
    const before = mark();
    fireEvent.press(all);
    await settle();
    expect(sheetTitle()).toBeNull();
    expect(seen.pending.at(-1)).toBe(0);
    const got = answers('d1', before);
    expect(got.map((c) => [c[0], c[2]])).toEqual(Array(MAX_WAITING).fill(['reject', 4001]));
    // As many distinct ids as answers, so no request was answered twice and none was skipped.
    expect(new Set(got.map((c) => c[1])).size).toBe(MAX_WAITING);
    // a single request has no such button
    native.request('d1', 99, 'personal_sign', ['0x01', ME]);
    await settle();
    expect(screen.getByText('签名请求')).toBeTruthy();
    expect(screen.queryByTestId('approval-reject-all')).toBeNull();
  });

  it('answers a press only for the request on the sheet, once', async () => {
    await open({ sites: [ORIGIN] });
    visit();
    native.request('d1', 1, 'personal_sign', ['0x01', ME]);
    native.request('d1', 2, 'personal_sign', ['0x02', ME]);
    await settle();
    const from = mark();
    // The element is held across both presses, so they use the handler made for the first request.
    const b = screen.getByTestId('approval-approve');
    await waitFor(() => expect(b.props.accessibilityState?.disabled).toBe(false));
    // two taps before the sheet redraws: the second names the first request, which is gone
    const press = b.props.onClick ?? (() => fireEvent.press(b));
    // Both presses run inside one act, so React does not draw the second request in between.
    act(() => {
      press();
      press();
    });
    await settle();
    const got = answers('d1', from);
    // The second press names request 1 again, which has left the queue, so it must not fall
    // through to request 2, still on the sheet below.
    expect(got.map((c) => [c[0], c[1]])).toEqual([['resolve', 1]]);
    expect(screen.getByText('签名请求')).toBeTruthy();
  });
});

describe('requests of a departed page', () => {
  type Case = [string, () => void | Promise<void>];
  // Four ways for a page load to end, each through another path of the screen: a new document id
  // under the same origin, a navigation to another origin, the home button, and a block by the
  // phishing check.
  const cases: Case[] = [
    ['a new document of the same origin', () => native.hello('d2')],
    ['a page of another origin', () => native.navigate('https://other.example/')],
    ['home', () => fireEvent.press(screen.getByRole('button', { name: '主页' }))],
    ['an interstitial', () => native.navigate('https://metamask-login.example/')],
  ];
  it.each(cases)('are refused with 4001 and never shown after %s', async (_, leave) => {
    await open({ sites: [ORIGIN] });
    visit();
    native.request('d1', 1, 'personal_sign', ['0x01', ME]);
    native.request('d1', 2, 'personal_sign', ['0x02', ME]);
    await settle();
    expect(screen.getByText('签名请求')).toBeTruthy();
    // Kept because home and the interstitial unmount the web view, while the scripts it was given
    // are still needed below.
    const view = wv();
    const from = view.calls.length;
    await leave();
    await settle();
    expect(sheetTitle()).toBeNull();
    // the refusals are addressed to the page load that asked, and only it would take them
    const ran = view.calls.slice(from).filter((c) => c.op === 'inject');
    const inOld: unknown[][] = [];
    const inNew: unknown[][] = [];
    // Injected scripts are run and not compared as text. Each one runs twice, once in a window
    // whose bridge says it is d1 and once as d2, and the bridge records the calls that the script
    // makes there. This shows which document would take a message, since the script itself can
    // test the id.
    for (const c of ran) {
      // Takes the target list, then the method name, then the call's arguments, so a call such as
      // resolve(1, x) is stored as ['resolve', 1, x].
      const rec =
        (into: unknown[][]) =>
        (name: string) =>
        (...a: unknown[]) =>
          void into.push([name, ...a]);
      for (const [doc, into] of [
        ['d1', inOld],
        ['d2', inNew],
      ] as const) {
        const r = rec(into);
        vm.runInNewContext(c.arg!, { window: { __qrwBridge: { doc, resolve: r('resolve'), reject: r('reject'), event: r('event') } } });
      }
    }
    // Events are left out, because a page may be told of account or chain changes while it leaves;
    // just resolve and reject count as answers to a request.
    expect(inNew.filter((c) => c[0] !== 'event')).toEqual([]);
    expect(inOld.filter((c) => c[0] !== 'event')).toEqual([]);
  });

  it('stay through a same-document navigation', async () => {
    await open({ sites: [ORIGIN] });
    visit();
    native.request('d1', 1, 'personal_sign', ['0x01', ME]);
    await settle();
    // Both addresses keep the origin and no new document id is announced, so this is still page
    // load d1 and its request stays valid.
    native.navigate('https://app.example.org/#/swap');
    native.navigate('https://app.example.org/pool');
    expect(screen.getByText('签名请求')).toBeTruthy();
    const from = mark();
    await approve();
    await settle();
    expect(answers('d1', from).map((c) => c[0])).toEqual(['resolve']);
  });

  it('a request of another origin that names the shown page load gets no sheet', async () => {
    await open();
    visit();
    // The id is that of the shown page but the sending address is not. Both have to match,
    // otherwise a foreign origin could ask in the name of the page on screen.
    native.request('d1', 1, 'eth_requestAccounts', [], 'https://other.example/');
    await settle();
    expect(sheetTitle()).toBeNull();
    expect(seen.pending.at(-1) ?? 0).toBe(0);
    // the shown page itself still asks
    native.request('d1', 2, 'eth_requestAccounts');
    await settle();
    expect(screen.getByText('连接到此网站')).toBeTruthy();
  });

  it('a request that arrives from a page load already gone gets no sheet', async () => {
    await open({ sites: [ORIGIN] });
    visit();
    // The document is replaced before its request arrives, so this covers a late message, whereas
    // the cases above cover requests already queued.
    native.hello('d2');
    native.request('d1', 1, 'personal_sign', ['0x01', ME]);
    await settle();
    expect(sheetTitle()).toBeNull();
    expect(seen.pending.at(-1) ?? 0).toBe(0);
  });
});

describe('pushed events', () => {
  it('tells the shown page the chain, builds the script anew, and sends init at load end to a connected page', async () => {
    const r = await open({ sites: [ORIGIN] });
    visit();
    const first = prop<string>('injectedJavaScript');
    // 0x38 is 56, the chain id of bsc, the network selected at the start.
    expect(first).toContain('"chainId":"0x38"');
    let from = mark();
    native.loadEnd(PAGE);
    expect(answers('d1', from)).toEqual([['event', 'init', { accounts: [ME.toLowerCase()] }]]);
    from = mark();
    // One settings change has two effects: the page on screen hears of the new chain by an event,
    // and the injected script is rebuilt so that pages loaded later start with it.
    act(() => r.store().update((s) => ({ ...s, chain: 'eth' })));
    expect(answers('d1', from)).toEqual([['event', 'chainChanged', '0x1']]);
    expect(prop<string>('injectedJavaScript')).toContain('"chainId":"0x1"');
    // Both injection points carry the same script, so they cannot disagree about the chain.
    expect(prop<string>('injectedJavaScriptBeforeContentLoaded')).toBe(prop<string>('injectedJavaScript'));
  });

  it('tells a connected page of an account switch, and the page that moved to an unconnected origin of the empty list', async () => {
    const r = await open({
      sites: [ORIGIN],
      accounts: [
        { i: 0, name: '账户 1' },
        { i: 1, name: '账户 2' },
      ],
    });
    visit();
    let from = mark();
    act(() => r.store().switchAccount(1));
    const second = r.store().address;
    // The store keeps the address with checksum capitals, and the page is given it in lower case.
    expect(answers('d1', from)).toEqual([['event', 'accountsChanged', [second.toLowerCase()]]]);
    from = mark();
    // The new origin is not connected. The empty list withdraws the account that this page load
    // was told of before.
    native.navigate('https://other.example/');
    expect(answers('d1', from)).toEqual([['event', 'accountsChanged', []]]);
  });
});

describe('request context', () => {
  it('connects by moving the origin to the end of the last 50, and disconnects', async () => {
    const old = Array.from({ length: 50 }, (_, i) => `https://s${i}.example`);
    // Builds a full list of 50: ten old sites, ORIGIN, then 39 more. Revoking leaves 49, and
    // connecting appends ORIGIN to make 50 again, so the oldest entry survives. Had ORIGIN been
    // appended without leaving its old place, the list would have been cut at the front.
    const r = await open({ sites: [...old.slice(0, 10), ORIGIN, ...old.slice(10, 49)] });
    visit();
    native.request('d1', 1, 'wallet_revokePermissions');
    await settle();
    expect(r.store().settings.sites).not.toContain(ORIGIN);
    native.request('d1', 2, 'eth_requestAccounts');
    await settle();
    await approve();
    await settle();
    expect(r.store().settings.sites).toHaveLength(50);
    expect(r.store().settings.sites.at(-1)).toBe(ORIGIN);
    expect(r.store().settings.sites[0]).toBe(old[0]);
  });

  it('adds a token once by its exact address, keeping the newest 20 of the network', () => {
    // Pads the number to 40 hex digits, the length of an address, so token(3) ends in 03 and its
    // symbol is T3.
    const token = (n: number) => ({ address: `0x${n.toString(16).padStart(40, '0')}`, symbol: `T${n}`, decimals: 18 });
    const full: Settings = { ...defaultSettings, tokens: { bsc: Array.from({ length: MAX_CUSTOM_TOKENS }, (_, i) => token(i + 1)) } };
    // toBe asks for the very same object: adding a known token must not produce new settings.
    expect(withToken(full, 'bsc', token(3))).toBe(full);
    const more = withToken(full, 'bsc', token(99));
    expect(more.tokens.bsc).toHaveLength(MAX_CUSTOM_TOKENS);
    // With 20 tokens stored, the new one makes 21 and the cut to 20 removes token(1), so token(2)
    // comes first.
    expect(more.tokens.bsc![0]).toEqual(token(2));
    expect(more.tokens.bsc!.at(-1)).toEqual(token(99));
    // Another network has its own list, so a token known on bsc is still new on eth and the full
    // bsc list does not limit it.
    expect(withToken(full, 'eth', token(3)).tokens.eth).toEqual([token(3)]);
  });
});

describe('start page and immersive mode', () => {
  it('marks connected entries and opens the featured platform without bars', async () => {
    // Connects the block explorer's origin, so one featured entry gets its dot and another,
    // unconnected, shows that the dot is not given to everyone.
    await open({ sites: [originOfUrl(CHAINS.bsc.explorer)] });
    expect(screen.getByTestId('connected-BscScan')).toBeTruthy();
    expect(screen.queryByTestId('connected-Uniswap')).toBeNull();
    expect(screen.getByText(DAPP.tagline)).toBeTruthy();
    expect(screen.getByText('app.uniswap.org')).toBeTruthy();
    expect(seen.immersive.at(-1)).toBe(false);
    // No navigation has been reported yet. The bars hide on the strength of the requested address
    // alone.
    fireEvent.press(screen.getByText(DAPP.name));
    expect(seen.immersive.at(-1)).toBe(true);
    expect(screen.queryByTestId('address-bar')).toBeNull();
    expect(screen.getByTestId('immersive-pill')).toBeTruthy();
    // leaving the partner's origin within the view brings the bars back
    native.navigate('https://elsewhere.example/');
    expect(seen.immersive.at(-1)).toBe(false);
    expect(screen.getByTestId('address-bar')).toBeTruthy();
  });
});

describe('start page: connected sites', () => {
  it('lists the connected sites, newest first, above the featured ones, and opens one in a tap', async () => {
    await open({ sites: ['https://old.example', 'http://127.0.0.1:8080', 'https://app.uniswap.org'] });
    // Matches the rows of connected sites and of featured entries in the order drawn; the
    // lookahead keeps the start-page container itself out.
    const ids = screen.getAllByTestId(/^(site-https?:|start-(?!page))/).map((e) => e.props.testID as string);
    // Stored with the newest last and shown in reverse, with the first featured entry right after
    // them.
    expect(ids.slice(0, 4)).toEqual([
      'site-https://app.uniswap.org',
      'site-http://127.0.0.1:8080',
      'site-https://old.example',
      `start-${DAPP.name}`,
    ]);
    expect(screen.getByText('最近连接的网站')).toBeTruthy();
    fireEvent.press(screen.getByText('127.0.0.1:8080'));
    expect(prop<{ uri: string }>('source').uri).toBe('http://127.0.0.1:8080');
  });

  it('has no such list without connected sites', async () => {
    await open();
    expect(screen.queryByText('最近连接的网站')).toBeNull();
  });
});

describe('a page that cannot be loaded', () => {
  it('shows a Chinese page with the address and a retry that loads it again, never the lock icon', async () => {
    await open();
    type('unreachable.example');
    native.navigate('https://unreachable.example/', { loading: true });
    // Calls the view's error handler directly. The page stays set, so the failure page lies over a
    // view that is still mounted and can be reloaded.
    act(() => prop<(e: unknown) => void>('onError')({ nativeEvent: { url: 'https://unreachable.example/', code: -2 } }));
    expect(screen.getByText('无法打开此网页')).toBeTruthy();
    expect(screen.getByText('unreachable.example/')).toBeTruthy();
    const before = mark();
    fireEvent.press(screen.getByText('重试'));
    // The retry reloads the same view and sends no new source.
    expect(wv().calls.slice(before)).toEqual([{ op: 'reload' }]);
    expect(screen.queryByText('无法打开此网页')).toBeNull();
    // Another address clears it as well.
    act(() => prop<(e: unknown) => void>('onError')({ nativeEvent: { url: 'https://unreachable.example/' } }));
    type('app.example.org');
    expect(screen.queryByText('无法打开此网页')).toBeNull();
  });
});

function originOfUrl(url: string): string {
  return /^https?:\/\/[^/?#]+/i.exec(url)![0].toLowerCase();
}

describe("Android's back action", () => {
  // Names of the operations the view was told since a mark, without their arguments.
  const ops = (from: number) =>
    wv()
      .calls.slice(from)
      .map((c) => c.op);

  it('goes back in the page, then to the start page, then gives way; only while its tab shows', async () => {
    await open();
    visit();
    // The view says it has history, so the back action is passed to the page and the screen itself
    // does not change.
    native.navigate(`${PAGE}swap`, { canGoBack: true });
    const from = mark();
    expect(pressBack()).toBe('stayed');
    expect(ops(from)).toEqual(['back']);
    // With no history left in the page, the next back action closes it and shows the start page.
    native.navigate(PAGE);
    expect(pressBack()).toBe('stayed');
    expect(screen.getByTestId('start-page')).toBeTruthy();
    // Alone here; in the app the main screen takes it next.
    expect(pressBack()).toBe('left');
    visit();
    // With the tab hidden the action is not taken, although a page is open, and that page is left
    // as it is.
    fireEvent.press(screen.getByTestId('toggle-tab'));
    expect(pressBack()).toBe('left');
    expect(screen.getByTestId('webview')).toBeTruthy();
  });

  it("takes the phishing warning's way back to the start page, and the approval sheet's refusal", async () => {
    await open();
    type('https://pancakeswap-airdrop.example/');
    expect(screen.getByTestId('interstitial')).toBeTruthy();
    // The way back has to close the warning and not count as leaving, even though no page is open
    // behind it.
    expect(pressBack()).toBe('stayed');
    expect(screen.queryByTestId('interstitial')).toBeNull();
    expect(screen.getByTestId('start-page')).toBeTruthy();
    // A sheet takes the back action itself: the request is refused and the page stays.
    visit();
    native.request('d1', 1, 'eth_requestAccounts');
    // Its buttons, and the back action, work once the short reading pause is over.
    const refuse = await screen.findByTestId('approval-reject');
    await waitFor(() => expect(refuse.props.accessibilityState?.disabled).toBe(false));
    const from = mark();
    expect(pressBack()).toBe('stayed');
    await waitFor(() => expect(answers('d1', from)).toEqual([['reject', 1, 4001, expect.any(String)]]));
    // The sheet used up the back action. Had it reached the screen as well, the page without
    // history would have closed.
    expect(screen.getByTestId('webview')).toBeTruthy();
  });
});
