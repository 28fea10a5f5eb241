// stand-in: replaced at merge
// Browser journeys on the demo chains: a web export pointed at loopback chains on fixed ports.
import { defineConfig } from '@playwright/test';
import base, { WEB_PORT } from './playwright.config';
import { demoPorts } from './test/demo';

const { bscPort, ethPort } = demoPorts(WEB_PORT);
const out = `.e2e/demo-${WEB_PORT}`;
const env = `EXPO_PUBLIC_DEV_RPC=bsc=http://127.0.0.1:${bscPort},eth=http://127.0.0.1:${ethPort}`;

export default defineConfig({
  ...base,
  testDir: 'e2e',
  testMatch: '**/*.demo.ts',
  timeout: 120_000,
  globalSetup: './e2e/demo.setup.ts',
  webServer: {
    // The transform cache does not key on EXPO_PUBLIC_* values: build afresh.
    command: `${env} npx expo export --platform web --clear --output-dir ${out} && node scripts/serve-static.js ${out} ${WEB_PORT}`,
    url: `http://127.0.0.1:${WEB_PORT}`,
    timeout: 600_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
