// The demo DApp: finds a wallet by EIP-6963 (mipd) and drives it with viem, as an ordinary site does.
// Query parameters: `to` the recipient of the send and the permit's spender (the connected account
// itself when missing), `token` the contract the watch button adds.
import { createStore, type EIP6963ProviderDetail } from 'mipd';
import {
  createClient,
  custom,
  encodeFunctionData,
  getAddress,
  isAddress,
  maxUint256,
  parseAbi,
  parseEther,
  parseUnits,
  toHex,
  type Address,
} from 'viem';
import { getChainId, readContract, sendTransaction, signMessage, signTypedData, switchChain } from 'viem/actions';
import { chainById, DEFAULT_TOKENS } from '@/chain/chains';

/** The demo chains' token that is in no default list, so adding it is a real change. */
const DEMO_TOKEN = '0x00000000000000000000000000000000000a3008';
const MESSAGE = '你好，Lumox';
const ETHEREUM = 1;

type Provider = EIP6963ProviderDetail['provider'];
type Action = 'connect' | 'sign' | 'typed' | 'send' | 'approve' | 'batch' | 'switch' | 'watch';

const field = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
const status = document.getElementById('status') as HTMLElement;
const picker = document.getElementById('wallet') as HTMLSelectElement;
const pickerRow = document.getElementById('wallet-row') as HTMLElement;

const query = new URLSearchParams(location.search);
const param = (name: string): Address | undefined => {
  const v = query.get(name)?.trim();
  return v && isAddress(v, { strict: false }) ? getAddress(v) : undefined;
};

let wallet: EIP6963ProviderDetail | undefined;
// Only the newest press writes the result, so a slow earlier answer cannot overwrite it.
let press = 0;

const show = (kind: 'account' | 'chain', value: string) => void (field(kind).textContent = value);

/** A request outside viem's typed list of methods. */
const raw = (p: Provider, method: string, params?: unknown): Promise<unknown> =>
  (p.request as (args: { method: string; params?: unknown }) => Promise<unknown>)(params === undefined ? { method } : { method, params });

function say(text: string, bad = false) {
  status.textContent = text;
  status.classList.toggle('bad', bad);
}

/** The code of the innermost error that has one: the wallet's own, under any library wrapping. */
function codeOf(e: unknown): number | undefined {
  let code: number | undefined;
  let cur: unknown = e;
  for (let depth = 0; cur && typeof cur === 'object' && depth < 10; depth++) {
    const c = (cur as { code?: unknown }).code;
    if (typeof c === 'number') code = c;
    cur = (cur as { cause?: unknown }).cause;
  }
  return code;
}

function messageOf(e: unknown): string {
  const err = e as { shortMessage?: unknown; message?: unknown } | undefined;
  return String(err?.shortMessage ?? err?.message ?? e);
}

const onAccounts = (list: unknown) => show('account', Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '');
const onChain = (id: unknown) => show('chain', typeof id === 'string' ? id : '');

async function choose(detail: EIP6963ProviderDetail) {
  if (wallet) {
    wallet.provider.removeListener('accountsChanged', onAccounts);
    wallet.provider.removeListener('chainChanged', onChain);
  }
  wallet = detail;
  const p = detail.provider;
  p.on('accountsChanged', onAccounts);
  p.on('chainChanged', onChain);
  say(`已找到钱包：${detail.info.name}`);
  // Neither read asks the user anything.
  try {
    onChain(await raw(p, 'eth_chainId'));
    onAccounts(await raw(p, 'eth_accounts'));
  } catch (e) {
    say(`读取钱包状态失败：${messageOf(e)}`, true);
  }
}

const store = createStore();
store.subscribe(
  (list) => {
    pickerRow.hidden = list.length < 2;
    picker.replaceChildren(
      ...list.map((d) => {
        const o = document.createElement('option');
        o.value = d.info.uuid;
        o.textContent = d.info.name;
        o.selected = d.info.uuid === wallet?.info.uuid;
        return o;
      }),
    );
    if (!wallet && list[0]) void choose(list[0]);
  },
  { emitImmediately: true },
);
picker.addEventListener('change', () => {
  const d = store.getProviders().find((x) => x.info.uuid === picker.value);
  if (d) void choose(d);
});
setTimeout(() => {
  if (!wallet) say('未发现钱包：请在支持 EIP-6963 的钱包里打开本页', true);
}, 1500);

// A bare client with viem's actions imported one by one keeps the page small.
const clientOf = (p: Provider) => createClient({ transport: custom(p) });

/** The connected account, asking to connect first when there is none. */
async function me(p: Provider): Promise<Address> {
  const list = await raw(p, 'eth_requestAccounts');
  onAccounts(list);
  const first = Array.isArray(list) ? list[0] : undefined;
  if (typeof first !== 'string' || !isAddress(first, { strict: false })) throw new Error('钱包没有给出账户');
  return getAddress(first);
}

const PERMIT_READS = parseAbi(['function name() view returns (string)', 'function nonces(address) view returns (uint256)']);
const TOKEN_READS = parseAbi(['function symbol() view returns (string)', 'function decimals() view returns (uint8)']);
const APPROVE = parseAbi(['function approve(address spender, uint256 amount) returns (bool)']);

/** The default USDT of the wallet's network: its address, decimals and chain id. */
function usdtOn(id: number) {
  const chain = chainById(id);
  const usdt = chain ? DEFAULT_TOKENS[chain.key].find((t) => t.symbol === 'USDT') : undefined;
  if (!usdt) throw new Error('当前网络没有演示用的 USDT');
  return usdt;
}

