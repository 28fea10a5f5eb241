/*
 * Drives the wallet store through a mounted provider and checks what it publishes and what it
 * saves. A probe component copies the newest store value into a shared variable; the tests call
 * operations on that value inside act and then read the variable again. Stored items are placed in
 * the store double before mounting, because the provider reads them once at start-up. App-state
 * changes reach the store through a listener caught when it subscribes, and several tests count
 * seed computations or move fake clocks to pin down when work happens. Spies go in after any
 * set-up whose own calls would be counted.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { HDNodeWallet, Mnemonic, Wallet } from 'ethers';
import { StoreProvider, useStore, useStoreActions, type Store, type StoreActions } from '@/app/store';
import { DEFAULT_TOKENS } from '@/chain/chains';
import { createVault, defaultSettings as defaults, unlockWithPassword } from '@/security/vault';
import { appState } from '@/platform/appState';
import { secureStore } from '@/platform/secureStore';
import type { AppStateName } from '@/platform/types';
import { ANVIL_KEYS, ANVIL_MNEMONIC } from '@/test/anvil';
import { recordFailures, store } from '@/test/doubles';
import { defer } from '@/ui/defer';

/**
 * The expected address of index i, derived apart from the store. Each call computes the seed
 * afresh, so a test that counts seed computations has to call this before it starts counting.
 */
const at = (i: number) => HDNodeWallet.fromPhrase(ANVIL_MNEMONIC, undefined, `m/44'/60'/0'/0/${i}`).address;
/**
 * The saved settings as parsed JSON, or null when nothing has been saved.
 */
const stored = () => JSON.parse(store.items.get('settings_v1') ?? 'null');
/**
 * Takes effect only when called before mount, since the settings are read at start-up.
 */
const seed = (settings: object) => store.items.set('settings_v1', JSON.stringify(settings));

/**
 * Replaced on each render of the probe. Read it again after every act: a value taken out earlier
 * stays as it was, which the identity tests below make use of.
 */
let cur: Store;
/**
 * The listener the store handed to the app-state subscription; it is set only once a provider has
 * mounted.
 */
let emit: (s: AppStateName) => void;

function Probe() {
  cur = useStore();
  return null;
}

async function mount() {
  const r = render(
    <StoreProvider>
      <Probe />
    </StoreProvider>,
  );
  // The start-up read is asynchronous. Calling an operation before it has finished would test the
  // loading state, not the loaded wallet.
  await waitFor(() => expect(cur.status).not.toBe('loading'));
  return r;
}

// The subscription is replaced so that app-state changes come only from emit. The empty function
// returned stands for the unsubscribe call.
beforeEach(() => {
  jest.spyOn(appState, 'subscribe').mockImplementation((listener) => {
    emit = listener;
    return () => {};
  });
});
// Puts the real clocks, store methods and seed function back, so neither a call count nor a forced
// failure leaks into the next test.
afterEach(() => jest.restoreAllMocks());

describe('start-up read', () => {
  // Each row is the store's content before the start. The last one shows that an empty legacy
  // phrase counts as no wallet, so there is nothing to migrate.
  it.each([
    ['no vault', 'onboarding', {}],
    ['a vault', 'locked', { vault_v1: '{"version":3}' }],
    ['a legacy phrase only', 'migrate', { wallet_mnemonic: ANVIL_MNEMONIC }],
    ['an empty legacy phrase', 'onboarding', { wallet_mnemonic: '' }],
  ])('with %s goes to %s', async (_name, status, items) => {
    for (const [k, v] of Object.entries(items)) store.items.set(k, v);
    await mount();
    expect(cur.status).toBe(status);
  });

  it('goes to the lock screen, never to onboarding, when the vault check fails', async () => {
    // Armed before mounting, so that it hits the start-up read. A failed check does not prove that
    // no vault exists, and onboarding would treat an existing wallet as absent.
    store.failNext(new Error('keystore unavailable'));
    await mount();
    expect(cur.status).toBe('locked');
  });

  it('loads the stored settings over the defaults', async () => {
    seed({ chain: 'eth', fiat: 'usd' });
    await mount();
    // Only chain and fiat were stored; lockAfter and active show that missing fields are filled
    // from the defaults.
    expect(cur.settings).toMatchObject({ chain: 'eth', fiat: 'usd', lockAfter: 60000, active: 0 });
    expect(cur.chain.key).toBe('eth');
  });
});

