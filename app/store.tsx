import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { HDNodeWallet } from 'ethers';
import { DEFAULT_TOKENS, chainOf, type Chain, type Token } from '@/chain/chains';
import { appState } from '@/platform/appState';
import { swallow } from '@/platform/log';
import { monotonic } from '@/platform/monotonic';
import { keyWorkNow } from '@/security/keyWork';
import { defer } from '@/ui/defer';
import type { Signer } from '@/security/vault';
import {
  defaultSettings,
  hasVault,
  KEYS,
  legacyPhrase,
  loadSettings,
  saveSettings,
  wipe,
  WipeError,
  type Account,
  type Settings,
} from '@/security/vaultData';

export type Status = 'loading' | 'onboarding' | 'migrate' | 'locked' | 'unlocked';

/** What the screens read: changes redraw the screens that use `useStore`. */
export type StoreState = {
  status: Status;
  signer: Signer | undefined;
  address: string;
  settings: Settings;
  chain: Chain;
  tokens: readonly Token[];
  customTokens: readonly Token[];
  accounts: readonly Account[];
  active: number;
  canAddAccount: boolean;
};

/** The operations: one stable object for the life of the store, so screens that only act never redraw. */
export type StoreActions = {
  unlock: (signer: Signer) => void;
  lock: () => void;
  update: (change: (s: Settings) => Settings) => void;
  /**
   * Wipes the wallet and starts over. Raises a WipeError, changing nothing, when the wipe left any
   * item; with `leaveNonSecret` only when one of them bears a secret, and otherwise starts over all
   * the same and answers with the stored keys that are left.
   */
  reset: (options?: ResetOptions) => Promise<string[]>;
  setStatus: (status: Status) => void;
  /** Named transitions over `setStatus` for the screens. */
  toOnboarding: () => void;
  addressOf: (i: number) => string;
  switchAccount: (i: number) => void;
  addAccount: () => void;
  renameAccount: (i: number, name: string) => void;
  removeAccount: (i: number) => void;
};

export type ResetOptions = { leaveNonSecret?: boolean };

export type Store = StoreState & StoreActions;

const NONE: readonly Token[] = Object.freeze([]);
/** When the app went to the background, by both clocks. */
type Away = { wall: number; mono: number | undefined };
const StateContext = createContext<StoreState | null>(null);
const ActionsContext = createContext<StoreActions | null>(null);

