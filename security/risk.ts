import { device } from '@/platform/device';
import { logFailure } from '@/platform/log';

export type Risk = {
  /** The device reports itself rooted or jailbroken (false when the check fails). */
  rooted: boolean;
  /** Not a physical device. */
  emulator: boolean;
  /** A development build. */
  dev: boolean;
};

// One answer per run: the checks are slow-ish native calls and their answer cannot change.
let cached: Promise<Risk> | undefined;

export function checkRisks(): Promise<Risk> {
  cached ??= detect();
  return cached;
}

async function detect(): Promise<Risk> {
  let rooted = false;
  try {
    rooted = (await device.isRooted()) === true;
  } catch (e) {
    logFailure('risk.rooted', e);
    rooted = false;
  }
  let emulator = false;
  try {
    emulator = !device.isPhysical();
  } catch (e) {
    logFailure('risk.physical', e);
    emulator = false;
  }
  return { rooted, emulator, dev: device.isDevBuild() === true };
}

export function riskText(risk: Risk): string[] {
  const out: string[] = [];
  if (risk.rooted) out.push('设备已越狱或 root，其他应用可能读取钱包数据，不建议存放大额资产。');
  if (risk.emulator) out.push('正在模拟器中运行，密钥存储没有硬件保护。');
  if (risk.dev) out.push('开发模式运行，代码可被篡改，请只用于测试并存放小额资产。');
  return out;
}
