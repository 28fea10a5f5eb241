/*
 * Tests the screen harness itself, using a small component in place of a real screen. Most cases
 * seed a vault, render the component and press its buttons by their text, then compare what is
 * drawn with what the store reports. The vault, store and dialog layer are the app's own, over the
 * secure-store double. Seeding comes before rendering, because the store reads its saved state at
 * start-up.
 */
import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from '@/app/store';
import { showDialog } from '@/platform/dialog';
import { unlockWithPassword } from '@/security/vault';
import { ANVIL_KEYS } from '@/test/anvil';
import { store as secure } from '@/test/doubles';
import { alerts, METRICS, renderScreen, SEED_PASSWORD, seedVault } from '@/test/render';
import { Btn } from '@/ui/controls';
import { useBusyAction } from '@/ui/useBusy';

// A stand-in for a screen: the store's status, a password unlock through the busy hook, a dialog.
function Tiny({ password = SEED_PASSWORD }: { password?: string }) {
  const { status, chain, unlock } = useStore();
  const { busy, error, run } = useBusyAction();
  const insets = useSafeAreaInsets();
  const [answer, setAnswer] = useState('');
  return (
    <>
      <Text testID="status">{status}</Text>
      <Text>{`${chain.key} ${insets.top}/${insets.bottom}`}</Text>
      <Btn title="解锁" loading={busy} onPress={() => void run(async () => unlock(await unlockWithPassword(password)), { defer: true })} />
      {error ? <Text>{error}</Text> : null}
      <Btn
        title="删除"
        onPress={async () => {
          // Resolves to the index of the pressed button: 0 for 取消, 1 for 继续, so the last case
          // looks for "dialog 1".
          const i = await showDialog('删除钱包', '不可撤销', [
            { text: '取消', style: 'cancel' },
            { text: '继续', style: 'destructive' },
          ]);
          setAnswer(`dialog ${i}`);
        }}
      />
      {answer ? <Text>{answer}</Text> : null}
    </>
  );
}

/**
 * Queries the screen on each call, so waitFor sees the latest status.
 */
const status = () => screen.getByTestId('status').props.children as string;

describe('screen harness', () => {
  it('shows a seeded vault locked, and the store unlocks it with the seeded password', async () => {
    const seeded = await seedVault();
    const { store } = await renderScreen(<Tiny />);
    expect(status()).toBe('locked');
    fireEvent.press(screen.getByText('解锁'));
    await waitFor(() => expect(status()).toBe('unlocked'));
    expect(store().address).toBe(seeded.address);
  });

  it('shows the vault error of a wrong password as the core raised it', async () => {
    await seedVault();
    // unlockWithPassword rejects before unlock is reached, so the status stays locked and the busy
    // hook supplies the error text.
    await renderScreen(<Tiny password="not the password" />);
    fireEvent.press(screen.getByText('解锁'));
    expect(await screen.findByText('密码错误')).toBeTruthy();
    expect(status()).toBe('locked');
  });

  it('seeds settings, a raw private key, and leaves the call record to the test', async () => {
    // This secret and password pair is new to the seed cache, so a real vault is written. The raw
    // key is not a valid mnemonic, so the signer is a plain Wallet.
    const seeded = await seedVault({ secret: ANVIL_KEYS[1], password: 'another pw', settings: { chain: 'eth' } });
    // Empty although seeding wrote to the store, because seedVault cuts the record back to its
    // earlier length.
    expect(secure.calls).toEqual([]);
    const { store } = await renderScreen(<Tiny />);
    expect(screen.getByText(`eth ${METRICS.insets.top}/${METRICS.insets.bottom}`)).toBeTruthy();
    // Hands the signer over directly, with no password; act lets React apply the update before the
    // next line reads the store.
    act(() => store().unlock(seeded.signer));
    expect(store().address).toBe(seeded.address);
    expect(store().canAddAccount).toBe(false);
  });

  it('a repeated seed restores a vault that still opens, over a store with a stale guard', async () => {
    await seedVault();
    secure.items.set('guard_v1', JSON.stringify({ fails: 9, until: Date.now() + 3_600_000 }));
    secure.items.delete('vault_v1');
    // The same pair again, so the recorded writes are replayed without running scrypt. The guard
    // disappears only because a delete for it is among those writes.
    const again = await seedVault();
    expect(secure.items.has('guard_v1')).toBe(false);
    expect((await unlockWithPassword(SEED_PASSWORD)).address).toBe(again.address);
  });

  it('finds a dialog shown through the platform layer and presses it by its text', async () => {
    await renderScreen(<Tiny />);
    fireEvent.press(screen.getByText('删除'));
    expect(await screen.findByText('不可撤销')).toBeTruthy();
    expect(alerts.open[0]?.options?.cancelable).toBe(false);
    fireEvent.press(screen.getByText('继续'));
    expect(await screen.findByText('dialog 1')).toBeTruthy();
    // The harness removes an alert from its open list before it calls the button's handler, so the
    // text is gone by now.
    expect(screen.queryByText('不可撤销')).toBeNull();
  });
});
