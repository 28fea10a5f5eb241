/*
 * Tests the path of an approval from call data to storage and back to its current value. The first
 * group decodes hand-built calls and records them under a mocked clock. The second sends real
 * transactions to a local Anvil node through a proxy that logs requests, then reads the allowances
 * back, revokes some and looks at what stays stored. Within its main test the order matters: each
 * send waits for its receipt, and the list comes back with the latest approval first.
 */
import { HDNodeWallet, Interface, MaxUint256 } from 'ethers';
import { approvalIn, currentAllowances, loadAllowances, recordApproval, revocation } from '@/chain/allowances';
import { CHAINS, type Chain } from '@/chain/chains';
import { prepareTx, resetFailover } from '@/chain/rpc';
import { sendAndRecord } from '@/chain/send';
import { ANVIL_MNEMONIC, startAnvil, waitReceipt, type Anvil } from '@/test/anvil';
import { FIXTURE_ADDRESS as F, placeAll } from '@/test/contracts/fixtures';
import { store } from '@/test/doubles';
import { countingProxy, rpcMethods, type TestServer } from '@/test/servers';

const SPENDER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
const OTHER = '0x90F79bf6EB2c4f870365E785982E1f101E93b906';
/**
 * Encodes calls from readable signatures, independently of the selectors that allowances.ts
 * computes, so a wrong selector there shows up as an approval that isn't recognised.
 */
const calls = new Interface([
  'function approve(address,uint256)',
  'function setApprovalForAll(address,bool)',
  'function transfer(address,uint256)',
]);
const approve = (amount: bigint) => calls.encodeFunctionData('approve', [SPENDER, amount]);
const forAll = (on: boolean) => calls.encodeFunctionData('setApprovalForAll', [SPENDER, on]);
const owner = HDNodeWallet.fromPhrase(ANVIL_MNEMONIC, undefined, "m/44'/60'/0'/0/6");

describe('reading approvals from call data', () => {
  it.each([
    ['an allowance', F.Token18, approve(5n), { kind: 'erc20', revoke: false }],
    ['an allowance of zero', F.Token18, approve(0n), { kind: 'erc20', revoke: true }],
    ['an operator', F.Collection, forAll(true), { kind: 'nft', revoke: false }],
    ['an operator switched off', F.Collection, forAll(false), { kind: 'nft', revoke: true }],
  ])('%s', (_, to, data, want) => {
    expect(approvalIn({ to, data, from: owner.address })).toEqual({ ...want, token: to, spender: SPENDER, owner: owner.address });
  });

  it.each([
    ['a transfer', calls.encodeFunctionData('transfer', [SPENDER, 1n])],
    ['a plain payment', '0x'],
    ['a cut call', approve(1n).slice(0, 40)],
  ])('gives nothing for %s', (_, data) => {
    // The cut call keeps "0x", the selector and 30 hex digits, that is 15 bytes where two
    // arguments need 64. It passes the selector test, and the decoder's error is what turns into
    // undefined.
    expect(approvalIn({ to: F.Token18, data, from: owner.address })).toBeUndefined();
  });

  it('remembers one entry per approval, the latest first, and no revocation', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1);
    await recordApproval('bsc', { to: F.Token18, data: approve(1n), from: owner.address });
    now.mockReturnValue(2);
    await recordApproval('bsc', { to: F.Collection, data: forAll(true), from: owner.address });
    await recordApproval('bsc', { to: F.Token18, data: approve(0n), from: owner.address });
    now.mockReturnValue(3);
    await recordApproval('bsc', { to: F.Token18, data: approve(MaxUint256), from: owner.address });
    // The zero approval at time 2 neither added an entry nor removed the one from time 1. The
    // unlimited one at time 3 replaced that entry, because entries are matched by kind, token,
    // spender and owner, not by amount, and moved to the front.
    expect((await loadAllowances('bsc')).map((a) => [a.kind, a.token, a.ts])).toEqual([
      ['erc20', F.Token18, 3],
      ['nft', F.Collection, 2],
    ]);
    expect(await loadAllowances('eth')).toEqual([]);
    jest.restoreAllMocks();
  });
});

