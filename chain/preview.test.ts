/*
 * Runs previewTx against a real local node that is started once and shared by the cases. The
 * expected results rest on balances set before the first case, and these hold throughout because a
 * preview simulates and sends nothing. Cases about how endpoints are chosen put a proxy before the
 * node, which can refuse or hold a method and records what it was asked. What previewTx remembers
 * of each endpoint is module state, so it is cleared before every case.
 */
import { Interface, MaxUint256, Wallet } from 'ethers';
import { CHAINS, type Chain, type Token } from '@/chain/chains';
import { PREVIEW_DEADLINE_MS, previewTx, resetPreviewProbe } from '@/chain/preview';
import { ANVIL_KEYS, anvilRpc, startAnvil, type Anvil } from '@/test/anvil';
import { chainProxy, type ChainProxy } from '@/test/chainProxy';
import { FIXTURE_ADDRESS as F, placeAll, setTokenBalance } from '@/test/contracts/fixtures';
import { rpcMethods } from '@/test/servers';

// Previews on a real node: assert what moves, never the simulated block's header or error codes.
let node: Anvil;
const proxies: ChainProxy[] = [];
/**
 * Wallet addresses are checksummed, the form previewTx gives a spender, so toEqual can compare
 * them as plain strings.
 */
const me = new Wallet(ANVIL_KEYS[0]).address;
const bob = new Wallet(ANVIL_KEYS[1]).address;
const D = 10n ** 18n;
const ERC20 = new Interface(['function approve(address,uint256)', 'function transfer(address,uint256)']);
const USDT: Token = { address: F.Token18, symbol: 'USDT', decimals: 18 };
const DRN: Token = { address: F.Drainer, symbol: 'DRN', decimals: 18 };
/**
 * Keeps BSC's symbol and other settings but swaps the endpoints; previewTx tries them in the order
 * given here.
 */
const on = (...rpcs: string[]): Chain => ({ ...CHAINS.bsc, rpcs });
const proxy = async () => {
  const p = await chainProxy(node.url);
  proxies.push(p);
  return p;
};

beforeAll(async () => {
  node = await startAnvil({ chainId: 56 });
  await placeAll(node.url);
  await setTokenBalance(node.url, F.Token18, me, 100n * D);
  await setTokenBalance(node.url, F.Drainer, me, 42n * D);
  // With the 6 decimals this contract reports, 7_000_000 units are 7 LOG.
  await setTokenBalance(node.url, F.Logged, me, 7_000_000n);
}, 60_000);
afterAll(async () => {
  await Promise.all(proxies.map((p) => p.close()));
  // `node` is still undefined if startAnvil threw, hence the `?.`.
  await node?.stop();
});
beforeEach(resetPreviewProbe);

