/*
 * Covers the look-alike rule, the stored list of sent-to addresses and the marking of digits when
 * an address is drawn. The first and last work on plain values; the list cases go through a store
 * double that can be told to fail. Forged addresses are derived from one known address, with an
 * exact number of digits kept at each end.
 */
import { addContact } from '@/chain/contacts';
import {
  MAX_RECIPIENTS,
  checkRecipient,
  grouped,
  groupedText,
  judgeRecipient,
  loadRecipients,
  lookAlike,
  rememberRecipient,
} from '@/chain/recipients';
import { normalizeAddress } from '@/chain/address';
import { store } from '@/test/doubles';

afterEach(() => jest.restoreAllMocks());

const KNOWN = normalizeAddress('0x1234abcdef0123456789abcdef0123456789abcd');
const OWN = normalizeAddress('0x70997970c51812dc3a010c7d01b50e0d17dc79c8');
/** An address with the given first and last digits of KNOWN and zeros... in between. */
const fake = (head: number, tail: number): string => {
  const k = KNOWN.slice(2).toLowerCase();
  // Every middle digit is changed, f to e and any other to f, so the shared ends are exactly
  // `head` and `tail` long. fake(3, 3) keeps 123 and bcd and changes the 34 digits between.
  const mid = k
    .slice(head, 40 - tail)
    .split('')
    .map((c) => (c === 'f' ? 'e' : 'f'))
    .join('');
  return normalizeAddress('0x' + k.slice(0, head) + mid + k.slice(40 - tail));
};

describe('the look-alike rule', () => {
  // Each end must reach three digits by itself: 5 + 0 shares more than 3 + 2, yet neither counts.
  it.each([
    ['the identical address', KNOWN, undefined],
    ['the identical address in lower case', KNOWN.toLowerCase(), undefined],
    ['4 + 4 shared digits', fake(4, 4), KNOWN],
    ['3 + 3 shared digits', fake(3, 3), KNOWN],
    ['3 + 3 written in lower case', fake(3, 3).toLowerCase(), KNOWN],
    ['5 at the start, none at the end', fake(5, 0), undefined],
    ['none at the start, 5 at the end', fake(0, 5), undefined],
    ['2 + 2 shared digits', fake(2, 2), undefined],
    ['3 + 2 shared digits', fake(3, 2), undefined],
  ])('%s', (_, address, want) => {
    expect(lookAlike(address, [KNOWN])).toBe(want);
  });

  it('judges against sent-to addresses, contacts and own accounts', () => {
    // Shares exactly 709 and 9c8 with OWN, the least that counts.
    const ownLike = normalizeAddress('0x709' + 'f'.repeat(34) + '9c8');
    expect(judgeRecipient(ownLike, [], [], [OWN])).toEqual({ first: true, like: OWN });
    // An own account is known, so it imitates nothing, but only sent-to addresses clear `first`.
    expect(judgeRecipient(OWN, [], [], [OWN])).toEqual({ first: true });
    expect(judgeRecipient(KNOWN, [KNOWN], [], [])).toEqual({ first: false });
    expect(judgeRecipient(fake(4, 4), [], [{ name: '交易所', address: KNOWN }], [])).toEqual({
      first: true,
      like: KNOWN,
      likeName: '交易所',
    });
    // known in one list and resembling another: it is the known one
    expect(judgeRecipient(fake(4, 4), [fake(4, 4)], [], [KNOWN])).toEqual({ first: false });
  });
});

describe('addresses sent to', () => {
  it('keeps one entry per address per network, the latest first, capped, with the time', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1000);
    await rememberRecipient('bsc', KNOWN.toLowerCase());
    now.mockReturnValue(2000);
    await rememberRecipient('bsc', OWN);
    now.mockReturnValue(3000);
    // The second send to KNOWN replaces its entry of time 1000 and moves it to the front; the
    // lower-case spelling used first counts as the same address.
    await rememberRecipient('bsc', KNOWN);
    expect(await loadRecipients('bsc')).toEqual([
      { address: KNOWN, ts: 3000 },
      { address: OWN, ts: 2000 },
    ]);
    expect(await loadRecipients('eth')).toEqual([]);
    // Distinct addresses from 1 to 55, five more than the cap.
    for (let i = 0; i < MAX_RECIPIENTS + 5; i++) await rememberRecipient('eth', '0x' + (i + 1).toString(16).padStart(40, '0'));
    expect(await loadRecipients('eth')).toHaveLength(MAX_RECIPIENTS);
  });

  it('never raises and never writes over a list it could not read', async () => {
    await rememberRecipient('bsc', KNOWN);
    store.failNext();
    await expect(rememberRecipient('bsc', OWN)).resolves.toBeUndefined();
    // OWN was not saved and KNOWN survived, so the failed read did not lead to a write.
    expect(await loadRecipients('bsc')).toEqual([expect.objectContaining({ address: KNOWN })]);
    // Valid JSON but not a list, which loads as empty.
    store.items.set('recipients_bsc', '{"a":1}');
    expect(await loadRecipients('bsc')).toEqual([]);
  });

  it('checks a recipient against the stored lists', async () => {
    await rememberRecipient('bsc', KNOWN);
    await addContact('朋友', OWN);
    expect(await checkRecipient('bsc', fake(3, 3), [])).toEqual({ first: true, like: KNOWN });
    expect(await checkRecipient('bsc', KNOWN, [])).toEqual({ first: false });
    // Sends are kept per network, so one on bsc does not count on eth.
    expect(await checkRecipient('eth', KNOWN, [])).toEqual({ first: true });
  });
});

describe('drawing an address', () => {
  it('writes groups of four and marks the digits between the shared ends', () => {
    expect(groupedText(KNOWN)).toBe(`0x${KNOWN.slice(2).match(/.{4}/g)!.join(' ')}`);
    const f = fake(5, 6);
    const pieces = grouped(f, KNOWN);
    expect(pieces.map((p) => p.text).join('')).toBe(groupedText(f));
    // With 5 and 6 digits shared, the 29 between form a single marked piece, once its spaces are
    // removed.
    expect(pieces.filter((p) => p.diff).map((p) => p.text.replace(/ /g, ''))).toEqual([f.slice(7, 36)]);
    // The plain piece takes in "0x", the space after the fourth digit and the fifth digit; the
    // mark starts at the sixth.
    expect(pieces[0]).toEqual({ text: `0x${f.slice(2, 6)} ${f[6]}`, diff: false });
    expect(grouped(KNOWN).every((p) => !p.diff)).toBe(true);
  });
});
