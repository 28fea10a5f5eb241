// Time of eth_signTypedData_v4 through the handler (checks, encoding, signing; the sheet answers at
// once) for real requests, for the largest requests each limit accepts, and for hostile ones that
// it refuses. Prints figures; asserts nothing about time. Bounded: BENCH_ITERATIONS (9) timed runs
// of each case, 2 with --quick.
import { HDNodeWallet, keccak256 } from 'ethers';
import { CHAINS } from '@/chain/chains';
import { handleRpc, RpcError, TYPED_LIMITS, type RequestContext } from '@/dapp/handler';
import {
  bigText,
  bulkListing,
  chain,
  layered,
  manyHashes,
  manyValues,
  marketplaceOrder,
  mixed,
  permit2Batch,
  wide,
  type TypedRequest,
} from '@/test/typedData';

const QUICK = process.argv.includes('--quick');
/**
 * An unset or empty BENCH_ITERATIONS gives 9. The result must be at least 1, because main reads
 * its median and slowest figures out of the timed runs.
 */
const RUNS = QUICK ? 2 : Number(process.env.BENCH_ITERATIONS || 9);

const signer = HDNodeWallet.fromPhrase('test test test test test test test test test test test junk');
const ctx: RequestContext = {
  signer,
  chain: CHAINS.bsc!,
  origin: 'https://bench.example',
  connected: true,
  tokens: [],
  approve: async () => true,
  connect: () => undefined,
  disconnect: () => undefined,
  switchChain: () => undefined,
  addToken: () => undefined,
};

/**
 * `data` is a function so that each request is built only when its turn comes; `accept` is the
 * outcome main checks against.
 */
type Case = { name: string; data: () => TypedRequest; accept: boolean };

/**
 * Counts UTF-16 units of the same compact JSON that main sends, so CHARS is the limit less the
 * request around an empty string. For MIXED, an array of 1000 words is 32,000 bytes plus at least
 * one of padding, which takes 236 blocks; six arrays and the 8 spare set aside 6 × 236 + 8 = 1424
 * blocks.
 */
const size = (r: TypedRequest) => JSON.stringify(r).length;
// the longest string field that keeps the request within the size limit
const CHARS = TYPED_LIMITS.size - size(bigText(0));
// ... and beside 6000 amounts, the longest that the hash budget leaves room for (136-byte blocks)
const MIXED = Math.min(TYPED_LIMITS.size - size(mixed(0, 6, 1000)), (TYPED_LIMITS.hashBlocks - 6 * Math.ceil(32_001 / 136) - 8) * 136);
/**
 * The cases built on CHARS and MIXED follow TYPED_LIMITS when it changes. The other sizes are
 * fixed numbers, several sitting just either side of a limit (16 and 17 types, 6132 and 6150
 * amounts), so a changed limit can turn their expected outcome.
 */
const cases: Case[] = [
  { name: 'marketplace order, 20 consideration items', data: () => marketplaceOrder(signer.address, 20), accept: true },
  { name: 'Permit2 batch of 10 tokens', data: () => permit2Batch(signer.address, 10), accept: true },
  { name: 'bulk listing of 64 orders', data: () => bulkListing(signer.address, 6), accept: true },
  { name: 'bulk listing of 128 orders', data: () => bulkListing(signer.address, 7), accept: true },
  { name: '64 types of 64 fields, all filled', data: () => wide(64, 64), accept: true },
  { name: 'chain of 16 types', data: () => chain(16), accept: true },
  { name: 'layered types, 10 layers, every path filled', data: () => layered(10, true), accept: true },
  { name: `one string of ${CHARS} characters`, data: () => bigText(CHARS), accept: true },
  { name: '6132 amounts in 6 arrays', data: () => manyValues(6, 1022), accept: true },
  { name: '1200 entries of an address and a word', data: () => manyHashes(2, 600), accept: true },
  { name: `6000 amounts and ${MIXED} characters`, data: () => mixed(MIXED, 6, 1000), accept: true },
  { name: 'layered types, 22 layers (refused)', data: () => layered(22), accept: false },
  { name: 'layered types, 12 layers (refused)', data: () => layered(12), accept: false },
  { name: 'chain of 3000 types (refused)', data: () => chain(3000), accept: false },
  { name: 'chain of 17 types (refused)', data: () => chain(17), accept: false },
  {
    name: 'a field type of 100000 "[]" and a letter (refused)',
    data: () => ({ types: { T: [{ name: 'x', type: '[]'.repeat(100_000) + 'x' }] }, primaryType: 'T', domain: {}, message: { x: '1' } }),
    accept: false,
  },
  { name: `one string of ${CHARS + 1} characters (refused)`, data: () => bigText(CHARS + 1), accept: false },
  { name: '6150 amounts in 6 arrays (refused)', data: () => manyValues(6, 1025), accept: false },
  { name: '1600 entries of an address and a word (refused)', data: () => manyHashes(2, 800), accept: false },
];

