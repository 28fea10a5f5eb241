import { showDialog } from '@/platform/dialog';
import { logFailure } from '@/platform/log';
import { keyWork } from '@/security/keyWork';
import { bioAvailable } from '@/security/unlockState';
import { BAD_CHARS, wellFormed, type Settings } from '@/security/vaultData';

/** "0x1234…abcd": the first 6 and last 4 characters around an ellipsis; empty stays empty. */
export function short(text?: string | null): string {
  if (!text) return '';
  return `${text.slice(0, 6)}…${text.slice(-4)}`;
}

/** The empty text when the new password is acceptable, else the message to show. */
export function checkPassword(password: string, confirmation: string): string {
  if (password.length < 8) return '密码至少 8 位';
  // A lone surrogate has no UTF-8 form: the key derivation would refuse the password.
  if (!wellFormed(password)) return BAD_CHARS;
  if (password !== confirmation) return '两次密码不一致';
  return '';
}

/**
 * What to say under each field of a new password while it is typed: nothing until there is
 * something to say, so a confirmation still being typed (a start of the password) is not a mismatch.
 */
export function passwordHints(password: string, confirmation: string): { password: string; confirmation: string } {
  let first = '';
  if (password !== '' && password.length < 8) first = '至少 8 位';
  else if (password !== '' && !wellFormed(password)) first = BAD_CHARS;
  const second = confirmation !== '' && !password.startsWith(confirmation) ? '两次输入不一致' : '';
  return { password: first, confirmation: second };
}

/**
 * Right after a wallet password was set: offers biometric unlock when the device has it. Never fails;
 * the only trace of success is `bio` switched on through `update`.
 */
export async function offerBio(password: string, update: (change: (settings: Settings) => Settings) => void): Promise<void> {
  try {
    if (!(await bioAvailable())) return;
    const choice = await showDialog('启用生物识别？', '之后可用面容 / 指纹解锁钱包、确认交易', [
      { text: '暂不', style: 'cancel' },
      { text: '启用' },
    ]);
    if (choice !== 1) return;
    // The vault was written with this password a moment ago: no need to decrypt it again.
    await (await keyWork()).enableBio(password, true);
    update((settings) => ({ ...settings, bio: true }));
  } catch (e) {
    // Biometrics stay off; the user can switch them on in the settings.
    logFailure('bio.offer', e);
  }
}
