// The injected provider in a real Chromium, driven by the dapp libraries real sites use, answered by
// the real app half of the bridge with a real signer and anvil nodes.
import { expect, test, type Page } from '@playwright/test';
import { verifyMessage, verifyTypedData } from 'viem';
import type { Chain } from '@/chain/chains';
import { anvilRpc, startAnvil, type Anvil } from '../test/anvil';
import { FIXTURE_ADDRESS, placeFixture } from '../test/contracts/fixtures';
import { MAIL_TYPES, PERMIT_TYPES } from '../test/typedData';
import { bundle, cleanup, openWallet, serve, type Bundles, type Cleanup, type Sites } from './dapp/harness';

/**
 * Filled once by `beforeAll` and shared by the tests. What belongs to one wallet, such as its
 * approvals and connected sites, comes new from `openWallet`; the two chains keep their state from
 * one test to the next.
 */
let libs: Bundles;
let sites: Sites;
let bsc: Anvil;
let eth: Anvil;
let chains: Record<string, Chain>;
let started: Cleanup | undefined;

test.beforeAll(async () => {
  // Assigned to `started` before the first `await`, so `afterAll` finds the list even when the
  // very first step fails.
  const own = (started = cleanup());
  // `track` hands back the value of the start and remembers how to undo it. The bundle has to come
  // before the server, which serves its client script.
  libs = await own.track(bundle(), (b) => b.remove());
  sites = await own.track(serve(libs.client), (s) => s.close());
  // each node is tracked as soon as it runs, so one that failed to start leaves no other behind
  [bsc, eth] = await Promise.all([
    own.track(startAnvil({ chainId: 56 }), (a) => a.stop()),
    own.track(startAnvil({ chainId: 1 }), (a) => a.stop()),
  ]);
  // a token outside the catalogue's list, for watch asset
  await placeFixture(bsc.url, 'Token18');
  // Copies of the app's own chain entries in which just the node addresses are replaced.
  // Everything else stays as the app defines it, while reads and sends go to the local nodes.
  chains = {
    bsc: { ...libs.app.CHAINS.bsc, rpcs: [bsc.url] },
    eth: { ...libs.app.CHAINS.eth, rpcs: [eth.url] },
  };
});
// runs also when beforeAll failed or timed out
test.afterAll(async () => {
  // The optional call covers a run in which `beforeAll` never got as far as creating the list.
  await started?.close();
  started = undefined;
});

/**
 * A function, because `sites` has no value until `beforeAll` has run. The lower case matches the
 * form in which the wallet records origins.
 */
const ORIGIN = () => sites.main.toLowerCase();

/**
 * The wallet is attached before the page is opened, so the provider is in place when the page's
 * scripts start. The wait for `lib` then makes sure that the library bundle has loaded. `over`
 * changes single settings of the wallet, such as its answer or its connected sites.
 */
async function open(page: Page, over: Parameters<typeof openWallet>[3] = {}, path = '/') {
  const wallet = await openWallet(page, libs.app, chains, over);
  await page.goto(sites.main + path);
  await page.waitForFunction(() => !!(window as unknown as { lib?: unknown }).lib);
  return wallet;
}

/** Runs a request in the page; gives its result or its error's code and message. */
function call(page: Page, method: string, params?: unknown) {
  // Errors are turned into plain objects inside the page, because the `code` of a thrown error
  // would not survive the way back to the test. Callers compare success and failure in the same
  // shape.
  return page.evaluate(
    async ([m, p]) => {
      try {
        const eth = (window as unknown as { ethereum: { request: (a: unknown) => Promise<unknown> } }).ethereum;
        // Without parameters the member is left out altogether, not sent as `undefined`, so the
        // provider sees what a page that omits it would pass.
        return { ok: true, result: await eth.request(p === undefined ? { method: m } : { method: m, params: p }) };
      } catch (e) {
        const err = e as { code?: number; message: string };
        return { ok: false, code: err.code, message: err.message };
      }
    },
    [method, params] as const,
  );
}

test('the clean-up undoes every start in reverse order, past a failing stop, and one that ends after the file', async () => {
  const own = cleanup();
  const stopped: string[] = [];
  // The empty function is just a starting value for the type checker. The promise below replaces
  // it as soon as it is created, because its executor runs at once.
  let finish: (v: string) => void = () => undefined;
  const late = own.track(new Promise<string>((r) => (finish = r)), (v) => void stopped.push(v));
  await own.track(Promise.resolve('first'), (v) => void stopped.push(v));
  // Its stop throws on purpose, between two others. The clean-up must go on to "first", or one
  // failing stop would leave the earlier starts running.
  await own.track(Promise.resolve('broken'), () => {
    throw new Error('cannot stop');
  });
  // A real node, so that the end of the test can ask it something and see that it is gone, and not
  // just trust the list of names.
  const node = await own.track(startAnvil({ chainId: 56 }), async (a) => {
    await a.stop();
    stopped.push('node');
  });
  // Closing begins while one start is still unfinished. `close` therefore has to wait for that
  // start and undo it, even though its value arrives afterwards.
  const closing = own.close();
  finish('late');
  await closing;
  // the late start is undone as soon as it ends, before close is done
  expect(stopped.filter((v) => v !== 'late')).toEqual(['node', 'first']);
  expect(stopped).toContain('late');
  // The start itself succeeded, yet its caller gets a rejection. Otherwise it would receive
  // something that has already been stopped.
  await expect(late).rejects.toThrow();
  await expect(anvilRpc(node.url, 'eth_chainId')).rejects.toThrow();
});

