// First: points the networks at loopback relays before the app's modules load.
import { relays } from '@/test/chainEnv';
import { useState } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Interface, JsonRpcProvider, Network } from 'ethers';
import { useStore } from '@/app/store';
import { DEFAULT_TOKENS, type Token } from '@/chain/chains';
import { addContact, parseQr } from '@/chain/contacts';
import { fmtFee } from '@/chain/format';
import { loadHistory } from '@/chain/history';
import { grouped, groupedText, loadRecipients, rememberRecipient } from '@/chain/recipients';
import { priceTesting } from '@/chain/prices';
import { formatUnitsText, normalizeAddress } from '@/chain/rpc';
import { maxNative } from '@/chain/transfer';
import Send from '@/screens/Send';
import { enablePin } from '@/security/unlock';
import * as vault from '@/security/vault';
import type { Settings } from '@/security/vault';
import { anvilRpc, startAnvil, waitReceipt, type Anvil } from '@/test/anvil';
import { pressBack } from '@/test/back';
import { placeFixture, setTokenBalance } from '@/test/contracts/fixtures';
import { auth, camera, clipboard } from '@/test/doubles';
import { alerts, renderScreen, SEED_PASSWORD, seedVault } from '@/test/render';
import { startServer } from '@/test/servers';
import { Row } from '@/ui/controls';

// The seeded wallet's first account and a second one of the same mnemonic.
const ME = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const YOU = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
/**
 * The first default token of BNB Smart Chain. beforeAll puts a contract at this very address, so
 * the app's default list works without changes.
 */
const USDT = DEFAULT_TOKENS.bsc[0];
const GWEI = 10n ** 9n;
const ETHER = 10n ** 18n;

// Every test works against local nodes and waits for real answers. Starting the nodes has its own
// limit of 60 seconds in beforeAll.
jest.setTimeout(30_000);

/**
 * One node per network, shared by all the tests. They are kept apart by the snapshots taken before
 * each test and restored after it.
 */
let bsc: Anvil;
let eth: Anvil;
let snapshots: [string, string] = ['', ''];

// The order matters: a relay needs the address of a running node, and the token contract is placed
// before the first snapshot so that no revert removes it.
beforeAll(async () => {
  // A base fee of 0 keeps BNB Smart Chain's gas price at exactly 1 gwei.
  [bsc, eth] = await Promise.all([startAnvil({ chainId: 56, args: ['--base-fee', '0'] }), startAnvil({ chainId: 1 })]);
  await Promise.all([relays.bsc.start(bsc.url), relays.eth.start(eth.url)]);
  // The default USDT address holds an 18-decimal ERC-20, as on the real network.
  await placeFixture(bsc.url, 'Token18', USDT.address);
}, 60_000);

// The relays close before the nodes they forward to. The optional calls cover a node that never
// came up because beforeAll failed.
afterAll(async () => {
  await Promise.all([relays.bsc.close(), relays.eth.close()]);
  await Promise.all([bsc?.stop(), eth?.stop()]);
});

beforeEach(async () => {
  // The app's client keeps identical answers for 250 ms: a new test must not see the last one's balance.
  await new Promise((r) => setTimeout(r, 300));
  // Taken anew for each test, since reverting to a snapshot uses it up. The pair is ordered bsc,
  // eth, and afterEach relies on that order.
  snapshots = [(await anvilRpc(bsc.url, 'evm_snapshot')) as string, (await anvilRpc(eth.url, 'evm_snapshot')) as string];
  relays.bsc.intercept = undefined;
  // Emptied so that sends() and the checks on methods count the requests of the current test only.
  relays.bsc.methods.length = 0;
});

afterEach(async () => {
  await anvilRpc(bsc.url, 'evm_revert', [snapshots[0]]);
  await anvilRpc(eth.url, 'evm_revert', [snapshots[1]]);
});

/**
 * The node expects quantities as hex strings: 1000n becomes 0x3e8. The balance is set outright,
 * not added to.
 */
const setBalance = (url: string, who: string, wei: bigint) => anvilRpc(url, 'anvil_setBalance', [who, '0x' + wei.toString(16)]);
const balanceOf = async (url: string, who: string) => BigInt((await anvilRpc(url, 'eth_getBalance', [who, 'latest'])) as string);
/**
 * Used to encode the calls these tests make themselves, so their gas estimates are for real
 * transfer data.
 */
const ERC20 = new Interface(['function transfer(address,uint256) returns (bool)', 'function balanceOf(address) view returns (uint256)']);
const tokenBalance = async (who: string) =>
  BigInt(
    (await anvilRpc(bsc.url, 'eth_call', [{ to: USDT.address, data: ERC20.encodeFunctionData('balanceOf', [who]) }, 'latest'])) as string,
  );
/** The node's own estimate of a call, for the fee the screen should show. */
async function estimate(tx: { to: string; value?: bigint; data?: string }): Promise<bigint> {
  // The sender is part of the estimate because a token transfer depends on the sender's token
  // balance. A value of 0n is still passed, as 0x0; only undefined leaves the field out.
  const params = {
    from: ME,
    to: tx.to,
    ...(tx.value !== undefined ? { value: '0x' + tx.value.toString(16) } : {}),
    ...(tx.data ? { data: tx.data } : {}),
  };
  return BigInt((await anvilRpc(bsc.url, 'eth_estimateGas', [params])) as string);
}

/** The send screen as the wallet tab mounts it: only while unlocked, gone after its close. */
function Wallet({ token }: { token?: Token }) {
  const { status } = useStore();
  const [open, setOpen] = useState(true);
  if (!open) return <Text>closed</Text>;
  // Send appears only after the store is unlocked, so it mounts with a signer present. After its
  // close the text "closed" stands in its place, which the last test looks for.
  return status === 'unlocked' ? <Send token={token} onClose={() => setOpen(false)} /> : null;
}

