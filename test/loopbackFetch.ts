// A fetch for addresses the build names (the product's site) answered by a loopback test server:
// the path and query of the asked address are kept, the host is the server's.
import { nodeFetch } from '@/test/fetch';

export type LoopbackFetch = typeof fetch & { asked: string[] };

export function loopbackFetch(serverUrl: () => string): LoopbackFetch {
  const asked: string[] = [];
  const f = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    asked.push(url.href);
    const headers = init?.headers as Record<string, string> | undefined;
    return (await nodeFetch(`${serverUrl()}${url.pathname}${url.search}`, { headers, signal: init?.signal })) as unknown as Response;
  };
  return Object.assign(f as typeof fetch, { asked });
}
