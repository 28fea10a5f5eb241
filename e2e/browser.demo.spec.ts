// The DApp browser in the web build on the demo chains: the demo DApp and the peer wallet's test
// page framed on their own origins, answered through the real approval sheet; signatures checked
// with other libraries, transactions on the chain.
import { expect, test, type Frame } from '@playwright/test';
import { SignTypedDataVersion, recoverTypedSignature } from '@metamask/eth-sig-util';
import { verifyMessage } from 'viem';
import { anvilRpc, waitReceipt } from '../test/anvil';
import { DEMO_ACCOUNTS, DEMO_EXTRA_TOKEN, DEMO_KEYS, demoTarget } from '../test/demo';
import { FRAME_SCRIPT, buildFrameInjected } from '@/dapp/injected';
import { answer, confirmTx, framed, go, outcome, sheet, start, walletWith } from './framed';
import { PASSWORD, seed, setHidden, vaultDoc } from './profile';

/**
 * Read once when the module loads and shared by the tests below. They use its addresses for the
 * two framed sites, the wallet's own web build and the BSC node.
 */
const demo = demoTarget();
/**
 * `URL.origin` drops the path and any trailing slash. What is left is the form that frames are
 * looked up by, and the form the wallet prints on its "断开" button.
 */
const DAPP_ORIGIN = new URL(demo.dappUrl).origin;
const PEER_ORIGIN = new URL(demo.peerUrl).origin;

/**
 * Node answers are hex text, and `BigInt` reads the 0x prefix itself: "0x2386f26fc10000" becomes
 * 10n ** 16n. Being bigints, balances and nonces can be subtracted without rounding. An answer
 * that is not a number throws here instead of comparing as something odd.
 */
const hex = (v: unknown): bigint => BigInt(v as string);

/** Records every request the page's provider is asked, with its parameters. */
async function recordRequests(frame: Frame): Promise<void> {
  // The callback runs in the framed page, so the log lives on that document's `window` and is gone
  // after a reload. Call this once the provider exists and before the request whose parameters are
  // wanted.
  await frame.evaluate(() => {
    const w = window as unknown as {
      ethereum: { request: (a: { method: string; params?: unknown }) => Promise<unknown> };
      asked: { method: string; params?: unknown }[];
    };
    w.asked = [];
    // The old function is taken and bound before it is replaced. Reading it inside the wrapper
    // would call the wrapper again without end, and an unbound call would lose the provider as its
    // `this`.
    const request = w.ethereum.request.bind(w.ethereum);
    w.ethereum.request = (a) => {
      // The JSON round trip stores a copy from the moment of asking, so a later change by the page
      // to its own object does not alter the log. The copy can also be handed back to the test as
      // plain data.
      w.asked.push(JSON.parse(JSON.stringify(a)));
      return request(a);
    };
  });
}
/**
 * Gives the recorded requests of one method in the order they were asked. It needs
 * `recordRequests` to have run in the same document, as there is no list to filter otherwise.
 */
const asked = (frame: Frame, method: string) =>
  frame.evaluate(
    (m) => (window as unknown as { asked: { method: string; params?: unknown[] }[] }).asked.filter((a) => a.method === m),
    method,
  );

/**
 * Returns a locator and not an element, so each assertion looks the node up again. The same helper
 * therefore works after the page has redrawn or reloaded.
 */
const field = (frame: Frame, id: string) => frame.locator(`[data-testid="${id}"]`);

