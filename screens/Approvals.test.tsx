// First: points the networks at loopback relays before the app's modules load.
import { relays } from '@/test/chainEnv';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Interface, MaxUint256 } from 'ethers';
import { CHAINS } from '@/chain/chains';
import { loadAllowances } from '@/chain/allowances';
import { prepareTx } from '@/chain/rpc';
import { sendAndRecord } from '@/chain/send';
import Approvals from '@/screens/Approvals';
import { anvilRpc, startAnvil, waitReceipt, type Anvil } from '@/test/anvil';
import { FIXTURE_ADDRESS as F, placeAll } from '@/test/contracts/fixtures';
import { renderScreen, SEED_PASSWORD, seedVault } from '@/test/render';

/**
 * Shown on the page in its short form, 0x3C44…93BC.
 */
const SPENDER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
const erc20 = new Interface(['function approve(address,uint256)']);

// These tests wait for a real local node and its blocks; the setup below has its own limit of 60
// seconds.
jest.setTimeout(30_000);

let node: Anvil;
// The node starts first because the relay needs its URL, and the contracts are placed once it
// answers.
beforeAll(async () => {
  node = await startAnvil({ chainId: 56 });
  await relays.bsc.start(node.url);
  await placeAll(node.url);
}, 60_000);
// Closes the relay before the node it forwards to. The optional call covers a node that failed to
// start.
afterAll(async () => {
  await relays.bsc.close();
  await node?.stop();
});

/** The page as the settings screen opens it: closed by its back button, opened again by the row. */
function Host() {
  // The page stays mounted when closed, so opening it again tests the reload and not a new mount.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable onPress={() => setVisible(true)}>
        <Text>open</Text>
      </Pressable>
      <Approvals visible={visible} onClose={() => setVisible(false)} />
    </>
  );
}

/**
 * The seeded signer is returned as well, since the test sends an approval itself, outside the
 * page.
 */
async function open() {
  const seeded = await seedVault({ settings: { chain: 'bsc' } });
  const r = await renderScreen(<Host />);
  act(() => r.store().unlock(seeded.signer));
  return { ...r, seeded };
}

it('lists an approval given from this wallet with its allowance, revokes it through the password, and drops it once zero', async () => {
  const { seeded } = await open();
  expect(await screen.findByText('暂无授权')).toBeTruthy();
  expect(screen.getByText(/用同一私钥在其他钱包给出的授权不会显示在这里/)).toBeTruthy();

  const chain = CHAINS.bsc;
  const p = await prepareTx(
    chain,
    { to: F.Token18, value: 0n, data: erc20.encodeFunctionData('approve', [SPENDER, MaxUint256]) },
    seeded.address,
  );
  // The approval must be mined before the page reads allowances again.
  await waitReceipt(node.url, (await sendAndRecord(chain, seeded.signer, p.tx, { to: F.Token18, amount: '0.0', symbol: 'BNB' })).hash);
  await new Promise((r) => setTimeout(r, 300)); // the client's short answer cache

  // An empty list has no refresh button, so the page is closed and opened to make it load again.
  fireEvent.press(screen.getByLabelText('返回'));
  await waitFor(() => expect(screen.queryByTestId('approvals')).toBeNull());
  fireEvent.press(screen.getByText('open'));
  const row = await screen.findByTestId(`allowance-${F.Token18}-${SPENDER}`);
  expect(within(row).getByText('授权给 0x3C44…93BC · 无限额度')).toBeTruthy();

  fireEvent.press(within(row).getByLabelText('撤销'));
  // The button is enabled only once the revoking transaction has been prepared.
  await waitFor(() => expect(screen.getByTestId('revoke-confirm').props.accessibilityState.disabled).toBe(false));
  expect(screen.getByText(SPENDER)).toBeTruthy();
  fireEvent.press(screen.getByTestId('revoke-confirm'));
  fireEvent.changeText(await screen.findByTestId('password-input'), SEED_PASSWORD);
  fireEvent.press(screen.getByTestId('password-submit'));
  expect(await screen.findByText('撤销中')).toBeTruthy();
  // Mines a block and then waits out the cache, so the refresh reads the allowance of zero.
  await anvilRpc(node.url, 'evm_mine');
  await new Promise((r) => setTimeout(r, 300));
  fireEvent.press(screen.getByText('刷新'));
  expect(await screen.findByText('暂无授权')).toBeTruthy();
  // Checks the loaded allowances too, not just what the page shows.
  expect(await loadAllowances('bsc')).toEqual([]);
});