describe('accounts', () => {
  it('unlocks a mnemonic wallet on its stored active account', async () => {
    seed({
      active: 3,
      accounts: [
        { i: 0, name: '账户 1' },
        { i: 3, name: '账户 4' },
      ],
    });
    await mount();
    act(() => cur.unlock(HDNodeWallet.fromPhrase(ANVIL_MNEMONIC)));
    expect(cur.status).toBe('unlocked');
    // The signer passed in is the one for index 0, so this address proves that the store moved on
    // to the saved index 3.
    expect(cur.address).toBe(at(3));
    expect(cur.active).toBe(3);
    expect(cur.canAddAccount).toBe(true);
    expect(cur.addressOf(0)).toBe(at(0));
  });

  it('derives the seed once from the password to the sub-accounts, adding and listing included', async () => {
    seed({
      active: 3,
      accounts: [
        { i: 0, name: '账户 1' },
        { i: 3, name: '账户 4' },
      ],
    });
    await createVault(HDNodeWallet.fromPhrase(ANVIL_MNEMONIC), 'correct horse 8');
    await mount();
    // Worked out before the spy is installed, as each of these calls computes a seed of its own.
    // The first entry is index 4 because the account added below becomes the active one.
    const expected = [at(4), at(0), at(3), at(4)];
    const seeds = jest.spyOn(Mnemonic.prototype, 'computeSeed');
    const signer = await unlockWithPassword('correct horse 8');
    act(() => cur.unlock(signer));
    // The highest stored index is 3, so the new account gets 4.
    act(() => cur.addAccount());
    expect([cur.address, cur.addressOf(0), cur.addressOf(3), cur.addressOf(4)]).toEqual(expected);
    // One computation has to serve the unlocking, the added account and all the address lookups;
    // deriving the root again for each account would raise the count.
    expect(seeds).toHaveBeenCalledTimes(1);
  });

  it("unlocks on the wallet's own account with its key alone, and derives the root after the first frame", async () => {
    await createVault(HDNodeWallet.fromPhrase(ANVIL_MNEMONIC), 'correct horse 8');
    await mount();
    const [a0, a2] = [at(0), at(2)];
    const seeds = jest.spyOn(Mnemonic.prototype, 'computeSeed');
    const signer = await unlockWithPassword('correct horse 8');
    act(() => cur.unlock(signer));
    // Adding accounts is already offered although no seed has been computed yet. This is a
    // provisional answer, which the damaged-mnemonic test below sees withdrawn.
    expect([cur.status, cur.address, cur.canAddAccount]).toEqual(['unlocked', a0, true]);
    expect(seeds).toHaveBeenCalledTimes(0);
    // Once a frame has been drawn, the root is derived (once) and every account is at hand.
    await act(() => defer());
    await waitFor(() => expect(seeds).toHaveBeenCalledTimes(1));
    expect([cur.addressOf(2), cur.addressOf(0)]).toEqual([a2, a0]);
    act(() => cur.switchAccount(2));
    expect(cur.address).toBe(a2);
    // Switching accounts uses the root already derived, so the count stays at one.
    expect(seeds).toHaveBeenCalledTimes(1);
  });

  it('derives no root for a store that is gone before the first frame', async () => {
    await createVault(HDNodeWallet.fromPhrase(ANVIL_MNEMONIC), 'correct horse 8');
    const { unmount } = await mount();
    const signer = await unlockWithPassword('correct horse 8');
    const seeds = jest.spyOn(Mnemonic.prototype, 'computeSeed');
    act(() => cur.unlock(signer));
    // Unmounting before any deferred work has run is the point here: the derivation scheduled by
    // the unlock must find the store gone.
    unmount();
    // Waits twice, so that a derivation queued behind the first deferred step would also show up
    // in the count.
    await act(() => defer());
    await act(() => defer());
    expect(seeds).toHaveBeenCalledTimes(0);
  });

  it('derives the root at once when an account is asked for before the frame, and not again after it', async () => {
    await mount();
    const seeds = jest.spyOn(Mnemonic.prototype, 'computeSeed');
    const a1 = at(1);
    act(() => cur.unlock(HDNodeWallet.fromPhrase(ANVIL_MNEMONIC)));
    // Building the wallet from its phrase, and the expected address above, computed seeds too.
    // Clearing here leaves only what the store does from now on.
    seeds.mockClear();
    expect(cur.addressOf(1)).toBe(a1);
    await act(() => defer());
    await act(() => defer());
    // The lookup derived the root early; the deferred step must find it there and not compute it a
    // second time.
    expect(seeds).toHaveBeenCalledTimes(1);
  });

  it('takes back the other accounts once the root turns out not to derive the key (a damaged mnemonic)', async () => {
    const wallet = HDNodeWallet.fromPhrase(ANVIL_MNEMONIC);
    await createVault(wallet, 'correct horse 8');
    // The mnemonic part lies outside the keystore's MAC: the damaged document still opens.
    const doc = JSON.parse(store.items.get('vault_v1')!);
    const ct = Buffer.from(doc['x-ethers'].mnemonicCiphertext, 'hex');
    // Flipping one bit changes the phrase that gets decrypted but not the private key, so the
    // vault opens with a mnemonic that belongs to another wallet.
    ct[0]! ^= 1;
    doc['x-ethers'].mnemonicCiphertext = ct.toString('hex');
    store.items.set('vault_v1', JSON.stringify(doc));
    await mount();
    const signer = await unlockWithPassword('correct horse 8');
    act(() => cur.unlock(signer));
    // Before the root is derived the mismatch cannot be seen: the address comes from the key, and
    // adding accounts still looks possible.
    expect([cur.address, cur.canAddAccount]).toEqual([wallet.address, true]);
    await waitFor(() => expect(cur.canAddAccount).toBe(false));
    // With the root rejected, any index gives the signer's own address, never one derived from the
    // wrong phrase.
    expect(cur.addressOf(3)).toBe(wallet.address);
  });

  it('keeps a raw-key wallet on its own account without saving the correction', async () => {
    seed({
      active: 2,
      accounts: [
        { i: 0, name: '账户 1' },
        { i: 2, name: '账户 3' },
      ],
    });
    await mount();
    // A bare private key has no mnemonic, so the stored index 2 cannot be derived from it.
    const key = new Wallet(ANVIL_KEYS[1]);
    act(() => cur.unlock(key));
    expect(cur.address).toBe(key.address);
    expect(cur.active).toBe(0);
    expect(cur.canAddAccount).toBe(false);
    expect(cur.addressOf(5)).toBe(key.address);
    // The fall-back to account 0 lives in memory only; unlocking alone writes nothing.
    expect(stored().active).toBe(2);
    act(() => cur.update((s) => ({ ...s, fiat: 'usd' })));
    // A save writes the whole record, so the corrected index goes out with the first real change.
    expect(stored()).toMatchObject({ active: 0, fiat: 'usd' });
  });

  it("lists account 0 with the unlocked signer's own address, whatever its path", async () => {
    await mount();
    // A path other than the standard one: account 0 must still be this signer, while the other
    // indexes follow the standard path.
    const wallet = HDNodeWallet.fromPhrase(ANVIL_MNEMONIC, undefined, "m/44'/60'/1'/0/0");
    act(() => cur.unlock(wallet));
    expect(cur.address).toBe(wallet.address);
    expect(cur.addressOf(0)).toBe(wallet.address);
    expect(cur.addressOf(2)).toBe(at(2));
  });

  it('adds, renames and removes accounts', async () => {
    // Damaged stored entries are dropped on loading and play no part in the next index.
    const damaged = [[1, 2], { i: 'x' }, { i: 2147483647, name: '坏' }];
    // The entry with index 2147483647 matters most: it is the last non-hardened index, so counting
    // it would push the next account out of range.
    seed({ accounts: [{ i: 0, name: '账户 1' }, { i: 1, name: '账户 2' }, ...damaged, { i: 3, name: '账户 4' }] });
    await mount();
    const wallet = HDNodeWallet.fromPhrase(ANVIL_MNEMONIC);
    act(() => cur.unlock(wallet));

    act(() => cur.addAccount());
    // The gap at 2 is not filled: the next index is the highest one plus one, here 3 + 1 = 4. The
    // default name carries the index plus one, hence 5.
    expect(cur.accounts.map((x) => x.i)).toEqual([0, 1, 3, 4]);
    expect(cur.accounts.at(-1)).toEqual({ i: 4, name: '账户 5' });
    expect(cur.active).toBe(4);
    expect(cur.address).toBe(at(4));

    // A name that is blank after trimming is ignored, and the old name stays.
    act(() => cur.renameAccount(4, '   '));
    expect(cur.accounts.at(-1)?.name).toBe('账户 5');
    act(() => cur.renameAccount(4, '  一二三四五六七八九十甲乙丙丁戊己庚辛壬癸 '));
    // The spaces are trimmed first, then the 20 characters are cut to 12.
    expect(cur.accounts.at(-1)?.name).toBe('一二三四五六七八九十甲乙');

    act(() => cur.switchAccount(3));
    expect(cur.address).toBe(at(3));
    // Account 3 is the active one, so removing it has to select another; the store falls back to
    // 0.
    act(() => cur.removeAccount(3));
    expect(cur.active).toBe(0);
    expect(cur.address).toBe(wallet.address);
    expect(cur.accounts.map((a) => a.i)).toEqual([0, 1, 4]);

    // Account 0 cannot be removed, so the fall-back above has an account to land on.
    act(() => cur.removeAccount(0));
    expect(cur.accounts.map((a) => a.i)).toEqual([0, 1, 4]);
    expect(stored().accounts.map((a: { i: number }) => a.i)).toEqual([0, 1, 4]);

    // Locking drops the HD root with the signer: no account can be derived any more.
    act(() => cur.lock());
    expect([cur.status, cur.addressOf(0), cur.addressOf(4), cur.canAddAccount]).toEqual(['locked', '', '', false]);
  });
});

