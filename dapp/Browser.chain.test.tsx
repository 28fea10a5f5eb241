// First: points the networks at loopback relays before the app's modules load.
import { relays } from '@/test/chainEnv';
import * as history from '@/chain/history';
import { anvilRpc, startAnvil, waitReceipt, type Anvil } from '@/test/anvil';
import { ORIGIN, answers, approve, mark, native, open, resetBrowser, settle, sheetTitle, visit } from '@/test/browser';
import { recordFailures } from '@/test/doubles';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SEED_PASSWORD } from '@/test/render';

// Above the 40 s that the two 20 s waits in sendFromPage can take together, so a slow chain fails
// with the message of the wait itself and not with a bare timeout.
jest.setTimeout(60_000);

/**
 * The page sends from this account, so it has to be the one the wallet holds under the test seed;
 * another would not match its signer.
 */
const ME = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const YOU = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

let bsc: Anvil;

beforeAll(async () => {
  // Chain id 56 is the network the wallet knows as bsc. The relay can start only after the chain,
  // because it needs the chain's url.
  bsc = await startAnvil({ chainId: 56 });
  await relays.bsc.start(bsc.url);
}, 60_000);

afterAll(async () => {
  await relays.bsc.close();
  // The optional call covers a chain that failed to start, where bsc was never assigned.
  await bsc?.stop();
});

beforeEach(resetBrowser);

/** A page's send of 0.01 BNB, approved on the sheet; gives what the page was answered. */
async function sendFromPage(id: number) {
  // 0x2386f26fc10000 is 10^16 wei, which is 0.01 BNB at 18 decimals.
  native.request('d1', id, 'eth_sendTransaction', [{ from: ME, to: YOU, value: '0x2386f26fc10000' }]);
  await waitFor(() => expect(sheetTitle()).not.toBeNull(), { timeout: 20_000 });
  // Marked before the approval, so the wait below counts answers given from here on.
  const from = mark();
  await approve();
  // Confirmed with the wallet password: neither biometrics nor the PIN is on.
  fireEvent.changeText(await screen.findByTestId('password-input'), SEED_PASSWORD);
  fireEvent.press(screen.getByTestId('password-submit'));
  await waitFor(() => expect(answers('d1', from).length).toBeGreaterThan(0), { timeout: 20_000 });
  return answers('d1', from);
}

it('sends a page transaction on the network of its request and records it in that network history', async () => {
  await open({ sites: [ORIGIN] });
  visit();
  const [answer] = await sendFromPage(1);
  expect(answer).toEqual(['resolve', 1, expect.stringMatching(/^0x[0-9a-f]{64}$/)]);
  const hash = answer![2] as string;
  const receipt = await waitReceipt(bsc.url, hash);
  expect(receipt.status).toBe('0x1');
  const tx = (await anvilRpc(bsc.url, 'eth_getTransactionByHash', [hash])) as { to: string; value: string };
  // Addresses are compared in lower case because YOU carries checksum capitals; the value is
  // compared as a number, 10^16 wei.
  expect([tx.to.toLowerCase(), BigInt(tx.value)]).toEqual([YOU.toLowerCase(), 10n ** 16n]);
  await waitFor(async () =>
    expect(await history.loadHistory('bsc')).toEqual([
      expect.objectContaining({ hash, to: YOU, amount: '0.01', symbol: 'BNB', status: 0 }),
    ]),
  );
});

it('still answers the hash when the history cannot be written, and leaves no rejection unhandled', async () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (e: unknown) => void unhandled.push(e);
  process.on('unhandledRejection', onUnhandled);
  const failing = jest.spyOn(history, 'addTx').mockRejectedValue(new Error('store failed'));
  const failures = recordFailures();
  try {
    await open({ sites: [ORIGIN] });
    visit();
    const [answer] = await sendFromPage(1);
    expect(answer).toEqual(['resolve', 1, expect.stringMatching(/^0x[0-9a-f]{64}$/)]);
    expect(failing).toHaveBeenCalledTimes(1);
    await settle();
    // Node reports an unhandled rejection after the promise jobs have run, so a real timer gives
    // the listener time to hear of one.
    await new Promise((r) => setTimeout(r, 50));
    expect(unhandled).toEqual([]);
    expect(failures).toEqual(['send.record']);
  } finally {
    // Undone in the finally block, so a failed expectation cannot leave the history broken for a
    // later test.
    failing.mockRestore();
    process.off('unhandledRejection', onUnhandled);
  }
});