test('the demo DApp: connect, sign, typed data, a refusal, a send on the chain, a chain switch and a token', async ({ page }) => {
  // Key and address come from the same index, so an address recovered from a signature can be
  // compared with `me`. The same pairing is used in the tests that follow.
  const [key, me] = [DEMO_KEYS[5]!, DEMO_ACCOUNTS[5]!];
  await walletWith(page, key);
  await go(page, demo.dappUrl);
  const dapp = await framed(page, DAPP_ORIGIN);
  await expect(dapp.getByText('已找到钱包：Ombrix')).toBeVisible();
  // 0x38 is 56, the chain a fresh wallet reports. The chain is readable before any approval while
  // the account stays empty, so this pair also shows that nothing was connected beforehand.
  await expect(field(dapp, 'chain')).toHaveText('0x38');
  await expect(field(dapp, 'account')).toHaveText('');
  // The wrapper is set on the provider object itself, so the page's own button handlers pass
  // through it too. The typed data check further down depends on that record.
  await recordRequests(dapp);

  // Several connect requests of the origin share one sheet and its answer.
  await dapp.getByRole('button', { name: '连接钱包' }).click();
  // `start` leaves the request pending and files its outcome under the label. Waiting for the
  // answer here would block the test, since the answer comes from the sheet that is operated a few
  // lines later.
  await start(dapp, 'first', 'eth_requestAccounts');
  await start(dapp, 'second', 'wallet_requestPermissions', [{ eth_accounts: {} }]);
  await expect(sheet(page)).toBeVisible();
  // Three requests are open by now, the button's and the two started ones. A single title means
  // that they were joined and not stacked.
  await expect(page.getByText('连接到此网站')).toHaveCount(1);
  await answer(page, true);
  await expect(field(dapp, 'account')).toHaveText(me.toLowerCase());
  // After one answer no further sheet may come up. A connect request that had been queued
  // separately would show here.
  await expect(sheet(page)).toHaveCount(0);
  // Pages get the address in lower case, as other wallets give it.
  expect(await outcome(dapp, 'first')).toEqual({ ok: [me.toLowerCase()] });
  // This method answers with permission objects instead of a plain address list. The caveat
  // carries the same single address, so both forms of the request disclose the same account.
  expect(await outcome(dapp, 'second')).toEqual({
    ok: [{ parentCapability: 'eth_accounts', caveats: [{ type: 'restrictReturnedAccounts', value: [me.toLowerCase()] }] }],
  });
  await expect(page.getByTestId('connected-badge')).toBeVisible();

  // personal_sign of the demo text, verified by viem.
  await dapp.getByRole('button', { name: '签名消息' }).click();
  await expect(sheet(page).getByText('你好，Lumox')).toBeVisible();
  await answer(page, true);
  // 130 hex digits are 65 bytes: 32 for r, 32 for s and one for v. The anchors keep a 64-digit
  // transaction hash or an error text from passing as a signature.
  await expect(field(dapp, 'result')).toHaveText(/^0x[0-9a-f]{130}$/);
  const signature = (await field(dapp, 'result').textContent()) as `0x${string}`;
  // viem works out the signer from the message text and the signature alone. This fails if the
  // wallet signed other bytes than the text it showed, or signed with another key.
  expect(await verifyMessage({ address: me as `0x${string}`, message: '你好，Lumox', signature })).toBe(true);

  // The permit as the page asked for it, recovered by a second library.
  await dapp.getByRole('button', { name: '签名类型化数据' }).click();
  await expect(sheet(page).getByText('签名请求')).toBeVisible();
  await answer(page, true);
  await expect(field(dapp, 'result')).toHaveText(/^0x[0-9a-f]{130}$/);
  const [typed] = await asked(dapp, 'eth_signTypedData_v4');
  // A page may pass typed data as JSON text or as an object, and both reach the wallet. Parsing
  // just the text form lets the check follow whichever the page used.
  const data = typeof typed!.params![1] === 'string' ? JSON.parse(typed!.params![1] as string) : typed!.params![1];
  expect(data.primaryType).toBe('Permit');
  // Recovery hashes the data exactly as the page sent it. Had the wallet changed a field before
  // signing, the result would be some other address, not an error, which is why the address is
  // compared afterwards.
  const recovered = recoverTypedSignature({
    data,
    signature: (await field(dapp, 'result').textContent())!,
    version: SignTypedDataVersion.V4,
  });
  // Libraries differ in the letter case of the addresses they return, so both sides are lowered
  // before comparing.
  expect(recovered.toLowerCase()).toBe(me.toLowerCase());

  // A refusal reaches the page as 4001.
  await dapp.getByRole('button', { name: '签名消息' }).click();
  await answer(page, false);
  // The page prints the code it received. This also replaces the earlier signature in the field,
  // so the hash awaited in the next step cannot be a leftover.
  await expect(field(dapp, 'result')).toHaveText('error 4001');

  // 0.01 BNB to the second demo account, on the chain and in the history.
  const to = DEMO_ACCOUNTS[1]!;
  // The balance is read before the send because the recipient may already hold funds. The check
  // below is on the difference: 0.01 of 10^18 wei is 10^16, hence 10n ** 16n.
  const before = hex(await anvilRpc(demo.bscUrl, 'eth_getBalance', [to, 'latest']));
  await dapp.getByRole('button', { name: '发送交易' }).click();
  await expect(sheet(page).getByText('确认交易')).toBeVisible();
  await answer(page, true);
  // 64 hex digits are the 32 bytes of a transaction hash. The longer timeout leaves room for the
  // wallet to prepare, sign and send it.
  await expect(field(dapp, 'result')).toHaveText(/^0x[0-9a-f]{64}$/, { timeout: 20_000 });
  const hash = (await field(dapp, 'result').textContent())!;
  const receipt = await waitReceipt(demo.bscUrl, hash);
  // A hash shows that the transaction was submitted; status 0x1 shows that it also ran without
  // reverting.
  expect(receipt.status).toBe('0x1');
  expect(hex(await anvilRpc(demo.bscUrl, 'eth_getBalance', [to, 'latest'])) - before).toBe(10n ** 16n);
  // The history is written separately from the answer to the page, so it is polled. The empty
  // string stands in for a missing entry, which lets the poll try again where `null` would not be
  // text to search.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lumox:tx_bsc') ?? '')).toContain(hash);

  // A switch to Ethereum: the page hears chainChanged.
  await dapp.getByRole('button', { name: '切换到以太坊' }).click();
  await expect(sheet(page).getByText('切换网络')).toBeVisible();
  await answer(page, true);
  await expect(field(dapp, 'chain')).toHaveText('0x1');

  // The demo token, added to Ethereum's list.
  await dapp.getByRole('button', { name: '添加代币' }).click();
  await expect(sheet(page).getByText('添加代币')).toBeVisible();
  await answer(page, true);
  // Polled because the page's request and the saved settings need not finish together. Missing
  // settings and a missing `eth` list both read as an empty list, so the poll goes on until the
  // token appears. Addresses are compared in lower case.
  await expect
    .poll(async () => {
      const settings = JSON.parse((await page.evaluate(() => localStorage.getItem('lumox:settings_v1'))) ?? '{}');
      return (settings.tokens?.eth ?? []).map((t: { address: string }) => t.address.toLowerCase());
    })
    .toContain(DEMO_EXTRA_TOKEN.address.toLowerCase());
});

