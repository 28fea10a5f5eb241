// The history page against a real node with mining paused, so the test decides when a sent
// transaction gets its receipt; a proxy in front can hold a receipt answer back.
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Linking, RefreshControl, StyleSheet } from 'react-native';
import type * as FormatT from '@/chain/format';
import type HistoryT from '@/screens/History';
import type * as Render from '@/test/render';
import { anvilRpc, startAnvil, type Anvil } from '@/test/anvil';
import { chainProxy, type ChainProxy } from '@/test/chainProxy';
import { FIXTURE_ADDRESS, placeFixture } from '@/test/contracts/fixtures';
import { rpcMethods } from '@/test/servers';
import { store as secure } from '@/test/doubles';
import { nodeFetch, installNodeFetch } from '@/test/fetch';
import { C } from '@/ui/theme';

configure({ asyncUtilTimeout: 15_000 });
jest.setTimeout(60_000);
installNodeFetch();

const OWNER = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const FRIEND = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const UNSEEN = `0x${'ab'.repeat(32)}`;
const MIN = 60_000;

let node: Anvil;
let bsc: ChainProxy;
let h: typeof Render;
let History: typeof HistoryT;

beforeAll(async () => {
  node = await startAnvil({ chainId: 56, args: ['--no-mining'] });
  bsc = await chainProxy(node.url, nodeFetch);
  // The catalogue takes its endpoints when it is first loaded: load the app only after this.
  process.env.EXPO_PUBLIC_DEV_RPC = `bsc=${bsc.url}`;
  h = require('@/test/render');
  History = require('@/screens/History').default;
  require('@/chain/rpc').setRequestTimeout(5_000);
  await placeFixture(node.url, 'SilentReverter');
}, 60_000);

afterAll(async () => {
  bsc?.clear();
  await Promise.all([bsc?.close(), node?.stop()]);
});

beforeEach(() => {
  bsc.clear();
  jest.mocked(Linking.openURL).mockResolvedValue(true);
});
afterEach(() => {
  bsc.clear();
  jest.restoreAllMocks();
});

// ---------------------------------------------------------------------------------------------

type Row = [hash: string, to: string, amount: string, symbol: string, ts: number, status: number];
const seedTx = (key: string, rows: Row[]) => secure.items.set(`tx_${key}`, JSON.stringify(rows));
const stored = (key = 'bsc'): Row[] => JSON.parse(secure.items.get(`tx_${key}`) ?? '[]') as Row[];

/** Sends from the node's unlocked account; mining is paused, so it stays pending until `mine`. */
const send = (tx: Record<string, string>) => anvilRpc(node.url, 'eth_sendTransaction', [{ from: OWNER, ...tx }]) as Promise<string>;
const mine = () => anvilRpc(node.url, 'evm_mine');

async function show(settings: Partial<Render.SeedOptions['settings']> = {}) {
  const onClose = jest.fn();
  const seeded = await h.seedVault({ settings: { chain: 'bsc', ...settings } });
  const r = await h.renderScreen(<History onClose={onClose} />);
  act(() => r.store().unlock(seeded.signer));
  return { ...r, onClose };
}

const row = (hash: string) => screen.getByTestId(`tx-${hash}`);
const label = (hash: string, text: string) => within(row(hash)).getByText(text);
const until = (check: () => boolean) =>
  waitFor(() => {
    if (!check()) throw new Error('not yet');
  });
const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

// ---------------------------------------------------------------------------------------------