const actions: Record<Action, (p: Provider) => Promise<string>> = {
  connect: async (p) => me(p),

  sign: async (p) => {
    const from = await me(p);
    return signMessage(clientOf(p), { account: from, message: MESSAGE });
  },

  // An EIP-2612 permit: lets `to` spend 100 USDT of the account for one hour.
  typed: async (p) => {
    const owner = await me(p);
    const client = clientOf(p);
    const id = await getChainId(client);
    const usdt = usdtOn(id);
    const token = getAddress(usdt.address);
    // A token without permit support still gives a permit to sign: the reads fall back.
    const [name, nonce] = await Promise.all([
      readContract(client, { address: token, abi: PERMIT_READS, functionName: 'name' }).catch(() => 'Tether USD'),
      readContract(client, { address: token, abi: PERMIT_READS, functionName: 'nonces', args: [owner] }).catch(() => 0n),
    ]);
    return signTypedData(client, {
      account: owner,
      domain: { name, version: '1', chainId: id, verifyingContract: token },
      types: {
        Permit: [
          { name: 'owner', type: 'address' },
          { name: 'spender', type: 'address' },
          { name: 'value', type: 'uint256' },
          { name: 'nonce', type: 'uint256' },
          { name: 'deadline', type: 'uint256' },
        ],
      },
      primaryType: 'Permit',
      message: {
        owner,
        spender: param('to') ?? owner,
        value: parseUnits('100', usdt.decimals),
        nonce,
        deadline: BigInt(Math.floor(Date.now() / 1000) + 3600),
      },
    });
  },

  send: async (p) => {
    const from = await me(p);
    // chain null: the wallet sends on its own network, whichever it is
    return sendTransaction(clientOf(p), { account: from, to: param('to') ?? from, value: parseEther('0.01'), chain: null });
  },

  // An unlimited USDT allowance for `to`, the kind of approval drainers ask for.
  approve: async (p) => {
    const from = await me(p);
    const client = clientOf(p);
    const usdt = usdtOn(await getChainId(client));
    const data = encodeFunctionData({ abi: APPROVE, functionName: 'approve', args: [param('to') ?? from, maxUint256] });
    return sendTransaction(client, { account: from, to: getAddress(usdt.address), data, chain: null });
  },

  // Two payments to `to` in one batch (EIP-5792, not atomic), then its status as the wallet reports it.
  batch: async (p) => {
    const from = await me(p);
    const to = param('to') ?? from;
    const chainId = toHex(await getChainId(clientOf(p)));
    const calls = [
      { to, value: toHex(parseEther('0.01')) },
      { to, value: toHex(parseEther('0.02')) },
    ];
    const { id } = (await raw(p, 'wallet_sendCalls', [{ version: '2.0.0', chainId, from, atomicRequired: false, calls }])) as {
      id: string;
    };
    // Bounded: about twenty seconds at most.
    for (let i = 0; i < 100; i++) {
      const { status } = (await raw(p, 'wallet_getCallsStatus', [id])) as { status: number };
      if (status !== 100) return `${status}`;
      await new Promise((r) => setTimeout(r, 200));
    }
    return '100';
  },

  switch: async (p) => {
    await switchChain(clientOf(p), { id: ETHEREUM });
    const id = await raw(p, 'eth_chainId');
    onChain(id);
    return String(id);
  },

  // Symbol and decimals come from the contract, as a site that knows its token would give them;
  // when they cannot be read the wallet is asked with the address alone and decides itself.
  watch: async (p) => {
    const address = param('token') ?? getAddress(DEMO_TOKEN);
    const client = clientOf(p);
    const meta = await Promise.all([
      readContract(client, { address, abi: TOKEN_READS, functionName: 'symbol' }),
      readContract(client, { address, abi: TOKEN_READS, functionName: 'decimals' }),
    ]).catch(() => undefined);
    const options = meta ? { address, symbol: meta[0].slice(0, 11), decimals: meta[1] } : { address };
    return String(await raw(p, 'wallet_watchAsset', { type: 'ERC20', options }));
  },
};

const LABEL: Record<Action, string> = {
  connect: '连接钱包',
  sign: '签名消息',
  typed: '签名类型化数据',
  send: '发送交易',
  approve: '无限授权',
  batch: '批量发送',
  switch: '切换到以太坊',
  watch: '添加代币',
};

async function run(action: Action) {
  const mine = ++press;
  const result = field('result');
  result.textContent = '';
  if (!wallet) {
    say('未发现钱包：请在支持 EIP-6963 的钱包里打开本页', true);
    return;
  }
  say(`${LABEL[action]}：请在钱包里确认…`);
  try {
    const out = await actions[action](wallet.provider);
    if (mine !== press) return;
    result.textContent = out;
    say(`${LABEL[action]}：完成`);
  } catch (e) {
    if (mine !== press) return;
    const code = codeOf(e);
    result.textContent = `error ${code ?? messageOf(e)}`;
    say(`${LABEL[action]}：${code === 4001 ? '已被拒绝' : messageOf(e)}`, true);
  }
}

for (const button of Array.from(document.querySelectorAll<HTMLButtonElement>('button[data-action]'))) {
  button.addEventListener('click', () => void run(button.dataset.action as Action));
}
