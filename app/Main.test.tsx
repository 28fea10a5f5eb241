/*
 * Checks how the main screen switches tabs, opens sub-screens, keeps the browser and answers the
 * back action. Nearly every test starts from unlocked(), which draws Root and puts a wallet into
 * its store so that the main screen appears. The doubles' buttons call the callbacks the main
 * screen hands them, and their local state and mount counts tell a kept instance from a rebuilt
 * one. The bar stays mounted while hidden, so the helpers either look past hiding, to press a tab,
 * or respect it, to ask whether the bar shows.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Wallet } from 'ethers';
import Main, { TABS } from '@/app/Main';
import Root from '@/app/Root';
import { ANVIL_KEYS } from '@/test/anvil';
import { pressBack } from '@/test/back';
import { METRICS, renderScreen } from '@/test/render';
import { defer } from '@/ui/defer';
import { C } from '@/ui/theme';

type Node = ReturnType<typeof screen.getByTestId>;

// The tab screens are doubles here: each keeps a little state of its own and counts its mounts,
// so the tests see what the main screen keeps, rebuilds and throws away. (The real screens reach
// the network; the main screen's rules do not depend on what they show.)
const mockMounts: Record<string, number> = {};

// Jest lifts these calls above the imports, so a factory may use an outside variable only if its
// name begins with "mock", and it loads React and React Native by require. mockMounts is touched
// only in effects, by which time it has been initialised.
jest.mock('@/screens/Home', () => {
  const { Pressable, Text, View } = require('react-native');
  const { useEffect } = require('react');
  return function Home({ onSend, onReceive, onHistory }: { onSend: (t?: unknown) => void; onReceive: () => void; onHistory: () => void }) {
    // The empty dependency list makes this count mounts, not redraws.
    useEffect(() => {
      mockMounts.home = (mockMounts.home ?? 0) + 1;
    }, []);
    const button = (label: string, onPress: () => void) => (
      <Pressable role="button" onPress={onPress}>
        <Text>{label}</Text>
      </Pressable>
    );
    return (
      <View>
        <Text>首页</Text>
        {button('发送', () => onSend())}
        {button('发送 USDT', () => onSend({ address: '0x55d398326f99059fF775485246999027B3197955', symbol: 'USDT', decimals: 18 }))}
        {button('接收', onReceive)}
        {button('记录', onHistory)}
      </View>
    );
  };
});

jest.mock('@/screens/Send', () => {
  const { Pressable, Text, TextInput, View } = require('react-native');
  const { useState } = require('react');
  // Without a token the heading falls back to 原生币, which lets a test tell a plain send from one
  // opened for USDT.
  return function Send({ token, onClose }: { token?: { symbol: string }; onClose: () => void }) {
    // The amount lives only in this instance, so typed text that has vanished proves the screen
    // was mounted anew.
    const [amount, setAmount] = useState('');
    return (
      <View>
        <Text>{`发送页 ${token?.symbol ?? '原生币'}`}</Text>
        <TextInput testID="amount" value={amount} onChangeText={setAmount} />
        <Pressable role="button" onPress={onClose}>
          <Text>关闭</Text>
        </Pressable>
      </View>
    );
  };
});

/**
 * A function declaration is hoisted, so it exists when the factories below call it. The prefix is
 * needed here as well.
 */
function mockPage(name: string) {
  const { Pressable, Text, View } = require('react-native');
  return function Page({ onClose }: { onClose: () => void }) {
    return (
      <View>
        <Text>{`${name}页`}</Text>
        <Pressable role="button" onPress={onClose}>
          <Text>关闭</Text>
        </Pressable>
      </View>
    );
  };
}
jest.mock('@/screens/Receive', () => mockPage('Receive'));
jest.mock('@/screens/History', () => mockPage('History'));

