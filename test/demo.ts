// stand-in: replaced at merge
// The demo chains for browser journeys: BNB Smart Chain (56) and Ethereum (1) on loopback, the
// default USDT at its real address on BNB Smart Chain, ten funded accounts of the demo phrase.
import { HDNodeWallet, Mnemonic } from 'ethers';
import { startAnvil, type Anvil } from './anvil';
import { placeFixture, setTokenBalance } from './contracts/fixtures';

export const DEMO_MNEMONIC = 'raven scheme mutual lift junior diesel eight educate bird symptom spike march';
const root = HDNodeWallet.fromMnemonic(Mnemonic.fromPhrase(DEMO_MNEMONIC), "m/44'/60'/0'/0");
export const DEMO_WALLETS = Array.from({ length: 10 }, (_, i) => root.deriveChild(i));
export const DEMO_ACCOUNTS = DEMO_WALLETS.map((w) => w.address);
/** The default USDT of BNB Smart Chain (the app's catalogue is not loaded here: it needs the app's build globals). */
export const DEMO_USDT_ADDRESS = '0x55d398326f99059fF775485246999027B3197955';
/** Whole USDT of every demo account on BNB Smart Chain. */
export const DEMO_USDT = 1000n;

/** The chains' fixed ports for a web build served on `webPort`. */
export const demoPorts = (webPort: number) => ({ bscPort: webPort + 101, ethPort: webPort + 102 });

export type Demo = {
  bscUrl: string;
  ethUrl: string;
  priceUrl: string;
  versionUrl: string;
  mnemonic: string;
  accounts: readonly string[];
  stop: () => Promise<void>;
};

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
  const usdt = DEMO_USDT_ADDRESS;
  await placeFixture(bsc.url, 'Token18', usdt);
  for (const a of DEMO_ACCOUNTS) await setTokenBalance(bsc.url, usdt, a, DEMO_USDT * 10n ** 18n);
  return {
    bscUrl: bsc.url,
    ethUrl: eth.url,
    priceUrl: '',
    versionUrl: '',
    mnemonic: DEMO_MNEMONIC,
    accounts: DEMO_ACCOUNTS,
    stop: async () => {
      await Promise.all([bsc.stop(), eth.stop()]);
    },
  };
}
