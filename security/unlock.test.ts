/*
 * Exercises PIN, biometric and password unlocking against in-memory doubles of the secure store
 * and the authentication prompt. Most tests seal a wallet with createVault, turn on a PIN or
 * biometrics, then unlock and look at both the error text and the raw records left in the store.
 * PIN and biometrics are ways back to the password: once it is recovered it goes through the
 * password guard, so a lockout stops them too. Wrong PINs have their own count, kept apart from
 * wrong passwords. The clock is faked for each test so that lockout times are exact.
 */
import { scryptSync } from 'node:crypto';
import * as LocalAuthentication from 'expo-local-authentication';
import { Wallet } from 'ethers';
import { fakeClock, type Clock } from '@/test/clock';
import { auth, recordFailures, store } from '@/test/doubles';
import { createVault, exportSecret, unlockWithPassword } from '@/security/vault';
import {
  bioAvailable,
  confirmMethod,
  confirmWithPin,
  disableBio,
  disablePin,
  enableBio,
  enablePin,
  hasPin,
  PIN_LEN,
  pinTriesLeft,
  reauth,
  unlockWithBio,
  unlockWithPin,
} from '@/security/unlock';

const PW = 'password 123';
const PIN = '135790';
const WRONG = '000000';
/**
 * After each test, recorded store calls on these keys must carry the same keychain accessibility
 * value. A new wallet record is covered by that check only once its key is added here.
 */
const WALLET_KEYS = ['vault_v1', 'bio_pw_v1', 'settings_v1', 'guard_v1', 'pin_v1', 'pin_guard_v1'];
const wrongMsg = (n: number) => `PIN 不正确，还可尝试 ${n} 次`;
const OFF_MSG = 'PIN 连续输错 5 次，已停用，请用密码解锁';

let clock: Clock;
let wallet: Wallet;
beforeAll(() => {
  wallet = new Wallet('0x' + '42'.repeat(32));
});
beforeEach(() => {
  clock = fakeClock();
});
afterEach(() => {
  clock.restore();
  // Looks only at the calls still in the list, so a test that empties store.calls takes its
  // earlier calls out of this check.
  for (const call of store.calls) {
    if (WALLET_KEYS.includes(call.key)) expect(call.options).toMatchObject({ keychainAccessible: 6 });
  }
});

const hex = (s: string) => Buffer.from(s.slice(2), 'hex');
const pinRecord = () => JSON.parse(store.items.get('pin_v1') as string);
/**
 * Writes the state after five wrong passwords directly: 30000 ms ahead of the fake clock, which is
 * why the lockout message expected below says exactly 30 seconds.
 */
const lockGuard = () => store.items.set('guard_v1', JSON.stringify({ fails: 5, until: clock.now() + 30000 }));