jest.mock('@/dapp/Browser', () => {
  const { Pressable, Text, View } = require('react-native');
  const { useEffect, useState } = require('react');
  return function Browser({
    visible,
    onImmersive,
    onPending,
  }: {
    visible: boolean;
    onImmersive: (on: boolean) => void;
    onPending?: (n: number) => void;
  }) {
    const [pages, setPages] = useState(0);
    const [waiting, setWaiting] = useState(0);
    // Reports the count on mount, when it is 0, and after each change, so the main screen hears
    // both new requests and their answers.
    useEffect(() => onPending?.(waiting), [waiting, onPending]);
    // This runs again if onImmersive changes identity, which would raise the count and switch
    // immersive mode off. A count of 1 therefore also requires the main screen to pass the same
    // callback on every draw.
    useEffect(() => {
      mockMounts.browser = (mockMounts.browser ?? 0) + 1;
      onImmersive(false);
    }, [onImmersive]);
    const button = (label: string, onPress: () => void) => (
      <Pressable role="button" onPress={onPress}>
        <Text>{label}</Text>
      </Pressable>
    );
    return (
      <View>
        <Text>{`已打开 ${pages} 个页面`}</Text>
        {button('打开页面', () => setPages((n: number) => n + 1))}
        {button('进入沉浸', () => onImmersive(true))}
        {button('退出沉浸', () => onImmersive(false))}
        {button('页面请求', () => setWaiting((n: number) => n + 1))}
        {button('请求已答', () => setWaiting(0))}
        <Text>{visible ? '浏览器在前' : '浏览器在后'}</Text>
      </View>
    );
  };
});

jest.mock('@/screens/Settings', () => {
  const { Text } = require('react-native');
  const { useEffect } = require('react');
  return function Settings() {
    useEffect(() => {
      mockMounts.settings = (mockMounts.settings ?? 0) + 1;
    }, []);
    return <Text>设置页</Text>;
  };
});

beforeEach(() => {
  // Keys are deleted, not set to 0, because one test expects undefined for a browser that has not
  // been made yet. The object itself must stay the same, since the doubles hold on to it.
  for (const k of Object.keys(mockMounts)) delete mockMounts[k];
});

