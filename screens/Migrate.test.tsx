/*
 * Checks how an unencrypted wallet phrase and its token list move into an encrypted vault, with an
 * in-memory secure store behind the real screen. Pure conversion comes first, then the screen
 * driven through its fields and dialogs, then the completion of a migration that stopped halfway.
 * Tests plant plaintext items straight into the store's map, act, and judge the result by what is
 * left in that map, by the recorded store calls and by the app store's status. Two promises run
 * through the cases: the wallet can be opened after a failure at any single store call, and its
 * tokens arrive once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { HDNodeWallet, getAddress } from 'ethers';
import { secureStore } from '@/platform/secureStore';
import { defaultSettings, hasVault, unlockWithPassword, type LegacyToken, type Settings, type Signer } from '@/security/vault';
import { BAD_MNEMONIC, parse } from '@/screens/Import';
import Migrate, { convertLegacy, finishLegacy, withLegacyTokens } from '@/screens/Migrate';
import { ANVIL_KEYS, ANVIL_MNEMONIC } from '@/test/anvil';
import { store as secure } from '@/test/doubles';
import { alerts, renderScreen, seedVault } from '@/test/render';
import { short } from '@/ui/helpers';

const PASSWORD = 'correct horse';
const ADDRESS = HDNodeWallet.fromPhrase(ANVIL_MNEMONIC).address;
/**
 * Two spaces in front, capitals, a double space plus a newline between words and a tab at the end.
 * It gives ADDRESS only after normalising, so tests that seed it also cover that step.
 */
const MESSY = `  ${ANVIL_MNEMONIC.toUpperCase().split(' ').join('  \n')}\t`;
const USDX = '0x55d398326f99059fF775485246999027B3197955';
/**
 * Pads to 40 hex digits, so hex(10) ends in "0a". The letters are lower case, which passes as an
 * address without a checksum.
 */
const hex = (n: number) => '0x' + n.toString(16).padStart(40, '0');
const warning = (address?: string) =>
  `检测到旧版钱包${address ? `（${short(address)}）` : ''}，助记词未加密。设置密码后将加密保存，旧的明文数据会被删除。`;

/**
 * Writes to the map directly, not through secureStore. Without a tokens argument the token item is
 * absent altogether, which differs from storing an empty list.
 */
function seedLegacy(phrase: string = ANVIL_MNEMONIC, tokens?: unknown): void {
  secure.items.set('wallet_mnemonic', phrase);
  if (tokens !== undefined) secure.items.set('wallet_tokens', JSON.stringify(tokens));
}
/**
 * True while either item remains, so a false result proves that both were deleted.
 */
const legacyLeft = () => secure.items.has('wallet_mnemonic') || secure.items.has('wallet_tokens');
/**
 * Reads the persisted text rather than the app store's state. Undefined means the settings were
 * never written.
 */
const savedSettings = (): Settings | undefined => {
  const text = secure.items.get('settings_v1');
  return text ? (JSON.parse(text) as Settings) : undefined;
};
const fill = (password = PASSWORD, confirmation = password) => {
  fireEvent.changeText(screen.getByTestId('migrate-password'), password);
  fireEvent.changeText(screen.getByTestId('migrate-confirm'), confirmation);
};
const submit = () => screen.getByTestId('migrate-submit');
/**
 * The biometric offer is awaited before unlock, so a migration stays pending until this dialog is
 * answered.
 */
const declineBio = async () => fireEvent.press(await screen.findByText('暂不'));

