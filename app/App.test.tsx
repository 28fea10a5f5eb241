import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Wallet } from 'ethers';
import App from '@/app/App';
import { useStore, type Store } from '@/app/store';
import { appState } from '@/platform/appState';
import type { AppStateName } from '@/platform/types';
import { ANVIL_KEYS } from '@/test/anvil';
import { C, WHITE } from '@/ui/theme';

type Node = ReturnType<typeof screen.getByTestId>;

// App-state events as the platform would send them, to every subscriber (the store and the cover).
const listeners = new Set<(s: AppStateName) => void>();
const emit = (s: AppStateName) => act(() => listeners.forEach((l) => l(s)));

// The system-bar insets come from the phone: without its answer the provider draws nothing.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

let store: Store | undefined;
// The update gate's slot hands the test the store from inside the app's providers; the main
// screen is a stand-in, as its tabs reach the network and are tested on their own.
jest.mock(
  '@/screens/UpdateGate',
  () =>
    function UpdateGate() {
      mockProbe();
      return null;
    },
);
jest.mock('@/app/Main', () => {
  const { Text } = require('react-native');
  // Loaded on first use by a plain require: the double is an ES module.
  return {
    __esModule: true,
    default: function Main() {
      return <Text>主界面</Text>;
    },
  };
});
function mockProbe() {
  // eslint-disable-next-line react-hooks/rules-of-hooks
  store = useStore();
}

beforeEach(() => {
  listeners.clear();
  store = undefined;
  jest.spyOn(appState, 'subscribe').mockImplementation((l) => {
    listeners.add(l);
    return () => listeners.delete(l);
  });
});
afterEach(() => jest.restoreAllMocks());

/** Test ids of the drawn tree in drawing order: a later one lies above an earlier one. */
function layers(): string[] {
  const ids: string[] = [];
  const walk = (n: unknown) => {
    if (!n || typeof n !== 'object') return;
    if (Array.isArray(n)) return n.forEach(walk);
    const node = n as { props?: { testID?: string }; children?: unknown };
    if (node.props?.testID) ids.push(node.props.testID);
    walk(node.children);
  };
  walk(screen.toJSON());
  return ids;
}

describe('App', () => {
  it('plays the splash once over the screens, then removes it for the rest of the run', async () => {
    render(<App />);
    expect(layers().indexOf('splash')).toBeGreaterThan(layers().indexOf('root'));
    await waitFor(() => expect(screen.getByText('你的资产，由你掌控')).toBeTruthy());
    // A plain flag: printing a found element in the failure message of each try is very slow.
    await waitFor(() => expect(screen.queryByTestId('splash') === null).toBe(true));
    act(() => store!.unlock(new Wallet(ANVIL_KEYS[0]!)));
    expect(screen.getByText('主界面')).toBeTruthy();
    act(() => store!.lock());
    expect(screen.getByText('欢迎回来')).toBeTruthy();
    act(() => store!.unlock(new Wallet(ANVIL_KEYS[0]!)));
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('covers the window whenever the app is not active, above the screens and the splash', async () => {
    render(<App />);
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
    emit('inactive');
    const order = layers();
    expect(order.indexOf('splash')).toBeGreaterThan(-1);
    expect(order.indexOf('privacy-cover')).toBeGreaterThan(Math.max(order.indexOf('root'), order.indexOf('splash')));
    await waitFor(() => expect(screen.queryByTestId('splash') === null).toBe(true));
    emit('background');
    expect(screen.getByTestId('privacy-cover')).toBeTruthy();

    const cover = screen.getByTestId('privacy-cover');
    expect(StyleSheet.flatten(cover.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: C.bg,
    });
    const tile = cover.children[0] as typeof cover;
    expect(StyleSheet.flatten(tile.props.style)).toMatchObject({ width: 84, height: 84, borderRadius: 24, backgroundColor: C.primary });
    const icon = tile.findAll((n: Node) => typeof n.type === 'string' && n.props.vbWidth === 24)[0]!;
    expect(icon.props).toMatchObject({ width: 40, height: 40, stroke: WHITE, strokeWidth: 1.8 });

    emit('active');
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
  });
});
