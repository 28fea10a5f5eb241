/*
 * Checks that state left behind by one test does not reach the next. The first case changes state
 * on the platform doubles through their handles. The second expects starting values again, reading
 * some through those handles and some through the expo modules, as app code would. No reset is
 * called here, so the second case passes only if the shared setup has run in between.
 */
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Updates from 'expo-updates';
import { getItemAsync } from 'expo-secure-store';
import { auth, camera, capture, clipboard, constants, device, doubles, jail, quickCrypto, sentry, store, updates } from '@/test/doubles';

// The two cases run in order: the first dirties every double, the second finds each one fresh.
describe('platform doubles between tests', () => {
  it('can all be dirtied', () => {
    store.items.set('vault_v1', '{}');
    store.calls.push({ op: 'get', key: 'vault_v1', options: undefined });
    // Stays armed, because nothing later in this case calls the store.
    store.failNext();
    auth.state.hardware = false;
    auth.state.prompts.push({});
    clipboard.state.text = '0xabc';
    clipboard.state.failWrite = true;
    device.setPhysical(false);
    device.state.rooted = true;
    capture.state.prevented = true;
    jail.state.rooted = new Error('not linked');
    quickCrypto.calls.push({ fn: 'scrypt' });
    sentry.state.inits.push({ dsn: 'x' });
    updates.launch({ enabled: true, embedded: false, id: 'abc' });
    updates.state.available = true;
    updates.failNext(new Error('offline'));
    constants.state.version = null;
    camera.state.permission = { granted: true, canAskAgain: false, status: 'granted', expires: 'never' };
    camera.state.requests = 3;
    // A twelfth double fails here, the cue to dirty it above and check it below.
    expect(Object.keys(doubles)).toHaveLength(11);
  });

  it('are all reset by the shared setup', async () => {
    // Neither count can be negative, so a zero sum means both are empty. It runs before
    // getItemAsync, since the record can hold reads too.
    expect(store.items.size + store.calls.length).toBe(0);
    await expect(getItemAsync('k')).resolves.toBeNull();
    expect(auth.state).toMatchObject({ hardware: true, prompts: [] });
    expect(clipboard.state).toMatchObject({ text: '', failWrite: false });
    expect(Device.isDevice).toBe(true);
    expect(device.state.rooted).toBe(false);
    expect(capture.state.prevented).toBe(false);
    expect(jail.state.rooted).toBe(false);
    expect(quickCrypto.calls).toEqual([]);
    expect(sentry.state.inits).toEqual([]);
    // The first case launched with true, false and 'abc', so each of the three values has to
    // change back.
    expect([Updates.isEnabled, Updates.isEmbeddedLaunch, Updates.updateId]).toEqual([false, true, null]);
    expect(updates.state).toEqual({ available: false, fail: null, calls: [] });
    expect(Constants.expoConfig?.version).toBe('1.0.0');
    expect(camera.state).toMatchObject({ permission: { granted: false, canAskAgain: true }, requests: 0, views: [] });
  });
});