describe('legacy tokens', () => {
  // Without an argument there is no list for any network. With one, even an empty array, an eth
  // list is added too, to show whether a merge leaves other networks alone.
  const settingsWith = (bsc?: { address: string; symbol: string; decimals: number }[]): Settings => ({
    ...defaultSettings,
    tokens: bsc ? { bsc, eth: [{ address: USDX, symbol: 'E', decimals: 6 }] } : {},
  });

  // Null as the last value means the entry is dropped. Otherwise the object names just the fields
  // the row is about, and the rest of the token is not compared. The wrong checksum changes the
  // case of one letter: the address stays mixed case, so its checksum is verified and fails, while
  // the all-lower and all-upper forms carry none. The upper-case row keeps a small "0x", because
  // convertLegacy refuses an address that does not start with exactly that.
  it.each<[string, unknown, object | null]>([
    ['a checksummed address', { address: USDX, symbol: 'USDT', decimals: 18 }, { address: USDX, symbol: 'USDT', decimals: 18 }],
    ['a lower-case address, checksummed on the way', { address: USDX.toLowerCase(), symbol: 'USDT', decimals: 18 }, { address: USDX }],
    ['an upper-case address', { address: '0x' + USDX.slice(2).toUpperCase(), symbol: 'USDT', decimals: 18 }, { address: USDX }],
    ['a wrong checksum', { address: USDX.replace('fF', 'ff'), symbol: 'USDT', decimals: 18 }, null],
    ['no "0x"', { address: USDX.slice(2), symbol: 'USDT', decimals: 18 }, null],
    ['39 digits', { address: USDX.slice(0, -1), symbol: 'USDT', decimals: 18 }, null],
    ['an address that is not text', { address: 42, symbol: 'USDT', decimals: 18 }, null],
    ['a symbol of 15 characters, cut to 11', { address: USDX, symbol: 'ABCDEFGHIJKLMNO', decimals: 18 }, { symbol: 'ABCDEFGHIJK' }],
    ['a numeric symbol, as text', { address: USDX, symbol: 1234, decimals: 18 }, { symbol: '1234' }],
    ['no symbol', { address: USDX, decimals: 18 }, null],
    ['an empty symbol', { address: USDX, symbol: ' ', decimals: 18 }, null],
    ['a symbol that is an object', { address: USDX, symbol: { a: 1 }, decimals: 18 }, null],
    ['decimals as text', { address: USDX, symbol: 'USDT', decimals: '18' }, { decimals: 18 }],
    ['decimals 0', { address: USDX, symbol: 'USDT', decimals: 0 }, { decimals: 0 }],
    ['decimals 255', { address: USDX, symbol: 'USDT', decimals: 255 }, { decimals: 255 }],
    ['decimals 256', { address: USDX, symbol: 'USDT', decimals: 256 }, null],
    ['decimals -1', { address: USDX, symbol: 'USDT', decimals: -1 }, null],
    ['decimals 1.5', { address: USDX, symbol: 'USDT', decimals: 1.5 }, null],
    ['decimals as words', { address: USDX, symbol: 'USDT', decimals: 'eighteen' }, null],
    ['decimals as empty text', { address: USDX, symbol: 'USDT', decimals: '' }, null],
    ['no decimals', { address: USDX, symbol: 'USDT' }, null],
    ['an entry that is not an object', 'USDT', null],
  ])('%s', (_what, entry, want) => {
    // The cast lets malformed entries through the type check, as stored JSON can hold anything.
    const got = convertLegacy([entry as LegacyToken]);
    if (want === null) expect(got).toEqual([]);
    else expect(got).toEqual([expect.objectContaining(want)]);
  });

  it('keeps the first entry of a repeated address', () => {
    // Repeats are found by lower-cased address, so the first and third entries are the same token
    // despite their different spelling. The earlier one wins, and its symbol ONE stays.
    const got = convertLegacy([
      { address: USDX.toLowerCase(), symbol: 'ONE', decimals: 18 },
      { address: hex(1), symbol: 'TWO', decimals: 6 },
      { address: USDX, symbol: 'AGAIN', decimals: 6 },
    ]);
    expect(got.map((t) => t.symbol)).toEqual(['ONE', 'TWO']);
  });

  it('appends in legacy order what the BNB Smart Chain list lacks (in any case); other networks stay', () => {
    const listed = { address: getAddress(hex(7)), symbol: 'OLD', decimals: 8 };
    // DUP is already listed under hex(7) and "bad" is no address, so two of the four are added.
    // NINE comes before EIGHT because the legacy order is kept, not sorted by address.
    const next = withLegacyTokens(settingsWith([listed]), [
      { address: hex(7).toUpperCase().replace('0X', '0x'), symbol: 'DUP', decimals: 18 },
      { address: hex(9), symbol: 'NINE', decimals: 9 },
      { address: 'bad', symbol: 'BAD', decimals: 1 },
      { address: hex(8), symbol: 'EIGHT', decimals: 8 },
    ]);
    expect(next.tokens.bsc?.map((t) => t.symbol)).toEqual(['OLD', 'NINE', 'EIGHT']);
    expect(next.tokens.eth).toEqual(settingsWith([]).tokens.eth);
  });

  it('25 tokens on an empty list keep the last 20', () => {
    // Addresses 1 to 25 with symbols T1 to T25. The cut takes the end of the joined list, so T1 to
    // T5 fall out and T6 to T25 remain, which is legacy.slice(5).
    const legacy = Array.from({ length: 25 }, (_, i) => ({ address: hex(i + 1), symbol: `T${i + 1}`, decimals: 18 }));
    const bsc = withLegacyTokens(settingsWith(), legacy).tokens.bsc ?? [];
    expect(bsc.map((t) => t.symbol)).toEqual(legacy.slice(5).map((t) => t.symbol));
  });
});

