import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import base from './playwright.config';

// A free loopback port, chosen once by the main process and handed to the workers through the
// environment (they load this file again).
function port(): number {
  const given = process.env.SHOTS_WEB_PORT || process.env.E2E_WEB_PORT;
  if (given) return Number(given);
  const script = "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  const free = execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
  process.env.SHOTS_WEB_PORT = free;
  return Number(free);
}
export const SHOTS_PORT = port();
const PORT = SHOTS_PORT;

// `npm run shots`: phone-size screenshots of every screen and state, written to shots/ for people to look at.
// Its own build on its own port: a server already listening there would be someone else's app.
export default defineConfig({
  ...base,
  testDir: 'e2e/shots',
  testMatch: '**/*.shots.ts',
  globalSetup: './e2e/shots/setup.ts',
  use: { ...base.use, baseURL: `http://127.0.0.1:${PORT}`, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  webServer: {
    ...base.webServer,
    command: `npx expo export --platform web --dev --output-dir .e2e/web-${PORT} && node scripts/serve-static.js .e2e/web-${PORT} ${PORT}`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
  },
});