describe('previewTx', () => {
  it('a plain coin transfer: you spend 0.01 BNB', async () => {
    // USDT is read before and after but does not change, so it yields no entry; the coin's amount
    // comes from its traced transfer log.
    const p = await previewTx(on(node.url), { from: me, to: bob, value: 10n ** 16n }, [USDT]);
    expect(p).toEqual({ status: 'ok', out: [{ symbol: 'BNB', decimals: 18, amount: 10n ** 16n }], in: [], approvals: [] });
  });

  it('an approval that drains: the loss shows beside the approval, though no Transfer was logged', async () => {
    const data = ERC20.encodeFunctionData('approve', [bob, MaxUint256]);
    // DRN must be in the list: its balance reads go from 42 to 0, and that difference is the only
    // sign of the loss. The grant comes from the Approval log.
    const p = await previewTx(on(node.url), { from: me, to: F.Drainer, value: 0n, data }, [USDT, DRN]);
    expect(p).toEqual({
      status: 'ok',
      out: [{ token: F.Drainer, symbol: 'DRN', decimals: 18, amount: 42n * D }],
      in: [],
      approvals: [{ token: F.Drainer, spender: bob, amount: MaxUint256, symbol: 'DRN', decimals: 18 }],
    });
    // nothing happened on the chain
    const held = await anvilRpc(node.url, 'eth_call', [{ to: F.Drainer, data: '0x70a08231' + me.slice(2).padStart(64, '0') }, 'latest']);
    expect(BigInt(held as string)).toBe(42n * D);
  });

  it('a token transfer, read by balance; a token it was not told of, read from its log and its contract', async () => {
    const data = ERC20.encodeFunctionData('transfer', [bob, 5n * D]);
    // For a token in the list previewTx skips Transfer logs, since a log of 5 added to a balance
    // difference of -5 would report 10 spent.
    expect(await previewTx(on(node.url), { from: me, to: F.Token18, value: 0n, data }, [USDT])).toMatchObject({
      status: 'ok',
      out: [{ token: F.Token18, symbol: 'USDT', amount: 5n * D }],
    });
    // With an empty list there are no balance reads: the amount comes from the log, the symbol and
    // decimals from a lookup on the contract.
    const logged = await previewTx(
      on(node.url),
      { from: me, to: F.Logged, value: 0n, data: ERC20.encodeFunctionData('transfer', [bob, 2_500_000n]) },
      [],
    );
    expect(logged).toEqual({
      status: 'ok',
      out: [{ token: F.Logged, symbol: 'LOG', decimals: 6, amount: 2_500_000n }],
      in: [],
      approvals: [],
    });
  });

  it('a request the node cannot simulate fails alone: the endpoint is not written off', async () => {
    const p = await proxy();
    // Without `to` this is a contract creation. An error that does not say the method is missing
    // ends the preview as failed and leaves the endpoint's support unrecorded.
    expect(await previewTx(on(p.url), { from: me, value: 0n, data: '0x6080604052' }, [])).toEqual({ status: 'failed' });
    // The same url must be used again: had it been marked as lacking the method, this would be
    // "unsupported".
    expect((await previewTx(on(p.url), { from: me, to: bob, value: 1n }, [])).status).toBe('ok');
  });

  it('a transaction that reverts says so', async () => {
    const data = ERC20.encodeFunctionData('transfer', [bob, 1000n * D]);
    // 1000 tokens are asked of a balance of 100, so the middle call fails and no balances are
    // compared.
    expect(await previewTx(on(node.url), { from: me, to: F.Token18, value: 0n, data }, [USDT])).toEqual({ status: 'reverted' });
  });

  it('skips an endpoint that refuses the method, asks it once per run, and says "unsupported" when none serves it', async () => {
    const refusing = await proxy();
    refusing.refuse('eth_simulateV1');
    const serving = await proxy();
    const tx = { from: me, to: bob, value: 1n };
    expect((await previewTx(on(refusing.url, serving.url), tx, [])).status).toBe('ok');
    expect((await previewTx(on(refusing.url, serving.url), tx, [])).status).toBe('ok');
    // One entry after two previews: the refusal was remembered, and the second preview went
    // straight to the serving endpoint.
    expect(rpcMethods(refusing)).toEqual(['eth_simulateV1']);
    // A serving endpoint is asked for each preview, as results are not cached. No token lookup
    // follows, because the native coin's symbol is already known.
    expect(rpcMethods(serving)).toEqual(['eth_simulateV1', 'eth_simulateV1']);

    const alone = await proxy();
    alone.refuse('eth_simulateV1');
    expect(await previewTx(on(alone.url), tx, [])).toEqual({ status: 'unsupported' });
    // Answered from memory without a request, which the single recorded method below proves.
    expect(await previewTx(on(alone.url), tx, [])).toEqual({ status: 'unsupported' });
    expect(rpcMethods(alone)).toEqual(['eth_simulateV1']);
  });

  it('ends by its deadline when an endpoint never answers, and tries that endpoint again later', async () => {
    const slow = await proxy();
    slow.holdNext('eth_simulateV1');
    const t = Date.now();
    // An unanswered request leaves support unknown rather than false, so the status is "failed"
    // and not "unsupported".
    expect(await previewTx(on(slow.url), { from: me, to: bob, value: 1n }, [], 300)).toEqual({ status: 'failed' });
    // Shows that the 300 ms passed in replaced the 5000 ms default, with slack for a slow machine.
    expect(Date.now() - t).toBeLessThan(PREVIEW_DEADLINE_MS);
    slow.clear();
    expect((await previewTx(on(slow.url), { from: me, to: bob, value: 1n }, [])).status).toBe('ok');
  });
});
