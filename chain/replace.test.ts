/*
 * Checks how a pending transaction is outbid, cancelled or sent again. The first group feeds fixed
 * transaction details to the fee and eligibility functions and compares exact integers, with no
 * node involved. The second group starts two local nodes with automatic mining switched off, so a
 * sent transfer stays pending until the test asks for a block. There each test records a transfer,
 * acts on its history entry, then refreshes the stored history to see the status change. The nodes
 * and the stored history are shared between those tests, which is why each sending test uses an
 * account index of its own.
 */
import { HDNodeWallet } from 'ethers';
import { CHAINS, type Chain } from '@/chain/chains';
import { DROPPED, PENDING, REPLACED, SUCCEEDED, loadHistory, refreshHistory, type Tx, type TxDetail } from '@/chain/history';
import { canReplace, canResend, prepareReplacement, raise, raisedFees, replacementOf, resend } from '@/chain/replace';
import { buildTransfer, friendly, prepareTx, resetFailover, setRequestTimeout } from '@/chain/rpc';
import { sendAndRecord } from '@/chain/send';
import { ANVIL_MNEMONIC, anvilRpc, startAnvil, type Anvil } from '@/test/anvil';
import { store } from '@/test/doubles';

const GWEI = 10n ** 9n;
const BOB = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
/**
 * Indexes 1 to 4 each belong to one sending case below, so its transfer starts at nonce 0 and
 * doesn't compete with another case's pending one. Index 0 only serves as an address that is not
 * the sender.
 */
const account = (i: number) => HDNodeWallet.fromPhrase(ANVIL_MNEMONIC, undefined, `m/44'/60'/0'/0/${i}`);

const legacy: TxDetail = {
  from: BOB,
  nonce: 7,
  type: 0,
  gasLimit: 60_000n,
  gasPrice: 10n * GWEI,
  target: BOB,
  value: 5n,
  data: '0xab',
  chainId: 56,
};
/**
 * Spreading the legacy record keeps its value of 5 and data '0xab', so a cancellation built from
 * this one shows that both are cleared. The gas price has to be blanked by hand because the spread
 * brings it along.
 */
const eip1559: TxDetail = {
  ...legacy,
  type: 2,
  gasPrice: undefined,
  maxFeePerGas: 30n * GWEI,
  maxPriorityFeePerGas: 2n * GWEI,
  chainId: 1,
};