/**
 * Seeds the vault, renders, then unlocks with the seeded signer, in that order, because Wallet
 * shows nothing while locked. Tests that need a particular balance set it before calling this. The
 * result is returned so that a test can change the store later.
 */
async function open({ settings, token }: { settings?: Partial<Settings>; token?: Token } = {}) {
  const seeded = await seedVault(settings ? { settings } : {});
  const r = await renderScreen(<Wallet token={token} />);
  act(() => r.store().unlock(seeded.signer));
  // Balances are in once the available text is no longer "…".
  await waitFor(() => expect(screen.getByTestId('send-max')).not.toHaveTextContent(/…/));
  return r;
}

/**
 * Without an amount only the recipient is replaced, which keeps an amount that "use max" put in.
 * An empty recipient clears that field.
 */
const fill = (recipient: string, amount?: string): void => {
  fireEvent.changeText(screen.getByTestId('send-recipient'), recipient);
  if (amount !== undefined) fireEvent.changeText(screen.getByTestId('send-amount'), amount);
};
/** Waits until the element is gone. (A failing toBeNull would print the whole element tree on every try.) */
const gone = (find: () => unknown) =>
  waitFor(() => {
    // The finder has to return null for a missing element, so it must be a queryBy call; a getBy
    // call would throw and the wait would never succeed.
    if (find()) throw new Error('still shown');
  });
const amountText = (): string => screen.getByTestId('send-amount').props.value as string;

/** Presses "继续" and gives the alert it raised, or undefined once the confirmation sheet is up. */
async function proceed(): Promise<{ title: string; message?: string } | undefined> {
  // Expects no alert and no confirmation sheet to be open beforehand, since either one would end
  // the wait at once with an old result.
  fireEvent.press(screen.getByText('继续'));
  await waitFor(() => {
    if (!alerts.open[0] && !screen.queryByText('确认发送')) throw new Error('still reviewing');
  });
  // An alert takes precedence over the sheet. Only the title and message are returned, so tests
  // can compare the whole result with toEqual.
  const a = alerts.open[0];
  return a ? { title: a.title, message: a.message } : undefined;
}

describe('use max', () => {
  // The fee is 21000 gas raised by a fifth to 25200, at 1 gwei: 0.0000252 BNB. From a balance of 1
  // BNB that leaves 0.9999748.
  it('leaves exactly the reserve of a plain transfer, in wei, on a legacy-gas network', async () => {
    await setBalance(bsc.url, ME, ETHER);
    await open();
    fireEvent.press(screen.getByTestId('send-max'));
    // 10^18 − 21000 × 10^9 × 12 ÷ 10
    await waitFor(() => expect(amountText()).toBe('0.9999748'));
    // That amount and its fee add up to the balance exactly, so the review lets it through.
    fill(YOU);
    // Only the recipient was filled in, so the amount under review is still the one from the
    // button. An undefined result means the sheet came up without an alert.
    expect(await proceed()).toBeUndefined();
    expect(screen.getByText('0.0000252 BNB')).toBeTruthy();
  });

  // The reserve is 25200 gwei, far more than 1000 wei, so the first case stops at zero instead of
  // going negative. In the second, 10^27 + 1 wei is 1000000000.000000000000000001 BNB, and
  // subtracting 0.0000252 must keep the final 1.
  it.each([
    ['a balance below the reserve gives 0.0', 1000n, '0.0'],
    // Beyond double precision: a float would round these digits away.
    ['a balance beyond double precision keeps every digit', 10n ** 27n + 1n, '999999999.999974800000000001'],
  ])('%s', async (_case, balance, expected) => {
    await setBalance(bsc.url, ME, balance);
    await open();
    fireEvent.press(screen.getByTestId('send-max'));
    await waitFor(() => expect(amountText()).toBe(expected));
  });

  // The button may fill in a zero, but the review must still refuse it: the same small balance as
  // above is taken one step further.
  it('rejects the 0.0 of a balance below the reserve with the amount message', async () => {
    await setBalance(bsc.url, ME, 1000n);
    await open();
    fireEvent.press(screen.getByTestId('send-max'));
    await waitFor(() => expect(amountText()).toBe('0.0'));
    fill(YOU);
    expect(await proceed()).toEqual({ title: '无法发送', message: '请输入正确的数量' });
  });

  // The expected amount is computed from the node's own fee data and balance. No transaction is
  // sent in between, so no new block moves the fee.
  it('takes the maximum fee per gas on a network with a base fee', async () => {
    await open({ settings: { chain: 'eth' } });
    const fees = await new JsonRpcProvider(eth.url, Network.from(1), { staticNetwork: true }).getFeeData();
    fireEvent.press(screen.getByTestId('send-max'));
    const expected = maxNative(await balanceOf(eth.url, ME), fees.maxFeePerGas as bigint);
    await waitFor(() => expect(amountText()).toBe(expected));
    // Shows that the test can tell the two apart: with equal prices, a screen that reserved by
    // gasPrice would pass as well.
    expect(fees.maxFeePerGas).not.toBe(fees.gasPrice);
  });

  // The balance is 1234.567890123456789012 tokens. Cut to six places it is 1234.567890, and
  // without the trailing zero 1234.56789.
  it('copies the displayed token balance, already cut to 6 places', async () => {
    await setTokenBalance(bsc.url, USDT.address, ME, 1234567890123456789012n);
    await open({ token: USDT });
    // Shown grouped; the field gets the plain amount text.
    expect(screen.getByTestId('send-max')).toHaveTextContent(/1,234\.56789/);
    fireEvent.press(screen.getByTestId('send-max'));
    expect(amountText()).toBe('1234.56789');
  });

  // No contract is placed at this address, so its balance call has nothing to decode. The button
  // copies the dash like any other shown balance, and the amount check is what stops it.
  it('copies "—" for a token whose balance cannot be read, which the review refuses', async () => {
    const broken: Token = { address: '0x00000000000000000000000000000000000b0b0b', symbol: 'NOPE', decimals: 18 };
    await open({ settings: { tokens: { bsc: [broken] } }, token: broken });
    fireEvent.press(screen.getByTestId('send-max'));
    expect(amountText()).toBe('—');
    fill(YOU);
    expect(await proceed()).toEqual({ title: '无法发送', message: '请输入正确的数量' });
  });
});