describe('history page', () => {
  it('with no records shows nothing while the first refresh runs, then the empty state; the explorer row is always there', async () => {
    const getItem = SecureStore.getItemAsync;
    let open: () => void = () => undefined;
    const gate = new Promise<void>((r) => (open = r));
    jest
      .spyOn(SecureStore, 'getItemAsync')
      .mockImplementation((key, o) => (key === 'tx_bsc' ? gate.then(() => getItem(key, o)) : getItem(key, o)));
    const { onClose } = await show();
    await until(refreshing);
    expect(screen.queryByText('暂无发出的交易')).toBeNull();
    expect(screen.getByText('在区块浏览器查看全部')).toBeTruthy();
    open();
    expect(await screen.findByText('暂无发出的交易')).toBeTruthy();
    expect(refreshing()).toBe(false);
    expect(screen.getByText('BNB Smart Chain · 本机仅保存最近 8 笔发出的交易')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('返回'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows each record with its status, age and amount; receipts turn pending ones into success or failure', async () => {
    const ok = await send({ to: FRIEND, value: '0x1' });
    const bad = await send({ to: FIXTURE_ADDRESS.SilentReverter, gas: '0x30000', data: '0x' });
    await mine();
    const now = Date.now();
    const longAgo = now - 25 * 60 * MIN;
    seedTx('bsc', [
      [ok, FRIEND, '1.5', 'BNB', now - 10_000, 0],
      [bad, FIXTURE_ADDRESS.SilentReverter, '0.2', 'BNB', now - 5 * MIN - 1000, 0],
      [UNSEEN, FRIEND, '12', 'USDT', now - 3 * 60 * MIN - 1000, 0],
      [`0x${'07'.repeat(32)}`, FRIEND, '3', 'USDC', longAgo, 7],
    ]);
    await show();
    await until(() => !refreshing() && screen.queryByText('成功') !== null);

    const cases: [hash: string, title: string, subtitle: string, status: string, colour: string][] = [
      [ok, '- 1.5 BNB', '发送至 0x7099…79C8 · 刚刚', '成功', C.ok],
      [bad, '- 0.2 BNB', `发送至 0x0000…1000 · 5 分钟前`, '失败', C.danger],
      [UNSEEN, '- 12 USDT', '发送至 0x7099…79C8 · 3 小时前', '待确认', C.warnText],
      [
        `0x${'07'.repeat(32)}`,
        '- 3 USDC',
        `发送至 0x7099…79C8 · ${(require('@/chain/format') as typeof FormatT).fmtDate(longAgo)}`,
        '未知',
        C.sub,
      ],
    ];
    for (const [hash, title, subtitle, status, colour] of cases) {
      expect(within(row(hash)).getByText(title)).toBeTruthy();
      // The age is kept on one line by invisible joiners: read without them.
      const plain = (s: string) => s.replace(/\u2060/g, '').replace(/\u00a0/g, ' ');
      expect(within(row(hash)).getByText(subtitle, { normalizer: plain })).toBeTruthy();
      expect(StyleSheet.flatten(label(hash, status).props.style).color).toBe(colour);
    }
    // Newest first, as stored; the new statuses are saved, the unknown one left alone.
    expect(screen.getAllByTestId(/^tx-/).map((e) => e.props.testID)).toEqual(cases.map(([hash]) => `tx-${hash}`));
    expect(stored().map((r) => r[5])).toEqual([1, 2, 0, 7]);
  });

  it('a pending record stays "待确认" until its block is mined, then a pull turns it "成功"', async () => {
    const hash = await send({ to: FRIEND, value: '0x2' });
    seedTx('bsc', [[hash, FRIEND, '0.01', 'BNB', Date.now(), 0]]);
    await show();
    await until(() => !refreshing());
    expect(label(hash, '待确认')).toBeTruthy();
    await mine();
    await pull();
    await waitFor(() => expect(label(hash, '成功')).toBeTruthy());
    expect(stored()[0]?.[5]).toBe(1);
  });

  it('while shown, a pending record turns "成功" without a pull, and the polling stops once nothing is pending', async () => {
    const hash = await send({ to: FRIEND, value: '0x4' });
    seedTx('bsc', [[hash, FRIEND, '0.03', 'BNB', Date.now(), 0]]);
    await show();
    await until(() => !refreshing());
    expect(label(hash, '待确认')).toBeTruthy();
    await mine();
    await waitFor(() => expect(label(hash, '成功')).toBeTruthy());
    expect(refreshing()).toBe(false);
    const receipts = () => rpcMethods(bsc).filter((m) => m === 'eth_getTransactionReceipt').length;
    const asked = receipts();
    await act(() => new Promise((r) => setTimeout(r, 3500)));
    expect(receipts()).toBe(asked);
  });

  it('an older refresh that finishes last cannot bring its stale list back', async () => {
    const hash = await send({ to: FRIEND, value: '0x3' });
    seedTx('bsc', [[hash, FRIEND, '0.02', 'BNB', Date.now(), 0]]);
    // The refresh on show asks before the block exists, and its answer ("no receipt yet") is held.
    bsc.holdNext('eth_getTransactionReceipt');
    await show();
    await until(() => bsc.held === 1);
    await mine();
    await pull();
    await waitFor(() => expect(label(hash, '成功')).toBeTruthy());
    expect(refreshing()).toBe(true); // the first refresh still runs
    bsc.release();
    await until(() => !refreshing());
    expect(label(hash, '成功')).toBeTruthy();
    expect(screen.queryByText('待确认')).toBeNull();
  });

  it('opens a transaction and the account on the explorer', async () => {
    const hash = `0x${'cd'.repeat(32)}`;
    seedTx('bsc', [[hash, FRIEND, '1', 'BNB', Date.now(), 1]]);
    await show();
    fireEvent.press(await screen.findByTestId(`tx-${hash}`));
    expect(Linking.openURL).toHaveBeenLastCalledWith(`https://bscscan.com/tx/${hash}`);
    expect(within(screen.getByTestId('history-explorer')).getByText('bscscan.com')).toBeTruthy();
    fireEvent.press(screen.getByText('在区块浏览器查看全部'));
    expect(Linking.openURL).toHaveBeenLastCalledWith(`https://bscscan.com/address/${OWNER}`);
  });

  it("a change of network while shown replaces the list with that network's", async () => {
    const a = `0x${'a1'.repeat(32)}`;
    const b = `0x${'b2'.repeat(32)}`;
    seedTx('bsc', [[a, FRIEND, '1', 'BNB', Date.now(), 1]]);
    seedTx('bscTest', [[b, FRIEND, '2', 'tBNB', Date.now(), 2]]);
    const r = await show();
    expect(await screen.findByTestId(`tx-${a}`)).toBeTruthy();
    act(() => r.store().update((s) => ({ ...s, chain: 'bscTest' })));
    expect(screen.queryByTestId(`tx-${a}`)).toBeNull();
    expect(await screen.findByTestId(`tx-${b}`)).toBeTruthy();
    expect(screen.getByText('BSC Testnet · 本机仅保存最近 8 笔发出的交易')).toBeTruthy();
  });
});

describe('stuck transactions', () => {
  /** Sends from the wallet's own account, recorded as the send screen records it. */
  async function sendOwn(r: Render.Rendered) {
    const { prepareTx, buildTransfer } = require('@/chain/rpc') as typeof import('@/chain/rpc');
    const { sendAndRecord } = require('@/chain/send') as typeof import('@/chain/send');
    const { chain, signer } = r.store();
    const p = await prepareTx(chain, buildTransfer(FRIEND, '0.01'), signer!.address);
    return (await sendAndRecord(chain, signer!, p.tx, { to: FRIEND, amount: '0.01', symbol: 'BNB' })).hash;
  }
  const rows = () => screen.getAllByTestId(/^tx-/).map((e) => (e.props.testID as string).slice(3));

  it('a speed-up goes through the confirmation and the password; once mined the first is "已被替换", the second "成功"', async () => {
    await mine(); // nothing of the tests before is left pending
    seedTx('bsc', [[UNSEEN, FRIEND, '1', 'BNB', Date.now(), 0]]);
    const r = await show();
    const first = await sendOwn(r);
    await pull();
    await waitFor(() => expect(label(first, '待确认')).toBeTruthy());
    // Recorded before replacements were possible: no offer.
    expect(screen.queryByTestId(`speedup-${UNSEEN}`)).toBeNull();
    fireEvent.press(screen.getByTestId(`speedup-${first}`));
    await screen.findByText('最高网络费');
    expect(screen.getByText('加速交易')).toBeTruthy();
    fireEvent.press(screen.getByTestId('replace-confirm'));
    fireEvent.changeText(await screen.findByTestId('password-input'), h.SEED_PASSWORD);
    fireEvent.press(screen.getByTestId('password-submit'));
    await waitFor(() => expect(rows()).toHaveLength(3));
    const second = rows()[0]!;
    expect(second).not.toBe(first);
    await mine();
    await pull();
    await waitFor(() => expect(label(first, '已被替换')).toBeTruthy());
    expect(label(second, '成功')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`replacement-${first}`));
    expect(Linking.openURL).toHaveBeenLastCalledWith(`https://bscscan.com/tx/${second}`);
  });

  it('a cancellation ends the same way, and a dropped transaction is offered to be sent again', async () => {
    await mine();
    const r = await show();
    const first = await sendOwn(r);
    await pull();
    fireEvent.press(await screen.findByTestId(`cancel-${first}`));
    await screen.findByText('最高网络费');
    fireEvent.press(screen.getByTestId('replace-confirm'));
    fireEvent.changeText(await screen.findByTestId('password-input'), h.SEED_PASSWORD);
    fireEvent.press(screen.getByTestId('password-submit'));
    await waitFor(() => expect(rows()).toHaveLength(2));
    await mine();
    await pull();
    await waitFor(() => expect(label(first, '已被替换')).toBeTruthy());
    expect(label(rows()[0]!, '成功')).toBeTruthy();

    const lost = await sendOwn(r);
    await anvilRpc(node.url, 'anvil_dropTransaction', [lost]);
    await pull();
    await waitFor(() => expect(label(lost, '已丢弃')).toBeTruthy());
    fireEvent.press(screen.getByTestId(`resend-${lost}`));
    await waitFor(() => expect(label(lost, '待确认')).toBeTruthy());
    await mine();
    await pull();
    await waitFor(() => expect(label(lost, '成功')).toBeTruthy());
  });
});