/**
 * Gives a refusal back as text instead of rejecting, so main can time accepted and refused
 * requests with the same loop.
 */
async function outcome(text: string): Promise<string> {
  try {
    await handleRpc(ctx, 'eth_signTypedData_v4', [signer.address, text]);
    return 'signed';
  } catch (e) {
    // An RpcError shows its code; anything else thrown is prefixed "error: ", which sets it apart
    // in the printed row.
    return (e instanceof RpcError ? `${e.code} ${e.message}` : `error: ${(e as Error).message}`).slice(0, 100);
  }
}

/** Microseconds of one keccak-256 over one block (135 bytes): the unit the hash budget counts. */
function keccakBlock(): number {
  // Keccak-256 absorbs 136 bytes a block and padding needs at least one, so 135 is the most that
  // fits; 136 bytes would cost two blocks.
  const data = new Uint8Array(135);
  const n = QUICK ? 500 : 5000;
  for (let i = 0; i < 100; i++) keccak256(data);
  const t = performance.now();
  for (let i = 0; i < n; i++) keccak256(data);
  // Milliseconds to microseconds per call: 5000 calls in 20 ms give 20 × 1000 / 5000 = 4 µs.
  return ((performance.now() - t) * 1000) / n;
}

async function main(): Promise<void> {
  console.log(`typed-data limits: ${JSON.stringify(TYPED_LIMITS)}`);
  const block = keccakBlock();
  console.log(
    `keccak-256 of one block: ${block.toFixed(1)} µs here; the hash budget alone is ${((block * TYPED_LIMITS.hashBlocks) / 1000).toFixed(0)} ms of hashing`,
  );
  console.log(`${RUNS} timed runs per case${QUICK ? ' (quick)' : ''}; median and slowest, in ms\n`);
  let worst = { ms: 0, name: '' };
  let wrong = 0;
  for (const c of cases) {
    // Built and serialised once, outside the timed section, so neither cost enters the figures.
    const text = JSON.stringify(c.data());
    const first = await outcome(text); // warm-up, and the outcome
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      await outcome(text);
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    // The upper middle for an even count: 9 runs take index 4, while the 2 of --quick take index
    // 1, which is also the slowest.
    const median = times[Math.floor(times.length / 2)]!;
    const slowest = times[times.length - 1]!;
    const ok = (first === 'signed') === c.accept;
    if (!ok) wrong++;
    // Goes by what happened, not by `accept`, so a request signed against expectation can still be
    // the worst.
    if (first === 'signed' && median > worst.ms) worst = { ms: median, name: c.name };
    const size = `${(text.length / 1024).toFixed(1)} KB`;
    console.log(
      `${c.name.padEnd(48)} ${size.padStart(9)} ${median.toFixed(1).padStart(8)} ${slowest.toFixed(1).padStart(8)}  ${ok ? '' : 'UNEXPECTED '}${first}`,
    );
  }
  console.log(`\nworst accepted request: ${worst.ms.toFixed(1)} ms (${worst.name})`);
  if (wrong) {
    console.error(`${wrong} case(s) with an unexpected outcome`);
    // Set rather than exiting at once; bench-typed.js passes the status on.
    process.exitCode = 1;
  }
}

void main();