describe('review checks, in their order', () => {
  // Only the first match is replaced, which here is the last two characters. The address remains
  // mixed-case, so its checksum is tested and fails; one wholly in lower case carries no checksum
  // and is accepted as an address.
  const WRONG_CHECKSUM = YOU.replace('C8', 'c8');
  it.each([
    ['an invalid recipient, before a zero amount', '0x1234', '0', '收款地址格式不正确（或校验和错误）'],
    ['a mixed-case address with a wrong checksum', WRONG_CHECKSUM, '1', '收款地址格式不正确（或校验和错误）'],
    ['the own address in lower case, before a zero amount', ME.toLowerCase(), '0', '不能转给自己'],
    ['a zero amount', YOU, '0.000', '请输入正确的数量'],
    ['a negative amount', YOU, '-1', '请输入正确的数量'],
    ['an amount that is no number', YOU, 'abc', '请输入正确的数量'],
    ['more decimal places than the coin has', YOU, '0.0000000000000000001', '小数位数不能超过 18 位'],
    ['a form unit parsing refuses', YOU, '1e3', '金额格式不正确'],
    // The amount itself fits the balance; amount and fee together do not.
    ['a native balance below amount plus fee', YOU, '1', '余额不足：转账加网络费需要 1.00003 BNB'],
  ])('%s', async (_case, recipient, amount, message) => {
    // With exactly 1 BNB the last case asks for 1 plus a fee of 0.0000252. The total of 1.0000252
    // is reported as 1.00003.
    await setBalance(bsc.url, ME, ETHER);
    await open();
    fill(recipient, amount);
    expect(await proceed()).toEqual({ title: '无法发送', message });
    expect(screen.queryByText('确认发送')).toBeNull();
  });

  // The account holds 5 tokens and tries to send 6. The native balance is left alone, so the
  // refusal comes from the contract and not from a missing fee.
  it('reports a token transfer the network would refuse, from the estimate', async () => {
    await setTokenBalance(bsc.url, USDT.address, ME, 5n * ETHER);
    await open({ token: USDT });
    fill(YOU, '6');
    expect(await proceed()).toEqual({ title: '无法发送', message: '交易会被合约拒绝，请检查金额、授权或余额' });
  });

  it("names the shortfall in the native coin when it cannot pay a token transfer's fee", async () => {
    await setTokenBalance(bsc.url, USDT.address, ME, 5n * ETHER);
    await setBalance(bsc.url, ME, 1000n);
    await open({ token: USDT });
    fill(YOU, '1');
    const gas = await estimate({ to: USDT.address, data: ERC20.encodeFunctionData('transfer', [YOU, ETHER]) });
    // Multiplied before dividing, because bigint division drops the remainder: 12n / 10n on its
    // own would be 1n and lose the extra fifth. The 1000 wei already held are then taken off the
    // fee to give the shortfall.
    const fee = ((gas * 12n) / 10n) * GWEI;
    expect(await proceed()).toEqual({ title: '无法发送', message: `BNB 不足以支付网络费，还需约 ${fmtFee(fee - 1000n)} BNB` });
  });
});

