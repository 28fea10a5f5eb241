// Helpers of the journeys through framed pages on the demo chains: a wallet, the browser, the
// framed page's provider and the approval sheet.
import { expect, type Frame, type Page } from '@playwright/test';
import { importWallet, PASSWORD } from './profile';

/** Imports a demo account by its key and opens the "发现" tab. */
export async function walletWith(page: Page, key: string): Promise<void> {
  await importWallet(page, key);
  await page.getByRole('tab', { name: '发现' }).click();
  await expect(page.getByText('热门 DApp')).toBeVisible();
}

export async function go(page: Page, text: string): Promise<void> {
  const bar = page.getByTestId('address-bar');
  await bar.click();
  await bar.fill(text);
  await bar.press('Enter');
}

/** The framed page of an origin, once its provider is there. */
export async function framed(page: Page, origin: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(origin)), { timeout: 20_000 }).toBe(true);
  const frame = page.frames().find((f) => f.url().startsWith(origin))!;
  await frame.waitForFunction(() => {
    const eth = (window as unknown as { ethereum?: { isOmbrix?: boolean; chainId?: string | null } }).ethereum;
    return eth?.isOmbrix === true && typeof eth.chainId === 'string';
  });
  return frame;
}

export const sheet = (page: Page) => page.getByTestId('approval-sheet');

/** Answers the shown request; to approve typed data, its body is first scrolled to its end, as a person must. */
export async function answer(page: Page, ok: boolean): Promise<void> {
  if (ok) {
    await page.getByTestId('approval-scroll').evaluate((el) => {
      // react-native-web's scroll view: the element itself scrolls
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
  }
  const button = page.getByTestId(ok ? 'approval-approve' : 'approval-reject');
  await expect(button).toBeEnabled();
  const tx = ok && (await sheet(page).getByText('确认交易', { exact: true }).isVisible());
  await button.click();
  if (tx) await confirmTx(page);
}

/** A transaction is confirmed with the wallet password (the web build has no biometrics). */
export async function confirmTx(page: Page): Promise<void> {
  await page.getByPlaceholder('输入钱包密码').fill(PASSWORD);
  await page.getByTestId('password-submit').click();
}

/** Starts a request in the page without waiting; its outcome lands in window.outcomes[name]. */
export function start(frame: Frame, name: string, method: string, params?: unknown): Promise<void> {
  return frame.evaluate(
    ([n, m, p]) => {
      const w = window as unknown as { ethereum: { request: (a: unknown) => Promise<unknown> }; outcomes?: Record<string, unknown> };
      const out = (w.outcomes ??= {});
      w.ethereum.request(p === undefined ? { method: m } : { method: m, params: p }).then(
        (r) => void (out[n as string] = { ok: r }),
        (e: { code?: number }) => void (out[n as string] = { code: e.code }),
      );
    },
    [name, method, params] as const,
  );
}

export const outcome = (frame: Frame, name: string) =>
  frame.evaluate((n) => (window as unknown as { outcomes?: Record<string, unknown> }).outcomes?.[n], name);
