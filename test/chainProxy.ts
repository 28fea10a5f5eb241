// A loopback JSON-RPC proxy in front of a node whose answers a test can hold back or lose, to make
// one answer arrive late (after a newer request's) or not at all.
import { startServer, type TestServer } from '@/test/servers';

export type ChainProxy = TestServer & {
  /** The next request for this method is forwarded at once, but its answer waits for `release`. */
  holdNext: (method: string) => void;
  /** Held answers, oldest first, until released. */
  readonly held: number;
  /** Sends the oldest held answer. */
  release: () => void;
  /** While on, every request is answered by closing the connection. */
  setDown: (down: boolean) => void;
  /** Forgets holds and the down switch; held answers go out. */
  clear: () => void;
};

type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{ status: number; text: () => Promise<string> }>;

const methodOf = (body: string): string => {
  try {
    return String((JSON.parse(body) as { method?: unknown }).method ?? '');
  } catch {
    return '';
  }
};

/** `fetcher` forwards to the node: Node's own, or the test's in a React Native test. */
export async function chainProxy(target: string, fetcher: Fetch = fetch as unknown as Fetch): Promise<ChainProxy> {
  let holds: string[] = [];
  let waiting: (() => void)[] = [];
  let down = false;
  const server = await startServer(async (req) => {
    if (down) return 'drop';
    const method = methodOf(req.body);
    const at = holds.indexOf(method);
    // Claimed at arrival, so the hold applies to exactly the next request of that method.
    if (at >= 0) holds = holds.filter((_, i) => i !== at);
    const res = await fetcher(target, { method: 'POST', headers: { 'content-type': 'application/json' }, body: req.body });
    const reply = { status: res.status, body: await res.text() };
    if (at >= 0) await new Promise<void>((resolve) => waiting.push(resolve));
    return reply;
  });
  // Assigned one by one: Object.assign would read a getter once instead of copying it.
  Object.defineProperty(server, 'held', { get: () => waiting.length });
  return Object.assign(server as TestServer & { readonly held: number }, {
    holdNext: (method: string) => {
      holds = [...holds, method];
    },
    release: () => {
      const [first, ...rest] = waiting;
      waiting = rest;
      first?.();
    },
    setDown: (d: boolean) => {
      down = d;
    },
    clear: () => {
      holds = [];
      down = false;
      const all = waiting;
      waiting = [];
      all.forEach((r) => r());
    },
  });
}
