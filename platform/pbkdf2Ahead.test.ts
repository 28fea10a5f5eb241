/*
 * Checks the seed hand-over through the account addresses ethers derives. Each case puts an answer
 * in place with ahead and then lets ethers ask for seeds synchronously; the address shows whether
 * that answer or ethers' own computation was used.
 */
import { getBytes, HDNodeWallet, Mnemonic, toUtf8Bytes } from 'ethers';
import { pbkdf2Ahead, registerPbkdf2Ahead } from '@/platform/pbkdf2Ahead.web';

// Two published test mnemonics and their first accounts.
const PHRASE = 'test test test test test test test test test test test junk';
const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const OTHER = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const OTHER_ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
/**
 * These must equal what ethers passes for this phrase without a passphrase, or the answer is never
 * taken.
 */
const ahead = () => pbkdf2Ahead(toUtf8Bytes(PHRASE, 'NFKD'), toUtf8Bytes('mnemonic', 'NFKD'), 2048, 64);

describe('pbkdf2Ahead (web)', () => {
  beforeAll(() => registerPbkdf2Ahead());
  afterEach(() => jest.restoreAllMocks());

  it("gives the browser's seed (the real one) to the matching call, with the right account", async () => {
    // The spy only counts here; the real deriveBits still runs.
    const derive = jest.spyOn(globalThis.crypto.subtle, 'deriveBits');
    await ahead();
    expect(derive).toHaveBeenCalledTimes(1);
    expect(HDNodeWallet.fromPhrase(PHRASE).address).toBe(ADDRESS);
  });

  it('hands its answer over once, only to a call with the same inputs, and drop discards it', async () => {
    // A planted answer shows where the hand-over went: the other mnemonic's seed.
    const planted = getBytes(Mnemonic.fromPhrase(OTHER).computeSeed());
    jest.spyOn(globalThis.crypto.subtle, 'deriveBits').mockResolvedValue(planted.slice().buffer);
    await ahead();
    // The other phrase does not match, so ethers computes it and the planted answer keeps waiting.
    // The next call takes it and gets the wrong account; the third finds nothing left.
    expect(HDNodeWallet.fromPhrase(OTHER).address).toBe(OTHER_ADDRESS);
    expect(HDNodeWallet.fromPhrase(PHRASE).address).toBe(OTHER_ADDRESS);
    expect(HDNodeWallet.fromPhrase(PHRASE).address).toBe(ADDRESS);
    const drop = await ahead();
    drop();
    expect(HDNodeWallet.fromPhrase(PHRASE).address).toBe(ADDRESS);
  });
});