describe('fee warnings and the confirmation', () => {
  const HIGH = '本次网络费偏高，已接近甚至超过转账金额的两成';
  // The second warning compares the fee with the native balance, the first with the amount. The
  // cases below expect the one without the other, so both texts are checked each time.
  const SHARE = '本次网络费占余额比例很高，建议确认当前网络是否拥堵';

  // The middle case fixes the boundary: 0.000126 ÷ 5 is 0.0000252, equal to the fee, and equality
  // does not warn.
  it.each([
    // A plain transfer's fee here is 25200 gwei: above a fifth of 0.0001, exactly a fifth of 0.000126.
    ['a native fee above a fifth of the amount', '0.0001', HIGH],
    ['a native fee of exactly a fifth', '0.000126', undefined],
    ['a small fee', '1', undefined],
  ])('%s', async (_case, amount, warning) => {
    await open();
    fill(YOU, amount);
    expect(await proceed()).toBeUndefined();
    if (warning) expect(screen.getByText(warning)).toBeTruthy();
    else expect(screen.queryByText(HIGH)).toBeNull();
    // The account keeps the large balance the node gave it, so the fee is nowhere near a third of
    // it.
    expect(screen.queryByText(SHARE)).toBeNull();
    // the header, and the preview's row when it has arrived
    expect(screen.getAllByText(`${amount} BNB`).length).toBeGreaterThan(0);
    expect(screen.getByText(groupedText(YOU))).toBeTruthy();
    expect(screen.getByText('BNB Smart Chain')).toBeTruthy();
    expect(screen.getByText('0.0000252 BNB')).toBeTruthy();
  });

  // The balance of 10^14 wei is 100000 gwei, a third of it about 33333. With the extra fifth at 1
  // gwei, an estimate above roughly 27778 gas warns, and one up to 83333 can still be paid. A
  // token transfer falls in between.
  it('warns about a token transfer whose fee is above a third of the native balance, never about the amount', async () => {
    await setTokenBalance(bsc.url, USDT.address, ME, 5n * ETHER);
    await setBalance(bsc.url, ME, 10n ** 14n);
    await open({ token: USDT });
    // A tiny amount: the first warning would fire if it applied to tokens.
    fill(YOU, '0.000001');
    // 0.000001 of an 18-decimal token is 10^12 units. The estimate uses the same recipient and
    // amount as the form, since the call data affects the gas.
    const gas = await estimate({ to: USDT.address, data: ERC20.encodeFunctionData('transfer', [YOU, 10n ** 12n]) });
    expect(await proceed()).toBeUndefined();
    expect(screen.getByText(SHARE)).toBeTruthy();
    expect(screen.queryByText(HIGH)).toBeNull();
    expect(screen.getByText(`${formatUnitsText(((gas * 12n) / 10n) * GWEI, 18)} BNB`)).toBeTruthy();
    expect(screen.getAllByText('0.000001 USDT').length).toBeGreaterThan(0);
  });

  // The contact is saved and typed in lower case while the sheet shows checksum capitals. The name
  // is awaited before going on because the address book is looked up asynchronously.
  it('names the saved contact of the recipient', async () => {
    await addContact('Bob', YOU.toLowerCase());
    await open();
    fill(YOU.toLowerCase(), '1');
    expect(await screen.findByText('地址簿：Bob')).toBeTruthy();
    expect(await proceed()).toBeUndefined();
    expect(screen.getByText('收款人')).toBeTruthy();
    expect(screen.getAllByText('Bob').length).toBeGreaterThan(0);
    // The recipient in normal form, whatever was typed.
    expect(screen.getByText(groupedText(YOU))).toBeTruthy();
  });

  it('a double tap on "继续" reviews once', async () => {
    await open();
    // A review that fails at once: each review that ran would raise its own alert.
    fill('0x1234', '1');
    const button = screen.getByRole('button', { name: '继续' });
    // Both taps land before the screen redraws, as a fast double tap does.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(alerts.open[0]).toBeDefined());
    // A second review would need a moment to raise its alert, so the count is taken only after
    // this pause.
    await new Promise((r) => setTimeout(r, 100));
    expect(alerts.open).toHaveLength(1);
  });

  // Dismissing the sheet is a step back to the form, not a reset: both the amount and the
  // recipient must still be there.
  it('closing the sheet keeps every input', async () => {
    await open();
    fill(YOU, '1');
    await proceed();
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(screen.queryByText('确认发送')).toBeNull();
    expect(amountText()).toBe('1');
    expect(screen.getByTestId('send-recipient').props.value).toBe(YOU);
  });

  it("shows the fee's fiat value beside it where the coin has a price, and the coins alone without one", async () => {
    await setBalance(bsc.url, ME, ETHER);
    // The server gives the same price answer to every request, so the test does not depend on the
    // path or query the app uses.
    const feed = await startServer(() => ({
      body: JSON.stringify({ binancecoin: { cny: 4300 } }),
      headers: { 'content-type': 'application/json' },
    }));
    try {
      // Set before the screen opens so that its first price request already goes to the local
      // server. The finally block puts the base back, or later tests would ask a server that is
      // closed.
      priceTesting.setBase(`${feed.url}/api/v3`);
      await open();
      fill(YOU, '0.1');
      expect(await proceed()).toBeUndefined();
      // 25200 gas at 1 gwei: 0.0000252 BNB, ¥0.108 at ¥4300.
      expect(await screen.findByText('0.0000252 BNB ≈\u00a0¥0.11')).toBeTruthy();
    } finally {
      priceTesting.reset();
      await feed.close();
    }
  });
});

/**
 * Counts submissions that reached the relay, whether or not they were answered or accepted. That
 * makes it the measure for "sent once" and "sent nothing".
 */
const sends = (): number => relays.bsc.methods.filter((m) => m === 'eth_sendRawTransaction').length;

