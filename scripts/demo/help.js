// The demo's options: printed by scripts/demo.js before anything is installed, and by the demo itself.
module.exports.HELP = `Usage: npm run demo [-- options]

  --web-port N        the web app (DEMO_WEB_PORT, default 19200)
  --bsc-port N        the BNB Smart Chain node, chain id 56 (DEMO_BSC_PORT, default 18545)
  --eth-port N        the Ethereum node, chain id 1 (DEMO_ETH_PORT, default 18546)
  --api-port N        the price API and version file (DEMO_API_PORT, default 18547)
  --dapp-port N       the demo DApp (DEMO_DAPP_PORT, default 19201)
  --peer-port N       the peer wallet's test page (DEMO_PEER_PORT, default 19202)
  --version-latest V  the version file's latest version (default: the app's own)
  --version-min V     the version file's oldest supported version (default 0.0.0)
  --block-time S      seconds between blocks (DEMO_BLOCK_TIME, default 0: each transaction is mined at once);
                      for example --block-time 5 shows a transfer as "待确认" for a few seconds
  --no-web            only the chains and the price and version server (no web app, no DApp sites)
  --exit-with-stdin   stop when standard input closes (for test runners)`;