describe('the 10 % rule', () => {
  // Traced through `raise`: 15 gives (165 + 9) / 10 = 17 in integer division, and 1 gives 20 / 10
  // = 2. For 0 the formula yields 9 / 10 = 0, which is not above the old value, so the old + 1
  // branch supplies 1.
  it.each([
    ['10 % above, rounded up', 10n * GWEI, undefined, 11n * GWEI],
    ['rounded up from an odd value', 15n, undefined, 17n],
    ['always above the old value, also for tiny ones', 1n, undefined, 2n],
    ['above zero', 0n, undefined, 1n],
    ['the suggestion when it is higher', 10n * GWEI, 12n * GWEI, 12n * GWEI],
    ['not a lower suggestion', 10n * GWEI, 5n * GWEI, 11n * GWEI],
  ])('%s', (_, old, suggested, want) => {
    expect(raise(old, suggested)).toBe(want);
  });

  // From a cap of 30 gwei and a tip of 2 gwei, 10 % more is 33 and 2.2 gwei. In the last type-2
  // case the cap of 1 gwei would only rise to 1.1 while the suggestion lifts the tip to 3, so the
  // cap is pulled up to 3 as well.
  it('raises both fee fields of a type-2 transaction, each to at least the suggestion', () => {
    expect(raisedFees(eip1559, {})).toEqual({ maxFeePerGas: 33n * GWEI, maxPriorityFeePerGas: 2_200_000_000n });
    // a suggestion above one field only raises that one further
    expect(raisedFees(eip1559, { maxFeePerGas: 40n * GWEI, maxPriorityFeePerGas: GWEI })).toEqual({
      maxFeePerGas: 40n * GWEI,
      maxPriorityFeePerGas: 2_200_000_000n,
    });
    // the cap never falls below the tip
    expect(raisedFees({ ...eip1559, maxFeePerGas: GWEI }, { maxPriorityFeePerGas: 3n * GWEI })).toEqual({
      maxFeePerGas: 3n * GWEI,
      maxPriorityFeePerGas: 3n * GWEI,
    });
    expect(raisedFees(legacy, { gasPrice: GWEI })).toEqual({ gasPrice: 11n * GWEI });
  });

  it('a speed-up repeats the call; a cancellation sends nothing to oneself; both keep the nonce', () => {
    expect(replacementOf(legacy, 'speedup', {})).toEqual({
      tx: { to: BOB, value: 5n, data: '0xab', gasLimit: 60_000n, from: BOB, chainId: 56, type: 0, nonce: 7, gasPrice: 11n * GWEI },
      fee: 60_000n * 11n * GWEI,
    });
    const cancel = replacementOf(eip1559, 'cancel', {});
    expect(cancel.tx).toMatchObject({ to: BOB, value: 0n, data: '0x', gasLimit: 21_000n, nonce: 7, type: 2 });
    // The cost bound uses the raised cap, not the tip: 21,000 gas at 33 gwei is 693,000 gwei.
    expect(cancel.fee).toBe(21_000n * 33n * GWEI);
    // a contract creation is repeated as one
    expect(replacementOf({ ...legacy, target: undefined }, 'speedup', {}).tx.to).toBeUndefined();
  });

  it('offers a replacement only for a pending entry with its detail, of the account in use, on its chain', () => {
    const t: Tx = { hash: '0x1', to: BOB, amount: '1', symbol: 'BNB', ts: 1, status: PENDING, detail: legacy };
    // Without a list there are no siblings to compare, so only the entry's own fields decide here.
    // The lower-case address shows that the comparison ignores letter case.
    expect(canReplace(t, CHAINS.bsc, BOB.toLowerCase())).toBe(true);
    expect(canReplace({ ...t, detail: undefined }, CHAINS.bsc, BOB)).toBe(false); // written before details were kept
    expect(canReplace(t, CHAINS.eth, BOB)).toBe(false);
    expect(canReplace(t, CHAINS.bsc, account(0).address)).toBe(false);
    expect(canReplace({ ...t, status: SUCCEEDED }, CHAINS.bsc, BOB)).toBe(false);
    expect(canResend({ ...t, status: DROPPED }, CHAINS.bsc)).toBe(false); // no signed transaction kept
    expect(canResend({ ...t, status: DROPPED, detail: { ...legacy, raw: '0x02' } }, CHAINS.bsc)).toBe(true);
  });
});

