/*
 * Pins down what the browser does with addresses: how address-bar text turns into an https address
 * or a web search, and which schemes may load as the top page or inside a frame. The functions are
 * pure, so each table row stands alone.
 */
import { frameAllowed, normalizeInput, topLevelAllowed } from '@/dapp/browse';

describe('normalizeInput', () => {
  // White space rules out a host name: "uniswap app.org" has a fitting dot but is searched, its
  // space sent as %20.
  it.each([
    ['', ''],
    ['   ', ''],
    ['  https://App.Example/x?q=1 ', 'https://App.Example/x?q=1'],
    ['HTTP://plain.example', 'HTTP://plain.example'],
    ['http://plain.example', 'http://plain.example'],
    ['app.uniswap.org', 'https://app.uniswap.org'],
    ['127.0.0.1:8545/path', 'https://127.0.0.1:8545/path'],
    ['a.bc', 'https://a.bc'],
    // a dot needs one character before it and two after it
    ['a.b', 'https://www.google.com/search?q=a.b'],
    ['.abc', 'https://www.google.com/search?q=.abc'],
    ['pancakeswap', 'https://www.google.com/search?q=pancakeswap'],
    ['uniswap app.org', 'https://www.google.com/search?q=uniswap%20app.org'],
    ['钱包 &=?#', 'https://www.google.com/search?q=%E9%92%B1%E5%8C%85%20%26%3D%3F%23'],
  ])('%j → %j', (text, address) => {
    expect(normalizeInput(text)).toBe(address);
  });
});

describe('schemes', () => {
  it.each([
    ['https://a.example', true, true],
    ['Http://a.example', true, true],
    ['about:blank', true, true],
    ['about:blank#top', true, true],
    ['about:srcdoc', false, true],
    ['data:text/html,x', false, true],
    ['blob:https://a.example/1', false, true],
    ['javascript:alert(1)', false, false],
    ['intent://x#Intent;end', false, false],
    ['mailto:a@b.example', false, false],
    ['file:///etc/hosts', false, false],
  ])('%s: top %s, frame %s', (url, top, frame) => {
    // Both answers are compared as one pair, so a failing row shows which context differs.
    expect([topLevelAllowed(url), frameAllowed(url)]).toEqual([top, frame]);
  });
});
