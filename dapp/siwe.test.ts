/*
 * Builds sign-in texts, runs them through parseSignIn and compares the result with a table. Each
 * case starts from one well-formed message and changes only the lines it is about, so a failure
 * points at that change. The second group hands the parsed message on to readSignIn with a fixed
 * page, account, chain and clock, and compares the notes word for word and in order.
 */
import { CHAINS } from '@/chain/chains';
import { parseSignIn, readSignIn, type SignIn } from '@/dapp/siwe';

/**
 * In checksum form, because the account line below is compared with this text as it stands and
 * partyText prints checksummed addresses.
 */
const ME = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const OTHER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

/** A sign-in message as sites write it; `over` replaces or (with undefined) drops lines. */
function message(
  over: {
    /**
     * Replaces the whole first line, so it must still end in the fixed phrase; without it
     * parseSignIn answers that the text claims nothing.
     */
    head?: string;
    address?: string;
    /**
     * Null drops the statement together with the blank line after it; leaving it undefined gives
     * the default sentence.
     */
    statement?: string | null;
    fields?: Record<string, string | undefined>;
    resources?: string[];
  } = {},
) {
  // A default that is overridden keeps its place, while a new key lands after Issued At in the
  // order given. The parser accepts fields in one order only, so optional ones must be passed as
  // Expiration Time, Not Before, Request ID.
  const fields: Record<string, string | undefined> = {
    URI: 'https://app.example.com/login',
    Version: '1',
    'Chain ID': '56',
    Nonce: '32891757abc',
    'Issued At': '2026-01-01T08:00:00.000Z',
    ...over.fields,
  };
  const lines = [over.head ?? 'app.example.com wants you to sign in with your Ethereum account:', over.address ?? ME, ''];
  if (over.statement !== null) lines.push(over.statement ?? 'I accept the Terms of Service: https://app.example.com/tos', '');
  // Only undefined drops a line; an empty string would still be written, as a label with nothing
  // after it.
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) lines.push(`${k}: ${v}`);
  if (over.resources) lines.push('Resources:', ...over.resources.map((r) => `- ${r}`));
  return lines.join('\n');
}

describe('parseSignIn', () => {
  it.each<[string, string, Partial<SignIn> | string | null]>([
    [
      'a valid sign-in',
      message(),
      {
        domain: 'app.example.com',
        address: ME,
        chainId: 56,
        nonce: '32891757abc',
        statement: 'I accept the Terms of Service: https://app.example.com/tos',
      },
    ],
    ['without a statement', message({ statement: null }), { domain: 'app.example.com', uri: 'https://app.example.com/login' }],
    [
      'a domain with a port',
      message({ head: '127.0.0.1:20700 wants you to sign in with your Ethereum account:' }),
      { domain: '127.0.0.1:20700' },
    ],
    [
      'a scheme before the domain',
      message({ head: 'https://app.example.com wants you to sign in with your Ethereum account:' }),
      { scheme: 'https', domain: 'app.example.com' },
    ],
    [
      'with resources and optional times',
      message({
        fields: { 'Expiration Time': '2030-01-01T00:00:00Z', 'Not Before': '2025-01-01T00:00:00Z', 'Request ID': 'r1' },
        resources: ['ipfs://Qm1', 'https://example.com/claim.json'],
      }),
      { expirationTime: '2030-01-01T00:00:00Z', requestId: 'r1', resources: ['ipfs://Qm1', 'https://example.com/claim.json'] },
    ],
    ['CRLF line ends', message().replace(/\n/g, '\r\n'), { domain: 'app.example.com', chainId: 56 }],
    [
      'a URL in the domain line',
      message({ head: 'https://app.example.com/login wants you to sign in with your Ethereum account:' }),
      '网站一行不是单纯的域名',
    ],
    ['a bad account', message({ address: '0x1234' }), '账户地址不正确'],
    ['missing URI and Chain ID', message({ fields: { URI: undefined, 'Chain ID': undefined } }), '缺少 URI、Chain ID'],
    ['fields out of order', message().replace('Version: 1\nChain ID: 56', 'Chain ID: 56\nVersion: 1'), '无法识别的一行：Version: 1'],
    ['a bad time', message({ fields: { 'Issued At': 'yesterday' } }), 'Issued At 不是合法的时间'],
    ['plain text', 'Hello, Bob!', null],
  ])('%s', (_, text, want) => {
    // The expected column picks the check: null for a text that is no sign-in, a string for the
    // exact reason of a refusal, an object for the fields that must match, with the others left
    // unchecked.
    const got = parseSignIn(text);
    if (want === null) expect(got).toEqual({ ok: false, claimed: false });
    else if (typeof want === 'string') expect(got).toEqual({ ok: false, claimed: true, why: want });
    else expect(got).toEqual({ ok: true, message: expect.objectContaining(want) });
  });
});

