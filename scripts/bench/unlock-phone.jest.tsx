// The phone's unlock under Jest (React Native's test renderer, the jest-expo preset), with the
// native crypto double (Node's OpenSSL on its thread pool, as the phone's module): from the press of
// "解锁" to the main screen's first commit, how long the JavaScript thread was busy beside the
// native calls and which files its time went to; then the work left for after the main screen.
// Run by scripts/bench-unlock.js (not a test: its file name is outside the test patterns). Writes
// one JSON document to BENCH_OUT.
/* eslint-disable @typescript-eslint/no-require-imports -- the native double is wrapped before the key code loads */
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { performance as nodePerformance } from 'node:perf_hooks';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NitroModules } from 'react-native-nitro-modules';

const RUNS = Number(process.env.BENCH_ITERATIONS ?? 5);
const OUT = process.env.BENCH_OUT ?? '';
const PASSWORD = 'bench password 1';

type Span = { fn: string; start: number; end: number };
const native: Span[] = [];
const marks: { main?: number; rootDone?: number } = {};

// Every call into the native objects, timed: the phone's primitives are registered over them below.
const make = NitroModules.createHybridObject.bind(NitroModules);
NitroModules.createHybridObject = ((name: string) => {
  const target = make(name) as unknown as Record<string, unknown>;
  return new Proxy(target, {
    get(t, key) {
      const v = t[key as string];
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        const start = performance.now();
        const done = () => native.push({ fn: `${name}.${String(key)}`, start, end: performance.now() });
        const out = (v as (...a: unknown[]) => unknown).apply(t, args);
        if (out && typeof (out as Promise<unknown>).then === 'function') return (out as Promise<unknown>).finally(done);
        done();
        return out;
      };
    },
  });
}) as typeof NitroModules.createHybridObject;

// The main screen's first commit; the rest of it as it is.
jest.mock('@/app/Main', () => {
  const actual = jest.requireActual('@/app/Main');
  const { useLayoutEffect: layout } = jest.requireActual('react');
  return {
    __esModule: true,
    ...actual,
    default: function TimedMain() {
      layout(() => {
        mockMarks().main ??= performance.now();
      }, []);
      const Real = actual.default;
      return <Real />;
    },
  };
});
function mockMarks() {
  return marks;
}
// No network: the balances and prices never answer (the main screen shows its loading state).
jest.mock('@/chain/rpc', () => ({ ...jest.requireActual('@/chain/rpc'), getBalances: () => new Promise(() => undefined) }));
jest.mock('@/chain/prices', () => ({ ...jest.requireActual('@/chain/prices'), getPrices: () => new Promise(() => undefined) }));

type Profile = {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
};

// The profiler's clock (microseconds of the monotonic clock) against performance.now().
const clockOffset = (): number => Number(process.hrtime.bigint() / 1000n) / 1000 - performance.now();

const session = new Session();
session.connect();
const post = <T,>(method: string, params?: object): Promise<T> =>
  new Promise((resolve, reject) => session.post(method, params, (err, res) => (err ? reject(err) : resolve(res as T))));

