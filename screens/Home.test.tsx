// The home screen against real nodes: anvil for both networks (BNB Smart Chain behind a proxy that
// can hold an answer back), a loopback price server, the real store over a seeded vault.
import type { ReactNode } from 'react';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { getAddress } from 'ethers';
import type * as Chains from '@/chain/chains';
import type * as PricesT from '@/chain/prices';
import type * as Rpc from '@/chain/rpc';
import type HomeT from '@/screens/Home';
import type * as HomeModule from '@/screens/Home';
import type * as Render from '@/test/render';
import { defer } from '@/ui/defer';
import type * as AppStore from '@/app/store';
import { anvilRpc, startAnvil, type Anvil } from '@/test/anvil';
import { chainProxy, type ChainProxy } from '@/test/chainProxy';
import { FIXTURE_ADDRESS, placeFixture, setTokenBalance } from '@/test/contracts/fixtures';
import { clipboard, store as secure } from '@/test/doubles';
import { nodeFetch, installNodeFetch } from '@/test/fetch';
import { startServer, type Recorded, type TestServer } from '@/test/servers';

// Answers come over HTTP from real nodes, so a waiting query gets up to 15 s. Jest's limit of 60 s
// is longer, so a condition that is not met fails with the query's own message rather than a bare
// test timeout.
configure({ asyncUtilTimeout: 15_000 });
jest.setTimeout(60_000);
installNodeFetch();

const E18 = 10n ** 18n;
const OWNER = getAddress('0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'); // account 0 of the seeded mnemonic
const USDT = '0x55d398326f99059fF775485246999027B3197955';
const USDC = '0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d';
// No account of the seeded wallet: other tests read those accounts' balances.
const FRIEND = '0x000000000000000000000000000000000000dEaD';

// Prices per coin id and currency; a coin left out has none. Answers can be held like the node's.
type Book = Record<string, Record<string, number>>;
/**
 * USDC has no entry, which makes it the unpriced token of the screen tests. In cny the first
 * account's total is 10000 × 600 + 5 × 7 = 6,000,035.
 */
const BOOK: Book = {
  binancecoin: { cny: 600, usd: 80 },
  ethereum: { cny: 20000, usd: 2800 },
  tether: { cny: 7, usd: 1 },
};
let book: Book = BOOK;
/**
 * While set, a price request parks its resolver in heldPrices before it is answered. Clearing the
 * flag lets later requests through but does not wake the parked ones: their resolvers have to be
 * called too.
 */
let holdPrices = false;
const heldPrices: (() => void)[] = [];

// The client shares one answer among identical requests made within 250 ms of each other: a
// refresh meant to reach the node again waits that long first.
const pastCache = () => new Promise((r) => setTimeout(r, 300));

/**
 * Opened in beforeAll and shared by the tests, so a balance or mining mode that one test changes
 * stays changed on the node until something sets it back.
 */
let bscNode: Anvil;
let ethNode: Anvil;
let bsc: ChainProxy;
let priceApi: TestServer;

/**
 * These get their values from the require calls in beforeAll. The matching imports at the top are
 * type-only and vanish at compile time, so they do not load the modules before the endpoints are
 * set.
 */
let h: typeof Render;
let Home: typeof HomeT;
let home: typeof HomeModule;
let chains: typeof Chains;
let prices: typeof PricesT;
let rpc: typeof Rpc;
let store: typeof AppStore;

