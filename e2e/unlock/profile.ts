// Profiles for the lock-screen journeys: real vault items, made once per worker by the vault's own
// code in Node, written into the browser's storage under the web store's prefix.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';
import type { Page } from '@playwright/test';
import type * as Maker from './make-profile';
import { ANVIL_MNEMONIC } from '../../test/anvil';

const ROOT = path.resolve(__dirname, '../..');
export const PASSWORD = 'password1';
export const PIN = '135790';
export const MNEMONIC = ANVIL_MNEMONIC;
/** The web secure store's key prefix. */
export const PREFIX = 'lumox:';

let maker: typeof Maker | undefined;
const made = new Map<string, Promise<Record<string, string>>>();

function load(): typeof Maker {
  if (maker) return maker;
  const out = mkdtempSync(path.join(os.tmpdir(), 'lumox-profile-'));
  try {
    const file = path.join(out, 'make-profile.cjs');
    buildSync({
      entryPoints: [path.join(__dirname, 'make-profile.ts')],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      outfile: file,
      tsconfig: path.join(ROOT, 'tsconfig.json'),
      alias: {
        'expo-secure-store': path.join(ROOT, '__mocks__/expo-secure-store.ts'),
        'expo-local-authentication': path.join(ROOT, '__mocks__/expo-local-authentication.ts'),
      },
      define: { __DEV__: 'false' },
      logLevel: 'error',
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    maker = require(file) as typeof Maker;
    return maker;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The stored items of a wallet (the anvil mnemonic and PASSWORD unless told otherwise). */
export function profile(options: Partial<Maker.ProfileOptions> = {}): Promise<Record<string, string>> {
  const full: Maker.ProfileOptions = { secret: MNEMONIC, password: PASSWORD, ...options };
  const key = JSON.stringify(full);
  let p = made.get(key);
  if (!p) {
    // One at a time: the maker writes through one in-memory store.
    const before = [...made.values()];
    p = Promise.allSettled(before).then(() => load().makeProfile(full));
    made.set(key, p);
  }
  return p;
}

/** Opens the app, puts the profile into its storage and reloads, as after a restart. */
export async function openWith(page: Page, items: Record<string, string>): Promise<void> {
  await page.goto('/');
  await page.evaluate(
    ([prefix, entries]) => {
      for (const [k, v] of entries) localStorage.setItem(prefix + k, v);
    },
    [PREFIX, Object.entries(items)] as const,
  );
  await page.reload();
}

/** One stored item of the page, or null. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), PREFIX + key);
}