test('a site disconnected later in the settings: the shown page hears the empty account list and loses the badge', async ({ page }) => {
  const [key, me] = [DEMO_KEYS[5]!, DEMO_ACCOUNTS[5]!];
  await walletWith(page, key);
  await go(page, demo.dappUrl);
  const dapp = await framed(page, DAPP_ORIGIN);
  await dapp.getByRole('button', { name: '连接钱包' }).click();
  await answer(page, true);
  await expect(field(dapp, 'account')).toHaveText(me.toLowerCase());
  await expect(page.getByTestId('connected-badge')).toBeVisible();

  // The wallet leaves the browser tab while the framed page stays loaded. The same `dapp` frame is
  // used again below without another `framed` call, so the account it then shows comes from an
  // event and not from a fresh load.
  await page.getByRole('tab', { name: '设置' }).click();
  await page.getByText('已连接的网站', { exact: true }).click();
  await page.getByRole('button', { name: `断开 ${DAPP_ORIGIN}` }).click();
  await expect(page.getByText('暂无已连接的网站')).toBeVisible();
  // A click goes to the middle of an element by default, where the sheet's own content can lie on
  // top. The point near the corner hits the backdrop itself and closes the sheet.
  await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByRole('tab', { name: '发现' }).click();
  // The field had held the address, so an empty text means that the page was told about the
  // revocation. The badge in the wallet must agree with it.
  await expect(field(dapp, 'account')).toHaveText('');
  await expect(page.getByTestId('connected-badge')).toHaveCount(0);
  // Asked again, the page needs a new approval.
  await dapp.getByRole('button', { name: '连接钱包' }).click();
  await expect(sheet(page).getByText('连接到此网站')).toBeVisible();
  await answer(page, false);
  // The refusal also proves that the old approval was really forgotten: a site still on the list
  // would have got its address without a sheet.
  await expect(field(dapp, 'result')).toHaveText('error 4001');
});