// The order matters: nodes, then the proxy and the price server, then the environment variables
// that need their URLs, then the app modules. The token contracts are placed once; beforeEach
// resets balances, not contracts.
beforeAll(async () => {
  [bscNode, ethNode] = await Promise.all([startAnvil({ chainId: 56 }), startAnvil({ chainId: 1 })]);
  bsc = await chainProxy(bscNode.url, nodeFetch);
  priceApi = await startServer(async (req: Recorded) => {
    const u = new URL(req.url, 'http://x');
    const fiat = u.searchParams.get('vs_currencies') ?? '';
    // The hold comes before book is read, so a released request is answered with the prices in
    // force at its release.
    if (holdPrices) await new Promise<void>((r) => heldPrices.push(r));
    if (!u.pathname.endsWith('/simple/price')) return { body: '{}' };
    const ids = (u.searchParams.get('ids') ?? '').split(',');
    // An id without a price in the asked currency is left out of the answer rather than sent as
    // null: ids=ethereum,foo with cny gives {"ethereum":{"cny":20000}}.
    const out = Object.fromEntries(ids.filter((id) => book[id]?.[fiat] !== undefined).map((id) => [id, { [fiat]: book[id]?.[fiat] }]));
    return { body: JSON.stringify(out) };
  });
  // The catalogue takes its endpoints when it is first loaded: load the app only after this.
  process.env.EXPO_PUBLIC_DEV_RPC = `bsc=${bsc.url},bscTest=${bsc.url},eth=${ethNode.url}`;
  process.env.EXPO_PUBLIC_PRICE_API = `${priceApi.url}/api/v3`;
  h = require('@/test/render');
  home = require('@/screens/Home');
  Home = home.default;
  chains = require('@/chain/chains');
  prices = require('@/chain/prices');
  rpc = require('@/chain/rpc');
  store = require('@/app/store');
  rpc.setRequestTimeout(5_000);

  // The default tokens of BNB Smart Chain are ERC-20 contracts at their real addresses.
  await placeFixture(bscNode.url, 'Token18', USDT);
  await placeFixture(bscNode.url, 'Token18', USDC);
  // Placed without an explicit address: the tests find these two through FIXTURE_ADDRESS, and list
  // them as custom tokens where they need them.
  await placeFixture(bscNode.url, 'Token6');
  await placeFixture(bscNode.url, 'BadBalance');
}, 60_000);

// The optional calls cover a beforeAll that failed half-way and left some handles unassigned.
// Parked price answers are released before the server closes, so its handlers can finish.
afterAll(async () => {
  bsc?.clear();
  heldPrices.splice(0).forEach((r) => r());
  await Promise.all([bsc?.close(), priceApi?.close(), bscNode?.stop(), ethNode?.stop()]);
});

beforeEach(async () => {
  // Each test starts with fresh answers from the node, not ones the client still shares.
  await pastCache();
  book = BOOK;
  holdPrices = false;
  bsc.clear();
  // Setting the length to 0 empties the recorded list in place, so the counts in a test start from
  // its own requests.
  bsc.requests.length = 0;
  priceApi.requests.length = 0;
  prices.priceTesting.reset();
  rpc.resetFailover();
  // anvil takes the balance as a hex quantity in wei. The pending-transfer test spends from this
  // account and others set it to 42 or 7, so it is put back to 10000 here.
  await anvilRpc(bscNode.url, 'anvil_setBalance', [OWNER, `0x${(10000n * E18).toString(16)}`]);
  await setTokenBalance(bscNode.url, USDT, OWNER, 5n * E18);
  await setTokenBalance(bscNode.url, USDC, OWNER, 5n * E18);
});

// Runs after a failed test too, so an answer it left on hold cannot reach into the next one.
// splice(0) empties the list while handing over the resolvers.
afterEach(() => {
  bsc.clear();
  holdPrices = false;
  heldPrices.splice(0).forEach((r) => r());
});

// ---------------------------------------------------------------------------------------------

const calls = { send: [] as (Chains.Token | undefined)[], receive: 0, history: 0 };

/**
 * Keeps Home out of the tree until the store says unlocked, so its first load starts after
 * unlocking and not against a locked wallet.
 */
function Unlocked({ children }: { children: ReactNode }) {
  const { status } = store.useStore();
  return status === 'unlocked' ? <>{children}</> : null;
}

/**
 * Seeds a vault, renders Home with recording callbacks, unlocks, and waits for the asset rows. It
 * does not wait for balances: the caller does that with settled or a waitFor. Given settings are
 * spread over chain 'bsc', so { chain: 'bscTest' } replaces it.
 */
async function show(settings: Partial<Render.SeedOptions['settings']> = {}) {
  calls.send = [];
  const seeded = await h.seedVault({ settings: { chain: 'bsc', ...settings } });
  const r = await h.renderScreen(
    <Unlocked>
      <Home onSend={(t) => calls.send.push(t)} onReceive={() => calls.receive++} onHistory={() => calls.history++} />
    </Unlocked>,
  );
  act(() => r.store().unlock(seeded.signer));
  // The rows come a frame after the rest of the screen.
  await screen.findByTestId('asset-add');
  return r;
}

