// `npm run demo`: the demo chains and servers, the web app built against them and served on
// 127.0.0.1, until Ctrl-C, SIGTERM, the end of stdin (with --exit-with-stdin), the death of
// anything it started or an error of its own; then everything it started is stopped.
import type { Server } from 'node:http';
import path from 'node:path';
import {
  DEMO_EXTRA_TOKEN,
  DEMO_NATIVE_UNITS,
  DEMO_TOKEN_UNITS,
  MAX_BLOCK_TIME,
  checkPortFree,
  faucetGift,
  startDemo,
  startSites,
  type Demo,
  type DemoSites,
} from '@/scripts/demo/setup';
import { HELP } from '@/scripts/demo/help';
import { buildDemoWeb, demoCacheDir, demoEnv, serveWeb } from '@/scripts/demo/web';

/**
 * The checked command line, as parse returns it. A port is an integer from 1 to 65535 and
 * blockTime a whole number from 0 to MAX_BLOCK_TIME, so later code uses them unchecked. An
 * undefined latest or min leaves that field of the version file at its default.
 */
type Options = {
  web: number;
  bsc: number;
  eth: number;
  api: number;
  dapp: number;
  peer: number;
  latest?: string;
  min?: string;
  blockTime: number;
  noWeb: boolean;
  exitWithStdin: boolean;
};

/**
 * Throws on the first bad option or value, and main turns that into the help text and exit code 2.
 * The helpers look a flag up with indexOf, so the first of two equal flags wins.
 */
function parse(argv: string[]): Options {
  const port = (flag: string, env: string, fallback: number): number => {
    const i = argv.indexOf(flag);
    // The flag comes before the environment variable: with DEMO_WEB_PORT=19300 and --web-port
    // 19400 the result is 19400. A flag that is present hides the variable even when its value is
    // empty, which then gives the fallback.
    const text = i >= 0 ? argv[i + 1] : process.env[env];
    if (text === undefined || text === '') return fallback;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${flag}: not a port: ${text}`);
    return n;
  };
  const value = (flag: string): string | undefined => {
    const i = argv.indexOf(flag);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const seconds = (flag: string, env: string): number => {
    const i = argv.indexOf(flag);
    const text = i >= 0 ? argv[i + 1] : process.env[env];
    if (text === undefined || text === '') return 0;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 0 || n > MAX_BLOCK_TIME)
      throw new Error(`${flag}: not a whole number of seconds from 0 to ${MAX_BLOCK_TIME}: ${text}`);
    return n;
  };
  const known = [
    '--web-port',
    '--bsc-port',
    '--eth-port',
    '--api-port',
    '--dapp-port',
    '--peer-port',
    '--version-latest',
    '--version-min',
    '--block-time',
  ];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    // Steps over the option's value, so that in "--version-min 1.2.0" the "1.2.0" is not rejected
    // as an unknown option.
    if (known.includes(a)) i++;
    else if (!['--no-web', '--exit-with-stdin', '--help', '-h'].includes(a)) throw new Error(`unknown option ${a}`);
  }
  return {
    web: port('--web-port', 'DEMO_WEB_PORT', 19200),
    bsc: port('--bsc-port', 'DEMO_BSC_PORT', 18545),
    eth: port('--eth-port', 'DEMO_ETH_PORT', 18546),
    api: port('--api-port', 'DEMO_API_PORT', 18547),
    dapp: port('--dapp-port', 'DEMO_DAPP_PORT', 19201),
    peer: port('--peer-port', 'DEMO_PEER_PORT', 19202),
    latest: value('--version-latest'),
    min: value('--version-min'),
    blockTime: seconds('--block-time', 'DEMO_BLOCK_TIME'),
    noWeb: argv.includes('--no-web'),
    exitWithStdin: argv.includes('--exit-with-stdin'),
  };
}

/**
 * Optional lines are spread in as empty arrays when they don't apply, which keeps the deliberate
 * blank lines in place. sites is undefined with --no-web, so the DApp addresses drop out together
 * with the wallet's.
 */
function summary(o: Options, demo: Demo, sites?: DemoSites): string {
  const units = (symbol: string) => DEMO_TOKEN_UNITS[symbol] ?? '0';
  const lines = [
    '',
    'Lumox demo: test chains on this machine that only look like the real networks. Not for real funds.',
    '',
    ...(o.noWeb ? [] : [`  Open the wallet:   http://127.0.0.1:${o.web}`]),
    `  Fund a new wallet: ${demo.faucetUrl}  (${faucetGift()})`,
    `    open it and paste the address from the wallet's "接收" screen, or: curl -d address=0x… ${demo.faucetUrl}`,
    ...(sites ? ['  In the wallet\'s "发现" tab, open:', `  Demo DApp: ${sites.dappUrl}`, `  MetaMask test dapp: ${sites.peerUrl}`] : []),
    `  BNB Smart Chain:   ${demo.bscUrl}  (chain id 56)`,
    ...(o.blockTime > 0 ? [`  Blocks:            one every ${o.blockTime} s, so a transfer shows as pending until then`] : []),
    `  Ethereum:          ${demo.ethUrl}  (chain id 1)`,
    `  Prices, version:   ${demo.priceUrl}  ${demo.versionUrl}`,
    '',
    '  Demo mnemonic (import it in the wallet):',
    `    ${demo.mnemonic}`,
    `  Its first ten accounts each hold ${DEMO_NATIVE_UNITS} BNB, ${units('USDT')} USDT and ${units('USDC')} USDC on BNB Smart Chain`,
    `  and the same of ETH, USDT and USDC on Ethereum, plus ${units('DEMO')} DEMO on both:`,
    ...demo.accounts.map((a, i) => `    ${i}  ${a}`),
    `  A token to add by address: ${DEMO_EXTRA_TOKEN.symbol} ${DEMO_EXTRA_TOKEN.address}`,
    '',
    'Ctrl-C stops everything.',
  ];
  return lines.join('\n');
}

