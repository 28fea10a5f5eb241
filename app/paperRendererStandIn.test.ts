// The phone builds' stand-in for React Native's legacy renderer: it offers every method React
// Native takes from that renderer, gives Fabric's where the two renderers do the same, and fails
// loudly where only a legacy root could be meant. The sameness is read from the installed
// renderers, so an upgrade of React Native that parts them fails here.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const mockFabric = {
  findHostInstance_DEPRECATED: jest.fn(),
  findNodeHandle: jest.fn(),
  isChildPublicInstance: jest.fn(),
  dispatchCommand: jest.fn(),
  sendAccessibilityEvent: jest.fn(),
};
jest.mock('react-native/Libraries/Renderer/shims/ReactFabric', () => ({ __esModule: true, default: mockFabric }));

const standIn: Record<string, unknown> = require('@/app/paperRendererStandIn').default;

const rn = path.dirname(require.resolve('react-native/package.json'));
const read = (file: string) => readFileSync(path.join(rn, 'Libraries', file), 'utf8');
const implementations = (name: string) => read(`Renderer/implementations/${name}-prod.js`);

/** The text of `exports.name = function …};` in a renderer bundle (its own helpers keep their names). */
function exported(source: string, name: string): string {
  const start = source.indexOf(`\nexports.${name} = function`);
  if (start < 0) return '';
  return source.slice(start, source.indexOf('\n};', start));
}

/** A top-level function of a renderer bundle, up to its closing brace. */
function declared(source: string, name: string): string {
  const start = source.indexOf(`\nfunction ${name}(`);
  return start < 0 ? '' : source.slice(start, source.indexOf('\n}', start));
}

const FORWARDED = ['findHostInstance_DEPRECATED', 'findNodeHandle', 'isChildPublicInstance', 'dispatchCommand', 'sendAccessibilityEvent'];

describe('the legacy renderer stand-in', () => {
  it('has every method React Native takes from the legacy renderer', () => {
    const impl = read('ReactNative/RendererImplementation.js');
    const taken = [...impl.matchAll(/getPaperMethod\('(\w+)'\)|getPaperRenderer\(\)\.(\w+)/g)].map((m) => m[1] ?? m[2] ?? '');
    expect(taken.length).toBeGreaterThan(5);
    expect(taken.filter((name) => typeof standIn[name] !== 'function')).toEqual([]);
  });

  it("gives Fabric's helpers, which the legacy renderer's equal", () => {
    const legacy = implementations('ReactNativeRenderer');
    const fabricSource = implementations('ReactFabric');
    const same = (text: (source: string) => string) => text(legacy) !== '' && text(legacy) === text(fabricSource);
    expect({
      forwarded: FORWARDED.filter((name) => standIn[name] !== mockFabric[name as keyof typeof mockFabric]),
      differ: FORWARDED.filter((name) => !same((s) => exported(s, name))),
      // What findHostInstance runs on a Fabric fiber; public instances of host components are
      // made the same way (the two differ only for instances without `canonical`, which Fabric
      // never makes for a host component).
      findHostInstance: same((s) => declared(s, 'findHostInstance')),
      findCurrentHostFiberImpl: same((s) => declared(s, 'findCurrentHostFiberImpl')),
      publicInstance: same((s) => declared(s, 'getPublicInstance').split('\n  return')[0] ?? ''),
    }).toEqual({ forwarded: [], differ: [], findHostInstance: true, findCurrentHostFiberImpl: true, publicInstance: true });
  });

  it('calls through batchedUpdates and refuses legacy roots loudly', () => {
    const batched = standIn.unstable_batchedUpdates as (fn: (n: number) => number, n: number) => number;
    expect(batched((n) => n + 1, 41)).toBe(42);
    for (const name of ['render', 'unmountComponentAtNode', 'unmountComponentAtNodeAndRemoveContainer']) {
      expect(() => (standIn[name] as (tag: number) => void)(1)).toThrow('The legacy renderer is not bundled');
    }
  });
});