const flat = (el: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(el.props.style);
const tab = (key: string) => screen.getByTestId(`tab-${key}`, { includeHiddenElements: true });
const press = (key: string) => fireEvent.press(tab(key));
/**
 * Reads whichever of the two selected props the tab carries; a false in accessibilityState counts
 * as an answer and does not fall through to aria-selected. The result is a list, so two tabs
 * selected at once would fail a comparison with one key.
 */
const selected = () =>
  TABS.filter(({ key }) => tab(key).props.accessibilityState?.selected ?? tab(key).props['aria-selected']).map((t) => t.key);
/**
 * Leaves hidden elements out, unlike tab(), so a mounted but hidden bar counts as not shown.
 */
const barShown = () => screen.queryByTestId('tab-bar') !== null;
const bottomPad = () => flat(screen.getByTestId('main-content')).paddingBottom ?? 0;

/**
 * Returns right after the unlock without waiting for deferred work, so the browser does not exist
 * yet. Tests that need it either press its tab or wait for it.
 */
async function unlocked() {
  const r = await renderScreen(<Root />);
  act(() => r.store().unlock(new Wallet(ANVIL_KEYS[0]!)));
  expect(screen.getByTestId('main')).toBeTruthy();
  return r;
}

describe('tab bar', () => {
  it('draws three equal tabs, the selected one in primary with bolder strokes and label', async () => {
    await unlocked();
    const bar = flat(screen.getByTestId('tab-bar'));
    expect(bar).toMatchObject({ flexDirection: 'row', borderTopWidth: 1, borderTopColor: C.border, backgroundColor: C.bg });
    expect(bar.paddingBottom).toBe(METRICS.insets.bottom);

    const look = (key: string) => {
      const el = tab(key);
      // The string type keeps host elements only, and the view box width of 24 picks the drawn svg
      // among them, which carries the final size and stroke.
      const icon = el.findAll((n: Node) => typeof n.type === 'string' && n.props.vbWidth === 24)[0]!;
      const label = StyleSheet.flatten(el.findAll((n: Node) => n.type === 'Text')[0]!.props.style);
      return {
        flex: flat(el).flex,
        size: [icon.props.width, icon.props.height],
        stroke: icon.props.stroke,
        width: icon.props.strokeWidth,
        label: [label.color, label.fontWeight],
      };
    };
    expect(TABS.map((t) => [t.key, t.label, t.icon])).toEqual([
      ['wallet', '资产', 'wallet'],
      ['browser', '发现', 'compass'],
      ['settings', '设置', 'settings'],
    ]);
    const on = { flex: 1, size: [24, 24], stroke: C.primary, width: 2.2, label: [C.primary, '600'] };
    const off = { flex: 1, size: [24, 24], stroke: C.faint, width: 1.8, label: [C.faint, '500'] };
    // The looks come in the order of TABS, so this reads as wallet selected and the other two not.
    expect(TABS.map((t) => look(t.key))).toEqual([on, off, off]);
    press('settings');
    expect(selected()).toEqual(['settings']);
    expect(TABS.map((t) => look(t.key))).toEqual([off, off, on]);
  });

  it('keeps at least 8 units below the labels when the window has no bottom inset', () => {
    // Main is drawn directly, without Root or an unlock, because only the bottom inset matters
    // here; the other metrics stay as they are.
    render(
      <SafeAreaProvider initialMetrics={{ ...METRICS, insets: { ...METRICS.insets, bottom: 0 } }}>
        <Main />
      </SafeAreaProvider>,
    );
    expect(flat(screen.getByTestId('tab-bar')).paddingBottom).toBe(8);
  });
});

describe('tabs', () => {
  it('starts on the wallet tab with the home screen and selects the pressed tab', async () => {
    await unlocked();
    expect(selected()).toEqual(['wallet']);
    expect(screen.getByText('首页')).toBeTruthy();
    press('browser');
    expect(selected()).toEqual(['browser']);
    expect(screen.queryByText('首页')).toBeNull();
    expect(screen.getByText('已打开 0 个页面')).toBeTruthy();
    press('settings');
    expect(screen.getByText('设置页')).toBeTruthy();
  });

  it('makes the browser once the main screen has drawn and only hides it: its page survives other tabs', async () => {
    await unlocked();
    // Not in the first frame: the main screen draws without it.
    expect(mockMounts.browser).toBeUndefined();
    expect(screen.queryByText('已打开 0 个页面', { includeHiddenElements: true })).toBeNull();
    // Then there, hidden, on the wallet tab.
    await waitFor(() => expect(mockMounts.browser).toBe(1));
    // The two queries belong together: the first shows that the browser cannot be seen, the second
    // that it is mounted all the same.
    expect(screen.queryByText('已打开 0 个页面')).toBeNull();
    expect(screen.getByText('已打开 0 个页面', { includeHiddenElements: true })).toBeTruthy();
    press('browser');
    fireEvent.press(screen.getByText('打开页面'));
    fireEvent.press(screen.getByText('打开页面'));
    press('settings');
    expect(screen.queryByText('已打开 2 个页面')).toBeNull();
    press('wallet');
    press('browser');
    expect(screen.getByText('已打开 2 个页面')).toBeTruthy();
    // Two opened pages survived settings and wallet, and the count of 1 confirms that this is
    // still the first instance.
    expect(mockMounts.browser).toBe(1);
  });

  it('makes the browser at once when its tab is chosen before the first frame is drawn, and once only', async () => {
    await unlocked();
    press('browser');
    expect(screen.getByText('已打开 0 个页面')).toBeTruthy();
    fireEvent.press(screen.getByText('打开页面'));
    // Waits past the deferral so that a late second creation would come to light: the page count
    // would fall back to 0 or the mount count would reach 2.
    await act(() => defer());
    expect(screen.getByText('已打开 1 个页面')).toBeTruthy();
    expect(mockMounts.browser).toBe(1);
  });

  it('builds the wallet and settings tabs anew each time they are shown', async () => {
    await unlocked();
    press('settings');
    press('browser');
    press('settings');
    press('wallet');
    // Home mounts at the unlock and on the return to wallet; settings mounts on each of its two
    // visits, with the browser tab in between.
    expect([mockMounts.home, mockMounts.settings]).toEqual([2, 2]);
  });

  it('keeps the wallet sub-screen over a change of tab, started afresh, and hides the bar while it shows', async () => {
    await unlocked();
    // While the bar shows, it carries the bottom inset itself, so the content adds none.
    expect(bottomPad()).toBe(0);
    fireEvent.press(screen.getByText('发送 USDT'));
    expect(screen.getByText('发送页 USDT')).toBeTruthy();
    expect(barShown()).toBe(false);
    // Without the bar the content keeps clear of the system bar itself.
    expect(bottomPad()).toBe(METRICS.insets.bottom);
    fireEvent.changeText(screen.getByTestId('amount'), '1.5');
    // Nothing on screen changes tabs while the bar is hidden; pressing the hidden bar stands in
    // for any other way the tab may change.
    press('browser');
    expect(barShown()).toBe(true);
    expect(screen.queryByText('发送页 USDT')).toBeNull();
    press('wallet');
    expect(screen.getByText('发送页 USDT')).toBeTruthy();
    // The main screen remembers which sub-screen was open and for which token, but the 1.5 typed
    // into it went with the old instance.
    expect(screen.getByTestId('amount').props.value).toBe('');
    // Must be checked before the close below, which draws home again. Until then home has mounted
    // once, at the unlock, as the return to the wallet tab went straight to the send screen.
    expect(mockMounts.home).toBe(1);
    fireEvent.press(screen.getByText('关闭'));
    expect(screen.getByText('首页')).toBeTruthy();
    expect(barShown()).toBe(true);
  });

  it.each([
    ['发送', '发送页 原生币'],
    ['接收', 'Receive页'],
    ['记录', 'History页'],
  ])('opens "%s" from home in place of it and closes back to home', async (action, page) => {
    await unlocked();
    fireEvent.press(screen.getByText(action));
    expect(screen.getByText(page)).toBeTruthy();
    expect(screen.queryByText('首页')).toBeNull();
    expect(barShown()).toBe(false);
    fireEvent.press(screen.getByText('关闭'));
    expect(screen.getByText('首页')).toBeTruthy();
  });

  it('tells the browser whether its tab is shown, and marks the tab while requests wait elsewhere', async () => {
    await unlocked();
    const hidden = { includeHiddenElements: true };
    // The find call waits for the deferred browser, which starts out hidden behind the wallet tab.
    expect(await screen.findByText('浏览器在后', hidden)).toBeTruthy();
    press('browser');
    expect(screen.getByText('浏览器在前')).toBeTruthy();
    fireEvent.press(screen.getByText('页面请求'));
    // on its own tab the sheet shows the request: no mark
    expect(screen.queryByTestId('tab-mark')).toBeNull();
    press('wallet');
    // The browser stays mounted when its tab is left, so it has to learn from its visible prop
    // that it is now behind.
    expect(screen.getByText('浏览器在后', hidden)).toBeTruthy();
    expect(screen.getByTestId('tab-mark')).toBeTruthy();
    press('settings');
    expect(screen.getByTestId('tab-mark')).toBeTruthy();
    press('browser');
    // Answering sets the waiting count to 0 and the double reports it, so the mark is gone when
    // the wallet tab is shown again.
    fireEvent.press(screen.getByText('请求已答'));
    press('wallet');
    expect(screen.queryByTestId('tab-mark')).toBeNull();
  });

  it('hides the bar while the browser reports immersive mode, only on the browser tab', async () => {
    await unlocked();
    press('browser');
    fireEvent.press(screen.getByText('进入沉浸'));
    expect(barShown()).toBe(false);
    expect(bottomPad()).toBe(METRICS.insets.bottom);
    press('settings');
    expect(barShown()).toBe(true);
    expect(bottomPad()).toBe(0);
    // No new report is made here: the main screen kept the immersive state while settings was
    // shown, and applies it again on return.
    press('browser');
    expect(barShown()).toBe(false);
    fireEvent.press(screen.getByText('退出沉浸'));
    expect(barShown()).toBe(true);
  });

  it('discards everything on lock: the next unlock starts on the wallet tab with home and a new browser', async () => {
    const { store } = await unlocked();
    press('browser');
    fireEvent.press(screen.getByText('打开页面'));
    // Locking with a page open and immersive mode on means that anything carried over would show
    // after the next unlock, as a page count of 1 or a missing bar.
    fireEvent.press(screen.getByText('进入沉浸'));
    act(() => store().lock());
    expect(screen.queryByTestId('main')).toBeNull();
    expect(screen.getByText('欢迎回来')).toBeTruthy();
    act(() => store().unlock(new Wallet(ANVIL_KEYS[0]!)));
    expect(selected()).toEqual(['wallet']);
    expect(screen.getByText('首页')).toBeTruthy();
    expect(barShown()).toBe(true);
    press('browser');
    expect(screen.getByText('已打开 0 个页面')).toBeTruthy();
    expect(barShown()).toBe(true);
    // One mount for each unlock: the first browser went with the lock.
    expect(mockMounts.browser).toBe(2);
  });

  it('discards an open sub-screen on lock', async () => {
    const { store } = await unlocked();
    fireEvent.press(screen.getByText('记录'));
    act(() => store().lock());
    act(() => store().unlock(new Wallet(ANVIL_KEYS[0]!)));
    expect(screen.getByText('首页')).toBeTruthy();
  });
});

describe("Android's back action", () => {
  it.each([
    ['发送', '发送页 原生币'],
    ['接收', 'Receive页'],
    ['记录', 'History页'],
  ])('closes the "%s" sub-screen, then leaves the app from home', async (action, page) => {
    await unlocked();
    fireEvent.press(screen.getByText(action));
    // Each back press undoes one level. The first closes the sub-screen; the second finds nothing
    // left to undo, so the app is left.
    expect(pressBack()).toBe('stayed');
    expect(screen.queryByText(page)).toBeNull();
    expect(screen.getByText('首页')).toBeTruthy();
    expect(barShown()).toBe(true);
    expect(pressBack()).toBe('left');
  });

  it('returns from another tab to the wallet tab, and from there through its sub-screen to home', async () => {
    await unlocked();
    fireEvent.press(screen.getByText('记录'));
    press('settings');
    // The tab comes before the sub-screen: from settings the first press only returns to wallet,
    // where History is still open, and the second closes it.
    expect(pressBack()).toBe('stayed');
    expect(selected()).toEqual(['wallet']);
    expect(screen.getByText('History页')).toBeTruthy();
    expect(pressBack()).toBe('stayed');
    expect(screen.getByText('首页')).toBeTruthy();
    // A browser that has nothing to go back to gives way as well; its page stays.
    press('browser');
    fireEvent.press(screen.getByText('打开页面'));
    // The browser double takes no back presses, so the main screen answers by changing the tab.
    // The page count of 1 below shows that the browser was hidden, not discarded.
    expect(pressBack()).toBe('stayed');
    expect(selected()).toEqual(['wallet']);
    press('browser');
    expect(screen.getByText('已打开 1 个页面')).toBeTruthy();
    press('wallet');
    expect(pressBack()).toBe('left');
  });

  it('is no longer taken once the wallet locks', async () => {
    const { store } = await unlocked();
    fireEvent.press(screen.getByText('记录'));
    act(() => store().lock());
    // The open sub-screen would have answered "stayed" before the lock, so "left" shows that its
    // back handling ended with the main screen.
    expect(pressBack()).toBe('left');
  });
});
