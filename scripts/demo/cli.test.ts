// `npm run demo` as a person runs it (without the web build, which the browser journeys cover):
// however it ends, nothing it started is left running.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import { anvilRpc, freePort, waitReceipt } from '@/test/anvil';
import { rawRequest } from '@/test/servers';

const root = path.resolve(__dirname, '..', '..');
/**
 * Children are added at spawn and never taken out, so the final sweep also tries groups that have
 * already exited; that kill throws and the catch ignores it.
 */
const running: ChildProcess[] = [];
// A run that a failed test left behind goes with its whole group.
afterAll(() =>
  running.forEach((c) => {
    try {
      // A negative pid addresses a whole process group. It works because each demo is spawned
      // detached and so leads a group whose id is its own pid.
      process.kill(-c.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }),
);

/**
 * `out` is a function because the text keeps growing: each call gives what has arrived so far,
 * stdout and stderr together.
 */
type Run = { child: ChildProcess; ports: number[]; out: () => string; exit: Promise<number | null> };

/**
 * The ports keep one order that the tests index by: 0 is BSC, 1 is Ethereum, 2 is the API. A given
 * `env` replaces the whole environment, so a caller adding one variable must spread process.env
 * into it.
 */
async function demo(extra: string[] = [], env: NodeJS.ProcessEnv = process.env): Promise<Run> {
  const ports = await Promise.all([freePort(), freePort(), freePort()]);
  const args = ['--bsc-port', ports[0], '--eth-port', ports[1], '--api-port', ports[2]].map(String);
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'demo.js'), ...args, ...extra], {
    cwd: root,
    env,
    stdio: 'pipe',
    detached: true, // its own process group, as in a terminal
  });
  running.push(child);
  let out = '';
  child.stdout.on('data', (d) => (out += String(d)));
  child.stderr.on('data', (d) => (out += String(d)));
  // Listens from the moment of the spawn, so an exit before anyone awaits it is not missed. The
  // code is null when a signal killed the process, so a test expecting 0 after SIGINT or SIGTERM
  // also proves that the demo handled the signal and exited by itself.
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, ports, out: () => out, exit };
}

/**
 * Polls the output every 50 ms for about 30 s (600 rounds), and gives up early once the process
 * has an exit code; the error carries the output so far.
 */
