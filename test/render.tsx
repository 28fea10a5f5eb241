// Screen tests: a screen rendered inside the app's own providers over the secure-store double, a real
// vault seeded into that double, and the phone's system alerts drawn where a test can press them.
import { useEffect, useState, type ReactElement } from 'react';
import { configure, render, waitFor, type RenderResult } from '@testing-library/react-native';
import { Alert, Pressable, Text, View, type AlertButton, type AlertOptions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import { HDNodeWallet, Mnemonic, Wallet } from 'ethers';
import { Providers } from '@/app/Providers';
import { useStore, type Store } from '@/app/store';
import { createVault, defaultSettings, saveSettings, type Settings, type Signer } from '@/security/vault';
import { ANVIL_MNEMONIC } from '@/test/anvil';
import { store as secure } from '@/test/doubles';
import type { Call } from '@/__mocks__/expo-secure-store';

// Key work (scrypt, PBKDF2) runs for real in these tests; on a busy machine it outlasts the 1 s default of findBy/waitFor.
configure({ asyncUtilTimeout: 5000 });

/** A phone-sized window with a notch and a home indicator, so inset handling shows in tests. */
export const METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export const SEED_SECRET = ANVIL_MNEMONIC;
export const SEED_PASSWORD = 'password1';

// ---------------------------------------------------------------------------------------------
// Seeded vault

export type SeedOptions = {
  /** A mnemonic or a raw private key; the anvil mnemonic when left out. */
  secret?: string;
  password?: string;
  /** Stored over the defaults as the Settings record. */
  settings?: Partial<Settings>;
};
export type Seeded = { secret: string; password: string; signer: Signer; address: string };

// The signer and the secure-store writes of one real vault write, per (secret, password): scrypt
// and the mnemonic's key stretching run once per test file; later seeds replay the same writes.
const written = new Map<string, { signer: Signer; writes: Call[] }>();

function signerOf(secret: string): Signer {
  return Mnemonic.isValidMnemonic(secret) ? HDNodeWallet.fromPhrase(secret) : new Wallet(secret);
}

/**
 * Writes a real vault (and the settings, when given) into the secure-store double, as onboarding
 * would. The double's call record is left as it was, so a test sees only its own calls.
 */
export async function seedVault({ secret = SEED_SECRET, password = SEED_PASSWORD, settings }: SeedOptions = {}): Promise<Seeded> {
  const mark = secure.calls.length;
  const key = JSON.stringify([secret, password]);
  let seed = written.get(key);
  if (seed) {
    for (const c of seed.writes) {
      if (c.op === 'set') secure.items.set(c.key, c.value as string);
      else if (c.op === 'delete') secure.items.delete(c.key);
    }
  } else {
    const signer = signerOf(secret);
    await createVault(signer, password);
    seed = { signer, writes: secure.calls.slice(mark).filter((c) => c.op !== 'get') };
    written.set(key, seed);
  }
  const { signer } = seed;
  if (settings) await saveSettings({ ...defaultSettings, ...settings });
  secure.calls.splice(mark);
  return { secret, password, signer, address: signer.address };
}

// ---------------------------------------------------------------------------------------------
// System alerts

type Shown = { title: string; message?: string; buttons: AlertButton[]; options?: AlertOptions };

const open: Shown[] = [];
const listeners = new Set<() => void>();
const changed = (): void => listeners.forEach((l) => l());
let spy: jest.SpyInstance | undefined;

/** The phone's alerts as the harness saw them: the ones still open, oldest first. */
export const alerts = {
  open,
  reset(): void {
    open.length = 0;
    changed();
  },
};

function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  // Like the phone: an alert without buttons gets the platform's confirming one.
  open.push({ title, message, buttons: buttons && buttons.length ? buttons : [{}], options });
  changed();
}

function press(a: Shown, i: number): void {
  const at = open.indexOf(a);
  if (at < 0) return;
  open.splice(at, 1);
  changed();
  a.buttons[i]?.onPress?.();
}

// Installed again whenever a test restored all mocks.
function installAlerts(): void {
  if (spy && Alert.alert === (spy as unknown)) return;
  spy = jest.spyOn(Alert, 'alert').mockImplementation(showAlert);
}

/** Draws the oldest open alert as plain views, so a test finds it and presses a button by its text. */
function SystemAlerts() {
  const [, redraw] = useState(0);
  useEffect(() => {
    const l = () => redraw((n) => n + 1);
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  }, []);
  const a = open[0];
  if (!a) return null;
  return (
    <View role="alertdialog" aria-label={a.title} testID="system-alert">
      <Text>{a.title}</Text>
      {a.message ? <Text>{a.message}</Text> : null}
      {a.buttons.map((b, i) => (
        <Pressable key={i} role="button" onPress={() => press(a, i)}>
          <Text>{b.text ?? 'OK'}</Text>
        </Pressable>
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Rendering

export type Rendered = RenderResult & {
  /** The wallet store as the screen sees it, at this moment. */
  store: () => Store;
};

/**
 * Renders a screen inside the app's provider stack (safe area, wallet store, dialog host) and waits
 * until the store's start-up read is over, unless `settle` is false.
 */
export async function renderScreen(ui: ReactElement, { settle = true }: { settle?: boolean } = {}): Promise<Rendered> {
  installAlerts();
  alerts.reset();
  let current: Store | undefined;
  function Probe() {
    current = useStore();
    return null;
  }
  const result = render(
    <>
      <Providers initialMetrics={METRICS}>
        <Probe />
        {ui}
      </Providers>
      <SystemAlerts />
    </>,
  );
  const store = (): Store => {
    if (!current) throw new Error('the store is not mounted');
    return current;
  };
  if (settle) {
    await waitFor(() => {
      if (store().status === 'loading') throw new Error('the store is still loading');
    });
  }
  return { ...result, store };
}