test('EIP-6963 discovery finds exactly one provider with our info, also on repeated requests', async ({ page }) => {
  await open(page);
  const found = await page.evaluate(async () => {
    const lib = (
      window as unknown as { lib: { createStore: () => { getProviders: () => { info: Record<string, string>; provider: unknown }[] } } }
    ).lib;
    let announced = 0;
    // The listener has to exist before the store is created, as mipd asks for providers on
    // creation and that first announcement would be missed.
    window.addEventListener('eip6963:announceProvider', () => announced++);
    const store = lib.createStore();
    window.dispatchEvent(new Event('eip6963:requestProvider'));
    // One turn of the event loop lets whatever the request set off finish before the list is read.
    await new Promise((r) => setTimeout(r, 0));
    const list = store.getProviders();
    return {
      count: list.length,
      info: list[0]!.info,
      same: list[0]!.provider === (window as unknown as { ethereum: unknown }).ethereum,
      announced,
      frozen: Object.isFrozen(list[0]!.info),
    };
  });
  // Two announcements arrive but one entry remains. The store recognises a repeat by its uuid, so
  // the provider has to announce the same uuid each time.
  expect(found.count).toBe(1);
  expect(found.same).toBe(true);
  // one announcement per request: mipd's own and ours
  expect(found.announced).toBe(2);
  expect(found.frozen).toBe(true);
  expect(found.info).toMatchObject({ name: 'Ombrix', rdns: 'app.lumox' });
  expect(found.info.uuid).toMatch(/^[0-9a-f-]{36}$/);
  expect(String(found.info.icon).startsWith('data:image/svg+xml,%3Csvg')).toBe(true);
});