async function ready(run: Run): Promise<void> {
  for (let i = 0; !run.out().includes('Ctrl-C stops everything.'); i++) {
    if (i > 600 || run.child.exitCode !== null) throw new Error(`the demo did not start:\n${run.out()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Looks only at direct children, which suffices because demo.js runs the bundled cli in its own
 * process. Call it while the demo lives: afterwards its pid is no longer anyone's parent. A line
 * such as "  4321 anvil --port 9000" gives pid 4321.
 */
const nodesOf = (pid: number): { pid: number; args: string }[] =>
  execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .filter((l) => l.includes('anvil'))
    .map((l) => ({ pid: Number(l.trim().split(/\s+/)[0]), args: l }));

const alive = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing and only checks that the process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Any HTTP answer, even an error status, counts as not refused. The promise never rejects, so the
 * results can be gathered with Promise.all.
 */
const refused = (port: number) =>
  fetch(`http://127.0.0.1:${port}`).then(
    () => false,
    () => true,
  );

/**
 * Each row holds the name shown in the test title, the extra options, the action that ends the run
 * and the exit code expected.
 */
const ends: [string, string[], (r: Run) => void, number][] = [
  // A terminal sends Ctrl-C to the whole group, the nodes included.
  ['Ctrl-C', [], (r) => process.kill(-r.child.pid!, 'SIGINT'), 0],
  ['SIGTERM', [], (r) => void r.child.kill('SIGTERM'), 0],
  ['the end of its input', ['--exit-with-stdin'], (r) => void r.child.stdin?.end(), 0],
  [
    'a node that dies',
    [],
    (r) => process.kill(nodesOf(r.child.pid!).find((n) => n.args.includes(`--port ${r.ports[1]}`))!.pid, 'SIGKILL'),
    1,
  ],
];
it.each(ends)('stops everything it started on %s', async (_, extra, end, code) => {
  const run = await demo(['--no-web', ...extra]);
  await ready(run);
  expect(run.out()).toContain('raven scheme mutual lift junior diesel eight educate bird symptom spike march');
  // 0x38 is 56, the chain id of BNB Smart Chain, so the first port really serves that chain.
  await expect(anvilRpc(`http://127.0.0.1:${run.ports[0]}`, 'eth_chainId')).resolves.toBe('0x38');
  // Taken before the end, since the nodes can't be found through their parent once it is gone.
  const nodes = nodesOf(run.child.pid!);
  expect(nodes).toHaveLength(2);
  end(run);
  await expect(run.exit).resolves.toBe(code);
  // Checked once, without retrying: the demo may exit only after its nodes are gone.
  expect(nodes.map((n) => alive(n.pid))).toEqual([false, false]);
  expect(await Promise.all(run.ports.map(refused))).toEqual([true, true, true]);
  if (code === 1) expect(run.out()).toMatch(/Ethereum node stopped \(SIGKILL\).*stopping everything/);
});

it('answers a request target no URL can be made of with 400, and keeps running', async () => {
  const run = await demo(['--no-web']);
  await ready(run);
  const api = run.ports[2]!;
  // Sent as raw text because fetch would reject this URL, with its unclosed IPv6 bracket, before
  // sending anything.
  expect(await rawRequest(api, 'GET http://[/ HTTP/1.1')).toBe('HTTP/1.1 400 Bad Request');
  await expect(fetch(`http://127.0.0.1:${api}/version.json`).then((r) => r.status)).resolves.toBe(200);
  await expect(anvilRpc(`http://127.0.0.1:${run.ports[0]}`, 'eth_chainId')).resolves.toBe('0x38');
  expect(run.child.exitCode).toBeNull();
  run.child.kill('SIGTERM');
  await expect(run.exit).resolves.toBe(0);
});

it('stops everything it started on an error of its own', async () => {
  // Loaded into the demo's process: throws from a timer once the demo says it is up.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'demo-fault-'));
  const fault = path.join(dir, 'fault.js');
  writeFileSync(
    fault,
    `const write = process.stdout.write.bind(process.stdout);
process.stdout.write = (chunk, ...rest) => {
  if (String(chunk).includes('Ctrl-C stops everything.')) setTimeout(() => { throw new Error('a fault of the demo'); }, 200);
  return write(chunk, ...rest);
};`,
  );
  try {
    // NODE_OPTIONS loads the fault file into the demo's process. Its 200 ms delay leaves `ready`,
    // which polls every 50 ms, time to return and the node pids time to be read before the throw.
    const run = await demo(['--no-web'], { ...process.env, NODE_OPTIONS: `--require ${fault}` });
    await ready(run);
    const nodes = nodesOf(run.child.pid!);
    expect(nodes).toHaveLength(2);
    await expect(run.exit).resolves.toBe(1);
    expect(run.out()).toContain('demo: unexpected error: a fault of the demo; stopping everything');
    expect(nodes.map((n) => alive(n.pid))).toEqual([false, false]);
    expect(await Promise.all(run.ports.map(refused))).toEqual([true, true, true]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it('starts nothing when the web port is taken', async () => {
  const taken = createServer();
  // Port 0 lets the system pick a free port, which this server then holds until the end of the
  // test.
  await new Promise<void>((r) => taken.listen(0, '127.0.0.1', () => r()));
  const port = (taken.address() as { port: number }).port;
  try {
    // Runs without --no-web, so that the web port matters.
    const run = await demo(['--web-port', String(port)]);
    await expect(run.exit).resolves.toBe(1);
    expect(run.out()).toContain(`port ${port} (web app) is in use`);
    expect(await Promise.all(run.ports.map(refused))).toEqual([true, true, true]);
  } finally {
    taken.close();
  }
});

it('refuses an unknown option with its usage', async () => {
  const run = await demo(['--bogus']);
  await expect(run.exit).resolves.toBe(2);
  expect(run.out()).toContain('unknown option --bogus');
  expect(run.out()).toContain('Usage: npm run demo');
});

it('prints its help before installing anything: it needs no other file of the project', async () => {
  // With only these two files in the folder, requiring anything else of the project would fail,
  // and execFileSync throws on a non-zero exit.
  const alone = mkdtempSync(path.join(tmpdir(), 'demo-help-'));
  try {
    mkdirSync(path.join(alone, 'scripts', 'demo'), { recursive: true });
    copyFileSync(path.join(root, 'scripts', 'demo.js'), path.join(alone, 'scripts', 'demo.js'));
    copyFileSync(path.join(root, 'scripts', 'demo', 'help.js'), path.join(alone, 'scripts', 'demo', 'help.js'));
    const out = execFileSync(process.execPath, [path.join(alone, 'scripts', 'demo.js'), '--help'], { cwd: alone, encoding: 'utf8' });
    expect(out).toContain('Usage: npm run demo');
    expect(out).toMatch(/--block-time S/);
  } finally {
    rmSync(alone, { recursive: true, force: true });
  }
});

it('with --block-time a transfer waits for the next block instead of being mined at once', async () => {
  const run = await demo(['--no-web', '--exit-with-stdin', '--block-time', '2']);
  try {
    await ready(run);
    expect(run.out()).toContain('one every 2 s');
    const url = `http://127.0.0.1:${run.ports[0]}`;
    // Anvil holds the keys of the accounts it lists, so eth_sendTransaction needs no signature
    // from the test.
    const [from, to] = (await anvilRpc(url, 'eth_accounts')) as string[];
    const hash = (await anvilRpc(url, 'eth_sendTransaction', [{ from, to, value: '0x1' }])) as string;
    // A node mining each transaction at once would already have a receipt here; null shows that
    // the transfer is still waiting for its block.
    expect(await anvilRpc(url, 'eth_getTransactionReceipt', [hash])).toBeNull();
    await expect(waitReceipt(url, hash, 5000)).resolves.toMatchObject({ status: '0x1' });
  } finally {
    // Closing the input is what stops this run, because of --exit-with-stdin; in `finally`, it
    // also happens when an expectation fails.
    run.child.stdin?.end();
    await run.exit;
  }
});

it('refuses a block time that is not a whole number of seconds', async () => {
  const run = await demo(['--block-time', '0.5']);
  // Bad usage exits with 2, apart from the 1 of a failure such as a taken port.
  await expect(run.exit).resolves.toBe(2);
  expect(run.out()).toContain('--block-time: not a whole number of seconds');
});
