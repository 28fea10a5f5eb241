/*
 * Checks the stored transaction history and its status refresh, using an in-memory store double
 * and a local Anvil node. The storage tests write through `addTx` and compare the parsed rows with
 * what `loadHistory` gives back, including damaged rows and failing store calls. The refresh tests
 * share one node and two mined hashes, `ok` and `failed`, sent once in `beforeAll`; each test
 * wraps them in its own list and chooses its endpoints. A nested group holds receipt lookups open
 * so that other history calls can run in between. The display tests pin the clock and need no
 * node.
 */
import { Wallet } from 'ethers';
import { CHAINS, type Chain } from '@/chain/chains';
import { MAX_TX, addTx, clearHistory, explorerTx, fmtAmount, loadHistory, refreshHistory, txAge, type Tx } from '@/chain/history';
import { buildTransfer, prepareTx, resetFailover, sendTx, setRequestTimeout } from '@/chain/rpc';
import { secureStore } from '@/platform/secureStore';
import { ANVIL_KEYS, anvilRpc, startAnvil, waitReceipt, type Anvil } from '@/test/anvil';
import { FIXTURE_ADDRESS as F, placeFixture } from '@/test/contracts/fixtures';
import { recordFailures, store } from '@/test/doubles';
import { countingProxy, faultyEndpoint, rpcMethods, startServer, type TestServer } from '@/test/servers';

/**
 * Pads to 64 hex digits, the length of a real transaction hash, so a node accepts the made-up
 * value as a well-formed query and simply finds nothing.
 */
const hash = (n: number): string => '0x' + n.toString(16).padStart(64, '0');
const entry = (n: number) => ({ hash: hash(n), to: '0x00000000000000000000000000000000000000b0', amount: `${n}.5`, symbol: 'BNB' });
/**
 * The default time makes rows tell themselves apart: `tx(2, 0)` has ts 1002 and amount "2.5".
 */
const tx = (n: number, status: number, ts = 1000 + n): Tx => ({ ...entry(n), ts, status });
const stored = (key: string): unknown => JSON.parse(store.items.get(`tx_${key}`) ?? 'null');
/** Puts a list into storage as the app would have written it. */
const seed = (key: string, list: readonly Tx[]): Tx[] => {
  // Rows are written with six elements, so seeded entries load without `detail`. A refresh can
  // then judge them by receipt alone: with no receipt they stay as they are, and no nonce is asked
  // for. Writing to `items` directly also keeps the seed out of the `set` calls that tests count.
  store.items.set(`tx_${key}`, JSON.stringify(list.map((t) => [t.hash, t.to, t.amount, t.symbol, t.ts, t.status])));
  return [...list];
};

// Puts back the real clock and `setItem`, which many tests replace.
afterEach(() => jest.restoreAllMocks());

