// The screens' fetch, which the React Native test environment only stubs, as a plain HTTP GET to a
// loopback test server: the path and query of the asked address are kept, the host is the server's.
import { request } from 'node:http';

export type LoopbackFetch = typeof fetch & { asked: string[] };

export function loopbackFetch(serverUrl: () => string): LoopbackFetch {
  const asked: string[] = [];
  const f = (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    asked.push(url.href);
    return new Promise((resolve, reject) => {
      const headers = init?.headers as Record<string, string> | undefined;
      const req = request(`${serverUrl()}${url.pathname}${url.search}`, { method: 'GET', headers }, (res) => {
        let body = '';
        res.on('data', (d) => (body += String(d)));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          resolve({ ok: status >= 200 && status < 300, status, json: async () => JSON.parse(body) as unknown } as Response);
        });
        res.on('error', reject);
      });
      init?.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
      req.on('error', reject);
      req.end();
    });
  };
  return Object.assign(f as typeof fetch, { asked });
}
