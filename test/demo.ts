// stand-in: replaced at merge
// The demo chains for browser journeys, with the interface of the demo's own test/demo.ts:
// BNB Smart Chain (56) and Ethereum (1) on loopback, the default USDT at its real address on BNB
// Smart Chain, ten funded accounts of the demo phrase.
import { HDNodeWallet, Mnemonic } from 'ethers';
import { startAnvil, type Anvil } from './anvil';
import { placeFixture, setTokenBalance } from './contracts/fixtures';

export const DEMO_MNEMONIC = 'raven scheme mutual lift junior diesel eight educate bird symptom spike march';
const root = HDNodeWallet.fromMnemonic(Mnemonic.fromPhrase(DEMO_MNEMONIC), "m/44'/60'/0'/0");
const wallets = Array.from({ length: 10 }, (_, i) => root.deriveChild(i));
export const DEMO_ACCOUNTS: readonly string[] = wallets.map((w) => w.address);
export const DEMO_KEYS: readonly string[] = wallets.map((w) => w.privateKey);
/** Whole units of each token every demo account holds. */
export const DEMO_TOKEN_UNITS: Readonly<Record<string, string>> = { USDT: '1000' };

// The default USDT of BNB Smart Chain (the app's catalogue needs the app's build globals).
const USDT = '0x55d398326f99059fF775485246999027B3197955';

/** The journeys that run against the demo chains (and only there). */
export const DEMO_JOURNEYS = ['**/demo.spec.ts', '**/*.demo.spec.ts'];
export const DEMO_E2E_PORT = 19124;

export function demoPorts(web = Number(process.env.E2E_WEB_PORT || DEMO_E2E_PORT)): { web: number; bsc: number; eth: number; api: number } {
  return { web, bsc: web + 1000, eth: web + 2000, api: web + 3000 };
}

export function demoTarget(ports = demoPorts()) {
  return {
    webUrl: `http://127.0.0.1:${ports.web}`,
    bscUrl: `http://127.0.0.1:${ports.bsc}`,
    ethUrl: `http://127.0.0.1:${ports.eth}`,
    mnemonic: DEMO_MNEMONIC,
    accounts: DEMO_ACCOUNTS,
    keys: DEMO_KEYS,
  };
}

export type Demo = { bscUrl: string; ethUrl: string; stop: () => Promise<void> };

export async function startDemo(opts: { bscPort?: number; ethPort?: number } = {}): Promise<Demo> {
  const args = ['--mnemonic', DEMO_MNEMONIC, '--accounts', '10', '--balance', '10000'];
  const started: Anvil[] = [];
  try {
    started.push(await startAnvil({ chainId: 56, port: opts.bscPort, args }));
    started.push(await startAnvil({ chainId: 1, port: opts.ethPort, args }));
  } catch (e) {
    await Promise.all(started.map((a) => a.stop()));
    throw e;
  }
  const [bsc, eth] = started as [Anvil, Anvil];
  await placeFixture(bsc.url, 'Token18', USDT);
  for (const a of DEMO_ACCOUNTS) await setTokenBalance(bsc.url, USDT, a, 1000n * 10n ** 18n);
  return { bscUrl: bsc.url, ethUrl: eth.url, stop: async () => void (await Promise.all([bsc.stop(), eth.stop()])) };
}
