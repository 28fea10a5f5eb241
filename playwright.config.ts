import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// Browsers cannot be downloaded here: use the system Chromium (PATH or CHROMIUM_PATH).
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export const WEB_PORT = Number(process.env.E2E_WEB_PORT || 19123);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // Journeys on the demo chains run under playwright.demo.config.ts.
  testIgnore: ['**/demo.spec.ts', '**/*.demo.spec.ts'],
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${WEB_PORT}`,
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  // The web build under test: a development export (so the kit gallery is reachable), served on loopback.
  webServer: {
    command: `npx expo export --platform web --dev --output-dir .e2e/web-${WEB_PORT} && node scripts/serve-static.js .e2e/web-${WEB_PORT} ${WEB_PORT}`,
    url: `http://127.0.0.1:${WEB_PORT}`,
    timeout: 300_000,
    reuseExistingServer: !process.env.CI,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
