// Chain-access figures against a local anvil: the home refresh (getBalances of the native coin and
// 20 tokens) with and without Multicall3 on the chain, in requests, round trips and wall time, and
// prepareTx on a legacy-fee and an EIP-1559 chain.
// Round trips are counted behind a proxy that answers every request LATENCY_MS late, as a phone's
// network would: a request that arrives after an answer went out is a round trip later than that
// answer's request, and the refresh takes as many round trips as its longest such chain. Once with
// Node's client (no limit on connections) and once with at most six connections to the endpoint,
// as a browser has over HTTP/1.1.
// Bounded: BENCH_ITERATIONS (15) timed runs each; starts and stops its own node.
import { Agent } from 'node:http';
import { FetchRequest, Wallet } from 'ethers';
import { CHAINS, type Chain, type Token } from '@/chain/chains';
import { MULTICALL3, buildTransfer, getBalances, getProvider, prepareTx, rpcCall } from '@/chain/rpc';
import { ANVIL_KEYS, anvilRpc, startAnvil } from '@/test/anvil';
import { fixtureCode, placeFixture, setTokenBalance } from '@/test/contracts/fixtures';
import { countingProxy, rpcMethods, startServer } from '@/test/servers';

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
const LATENCY_MS = 20;

/** Forwards to the node, answering each request LATENCY_MS late, and counts round trips. */
async function slowProxy(target: string) {
  let answered = 0; // the latest round trip whose answer has gone out
  let longest = 0;
  const server = await startServer(async (req) => {
    const round = answered + 1;
    longest = Math.max(longest, round);
    await sleep(LATENCY_MS);
    const res = await fetch(target, { method: 'POST', headers: { 'content-type': 'application/json' }, body: req.body });
    const body = await res.text();
    answered = Math.max(answered, round);
    return { status: res.status, body };
  });
  return {
    server,
    /** Round trips since the last call. */
    rounds(): number {
      const n = longest;
      answered = longest = 0;
      return n;
    },
  };
}

/** Runs `work` with every client limited to six connections per endpoint. */
async function sixConnections<T>(work: () => Promise<T>): Promise<T> {
  const agent = new Agent({ keepAlive: true, maxSockets: 6 });
  FetchRequest.registerGetUrl(FetchRequest.createGetUrlFunc({ agent }));
  try {
    return await work();
  } finally {
    FetchRequest.registerGetUrl(FetchRequest.createGetUrlFunc());
    agent.destroy();
  }
}

async function main(): Promise<void> {
  const [bscNode, ethNode] = await Promise.all([startAnvil({ chainId: 56 }), startAnvil({ chainId: 1 })]);
  const proxies = await Promise.all([countingProxy(bscNode.url), countingProxy(ethNode.url)]);
  const slow = await slowProxy(bscNode.url);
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
    // The home refresh with and without the contract: requests, then round trips behind the slow proxy.
    const setMulticall = (on: boolean) => anvilRpc(bscNode.url, 'anvil_setCode', [MULTICALL3, on ? fixtureCode('Multicall3') : '0x']);
    type Far = { rounds: number; median: number };
    const refresh: { label: string; requests: string[]; node: Far; browser: Far }[] = [];
    const far: Chain = { ...bsc, rpcs: [slow.server.url] };
    const measure = async (): Promise<Far> => {
      await sleep(GAP_MS);
      slow.rounds();
      await getBalances(far, Wallet.createRandom().address, tokens);
      const rounds = slow.rounds();
      return { rounds, median: (await timed((i) => getBalances(far, owner(i), tokens))).median };
    };
    for (const on of [true, false]) {
      await setMulticall(on);
      const requests = await counted(bsc, proxies[0]!, (c) => getBalances(c, alice.address, tokens));
      const node = await measure();
      const browser = await sixConnections(measure);
      refresh.push({ label: on ? 'with Multicall3' : 'without Multicall3', requests, node, browser });
    }
    await setMulticall(false);
    const balReqs = refresh[1]!.requests;
    const prepLegacy = await counted(bsc, proxies[0]!, (c) => prepareTx(c, buildTransfer(alice.address, '0.01'), alice.address));
    const prepEip1559 = await counted(eth, proxies[1]!, (c) => prepareTx(c, buildTransfer(alice.address, '0.01'), alice.address));
    const batches = [...proxies[0]!.requests, ...proxies[1]!.requests].filter((r) => r.body.trimStart().startsWith('[')).length;

    // Wall time, direct to the node.
    const one = await timed((i) => rpcCall(bsc, (c) => c.getBalance(owner(i))));
    await setMulticall(true);
    const balMc = await timed((i) => getBalances(bsc, owner(i), tokens));
    await setMulticall(false);
    const bal = await timed((i) => getBalances(bsc, owner(i), tokens));
    const seq = await timed(async (i) => {
      // The native and token reads one after another, for comparison.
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
    console.log(`home refresh: getBalances of the native coin and 20 tokens, every request answered ${LATENCY_MS} ms late`);
    console.log(`  (round trips of one refresh; wall time: median of ${ITERATIONS} timed runs)`);
    console.log(
      '                       requests   Node client: round trips, wall time   6 connections (a browser): round trips, wall time',
    );
    for (const r of refresh) {
      const col = (f: Far) => `${String(f.rounds).padStart(3)}   ${ms(f.median).padStart(10)}`;
      console.log(
        `  ${r.label.padEnd(20)} ${String(r.requests.length).padStart(4)}       ${col(r.node)}                        ${col(r.browser)}`,
      );
      console.log(`    ${count(r.requests)}`);
    }
    console.log('');
    console.log(`chain access against anvil, no added latency (${ITERATIONS} timed runs, median / min)`);
    console.log(`  one request (eth_getBalance)         ${ms(one.median)} / ${ms(one.min)}`);
    console.log(
      `  getBalances, 20 tokens, Multicall3    ${ms(balMc.median)} / ${ms(balMc.min)}   requests: ${refresh[0]!.requests.length}`,
    );
    console.log(
      `  getBalances, 20 tokens, without       ${ms(bal.median)} / ${ms(bal.min)}   requests: ${balReqs.length} (${count(balReqs)})`,
    );
    console.log(
      `    = ${(bal.median / one.median).toFixed(1)} × one request; the 21 native and token reads one after another: ${ms(seq.median)}`,
    );
    console.log(
      `  prepareTx, legacy fees (chain 56)    ${ms(pl.median)} / ${ms(pl.min)}   requests: ${prepLegacy.length} (${count(prepLegacy)})`,
    );
    console.log(
      `  prepareTx, EIP-1559 (chain 1)        ${ms(pe.median)} / ${ms(pe.min)}   requests: ${prepEip1559.length} (${count(prepEip1559)})`,
    );
    console.log(`  JSON-RPC batches sent: ${batches}`);
  } finally {
    await Promise.all([...proxies.map((p) => p.close()), slow.server.close(), bscNode.stop(), ethNode.stop()]);
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
