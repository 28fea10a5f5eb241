// Browser harness for the injected provider: serves a test page (and a second origin for an iframe),
// installs the provider script at the two points a web view has, and connects the page-to-app channel
// to the real app half of the bridge running in this process, with a real signer and anvil.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, stop as stopEsbuild } from 'esbuild';
import { HDNodeWallet } from 'ethers';
import type { Page } from '@playwright/test';
import type { Chain, Token } from '@/chain/chains';
import type { ApprovalRequest, RequestContext } from '@/dapp/handler';
import type * as AppHalf from './app';
import { ANVIL_MNEMONIC, freePort } from '../../test/anvil';

const ROOT = path.resolve(__dirname, '../..');

export type Bundles = { app: typeof AppHalf; client: string; remove: () => Promise<void> };

/** Bundles the app half for Node and the dapp libraries for the page. */
export async function bundle(): Promise<Bundles> {
  const out = mkdtempSync(path.join(os.tmpdir(), 'lumox-dapp-'));
  await build({
    entryPoints: [path.join(__dirname, 'app.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    outfile: path.join(out, 'app.cjs'),
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    alias: {
      'expo-local-authentication': path.join(ROOT, '__mocks__/expo-local-authentication.ts'),
      'expo-secure-store': path.join(ROOT, '__mocks__/expo-secure-store.ts'),
    },
    define: { __DEV__: 'false' },
    logLevel: 'error',
  });
  await build({
    entryPoints: [path.join(__dirname, 'client.ts')],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    outfile: path.join(out, 'client.js'),
    logLevel: 'error',
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const app = require(path.join(out, 'app.cjs')) as typeof AppHalf;
  return {
    app,
    client: readFileSync(path.join(out, 'client.js'), 'utf8'),
    remove: async () => {
      rmSync(out, { recursive: true, force: true });
      // esbuild's service process; the next build starts a new one
      await stopEsbuild();
    },
  };
}

export type Sites = { main: string; frame: string; close: () => Promise<void> };

/** The test page on 127.0.0.1 and, on another port of "localhost", the page of a foreign iframe. */
export async function serve(client: string): Promise<Sites> {
  const [p1, p2] = [await freePort(), await freePort()];
  const frame = `http://localhost:${p2}`;
  const pages: Record<string, [string, string]> = {
    '/': ['text/html', `<!doctype html><meta charset="utf-8"><title>dapp</title><script src="/client.js"></script><body>dapp</body>`],
    '/framed': [
      'text/html',
      `<!doctype html><meta charset="utf-8"><script src="/client.js"></script><iframe src="${frame}/frame"></iframe>`,
    ],
    '/client.js': ['text/javascript', client],
    '/frame': ['text/html', `<!doctype html><meta charset="utf-8"><body>frame</body>`],
  };
  const servers: Server[] = [];
  for (const port of [p1, p2]) {
    const srv = createServer((req, res) => {
      const page = pages[(req.url ?? '/').split('?')[0]!];
      res.writeHead(page ? 200 : 404, { 'content-type': page ? page[0] : 'text/plain' });
      res.end(page ? page[1] : 'not found');
    });
    await new Promise<void>((r) => srv.listen(port, '127.0.0.1', r));
    servers.push(srv);
  }
  return {
    main: `http://127.0.0.1:${p1}`,
    frame,
    close: () =>
      Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((r) => {
              s.close(() => r());
              // a browser's kept-alive connection must not hold the file's end
              s.closeAllConnections();
            }),
        ),
      ).then(() => undefined),
  };
}

export type Cleanup = {
  /** Waits for a start and remembers how to undo it. */
  track: <T>(start: Promise<T>, stop: (value: T) => unknown) => Promise<T>;
  /** Undoes every start, in reverse order, and those still under way once they are done. Never rejects. */
  close: () => Promise<void>;
};

/**
 * What a test file starts (bundles, servers, anvil nodes), undone together by its afterAll whatever
 * happened before: a beforeAll that failed or timed out halfway leaves nothing running, not even a
 * node whose start was still under way when the file ended.
 */
export function cleanup(): Cleanup {
  let closed = false;
  const stops: (() => unknown)[] = [];
  const pending = new Set<Promise<void>>();
  return {
    track(start, stop) {
      const tracked = start.then(async (value) => {
        if (!closed) {
          stops.push(() => stop(value));
          return value;
        }
        await stop(value);
        throw new Error('started after the test file ended');
      });
      const settled = tracked.then(
        () => undefined,
        () => undefined,
      );
      pending.add(settled);
      void settled.then(() => pending.delete(settled));
      return tracked;
    },
    async close() {
      closed = true;
      for (const stop of stops.splice(0).reverse()) {
        try {
          await stop();
        } catch {
          // the next one is stopped all the same
        }
      }
      await Promise.allSettled([...pending]);
    },
  };
}

export type Wallet = {
  /** Chain keys to the test's Chain records (endpoints on anvil). */
  chains: Record<string, Chain>;
  chain: string;
  sites: string[];
  tokens: Token[];
  active: number;
  unlocked: boolean;
  approvals: ApprovalRequest[];
  /** The test's answer to each sheet. */
  answer: (req: ApprovalRequest) => boolean;
  /** Origins for which the app half built a Request context for a page request (a handler was reached). */
  reached: string[];
};

export const account = (i: number) => HDNodeWallet.fromPhrase(ANVIL_MNEMONIC, undefined, `m/44'/60'/0'/0/${i}`);

/**
 * Opens the page with the provider wired to the real bridge; plays the browser screen's part: builds
 * Request contexts from the newest state and tells the bridge of every state change.
 */
export async function openWallet(page: Page, app: typeof AppHalf, chains: Record<string, Chain>, over: Partial<Wallet> = {}) {
  // Each wallet starts without history: the app half writes the sends it records there.
  await app.clearHistory();
  const w: Wallet = {
    chains,
    chain: 'bsc',
    sites: [],
    tokens: [],
    active: 0,
    unlocked: true,
    approvals: [],
    answer: () => true,
    reached: [],
    ...over,
  };
  let loadEnd = false;
  const signers = new Map<number, HDNodeWallet>();
  const signer = () => signers.get(w.active) ?? signers.set(w.active, account(w.active)).get(w.active)!;
  const nonce = app.newNonce();
  const script = app.buildInjected(app.toHex(chains[w.chain]!.chainId), nonce);

  const view = () => ({
    url: page.url() === 'about:blank' ? '' : page.url(),
    chainId: chains[w.chain]!.chainId,
    address: signer().address,
    sites: w.sites.slice(),
  });
  // State changes reach the bridge after the current request, as a re-render would.
  const changed = () => setTimeout(() => bridge.sync(view()), 0);

  const bridge = app.createBridge({
    nonce,
    shownUrl: () => page.url(),
    run: (statement) => {
      page.evaluate(statement).catch(() => undefined);
    },
    context: (origin): RequestContext | null => {
      if (!loadEnd) w.reached.push(origin);
      if (!w.unlocked) return null;
      return {
        signer: signer(),
        chain: chains[w.chain]!,
        origin,
        connected: w.sites.includes(origin),
        tokens: w.tokens.slice(),
        approve: async (req) => {
          w.approvals.push(req);
          return w.answer(req);
        },
        connect: () => {
          w.sites = [...w.sites.filter((s) => s !== origin), origin].slice(-50);
          changed();
        },
        disconnect: () => {
          w.sites = w.sites.filter((s) => s !== origin);
          changed();
        },
        switchChain: (c) => {
          w.chain = c.key;
          changed();
        },
        addToken: (t) => void w.tokens.push(t),
      };
    },
  });

  // The web view's page-to-app channel: a function in every frame; the app gets the main page's URL.
  await page.exposeBinding('__rnPost', (_source, text: unknown) => {
    void bridge.onMessage(String(text), page.url());
  });
  await page.addInitScript(`window.ReactNativeWebView = { postMessage: function (t) { window.__rnPost(String(t)); } };`);
  // The provider goes into the main frame only, before content ...
  await page.addInitScript(`if (window.top === window) { ${script} }`);
  page.on('load', () => {
    // ... and again at load end, where the guard keeps the first provider.
    page.evaluate(script).catch(() => undefined);
    loadEnd = true;
    bridge.onLoadEnd(page.url());
    loadEnd = false;
  });
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) bridge.sync(view());
  });
  bridge.sync(view());
  return {
    w,
    nonce,
    signer,
    bridge,
    /** The recorded sends of the network in use, as [hash, to, amount, symbol]. */
    records: async () => (await app.loadHistory(w.chain)).map((t) => [t.hash, t.to, t.amount, t.symbol]),
    /** Tells the bridge of a change made outside the page (the accounts sheet, the settings screen). */
    changed: () => bridge.sync(view()),
  };
}