describe('settings', () => {
  it('applies updates in a row to the newest record and saves each whole', async () => {
    await mount();
    // Both updates run before the next render. If the second started from the rendered settings
    // instead of the newest record, the first site would be lost.
    act(() => {
      cur.update((s) => ({ ...s, sites: [...s.sites, 'https://a.example'] }));
      cur.update((s) => ({ ...s, sites: [...s.sites, 'https://b.example'] }));
    });
    expect(cur.settings.sites).toEqual(['https://a.example', 'https://b.example']);
    await waitFor(() => expect(stored()?.sites).toEqual(['https://a.example', 'https://b.example']));
    // Compares the field names in order, so a save of the changed field alone would fail here.
    expect(Object.keys(stored())).toEqual(Object.keys(cur.settings));
  });

  it('keeps the change in memory when saving fails', async () => {
    await mount();
    const failures = recordFailures();
    store.failNext(new Error('disk full'));
    act(() => cur.update((s) => ({ ...s, fiat: 'usd' })));
    // Lets the rejected save settle before the failure is checked.
    await act(async () => {});
    expect(cur.settings.fiat).toBe('usd');
    expect(store.items.has('settings_v1')).toBe(false);
    expect(failures).toEqual(['settings.save']);
  });

  // The last two keys exist on every plain object through its prototype, so a plain lookup in a
  // chain table would find something that is not a chain.
  it.each([['polygon'], ['constructor'], ['__proto__']])('works on BNB Smart Chain for the unknown chain key %s', async (key) => {
    const custom = { address: '0x1111111111111111111111111111111111111111', symbol: 'CAKE', decimals: 18 };
    seed({ chain: key, tokens: { bsc: [custom], eth: [] } });
    await mount();
    expect(cur.chain.key).toBe('bsc');
    expect(cur.tokens).toEqual([...DEFAULT_TOKENS.bsc, custom]);
    expect(cur.customTokens).toEqual([custom]);
  });

  it('rebuilds the token lists only when the chain or the custom tokens change', async () => {
    await mount();
    const { tokens, customTokens } = cur;
    act(() => cur.update((s) => ({ ...s, fiat: 'usd', lockAfter: 0 })));
    // Compares identity, not content: consumers that depend on the list must not see a new array
    // after an unrelated change.
    expect(cur.tokens).toBe(tokens);
    expect(cur.customTokens).toBe(customTokens);
    act(() => cur.update((s) => ({ ...s, chain: 'eth' })));
    expect(cur.tokens).not.toBe(tokens);
    expect(cur.tokens).toEqual(DEFAULT_TOKENS.eth);
    const onEth = cur.tokens;
    act(() =>
      cur.update((s) => ({ ...s, tokens: { eth: [{ address: '0x2222222222222222222222222222222222222222', symbol: 'X', decimals: 0 }] } })),
    );
    expect(cur.tokens).not.toBe(onEth);
    // The two default tokens of this chain plus the custom one.
    expect(cur.tokens).toHaveLength(3);
  });

  it('resets to onboarding with the defaults after the wipe', async () => {
    store.items.set('vault_v1', '{"version":3}');
    seed({ fiat: 'usd' });
    store.items.set('contacts_v1', '[]');
    await mount();
    act(() => cur.unlock(HDNodeWallet.fromPhrase(ANVIL_MNEMONIC)));
    await act(() => cur.reset());
    expect(cur.status).toBe('onboarding');
    expect(cur.signer).toBeUndefined();
    expect(cur.settings.fiat).toBe('cny');
    // The wipe removes the vault and the settings but leaves the contacts alone.
    expect([...store.items.keys()]).toEqual(['contacts_v1']);
  });

  it.each([
    ['a secret', ['bio_pw_v1', 'tx_bsc'], '生物识别保存的密码、交易记录', true],
    ['only history', ['tx_bsc'], '交易记录', false],
  ])('changes nothing and says what is left when the wipe leaves %s', async (_, stuck, names, secretLeft) => {
    store.items.set('vault_v1', '{"version":3}');
    for (const k of stuck) store.items.set(k, 'x');
    seed({ fiat: 'usd' });
    await mount();
    act(() => cur.unlock(HDNodeWallet.fromPhrase(ANVIL_MNEMONIC)));
    // Kept before the spy is installed, so that the replacement can pass other keys on without
    // calling itself.
    const real = secureStore.deleteItem;
    const del = jest.spyOn(secureStore, 'deleteItem').mockImplementation(async (key, options) => {
      if (stuck.includes(key)) throw new Error('store busy');
      return real(key, options);
    });
    let error: unknown;
    await act(async () => {
      // The rejection is turned into a value, so act finishes normally and the error can be
      // examined afterwards.
      error = await cur.reset().catch((e: unknown) => e);
    });
    expect(error).toMatchObject({ message: `以下数据未能删除：${names}。请稍后重试`, left: stuck, secretLeft });
    // A refused reset must leave the session whole: still unlocked, with the same settings and the
    // same address.
    expect([cur.status, cur.settings.fiat, cur.address]).toEqual(['unlocked', 'usd', at(0)]);

    // With deletion working again, the same call goes through, so the failed attempt has not
    // blocked a retry.
    del.mockRestore();
    await act(() => cur.reset());
    expect([cur.status, cur.settings.fiat, cur.address]).toEqual(['onboarding', 'cny', '']);
  });

  describe('with leaveNonSecret', () => {
    const OLD = { fiat: 'usd', pin: true, sites: ['https://app.example'] };
    /** The wallet unlocked over `OLD`; the keys in `stuck` cannot be deleted, nor written when `locked`. */
    async function stuckWith(stuck: string[], locked = false) {
      store.items.set('vault_v1', '{"version":3}');
      for (const k of stuck) store.items.set(k, 'x');
      seed(OLD); // a stuck settings item holds the old record
      await mount();
      act(() => cur.unlock(HDNodeWallet.fromPhrase(ANVIL_MNEMONIC)));
      const del = secureStore.deleteItem;
      jest.spyOn(secureStore, 'deleteItem').mockImplementation(async (key, options) => {
        if (stuck.includes(key)) throw new Error('store busy');
        return del(key, options);
      });
      const set = secureStore.setItem;
      // Writing fails only when asked to. That separates a settings item that can be overwritten,
      // though not deleted, from one that can be neither.
      jest.spyOn(secureStore, 'setItem').mockImplementation(async (key, value, options) => {
        if (locked && stuck.includes(key)) throw new Error('store busy');
        return set(key, value, options);
      });
      let answer: unknown;
      await act(async () => {
        // Gives the list of leftover keys when the reset succeeds, or the error when it refuses.
        answer = await cur.reset({ leaveNonSecret: true }).catch((e: unknown) => e);
      });
      return answer;
    }

    it.each([
      ['history only, which it names', ['tx_bsc', 'tx_eth'], false, ['tx_bsc', 'tx_eth'], undefined],
      // The old record would carry the connected sites over to the next wallet at the next start.
      ['the settings, written over with the defaults', ['settings_v1', 'tx_bsc'], false, ['tx_bsc'], defaults],
      ['the settings, named when they cannot be written over either', ['settings_v1'], true, ['settings_v1'], OLD],
    ])('starts over when the wipe leaves %s', async (_, stuck, locked, left, record) => {
      // Sorted because the order in which leftovers are reported is not part of what is checked.
      expect(((await stuckWith(stuck, locked)) as string[]).sort()).toEqual(left);
      // The settings in memory are the defaults in every row, even where the old record is still
      // in storage.
      expect([cur.status, cur.signer, cur.settings]).toEqual(['onboarding', undefined, defaults]);
      expect(store.items.has('vault_v1')).toBe(false);
      // A missing record reads as null, while the table marks it as undefined.
      expect(stored() ?? undefined).toEqual(record);
    });

    // Permission to leave items behind covers non-secret ones only; one secret among them is
    // enough to refuse the whole reset.
    it('still changes nothing while a secret is left', async () => {
      const e = await stuckWith(['pin_v1', 'tx_bsc']);
      expect(e).toMatchObject({ left: ['pin_v1', 'tx_bsc'], secretLeft: true });
      expect([cur.status, cur.settings.fiat, cur.address]).toEqual(['unlocked', 'usd', at(0)]);
    });
  });
});