describe('storage', () => {
  it('records newest first as positional arrays with the default store options, keeping 8', async () => {
    const now = jest.spyOn(Date, 'now');
    // Nine entries for eight places: the oldest, `hash(1)`, falls off the end.
    for (let i = 1; i <= 9; i++) {
      now.mockReturnValue(5000 + i);
      await addTx('bsc', entry(i));
    }
    const list = await loadHistory('bsc');
    expect(list).toHaveLength(MAX_TX);
    expect(list.map((t) => t.hash)).toEqual([9, 8, 7, 6, 5, 4, 3, 2].map(hash));
    expect(list[0]).toEqual({ ...entry(9), ts: 5009, status: 0 });
    // Exactly six elements: without `detail` or `replacedBy` nothing is appended to the row.
    expect((stored('bsc') as unknown[])[0]).toEqual([hash(9), entry(9).to, '9.5', 'BNB', 5009, 0]);
    // A call without options and one with an empty object both count as default here.
    expect(store.calls.filter((c) => c.key === 'tx_bsc').every((c) => JSON.stringify(c.options ?? {}) === '{}')).toBe(true);
  });

  it('keeps every entry of sends that finish at the same time', async () => {
    await addTx('bsc', entry(1));
    // The two bsc calls share one queue and run in call order, so the second reads the list that
    // already holds `hash(2)`. Without the queue both could read the same old list, and the later
    // write would lose an entry.
    const lists = await Promise.all([addTx('bsc', entry(2)), addTx('bsc', entry(3)), addTx('bscTest', entry(4))]);
    expect((await loadHistory('bsc')).map((t) => t.hash)).toEqual([hash(3), hash(2), hash(1)]);
    expect(lists[1]!.map((t) => t.hash)).toEqual([hash(3), hash(2), hash(1)]); // the list as written
    expect((await loadHistory('bscTest')).map((t) => t.hash)).toEqual([hash(4)]);
  });

  it('moves a hash recorded again to the front, pending, with the new time', async () => {
    store.items.set('tx_bsc', JSON.stringify([tx(2, 0), tx(1, 1)].map((t) => [t.hash, t.to, t.amount, t.symbol, t.ts, t.status])));
    jest.spyOn(Date, 'now').mockReturnValue(9999);
    // `hash(1)` was stored as succeeded with amount "1.5"; recording it again filters out that row
    // and builds a new one, so nothing of the old status, time or amount remains.
    const list = await addTx('bsc', { ...entry(1), amount: '7' });
    expect(list.map((t) => [t.hash, t.status, t.ts, t.amount])).toEqual([
      [hash(1), 0, 9999, '7'],
      [hash(2), 0, 1002, '2.5'],
    ]);
  });

  // The first text makes `JSON.parse` throw; the others parse, but to something that is not an
  // array. Both paths end in an empty list.
  it.each([['not json{'], ['{"a":1}'], ['"text"'], ['42'], ['null']])('reads %j as an empty list', async (raw) => {
    store.items.set('tx_eth', raw);
    await expect(loadHistory('eth')).resolves.toEqual([]);
  });

  it('drops entries that are not records and reads a failing store as empty', async () => {
    // 5 and null are not arrays, and `[3]` has no string as its hash; only the second element
    // passes the filter.
    store.items.set('tx_eth', JSON.stringify([5, [hash(1), 'a', '1', 'ETH', 7, 1], null, [3]]));
    await expect(loadHistory('eth')).resolves.toEqual([{ hash: hash(1), to: 'a', amount: '1', symbol: 'ETH', ts: 7, status: 1 }]);
    store.failNext();
    await expect(loadHistory('eth')).resolves.toEqual([]);
  });

  it('keeps what a replacement needs after the six fields, and loads an unusable detail as none', async () => {
    const detail = {
      from: entry(0).to,
      nonce: 3,
      type: 2 as const,
      gasLimit: 21000n,
      maxFeePerGas: 2n * 10n ** 9n,
      maxPriorityFeePerGas: 10n ** 9n,
      target: entry(0).to,
      value: 10n ** 17n,
      data: '0x',
      chainId: 1,
      raw: '0x02f8',
    };
    await addTx('eth', { ...entry(1), detail });
    // Amounts are stored as decimal texts because JSON cannot hold a bigint. The empty text in
    // fifth place is the absent `gasPrice` of a type 2 transaction; it keeps the later positions
    // fixed.
    expect((stored('eth') as unknown[][])[0]!.slice(6)).toEqual([
      [detail.from, 3, 2, '21000', '', '2000000000', '1000000000', detail.target, '100000000000000000', '0x', 1, '0x02f8'],
    ]);
    expect((await loadHistory('eth'))[0]).toEqual({ ...entry(1), ts: expect.any(Number), status: 0, detail });
    const row = (stored('eth') as unknown[][])[0]!;
    // Three ways to be unusable: a row cut after the type with "x" as gas limit, a text instead of
    // an array, and a nonce of 1.5. Each loses the whole detail, while `replacedBy`, read from its
    // own position, survives.
    for (const bad of [[...(row[6] as unknown[]).slice(0, 3), 'x'], 'text', [detail.from, 1.5, 0, '1', '1']]) {
      store.items.set('tx_eth', JSON.stringify([[...row.slice(0, 6), bad, `0x${'c'.repeat(64)}`]]));
      expect((await loadHistory('eth'))[0]).toEqual({ ...entry(1), ts: expect.any(Number), status: 0, replacedBy: `0x${'c'.repeat(64)}` });
    }
  });

  it('never fails the caller when the write fails', async () => {
    const failures = recordFailures();
    jest.spyOn(secureStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(addTx('eth', entry(1))).resolves.toHaveLength(1);
    expect(failures).toEqual(['history.save']);
    store.failNext();
    store.failNext(); // the read and the write both fail
    await expect(addTx('eth', entry(2))).resolves.toEqual([expect.objectContaining({ hash: hash(2) })]);
    // The second `addTx` logs only the read: once the list is unreadable the save is skipped, so
    // no further `history.save` appears.
    expect(failures).toEqual(['history.save', 'history.read']);
  });

  it('does not write over a list it could not read', async () => {
    await addTx('bsc', entry(1));
    await addTx('bsc', entry(2));
    store.failNext(); // the read fails
    // The caller gets a list of just the new entry, while the two stored ones stay untouched.
    await expect(addTx('bsc', entry(3))).resolves.toEqual([expect.objectContaining({ hash: hash(3) })]);
    expect((await loadHistory('bsc')).map((t) => t.hash)).toEqual([hash(2), hash(1)]);
  });

  it('keeps the histories of networks apart and clears all four', async () => {
    await addTx('bsc', entry(1));
    await addTx('bscTest', entry(2));
    expect((await loadHistory('bsc')).map((t) => t.hash)).toEqual([hash(1)]);
    expect((await loadHistory('bscTest')).map((t) => t.hash)).toEqual([hash(2)]);
    const failures = recordFailures();
    store.failNext(); // one failed delete does not stop the others
    await expect(clearHistory()).resolves.toBeUndefined();
    expect(failures).toEqual(['history.clear']);
    // The failed delete is among the recorded calls too, so all four keys are expected.
    const deleted = store.calls.filter((c) => c.op === 'delete').map((c) => c.key);
    expect(deleted.sort()).toEqual(['tx_bsc', 'tx_bscTest', 'tx_eth', 'tx_sepolia']);
    expect(await loadHistory('bscTest')).toEqual([]);
  });
});

describe('refreshHistory against a node', () => {
  let node: Anvil;
  let chain: Chain;
  const alice = new Wallet(ANVIL_KEYS[0]);
  const servers: TestServer[] = [];
  let ok: string;
  let failed: string;

  beforeAll(async () => {
    setRequestTimeout(400);
    node = await startAnvil({ chainId: 56 });
    // Only the endpoints change; the key stays that of bsc, so refreshed lists land under
    // `tx_bsc`.
    chain = { ...CHAINS.bsc, rpcs: [node.url] };
    await placeFixture(node.url, 'LongReverter');
    ok = await sendTx(chain, alice, (await prepareTx(chain, buildTransfer(F.Token6, '0.01'), alice.address)).tx);
    // A given gas limit skips the estimate, so the reverting call is mined and fails.
    const p = await prepareTx(chain, { to: F.LongReverter, value: 0n, gasLimit: 60_000n }, alice.address);
    failed = await sendTx(chain, alice, p.tx);
    // Both receipts must exist before the tests start, or the entries would stay pending.
    await Promise.all([ok, failed].map((h) => waitReceipt(node.url, h)));
  });
  afterAll(() => Promise.all([node.stop(), ...servers.map((s) => s.close())]));
  // The tests use different endpoints, some of them dead; fail-over state from one must not steer
  // the next.
  beforeEach(() => resetFailover());

  it('marks receipts 1 as succeeded and others as failed, keeps the unknown pending, writes once', async () => {
    const unknown = hash(77);
    const list = seed('bsc', [
      { ...entry(0), hash: unknown, ts: 3, status: 0 },
      { ...entry(0), hash: ok, ts: 2, status: 0 },
      { ...entry(0), hash: failed, ts: 1, status: 0 },
      tx(5, 1),
    ]);
    const next = await refreshHistory(chain, list);
    // The unknown hash has no receipt and no detail, so it stays 0; the mined ones become 1 and 2;
    // the last was settled already and is not looked up.
    expect(next.map((t) => t.status)).toEqual([0, 1, 2, 1]);
    expect(list.map((t) => t.status)).toEqual([0, 0, 0, 1]); // the given list is not changed
    expect((stored('bsc') as unknown[][]).map((e) => e[5])).toEqual([0, 1, 2, 1]);
    expect(store.calls.filter((c) => c.op === 'set')).toHaveLength(1);
  });

  it('gives the same list without a request or a write when nothing is pending', async () => {
    const proxy = await countingProxy(node.url);
    servers.push(proxy);
    const list = [tx(1, 1), tx(2, 2)];
    // `toBe` asks for the very same array, so a caller can tell by identity that nothing changed.
    await expect(refreshHistory({ ...chain, rpcs: [proxy.url] }, list)).resolves.toBe(list);
    expect(proxy.hits).toBe(0);
    expect(store.calls).toHaveLength(0);
  });

  it('gives the same list and writes nothing when no status changed, also when lookups fail', async () => {
    const list = [{ ...tx(1, 0), hash: hash(99) }];
    await expect(refreshHistory(chain, list)).resolves.toBe(list);
    const down = await faultyEndpoint('503');
    servers.push(down);
    // This hash does have a receipt on the node, but the endpoint answers 503; a failed lookup
    // counts as no answer, not as a failed transaction.
    const stuck = [{ ...tx(2, 0), hash: ok }];
    await expect(refreshHistory({ ...chain, rpcs: [down.url] }, stuck)).resolves.toBe(stuck);
    expect(store.calls).toHaveLength(0);
  });

  it('looks receipts up with fail-over', async () => {
    const down = await faultyEndpoint('refused');
    const proxy = await countingProxy(node.url);
    servers.push(proxy);
    const next = await refreshHistory({ ...chain, rpcs: [down.url, proxy.url] }, seed('bsc', [{ ...tx(1, 0), hash: ok }]));
    expect(next[0]!.status).toBe(1);
    // One request is enough: a found receipt decides the status, so neither the nonce nor the
    // transaction is asked for.
    expect(rpcMethods(proxy)).toEqual(['eth_getTransactionReceipt']);
  });

  it('never fails on a failing write', async () => {
    jest.spyOn(secureStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const next = await refreshHistory(chain, seed('bsc', [{ ...tx(1, 0), hash: ok }]));
    expect(next[0]!.status).toBe(1);
  });

  describe('while receipts are being looked up', () => {
    // Receipt lookups through it wait until released; everything else passes straight to the node.
    let held: (() => void)[] = [];
    let gate: TestServer;
    beforeAll(async () => {
      gate = await startServer(async (req) => {
        // The request parks here until the test calls the function pushed to `held`.
        if (rpcMethods({ requests: [req] }).includes('eth_getTransactionReceipt')) await new Promise<void>((r) => held.push(r));
        const res = await fetch(node.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: req.body });
        return { status: res.status, body: await res.text() };
      });
      servers.push(gate);
    });
    beforeEach(() => (held = []));
    // A function, because `chain` and `gate` are assigned only when the `beforeAll` hooks run,
    // after this line.
    const slow = (): Chain => ({ ...chain, rpcs: [gate.url] });
    // Polls every 5 ms, up to 400 times, then insists on exactly `n` held lookups. Tests await it
    // so that their next step surely falls between the lookup and the reload.
    const heldOnce = async (n = 1) => {
      for (let i = 0; held.length < n && i < 400; i++) await new Promise((r) => setTimeout(r, 5));
      expect(held).toHaveLength(n);
    };

    it('keeps an entry recorded meanwhile', async () => {
      const list = seed('bsc', [{ ...tx(1, 0), hash: ok }]);
      const refresh = refreshHistory(slow(), list);
      await heldOnce();
      // This can finish while the lookup hangs because `refreshHistory` enters the storage queue
      // only after its lookups.
      await addTx('bsc', entry(2));
      held.forEach((release) => release());
      const next = await refresh;
      expect(next.map((t) => [t.hash, t.status])).toEqual([
        [hash(2), 0],
        [ok, 1],
      ]);
      expect((stored('bsc') as unknown[][]).map((e) => [e[0], e[5]])).toEqual([
        [hash(2), 0],
        [ok, 1],
      ]);
    });

    it('never writes back an older list when it finishes after a newer refresh', async () => {
      const older = seed('bsc', [{ ...tx(1, 0), hash: ok }]);
      // The late refresh knows only `ok`. By the time it is released the stored list has both
      // entries settled, so applying its result changes nothing and the stored list is returned.
      const late = refreshHistory(slow(), older);
      await heldOnce();
      const newer = await addTx('bsc', { ...entry(2), hash: failed });
      await expect(refreshHistory(chain, newer)).resolves.toEqual([
        expect.objectContaining({ hash: failed, status: 2 }),
        expect.objectContaining({ hash: ok, status: 1 }),
      ]);
      const writes = store.calls.filter((c) => c.op === 'set').length;
      held.forEach((release) => release());
      // Nothing left to change: the late refresh gives the stored list and writes nothing.
      await expect(late).resolves.toEqual([
        expect.objectContaining({ hash: failed, status: 2 }),
        expect.objectContaining({ hash: ok, status: 1 }),
      ]);
      expect(store.calls.filter((c) => c.op === 'set')).toHaveLength(writes);
      expect((stored('bsc') as unknown[][]).map((e) => e[0])).toEqual([failed, ok]);
    });

    it('does not write over a list it could not read', async () => {
      const list = seed('bsc', [{ ...tx(1, 0), hash: ok }, tx(2, 1)]);
      const refresh = refreshHistory(slow(), list);
      await heldOnce();
      // Armed only once the lookup is held; the next store call is then the reload inside
      // `refreshHistory`.
      store.failNext(); // the reload fails
      held.forEach((release) => release());
      // The caller sees the new status on its own list, but the stored row keeps 0, so a later
      // refresh can settle it.
      expect((await refresh).map((t) => t.status)).toEqual([1, 1]);
      expect((stored('bsc') as unknown[][]).map((e) => e[5])).toEqual([0, 1]);
    });
  });

  it('waits for a receipt that is not there yet', async () => {
    // Without automine the transaction waits in the pool and has no receipt. The setting is not
    // switched back, so a test added after this one must mine its own blocks.
    await anvilRpc(node.url, 'evm_setAutomine', [false]);
    const pendingHash = await sendTx(chain, alice, (await prepareTx(chain, buildTransfer(F.Token6, '0.01'), alice.address)).tx);
    const list = seed('bsc', [{ ...tx(1, 0), hash: pendingHash }]);
    await expect(refreshHistory(chain, list)).resolves.toBe(list);
    await anvilRpc(node.url, 'evm_mine');
    expect((await refreshHistory(chain, list))[0]!.status).toBe(1);
  });
});

describe('display', () => {
  const now = 1_700_000_000_000;
  // Minutes are rounded down: 59 s gives 0, and a time two minutes ahead gives -2, both below 1.
  // At 23 h 59 min, 1439 minutes still make 23 hours.
  it.each([
    [59_000, '刚刚'],
    [-120_000, '刚刚'],
    [60_000, '1 分钟前'],
    [59 * 60_000, '59 分钟前'],
    [60 * 60_000, '1 小时前'],
    [(23 * 60 + 59) * 60_000, '23 小时前'],
  ])('txAge %i ms ago gives %s', (ago, out) => {
    jest.spyOn(Date, 'now').mockReturnValue(now);
    expect(txAge(now - ago)).toBe(out);
  });

  it('gives the Chinese date and time from 24 hours on', () => {
    // Months count from 0, so 11 is December. The date is built in local time, as `fmtDate` reads
    // it, so the result does not depend on the machine's zone.
    const at = new Date(2026, 11, 30, 14, 5).getTime();
    jest.spyOn(Date, 'now').mockReturnValue(at + 24 * 3_600_000);
    expect(txAge(at)).toBe('昨天 14:05');
    jest.spyOn(Date, 'now').mockReturnValue(at + 3 * 24 * 3_600_000);
    expect(txAge(at)).toBe('2026年12月30日 14:05');
  });

  it('links the explorer page', () => {
    expect(explorerTx(CHAINS.bsc, hash(1))).toBe(`https://bscscan.com/tx/${hash(1)}`);
  });

  // Texts of up to 12 characters pass unchanged, as the first two do. Longer ones get six
  // significant digits, and `toPrecision` turns to exponent form from 10^6 up and below 10^-6:
  // 1234567.123456 gives "1.23457e+6", while 999999.1234567 still fits as "999999".
  it.each([
    ['123456789012', '123456789012'],
    ['0.0000000001', '0.0000000001'],
    ['1234567.123456', '1.23457e+6'],
    ['0.12345678901234', '0.123457'],
    ['0.000000123456789', '1.23457e-7'],
    ['999999.1234567', '999999'],
    ['1.00000000000000', '1.00000'],
  ])('fmtAmount(%s) gives %s', (text, out) => {
    expect(fmtAmount(text)).toBe(out);
  });
});