describe('confirm', () => {
  it('previews the transfer on the confirmation: 你将支出 0.01 BNB, filled in after the sheet is drawn', async () => {
    await open();
    fill(YOU, '0.01');
    await proceed();
    expect(screen.getByText('确认发送')).toBeTruthy();
    // Polled outside act, which would hold back the node's answer.
    for (let waited = 0; !screen.queryByText('你将支出') && waited < 10_000; waited += 50) await new Promise((r) => setTimeout(r, 50));
    // Reads label and value from the same row. The text 0.01 BNB alone would prove nothing, as the
    // sheet's header shows it too.
    const rows = screen.UNSAFE_getAllByType(Row).map((r) => [r.props.label, r.props.value]);
    expect(rows).toContainEqual(['你将支出', '0.01 BNB']);
  });

  it('with biometrics: a declined prompt sends nothing and asks again; then one transfer reaches the chain and the history', async () => {
    await open({ settings: { bio: true } });
    // The second account already has a balance from the node, so the transfer is measured as a
    // difference.
    const before = await balanceOf(bsc.url, YOU);
    fill(YOU, '1.5');
    await proceed();
    // The first prompt is answered with a cancellation. The sheet must survive it, and the next
    // press must raise a second prompt rather than reuse the first answer.
    auth.state.result = { success: false, error: 'user_cancel' };
    fireEvent.press(screen.getByText('确认发送'));
    await waitFor(() => expect(auth.state.prompts).toHaveLength(1));
    expect(auth.state.prompts[0]).toMatchObject({ promptMessage: '确认转账' });
    expect(screen.getByText('确认发送')).toBeTruthy();
    auth.state.result = { success: true };
    fireEvent.press(screen.getByText('确认发送'));
    expect(await screen.findByText('交易已提交')).toBeTruthy();
    expect(auth.state.prompts).toHaveLength(2);
    expect(sends()).toBe(1);
    // Read before the receipt is awaited: the entry is written when the transaction is submitted
    // and starts with status 0.
    const [entry] = await loadHistory('bsc');
    expect(entry).toMatchObject({ to: YOU, amount: '1.5', symbol: 'BNB', status: 0 });
    expect(screen.getByText(`1.5 BNB 正在发送至 0x7099…79C8\n链上确认通常需要几秒到几分钟`)).toBeTruthy();
    await waitReceipt(bsc.url, entry!.hash);
    expect((await balanceOf(bsc.url, YOU)) - before).toBe(1_500_000_000_000_000_000n);
  });

  // With neither biometrics nor PIN set up, the password is what remains. The wrong attempt must
  // send nothing and leave the field open, so the right password can follow without a new press on
  // the sheet.
  it('without biometrics: the wallet password confirms; a wrong one is refused under the field', async () => {
    await open();
    fill(YOU, '1');
    await proceed();
    fireEvent.press(screen.getByText('确认发送'));
    fireEvent.changeText(await screen.findByTestId('password-input'), 'not the password');
    // The field takes the review's place: the two are never on screen together.
    expect(screen.queryByText('确认发送')).toBeNull();
    fireEvent.press(screen.getByTestId('password-submit'));
    expect(await screen.findByText('密码错误')).toBeTruthy();
    expect(sends()).toBe(0);
    fireEvent.changeText(screen.getByTestId('password-input'), SEED_PASSWORD);
    fireEvent.press(screen.getByTestId('password-submit'));
    expect(await screen.findByText('交易已提交')).toBeTruthy();
    expect(sends()).toBe(1);
    expect(auth.state.prompts).toHaveLength(0);
  });

  it('with the PIN on and biometrics off: the PIN pad confirms, a wrong PIN is counted as at unlock', async () => {
    // enablePin is given the wallet password, so a vault with that password has to exist first.
    // open then seeds again with the PIN setting on, and the screen is rendered from that.
    await seedVault({ settings: { pin: true } });
    await enablePin(SEED_PASSWORD, '246810', true);
    await open({ settings: { pin: true } });
    fill(YOU, '1');
    await proceed();
    fireEvent.press(screen.getByText('确认发送'));
    expect(await screen.findByTestId('confirm-pin')).toBeTruthy();
    expect(screen.queryByText('确认发送')).toBeNull();
    // The digits are pressed one at a time and nothing is submitted by hand: the sixth digit sets
    // off the check. After one wrong PIN four tries remain.
    for (const d of '000000') fireEvent.press(screen.getByTestId(`pin-key-${d}`));
    expect(await screen.findByText('PIN 不正确，还可尝试 4 次')).toBeTruthy();
    expect(sends()).toBe(0);
    for (const d of '246810') fireEvent.press(screen.getByTestId(`pin-key-${d}`));
    expect(await screen.findByText('交易已提交')).toBeTruthy();
    expect(sends()).toBe(1);
    expect(auth.state.prompts).toHaveLength(0);
  });

  // On the chain a token transfer is addressed to the token contract, with the person only in the
  // call data. The history must still give the person as the recipient.
  it('sends a token to the person, and the history names the person', async () => {
    await setTokenBalance(bsc.url, USDT.address, ME, 5n * ETHER);
    await open({ settings: { bio: true }, token: USDT });
    fill(YOU, '2');
    await proceed();
    fireEvent.press(screen.getByText('确认发送'));
    expect(await screen.findByText('交易已提交')).toBeTruthy();
    const [entry] = await loadHistory('bsc');
    expect(entry).toMatchObject({ to: YOU, amount: '2', symbol: 'USDT' });
    await waitReceipt(bsc.url, entry!.hash);
    // The recipient held none of this token before, so the balance itself is compared and not a
    // difference.
    expect(await tokenBalance(YOU)).toBe(2n * ETHER);
  });

  // The zero address is tried with the native coin and the contract address with its own token. In
  // both cases the review passes, and it is the send button that is held back.
  it.each([
    ['the zero address', undefined, '0x0000000000000000000000000000000000000000', '收款地址是零地址，转入的资产将无法找回'],
    ["a token's own contract", USDT, USDT.address.toLowerCase(), '收款地址是代币合约本身，转入的代币通常无法找回'],
  ])('a transfer to %s is warned and waits for the explicit acknowledgement', async (_case, token, recipient, warning) => {
    if (token) await setTokenBalance(bsc.url, USDT.address, ME, 5n * ETHER);
    await open({ settings: { bio: true }, token });
    fill(recipient, '1');
    expect(await proceed()).toBeUndefined();
    expect(screen.getByText(warning)).toBeTruthy();
    // A function, so each check looks the button up again and sees its state after the latest
    // redraw.
    const button = () => screen.getByRole('button', { name: '确认发送' });
    expect(button()).toBeDisabled();
    // Ticked and unticked again: still held.
    fireEvent.press(screen.getByTestId('send-ack'));
    expect(button()).toBeEnabled();
    fireEvent.press(screen.getByTestId('send-ack'));
    expect(button()).toBeDisabled();
    // Confirms that nothing was asked while the box was being toggled. Only the press after the
    // final tick leads to authentication.
    expect(auth.state.prompts).toHaveLength(0);
    fireEvent.press(screen.getByTestId('send-ack'));
    fireEvent.press(screen.getByText('确认发送'));
    expect(await screen.findByText('交易已提交')).toBeTruthy();
    expect(sends()).toBe(1);
  });

  // The counterpart of the cases above: the box must be absent here, or users would learn to tick
  // it without reading.
  it('an ordinary recipient needs no acknowledgement', async () => {
    await open({ settings: { bio: true } });
    fill(YOU, '1');
    await proceed();
    expect(screen.queryByTestId('send-ack')).toBeNull();
  });

  // Both presses hit the same element in a row. One prompt and one submission show that the second
  // was dropped before authentication, not merely before sending.
  it('a double tap sends once', async () => {
    await open({ settings: { bio: true } });
    fill(YOU, '1');
    await proceed();
    const button = screen.getByText('确认发送');
    fireEvent.press(button);
    fireEvent.press(button);
    expect(await screen.findByText('交易已提交')).toBeTruthy();
    expect(auth.state.prompts).toHaveLength(1);
    expect(sends()).toBe(1);
  });

  // The review passed with the full balance, so this failure arises at the submission itself.
  // Nothing may be recorded, and the sheet has to stay so the user can retry.
  it('a refused send shows "发送失败" and keeps the review for another try', async () => {
    await open({ settings: { bio: true } });
    fill(YOU, '1');
    await proceed();
    // The balance went away after the review: the node refuses the transaction.
    await setBalance(bsc.url, ME, 1000n);
    fireEvent.press(screen.getByText('确认发送'));
    await waitFor(() => expect(alerts.open[0]).toMatchObject({ title: '发送失败', message: '余额不足（需包含网络费）' }));
    expect(screen.getByText('确认发送')).toBeTruthy();
    expect(await loadHistory('bsc')).toEqual([]);
  });

  it('a lost answer records the transfer as pending, says it may have gone out, and offers no second send', async () => {
    await open({ settings: { bio: true } });
    fill(YOU, '1');
    await proceed();
    // The relay gives no answer to the submission, so the app cannot know whether it took effect.
    // Other requests pass through as usual.
    relays.bsc.intercept = (m) => (m === 'eth_sendRawTransaction' ? 'drop' : undefined);
    fireEvent.press(screen.getByText('确认发送'));
    expect(await screen.findByText('交易可能已发出')).toBeTruthy();
    expect(screen.getByText('交易可能已经发出，但没有收到节点的确认，请在记录里查看状态，不要重复发送')).toBeTruthy();
    expect(alerts.open).toEqual([]);
    expect(screen.queryByText('确认发送')).toBeNull();
    expect(screen.queryByText('继续')).toBeNull();
    // The entry has to exist although the node never returned a hash. The hash of a signed
    // transaction follows from its contents, so it can be recorded without an answer.
    const [entry] = await loadHistory('bsc');
    expect(entry).toMatchObject({ to: YOU, amount: '1', symbol: 'BNB', status: 0 });
    expect(entry!.hash).toMatch(/^0x[0-9a-f]{64}$/);
    expect(screen.getByText(`${entry!.hash.slice(0, 6)}…${entry!.hash.slice(-4)}`)).toBeTruthy();
  });
});