test('viem and ethers: connect, sign, send, switch, watch; signatures verify independently', async ({ page }) => {
  const { w, signer, records } = await open(page, { active: 1 });
  const me = signer().address;
  // The function given to `evaluate` is sent to the page as text and cannot reach this module's
  // imports. What it needs travels along as an argument.
  const given = { token: FIXTURE_ADDRESS.Token18, permitTypes: PERMIT_TYPES, mailTypes: MAIL_TYPES };
  const out = await page.evaluate(async ({ token, permitTypes, mailTypes }) => {
    type Any = any;
    const { lib, ethereum } = window as unknown as { lib: Any; ethereum: Any };
    const events: unknown[][] = [];
    for (const name of ['connect', 'accountsChanged', 'chainChanged', 'networkChanged']) {
      // Logs all four events in arrival order for the whole run. The checks on missing repeats and
      // on the order of chain events rest on this one list.
      ethereum.on(name, (d: unknown) => events.push([name, d]));
    }
    let onceCalls = 0;
    ethereum.once('chainChanged', () => onceCalls++);
    // A listener that throws stands in the middle of the run. The later events must still arrive
    // and the requests still succeed, which the event list below shows.
    ethereum.on('chainChanged', () => {
      throw new Error('a broken listener');
    });
    // Make this promise before the action that causes the event. Made afterwards, it would miss an
    // event that has already fired and wait without end.
    const next = (name: string) => new Promise((r) => ethereum.once(name, r));
    const wallet = lib.createWalletClient({ transport: lib.custom(ethereum) });
    const told = next('accountsChanged');
    const [account] = await wallet.requestAddresses();
    // The answer to the request and the event are separate messages, so the event is awaited on
    // its own before the next step.
    await told;
    // a second request of a connected page: any event it caused would arrive before later answers
    const again = await wallet.requestAddresses();
    const selected = ethereum.selectedAddress;
    const text = await wallet.signMessage({ account, message: '登录 Lumox\n编号 42' });
    // These four bytes are not valid UTF-8 text. The sheet has to show them as hex, while the
    // signature must cover the bytes and not the characters "0x000102ff".
    const raw = await wallet.signMessage({ account, message: { raw: '0x000102ff' } });
    const permit = {
      domain: { name: 'USD Coin', version: '2', chainId: 56, verifyingContract: '0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d' },
      types: permitTypes,
      primaryType: 'Permit',
      message: { owner: account, spender: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8', value: 10n ** 18n, nonce: 0n, deadline: 2n ** 40n },
    };
    const permitSig = await wallet.signTypedData({ account, ...permit });
    // Unlike the permit, this type holds nested structs and an array, which take a different path
    // through the hashing. It is signed through both libraries so that the results can be
    // compared.
    const mail = {
      domain: { name: 'Ether Mail', version: '1', chainId: 56, verifyingContract: '0xCcCCccccCCCCcCCCCCCcCcCccCcCCCcCcccccccC' },
      types: mailTypes,
      primaryType: 'Mail',
      message: {
        from: { name: 'Cow', wallet: '0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826' },
        to: [{ name: 'Bob', wallet: '0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB' }],
        contents: 'Hello, Bob!',
      },
    };
    const mailSig = await wallet.signTypedData({ account, ...mail });
    // `chain: null` tells viem not to compare the wallet's chain with one of its own. The wallet's
    // current chain decides.
    const hash = await wallet.sendTransaction({ account, to: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8', value: 12345n, chain: null });

    const provider = new lib.BrowserProvider(ethereum);
    // The page is connected by now, so ethers gets its signer without another sheet. The list of
    // approvals below holds a single "connect".
    const s = await provider.getSigner();
    const ethersText = await s.signMessage('hello from ethers');
    const ethersMail = await s.signTypedData(mail.domain, mail.types, mail.message);
    const block = await provider.getBlockNumber();

    // The address goes in as lower case on purpose. The wallet is expected to store it in its
    // checksum form, as the check on `w.tokens` shows.
    const watched = await wallet.watchAsset({ type: 'ERC20', options: { address: token.toLowerCase(), symbol: 'USDT', decimals: 18 } });
    // Waits for `networkChanged`, the second of the two events of a switch. When it has arrived,
    // `chainChanged` is in the log as well.
    let switched = next('networkChanged');
    await wallet.switchChain({ id: 1 });
    await switched;
    const afterSwitch = {
      chainId: ethereum.chainId,
      networkVersion: ethereum.networkVersion,
      viaRequest: await ethereum.request({ method: 'eth_chainId' }),
    };
    switched = next('networkChanged');
    await wallet.switchChain({ id: 56 });
    await switched;
    // One more round trip after the last event. An event sent too often would have arrived before
    // this answer and would be in the list that is returned.
    await ethereum.request({ method: 'eth_chainId' });
    // The bigints leave the page as text. The test turns them back before it verifies, since the
    // typed data hash needs the numbers.
    const message = {
      permit: {
        ...permit,
        message: { ...permit.message, value: String(permit.message.value), nonce: '0', deadline: String(permit.message.deadline) },
      },
      mail,
    };
    return {
      account,
      again,
      selected,
      text,
      raw,
      permitSig,
      mailSig,
      hash,
      ethersText,
      ethersMail,
      block,
      watched,
      afterSwitch,
      events,
      onceCalls,
      message,
    };
  }, given);

  // viem checksums what it gets; the provider itself holds the lower-case form pages are given.
  expect(out.account).toBe(me);
  expect(out.again).toEqual([me]);
  // The provider keeps the plain lower-case address even though viem hands out the checksum form,
  // so both forms are checked.
  expect(out.selected).toBe(me.toLowerCase());
  // one accountsChanged, after the first approved connect only
  expect(out.events.filter((e) => e[0] === 'accountsChanged')).toEqual([['accountsChanged', [me.toLowerCase()]]]);
  // Each switch gives the hex id first and then the decimal one, so 0x1 comes with "1" and 0x38
  // with "56". The initial chain causes no entry.
  expect(out.events.filter((e) => e[0] === 'chainChanged' || e[0] === 'networkChanged')).toEqual([
    ['chainChanged', '0x1'],
    ['networkChanged', '1'],
    ['chainChanged', '0x38'],
    ['networkChanged', '56'],
  ]);
  // The chain changed twice, but the listener registered with `once` was dropped after the first
  // change.
  expect(out.onceCalls).toBe(1);
  expect(out.afterSwitch).toEqual({ chainId: '0x1', networkVersion: '1', viaRequest: '0x1' });

  const address = me as `0x${string}`;
  expect(await verifyMessage({ address, message: '登录 Lumox\n编号 42', signature: out.text as `0x${string}` })).toBe(true);
  expect(await verifyMessage({ address, message: { raw: '0x000102ff' }, signature: out.raw as `0x${string}` })).toBe(true);
  expect(await verifyMessage({ address, message: 'hello from ethers', signature: out.ethersText as `0x${string}` })).toBe(true);
  const permit = out.message.permit;
  // The types come back from the page as plain data, so viem's strict generic signature cannot be
  // inferred. The cast loosens the static types, not the verification.
  const verifyTyped = verifyTypedData as (a: Record<string, unknown>) => Promise<boolean>;
  expect(
    await verifyTyped({
      // the page's bigints came back as text
      address,
      ...(permit as object),
      message: { ...permit.message, value: BigInt(permit.message.value), nonce: 0n, deadline: BigInt(permit.message.deadline) },
      signature: out.permitSig as `0x${string}`,
    }),
  ).toBe(true);
  expect(await verifyTyped({ address, ...(out.message.mail as object), signature: out.mailSig as `0x${string}` })).toBe(true);
  // The signatures are deterministic: the same key and the same hash give the same bytes. Equality
  // therefore means that viem and ethers led the wallet to the same hash.
  expect(out.ethersMail).toBe(out.mailSig);

  // anvil may answer the send before it has sealed the block
  const receipt = () => anvilRpc(bsc.url, 'eth_getTransactionReceipt', [out.hash]) as Promise<{ status: string } | null>;
  await expect.poll(receipt, { timeout: 20_000 }).not.toBeNull();
  expect((await receipt())!.status).toBe('0x1');
  // 12345 wei divided by 10^18 is 0.000000000000012345. The record keeps all 18 decimals, where an
  // ordinary floating-point number would print in exponent form.
  expect(await records()).toEqual([[out.hash, '0x70997970C51812dc3A010C7d01b50e0d17dc79C8', '0.000000000000012345', 'BNB']]);
  expect(out.watched).toBe(true);
  expect(w.tokens).toEqual([{ address: FIXTURE_ADDRESS.Token18, symbol: 'USDT', decimals: 18 }]);
  // what the user was asked, in order; the hex text ethers sends is shown decoded
  expect(w.approvals.map((a) => a.kind)).toEqual([
    'connect',
    'sign',
    'sign',
    'typed',
    'typed',
    'tx',
    'sign',
    'typed',
    'watch',
    'switch',
    'switch',
  ]);
  // Indexes follow the order of the calls: 1 is the text message, 2 the raw bytes and 6 the
  // message from ethers. The origin is the one the wallet determined itself.
  expect(w.approvals[1]).toMatchObject({ text: '登录 Lumox\n编号 42', origin: ORIGIN() });
  expect(w.approvals[2]).toMatchObject({ text: '0x000102ff' });
  expect(w.approvals[6]).toMatchObject({ text: 'hello from ethers' });
  expect(w.sites).toEqual([ORIGIN()]);
});

test('reads work without connecting, and a page that never connected learns and signs nothing', async ({ page }) => {
  const { w, signer } = await open(page);
  const reads = await page.evaluate(async (who) => {
    type Any = any;
    const { lib, ethereum } = window as unknown as { lib: Any; ethereum: Any };
    // A public client and an ethers provider run on the same injected object, with no account
    // involved. Their balances go back as text so that they can be compared directly.
    const client = lib.createPublicClient({ transport: lib.custom(ethereum) });
    const provider = new lib.BrowserProvider(ethereum);
    return {
      block: String(await client.getBlockNumber()),
      balance: String(await client.getBalance({ address: who })),
      call: await client.call({ to: who, data: '0x' }),
      ethersBalance: String(await provider.getBalance(who)),
    };
  }, signer().address);
  expect(BigInt(reads.balance)).toBeGreaterThan(0n);
  expect(reads.ethersBalance).toBe(reads.balance);
  // viem reports an empty return value as `undefined`. The call went to an ordinary account, which
  // has no code to run.
  expect(reads.call).toEqual({ data: undefined });

  // The three forms of "no account" differ by method: an empty list here, `null` for the coinbase,
  // and `null` again for the provider's own property.
  expect(await call(page, 'eth_accounts')).toEqual({ ok: true, result: [] });
  expect(await call(page, 'eth_coinbase')).toEqual({ ok: true, result: null });
  // One method for each way of using the key. The code 4100 tells the page to connect first, and
  // the empty approvals list below shows that the user was not bothered with a sheet.
  for (const [method, params] of [
    ['personal_sign', ['0x6869', signer().address]],
    ['eth_signTypedData_v4', [signer().address, '{}']],
    ['eth_sendTransaction', [{ to: signer().address, value: '0x1' }]],
  ] as const) {
    expect(await call(page, method, params)).toEqual({ ok: false, code: 4100, message: 'Unauthorized: call eth_requestAccounts first' });
  }
  expect(await page.evaluate(() => (window as unknown as { ethereum: { selectedAddress: unknown } }).ethereum.selectedAddress)).toBeNull();
  expect(w.approvals).toEqual([]);
});

test('viem: batch calls go out one by one after one sheet, their status reads back; atomic batches are refused', async ({ page }) => {
  // The site starts out connected, so no connect sheet mixes into the list of approvals. Its
  // single "batch" entry is then the whole record of what the user was asked.
  const { w } = await open(page, { active: 3, sites: [ORIGIN()] });
  const out = await page.evaluate(async () => {
    type Any = any;
    const { lib, ethereum } = window as unknown as { lib: Any; ethereum: Any };
    const wallet = lib.createWalletClient({ transport: lib.custom(ethereum) });
    const [account] = await wallet.getAddresses();
    // viem wants a chain description for a batch. The node list can stay empty because the
    // requests go through the injected provider.
    const chain = { id: 56, name: 'bsc', nativeCurrency: { name: 'BNB', symbol: 'BNB', decimals: 18 }, rpcUrls: { default: { http: [] } } };
    const capabilities = await wallet.getCapabilities({ account, chainId: 56 });
    const to = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
    const { id } = await wallet.sendCalls({
      account,
      chain,
      calls: [
        { to, value: 1n },
        { to, value: 2n },
      ],
    });
    let status: Any;
    // Asks at most 200 times with 50 ms between, about ten seconds in all, and stops at the first
    // status that is not pending. A batch that stays pending is returned as such and fails the
    // comparison below.
    for (let i = 0; i < 200; i++) {
      status = await wallet.getCallsStatus({ id });
      if (status.status !== 'pending') break;
      await new Promise((r) => setTimeout(r, 50));
    }
    // Turns both results into a word that can be compared. `walk` goes through the nested causes
    // for the wallet's own code 5760; without such a cause the name would be `undefined` and not
    // match.
    const atomic = await wallet.sendCalls({ account, chain, forceAtomic: true, calls: [{ to, value: 1n }] }).then(
      () => 'sent',
      // viem wraps the wallet's error; its cause is the one the wallet gave
      (e: Any) => e.walk((x: Any) => x.code === 5760)?.name,
    );
    return { capabilities, id, status: status.status, receipts: status.receipts.length, atomic: status.atomic, refused: atomic };
  });
  expect(out).toMatchObject({
    capabilities: { atomic: { status: 'unsupported' } },
    status: 'success',
    receipts: 2,
    atomic: false,
    refused: 'AtomicityNotSupportedError',
  });
  // One sheet covers both calls. The refused atomic batch adds no entry, so it was turned down
  // before anyone was asked.
  expect(w.approvals.map((a) => a.kind)).toEqual(['batch']);
});

test('errors reach the page with their codes', async ({ page }) => {
  const { w, signer, records } = await open(page, { answer: () => false, active: 2 });
  // The user's refusal must leave no trace: the site is not recorded as connected, which the next
  // line checks.
  expect(await call(page, 'eth_requestAccounts')).toEqual({ ok: false, code: 4001, message: 'User rejected the request.' });
  expect(w.sites).toEqual([]);
  // 0x89 is 137, a chain outside the wallet's list. The request is refused by its content, before
  // the rejecting `answer` could play a part.
  expect(await call(page, 'wallet_switchEthereumChain', [{ chainId: '0x89' }])).toMatchObject({
    code: 4902,
    message: '钱包暂不支持该网络',
  });
  // The address is too short to be one, so the parameters themselves are refused.
  expect(await call(page, 'wallet_watchAsset', { type: 'ERC20', options: { address: '0x12' } })).toMatchObject({ code: -32602 });
  expect(await call(page, 'eth_subscribe', ['newHeads'])).toMatchObject({
    code: 4200,
    message: 'Unsupported method: eth_subscribe (the method does not exist / is not available)',
  });
  expect(
    await page.evaluate(() =>
      (window as unknown as { ethereum: { request: (a: unknown) => Promise<unknown> } }).ethereum
        .request({})
        .catch((e: { message: string; code?: number }) => [e.message, e.code ?? null]),
    ),
  ).toEqual(['Invalid request', null]);

  // From here on the sheets would be approved. The errors that follow therefore come from the
  // wallet's own checks and not from the user.
  w.answer = () => true;
  expect(await call(page, 'eth_requestAccounts')).toEqual({ ok: true, result: [signer().address.toLowerCase()] });
  expect(await call(page, 'eth_sign', [signer().address, '0x' + '11'.repeat(32)])).toMatchObject({
    code: 4200,
    message: 'eth_sign 存在盲签风险，已禁用',
  });
  // The transaction names chain 1 while the wallet is on 56. It is refused instead of being sent
  // on a chain the page did not mean.
  expect(await call(page, 'eth_sendTransaction', [{ to: signer().address, value: '0x1', chainId: '0x1' }])).toMatchObject({ code: 4901 });
  const typed = { types: { M: [{ name: 'a', type: 'uint8' }] }, primaryType: 'M', domain: { chainId: 1 }, message: { a: 1 } };
  // The same rule for signatures: the domain names chain 1, and the wallet does not sign for a
  // chain other than the current one.
  expect(await call(page, 'eth_signTypedData_v4', [signer().address, JSON.stringify(typed)])).toMatchObject({ code: 4901 });
  // The wallet answers for the connected account. Another address is refused even though the page
  // is connected and the user would approve.
  expect(await call(page, 'personal_sign', ['hi', '0x000000000000000000000000000000000000dEaD'])).toMatchObject({
    code: 4100,
    message: 'Unknown account',
  });
  // 60 hex digits still fit into 256 bits, so the request is well formed. It passes the checks and
  // fails for its amount, which is why this one does appear among the approvals.
  expect(await call(page, 'eth_sendTransaction', [{ to: signer().address, value: '0x' + 'f'.repeat(60) }])).toEqual({
    ok: false,
    code: -32603,
    message: '余额不足（需包含网络费）',
  });
  // refusals come before any sheet; the unaffordable transaction fails at the node after its sheet
  expect(w.approvals.map((a) => a.kind)).toEqual(['connect', 'connect', 'tx']);

  // a connected page still gets nothing signed or sent past a rejected sheet
  w.answer = () => false;
  // Read from the node and not from the wallet, so a transaction that went out despite the refusal
  // would be noticed even if it was not recorded.
  const nonce = () => anvilRpc(bsc.url, 'eth_getTransactionCount', [signer().address, 'latest']);
  const before = await nonce();
  // The same data with the wallet's own chain, 56, which passes the chain check and reaches the
  // sheet. It is given as an object this time and as text above.
  const mail = { ...typed, domain: { chainId: 56 } };
  for (const [method, params] of [
    ['personal_sign', ['hi', signer().address]],
    ['eth_signTypedData_v4', [signer().address, mail]],
    ['eth_sendTransaction', [{ to: signer().address, value: '0x1' }]],
  ] as const) {
    expect(await call(page, method, params)).toEqual({ ok: false, code: 4001, message: 'User rejected the request.' });
  }
  // The first three entries belong to the earlier part of the test, so the comparison starts at
  // the fourth.
  expect(w.approvals.map((a) => a.kind).slice(3)).toEqual(['sign', 'typed', 'tx']);
  expect(await nonce()).toBe(before);
  expect(await records()).toEqual([]);
});

test('a revoked page is told, a locked wallet refuses', async ({ page }) => {
  const { w, signer, changed } = await open(page, { sites: [] });
  // The connection is entered straight into the wallet's state, as if approved in an earlier
  // visit. The reload lets the page start with it, and no connect sheet is involved.
  w.sites = [ORIGIN()];
  await page.reload();
  // connected at load end: the page knows its account without asking
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { ethereum: { selectedAddress: unknown } }).ethereum.selectedAddress))
    .toBe(signer().address.toLowerCase());
  await page.evaluate(() => {
    const win = window as unknown as { seen: unknown[]; ethereum: { on: (n: string, f: (d: unknown) => void) => void } };
    // The log starts after the page has learned its account, so it holds just the changes made
    // from here on.
    win.seen = [];
    win.ethereum.on('accountsChanged', (d) => win.seen.push(d));
  });
  w.active = 5; // another sub-account chosen in the accounts sheet
  // Changing the state alone informs nobody. This call makes the wallet compare and tell the page,
  // which must then receive the new account's address.
  changed();
  expect(await call(page, 'wallet_revokePermissions', [{ eth_accounts: {} }])).toEqual({ ok: true, result: null });
  // Two events are expected in this order: the address of sub-account 5, then the empty list after
  // the page revoked its own permission.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen))
    .toEqual([[signer().address.toLowerCase()], []]);
  w.unlocked = false;
  // The chain id needs no connection while the wallet is open. Refusing even this shows that the
  // lock is checked before the method.
  expect(await call(page, 'eth_chainId')).toEqual({ ok: false, code: 4100, message: 'Unauthorized' });
});