describe('readSignIn', () => {
  // Months count from 0 in Date.UTC, so this is 1 June 2026: after the expiry of 2026-02-01 and
  // before the start of 2027-01-01 used below.
  const ctx = { origin: 'https://app.example.com', self: ME, chain: CHAINS.bsc, now: Date.UTC(2026, 5, 1) };
  const read = (text: string, over: Partial<typeof ctx> = {}) => {
    const p = parseSignIn(text);
    // Narrows the type, and stops a malformed fixture here instead of letting it look like a
    // missing note.
    if (!p.ok) throw new Error('not a sign-in');
    return readSignIn(p.message, { ...ctx, ...over });
  };
  // Plain notes are filtered out, so a chain mismatch would not show here; the last test covers
  // it.
  const danger = (text: string, over: Partial<typeof ctx> = {}) =>
    read(text, over)
      .notes.filter((n) => n.danger)
      .map((n) => n.text);

  it.each<[string, string, Partial<typeof ctx>, string[]]>([
    ['the page itself', message(), {}, []],
    [
      'the page on its default port written out',
      message({ head: 'app.example.com:443 wants you to sign in with your Ethereum account:' }),
      {},
      [],
    ],
    [
      'an http page whose sign-in names its https address',
      message({ head: '127.0.0.1:8000 wants you to sign in with your Ethereum account:', fields: { URI: 'https://127.0.0.1:8000' } }),
      { origin: 'http://127.0.0.1:8000' },
      [],
    ],
    [
      'another domain',
      message({
        head: 'metamask.badactor.io wants you to sign in with your Ethereum account:',
        fields: { URI: 'https://metamask.badactor.io' },
      }),
      {},
      [
        '登录请求里的网站（metamask.badactor.io）不是当前网页（app.example.com），可能是别的网站在冒用你的登录',
        '登录请求里的地址（https://metamask.badactor.io）不属于当前网页',
      ],
    ],
    [
      'another port',
      message({ head: 'app.example.com:8443 wants you to sign in with your Ethereum account:' }),
      {},
      ['登录请求里的网站（app.example.com:8443）不是当前网页（app.example.com），可能是别的网站在冒用你的登录'],
    ],
    [
      'a URI of another site',
      message({ fields: { URI: 'https://evil.example/login' } }),
      {},
      ['登录请求里的地址（https://evil.example/login）不属于当前网页'],
    ],
    ['another account', message({ address: OTHER }), {}, ['登录请求里的账户不是当前账户']],
    ['expired', message({ fields: { 'Expiration Time': '2026-02-01T00:00:00Z' } }), {}, ['这个登录请求已经过期']],
    ['not yet valid', message({ fields: { 'Not Before': '2027-01-01T00:00:00Z' } }), {}, ['这个登录请求还没到生效时间']],
  ])('%s', (_, text, over, want) => {
    // The whole list is compared, so an extra warning fails too. With ":443" written out, both
    // sides become "app.example.com:443" and the list stays empty; ":8443" changes only the domain
    // line, so the URI earns no second note.
    expect(danger(text, over)).toEqual(want);
  });

  it('says in words what is signed; another chain is a plain note', () => {
    // Chain ID 1 against the page's 56 gives a note without the danger flag.
    const view = read(message({ fields: { 'Chain ID': '1' }, resources: ['ipfs://Qm1'] }));
    expect(view.title).toBe('登录请求');
    expect(view.notes).toEqual([{ text: '登录请求里的网络（Chain ID 1）不是当前网络（BNB Smart Chain）' }]);
    // Keyed by label, so the order of the lines is not checked. The issue time is left out: it
    // prints in local time and would vary with the machine's zone.
    expect(Object.fromEntries(view.lines.map((l) => [l.label, l.value]))).toMatchObject({
      网站: 'app.example.com',
      账户: `你的账户\n${ME}`,
      网络: 'Chain ID 1',
      过期时间: '不过期',
      资源: 'ipfs://Qm1',
    });
  });
});