describe('on a node', () => {
  let node: Anvil;
  let proxy: TestServer;
  let chain: Chain;

  beforeAll(async () => {
    node = await startAnvil({ chainId: 56 });
    // The fixtures are placed directly on the node, before the proxy exists, so this traffic never
    // shows in its log.
    await placeAll(node.url);
    proxy = await countingProxy(node.url);
    chain = { ...CHAINS.bsc, rpcs: [proxy.url] };
  }, 30_000);
  // The optional calls let the cleanup run even when beforeAll failed before both servers were up.
  afterAll(() => Promise.all([proxy?.close(), node?.stop()]));
  beforeEach(() => resetFailover());

  async function send(to: string, data: string) {
    const p = await prepareTx(chain, { to, value: 0n, data }, owner.address);
    const { hash } = await sendAndRecord(chain, owner, p.tx, { to, amount: '0.0', symbol: 'BNB' });
    // Waiting for the receipt makes sure that the approval is mined before the next transaction is
    // prepared or an allowance is read.
    await waitReceipt(node.url, hash);
  }

  it('lists what the sent approvals allow now in one request; revoked ones drop off', async () => {
    await send(F.Token18, approve(MaxUint256));
    await send(F.Token6, approve(2_500_000n));
    await send(F.Collection, forAll(true));
    // another account's approval on the same network is not this account's
    await recordApproval('bsc', { to: F.Token18, data: approve(1n), from: OTHER });

    // Empties the log in place, dropping the requests made by the sends. The single eth_call
    // expected next carries seven reads: one for the operator and three for each of the two
    // tokens.
    proxy.requests.length = 0;
    const list = await currentAllowances(chain, owner.address);
    expect(rpcMethods(proxy)).toEqual(['eth_call']);
    expect(list.map((a) => [a.kind, a.token, a.amount, a.approved, a.symbol, a.decimals])).toEqual([
      ['nft', F.Collection, undefined, true, undefined, undefined],
      ['erc20', F.Token6, 2_500_000n, undefined, expect.any(String), 6],
      ['erc20', F.Token18, MaxUint256, undefined, expect.any(String), 18],
    ]);

    // list[2] is Token18, the first one sent, and list[0] the collection, the last one. Token6 at
    // index 1 keeps its allowance and must be all that remains.
    const p = await prepareTx(chain, revocation(list[2]!), owner.address);
    await sendAndRecord(chain, owner, p.tx, { to: F.Token18, amount: '0.0', symbol: 'BNB' }).then((s) => waitReceipt(node.url, s.hash));
    const q = await prepareTx(chain, revocation(list[0]!), owner.address);
    await sendAndRecord(chain, owner, q.tx, { to: F.Collection, amount: '0.0', symbol: 'BNB' }).then((s) => waitReceipt(node.url, s.hash));
    // This reading does the dropping: it finds zero and false for the two revoked approvals and
    // removes them from storage, which the next check relies on.
    expect((await currentAllowances(chain, owner.address)).map((a) => a.token)).toEqual([F.Token6]);
    // and they are gone from storage, the other account's entry kept
    expect((await loadAllowances('bsc')).map((a) => [a.token, a.owner])).toEqual([
      [F.Token18, OTHER],
      [F.Token6, owner.address],
    ]);
  });

  it('keeps an entry whose reading fails, with its amount unknown', async () => {
    // Recorded directly, with no transaction sent. As the newest entry it comes first in the list,
    // which is why taking the first element below is enough.
    await recordApproval('bsc', { to: F.SilentReverter, data: approve(1n), from: owner.address });
    const [a] = await currentAllowances(chain, owner.address);
    expect(a).toMatchObject({ token: F.SilentReverter });
    // A failed read leaves the amount unset instead of zero. Only an amount of zero or an operator
    // read as off drops an entry, so this one stays in storage.
    expect(a!.amount).toBeUndefined();
    expect(store.items.get('allowances_bsc')).toContain(F.SilentReverter);
  });
});