describe('on a node with mining paused', () => {
  let node: Anvil;
  let bsc: Chain;
  let eth: Anvil;
  let ethChain: Chain;

  beforeAll(async () => {
    setRequestTimeout(5_000);
    [node, eth] = await Promise.all([startAnvil({ chainId: 56 }), startAnvil({ chainId: 1 })]);
    bsc = { ...CHAINS.bsc, rpcs: [node.url] };
    ethChain = { ...CHAINS.eth, rpcs: [eth.url] };
    // With automatic mining left on, a transfer would be in a block at once and there would be
    // nothing to replace or drop.
    await Promise.all([anvilRpc(node.url, 'evm_setAutomine', [false]), anvilRpc(eth.url, 'evm_setAutomine', [false])]);
  }, 30_000);
  // The optional calls cover a failed start, where one or both variables were never assigned.
  afterAll(() => Promise.all([node?.stop(), eth?.stop()]));
  beforeEach(() => resetFailover());

  const byHash = (list: Tx[], hash: string): Tx => list.find((t) => t.hash === hash)!;
  const refreshed = async (chain: Chain) => refreshHistory(chain, await loadHistory(chain.key));

  // Returns the entry as read back from storage, not from memory, so the later steps work on what
  // was really recorded, signed bytes included.
  async function send(chain: Chain, i: number) {
    const signer = account(i);
    const p = await prepareTx(chain, buildTransfer(BOB, '0.01'), signer.address);
    const sent = await sendAndRecord(chain, signer, p.tx, { to: BOB, amount: '0.01', symbol: chain.symbol });
    return { signer, hash: sent.hash, entry: byHash(await loadHistory(chain.key), sent.hash) };
  }

  // The chains are passed as functions because this table is built before `beforeAll` has assigned
  // them.
  it.each([
    ['a legacy-gas network', () => bsc, 1],
    ['a network with a base fee', () => ethChain, 2],
  ])('a speed-up on %s: the first entry is replaced by the second, which succeeds', async (_, chainOf, i) => {
    const chain = chainOf();
    const first = await send(chain, i);
    expect(first.entry.detail).toMatchObject({ from: first.signer.address, nonce: 0, target: BOB, chainId: chain.chainId });
    expect(first.entry.detail!.raw).toMatch(/^0x/);
    // The same fees again: the node refuses, and the user is told to raise the fee, not to wait.
    const same = { ...replacementOf(first.entry.detail!, 'speedup', {}).tx, ...first.entry.detail, value: 1n };
    // Spreading the recorded detail last puts the original fees back over the raised ones. The
    // value of 1 makes it a different transaction with the same nonce, so the node judges it as a
    // competing bid and not as one it already holds.
    const refused = await sendAndRecord(chain, first.signer, same, { to: BOB, amount: '0.01', symbol: 'x' }).catch((e: unknown) => e);
    expect(friendly(refused)).toBe('已有一笔相同序号的交易在处理，新交易的网络费需比它高出至少 10%，请提高网络费后重试');

    const r = await prepareReplacement(chain, first.entry, 'speedup');
    const second = await sendAndRecord(chain, first.signer, r.tx, { to: BOB, amount: '0.01', symbol: chain.symbol });
    // Before a block: the node no longer knows the original, but it is being replaced, not dropped;
    // only the newest of the nonce is offered another replacement.
    const waiting = await refreshed(chain);
    expect(byHash(waiting, first.hash).status).toBe(PENDING);
    expect(canReplace(byHash(waiting, first.hash), chain, first.signer.address, waiting)).toBe(false);
    expect(canReplace(byHash(waiting, second.hash), chain, first.signer.address, waiting)).toBe(true);
    await anvilRpc(chain.rpcs[0]!, 'evm_mine');
    const list = await refreshed(chain);
    expect(byHash(list, first.hash)).toMatchObject({ status: REPLACED, replacedBy: second.hash });
    expect(byHash(list, second.hash).status).toBe(SUCCEEDED);
  });

  it('a cancellation: the first entry is replaced, the nothing-to-oneself succeeds, the transfer never runs', async () => {
    const first = await send(bsc, 3);
    const r = await prepareReplacement(bsc, first.entry, 'cancel');
    const second = await sendAndRecord(bsc, first.signer, r.tx, { to: first.signer.address, amount: '0.0', symbol: 'BNB' });
    await anvilRpc(node.url, 'evm_mine');
    const list = await refreshed(bsc);
    expect(byHash(list, first.hash)).toMatchObject({ status: REPLACED, replacedBy: second.hash });
    expect(byHash(list, second.hash).status).toBe(SUCCEEDED);
    // Both transactions carry the same nonce and the cancellation used it up, so the original
    // can't be mined any more.
    expect(await anvilRpc(node.url, 'eth_getTransactionReceipt', [first.hash])).toBeNull(); // the transfer never ran
  });

  it('a dropped transaction is marked so, and sending it again brings it through', async () => {
    const first = await send(bsc, 4);
    // Pending and known: nothing changes.
    expect(byHash(await refreshed(bsc), first.hash).status).toBe(PENDING);
    await anvilRpc(node.url, 'anvil_dropTransaction', [first.hash]);
    const dropped = byHash(await refreshed(bsc), first.hash);
    expect(dropped.status).toBe(DROPPED);
    expect(canResend(dropped, bsc)).toBe(true);
    // The kept bytes are submitted unchanged, so the hash is the same and the existing entry
    // returns to pending without a second one.
    expect(await resend(bsc, dropped)).toBe(first.hash);
    expect(byHash(await refreshed(bsc), first.hash).status).toBe(PENDING);
    await anvilRpc(node.url, 'evm_mine');
    expect(byHash(await refreshed(bsc), first.hash).status).toBe(SUCCEEDED);
  });

  it('entries written before details were kept still load, and are only looked up by receipt', async () => {
    // The stored row is positional: hash, recipient, amount, symbol, time, status. This overwrites
    // the history the earlier tests left under the same key.
    store.items.set('tx_bsc', JSON.stringify([[`0x${'ab'.repeat(32)}`, BOB, '1', 'BNB', 5, 0]]));
    const [old] = await loadHistory('bsc');
    expect(old).toEqual({ hash: `0x${'ab'.repeat(32)}`, to: BOB, amount: '1', symbol: 'BNB', ts: 5, status: 0 });
    expect(canReplace(old!, bsc, BOB)).toBe(false);
    // The node doesn't know this hash either, yet the entry stays pending and is not marked
    // dropped, since it has no detail.
    expect((await refreshed(bsc))[0]!.status).toBe(PENDING);
  });
});