describe('Migrate', () => {
  // Puts the spied store methods back even when an expectation throws before the test has restored
  // them itself.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a stored phrase with spaces around and capitals', MESSY, ADDRESS],
    ['a lower-case phrase', ANVIL_MNEMONIC, ADDRESS],
    ['a phrase that is no mnemonic', 'not a wallet phrase at all', undefined],
  ])('the warning for %s', async (_what, phrase, address) => {
    seedLegacy(phrase);
    await renderScreen(<Migrate />);
    // The address comes from an asynchronous read after mounting, so the text has to be waited
    // for.
    if (address) expect(await screen.findByText(warning(address))).toBeTruthy();
    else {
      // The warning without an address is also what the first render shows, so seeing it once
      // proves nothing. The wait below holds until the phrase has been accessed a second time, and
      // then the same text is checked again.
      expect(screen.getByText(warning())).toBeTruthy();
      // The read has answered and still no address.
      await waitFor(() => expect(secure.calls.filter((c) => c.key === 'wallet_mnemonic')).toHaveLength(2));
      expect(screen.getByText(warning())).toBeTruthy();
    }
    expect(screen.getByText('升级钱包安全')).toBeTruthy();
    expect(screen.queryByLabelText('返回')).toBeNull();
  });

  // Covers the whole path in one go: normalising, encrypting, converting tokens, deleting and
  // unlocking.
  it('encrypts a messy phrase once, carries its tokens to BNB Smart Chain, deletes the plaintext and unlocks', async () => {
    seedLegacy(MESSY, [
      { address: USDX.toLowerCase(), symbol: 'USDT', decimals: '18' },
      { address: 'garbage', symbol: 'X', decimals: 1 },
    ]);
    const { store } = await renderScreen(<Migrate />);
    fill();
    // One act holds back rendering until all three events are sent. Each handler therefore still
    // sees busy as false from the last render, and the repeats must be stopped inside
    // useBusyAction's run.
    act(() => {
      fireEvent.press(submit());
      fireEvent.press(submit());
      fireEvent(screen.getByTestId('migrate-confirm'), 'submitEditing');
    });
    await declineBio();
    // Unlocking is the last step of the submit, so once this status shows, the vault write, the
    // token merge and the deletions are behind it.
    await waitFor(() => expect(store().status).toBe('unlocked'));
    expect(store().address).toBe(ADDRESS);
    // A second submit that slipped through would show here as a second vault write.
    expect(secure.calls.filter((c) => c.op === 'set' && c.key === 'vault_v1')).toHaveLength(1);
    expect(legacyLeft()).toBe(false);
    // The "garbage" entry is gone, the address has its checksum and the text "18" has become the
    // number 18. The same list must be in the saved settings and in the running store.
    expect(savedSettings()?.tokens.bsc).toEqual([{ address: USDX, symbol: 'USDT', decimals: 18 }]);
    expect(store().customTokens).toEqual([{ address: USDX, symbol: 'USDT', decimals: 18 }]);
    // Opens the stored vault afresh with the password, which shows that what was written can be
    // decrypted to the same wallet.
    expect((await unlockWithPassword(PASSWORD)).address).toBe(ADDRESS);
    // The plaintext went with the store's default options, as the older version wrote it.
    expect(secure.calls.filter((c) => c.op === 'delete' && c.key.startsWith('wallet_')).map((c) => c.options)).toEqual([{}, {}]);
  });

  it('without legacy tokens the settings are not changed and not saved', async () => {
    seedLegacy();
    const { store } = await renderScreen(<Migrate />);
    fill();
    fireEvent.press(submit());
    await declineBio();
    await waitFor(() => expect(store().status).toBe('unlocked'));
    // The merge builds a new settings object even when nothing is added, so an empty legacy list
    // must skip the update entirely to avoid a needless save.
    expect(secure.calls.some((c) => c.op === 'set' && c.key === 'settings_v1')).toBe(false);
    expect(store().settings.tokens).toEqual({});
  });

  // Seven characters fall one short of the minimum of eight. The second pair is long enough and
  // differs in its last digit, so it gets past the length check to the comparison.
  it.each([
    ['1234567', '1234567', '密码至少 8 位'],
    ['12345678', '12345679', '两次密码不一致'],
  ])('password %p / %p shows %p alone', async (pw, confirmation, message) => {
    seedLegacy();
    await renderScreen(<Migrate />);
    fill(pw, confirmation);
    fireEvent.press(submit());
    await waitFor(() => expect(alerts.open).toHaveLength(1));
    // The problem is passed as the title with no message, unlike a failed migration, which has
    // both.
    expect(alerts.open[0]).toMatchObject({ title: message, message: undefined });
    expect(await hasVault()).toBe(false);
  });

  // Twelve times "abandon" uses a valid word but fails the mnemonic checksum, so it gets past a
  // mere word-list check.
  it.each([
    ['the phrase is gone', () => secure.items.delete('wallet_mnemonic'), '未找到旧钱包数据'],
    ['the phrase is no mnemonic', () => secure.items.set('wallet_mnemonic', 'abandon '.repeat(12).trim()), BAD_MNEMONIC],
  ])('"迁移失败" when %s; nothing is written and the fields keep their text', async (_what, change, message) => {
    seedLegacy();
    await renderScreen(<Migrate />);
    // The good phrase has been read and its address shown before the store is changed. The submit
    // must therefore read the phrase again and not rely on what was there at mount.
    await screen.findByText(warning(ADDRESS));
    change();
    fill();
    fireEvent.press(submit());
    await waitFor(() => expect(alerts.open).toHaveLength(1));
    expect(alerts.open[0]).toMatchObject({ title: '迁移失败', message });
    // With both fields still filled, the button is enabled again once the failed run has released
    // its busy state, so the user can retry.
    await waitFor(() => expect(submit()).toBeEnabled());
    expect(screen.getByTestId('migrate-password').props.value).toBe(PASSWORD);
    expect(await hasVault()).toBe(false);
  });

  it('"不迁移" asks first: "取消" changes nothing, "删除" deletes the plaintext and goes to onboarding', async () => {
    seedLegacy(ANVIL_MNEMONIC, [{ address: USDX, symbol: 'USDT', decimals: 18 }]);
    const { store } = await renderScreen(<Migrate />);
    fireEvent.press(screen.getByText('不迁移，删除旧钱包'));
    await waitFor(() => expect(alerts.open).toHaveLength(1));
    expect(alerts.open[0]).toMatchObject({ title: '删除旧钱包', message: '旧钱包将从本机删除，只能用助记词重新导入。确定？' });
    // The order matters: the screen compares the chosen index with 1, so the destructive button
    // has to be second.
    expect(alerts.open[0]?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['删除', 'destructive'],
    ]);
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(alerts.open).toHaveLength(0));
    expect(legacyLeft()).toBe(true);
    expect(store().status).toBe('migrate');

    // Asking again works because the flag that blocks a second dialog is cleared as soon as the
    // first one is answered.
    fireEvent.press(screen.getByText('不迁移，删除旧钱包'));
    fireEvent.press(await screen.findByText('删除'));
    await waitFor(() => expect(store().status).toBe('onboarding'));
    expect(legacyLeft()).toBe(false);
  });

  // Fails the n-th secure-store call (of any kind) after the press; the calls before and after answer.
  function failAt(n: number): { count: () => number; failed: () => string } {
    // One counter is shared by the three operations, so n numbers the calls in the order they
    // happen. It starts at 1 with the first call, so n = 0 never matches and gives a run without a
    // failure.
    let count = 0;
    let failed = '';
    for (const op of ['getItem', 'setItem', 'deleteItem'] as const) {
      // Taken before the spy is installed; otherwise the replacement would call itself.
      const real = secureStore[op] as (...a: unknown[]) => Promise<unknown>;
      jest.spyOn(secureStore, op).mockImplementation(((...args: unknown[]) => {
        count++;
        if (count !== n) return real(...args);
        failed = `${op} ${String(args[0])}`;
        return Promise.reject(new Error('secure store failure'));
      }) as never);
    }
    return { count: () => count, failed: () => failed };
  }

  type Outcome = { calls: number; failed: string; unlocked: boolean; signer?: Signer; settings: Settings };
  async function migrateFailingAt(n: number): Promise<Outcome> {
    // Each run starts from an empty store, so nothing from the previous failure point can open the
    // wallet.
    secure.reset();
    seedLegacy(ANVIL_MNEMONIC, [{ address: USDX, symbol: 'USDT', decimals: 18 }]);
    const r = await renderScreen(<Migrate />);
    // Lets the read made on mounting finish first, so that call 1 is the first one caused by the
    // press.
    await screen.findByText(warning(ADDRESS));
    fill();
    const fault = failAt(n);
    fireEvent.press(submit());
    // Biometrics taken, so their write is one of the steps that can fail too.
    await waitFor(() => expect(alerts.open.length > 0 || r.store().status === 'unlocked').toBe(true));
    // Skipped when the first dialog is already the failure report, or when the wallet unlocked
    // without asking.
    if (alerts.open[0]?.title === '启用生物识别？') fireEvent.press(screen.getByText('启用'));
    await waitFor(() => expect(alerts.open.some((a) => a.title === '迁移失败') || r.store().status === 'unlocked').toBe(true));
    const unlocked = r.store().status === 'unlocked';
    const { signer, settings } = r.store();
    const total = fault.count();
    const failed = fault.failed();
    // The caller goes on to open the vault and finish the migration, which needs the working store
    // back.
    jest.restoreAllMocks();
    r.unmount();
    return { calls: total, failed, unlocked, signer, settings };
  }

  // Repeats the whole migration once per store call, which is why it has a long timeout.
  it('a secure store failing at any step loses nothing: the vault or the plaintext opens the wallet', async () => {
    const clean = await migrateFailingAt(0);
    expect(clean.unlocked).toBe(true);
    // Two reads, the vault and settings writes and two deletions make at least six. A lower count
    // would mean the loop below skips steps.
    expect(clean.calls).toBeGreaterThanOrEqual(6);
    const seen: string[] = [];
    for (let n = 1; n <= clean.calls; n++) {
      const { failed, unlocked, signer, settings: after } = await migrateFailingAt(n);
      // Gives entries such as "setItem vault_v1: failed". A failure up to the vault write ends the
      // migration; one while carrying the tokens over does not, since the vault already opens the
      // wallet.
      seen.push(`${failed}: ${unlocked ? 'unlocked' : 'failed'}`);
      const vaultOpens = (await hasVault()) && (await unlockWithPassword(PASSWORD)).address === ADDRESS;
      const phrase = secure.items.get('wallet_mnemonic');
      const plaintextOpens = !!phrase && parse(phrase).address === ADDRESS;
      // Carrying n in both objects makes a failed comparison name the call that broke it.
      expect({ n, opens: vaultOpens || plaintextOpens }).toEqual({ n, opens: true });
      // A migration that reports failure has not deleted the plaintext.
      if (!unlocked) expect({ n, plaintextOpens }).toEqual({ n, plaintextOpens: true });
      if (unlocked && signer) {
        let settings: Settings = after;
        // One that went on with the plaintext still there leaves it to the next unlock.
        if (phrase) {
          // Plays the next unlock, with a plain variable in place of the app store's settings.
          await finishLegacy(signer, (change) => void (settings = change(settings)));
          expect({ n, left: legacyLeft() }).toEqual({ n, left: false });
        }
        // The tokens arrive once, also when their first read failed.
        expect({ n, bsc: settings.tokens.bsc?.map((t) => t.address) }).toEqual({ n, bsc: [USDX] });
      }
    }
    // Every step was reached: the phrase read, the vault write, the token read and save, both
    // deletions and the biometric write.
    expect(seen).toEqual(
      expect.arrayContaining([
        'getItem wallet_mnemonic: failed',
        'setItem vault_v1: failed',
        'getItem wallet_tokens: unlocked',
        'setItem settings_v1: unlocked',
        'deleteItem wallet_mnemonic: unlocked',
        'deleteItem wallet_tokens: unlocked',
        'setItem bio_pw_v1: unlocked',
      ]),
    );
  }, 120_000);
});

