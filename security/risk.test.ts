/*
 * Checks how the risk report is put together from the device checks and how it turns into warning
 * sentences. The cases drive doubles of the two native modules, setting their state before the
 * first call because the answer is then kept for the rest of the run. The text cases pass plain
 * risk objects and need no device state.
 */
import type { __device as DeviceT } from '@/__mocks__/expo-device';
import type { __jail as JailT } from '@/__mocks__/jail-monkey';
import type * as RiskModule from './risk';

// The record is cached per run, so every case gets a fresh module registry (a fresh "run"),
// together with the device doubles that registry's risk module sees.
function freshRun(): typeof RiskModule & { dev: typeof DeviceT; jail: typeof JailT } {
  let run: (typeof RiskModule & { dev: typeof DeviceT; jail: typeof JailT }) | undefined;
  jest.isolateModules(() => {
    // The doubles must be required inside this callback: a copy from the outer registry would be a
    // different object, and setting its state would not reach the module under test.
    const dev = (require('expo-device') as { __device: typeof DeviceT }).__device;
    const jail = (require('jail-monkey') as { __jail: typeof JailT }).__jail;
    run = { ...(require('./risk') as typeof RiskModule), dev, jail };
  });
  return run!;
}

const TEXTS = [
  '设备已越狱或 root，其他应用可能读取钱包数据，不建议存放大额资产。',
  '正在模拟器中运行，密钥存储没有硬件保护。',
  '开发模式运行，代码可被篡改，请只用于测试并存放小额资产。',
];

describe('checkRisks', () => {
  it('reports a clean physical device; the test run itself is a development build', async () => {
    expect(await freshRun().checkRisks()).toEqual({ rooted: false, emulator: false, dev: true });
  });

  // An Error in place of a boolean stands for a check that fails. One failing check leaves the
  // decision to the other; when both fail, the answer is false, not a rejection.
  it.each([
    ['jail-monkey finds root', true, false, true],
    ['expo-device finds root', false, true, true],
    ['jail-monkey is not linked, expo-device finds none', new Error('not linked'), false, false],
    ['jail-monkey is not linked, expo-device finds root', new Error('not linked'), true, true],
    ['both checks fail', new Error('not linked'), new Error('native'), false],
  ])('rooted when %s', async (_case, jm, ed, rooted) => {
    const { checkRisks, jail, dev } = freshRun();
    jail.state.rooted = jm;
    dev.state.rooted = ed;
    expect((await checkRisks()).rooted).toBe(rooted);
  });

  it('flags an emulator and a release build', async () => {
    const { checkRisks, dev } = freshRun();
    dev.setPhysical(false);
    const g = globalThis as { __DEV__?: boolean };
    g.__DEV__ = false;
    try {
      expect(await checkRisks()).toEqual({ rooted: false, emulator: true, dev: false });
    } finally {
      // The flag is a global and outlives the isolated registry, so it goes back even when the
      // expectation throws.
      g.__DEV__ = true;
    }
  });

  it('asks the device once per run and keeps the answer', async () => {
    const { checkRisks, jail, dev } = freshRun();
    jail.state.rooted = true;
    // Both calls start before the first answer arrives, so sharing one result object shows that
    // the promise is cached, not just its value.
    const [a, b] = await Promise.all([checkRisks(), checkRisks()]);
    jail.state.rooted = false;
    dev.setPhysical(false);
    const c = await checkRisks();
    expect(c).toEqual({ rooted: true, emulator: false, dev: true });
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(jail.state.calls).toBe(1);
  });
});

describe('riskText', () => {
  const { riskText } = freshRun();
  it.each([
    [{ rooted: true, emulator: true, dev: true }, TEXTS],
    [{ rooted: false, emulator: false, dev: false }, []],
    [{ rooted: false, emulator: true, dev: false }, [TEXTS[1]]],
    [{ rooted: true, emulator: false, dev: true }, [TEXTS[0], TEXTS[2]]],
  ])('%j', (risk, texts) => {
    expect(riskText(risk)).toEqual(texts);
  });
});
