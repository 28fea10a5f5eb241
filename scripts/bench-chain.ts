// Chain-access figures against a local anvil: requests made and wall time of getBalances with
// 20 tokens (against one request's round trip) and of prepareTx on a legacy-fee and an EIP-1559 chain.
// Bounded: BENCH_ITERATIONS (15) timed runs each; starts and stops its own node.
import { Wallet } from 'ethers';
import { CHAINS, type Chain, type Token } from '@/chain/chains';
import { buildTransfer, getBalances, getProvider, prepareTx, rpcCall } from '@/chain/rpc';
import { ANVIL_KEYS, startAnvil } from '@/test/anvil';
import { placeFixture, setTokenBalance } from '@/test/contracts/fixtures';
import { countingProxy, rpcMethods } from '@/test/servers';

const ITERATIONS = Number(process.env.BENCH_ITERATIONS || 15);
// The client keeps identical answers for 250 ms; runs are spaced so every run really asks.
const GAP_MS = 300;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function timed(run: (i: number) => Promise<unknown>): Promise<{ median: number; min: number }> {
  const times: number[] = [];
  await run(-1); // warm-up: client, connection, JIT
  for (let i = 0; i < ITERATIONS; i++) {
    await sleep(GAP_MS);
    const t = performance.now();
    await run(i);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, min: times[0]! };
}

const ms = (x: number) => `${x.toFixed(2)} ms`;

async function main(): Promise<void> {
  const [bscNode, ethNode] = await Promise.all([startAnvil({ chainId: 56 }), startAnvil({ chainId: 1 })]);
  const proxies = await Promise.all([countingProxy(bscNode.url), countingProxy(ethNode.url)]);
  try {
    const alice = new Wallet(ANVIL_KEYS[0]);
    const tokens: Token[] = [];
    for (let i = 0; i < 20; i++) {
      const address = await placeFixture(bscNode.url, 'Token18', '0x' + (0xb000 + i).toString(16).padStart(40, '0'));
      await setTokenBalance(bscNode.url, address, alice.address, BigInt(i + 1) * 10n ** 18n);
      tokens.push({ address, symbol: `T${i}`, decimals: 18 });
    }
    const bsc: Chain = { ...CHAINS.bsc, rpcs: [bscNode.url] };
    const eth: Chain = { ...CHAINS.eth, rpcs: [ethNode.url] };
    const owners = Array.from({ length: ITERATIONS + 1 }, () => Wallet.createRandom().address);
    const owner = (i: number) => (i < 0 ? alice.address : owners[i]!);

    // Requests made, counted at a proxy in front of the node.
    const counted = async (chain: Chain, proxy: (typeof proxies)[number], run: (c: Chain) => Promise<unknown>) => {
      proxy.requests.length = 0;
      await run({ ...chain, rpcs: [proxy.url] });
      return rpcMethods(proxy);
    };
    const balReqs = await counted(bsc, proxies[0]!, (c) => getBalances(c, alice.address, tokens));
    const prepLegacy = await counted(bsc, proxies[0]!, (c) => prepareTx(c, buildTransfer(alice.address, '0.01'), alice.address));
    const prepEip1559 = await counted(eth, proxies[1]!, (c) => prepareTx(c, buildTransfer(alice.address, '0.01'), alice.address));
    const batches = [...proxies[0]!.requests, ...proxies[1]!.requests].filter((r) => r.body.trimStart().startsWith('[')).length;

    // Wall time, direct to the node.
    const one = await timed((i) => rpcCall(bsc, (c) => c.getBalance(owner(i))));
    const bal = await timed((i) => getBalances(bsc, owner(i), tokens));
    const seq = await timed(async (i) => {
      // The same 21 requests one after another, for comparison.
      const c = getProvider(bsc);
      await c.getBalance(owner(i));
      for (const t of tokens) await c.call({ to: t.address, data: '0x70a08231' + owner(i).slice(2).toLowerCase().padStart(64, '0') });
    });
    const pl = await timed((i) => prepareTx(bsc, buildTransfer(alice.address, `0.0${i + 2}`), alice.address));
    const pe = await timed((i) => prepareTx(eth, buildTransfer(alice.address, `0.0${i + 2}`), alice.address));

    const count = (xs: string[]) =>
      Object.entries(xs.reduce<Record<string, number>>((m, x) => ((m[x] = (m[x] ?? 0) + 1), m), {}))
        .map(([k, v]) => `${k}×${v}`)
        .join(', ');
    console.log(`chain access against anvil (${ITERATIONS} timed runs, median / min)`);
    console.log(`  one request (eth_getBalance)         ${ms(one.median)} / ${ms(one.min)}`);
    console.log(`  getBalances, 20 tokens               ${ms(bal.median)} / ${ms(bal.min)}   requests: ${balReqs.length} (${count(balReqs)})`);
    console.log(`    = ${(bal.median / one.median).toFixed(1)} round trips; the same 21 requests in sequence: ${ms(seq.median)}`);
    console.log(`  prepareTx, legacy fees (chain 56)    ${ms(pl.median)} / ${ms(pl.min)}   requests: ${prepLegacy.length} (${count(prepLegacy)})`);
    console.log(`  prepareTx, EIP-1559 (chain 1)        ${ms(pe.median)} / ${ms(pe.min)}   requests: ${prepEip1559.length} (${count(prepEip1559)})`);
    console.log(`  JSON-RPC batches sent: ${batches}`);
  } finally {
    await Promise.all([...proxies.map((p) => p.close()), bscNode.stop(), ethNode.stop()]);
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