/**
 * The test id carries the address exactly as the token list spells it, so another letter case
 * finds nothing.
 */
const row = (address: string) => screen.getByTestId(`asset-${address}`);
/**
 * For elements whose children are one string. A Text with several children hands back an array,
 * which needs flat.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;
const flat = (id: string) => {
  const c = screen.getByTestId(id).props.children as unknown;
  return (Array.isArray(c) ? c : [c]).join('');
};
/**
 * waitFor retries as long as its callback throws, so a false check has to become an exception:
 * merely returning false would count as success.
 */
const until = (check: () => boolean) =>
  waitFor(() => {
    // A plain error: a matcher's message would print whole element trees on every try.
    if (!check()) throw new Error('not yet');
  });
/**
 * A row shows a spinner while its balance text is empty, so none left means the first load is in.
 * Call it after show, which has waited for the rows: before they are drawn the count is 0 as well.
 */
const settled = () => until(() => screen.queryAllByTestId('balance-loading').length === 0);
const setBnb = (wei: bigint) => anvilRpc(bscNode.url, 'anvil_setBalance', [OWNER, `0x${wei.toString(16)}`]);

// ---------------------------------------------------------------------------------------------

describe('totals', () => {
  const T = (address: string, balance: string): Chains.Token => ({ address, symbol: 'X', decimals: 18, balance });
  const A = '0x00000000000000000000000000000000000000a1';
  const B = '0x00000000000000000000000000000000000000b2';

  // The columns are name, balances, prices, expected total and expected count of unpriced tokens.
  // In the fourth case 1 × 1 + 4 × 0.5 = 3, and B, with a balance of 1 and no price, is the one
  // unpriced. A goes through getAddress there while its price key stays lower case.
  it.each([
    ['native price only, a token of 5 without one', { native: '2', tokens: [T(A, '5')] }, { native: 10, tokens: {} }, 20, 1],
    ['a token of 0 without a price is not counted', { native: '2', tokens: [T(A, '0')] }, { native: 10, tokens: {} }, 20, 0],
    ['an unreadable token counts nowhere', { native: '2', tokens: [T(A, '—')] }, { native: 10, tokens: { [A]: 3 } }, 20, 0],
    [
      'token prices by lower-case address',
      { native: '1', tokens: [T(getAddress(A), '4'), T(B, '1')] },
      { native: 1, tokens: { [A]: 0.5 } },
      3,
      1,
    ],
    ['no native price, a priced token', { native: '2', tokens: [T(A, '4')] }, { tokens: { [A]: 0.5 } }, 2, 0],
    ['no price at all', { native: '2', tokens: [T(A, '4')] }, { tokens: {} }, undefined, 1],
  ] as const)('%s', (_, balances, p, total, unpriced) => {
    const got = home.summarise({ native: balances.native, tokens: [...balances.tokens] }, [], { ...p, tokens: { ...p.tokens } });
    expect(got.total).toBe(total);
    expect(got.unpriced).toBe(unpriced);
  });

  it('has no total and no row value while balances are not loaded, whatever prices are held', () => {
    const got = home.summarise(undefined, [T(A, '')], { native: 10, tokens: { [A]: 1 } });
    expect(got.total).toBeUndefined();
    expect(got.rowFiat).toEqual([undefined]);
    expect(got.rows[0]?.balance).toBe('');
  });
});

