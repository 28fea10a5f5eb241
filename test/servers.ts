// Loopback HTTP servers for endpoint faults, request counting and the price feed.
// Every server tracks its sockets so close() ends hanging requests too; close them in afterAll.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import { freePort } from './anvil';

export type Recorded = { method: string; url: string; headers: IncomingMessage['headers']; body: string };

export type TestServer = {
  url: string;
  port: number;
  /** Requests that reached the server, in arrival order. */
  requests: Recorded[];
  /** Number of requests that reached the server. */
  readonly hits: number;
  close: () => Promise<void>;
};

/**
 * What a handler answers: a status and a body, 'hang' to accept and never answer, or 'drop' to close
 * the connection without an answer.
 */
export type Reply = { status?: number; body?: string; headers?: Record<string, string> } | 'hang' | 'drop';
export type Handler = (req: Recorded) => Reply | Promise<Reply>;

export async function startServer(handler: Handler): Promise<TestServer> {
  const requests: Recorded[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (d) => (body += String(d)));
    req.on('end', () => {
      const rec: Recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      requests.push(rec);
      void Promise.resolve(handler(rec)).then(
        (reply) => {
          if (reply === 'hang') return;
          if (reply === 'drop') {
            req.socket.destroy();
            return;
          }
          res.writeHead(reply.status ?? 200, { 'content-type': 'application/json', ...reply.headers });
          res.end(reply.body ?? '');
        },
        () => {
          // A handler that fails (a proxy whose node went away) drops the connection, as a dead peer would.
          req.socket.destroy();
        },
      );
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    get hits() {
      return requests.length;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

export type FaultKind = 'refused' | '503' | '429' | 'hang' | 'badjson' | 'wrongid' | 'nullerror' | 'limit';

/**
 * An endpoint that fails in one way. 'refused' is a free port with nobody listening (hits stay 0);
 * 'wrongid' answers a reply for another request; 'nullerror' a reply whose "error" member is null;
 * 'limit' answers every request with the JSON-RPC error a rate-limited public endpoint sends.
 */
export async function faultyEndpoint(kind: FaultKind): Promise<TestServer> {
  if (kind === 'refused') {
    const port = await freePort();
    return { url: `http://127.0.0.1:${port}`, port, requests: [], hits: 0, close: async () => {} };
  }
  return startServer((req) => {
    const id = (() => {
      try {
        return (JSON.parse(req.body) as { id?: unknown }).id ?? null;
      } catch {
        return null;
      }
    })();
    switch (kind) {
      case '503':
        return { status: 503, body: 'Service Unavailable' };
      case '429':
        return { status: 429, body: 'Too Many Requests' };
      case 'hang':
        return 'hang';
      case 'badjson':
        return { status: 200, body: '{"jsonrpc":"2.0","id":1,"result":' };
      case 'wrongid':
        return { status: 200, body: JSON.stringify({ jsonrpc: '2.0', id: 987654321, result: '0x1' }) };
      case 'nullerror':
        return { status: 200, body: JSON.stringify({ jsonrpc: '2.0', id, result: '0x1', error: null }) };
      case 'limit':
        return { status: 200, body: JSON.stringify({ jsonrpc: '2.0', id, error: { code: -32005, message: 'limit exceeded' } }) };
    }
  });
}

/** JSON-RPC method names of the requests a server received (single requests and batches). */
export function rpcMethods(server: Pick<TestServer, 'requests'>): string[] {
  return server.requests.flatMap((r) => {
    try {
      const p = JSON.parse(r.body) as { method: string } | { method: string }[];
      return Array.isArray(p) ? p.map((x) => x.method) : [p.method];
    } catch {
      return [];
    }
  });
}

async function forward(target: string, req: Recorded): Promise<{ status: number; body: string }> {
  const res = await fetch(target, { method: 'POST', headers: { 'content-type': 'application/json' }, body: req.body });
  return { status: res.status, body: await res.text() };
}

/** Forwards every request to a JSON-RPC node and records it: counts the requests a call makes. */
export function countingProxy(target: string): Promise<TestServer> {
  return startServer((req) => forward(target, req));
}

/**
 * Forwards every request to a JSON-RPC node, but the answer to the given methods is lost after the
 * node has handled them: 'drop' closes the connection, 'hang' never answers.
 */
export function losingProxy(target: string, methods: readonly string[], loss: 'drop' | 'hang'): Promise<TestServer> {
  return startServer(async (req) => {
    const reply = await forward(target, req);
    const lost = rpcMethods({ requests: [req] }).some((m) => methods.includes(m));
    return lost ? loss : reply;
  });
}

/**
 * A stand-in for the price API (base path /api/v3). `answer` decides each reply from the path and
 * query; the default answers every asked id or address with a price of 2 in the asked currency.
 */
export function priceServer(answer?: (path: string, query: URLSearchParams) => Reply): Promise<TestServer & { base: string }> {
  const reply =
    answer ??
    ((path: string, q: URLSearchParams): Reply => {
      const fiat = q.get('vs_currencies') ?? '';
      const keys = (q.get(path.startsWith('/api/v3/simple/price') ? 'ids' : 'contract_addresses') ?? '').split(',');
      return { body: JSON.stringify(Object.fromEntries(keys.filter(Boolean).map((k) => [k, { [fiat]: 2 }]))) };
    });
  return startServer((req) => {
    const u = new URL(req.url, 'http://x');
    return reply(u.pathname, u.searchParams);
  }).then((s) => Object.assign(s, { base: `${s.url}/api/v3` }));
}

/** The status line of the answer to one raw request line (fetch cannot send a malformed target). */
export function rawRequest(port: number, line: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(`${line}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`));
    let got = '';
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
    socket.on('data', (d) => (got += String(d)));
    socket.on('error', reject);
    socket.on('close', () => resolve(got.split('\r\n')[0] ?? ''));
  });
}