describe('PIN', () => {
  // The last column is the password's length in UTF-8 bytes, not characters: nine Chinese
  // characters of three bytes each give 27. The sealed text must have exactly that length.
  it.each([
    ['ascii', 'password 123', 12],
    ['chinese (three bytes a character)', '我的钱包密码很安全', 27],
  ])('seals a %s password in the record as specified and gives it back', async (_, password, L) => {
    expect(PIN_LEN).toBe(6);
    await createVault(wallet, password);
    await enablePin(password, PIN, true);
    const r = pinRecord();
    expect(Object.keys(r).sort()).toEqual(['c', 's', 't']);
    for (const v of Object.values(r)) expect(v).toMatch(/^0x([0-9a-f]{2})+$/);
    expect(hex(r.s)).toHaveLength(16);
    expect(hex(r.c)).toHaveLength(L);
    expect(hex(r.t)).toHaveLength(32);

    // Independently: scrypt(PIN, s, 16384, 8, 1, L + 32) masks the UTF-8 password and ends in the tag.
    const key = scryptSync(Buffer.from(PIN), hex(r.s), L + 32, { N: 16384, r: 8, p: 1 });
    // The key is L + 32 bytes long, and mapping over the sealed text uses only its first L. For
    // the 12-byte password, bytes 0 to 11 unmask it and bytes 12 to 43 are the tag compared below.
    const plain = Buffer.from(hex(r.c).map((b, i) => b ^ key[i]!));
    expect(plain.toString('utf8')).toBe(password);
    expect(key.subarray(L).toString('hex')).toBe(r.t.slice(2));

    expect((await unlockWithPin(PIN)).address).toBe(wallet.address);
  });

  it('a new record has a fresh salt and five tries', async () => {
    await createVault(wallet, PW);
    await enablePin(PW, PIN, true);
    const first = pinRecord();
    // The stored number counts failures, so 3 would leave two tries. Getting five back below shows
    // that enabling a PIN again clears the old count.
    store.items.set('pin_guard_v1', '3');
    await enablePin(PW, PIN, true);
    expect(pinRecord().s).not.toBe(first.s);
    expect(await pinTriesLeft()).toBe(5);
  });

  it('four wrong PINs then the right one: unlocks and the count starts again; the password guard is never touched', async () => {
    await createVault(wallet, PW);
    await enablePin(PW, PIN, true);
    // Drops the calls made during setup, which wrote the vault; otherwise the check below that
    // wrong PINs never reach the vault or the password guard would fail.
    store.calls.length = 0;
    for (const n of [4, 3, 2, 1]) await expect(unlockWithPin(WRONG)).rejects.toThrow(new Error(wrongMsg(n)));
    expect(store.items.get('pin_guard_v1')).toBe('4');
    expect(store.calls.some((c) => c.key === 'vault_v1' || c.key === 'guard_v1')).toBe(false);

    // Has to come after the check on store calls, because a right PIN goes on to open the vault.
    // It also deletes the count, so the next wrong PIN reports four tries again instead of
    // switching the PIN off.
    expect((await unlockWithPin(PIN)).address).toBe(wallet.address);
    expect(store.items.has('pin_guard_v1')).toBe(false);
    expect(store.items.has('guard_v1')).toBe(false);
    await expect(unlockWithPin(WRONG)).rejects.toThrow(wrongMsg(4));
  });

  it('the fifth wrong PIN switches the PIN off', async () => {
    await createVault(wallet, PW);
    await enablePin(PW, PIN, true);
    for (const n of [4, 3, 2, 1]) await expect(unlockWithPin(WRONG)).rejects.toThrow(wrongMsg(n));
    await expect(unlockWithPin(WRONG)).rejects.toThrow(new Error(OFF_MSG));
    expect(store.items.has('pin_v1') || store.items.has('pin_guard_v1')).toBe(false);
    expect(await hasPin()).toBe(false);
    // Even the right PIN is refused now: the record that held the sealed password is gone, and
    // only enabling a PIN again brings one back.
    await expect(unlockWithPin(PIN)).rejects.toThrow(new Error('未设置 PIN'));
  });

  it('counts every one of many wrong PINs tried at once', async () => {
    await createVault(wallet, PW);
    await enablePin(PW, PIN, true);
    // All ten start before any has finished. Run one after another they give four countdown
    // messages, one switch-off and five refusals for want of a record. If they overlapped, several
    // would read the same count and report the same number of tries left.
    const tries = await Promise.allSettled(Array.from({ length: 10 }, () => unlockWithPin(WRONG)));
    expect(tries.map((t) => (t.status === 'rejected' ? (t.reason as Error).message : 'unlocked'))).toEqual([
      ...[4, 3, 2, 1].map(wrongMsg),
      OFF_MSG,
      ...Array(5).fill('未设置 PIN'),
    ]);
    expect(await hasPin()).toBe(false);
  });

  it('during a password lockout: a wrong PIN is judged at once, the right one resets the PIN count and reports the lockout', async () => {
    await createVault(wallet, PW);
    await enablePin(PW, PIN, true);
    lockGuard();
    // A wrong PIN is told from the PIN record alone, so the lockout plays no part. The right one
    // recovers the password and only then meets the guard, after the PIN count has been cleared.
    // The refused attempt is not added to the guard's five failures.
    await expect(unlockWithPin(WRONG)).rejects.toThrow(wrongMsg(4));
    await expect(unlockWithPin(PIN)).rejects.toThrow(new Error('错误次数过多，请 30 秒后再试'));
    expect(store.items.has('pin_guard_v1')).toBe(false);
    expect(JSON.parse(store.items.get('guard_v1')!).fails).toBe(5);
  });

  it('enablePin verifies the password unless told not to; a wrong one is counted and keeps the earlier record', async () => {
    await createVault(wallet, PW);
    await enablePin(PW, PIN);
    const before = store.items.get('pin_v1');
    await expect(enablePin('not the password', '222222')).rejects.toThrow(new Error('密码错误'));
    expect(store.items.get('pin_v1')).toBe(before);
    // The wrong password lands in the password guard, not the PIN count, so enabling a PIN gives
    // no uncounted way to try passwords.
    expect(JSON.parse(store.items.get('guard_v1')!)).toEqual({ fails: 1, until: 0 });
    await expect(enablePin(PW, '12345')).rejects.toThrow();
    expect(store.items.get('pin_v1')).toBe(before);
  });

  it('disablePin, hasPin and a damaged record', async () => {
    await createVault(wallet, PW);
    expect(await hasPin()).toBe(false);
    await enablePin(PW, PIN, true);
    store.items.set('pin_guard_v1', '2');
    expect(await hasPin()).toBe(true);
    expect(await pinTriesLeft()).toBe(3);
    await disablePin();
    expect(store.items.has('pin_v1') || store.items.has('pin_guard_v1')).toBe(false);

    // A record that can never match is dropped, so the unlock screen falls back to the password.
    store.items.set('pin_v1', '{"s":"0x12"}');
    // The record lacks its sealed text and tag. It is reported as if no PIN were set, not as a
    // wrong PIN, and is gone afterwards.
    await expect(unlockWithPin(PIN)).rejects.toThrow('未设置 PIN');
    expect(await hasPin()).toBe(false);
  });

  // An unreadable count is taken at its strictest rather than as zero. Used as it stands, -1 would
  // give 5 - (-1) = 6 tries, more than a fresh record has.
  it.each([['x'], ['-1'], ['2.5']])('a damaged count %s leaves one try', async (text) => {
    store.items.set('pin_guard_v1', text);
    expect(await pinTriesLeft()).toBe(1);
  });
});

