// Times the vault's and the PIN's own operations with whatever scrypt ethers has registered.
// Prints one JSON line: median milliseconds per operation.
import { HDNodeWallet, randomBytes } from 'ethers';
import { createVault, decrypt, unlockWithPassword } from '@/security/vault';
import { enablePin, pinDerive, unlockWithPin } from '@/security/unlock';

const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 5);
const PASSWORD = 'bench password 1';
const PIN = '482916';

/**
 * Runs one operation at a time, so samples never overlap. With 5 samples the sorted index is 2,
 * the true middle; with 4 it is also 2, the upper of the two middle values, with no averaging.
 */
async function median(run: () => Promise<unknown>): Promise<number> {
  await run(); // warm-up, not counted
  const times: number[] = [];
  for (let i = 0; i < ITERATIONS; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  // The comparator is needed: a plain sort compares as text and would put 10.2 before 9.8.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

async function main(): Promise<void> {
  const wallet = HDNodeWallet.fromPhrase('test test test test test test test test test test test junk');
  // The vault comes first, then the PIN, both from the same password the timed unlocks use below.
  await createVault(wallet, PASSWORD);
  await enablePin(PASSWORD, PIN, true);
  const salt = randomBytes(16);
  const L = new TextEncoder().encode(PASSWORD).length;
  const out = {
    decrypt: await median(() => decrypt(PASSWORD)),
    unlockWithPassword: await median(() => unlockWithPassword(PASSWORD)),
    createVault: await median(() => createVault(wallet, PASSWORD)),
    pinDerive: await median(() => pinDerive(PIN, salt, L)),
    unlockWithPin: await median(() => unlockWithPin(PIN)),
  };
  // bench-unlock.js parses the last line of stdout and takes its table rows from these keys.
  process.stdout.write(JSON.stringify(out) + '\n');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