const fileKey = (url: string): string | null => {
  const rel = url.replace(/^file:\/\//, '');
  if (rel.startsWith('node:')) return rel.replace(/:\d+$/, '').replace(/^node:internal\/(.*)$/, 'node:$1');
  if (!rel.includes('/')) return null;
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(rel);
  return m ? `node_modules/${m[1]}` : rel.replace(/^.*?\/(app|screens|security|platform|ui|chain|dapp|test|scripts)\//, '$1/');
};

/**
 * Milliseconds of samples, heaviest first: by the file of the function sampled, and by the nearest
 * function of the project's own files up its stack (which of our code led to it, with its line).
 */
function heaviest(
  p: Profile,
  top: number,
  from = -Infinity,
  to = Infinity,
  offset = 0,
): { files: [string, number][]; ours: [string, number][] } {
  const nodes = new Map(p.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const files = new Map<string, number>();
  const ours = new Map<string, number>();
  const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);
  let t = p.startTime / 1000 - offset;
  for (let i = 0; i < p.samples.length; i++) {
    t += (p.timeDeltas[i] ?? 0) / 1000;
    if (t < from || t >= to) continue;
    const id = p.samples[i]!;
    const n = nodes.get(id);
    const name = n?.callFrame.functionName ?? '';
    if (name === '(idle)' || name === '(program)') continue;
    const dt = (p.timeDeltas[i + 1] ?? 0) / 1000;
    add(files, fileKey(n?.callFrame.url ?? '') ?? `(${name || 'native'})`, dt);
    let own = '(no project frame)';
    for (let k: number | undefined = id; k !== undefined; k = parent.get(k)) {
      const f = nodes.get(k)?.callFrame;
      const key = f ? fileKey(f.url) : null;
      if (key && !/^(node_modules\/|node:|scripts\/|test\/)/.test(key)) {
        own = `${f!.functionName || '(anonymous)'} ${key}:${f!.lineNumber + 1}`;
        break;
      }
    }
    add(ours, own, dt);
  }
  const list = (m: Map<string, number>) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
  return { files: list(files), ours: list(ours) };
}

const sum = (spans: Span[]) => spans.reduce((a, s) => a + s.end - s.start, 0);

type Run = Record<string, unknown>;
const runs: Run[] = [];

beforeAll(() => {
  // As the phone's entry file: the native primitives before any key work.
  require('@/platform/crypto');
  const vault = require('@/security/vault') as typeof import('@/security/vault');
  // When the root left for after the main screen is in (the vault's function, where it has one).
  if (typeof (vault as { rootAhead?: unknown }).rootAhead === 'function') {
    const ahead = vault.rootAhead;
    jest.spyOn(vault, 'rootAhead').mockImplementation((signer) =>
      ahead(signer).finally(() => {
        marks.rootDone = performance.now();
      }),
    );
  }
});

afterAll(() => {
  if (OUT) writeFileSync(OUT, JSON.stringify(runs));
});

// One unlock per test, in one module registry: the first pays for each first use, as the first
// unlock after the app starts does.
it.each(Array.from({ length: RUNS }, (_, i) => i + 1))(
  'unlock %i',
  async () => {
    const { seedVault, renderScreen } = require('@/test/render') as typeof import('@/test/render');
    const Root = (require('@/app/Root') as typeof import('@/app/Root')).default;
    await seedVault({ secret: 'test test test test test test test test test test test junk', password: PASSWORD });
    await renderScreen(<Root />);
    fireEvent.changeText(await screen.findByPlaceholderText('密码'), PASSWORD);
    // The lock screen waits for the user: its idle work (the key code's first-use costs, the main
    // screen's modules) is done by the press.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    marks.main = undefined;
    marks.rootDone = undefined;
    native.length = 0;
    await post('Profiler.enable');
    await post('Profiler.setSamplingInterval', { interval: 200 });
    await post('Profiler.start');
    const offset = clockOffset();
    const elu0 = nodePerformance.eventLoopUtilization();
    const press = performance.now();
    fireEvent.press(screen.getByRole('button', { name: '解锁' }));
    await waitFor(() => expect(marks.main).toBeDefined(), { timeout: 60_000, interval: 5 });
    const elu1 = nodePerformance.eventLoopUtilization();
    const { profile } = await post<{ profile: Profile }>('Profiler.stop');
    const main = marks.main!;
    const before = native.filter((x) => x.start < main);
    // What follows the main screen: the HD root (its seed by the native PBKDF2, the path in
    // JavaScript) once the first frame is drawn.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    const after = native.filter((x) => x.start >= main);
    const scrypt = before.find((x) => x.fn.startsWith('Scrypt')) ?? { start: NaN, end: NaN };
    runs.push({
      toMain: main - press,
      jsBusy: nodePerformance.eventLoopUtilization(elu1, elu0).active,
      toScrypt: scrypt.start - press,
      scrypt: scrypt.end - scrypt.start,
      afterScrypt: main - scrypt.end,
      nativeBefore: sum(before),
      callsBefore: before.map((x) => x.fn),
      rootAfter: marks.rootDone !== undefined ? marks.rootDone - main : null,
      callsAfter: after.map((x) => x.fn),
      // Where the thread's time went between the end of the native scrypt and the main screen.
      ...heaviest(profile, 12, scrypt.end, main, offset),
    });
  },
  120_000,
);
