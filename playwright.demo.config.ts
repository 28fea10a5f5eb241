// stand-in: replaced at merge
// Browser journeys on the demo chains: a web export pointed at loopback chains on fixed ports.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import { DEMO_JOURNEYS, demoPorts } from './test/demo';

const ports = demoPorts();
const out = `.e2e/demo-${ports.web}`;
const env = `EXPO_PUBLIC_DEV_RPC=bsc=http://127.0.0.1:${ports.bsc},eth=http://127.0.0.1:${ports.eth}`;

export default defineConfig({
  ...base,
  testMatch: DEMO_JOURNEYS,
  testIgnore: [],
  fullyParallel: false,
  workers: 1,
  timeout: 90_000,
  use: { ...base.use, baseURL: `http://127.0.0.1:${ports.web}` },
  globalSetup: './e2e/demo.setup.ts',
  webServer: {
    // The transform cache does not key on EXPO_PUBLIC_* values: build afresh.
    command: `${env} npx expo export --platform web --clear --output-dir ${out} && node scripts/serve-static.js ${out} ${ports.web}`,
    url: `http://127.0.0.1:${ports.web}`,
    timeout: 600_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