describe('transaction confirmation', () => {
  // Columns are the settings flags, whether a PIN record exists, and the expected method.
  // Biometrics win over a PIN, and a PIN needs both its flag and its record; anything else falls
  // back to the password.
  it.each([
    [{ bio: true, pin: true }, true, 'bio'],
    [{ bio: true, pin: false }, false, 'bio'],
    [{ bio: false, pin: true }, true, 'pin'],
    // The flag outlived its record (five wrong PINs): the password is asked.
    [{ bio: false, pin: true }, false, 'password'],
    [{ bio: false, pin: false }, true, 'password'],
  ] as const)('with %j and a stored PIN %s asks by %s', async (flags, stored, method) => {
    if (stored) store.items.set('pin_v1', '{"s":"0x00"}');
    expect(await confirmMethod(flags)).toBe(method);
  });

  it('a PIN confirmation counts wrong PINs as unlock does, and a right one passes the password guard', async () => {
    await createVault(wallet, PW);
    await enablePin(PW, PIN, true);
    for (const n of [4, 3]) await expect(confirmWithPin(WRONG)).rejects.toThrow(new Error(wrongMsg(n)));
    // Unlocking continues the countdown that two confirmations began, 4, 3, then 2, so both share
    // one count and switching between them gains no extra tries.
    await expect(unlockWithPin(WRONG)).rejects.toThrow(wrongMsg(2));
    await expect(confirmWithPin(PIN)).resolves.toBeUndefined();
    expect(store.items.has('pin_guard_v1')).toBe(false);
    lockGuard();
    await expect(confirmWithPin(PIN)).rejects.toThrow('错误次数过多，请 30 秒后再试');
    store.items.delete('guard_v1');
    for (const n of [4, 3, 2, 1]) await expect(confirmWithPin(WRONG)).rejects.toThrow(wrongMsg(n));
    await expect(confirmWithPin(WRONG)).rejects.toThrow(new Error(OFF_MSG));
    expect(await hasPin()).toBe(false);
  });
});