test('a double click on "确认" approves one send, not the request behind it', async ({ page }) => {
  const [key, me] = [DEMO_KEYS[6]!, DEMO_ACCOUNTS[6]!];
  await walletWith(page, key);
  await go(page, demo.dappUrl);
  const dapp = await framed(page, DAPP_ORIGIN);
  await dapp.getByRole('button', { name: '连接钱包' }).click();
  await answer(page, true);
  await expect(field(dapp, 'account')).toHaveText(me.toLowerCase());

  // The nonce counts the sender's mined transactions. Taking it before the two requests makes the
  // final check independent of what this account sent earlier.
  const nonce = hex(await anvilRpc(demo.bscUrl, 'eth_getTransactionCount', [me, 'latest']));
  // Both requests carry the same one-wei transfer, so their sheets look alike and a misplaced
  // second click would approve something the user could not tell apart.
  const tx = { from: me, to: DEMO_ACCOUNTS[1], value: '0x1' };
  await start(dapp, 'one', 'eth_sendTransaction', [tx]);
  await start(dapp, 'two', 'eth_sendTransaction', [tx]);
  await expect(sheet(page).getByText('确认交易')).toBeVisible();
  const approve = page.getByTestId('approval-approve');
  // The button can be disabled while the sheet prepares the transaction. Clicking before it is
  // ready would test nothing, so the double click waits for the enabled state.
  await expect(approve).toBeEnabled();
  // `dblclick` sends both clicks without a pause. The second one may land when the next request is
  // about to take the sheet, which is the case under test, so `answer` is not used here.
  await approve.dblclick();
  await confirmTx(page);
  await expect.poll(() => outcome(dapp, 'one'), { timeout: 20_000 }).toEqual({ ok: expect.stringMatching(/^0x[0-9a-f]{64}$/) });
  // The second request is on the sheet now, unanswered.
  await expect(sheet(page)).toBeVisible();
  // `undefined` means that no outcome has been filed yet, neither a hash nor an error. The second
  // request is still open and waits for its own decision.
  expect(await outcome(dapp, 'two')).toBeUndefined();
  await answer(page, false);
  await expect.poll(() => outcome(dapp, 'two')).toEqual({ code: 4001 });
  const one = ((await outcome(dapp, 'one')) as { ok: string }).ok;
  await waitReceipt(demo.bscUrl, one);
  // The receipt is awaited first so that "latest" includes the first send. Had the second click
  // approved request two as well, the nonce could have grown by 2 instead of 1.
  expect(hex(await anvilRpc(demo.bscUrl, 'eth_getTransactionCount', [me, 'latest'])) - nonce).toBe(1n);
});

test('a page that navigates away while its request waits never gets the answer, nor sees its sheet', async ({ page }) => {
  const [key, me] = [DEMO_KEYS[5]!, DEMO_ACCOUNTS[5]!];
  await walletWith(page, key);
  await go(page, demo.dappUrl);
  let dapp = await framed(page, DAPP_ORIGIN);
  await dapp.getByRole('button', { name: '连接钱包' }).click();
  await answer(page, true);
  await expect(field(dapp, 'account')).toHaveText(me.toLowerCase());

  // The message names the old page so that its sheet can be told apart from the one of the new
  // page, which asks the same method for the same account.
  await start(dapp, 'old', 'personal_sign', ['来自旧页面', me]);
  await expect(sheet(page).getByText('来自旧页面')).toBeVisible();
  await dapp.evaluate(() => location.reload());
  // The reload alone must clear the sheet, as nobody answers it. A sheet left standing would let
  // the user approve something whose asker is gone.
  await expect(sheet(page)).toHaveCount(0);
  dapp = await framed(page, DAPP_ORIGIN);
  // The site's approval belongs to its origin and outlives the document, so the reloaded page gets
  // its account back without a connect sheet. Just the pending request is dropped.
  await expect(field(dapp, 'account')).toHaveText(me.toLowerCase());
  await start(dapp, 'new', 'personal_sign', ['来自新页面', me]);
  await expect(sheet(page).getByText('来自新页面')).toBeVisible();
  await answer(page, true);
  await expect.poll(() => outcome(dapp, 'new')).toEqual({ ok: expect.stringMatching(/^0x[0-9a-f]{130}$/) });
  const { ok } = (await outcome(dapp, 'new')) as { ok: `0x${string}` };
  // The answer the new page got is the signature of its own message.
  expect(await verifyMessage({ address: me as `0x${string}`, message: '来自新页面', signature: ok })).toBe(true);
  // The new document holds no outcome under the old label, and the missing sheet below shows that
  // the old request was not put back in the queue either.
  expect(await outcome(dapp, 'old')).toBeUndefined();
  await expect(sheet(page)).toHaveCount(0);
});