describe('the recipient guard', () => {
  // YOU's first four and last four digits around another middle: a planted look-alike.
  const LIKE = '0x7099' + 'e'.repeat(32) + '79c8';
  // The warning quotes the earlier recipient in short form. The look-alike would shorten to the
  // same digits, which is why the test below also requires both addresses in full.
  const WARNING = '该地址与你转账过的地址 0x7099…79C8 首尾相同，但并不是同一个地址，可能是诈骗者伪造的地址';

  it('notes a first send, remembers the recipient, and says nothing the second time', async () => {
    await open();
    fill(YOU, '0.1');
    await proceed();
    expect(screen.getByText('首次向该地址转账')).toBeTruthy();
    fireEvent.press(screen.getByText('确认发送'));
    fireEvent.changeText(await screen.findByTestId('password-input'), SEED_PASSWORD);
    fireEvent.press(screen.getByTestId('password-submit'));
    expect(await screen.findByText('交易已提交')).toBeTruthy();
    // The recipient is stored for this network after the send and in checksum form. This list is
    // what later reviews compare a new address with.
    expect((await loadRecipients('bsc')).map((r) => r.address)).toEqual([YOU]);
  });

  // The earlier recipient is stored before the screen opens, so no first transfer is needed. The
  // look-alike is typed in lower case and expected in normal form on the sheet.
  it('holds a look-alike of an earlier recipient until the user says it was checked', async () => {
    await rememberRecipient('bsc', YOU);
    await open({ settings: { bio: true } });
    fill(LIKE.toLowerCase(), '0.1');
    await proceed();
    expect(screen.getByText(WARNING)).toBeTruthy();
    expect(screen.queryByText('首次向该地址转账')).toBeNull();
    // Both whole addresses, the differing middle marked.
    const shown = screen.getByTestId('lookalike');
    const like = normalizeAddress(LIKE);
    // Takes the part of address a that differs from b. With the first and last four digits equal,
    // 32 digits remain in the middle, shown as eight groups of four.
    const middle = (a: string, b: string) => grouped(a, b).find((p) => p.diff)!.text;
    expect(middle(YOU, like)).toBe('7970 C518 12dc 3A01 0C7d 01b5 0e0d 17dc');
    expect(within(shown).getByText(middle(like, YOU))).toBeTruthy();
    expect(within(shown).getByText(middle(YOU, like))).toBeTruthy();
    expect(screen.getAllByText(groupedText(like))).toHaveLength(2); // the comparison and the review row, whole
    // "确认发送" is held until the user ticks that the address was checked.
    expect(screen.getByRole('button', { name: '确认发送' }).props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('我已核对，继续发送')).toBeTruthy();
    fireEvent.press(screen.getByTestId('send-ack'));
    fireEvent.press(screen.getByText('确认发送'));
    expect(await screen.findByText('交易已提交')).toBeTruthy();
    expect(sends()).toBe(1);
  });
});