describe('shape', () => {
  it('gives the operations as one stable object that state changes do not redraw', async () => {
    let renders = 0;
    let actions: StoreActions | undefined;
    function Actor() {
      actions = useStoreActions();
      renders++;
      return null;
    }
    render(
      <StoreProvider>
        <Probe />
        <Actor />
      </StoreProvider>,
    );
    await waitFor(() => expect(cur.status).toBe('onboarding'));
    const first = actions;
    const before = renders;
    act(() => cur.unlock(HDNodeWallet.fromPhrase(ANVIL_MNEMONIC)));
    act(() => cur.update((st) => ({ ...st, fiat: 'usd' })));
    act(() => cur.addAccount());
    expect(cur.status).toBe('unlocked');
    // The unlock, the settings change and the added account each changed the state, yet a
    // component that takes only the operations was not drawn again.
    expect(renders).toBe(before);
    expect(actions).toBe(first);
    expect(cur.unlock).toBe(first?.unlock);
  });

  it('publishes canAddAccount with the root, and goes to onboarding by name', async () => {
    await mount();
    expect(cur.canAddAccount).toBe(false);
    act(() => cur.unlock(HDNodeWallet.fromPhrase(ANVIL_MNEMONIC)));
    // Already true straight after the unlock, and false again once the lock drops the signer.
    expect(cur.canAddAccount).toBe(true);
    act(() => cur.lock());
    expect(cur.canAddAccount).toBe(false);
    act(() => cur.toOnboarding());
    expect(cur.status).toBe('onboarding');
  });
});