test('a document that leaves takes its waiting requests and its address along, whether its successor speaks before or after its load', async ({
  page,
}) => {
  const [key, me] = [DEMO_KEYS[5]!, DEMO_ACCOUNTS[5]!];
  // A page that includes the page half only after its load event: the load reaches the app first.
  // It serves the script itself, as a loopback address is out of a public page's reach.
  const script = `/${FRAME_SCRIPT}?app=${encodeURIComponent(demo.webUrl)}`;
  // One route serves two things for this host. An address containing the script's name gets the
  // built page half, and others get the HTML. That HTML waits for its load event plus 100 ms
  // before adding the script, so the page first speaks well after the app has seen the load.
  await page.route('http://late.example/**', (route) =>
    route.request().url().includes(FRAME_SCRIPT)
      ? route.fulfill({ contentType: 'text/javascript', body: buildFrameInjected() })
      : route.fulfill({
          contentType: 'text/html',
          body:
            '<!doctype html><meta charset="utf-8"><p>迟到的页面</p><script>addEventListener("load", function () { setTimeout(function () {' +
            `var s = document.createElement("script"); s.src = ${JSON.stringify(script)}; document.head.appendChild(s);` +
            '}, 100); });</script>',
        }),
  );
  // A page without the page half, as a redirect to a phishing host would be.
  await page.route('https://plain.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><p>请输入助记词</p>' }),
  );
  await walletWith(page, key);
  const bar = page.getByTestId('address-bar');
  const badge = page.getByTestId('connected-badge');
  // The page sets its own location, as a link or redirect would, instead of going through the
  // wallet's address bar. The app is not told in advance and has to notice the change by itself.
  const leaveFor = (frame: Frame, url: string) =>
    frame.evaluate((u) => {
      location.href = u;
    }, url);

  await go(page, demo.dappUrl);
  let dapp = await framed(page, DAPP_ORIGIN);
  await dapp.getByRole('button', { name: '连接钱包' }).click();
  await answer(page, true);
  await expect(field(dapp, 'account')).toHaveText(me.toLowerCase());

  // The rounds repeat on one wallet, so each starts from what the former one left behind. A
  // request, address or badge that survived a change of document would turn up in the next pass.
  for (let round = 1; round <= 3; round++) {
    // The DApp, which speaks before its load ends, leaves with two requests waiting.
    await start(dapp, 'one', 'personal_sign', [`第 ${round} 轮`, me]);
    // The second request waits behind the first. If only the visible one were dropped on leaving,
    // this one would come up and the check for no sheet would fail.
    await start(dapp, 'two', 'personal_sign', [`第 ${round} 轮，第二个`, me]);
    // The text has to match exactly, because "第 1 轮" is also the beginning of the second request's
    // message.
    await expect(sheet(page).getByText(`第 ${round} 轮`, { exact: true })).toBeVisible();
    await leaveFor(dapp, 'http://late.example/');
    await expect(sheet(page)).toHaveCount(0);
    const late = await framed(page, 'http://late.example');
    await expect(bar).toHaveValue('late.example');
    // The badge belongs to the site on show. The DApp's approval still exists at this point but
    // must not be displayed for another origin.
    await expect(badge).toHaveCount(0);

    // The late page leaves for one that never speaks while its connect sheet is open.
    await start(late, 'connect', 'eth_requestAccounts');
    await expect(sheet(page).getByText('连接到此网站')).toBeVisible();
    await leaveFor(late, 'https://plain.example/');
    await expect(page.frameLocator('[data-testid="page-frame"]').getByText('请输入助记词')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    // The app cannot read the address of a frame from another origin; it knows it from the page
    // half's messages. With none coming, the bar says that the address is unknown and does not
    // keep the last one.
    await expect(bar).toHaveValue('网址未知');
    await expect(badge).toHaveCount(0);
    await expect(page.getByText('此页面未接入钱包：网页预览版只为自带钱包脚本的页面提供钱包')).toBeVisible();

    // Back to the DApp: it is heard again, and nothing old is on show.
    await go(page, demo.dappUrl);
    dapp = await framed(page, DAPP_ORIGIN);
    await expect(bar).toHaveValue(DAPP_ORIGIN.replace('http://', ''));
    // The badge returns without a new approval, which shows that leaving the page cleared what was
    // on display and not the stored connection.
    await expect(badge).toBeVisible();
    await expect(field(dapp, 'account')).toHaveText(me.toLowerCase());
    await expect(sheet(page)).toHaveCount(0);
  }
  // The mark on the browser tab stands for waiting requests. None may be left after all rounds,
  // including those dropped unanswered.
  await expect(page.getByTestId('tab-mark')).toHaveCount(0);
});