async function main(): Promise<void> {
  let o: Options;
  try {
    o = parse(process.argv.slice(2));
  } catch (e) {
    console.error(`demo: ${(e as Error).message}\n\n${HELP}`);
    process.exit(2);
  }
  // Comes after parse, so --help beside an invalid option still ends in the error above.
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    console.log(HELP);
    return;
  }

  let demo: Demo | undefined;
  let web: Server | undefined;
  let sites: DemoSites | undefined;
  const build = new AbortController();
  // Set once, when the first stop begins. The startup below reads it after its long waits, because
  // shutdown can only stop what had been assigned by the time it looked.
  let down = false;
  // The first call decides the exit code and the message. down is set before any await, so a
  // second Ctrl-C, or the close events this stop itself causes, return at once. Sites and web
  // server go before the chains they were built against.
  const shutdown = async (code: number, why?: string) => {
    if (down) return;
    down = true;
    if (why) console.error(`demo: ${why}; stopping everything`);
    // Signals a web build still in progress to end; once the build is over this has no effect.
    build.abort();
    await sites?.stop();
    await new Promise<void>((resolve) => (web ? web.close(() => resolve()) : resolve()));
    await demo?.stop();
    console.log('demo: stopped');
    process.exit(code);
  };
  process.on('SIGINT', () => void shutdown(0));
  process.on('SIGTERM', () => void shutdown(0));
  process.on('SIGHUP', () => void shutdown(0));
  // A fault of the demo itself stops everything it started, like any other end (the nodes are also
  // killed by their exit handlers should the process end before the stop has run).
  process.on('uncaughtException', (e) => void shutdown(1, `unexpected error: ${e instanceof Error ? e.message : String(e)}`));
  process.on('unhandledRejection', (e) => void shutdown(1, `unexpected error: ${e instanceof Error ? e.message : String(e)}`));
  if (o.exitWithStdin) {
    process.stdin.on('end', () => void shutdown(0)).on('close', () => void shutdown(0));
    // A paused stdin is not read, so its end would go unnoticed. Resuming discards the input and
    // lets the end event fire.
    process.stdin.resume();
  }

  try {
    // Before the chains: a taken web port should not cost a start of everything else.
    if (!o.noWeb) {
      await checkPortFree(o.web, 'web app');
      await checkPortFree(o.dapp, 'demo DApp');
      await checkPortFree(o.peer, 'peer test page');
    }
    console.log('demo: starting the chains');
    // Leaves unset keys out altogether: versionFile spreads this over its defaults, and a key
    // holding undefined would erase the app's own version there.
    const version = { ...(o.latest ? { latest: o.latest } : {}), ...(o.min ? { min: o.min } : {}) };
    demo = await startDemo({ bscPort: o.bsc, ethPort: o.eth, apiPort: o.api, version, blockTime: o.blockTime });
    // A shutdown during startDemo found demo still undefined and could not stop it, so that falls
    // to this line.
    if (down) return void (await demo.stop());
    // A node ended by the same Ctrl-C or SIGTERM (sent to the whole group) is a stop, not a fault.
    void demo.exited.then((e) => (e.signal === 'SIGINT' || e.signal === 'SIGTERM' ? shutdown(0) : shutdown(1, e.message)));
    if (!o.noWeb) {
      // The port is part of the folder name, so demos on different web ports don't overwrite each
      // other's build.
      const out = path.join(demoCacheDir(), `web-${o.web}`);
      console.log('demo: building the web app (up to a minute)');
      await buildDemoWeb(demoEnv(demo), out, build.signal);
      // Nothing to stop here: demo was already assigned, so the running shutdown takes care of it.
      if (down) return;
      web = await serveWeb(out, o.web);
      web.once('close', () => void shutdown(1, 'web server stopped'));
      // Needs the finished build, since startSites writes the provider script into the same
      // folder.
      sites = await startSites({ webUrl: `http://127.0.0.1:${o.web}`, webDir: out, dappPort: o.dapp, peerPort: o.peer });
      if (down) return void (await sites.stop());
    }
    console.log(summary(o, demo, sites));
  } catch (e) {
    // An error after a stop has begun may only be its result, so it is dropped and the exit code
    // stays as chosen.
    if (down) return;
    await shutdown(1, (e as Error).message);
  }
}

void main();