export function StoreProvider({ children }: { children: ReactNode }) {
  const [status, setStatus] = useState<Status>('loading');
  const [signer, setSigner] = useState<Signer | undefined>(undefined);
  // Published alongside the root ref, which render must not read: false while the wallet has no
  // HD root (or none is known to be coming).
  const [hasRoot, setHasRoot] = useState(false);
  const [settings, setSettings] = useState<Settings>(defaultSettings);
  // The newest settings, so that updates issued in a row each see the one before.
  const latest = useRef<Settings>(defaultSettings);
  // Never published: the wallet's own signer and its HD root (undefined: not derived yet; null: none).
  const base = useRef<Signer | undefined>(undefined);
  const root = useRef<HDNodeWallet | null | undefined>(undefined);
  // Sub-accounts derived so far, by index, dropped with the root: the accounts list asks for every
  // address at each render, and adding or switching an account asks again.
  const derived = useRef(new Map<number, Signer>());
  // Not in the background while null.
  const backgroundAt = useRef<Away | null>(null);
  const started = useRef(false);

  const publish = useCallback((next: Settings) => {
    latest.current = next;
    setSettings(next);
  }, []);

  const update = useCallback(
    (change: (s: Settings) => Settings) => {
      const next = change(latest.current);
      publish(next);
      // The record in memory stays as changed; the next save writes it whole again.
      saveSettings(next).catch(swallow('settings.save'));
    },
    [publish],
  );

  // The HD root, derived here when an account other than the wallet's own is first asked for
  // before the one derived ahead (below) is in. A signer is made only by the key code, so it is
  // loaded by now; the vault and the onboarding screens keep a signer's root, so no second seed.
  const rootNow = useCallback((): HDNodeWallet | null => {
    if (!base.current) return null;
    if (root.current === undefined) root.current = keyWorkNow().rootOf(base.current);
    return root.current;
  }, []);

  const signerOf = useCallback(
    (i: number): Signer | undefined => {
      const r = i > 0 ? rootNow() : null;
      if (!r) return base.current;
      let sub = derived.current.get(i);
      if (!sub) {
        sub = keyWorkNow().deriveAccount(r, i);
        derived.current.set(i, sub);
      }
      return sub;
    },
    [rootNow],
  );

  const unlock = useCallback(
    (s: Signer) => {
      base.current = s;
      root.current = keyWorkNow().knownRoot(s);
      derived.current.clear();
      const current = latest.current;
      // The wallet's own account is its signer; another one needs the HD root at once.
      const i = current.active > 0 && rootNow() ? current.active : 0;
      setSigner(signerOf(i));
      // Not saved: the next saved update carries it.
      if (i !== current.active) publish({ ...current, active: i });
      setStatus('unlocked');
      // A root still to be derived counts as there (rootNow derives it when asked first, and the
      // effect below once the main screen has drawn).
      setHasRoot(root.current !== null);
    },
    [publish, rootNow, signerOf],
  );

  // The HD root that the unlock left to derive: not needed to draw the main screen, so derived
  // once that screen's first frame is drawn (its seed off the thread where the platform can).
  useEffect(() => {
    const s = base.current;
    if (status !== 'unlocked' || !s || root.current !== undefined) return;
    // Given up when the store goes or a lock drops the signer: no seed for a wallet no longer shown.
    let live = true;
    const current = () => live && base.current === s;
    void defer()
      .then(() => (current() && root.current === undefined ? keyWorkNow().rootAhead(s) : undefined))
      .then((r) => {
        if (!current()) return;
        if (root.current === undefined && r !== undefined) root.current = r;
        // The mnemonic did not derive the key after all: no other accounts.
        if (root.current === null) setHasRoot(false);
      })
      .catch(swallow('unlock.root'));
    return () => {
      live = false;
    };
  }, [status, signer]);

  const drop = useCallback(() => {
    base.current = undefined;
    root.current = undefined;
    derived.current.clear();
    setHasRoot(false);
    setSigner(undefined);
  }, []);

  const lock = useCallback(() => {
    drop();
    setStatus((st) => (st === 'unlocked' ? 'locked' : st));
  }, [drop]);

  // Nothing changes in memory unless the wipe removed everything (or, when the caller allows it,
  // everything that bears a secret): the caller learns what is left from the WipeError.
  const reset = useCallback(
    async ({ leaveNonSecret = false }: ResetOptions = {}): Promise<string[]> => {
      let left = await wipe();
      if (left.length) {
        const e = new WipeError(left);
        if (!leaveNonSecret || e.secretLeft) throw e;
        // A stale record would hand the old wallet's connected sites and switches to the next
        // wallet at the next start: write the defaults over it.
        if (
          left.includes(KEYS.settings) &&
          (await saveSettings(defaultSettings).then(
            () => true,
            () => false,
          ))
        ) {
          left = left.filter((k) => k !== KEYS.settings);
        }
      }
      drop();
      publish(defaultSettings);
      setStatus('onboarding');
      return left;
    },
    [drop, publish],
  );

  const switchAccount = useCallback(
    (i: number) => {
      setSigner(signerOf(i));
      update((s) => ({ ...s, active: i }));
    },
    [signerOf, update],
  );

  const addAccount = useCallback(() => {
    let i = 0;
    update((s) => {
      i = s.accounts.length ? Math.max(...s.accounts.map((a) => a.i)) + 1 : 0;
      return { ...s, accounts: [...s.accounts, { i, name: `账户 ${i + 1}` }], active: i };
    });
    setSigner(signerOf(i));
  }, [signerOf, update]);

  const renameAccount = useCallback(
    (i: number, name: string) => {
      const t = name.trim().slice(0, 12);
      if (!t) return;
      update((s) => ({ ...s, accounts: s.accounts.map((a) => (a.i === i ? { ...a, name: t } : a)) }));
    },
    [update],
  );

  const removeAccount = useCallback(
    (i: number) => {
      if (i === 0) return;
      const wasActive = latest.current.active === i;
      update((s) => ({ ...s, accounts: s.accounts.filter((a) => a.i !== i), active: s.active === i ? 0 : s.active }));
      if (wasActive) setSigner(base.current);
    },
    [update],
  );

  // By the account rule, so account 0 shows the unlocked signer's address even for a wallet
  // kept at a path other than m/44'/60'/0'/0/0.
  const addressOf = useCallback((i: number): string => signerOf(i)?.address ?? '', [signerOf]);

  // Start-up read, once per store.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void Promise.allSettled([hasVault(), loadSettings(), legacyPhrase()]).then(([vault, loaded, phrase]) => {
      publish(loaded.status === 'fulfilled' ? loaded.value : defaultSettings);
      // A vault check that fails must never lead to onboarding, which would write a new vault over
      // the existing one: go to the lock screen, where an attempt reports the store's error.
      if (vault.status === 'rejected' || vault.value) setStatus('locked');
      else if (phrase.status === 'fulfilled' && typeof phrase.value === 'string' && phrase.value !== '') setStatus('migrate');
      else setStatus('onboarding');
    });
  }, [publish]);

  // Auto-lock on return from the background; the delay is read when the event arrives.
  useEffect(
    () =>
      appState.subscribe((state) => {
        if (state === 'background') {
          backgroundAt.current = { wall: Date.now(), mono: monotonic.now() };
        } else if (state === 'active') {
          const since = backgroundAt.current;
          const after = latest.current.lockAfter;
          backgroundAt.current = null;
          if (since === null || after < 0) return;
          // Either clock showing the delay has passed is enough; a wall clock that went backwards
          // was set back while away, and then the time away is unknown.
          const wall = Date.now() - since.wall;
          const monoNow = monotonic.now();
          const mono = since.mono !== undefined && monoNow !== undefined ? monoNow - since.mono : -1;
          if (wall < 0 || wall >= after || mono >= after) lock();
        }
      }),
    [lock],
  );

  const chain = useMemo(() => chainOf(settings.chain), [settings.chain]);
  const customTokens = useMemo(() => {
    const list = (settings.tokens as Record<string, Token[] | undefined> | undefined)?.[chain.key];
    return Array.isArray(list) ? list : NONE;
  }, [chain, settings.tokens]);
  const tokens = useMemo(() => [...(DEFAULT_TOKENS[chain.key] ?? NONE), ...customTokens], [chain, customTokens]);

  const toOnboarding = useCallback(() => setStatus('onboarding'), []);

  const state = useMemo<StoreState>(
    () => ({
      status,
      signer,
      address: signer?.address ?? '',
      settings,
      chain,
      tokens,
      customTokens,
      accounts: settings.accounts,
      active: settings.active,
      canAddAccount: signer !== undefined && hasRoot,
    }),
    [status, signer, settings, chain, tokens, customTokens, hasRoot],
  );
  const actions = useMemo<StoreActions>(
    () => ({
      unlock,
      lock,
      update,
      reset,
      setStatus,
      toOnboarding,
      addressOf,
      switchAccount,
      addAccount,
      renameAccount,
      removeAccount,
    }),
    [unlock, lock, update, reset, toOnboarding, addressOf, switchAccount, addAccount, renameAccount, removeAccount],
  );

  return (
    <ActionsContext.Provider value={actions}>
      <StateContext.Provider value={state}>{children}</StateContext.Provider>
    </ActionsContext.Provider>
  );
}

/** The store's state and operations; redraws on every published change. */
export function useStore(): Store {
  const state = useContext(StateContext);
  const actions = useContext(ActionsContext);
  const store = useMemo(() => (state && actions ? { ...state, ...actions } : null), [state, actions]);
  if (!store) throw new Error('useStore must be used inside StoreProvider');
  return store;
}

/** The operations only: a screen that just acts is not redrawn by state changes. */
export function useStoreActions(): StoreActions {
  const actions = useContext(ActionsContext);
  if (!actions) throw new Error('useStoreActions must be used inside StoreProvider');
  return actions;
}
