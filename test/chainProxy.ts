// A loopback JSON-RPC proxy in front of a node whose answers a test can hold back, lose or refuse, to
// make one answer arrive late (after a newer request's), not at all, or as a node without the method.
import { startServer, type TestServer } from '@/test/servers';

export type ChainProxy = TestServer & {
  /** The next request for this method is forwarded at once, but its answer waits for `release`. */
  holdNext: (method: string) => void;
  /** Held answers, oldest first, until released. */
  readonly held: number;
  /** Sends the oldest held answer. */
  release: () => void;
  /** Every later request for this method is answered, without the node, as a node without it answers. */
  refuse: (method: string) => void;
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
  const refused = new Set<string>();
  const server = await startServer(async (req) => {
    if (down) return 'drop';
    const method = methodOf(req.body);
    if (refused.has(method)) {
      const id = (JSON.parse(req.body) as { id?: unknown }).id ?? null;
      return {
        status: 200,
        body: JSON.stringify({
          jsonrpc: '2.0',
          id,
          error: { code: -32601, message: `the method ${method} does not exist/is not available` },
        }),
      };
    }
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
    refuse: (method: string) => void refused.add(method),
    setDown: (d: boolean) => {
      down = d;
    },
    clear: () => {
      holds = [];
      down = false;
      refused.clear();
      const all = waiting;
      waiting = [];
      all.forEach((r) => r());
    },
  });
}