describe('home screen', () => {
  // Does not use show, which waits for the rows and would skip the very frame this test looks at.
  it('draws its top, the figure, the actions and the list head first, and the rows a frame later', async () => {
    const seeded = await h.seedVault({ settings: { chain: 'bsc' } });
    const r = await h.renderScreen(
      <Unlocked>
        <Home onSend={() => undefined} onReceive={() => undefined} onHistory={() => undefined} />
      </Unlocked>,
    );
    act(() => r.store().unlock(seeded.signer));
    expect(screen.getByTestId('home-account')).toBeTruthy();
    expect(text('home-native')).toBe('—');
    expect(screen.getByText('发送')).toBeTruthy();
    expect(screen.getByText('资产')).toBeTruthy();
    expect(screen.queryByTestId('asset-native')).toBeNull();
    await act(() => defer());
    expect(screen.getByTestId('asset-native')).toBeTruthy();
    expect(row(USDT)).toBeTruthy();
    expect(screen.getByTestId('asset-add')).toBeTruthy();
  });

  it('shows the balances, their fiat values and a total in which an unpriced token adds nothing', async () => {
    // (The figure before the balances arrive is '—': the first-draw test above.)
    await show();
    // The total needs prices, which are asked for after the balances are in, so waiting for it
    // covers both answers.
    await waitFor(() => expect(screen.getByTestId('home-total')).toBeTruthy());
    // 10000 BNB at ¥600, 5 USDT at ¥7; USDC has no price.
    expect(text('home-total')).toBe('¥6,000,035.00');
    expect(flat('home-native-line')).toBe('10,000 BNB · 1 种代币无行情');
    expect(screen.getByText('总资产')).toBeTruthy();
    expect(within(row(USDT)).getByText('5')).toBeTruthy();
    expect(within(row(USDT)).getByText('¥35.00')).toBeTruthy();
    expect(within(row(USDC)).getByText('5')).toBeTruthy();
    expect(within(row(USDC)).queryByText(/¥/)).toBeNull();
    expect(within(screen.getByTestId('asset-native')).getByText('¥6,000,000.00')).toBeTruthy();
    expect(text('home-fresh')).toMatch(/^更新于 \d\d:\d\d:\d\d$/);

    fireEvent.press(screen.getByText('发送'));
    fireEvent.press(row(USDT));
    expect(calls.send.map((t) => t?.symbol)).toEqual([undefined, 'USDT']);
    // The row drawn on screen carries a balance as well. Comparing with the default entry proves
    // that Send gets the token of the list and not that row.
    expect(calls.send[1]).toEqual(chains.DEFAULT_TOKENS.bsc[0]);
  });

  it('while a transfer is pending, its mining updates the balance and the history without a pull', async () => {
    // With automine off the node keeps the transaction in its pool until evm_mine, so it stays
    // pending for as long as the test needs.
    await anvilRpc(bscNode.url, 'evm_setAutomine', [false]);
    try {
      const hash = (await anvilRpc(bscNode.url, 'eth_sendTransaction', [
        { from: OWNER, to: FRIEND, value: `0x${(1000n * E18).toString(16)}` },
      ])) as string;
      // Stored before show, because Home reads the history when it mounts. The last field is the
      // status: 0 is pending and makes the screen start polling, and the check below expects it to
      // be saved as 1 once mined.
      secure.items.set('tx_bsc', JSON.stringify([[hash, FRIEND, '1000', 'BNB', Date.now(), 0]]));
      await show();
      // The figure from before mining has to be seen first. Otherwise the lower one could come
      // from the first load and would prove nothing about the poll.
      await until(() => flat('home-native-line').startsWith('10,000 BNB'));
      await anvilRpc(bscNode.url, 'evm_mine');
      // 10000 − 1000 leaves 9000, and the gas fee takes it just below, so the start of the text is
      // compared and not an exact amount.
      await until(() => flat('home-native-line').startsWith('8,999.99'));
      expect(JSON.parse(secure.items.get('tx_bsc')!)[0][5]).toBe(1);
    } finally {
      // Later tests share this node, so mining goes back to automatic even when an expectation
      // above fails.
      await anvilRpc(bscNode.url, 'evm_setAutomine', [true]);
    }
  });

  it('a token balance of 0 is not counted as unpriced, and a token that cannot be read shows "—"', async () => {
    // USDC's usual 5 would count as unpriced. At 0 it drops out of the note, and an unreadable
    // balance is not counted either, so the line ends after the coin.
    await setTokenBalance(bscNode.url, USDC, OWNER, 0n);
    const bad = { address: FIXTURE_ADDRESS.BadBalance, symbol: 'BAD', decimals: 18 };
    await show({ tokens: { bsc: [bad] } });
    await waitFor(() => expect(text('home-total')).toBe('¥6,000,035.00'));
    expect(flat('home-native-line')).toBe('10,000 BNB');
    expect(within(row(bad.address)).getByText('—')).toBeTruthy();
  });

  it('shows the balances over a damaged stored token entry, which is left out', async () => {
    const kept = { address: FIXTURE_ADDRESS.Token6, symbol: 'SIX', decimals: 6 };
    // The cast gets a wrong shape past the compiler: a number as address, a string as decimals.
    // The valid entry after it must survive, so the list has to be filtered entry by entry and not
    // dropped as a whole.
    const damaged = { address: 5, decimals: 'x' } as unknown as Chains.Token;
    await show({ tokens: { bsc: [damaged, kept] } });
    await waitFor(() => expect(text('home-total')).toBe('¥6,000,035.00'));
    expect(row(kept.address)).toBeTruthy();
    expect(screen.queryByTestId('asset-5')).toBeNull();
  });

  it.each([
    ['fiat "off"', { fiat: 'off' }, false],
    ['a test network', { chain: 'bscTest' }, true],
  ])('with %s there is no total: the caption names the coin and the native balance is the large figure', async (_, settings, testnet) => {
    await show(settings);
    await waitFor(() => expect(text('home-native')).toBe('10,000'));
    const symbol = testnet ? 'tBNB' : 'BNB';
    expect(screen.getByText(`${symbol} 余额`)).toBeTruthy();
    expect(screen.queryByTestId('home-total')).toBeNull();
    // The banner depends on the network and not on the missing total, so it must be absent when
    // fiat is merely switched off.
    expect(screen.queryByText('测试网 · 资产无实际价值') !== null).toBe(testnet);
    expect(screen.queryByText(/[¥$]/)).toBeNull();
  });

  it('only the newest refresh changes the screen: a slow answer for the old network is ignored', async () => {
    // Armed before show, so the request that gets held is the first balance read after mounting.
    bsc.holdNext('eth_getBalance');
    await show();
    await until(() => bsc.held === 1);
    // While the first answer is on its way, the user switches to Ethereum.
    fireEvent.press(screen.getByTestId('home-network'));
    fireEvent.press(screen.getByTestId('network-eth'));
    expect(text('home-native')).toBe('—');
    // The account has anvil's initial 10000 ETH: 10000 × 20000 = 200,000,000, and 亿 is 100
    // million, hence 2.00 亿.
    await waitFor(() => expect(text('home-total')).toBe('¥2.00 亿'));
    expect(flat('home-native-line')).toBe('10,000 ETH');

    // BNB Smart Chain's answer arrives last: it must change nothing, nor ask for prices.
    const priceAsks = priceApi.requests.length;
    const asked = bsc.requests.length;
    bsc.release();
    await until(() => bsc.requests.length >= asked + 2); // after the held balance, both token reads
    // That nothing happens cannot be awaited as a condition, so the late answer gets 300 ms to
    // show an effect before the screen is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(text('home-total')).toBe('¥2.00 亿');
    expect(screen.queryByText(/BNB/)).toBeNull();
    expect(priceApi.requests.length).toBe(priceAsks);
    expect(screen.getByLabelText('Ethereum')).toBeTruthy();
    // The total in 亿 shows its full figure after a tap, and the short one after another.
    fireEvent.press(screen.getByTestId('home-total'));
    expect(text('home-total')).toBe('¥200,000,000.00');
    fireEvent.press(screen.getByTestId('home-total'));
    expect(text('home-total')).toBe('¥2.00 亿');
  });

  it('a manual refresh overtaken by a newer one keeps the newer figures', async () => {
    await show({ fiat: 'off' });
    await waitFor(() => expect(text('home-native')).toBe('10,000'));
    await pastCache();
    bsc.holdNext('eth_getBalance');
    fireEvent.press(screen.getByTestId('home-refresh'));
    await until(() => bsc.held === 1); // this answer says 10000
    await setBnb(42n * E18);
    await pastCache();
    fireEvent.press(screen.getByTestId('home-refresh'));
    await waitFor(() => expect(text('home-native')).toBe('42'));
    // Let go once 42 is on screen, so the older refresh finishes last, when its sequence number no
    // longer matches.
    bsc.release();
    await new Promise((r) => setTimeout(r, 300));
    expect(text('home-native')).toBe('42');
    // A manual refresh never blanks the figures it replaces.
    expect(screen.queryAllByTestId('balance-loading').length).toBe(0);
  });

  // In usd the total is 10000 × 80 + 5 × 1 = 800,005.
  it.each([
    [
      'the fiat currency',
      (r: Render.Rendered) => r.store().update((s) => ({ ...s, fiat: 'usd' })),
      '$800,005.00',
      '10,000 BNB · 1 种代币无行情',
    ],
    ['the network', (r: Render.Rendered) => r.store().update((s) => ({ ...s, chain: 'eth' })), '¥2.00 亿', '10,000 ETH'],
  ])('a change of %s resets prices with the balances: no figure at the old price', async (_, change, total, line) => {
    const r = await show();
    await waitFor(() => expect(text('home-total')).toBe('¥6,000,035.00'));
    // Set before the change, because the price request goes out as soon as the new balances are
    // in.
    holdPrices = true;
    act(() => change(r));
    expect(text('home-native')).toBe('—');
    expect(screen.queryByTestId('home-total')).toBeNull();
    // New balances are in, the new prices are not: the native balance shows, no total.
    await waitFor(() => expect(text('home-native')).toBe('10,000'));
    expect(screen.queryByText(/[¥$]/)).toBeNull();
    holdPrices = false;
    heldPrices.splice(0).forEach((go) => go());
    await waitFor(() => expect(text('home-total')).toBe(total));
    expect(flat('home-native-line')).toBe(line);
  });

  it("a change of account clears the figures at once and shows the new account's", async () => {
    const r = await show();
    await waitFor(() => expect(text('home-total')).toBe('¥6,000,035.00'));
    // The new account also becomes the active one. That changes the address and so sets off a
    // refresh that clears the figures.
    act(() => r.store().addAccount());
    expect(text('home-native')).toBe('—');
    expect(screen.queryByTestId('home-total')).toBeNull();
    // The second account holds no tokens on this node; the coin's price is the same for it.
    await waitFor(() => expect(text('home-total')).toBe('¥6,000,000.00'));
    expect(flat('home-native-line')).toBe('10,000 BNB');
    expect(screen.getByText('账户 2')).toBeTruthy();
  });

  it('a failed refresh shows the error with a retry, keeps earlier figures and marks them stale', async () => {
    await show({ fiat: 'off' });
    await waitFor(() => expect(text('home-native')).toBe('10,000'));
    expect(text('home-fresh')).not.toContain('已过期');
    // Without this wait the refresh could be served the shared earlier answer and would not fail.
    await pastCache();
    bsc.setDown(true);
    fireEvent.press(screen.getByTestId('home-refresh'));
    expect(await screen.findByText('网络请求失败，请检查网络后点击重试')).toBeTruthy();
    expect(text('home-native')).toBe('10,000');
    expect(text('home-fresh')).toMatch(/^更新于 \d\d:\d\d:\d\d · 已过期$/);

    bsc.setDown(false);
    await setBnb(7n * E18);
    await pastCache();
    // The error line is itself the retry button. Its refresh does not clear, so the old figure
    // stands until 7 replaces it.
    fireEvent.press(screen.getByTestId('home-error'));
    await waitFor(() => expect(text('home-native')).toBe('7'));
    expect(screen.queryByTestId('home-error')).toBeNull();
    expect(text('home-fresh')).not.toContain('已过期');
  });

  it('after a change of network a failed load leaves "—" and spinners, with no freshness shown', async () => {
    const r = await show({ fiat: 'off' });
    await waitFor(() => expect(text('home-native')).toBe('10,000'));
    bsc.setDown(true);
    // bscTest goes through the same proxy, which is down, so the figures are cleared first and the
    // load then fails. With the load time cleared too, a freshness line would have nothing to
    // refer to.
    act(() => r.store().update((s) => ({ ...s, chain: 'bscTest' })));
    expect(await screen.findByTestId('home-error')).toBeTruthy();
    expect(text('home-native')).toBe('—');
    expect(screen.queryByTestId('home-fresh')).toBeNull();
  });
});

