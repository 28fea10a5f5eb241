import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import { DEMO_JOURNEYS, demoPorts } from './test/demo';

// Journeys on the demo chains (test/demo.ts): the web server is `npm run demo` itself on the
// ports of demoPorts(), stopped with everything it started when the run ends, also on failure.
const ports = demoPorts();

export default defineConfig({
  ...base,
  testMatch: DEMO_JOURNEYS,
  testIgnore: [],
  // The journeys share the chains (balances, nonces, mining): one at a time.
  fullyParallel: false,
  workers: 1,
  timeout: 90_000,
  use: { ...base.use, baseURL: `http://127.0.0.1:${ports.web}` },
  webServer: {
    command: [
      'node scripts/demo.js',
      `--web-port ${ports.web} --bsc-port ${ports.bsc} --eth-port ${ports.eth} --api-port ${ports.api}`,
      // Ends with the runner even when the runner itself is killed.
      '--exit-with-stdin',
    ].join(' '),
    url: `http://127.0.0.1:${ports.web}`,
    timeout: 300_000,
    // A demo left running on these ports would carry another run's chain state.
    reuseExistingServer: false,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 20_000 },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