test('the origin comes from the page address, without its user information, never from the message', async ({ page }) => {
  const { w } = await openWallet(page, libs.app, chains);
  const host = new URL(sites.main).host;
  // The part before the "@" is user information and merely looks like a host. The browser connects
  // to the host after it, and this is the one that must be recorded.
  await page.goto(`http://pancakeswap.finance:x@${host}/`);
  await page.waitForFunction(() => !!(window as unknown as { lib?: unknown }).lib);
  await page.evaluate(() => {
    const win = window as unknown as { ReactNativeWebView: { postMessage: (t: string) => void } };
    // a page cannot name its own origin: extra members of a message are not read
    const send = win.ReactNativeWebView.postMessage;
    // The page's channel is wrapped so that its messages carry a false origin besides their normal
    // content. The requests still work, and the extra member has no effect.
    win.ReactNativeWebView.postMessage = (t: string) => send(JSON.stringify({ ...JSON.parse(t), origin: 'https://pancakeswap.finance' }));
  });
  expect(await call(page, 'eth_requestAccounts')).toMatchObject({ ok: true });
  // The list is compared as a whole: exactly one sheet, showing the real origin without the name
  // from the address.
  expect(w.approvals).toEqual([expect.objectContaining({ kind: 'connect', origin: ORIGIN() })]);
  expect(w.sites).toEqual([ORIGIN()]);
});