describe('auto-lock', () => {
  // Both clocks run on from test to test. That does no harm, as only the difference between
  // leaving and returning counts.
  let now = 1_700_000_000_000;
  let mono = 5_000;
  beforeEach(() => {
    // Installed before each test because the outer clean-up removes it; the function reads the
    // variable at call time, so moving the variable moves the clock.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    jest.spyOn(performance, 'now').mockImplementation(() => mono);
  });

  async function unlocked(lockAfter: number) {
    seed({ lockAfter });
    await mount();
    act(() => cur.unlock(HDNodeWallet.fromPhrase(ANVIL_MNEMONIC)));
  }
  // Time away as the wall clock and as the monotonic clock see it.
  const away = (ms: number, monotonic = ms) =>
    act(() => {
      // The clocks move between the two events, so the store sees one reading on leaving and
      // another on returning.
      emit('background');
      now += ms;
      mono += monotonic;
      emit('active');
    });

  it('locks after the delay and not before', async () => {
    await unlocked(60000);
    away(59_000);
    expect(cur.status).toBe('unlocked');
    // Each absence is measured alone, and one of exactly the delay already locks: 60,000 against
    // 60,000.
    away(60_000);
    expect(cur.status).toBe('locked');
    expect(cur.signer).toBeUndefined();
    expect(cur.address).toBe('');
    expect([cur.addressOf(0), cur.addressOf(2), cur.canAddAccount]).toEqual(['', '', false]);
  });

  // Either clock reaching the delay locks, and so does a wall clock that ran backwards, even by 1
  // ms. Only the last row stays open, with 59,000 and 59,999 both below 60,000.
  it.each([
    ['the wall clock set back', 'locked', -3_600_000, 1_000],
    ['the wall clock set back by the time away', 'locked', 0, 120_000],
    ['the monotonic clock stopped in deep sleep', 'locked', 120_000, 0],
    ['the wall clock 1 ms back and no time away', 'locked', -1, 0],
    ['both clocks short of the delay', 'unlocked', 59_000, 59_999],
  ])('with %s the wallet ends %s', async (_, status, wall, monotonic) => {
    await unlocked(60000);
    away(wall, monotonic);
    expect(cur.status).toBe(status);
  });

  it('never locks on the inactive state, and never with -1', async () => {
    // With a delay of 0 any real absence would lock, so staying unlocked after an hour shows that
    // the inactive state does not start the count.
    await unlocked(0);
    act(() => {
      emit('inactive');
      now += 3_600_000;
      emit('active');
    });
    expect(cur.status).toBe('unlocked');
    act(() => cur.update((s) => ({ ...s, lockAfter: -1 })));
    // A whole day away, to show that -1 turns the lock off and is not compared as a delay that has
    // passed.
    away(86_400_000);
    expect(cur.status).toBe('unlocked');
    act(() => cur.update((s) => ({ ...s, lockAfter: 0 })));
    // No time passes at all, yet a delay of 0 is already reached, so going to the background and
    // back is enough.
    away(0);
    expect(cur.status).toBe('locked');
  });
});