describe('custom tokens', () => {
  const openSheet = () => fireEvent.press(screen.getByText('添加代币'));
  // The preview needs a typing pause of 300 ms and then the contract reads. Until it is there the
  // add button is disabled and a press would do nothing.
  const add = async (address: string) => {
    fireEvent.changeText(screen.getByTestId('token-input'), address);
    await screen.findByTestId('token-preview');
    fireEvent.press(screen.getByTestId('token-add'));
  };
  const addDisabled = () => screen.getByTestId('token-add').props.accessibilityState.disabled as boolean;

  it('adds a token by its contract address, pasted from the clipboard with blanks around it', async () => {
    const r = await show();
    await settled();
    openSheet();
    expect(screen.getByText('添加代币 · BNB Smart Chain')).toBeTruthy();
    expect(screen.getByTestId('token-add').props.accessibilityState.disabled).toBe(true);
    clipboard.state.text = `  ${FIXTURE_ADDRESS.Token6.toLowerCase()} `;
    fireEvent.press(screen.getByLabelText('粘贴'));
    await waitFor(() => expect(screen.getByTestId('token-input').props.value).toBe(clipboard.state.text));
    // What the contract says is shown before "添加" is offered.
    const asked = bsc.requests.length;
    expect(screen.getByText('正在读取代币信息…')).toBeTruthy();
    expect(addDisabled()).toBe(true);
    const preview = await screen.findByTestId('token-preview');
    expect(within(preview).getByText('USDC')).toBeTruthy();
    expect(within(preview).getByText('未命名代币 · 精度 6')).toBeTruthy();
    // Two taps in one frame, before the button can show its busy state, add it once.
    const press = screen.UNSAFE_getByProps({ title: '添加' }).props.onPress as () => void;
    // One act around both calls keeps React from drawing in between, so the button's disabled or
    // busy look cannot be what stops the second call.
    act(() => {
      press();
      press();
    });
    await waitFor(() => expect(r.store().customTokens).toHaveLength(1));
    const methods = bsc.requests.slice(asked).map((q) => (JSON.parse(q.body) as { method: string }).method);
    // One code check for the whole flow: the token added is the one the preview read, and pressing
    // the button does not read the contract again.
    expect(methods.filter((m) => m === 'eth_getCode')).toHaveLength(1);
    expect(r.store().customTokens[0]).toEqual({ address: FIXTURE_ADDRESS.Token6, symbol: 'USDC', decimals: 6 });
    expect(screen.queryByText('添加代币 · BNB Smart Chain')).toBeNull();
    // The new list refreshes: the token's row gets its balance.
    await waitFor(() => expect(within(row(FIXTURE_ADDRESS.Token6)).getByText('0')).toBeTruthy());
  });

  // The first case is found by comparing lower-case forms, the second needs the node's answer, and
  // the last two are settled from the text alone. Turning 55d into 55D breaks the mixed-case
  // checksum while length and digits stay right.
  it.each([
    ['a listed token in another letter case', USDT.toLowerCase(), '该代币已在列表中'],
    ['an address without code', '0x000000000000000000000000000000000000dEaD', '该地址在当前网络上不是合约'],
    ['a malformed address', '0x12zz', '合约地址格式不正确'],
    ['a wrong checksum', USDT.replace('55d', '55D'), '合约地址格式不正确'],
  ])('says under the field why %s cannot be added, with "添加" off and no alert', async (_, input, message) => {
    const r = await show();
    await settled();
    openSheet();
    fireEvent.changeText(screen.getByTestId('token-input'), input);
    await waitFor(() => expect(screen.getByTestId('token-error')).toHaveTextContent(message));
    expect(addDisabled()).toBe(true);
    expect(h.alerts.open).toHaveLength(0);
    expect(screen.queryByTestId('token-preview')).toBeNull();
    expect(r.store().customTokens).toHaveLength(0);
  });

  it('says nothing while an address is still being typed', async () => {
    await show();
    await settled();
    openSheet();
    // Seven hex digits can still grow into an address, so neither an error nor a contract read
    // follows.
    fireEvent.changeText(screen.getByTestId('token-input'), '0x55d3983');
    expect(screen.queryByTestId('token-error')).toBeNull();
    expect(addDisabled()).toBe(true);
  });

  it('a 21st custom token drops the oldest of that network only', async () => {
    // Makes distinct, well-formed addresses: i = 0 gives f000 padded with zeros to 40 hex digits.
    const fake = (i: number) => ({
      address: getAddress(`0x${(0xf000 + i).toString(16).padStart(40, '0')}`),
      symbol: `F${i}`,
      decimals: 18,
    });
    const twenty = Array.from({ length: 20 }, (_, i) => fake(i));
    const r = await show({ tokens: { bsc: twenty, eth: [fake(99)] } });
    await settled();
    openSheet();
    await add(FIXTURE_ADDRESS.Token6);
    await waitFor(() => expect(r.store().customTokens.at(-1)?.address).toBe(FIXTURE_ADDRESS.Token6));
    // Twenty plus one is cut to the last twenty: F0 goes, F1 to F19 keep their order, and the new
    // token stands last with the symbol read from its contract.
    expect(r.store().customTokens.map((t) => t.symbol)).toEqual([...twenty.slice(1).map((t) => t.symbol), expect.any(String)]);
    expect(r.store().settings.tokens.eth).toEqual([fake(99)]);
  });

  it('a long press removes a custom token after asking, and does nothing on a default token', async () => {
    const mine = { address: FIXTURE_ADDRESS.Token6, symbol: 'SIX', decimals: 6 };
    const r = await show({ tokens: { bsc: [mine] } });
    await settled();
    // USDT is not among the custom tokens, so removeToken returns before it opens a dialog.
    fireEvent(row(USDT), 'longPress');
    expect(h.alerts.open).toHaveLength(0);

    fireEvent(row(mine.address), 'longPress');
    expect(await screen.findByText('从列表移除 SIX？')).toBeTruthy();
    expect(h.alerts.open[0]?.title).toBe('移除代币');
    expect(h.alerts.open[0]?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['移除', 'destructive'],
    ]);
    fireEvent.press(screen.getByText('取消'));
    expect(r.store().customTokens).toHaveLength(1);

    fireEvent(row(mine.address), 'longPress');
    fireEvent.press(await screen.findByText('移除'));
    await waitFor(() => expect(r.store().customTokens).toHaveLength(0));
    // the list redraws after the store has changed
    await waitFor(() => expect(screen.queryByTestId(`asset-${mine.address}`)).toBeNull());
  });
});