test('a page that is not http(s) is refused with 4100', async ({ page }) => {
  // A `data:` page has an opaque origin, which browsers write as "null". That text and the empty
  // one are put on the connected list here, and the page must be refused all the same.
  const { w } = await openWallet(page, libs.app, chains, { sites: ['null', ''] });
  await page.goto('data:text/html,<title>x</title>');
  // This page loads no library bundle, so the wait is for the provider itself and `open` cannot be
  // used.
  await page.waitForFunction(() => !!(window as unknown as { ethereum?: unknown }).ethereum);
  expect(await call(page, 'eth_requestAccounts')).toEqual({ ok: false, code: 4100, message: 'Unauthorized' });
  // The refusal comes before any handler is called, so neither a read nor a sheet is possible from
  // such a page.
  expect(w.reached).toEqual([]);
  expect(w.approvals).toEqual([]);
});

test('a cross-origin iframe gets no provider, and forged messages reach no handler', async ({ page }) => {
  const { w, nonce } = await open(page, {}, '/framed');
  await page.waitForLoadState('load');
  // The embedded page is served from a different origin than the main one, so its address is
  // enough to find it.
  const frame = page.frames().find((f) => f.url().startsWith(sites.frame));
  if (!frame) throw new Error('no iframe');
  // the main page has its provider, the framed foreign page has none
  expect(await page.evaluate(() => typeof (window as unknown as { ethereum?: unknown }).ethereum)).toBe('object');
  expect(await frame.evaluate(() => typeof (window as unknown as { ethereum?: unknown }).ethereum)).toBe('undefined');
  // The frame has no provider but does have the raw channel, so it writes messages by hand:
  // without a nonce, with wrong ones, and as text that is not JSON. None may reach a handler or
  // disturb the main page.
  await frame.evaluate(() => {
    const post = (o: unknown) =>
      (window as unknown as { ReactNativeWebView: { postMessage: (t: string) => void } }).ReactNativeWebView.postMessage(
        typeof o === 'string' ? o : JSON.stringify(o),
      );
    post({ __qrw: true, id: 1, method: 'eth_requestAccounts', params: [] });
    post({ __qrw: true, nonce: '0x' + '00'.repeat(16), id: 2, method: 'eth_requestAccounts', params: [] });
    post({ __qrw: true, nonce: 'guess', id: 3, method: 'eth_accounts' });
    post('not json');
  });
  // the main page's messages still work, and a forged id that is text gets nothing either
  const forged = await page.evaluate(() => {
    const win = window as unknown as { ReactNativeWebView: { postMessage: (t: string) => void } };
    win.ReactNativeWebView.postMessage(JSON.stringify({ __qrw: true, nonce: 'x', id: '1', method: 'eth_accounts' }));
    return true;
  });
  expect(forged).toBe(true);
  // The provider adds the right nonce to its own requests, so this one is answered even after the
  // forged messages.
  expect(await call(page, 'eth_chainId')).toEqual({ ok: true, result: '0x38' });
  // exactly one request reached a handler: the page's own
  expect(w.reached).toEqual([ORIGIN()]);
  expect(w.approvals).toEqual([]);
  // control: the frame's channel is live, only the nonce it cannot know stops it
  await frame.evaluate((n) => {
    const win = window as unknown as { ReactNativeWebView: { postMessage: (t: string) => void } };
    win.ReactNativeWebView.postMessage(JSON.stringify({ __qrw: true, nonce: n, id: 9, method: 'eth_chainId' }));
  }, nonce);
  // With the right nonce the frame's message does arrive, which raises the count from 1 to 2.
  // Without this control the earlier result could simply mean a dead channel.
  await expect.poll(() => w.reached.length).toBe(2);
});

