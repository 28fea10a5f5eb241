// A fetch over Node's own HTTP client, for component tests that talk to loopback servers: the
// React Native test preset replaces the global fetch with one that needs the phone's network module.
import { request } from 'node:http';

type Init = { method?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal | null };

export type NodeResponse = {
  ok: boolean;
  status: number;
  text: () => Promise<string>;
  json: () => Promise<unknown>;
};

function abortError(): Error {
  const e = new Error('The operation was aborted.');
  e.name = 'AbortError';
  return e;
}

/** Plain http:// only: tests never leave loopback. */
export function nodeFetch(input: string | URL, init: Init = {}): Promise<NodeResponse> {
  return new Promise((resolve, reject) => {
    const url = new URL(String(input));
    if (url.protocol !== 'http:') return reject(new TypeError(`fetch failed: ${url.protocol} is not served in tests`));
    if (init.signal?.aborted) return reject(abortError());
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status < 300,
          status,
          text: async () => body,
          json: async () => JSON.parse(body) as unknown,
        });
      });
      res.on('error', reject);
    });
    const onAbort = (): void => {
      req.destroy();
      reject(abortError());
    };
    init.signal?.addEventListener('abort', onAbort, { once: true });
    req.on('error', (e) => reject(new TypeError(`fetch failed: ${e.message}`)));
    req.on('close', () => init.signal?.removeEventListener('abort', onAbort));
    req.end(init.body);
  });
}

/** Puts `nodeFetch` in place of the global fetch for the test file. */
export function installNodeFetch(): void {
  const g = globalThis as { fetch?: unknown };
  let was: unknown;
  beforeAll(() => {
    was = g.fetch;
    g.fetch = nodeFetch;
  });
  afterAll(() => {
    g.fetch = was;
  });
}