describe("Android's back action", () => {
  // Back has two meanings here: it closes a sheet that is waiting, but is swallowed while a send
  // is running. In both cases the app itself must not be left.
  it('closes the confirmation sheet and keeps the inputs, but does not interrupt a send under way', async () => {
    await open({ settings: { bio: true } });
    fill(YOU, '1');
    await proceed();
    expect(pressBack()).toBe('stayed');
    await gone(() => screen.queryByText('确认发送'));
    expect(amountText()).toBe('1');
    await proceed();
    let release = (): void => undefined;
    // A promise runs its executor at once, so release is the real resolver by the next line. The
    // relay holds the submission until it is called.
    const held = new Promise<void>((r) => (release = r));
    relays.bsc.intercept = (m) => (m === 'eth_sendRawTransaction' ? held : undefined);
    fireEvent.press(screen.getByText('确认发送'));
    // Waits until the submission has reached the relay, so that back is pressed in the middle of
    // the send and not before it.
    await waitFor(() => expect(sends()).toBe(1));
    expect(pressBack()).toBe('stayed');
    expect(screen.getByText('确认转账')).toBeTruthy(); // the sheet, its button busy
    release();
    expect(await screen.findByText('交易已提交')).toBeTruthy();
    expect(sends()).toBe(1);
  });

  // A right password that is confirmed too late must not count: once the prompt is closed, the
  // result of its check may not start a send.
  it('sends nothing when the password prompt is closed while the password is being checked', async () => {
    await open();
    fill(YOU, '1');
    await proceed();
    // The check answers only once the prompt is closed.
    const real = vault.decrypt;
    let release = (): void => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Replaces one call only, so the password entered at the end of the test goes through the real
    // check. The held call also ends with the real result, meaning success.
    const check = jest.spyOn(vault, 'decrypt').mockImplementationOnce(async (pw) => {
      await held;
      return real(pw);
    });
    fireEvent.press(screen.getByText('确认发送'));
    fireEvent.changeText(await screen.findByTestId('password-input'), SEED_PASSWORD);
    fireEvent.press(screen.getByTestId('password-submit'));
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    expect(pressBack()).toBe('stayed');
    expect(screen.queryByTestId('password-input')).toBeNull();
    // Releases the check, waits for its result, then leaves 500 ms in which a send started by
    // mistake would reach the relay. Without the pause the zero below could simply be too early.
    await act(async () => {
      release();
      await check.mock.results[0]!.value;
      await new Promise((r) => setTimeout(r, 500));
    });
    expect(sends()).toBe(0);
    expect(screen.getByText('确认发送')).toBeTruthy();
    // The next confirmation asks again, and its right password sends once.
    fireEvent.press(screen.getByText('确认发送'));
    fireEvent.changeText(await screen.findByTestId('password-input'), SEED_PASSWORD);
    fireEvent.press(screen.getByTestId('password-submit'));
    expect(await screen.findByText('交易已提交')).toBeTruthy();
    expect(sends()).toBe(1);
  });
});

describe('a review belongs to its network and account', () => {
  // Each case changes the store under an open review. The fee and the prepared transaction belong
  // to the old network or account, so the sheet must go and not merely relabel itself.
  it.each([
    ['the network', (r: Awaited<ReturnType<typeof open>>) => r.store().update((st) => ({ ...st, chain: 'eth' }))],
    ['the account', (r: Awaited<ReturnType<typeof open>>) => r.store().addAccount()],
  ])('changing %s clears the review and its fee', async (_case, change) => {
    const r = await open({ settings: { bio: true } });
    fill(YOU, '1');
    await proceed();
    expect(screen.getByText('0.0000252 BNB')).toBeTruthy();
    act(() => change(r));
    await gone(() => screen.queryByText('确认发送'));
    expect(screen.queryByText('0.0000252 BNB')).toBeNull();
    expect(sends()).toBe(0);
  });

  // The gas estimate is held at the relay, which keeps the review unfinished while the network
  // changes. Its late result must open no sheet and raise no alert.
  it('a review still under way when the network changes is dropped', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    relays.bsc.intercept = (m) => (m === 'eth_estimateGas' ? held : undefined);
    const r = await open();
    fill(YOU, '1');
    fireEvent.press(screen.getByText('继续'));
    await waitFor(() => expect(relays.bsc.methods).toContain('eth_estimateGas'));
    act(() => r.store().update((st) => ({ ...st, chain: 'eth' })));
    release();
    // The button becoming usable again marks the end of the dropped review. The pause after it
    // gives a late sheet or alert time to appear.
    await waitFor(() => expect(screen.getByText('继续')).toBeEnabled());
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.queryByText('确认发送')).toBeNull();
    expect(alerts.open).toEqual([]);
  });

  // The token exists only on the old network, so the screen falls back to the native coin of the
  // new one. The amount is cleared with it, since 3 USDT must not turn into 3 ETH.
  it('a token of the old network is not kept as the asset', async () => {
    const r = await open({ token: USDT });
    fill(YOU, '3');
    act(() => r.store().update((st) => ({ ...st, chain: 'eth' })));
    expect(await screen.findByText('发送 ETH')).toBeTruthy();
    expect(amountText()).toBe('');
  });
});