test('the guard keeps one provider across both injections and pending answers match by id', async ({ page }) => {
  // The wallet is attached before the script below is added, because that script uses `ethereum`
  // on its first lines.
  const wallet = await openWallet(page, libs.app, chains);
  // a page script of the first task: it sees the provider at once and gets connect once, afterwards
  await page.addInitScript(() => {
    const win = window as unknown as { seen: unknown[]; ethereum: { on: (n: string, f: (d: unknown) => void) => void } };
    win.seen = ['script'];
    (win as unknown as { first: unknown }).first = win.ethereum;
    win.ethereum.on('connect', (d) => win.seen.push(d));
    window.addEventListener('ethereum#initialized', () => win.seen.push('initialized'));
    Promise.resolve().then(() => win.seen.push('microtask'));
  });
  await page.goto(sites.main);
  await page.waitForLoadState('load');
  // The order matters: "connect" comes after the microtask, so a listener added by the first
  // script is in time for it. "initialized" is missing because that event fired before the
  // listener existed, and the second injection does not repeat it.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen))
    .toEqual(['script', 'microtask', { chainId: '0x38' }]);
  expect(wallet.w.approvals).toEqual([]);
  const r = await page.evaluate(async () => {
    const win = window as unknown as { ethereum: { request: (a: unknown) => Promise<unknown>; isOmbrix: boolean }; first?: unknown };
    const before = win.ethereum;
    // Three requests are open at the same time. Each must settle with its own answer, which shows
    // in the fixed order of the results.
    const results = await Promise.all([
      win.ethereum.request({ method: 'eth_chainId' }),
      win.ethereum.request({ method: 'net_version' }),
      win.ethereum.request({ method: 'eth_blockNumber' }),
    ]);
    // `first` was kept by the page's earliest script. If the injection at load end made a new
    // provider, listeners added to the old one would no longer hear anything.
    return { same: before === win.ethereum && win.first === win.ethereum, results };
  });
  expect(r.same).toBe(true);
  expect(r.results[0]).toBe('0x38');
  expect(r.results[1]).toBe('56');
  expect(String(r.results[2])).toMatch(/^0x/);
});