describe('biometrics', () => {
  const authOptions = (prompt: string) => ({ keychainAccessible: 6, requireAuthentication: true, authenticationPrompt: prompt });

  it('stores the verified password behind authentication and unlocks with it', async () => {
    await createVault(wallet, PW);
    await expect(enableBio('wrong password')).rejects.toThrow(new Error('密码错误'));
    expect(store.items.has('bio_pw_v1')).toBe(false);

    await enableBio(PW);
    // The item is the password itself, so the authentication options checked next are what keep it
    // behind a prompt.
    expect(store.items.get('bio_pw_v1')).toBe(PW);
    expect(store.calls.find((c) => c.op === 'set' && c.key === 'bio_pw_v1')?.options).toEqual(authOptions('启用生物识别解锁'));

    expect((await unlockWithBio()).address).toBe(wallet.address);
    expect(store.calls.find((c) => c.op === 'get' && c.key === 'bio_pw_v1')?.options).toEqual(authOptions('解锁钱包'));
  });

  it('passes a cancelled prompt on unchanged', async () => {
    await createVault(wallet, PW);
    await enableBio(PW, true);
    const cancel = new Error('User canceled the authentication');
    // Makes the next store call fail with this error. The same object must come back, so a caller
    // can recognise a cancelled prompt, and no password failure may be counted for it.
    store.failNext(cancel);
    await expect(unlockWithBio()).rejects.toBe(cancel);
    expect(store.items.has('guard_v1')).toBe(false);
  });

  it('without the item, after disableBio, and during a lockout', async () => {
    await createVault(wallet, PW);
    await expect(unlockWithBio()).rejects.toThrow(new Error('未启用生物识别'));
    await enableBio(PW, true);
    lockGuard();
    await expect(unlockWithBio()).rejects.toThrow('错误次数过多，请 30 秒后再试');
    await disableBio();
    expect(store.items.has('bio_pw_v1')).toBe(false);
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('bioAvailable with hardware %s and enrolment %s is %s', async (hardware, enrolled, result) => {
    const enrolledAsked = jest.spyOn(LocalAuthentication, 'isEnrolledAsync');
    auth.state.hardware = hardware;
    auth.state.enrolled = enrolled;
    expect(await bioAvailable()).toBe(result);
    // Enrolment is asked about only when the hardware exists, so the row without hardware expects
    // no call.
    expect(enrolledAsked).toHaveBeenCalledTimes(hardware ? 1 : 0);
    enrolledAsked.mockRestore();
  });

  it('reauth asks only when biometrics are on, and anything but success is false', async () => {
    // With biometrics off the answer is true without a prompt: true means the caller may go on,
    // not that somebody was authenticated.
    expect(await reauth(false, '确认转账')).toBe(true);
    expect(auth.state.prompts).toEqual([]);
    expect(await reauth(true, '确认转账')).toBe(true);
    expect(auth.state.prompts).toEqual([
      expect.objectContaining({ promptMessage: '确认转账', cancelLabel: '取消', disableDeviceFallback: true }),
    ]);
    auth.state.result = { success: false, error: 'user_cancel' };
    expect(await reauth(true, '确认交易')).toBe(false);
    auth.state.result = { success: true };
    const failures = recordFailures();
    const broken = jest.spyOn(LocalAuthentication, 'authenticateAsync').mockRejectedValueOnce(new Error('prompt unavailable'));
    expect(await reauth(true, '确认交易')).toBe(false);
    broken.mockRestore();
    // A declined prompt is an answer; only the broken one is a failure.
    expect(failures).toEqual(['bio.reauth']);
  });
});

describe('a password that is not well-formed Unicode', () => {
  // The library that derives keys refuses it with a message that quotes it.
  const BAD = 'sesame-open\uD800';
  // Paths that check the password against the vault call it wrong, while those about to store it
  // unchecked say it has unrecognisable characters. The createVault row uses a different wallet,
  // so overwriting the existing vault would show in the comparison below.
  it.each([
    ['createVault', () => createVault(new Wallet('0x' + '43'.repeat(32)), BAD), '密码包含无法识别的字符'],
    ['unlockWithPassword', () => unlockWithPassword(BAD), '密码错误'],
    ['exportSecret', () => exportSecret(BAD), '密码错误'],
    ['enablePin, verifying', () => enablePin(BAD, PIN), '密码错误'],
    ['enablePin, not verifying', () => enablePin(BAD, PIN, true), '密码包含无法识别的字符'],
    ['enableBio, not verifying', () => enableBio(BAD, true), '密码包含无法识别的字符'],
  ])('%s refuses it without quoting it', async (_, run, message) => {
    await createVault(wallet, PW);
    const vault = store.items.get('vault_v1');
    // Turns either outcome into a value, so a call that wrongly succeeds yields text and fails the
    // comparison with the expected error.
    const error: unknown = await run().then(
      () => 'resolved',
      (e: unknown) => e,
    );
    expect(error).toEqual(new Error(message));
    expect(String((error as Error).message)).not.toMatch(/sesame/);
    expect(store.items.get('vault_v1')).toBe(vault);
    expect(store.items.has('pin_v1') || store.items.has('bio_pw_v1')).toBe(false);
  });

  it('createVault gives a Chinese sentence for an argument the library refuses', async () => {
    // The malformed private key makes encryption fail for a reason other than the password; the
    // error must be the general sentence, and no vault may be left behind.
    const odd = { address: '0x' + '00'.repeat(20), privateKey: 'not a key' } as unknown as Wallet;
    await expect(createVault(odd, PW)).rejects.toThrow(new Error('钱包加密失败'));
    expect(store.items.has('vault_v1')).toBe(false);
  });
});
