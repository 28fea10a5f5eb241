import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// `npm run shots`: phone-size screenshots of every screen and state, written to shots/ for people to look at.
export default defineConfig({
  ...base,
  testDir: 'e2e/shots',
  testMatch: '**/*.shots.ts',
  use: { ...base.use, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
});
