// The demo chains for browser journeys: the same nodes, tokens, accounts, prices and version file
// as `npm run demo`.
//
// Journeys on the demo chains run under playwright.demo.config.ts (`npx playwright test --config
// playwright.demo.config.ts`; `npm test` runs them after the plain journeys). Its web server is
// `npm run demo` itself (scripts/demo.js) on the ports of demoPorts(), derived from E2E_WEB_PORT:
// the page under test is the demo's production web export, pointed at these chains. Name such a
// journey e2e/**/*.demo.spec.ts (e2e/demo.spec.ts is the first); the plain config leaves them out.
//
//   import { DEMO_KEYS, demoTarget } from '../test/demo';
//   const demo = demoTarget(); // { webUrl, bscUrl, ethUrl, priceUrl, siteUrl, versionUrl, mnemonic, accounts, keys }
//   ... import DEMO_KEYS[3] in the app, then read the chain with anvilRpc(demo.bscUrl, 'eth_getBalance', [...]).
//
// The journeys of a run share the chains, so the config runs them one at a time. A journey that
// sends takes an account of its own (by its key; the mnemonic's first account is for journeys
// that only read) and checks changes rather than amounts; one that pauses mining
// (evm_setAutomine false) turns it back on in a finally.
//
// A journey that needs chains of its own starts them with startDemo() (free ports), exports the
// app against them with buildDemoWeb(demoEnv(demo), dir), serves it with serveWeb(dir, port) and
// stops all of it in afterAll: the export takes a minute the first time.
import { DEMO_ACCOUNTS, DEMO_EXTRA_TOKEN, DEMO_KEYS, DEMO_MNEMONIC } from '@/scripts/demo/setup';

export {
  DEMO_ACCOUNTS,
  DEMO_EXTRA_TOKEN,
  DEMO_KEYS,
  DEMO_MNEMONIC,
  DEMO_NATIVE_UNITS,
  DEMO_PRICES,
  DEMO_TOKEN_UNITS,
  startDemo,
  type Demo,
  type DemoOptions,
} from '@/scripts/demo/setup';
export { buildDemoWeb, demoEnv, serveWeb } from '@/scripts/demo/web';

/** The journeys that run against the demo chains (and only there). */
export const DEMO_JOURNEYS = ['**/demo.spec.ts', '**/*.demo.spec.ts'];

/** The demo config's web port when E2E_WEB_PORT is not set. */
export const DEMO_E2E_PORT = 19124;

/** The demo config's ports: the web app on E2E_WEB_PORT, the rest 1000, 2000 and 3000 above it. */
export function demoPorts(web = Number(process.env.E2E_WEB_PORT || DEMO_E2E_PORT)): { web: number; bsc: number; eth: number; api: number } {
  return { web, bsc: web + 1000, eth: web + 2000, api: web + 3000 };
}

/** Where the demo config's demo answers, for the journeys it runs. */
export function demoTarget(ports = demoPorts()) {
  const site = `http://127.0.0.1:${ports.api}`;
  return {
    webUrl: `http://127.0.0.1:${ports.web}`,
    bscUrl: `http://127.0.0.1:${ports.bsc}`,
    ethUrl: `http://127.0.0.1:${ports.eth}`,
    priceUrl: `${site}/api/v3`,
    siteUrl: site,
    versionUrl: `${site}/version.json`,
    mnemonic: DEMO_MNEMONIC,
    accounts: DEMO_ACCOUNTS,
    keys: DEMO_KEYS,
    extraToken: DEMO_EXTRA_TOKEN,
  };
}