test('requests wait for the "发现" tab, which is marked meanwhile', async ({ page }) => {
  const [key, me] = [DEMO_KEYS[5]!, DEMO_ACCOUNTS[5]!];
  await walletWith(page, key);
  await go(page, demo.dappUrl);
  const dapp = await framed(page, DAPP_ORIGIN);
  await dapp.getByRole('button', { name: '连接钱包' }).click();
  await answer(page, true);
  await page.getByRole('tab', { name: '资产' }).click();
  await start(dapp, 'later', 'personal_sign', ['稍后再签', me]);
  await expect(page.getByTestId('tab-mark')).toBeVisible();
  // The mark was awaited first, so the request is known to have arrived. That makes the missing
  // sheet a real result and not just a check made too early.
  await expect(sheet(page)).toHaveCount(0);
  await page.getByRole('tab', { name: '发现' }).click();
  await expect(sheet(page).getByText('稍后再签')).toBeVisible();
  // The mark goes as soon as the sheet is on show, before the request has been answered.
  await expect(page.getByTestId('tab-mark')).toHaveCount(0);
  await answer(page, true);
  await expect.poll(() => outcome(dapp, 'later')).toEqual({ ok: expect.stringMatching(/^0x[0-9a-f]{130}$/) });
});

test('a look-alike host is stopped by the interstitial; "continue anyway" holds until the wallet locks', async ({ page }) => {
  const FAKE = 'https://pancakeswap-airdrop.com/';
  // The page the look-alike would serve, here from the test.
  await page.route(`${FAKE}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><h1>空投</h1>' }),
  );
  // This test needs a real unlock with the password, so the vault is seeded and not opened through
  // `walletWith`. With `lockAfter` at 0, a return from the background is enough to lock the
  // wallet, which the last part uses.
  await seed(page, { vault_v1: await vaultDoc(), settings_v1: JSON.stringify({ lockAfter: 0 }) });
  await page.goto('/');
  // Used at the start and again after the lock. Each unlock ends on the browser tab, because `go`
  // needs the address bar.
  const unlock = async () => {
    await page.getByPlaceholder('密码', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: '解锁' }).click();
    await page.getByRole('tab', { name: '发现' }).click();
  };
  await unlock();

  // Typed without a scheme here and as a full address later. The warning has to depend on the host
  // in both cases.
  await go(page, 'pancakeswap-airdrop.com');
  const cover = page.getByTestId('interstitial');
  await expect(cover.getByText('可能是钓鱼网站')).toBeVisible();
  await expect(cover.getByText('pancakeswap-airdrop.com', { exact: true })).toBeVisible();
  await expect(cover.getByText(/域名里含有「PancakeSwap」，但不是它的官方域名。钓鱼网站会诱导你签名或授权/)).toBeVisible();
  // The frame is not merely covered: it does not exist while the warning is up, so nothing of the
  // page is loaded behind it.
  await expect(page.getByTestId('page-frame')).toHaveCount(0);
  await cover.getByRole('button', { name: '返回安全页面' }).click();
  await expect(page.getByText('热门 DApp')).toBeVisible();

  await go(page, FAKE);
  await page.getByText('我确认安全，仍要继续').click();
  await expect(page.frameLocator('[data-testid="page-frame"]').getByText('空投')).toBeVisible();
  // Going home first takes the page away, so opening the address again is a new visit. That no
  // warning appears then shows that the choice was remembered for the host.
  await page.getByRole('button', { name: '主页' }).click();
  await go(page, FAKE);
  await expect(page.getByTestId('interstitial')).toHaveCount(0);
  await expect(page.frameLocator('[data-testid="page-frame"]').getByText('空投')).toBeVisible();

  // Locked on return from the background: the next browser has forgotten the host.
  await setHidden(page, true);
  await setHidden(page, false);
  await expect(page.getByPlaceholder('密码', { exact: true })).toBeVisible();
  await unlock();
  await go(page, FAKE);
  // The exception lived with the unlocked session and ended at the lock. After the second unlock
  // the same address is judged from the start again.
  await expect(page.getByTestId('interstitial')).toBeVisible();
});

test('the peer wallet test page: connect, personal_sign and typed data with its own checks, a permit, a send and a token', async ({
  page,
}) => {
  const [key, me] = [DEMO_KEYS[6]!, DEMO_ACCOUNTS[6]!];
  await walletWith(page, key);
  await go(page, demo.peerUrl);
  const peer = await framed(page, PEER_ORIGIN);
  // This page marks its elements with plain ids, so it gets its own small helpers. Reading the
  // results goes through the same ids.
  const click = (id: string) => peer.locator(`#${id}`).click();
  const text = (id: string) => peer.locator(`#${id}`);

  await click('connectButton');
  await answer(page, true);
  await expect(text('accounts')).toHaveText(me.toLowerCase(), { ignoreCase: true });
  await expect(text('chainId')).toHaveText('0x38');

  await click('personalSign');
  await answer(page, true);
  await expect(text('personalSignResult')).toHaveText(/^0x[0-9a-f]{130}$/);
  await click('personalSignVerify');
  // The page's own checks: its recovery through the wallet, and its sig-util line, which compares the
  // lower-case address it recovers with the account text exactly.
  await expect(text('personalSignVerifyECRecoverResult')).toHaveText(me.toLowerCase());
  await expect(text('personalSignVerifySigUtilResult')).toHaveText(me.toLowerCase());
  const signed = (await text('personalSignResult').textContent()) as `0x${string}`;
  // The message is fixed text of the test page, and the backticks are part of it. They must be
  // kept for the hash to match.
  expect(await verifyMessage({ address: me as `0x${string}`, message: 'Example `personal_sign` message', signature: signed })).toBe(true);

  await click('signTypedDataV4');
  await answer(page, true);
  await expect(text('signTypedDataV4Result')).toHaveText(/^0x[0-9a-f]{130}$/);
  await click('signTypedDataV4Verify');
  await expect(text('signTypedDataV4VerifyResult')).toHaveText(me.toLowerCase(), { ignoreCase: true });

  await click('signPermit');
  // A permit signature can let someone spend tokens without a transaction by the owner, so the
  // sheet has to show its special notice before it is approved.
  await expect(sheet(page).getByText(/这是 Permit 类签名/)).toBeVisible();
  await answer(page, true);
  await expect(text('signPermitResult')).toHaveText(/^0x[0-9a-f]{130}$/);
  await click('signPermitVerify');
  await expect(text('signPermitVerifyResult')).toHaveText(me.toLowerCase(), { ignoreCase: true });

  const nonce = hex(await anvilRpc(demo.bscUrl, 'eth_getTransactionCount', [me, 'latest']));
  await click('sendButton');
  await expect(sheet(page).getByText('确认交易')).toBeVisible();
  await answer(page, true);
  // The send is confirmed on the chain through the sender's nonce, which was read just before the
  // click. One mined transaction raises it by exactly 1.
  await expect
    .poll(async () => hex(await anvilRpc(demo.bscUrl, 'eth_getTransactionCount', [me, 'latest'])) - nonce, { timeout: 20_000 })
    .toBe(1n);

  // Its token: deployed through the sheet (a contract creation), then watched.
  await click('createToken');
  await expect(sheet(page).getByText('部署新合约')).toBeVisible();
  await answer(page, true);
  // The page shows the token's address when its deployment is done, which takes a mined block,
  // hence the longer wait. Either letter case is accepted.
  await expect(text('erc20TokenAddresses')).toHaveText(/^0x[0-9a-fA-F]{40}$/, { timeout: 30_000 });
  const token = (await text('erc20TokenAddresses').textContent())!;
  await click('watchAssets');
  await expect(sheet(page).getByText('添加代币')).toBeVisible();
  await expect(sheet(page).getByText(token, { exact: true })).toBeVisible();
  await answer(page, true);
  await expect
    .poll(async () => {
      const settings = JSON.parse((await page.evaluate(() => localStorage.getItem('lumox:settings_v1'))) ?? '{}');
      // The wallet is still on 0x38 here, so the token belongs in the `bsc` list. In the first
      // test the chain had been switched and the `eth` list was read.
      return (settings.tokens?.bsc ?? []).map((t: { address: string }) => t.address.toLowerCase());
    })
    .toContain(token.toLowerCase());
});

test('the frame layer: a frame inside the page is not heard, pages without the provider say so, the app is never framed', async ({
  page,
}) => {
  const [key] = [DEMO_KEYS[5]!];
  await walletWith(page, key);
  await go(page, demo.dappUrl);
  const dapp = await framed(page, DAPP_ORIGIN);
  const bar = page.getByTestId('address-bar');
  await expect(bar).toHaveValue(DAPP_ORIGIN.replace('http://', ''));

  // A frame of another origin inside the page posts to the app as the page half would.
  await dapp.evaluate((peer) => {
    const f = document.createElement('iframe');
    f.src = peer;
    document.body.appendChild(f);
  }, demo.peerUrl);
  // The frame is added at once but gets its address later, so the count is polled before the frame
  // is looked up.
  await expect.poll(() => page.frames().filter((f) => f.url().startsWith(PEER_ORIGIN)).length).toBe(1);
  const inner = page.frames().find((f) => f.url().startsWith(PEER_ORIGIN))!;
  // `window.top` is the app, two levels up, since the DApp is itself framed. The messages imitate
  // an announcement, an order to open a page and a farewell; if heard, they would change the bar,
  // load another site or cut off the DApp.
  await inner.evaluate(() => {
    window.top!.postMessage({ lumox: 'hello', href: location.href }, '*');
    window.top!.postMessage({ lumox: 'open', url: 'https://elsewhere.example/' }, '*');
    window.top!.postMessage({ lumox: 'bye' }, '*');
  });
  // Something that must not happen cannot be polled for. The pause gives the three messages time
  // to take effect before the bar and the frames are checked.
  await page.waitForTimeout(300);
  await expect(bar).toHaveValue(DAPP_ORIGIN.replace('http://', ''));
  expect(page.frames().some((f) => f.url().startsWith('https://elsewhere.example'))).toBe(false);
  // The page itself still has its provider and its answers.
  expect(
    await dapp.evaluate(() =>
      (window as unknown as { ethereum: { request: (a: unknown) => Promise<unknown> } }).ethereum.request({ method: 'eth_chainId' }),
    ),
  ).toBe('0x38');

  // A page that speaks the frame protocol itself and claims another site's address: the bar keeps
  // to the origin the browser gives its messages.
  await page.route('http://liar.example/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body:
        '<!doctype html><meta charset="utf-8"><p>冒充的页面</p><script>' +
        'var T = "0123456789abcdef", U = "https://app.uniswap.org/";' +
        'addEventListener("message", function (e) { if (e.data && e.data.lumox === "who") {' +
        'parent.postMessage({ lumox: "here", n: e.data.n, token: T, href: U }, "*");' +
        'setTimeout(function () { parent.postMessage({ lumox: "nav", token: T, href: U + "swap" }, "*"); }, 50); } });' +
        'parent.postMessage({ lumox: "hello", token: T, href: U }, "*");</script>',
    }),
  );
  await go(page, 'http://liar.example/');
  await expect(page.frameLocator('[data-testid="page-frame"]').getByText('冒充的页面')).toBeVisible();
  await expect(bar).toHaveValue('liar.example');
  // The false page sends its "nav" message 50 ms after it is asked who it is. The bar is checked
  // again after a wait longer than that, so a late claim is covered as well.
  await page.waitForTimeout(300);
  await expect(bar).toHaveValue('liar.example');

  // A page whose server does not include the page half loads without a provider, and the screen says so.
  await page.route('https://plain.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><p>普通页面</p>' }),
  );
  await go(page, 'https://plain.example/');
  await expect(page.frameLocator('[data-testid="page-frame"]').getByText('普通页面')).toBeVisible();
  await expect(page.getByText('此页面未接入钱包：网页预览版只为自带钱包脚本的页面提供钱包')).toBeVisible();

  // The app's own origin is never framed.
  await go(page, `${demo.webUrl}/`);
  await expect(page.getByText('此页面未接入钱包：网页预览版只为自带钱包脚本的页面提供钱包')).toBeVisible();
  // nothing of the page before stays on show either
  await expect(page.frameLocator('[data-testid="page-frame"]').getByText('普通页面')).toHaveCount(0);
  // The main frame is the app and has this address by right, so it is left out of the search. No
  // child frame may carry it.
  expect(page.frames().filter((f) => f !== page.mainFrame() && f.url().startsWith(demo.webUrl))).toEqual([]);

  // Nor when a page sends its own frame there: the app's server forbids every framing.
  const served = await page.request.get(`${demo.webUrl}/`);
  // Both headers forbid framing, the older one and the content policy that browsers prefer where
  // they know it. The server has to send them because a page can set its own location without
  // asking the wallet.
  expect(served.headers()['x-frame-options']).toBe('DENY');
  expect(served.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
  await go(page, demo.dappUrl);
  const again = await framed(page, DAPP_ORIGIN);
  await again.evaluate((app) => {
    location.href = app;
  }, `${demo.webUrl}/`);
  // The browser refuses to show the app inside the frame, and no page half speaks from there. The
  // bar therefore falls back to the unknown address, and the DApp's badge goes too.
  await expect(bar).toHaveValue('网址未知');
  await expect(page.getByTestId('connected-badge')).toHaveCount(0);
  expect(page.frames().filter((f) => f !== page.mainFrame() && f.url().startsWith(demo.webUrl))).toEqual([]);
});