test('the provider object: legacy calls, listeners, events and the bookkeeping of accounts and chain id', async ({ page }) => {
  // counts what a page script that starts first sees
  await page.addInitScript(() => {
    const win = window as unknown as { counts: Record<string, number> };
    // Added before the wallet is attached, unlike in the test above, so these counters see the
    // first injection's events too. The final check expects one of each.
    win.counts = { initialized: 0, announced: 0 };
    window.addEventListener('ethereum#initialized', () => win.counts.initialized!++);
    window.addEventListener('eip6963:announceProvider', () => win.counts.announced!++);
  });
  const { signer } = await open(page);
  const me = signer().address;
  const out = await page.evaluate(async () => {
    type Any = any;
    const win = window as unknown as { ethereum: Any; __qrwBridge: Any; ReactNativeWebView: Any; counts: Any };
    const eth = win.ethereum;
    const sent: Any[] = [];
    const post = win.ReactNativeWebView.postMessage;
    // Copies each message and then passes it on, so the app still answers. Recording starts before
    // the page's first request, which is why the ids in the list begin at 1.
    win.ReactNativeWebView.postMessage = (t: string) => {
      sent.push(JSON.parse(t));
      post(t);
    };
    const flags = { isOmbrix: eth.isOmbrix, isMetaMask: eth.isMetaMask, connected: eth.isConnected() };

    // legacy entry points
    const legacy = {
      sendText: await eth.send('net_version'),
      sendObject: await eth.send({ method: 'eth_chainId' }),
      sendCallback: eth.send({ id: 7, method: 'eth_chainId' }, () => undefined),
      sendAsync: await new Promise((r) => eth.sendAsync({ id: 8, method: 'eth_chainId' }, (e: Any, res: Any) => r([e, res]))),
      sendAsyncError: await new Promise((r) =>
        eth.sendAsync({ id: 9, method: 'eth_sign', params: [] }, (e: Any, res: Any) => r([e.code, res])),
      ),
      noParams: await eth.request({ method: 'eth_accounts' }),
    };
    // Counting the messages around the invalid request shows that the provider rejects it by
    // itself, without sending it to the app.
    const before = sent.length;
    const invalid = await eth.request({ method: 7 }).catch((e: Any) => [e.message, 'code' in e]);
    const invalidSent = sent.length - before;

    // listeners: order, a failing listener, copies, once, off and removeAll
    const heard: string[] = [];
    const a = () => heard.push('a');
    eth.on('chainChanged', () => {
      throw new Error('broken');
    });
    eth.on('chainChanged', a);
    // The listener adds another one while the event is being delivered. Delivery works on a copy
    // of the list, so "late" is not heard until the next change.
    eth.addListener('chainChanged', (d: string) => {
      heard.push('b:' + d);
      eth.on('chainChanged', () => heard.push('late'));
    });
    eth.once('chainChanged', () => heard.push('once'));
    eth.on('networkChanged', (d: string) => heard.push('net:' + d));
    // An event that repeats the current chain is swallowed, so the first entries heard belong to
    // 0x1.
    win.__qrwBridge.event('chainChanged', '0x38'); // the chain the page has: nothing
    win.__qrwBridge.event('chainChanged', '0x1');
    // `splice(0)` returns what was heard and empties the list, so each step is compared on its
    // own.
    const afterFirst = heard.splice(0);
    // `a` is now registered twice, and a single `off` removes both entries. Neither shows in the
    // next step.
    eth.on('chainChanged', a);
    eth.off('chainChanged', a); // both entries of a
    win.__qrwBridge.event('chainChanged', '0x38');
    const afterOff = heard.splice(0);
    // Clears the listeners of one event. The one for `networkChanged` stays and still reports the
    // next switch.
    eth.removeAllListeners('chainChanged');
    win.__qrwBridge.event('chainChanged', '0x1');
    const afterDropOne = heard.splice(0);
    eth.removeAllListeners();
    // No listener is left, yet the provider's own chain id still has to change. The line reading
    // `chainId` and `networkVersion` checks that this does not depend on anybody listening.
    win.__qrwBridge.event('chainChanged', '0x38');
    const afterDropAll = heard.splice(0);
    const chain = { chainId: eth.chainId, networkVersion: eth.networkVersion };

    // accounts: init tells no listener, accountsChanged does; unknown events and ids are ignored
    eth.on('accountsChanged', (d: string[]) => heard.push('acc:' + d.join()));
    // The starting state sets the account silently, because the page has not gone through a
    // change. An `init` without accounts then clears it to `null`.
    win.__qrwBridge.event('init', { accounts: ['0xA'] });
    const afterInit = eth.selectedAddress;
    win.__qrwBridge.event('init', {});
    const afterEmptyInit = eth.selectedAddress;
    win.__qrwBridge.event('accountsChanged', ['0xB']);
    const afterChanged = eth.selectedAddress;
    // An unknown event name and an id that nobody is waiting for must be ignored. The accounts in
    // them may not become the selected address, and nothing may throw.
    win.__qrwBridge.event('somethingElse', ['0xC']);
    win.__qrwBridge.resolve(999, ['0xD']);
    win.__qrwBridge.reject(999, 1, 'x');
    const accountsHeard = heard.splice(0);

    // answers match by id, whatever their order
    win.ReactNativeWebView.postMessage = (t: string) => void sent.push(JSON.parse(t));
    // The channel now records without passing on, so the app does not answer. Both requests stay
    // open until the test settles them by hand.
    const p1 = eth.request({ method: 'eth_chainId', params: [] });
    const p2 = eth.request({ method: 'eth_accounts' });
    const [id1, id2] = sent.slice(-2).map((m: Any) => m.id);
    // Settled in reverse order, the second request first. An implementation that went by order
    // instead of id would give the refusal to the wrong promise.
    win.__qrwBridge.reject(id2, 4001, 'no');
    win.__qrwBridge.resolve(id1, '0x89');
    // A successful `eth_chainId` answer also updates the provider's own value, hence 0x89 in both
    // places. The refused account request leaves the address at 0xB.
    const matched = [await p1, await p2.catch((e: Any) => [e.code, e.message]), eth.chainId, eth.selectedAddress];
    win.ReactNativeWebView.postMessage = post;
    // The normal channel is back, so this goes through the app and a real approval. The address
    // replaces the made-up one from the events above.
    const enabled = await eth.enable();
    const selected = eth.selectedAddress;

    return {
      flags,
      legacy,
      invalid,
      invalidSent,
      messages: sent.slice(0, 6).map((m: Any) => [m.__qrw, typeof m.nonce, m.id, m.method, m.params]),
      afterFirst,
      afterOff,
      afterDropOne,
      afterDropAll,
      chain,
      afterInit,
      afterEmptyInit,
      afterChanged,
      accountsHeard,
      matched,
      enabled,
      selected,
      counts: win.counts,
    };
  });

  expect(out.flags).toEqual({ isOmbrix: true, isMetaMask: true, connected: true });
  // The callback form of `send` returns nothing itself. `sendAsync` gives the caller's own id, 8,
  // back in its answer, and in the failing case the error comes first and the result is `null`.
  expect(out.legacy).toEqual({
    sendText: '56',
    sendObject: '0x38',
    sendCallback: undefined,
    sendAsync: [null, { id: 8, jsonrpc: '2.0', result: '0x38' }],
    sendAsyncError: [4200, null],
    noParams: [],
  });
  expect(out.invalid).toEqual(['Invalid request', false]);
  expect(out.invalidSent).toBe(0);
  // The ids are the provider's own count and ignore the 7, 8 and 9 given by the callers. Missing
  // parameters go out as an empty list.
  expect(out.messages).toEqual([
    [true, 'string', 1, 'net_version', []],
    [true, 'string', 2, 'eth_chainId', []],
    [true, 'string', 3, 'eth_chainId', []],
    [true, 'string', 4, 'eth_chainId', []],
    [true, 'string', 5, 'eth_sign', []],
    [true, 'string', 6, 'eth_accounts', []],
  ]);
  // Heard in order of registration, past the broken listener. "net:1" comes last because
  // `networkChanged` follows `chainChanged`.
  expect(out.afterFirst).toEqual(['a', 'b:0x1', 'once', 'net:1']);
  // "late" appears once: it was added during the first change, and the copy added during this one
  // has to wait for its turn.
  expect(out.afterOff).toEqual(['b:0x38', 'late', 'net:56']);
  expect(out.afterDropOne).toEqual(['net:1']);
  expect(out.afterDropAll).toEqual([]);
  expect(out.chain).toEqual({ chainId: '0x38', networkVersion: '56' });
  expect([out.afterInit, out.afterEmptyInit, out.afterChanged]).toEqual(['0xA', null, '0xB']);
  expect(out.accountsHeard).toEqual(['acc:0xB']);
  expect(out.matched).toEqual(['0x89', [4001, 'no'], '0x89', '0xB']);
  expect(out.enabled).toEqual([me.toLowerCase()]);
  expect(out.selected).toBe(me.toLowerCase());
  // the second injection at load end added no event and no announcement
  expect(out.counts).toEqual({ initialized: 1, announced: 1 });
});