describe('finishLegacy', () => {
  afterEach(() => jest.restoreAllMocks());

  // Runs finishLegacy on default settings. The settings come back as a function because update
  // reassigns the variable.
  const run = async (signerSecret: string = ANVIL_MNEMONIC) => {
    const signer = parse(signerSecret);
    let settings: Settings = defaultSettings;
    const update = jest.fn((change: (s: Settings) => Settings) => void (settings = change(settings)));
    await finishLegacy(signer, update);
    return { update, settings: () => settings };
  };

  it('after an interrupted migration merges the tokens and deletes the plaintext', async () => {
    // A vault next to the plaintext is the state left when the app stops after the vault write but
    // before the deletions.
    await seedVault({ secret: ANVIL_MNEMONIC, password: PASSWORD });
    seedLegacy(MESSY, [
      { address: USDX, symbol: 'USDT', decimals: 18 },
      { address: USDX, symbol: 'AGAIN', decimals: 18 },
    ]);
    const { update, settings } = await run();
    // The whole list is merged in a single update, and the repeated address is dropped during
    // conversion.
    expect(update).toHaveBeenCalledTimes(1);
    expect(settings().tokens.bsc).toEqual([{ address: USDX, symbol: 'USDT', decimals: 18 }]);
    expect(legacyLeft()).toBe(false);
  });

  it('keeps both items while the token list cannot be read, and carries the tokens over once it can', async () => {
    seedLegacy(ANVIL_MNEMONIC, [{ address: USDX, symbol: 'USDT', decimals: 18 }]);
    const real = secureStore.getItem;
    // Just the token read fails. The phrase still reads and matches the signer, so the run gets as
    // far as carrying the tokens over.
    const reads = jest
      .spyOn(secureStore, 'getItem')
      .mockImplementation((key, options) =>
        key === 'wallet_tokens' ? Promise.reject(new Error('secure store failure')) : real(key, options),
      );
    expect((await run()).update).not.toHaveBeenCalled();
    // The phrase has to survive along with the tokens: finishLegacy returns early without it, and
    // the tokens would never be picked up.
    expect([secure.items.has('wallet_mnemonic'), secure.items.has('wallet_tokens')]).toEqual([true, true]);
    reads.mockRestore();
    const { settings } = await run();
    expect(settings().tokens.bsc).toEqual([{ address: USDX, symbol: 'USDT', decimals: 18 }]);
    expect(legacyLeft()).toBe(false);
  });

  it('deletes the plaintext without touching the settings when there are no tokens', async () => {
    seedLegacy();
    const { update } = await run();
    expect(update).not.toHaveBeenCalled();
    expect(legacyLeft()).toBe(false);
  });

  // Two different early returns: a valid phrase whose address is not the signer's, and a phrase
  // that cannot be parsed. The phrase may be the sole copy of another wallet, so neither case
  // deletes it.
  it.each([
    ['another wallet', () => seedLegacy(), ANVIL_KEYS[1] as string],
    ['a phrase that is no mnemonic', () => seedLegacy('not a phrase'), ANVIL_MNEMONIC],
  ])('leaves the plaintext of %s where it is', async (_what, seed, secret) => {
    seed();
    const { update } = await run(secret);
    expect(update).not.toHaveBeenCalled();
    expect(legacyLeft()).toBe(true);
  });

  it('without a legacy phrase does nothing, and a failing store never raises', async () => {
    const { update } = await run();
    expect(update).not.toHaveBeenCalled();
    // Looking for a phrase may read the store but must not write or delete.
    expect(secure.calls.filter((c) => c.op !== 'get')).toEqual([]);
    seedLegacy();
    jest.spyOn(secureStore, 'deleteItem').mockRejectedValue(new Error('secure store failure'));
    // The rejected deletion is swallowed, and the plaintext stays for a later attempt.
    await expect(run()).resolves.toBeDefined();
    expect(legacyLeft()).toBe(true);
  });
});