describe('top bar', () => {
  it('a long press on the account copies the address and says so for 1500 ms', async () => {
    await show({ fiat: 'off' });
    await settled();
    // Timers become fake after loading is done, since the node requests need real ones. The three
    // exceptions stay real so that promise work goes on running.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      fireEvent(screen.getByTestId('home-account'), 'longPress');
      // The copy resolves through promise steps that advancing fake timers does not run. Each turn
      // lets waiting microtasks finish and applies the state they set.
      for (let i = 0; i < 10; i++) await act(() => Promise.resolve());
      expect(clipboard.state.text).toBe(OWNER);
      expect(screen.getByText('已复制地址')).toBeTruthy();
      // 1499 + 1 = 1500: the notice must still stand a millisecond before the limit and be gone on
      // reaching it.
      act(() => jest.advanceTimersByTime(1499));
      expect(screen.getByText('已复制地址')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText('已复制地址')).toBeNull();
      expect(screen.getByText('0xf39F…2266')).toBeTruthy();
    } finally {
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });

  it('shows the active account by name and opens the accounts page and the network sheet', async () => {
    await show({ fiat: 'off', accounts: [{ i: 0, name: '主账户' }] });
    expect(screen.getByText('主账户')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-network'));
    expect(screen.getByText('选择网络')).toBeTruthy();
    expect(screen.getByText('Chain ID 56')).toBeTruthy();
    // Two networks of the list carry this subtitle. A string query matches the whole text, so the
    // longer banner wording would not be counted.
    expect(screen.getAllByText('测试网')).toHaveLength(2);
    // Home keeps one sheet open at a time, so the network sheet is closed before the accounts page
    // is asked for.
    fireEvent(screen.getByTestId('sheet-backdrop'), 'press');
    fireEvent.press(screen.getByTestId('home-account'));
    expect(screen.getByText('添加子账户')).toBeTruthy();
  });
});
