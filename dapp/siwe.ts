// Sign-in with Ethereum: a personal_sign text that is a sign-in message, parsed to check it against
// the page that asks. Parsing is for the sheet only: what is signed stays the page's exact bytes.
import type { Chain } from '@/chain/chains';
import { isAddress } from '@/chain/address';
import { dateText, partyText, type Line, type Note, type Readable } from '@/dapp/readable';

export type SignIn = {
  scheme?: string;
  domain: string;
  address: string;
  statement?: string;
  uri: string;
  version: string;
  chainId: number;
  nonce: string;
  issuedAt: string;
  expirationTime?: string;
  notBefore?: string;
  requestId?: string;
  resources: string[];
};

/** The parse: a sign-in, a text that claims to be one but is not well formed (with why), or neither. */
export type SignInParse = { ok: true; message: SignIn } | { ok: false; claimed: true; why: string } | { ok: false; claimed: false };

const HEAD = / wants you to sign in with your Ethereum account:$/;
// An authority: optional user info, a host (name, IPv4 or [IPv6]) and an optional port; no path.
const AUTHORITY = /^(?:[^@/?#\s]+@)?(?:\[[0-9a-fA-F:.]+\]|[A-Za-z0-9._~%!$&'()*+,;=-]+)(?::\d{1,5})?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const DATE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/;
const FIELDS = ['URI', 'Version', 'Chain ID', 'Nonce', 'Issued At', 'Expiration Time', 'Not Before', 'Request ID'] as const;
const REQUIRED = ['URI', 'Version', 'Chain ID', 'Nonce', 'Issued At'];

export function parseSignIn(text: string): SignInParse {
  // Lines may end in CRLF; the signed text keeps them as they are.
  const lines = text.split(/\r?\n/);
  const first = lines[0] ?? '';
  if (!HEAD.test(first)) return { ok: false, claimed: false };
  const bad = (why: string): SignInParse => ({ ok: false, claimed: true, why });
  let origin = first.replace(HEAD, '');
  let scheme: string | undefined;
  const sep = origin.indexOf('://');
  if (sep >= 0) {
    scheme = origin.slice(0, sep);
    origin = origin.slice(sep + 3);
    if (!SCHEME.test(scheme)) return bad('网站一行不是合法的网址开头');
  }
  if (!AUTHORITY.test(origin)) return bad('网站一行不是单纯的域名');
  const address = lines[1] ?? '';
  if (!/^0x[0-9a-fA-F]{40}$/.test(address) || !isAddress(address)) return bad('账户地址不正确');
  if (lines[2] !== '') return bad('账户地址后缺少空行');

  let i = 3;
  let statement: string | undefined;
  if (lines[i] !== undefined && lines[i] !== '' && !FIELDS.some((f) => lines[i]!.startsWith(`${f}: `))) {
    statement = lines[i];
    i++;
  }
  while (lines[i] === '') i++;

  const got: Record<string, string> = {};
  let at = 0;
  for (; i < lines.length; i++) {
    const line = lines[i]!;
    if (line === 'Resources:') break;
    const k = FIELDS.findIndex((f, n) => n >= at && line.startsWith(`${f}: `));
    if (k < 0) return bad(`无法识别的一行：${line.slice(0, 40)}`);
    got[FIELDS[k]!] = line.slice(FIELDS[k]!.length + 2);
    at = k + 1;
  }
  const resources: string[] = [];
  if (lines[i] === 'Resources:') {
    for (i++; i < lines.length; i++) {
      if (lines[i] === '' && i === lines.length - 1) break;
      if (!lines[i]!.startsWith('- ')) return bad('资源列表格式不正确');
      resources.push(lines[i]!.slice(2));
    }
  }
  const missing = REQUIRED.filter((f) => got[f] === undefined);
  if (missing.length) return bad(`缺少 ${missing.join('、')}`);
  if (got.Version !== '1') return bad('版本不是 1');
  if (!/^\d{1,16}$/.test(got['Chain ID']!)) return bad('Chain ID 不是数字');
  if (!/^[A-Za-z0-9]{8,}$/.test(got.Nonce!)) return bad('随机数（Nonce）不合格');
  for (const f of ['Issued At', 'Expiration Time', 'Not Before']) {
    if (got[f] !== undefined && (!DATE.test(got[f]!) || Number.isNaN(Date.parse(got[f]!)))) return bad(`${f} 不是合法的时间`);
  }
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:\S*$/.test(got.URI!)) return bad('URI 不是合法的地址');
  return {
    ok: true,
    message: {
      ...(scheme ? { scheme } : {}),
      domain: origin,
      address,
      ...(statement !== undefined ? { statement } : {}),
      uri: got.URI!,
      version: got.Version!,
      chainId: Number(got['Chain ID']),
      nonce: got.Nonce!,
      issuedAt: got['Issued At']!,
      ...(got['Expiration Time'] ? { expirationTime: got['Expiration Time'] } : {}),
      ...(got['Not Before'] ? { notBefore: got['Not Before'] } : {}),
      ...(got['Request ID'] !== undefined ? { requestId: got['Request ID'] } : {}),
      resources,
    },
  };
}

const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443' };

/** Host and port of an authority, lower case, user info dropped and the scheme's default port written out. */
function hostPort(authority: string, scheme: string): string {
  const a = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const v6 = a.startsWith('[');
  const colon = v6 ? a.indexOf(']:') + 1 : a.lastIndexOf(':');
  return colon > 0 ? a : `${a}:${DEFAULT_PORT[scheme] ?? ''}`;
}

export type SignInContext = { origin: string; self: string; chain: Chain; now: number };

const dateOf = (t: string): string => dateText(BigInt(Math.floor(Date.parse(t) / 1000)));

/** The sign-in in words, with a danger note for every way it does not belong to this page and account. */
export function readSignIn(m: SignIn, ctx: SignInContext): Readable {
  const pageScheme = ctx.origin.slice(0, ctx.origin.indexOf('://')).toLowerCase();
  const pageAuthority = ctx.origin.slice(ctx.origin.indexOf('://') + 3);
  const page = hostPort(pageAuthority, pageScheme);
  const notes: Note[] = [];
  const scheme = (m.scheme ?? pageScheme).toLowerCase();
  if (hostPort(m.domain, scheme) !== page || scheme !== pageScheme) {
    notes.push({ text: `登录请求里的网站（${m.domain}）不是当前网页（${pageAuthority}），可能是别的网站在冒用你的登录`, danger: true });
  }
  // Read by hand: the phone's URL class lacks some of its parts.
  const uri = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(m.uri);
  const uriScheme = uri?.[1]?.toLowerCase();
  const uriAuthority = (uri?.[2] ?? '').slice((uri?.[2] ?? '').lastIndexOf('@') + 1).toLowerCase();
  // An https address for an http page of the same host and port is that page asking for more safety, not another site.
  const uriOk =
    !!uriScheme &&
    ((uriScheme === pageScheme && hostPort(uriAuthority, uriScheme) === page) ||
      (uriScheme === 'https' && pageScheme === 'http' && uriAuthority === pageAuthority.toLowerCase()));
  if (!uriOk) notes.push({ text: `登录请求里的地址（${m.uri}）不属于当前网页`, danger: true });
  if (ctx.self && m.address.toLowerCase() !== ctx.self.toLowerCase()) notes.push({ text: '登录请求里的账户不是当前账户', danger: true });
  if (m.expirationTime && Date.parse(m.expirationTime) <= ctx.now) notes.push({ text: '这个登录请求已经过期', danger: true });
  if (m.notBefore && Date.parse(m.notBefore) > ctx.now) notes.push({ text: '这个登录请求还没到生效时间', danger: true });
  if (m.chainId !== ctx.chain.chainId) notes.push({ text: `登录请求里的网络（Chain ID ${m.chainId}）不是当前网络（${ctx.chain.name}）` });

  const lines: Line[] = [
    { label: '网站', value: m.scheme ? `${m.scheme}://${m.domain}` : m.domain },
    { label: '账户', value: partyText(ctx.chain, m.address, ctx.self), mono: true },
    { label: '网络', value: m.chainId === ctx.chain.chainId ? ctx.chain.name : `Chain ID ${m.chainId}` },
    { label: '签发时间', value: dateOf(m.issuedAt) },
    { label: '过期时间', value: m.expirationTime ? dateOf(m.expirationTime) : '不过期' },
    ...(m.notBefore ? [{ label: '生效时间', value: dateOf(m.notBefore) }] : []),
    ...(m.statement !== undefined ? [{ label: '声明', value: m.statement }] : []),
    { label: 'URI', value: m.uri, mono: true },
    ...(m.resources.length ? [{ label: '资源', value: m.resources.join('\n'), mono: true }] : []),
  ];
  return { title: '登录请求', notes, lines };
}