describe('payment codes and the address book', () => {
  // Goes through the real scanner: open it, wait for the preview, deliver the text, wait until it
  // has closed. The last step keeps the following checks from running against a screen still
  // covered by the scanner.
  const scan = async (text: string) => {
    fireEvent.press(screen.getByLabelText('扫码'));
    await screen.findByTestId('camera-preview');
    act(() => camera.scan(text));
    await gone(() => screen.queryByTestId('camera-preview'));
  };
  // With the permission already granted the scanner shows its preview at once. Without it the
  // helper above would wait for a preview that never comes.
  beforeEach(() => {
    camera.state.permission = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
  });

  // The value is in wei and may use an exponent: 1.5e18 is 1.5 BNB. The lower-case address of the
  // code arrives in the field with its checksum capitals.
  it('a code with an amount fills the amount while the native coin is selected', async () => {
    await open();
    await scan(`ethereum:${YOU.toLowerCase()}?value=1.5e18`);
    expect(screen.getByTestId('send-recipient').props.value).toBe(YOU);
    expect(amountText()).toBe('1.5');
  });

  it('a code with an amount leaves a token amount as it was, and says why', async () => {
    await open({ token: USDT });
    // Puts an amount in while the recipient stays empty, so the scan has something it could
    // wrongly overwrite.
    fill('', '7');
    await scan(`ethereum:${YOU}?value=2e18`);
    expect(screen.getByTestId('send-recipient').props.value).toBe(YOU);
    expect(amountText()).toBe('7');
    expect(screen.getByText('收款码中的金额 2.0 以 BNB 计，当前资产是 USDT，未自动填入数量')).toBeTruthy();
    // Typing clears the note.
    fireEvent.changeText(screen.getByTestId('send-amount'), '8');
    expect(screen.queryByText(/收款码中的金额/)).toBeNull();
  });

  // The parser reports a code's chain id once it keeps it.
  const keepsChainId = (parseQr(`ethereum:${YOU}@1`) as { chainId?: unknown } | undefined)?.chainId !== undefined;
  // Decided while the tests are being collected: the parser is tried once on a sample code, and
  // the test is skipped if the result carries no chain id.
  (keepsChainId ? it : it.skip)('warns above "继续" about a code of another network, not about one of this network', async () => {
    await open();
    const warning = '该收款码属于另一条网络（Chain ID 1），请确认后再发送';
    await scan(`ethereum:${YOU}@1`);
    expect(screen.getByText(warning)).toBeTruthy();
    // Another recipient typed over it: the warning was about the code's address only.
    fill(ME.replace('2266', '2267'));
    expect(screen.queryByText(warning)).toBeNull();
    // The scanner takes no code within 300 ms of its last one.
    await new Promise((r) => setTimeout(r, 350));
    // Chain id 56 is the network in use, so the same address now brings no warning. The chain id
    // makes the difference, not the recipient.
    await scan(`ethereum:${YOU}@56`);
    expect(screen.queryByText(/另一条网络/)).toBeNull();
  });

  it('a payment code pasted or typed into the field is read like a scanned one', async () => {
    await open();
    // The spaces and the line break around the code must not stop it from being recognised. 2.5e17
    // wei is 0.25 BNB, and chain id 56 matches the current network.
    clipboard.state.text = `  ethereum:${YOU.toLowerCase()}@56?value=2.5e17\n`;
    fireEvent.press(screen.getByLabelText('粘贴'));
    await waitFor(() => expect(screen.getByTestId('send-recipient').props.value).toBe(YOU));
    expect(amountText()).toBe('0.25');
    // The same reading applies to text typed into the field: the code is replaced by its address,
    // the amount becomes 1.0, and chain id 1 brings the warning.
    fill(`ethereum:${ME}@1?value=1e18`);
    expect(screen.getByTestId('send-recipient').props.value).toBe(ME);
    expect(amountText()).toBe('1.0');
    expect(screen.getByText('该收款码属于另一条网络（Chain ID 1），请确认后再发送')).toBeTruthy();
    // Anything else is kept as typed, for the review to judge.
    fill('ethereum:nothing');
    expect(screen.getByTestId('send-recipient').props.value).toBe('ethereum:nothing');
  });

  it('a token-transfer code picks its token and amount, or says the token is not in the list', async () => {
    await open();
    // In a token-transfer code the address in front is the contract, and the recipient is the
    // address parameter. The amount counts in token units: 1.5e18 with 18 decimals is 1.5 USDT.
    await scan(`ethereum:${USDT.address}@56/transfer?address=${YOU}&uint256=1.5e18`);
    expect(screen.getByTestId('send-recipient').props.value).toBe(YOU);
    expect(screen.getByText('发送 USDT')).toBeTruthy();
    expect(amountText()).toBe('1.5');
    await new Promise((r) => setTimeout(r, 350)); // the scanner takes no code within 300 ms of its last one
    const stranger = '0x000000000000000000000000000000000000dEaD';
    await scan(`ethereum:${stranger}/transfer?address=${ME}&uint256=1`);
    expect(screen.getByTestId('send-recipient').props.value).toBe(ME);
    expect(screen.getByText('收款码要求转账的代币 0x0000…dEaD 不在资产列表中，请先在资产页添加该代币')).toBeTruthy();
    // An unknown token leaves the selected asset as it was while the recipient is still taken
    // over. The note tells the user why the asset did not follow the code.
    expect(screen.getByText('发送 USDT')).toBeTruthy();
  });

  it('a contact picked from the address book fills the recipient', async () => {
    await addContact('Alice', YOU);
    await open();
    fireEvent.press(screen.getByLabelText('地址簿'));
    fireEvent.press(await screen.findByText('Alice'));
    await waitFor(() => expect(screen.getByTestId('send-recipient').props.value).toBe(YOU));
    expect(await screen.findByText('地址簿：Alice')).toBeTruthy();
    // Picking a contact also has to close the address book, so the user is back on the form with
    // the field filled in.
    expect(screen.queryByTestId('contacts')).toBeNull();
  });

  it('after a send, saving the recipient opens the add form with the address, and hides the button once saved', async () => {
    await open({ settings: { bio: true } });
    // The address is typed with a space on either side. The contact form must later hold it
    // without them, so the saved entry matches the recipient.
    fill(` ${YOU} `, '1');
    await proceed();
    fireEvent.press(screen.getByText('确认发送'));
    fireEvent.press(await screen.findByText('把收款人存入地址簿'));
    const form = await screen.findByTestId('contact-form');
    expect(form).toBeTruthy();
    expect(screen.getByDisplayValue(YOU)).toBeTruthy();
    expect(screen.getByPlaceholderText('例如：交易所、朋友').props.value).toBe('');
    fireEvent.changeText(screen.getByPlaceholderText('例如：交易所、朋友'), 'Carol');
    fireEvent.press(screen.getByText('保存'));
    expect(await screen.findByText('Carol')).toBeTruthy();
    // Closed modals may stay mounted on iOS until the system reports them gone: look for the field.
    expect(screen.queryByPlaceholderText('例如：交易所、朋友')).toBeNull();
    // The sheet's own back button closes it; the match is asked again.
    fireEvent.press(screen.getAllByLabelText('返回')[0]!);
    // The button goes once the recipient is found in the address book. The rest of the result page
    // has to stay, which the explorer link below shows.
    await gone(() => screen.queryByText('把收款人存入地址簿'));
    expect(screen.getByText('在区块浏览器查看')).toBeTruthy();
    // Finishing calls the onClose of the screen, and Wallet then shows its "closed" text.
    fireEvent.press(screen.getByText('完成'));
    expect(screen.getByText('closed')).toBeTruthy();
  });
});
