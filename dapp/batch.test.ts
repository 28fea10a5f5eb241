/*
 * Checks the parts of the batch code that need no network: the status derived from receipts, the
 * capabilities and the remembered batches. Those live in a module-level map, which the tests here
 * share.
 */
import { capabilities, findBatch, rememberBatch, statusOf, MAX_BATCHES } from '@/dapp/batch';
import { CHAINS } from '@/chain/chains';

const ok = { status: '0x1' };
const bad = { status: '0x0' };

describe('the status of a batch from its receipts', () => {
  // Fewer receipts than calls means later calls were never sent: 2 calls with `[bad]` have no
  // success, but 1 receipt is not 2, so 600 and not 500.
  it.each([
    ['every call succeeded', 2, [ok, ok], 200],
    ['a call still without a receipt', 2, [ok, null], 100],
    ['nothing was sent', 2, [], 400],
    ['every call reverted', 2, [bad, bad], 500],
    ['one succeeded, one reverted', 2, [ok, bad], 600],
    ['the first succeeded, the second never went out', 2, [ok], 600],
    ['the only one sent reverted, the second never went out', 2, [bad], 600],
  ])('%s', (_, calls, receipts, want) => {
    expect(statusOf(calls, receipts)).toBe(want);
  });
});

it('answers capabilities for the asked networks of the catalogue only', () => {
  expect(capabilities(['0x38', '0x89'])).toEqual({ '0x38': { atomic: { status: 'unsupported' } } });
  expect(Object.keys(capabilities())).toHaveLength(Object.keys(CHAINS).length);
});

it('keeps a batch for the origin that sent it, and forgets the oldest beyond the limit', () => {
  const batch = (n: number) => ({ id: `0x${n}`, origin: 'https://a.example', chain: CHAINS.bsc, hashes: [], calls: 1 });
  // Runs from 0 to 50 inclusive: the 51st batch pushes out `0x0`, leaving `0x1` the oldest.
  for (let i = 0; i <= MAX_BATCHES; i++) rememberBatch(batch(i));
  expect(findBatch('0x0', 'https://a.example')).toBeUndefined();
  expect(findBatch('0x1', 'https://a.example')).toBeDefined();
  expect(findBatch('0x1', 'https://b.example')).toBeUndefined();
  expect(findBatch(1, 'https://a.example')).toBeUndefined();
});
