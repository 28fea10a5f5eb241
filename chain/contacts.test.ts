/*
 * Checks the stored address book and the reading of scanned payment texts. Book tests run against
 * a store double: `store.items` holds the raw texts, `store.calls` logs the accesses, and
 * `failNext` makes an access fail. They count on an empty store and log at their start. The
 * parseQr tests touch no store and compare one text with one result each.
 */
import { MAX_CONTACTS, addContact, clearContacts, findContact, loadContacts, parseQr, removeContact } from '@/chain/contacts';
import { secureStore } from '@/platform/secureStore';
import { store } from '@/test/doubles';

// Takes the setItem spies off again, so that a test that replaced it leaves the next one the plain
// store.
afterEach(() => jest.restoreAllMocks());

const A = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const B = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
/**
 * Distinct addresses by number: nth(9) starts as "0x", 39 zeros and "a". The + 1 keeps the
 * all-zero address out.
 */
const nth = (i: number): string => {
  // Checksummed through the address check itself.
  const { address } = parseQr('0x' + (i + 1).toString(16).padStart(40, '0'))!;
  return address;
};
const stored = (): unknown => JSON.parse(store.items.get('contacts_v1') ?? 'null');

describe('address book', () => {
  it('stores trimmed names cut to 16 characters with normal-form addresses, newest first', async () => {
    await addContact('  Alice  ', A.toLowerCase());
    // The name has 20 characters and keeps its first 16; the spaces and line break around the
    // address are trimmed.
    const list = await addContact('一二三四五六七八九十一二三四五六七八九十', `  ${B}\n`);
    expect(list).toEqual([
      { name: '一二三四五六七八九十一二三四五六', address: B },
      { name: 'Alice', address: A },
    ]);
    expect(stored()).toEqual([
      ['一二三四五六七八九十一二三四五六', B],
      ['Alice', A],
    ]);
    // Calls without options and calls with {} both pass; a device-only or authentication setting
    // would show up in the JSON and fail.
    expect(store.calls.filter((c) => c.key === 'contacts_v1').every((c) => JSON.stringify(c.options ?? {}) === '{}')).toBe(true);
    await expect(loadContacts()).resolves.toEqual(list);
  });

  // The last address differs from A only in its final letter, D for d: the shape is right but the
  // checksum is not.
  it.each([
    ['   ', A, '请填写名称'],
    ['', A, '请填写名称'],
    ['Bob', '0x1234', '地址格式不正确'],
    ['Bob', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD', '地址格式不正确'],
  ])('refuses name %j with address %s', async (name, address, message) => {
    await expect(addContact(name, address)).rejects.toThrow(message);
    // Name and address are checked before the change is queued, so a refusal leaves no write
    // behind.
    expect(store.calls.filter((c) => c.op === 'set')).toHaveLength(0);
  });

  it('renames a stored address and moves it to the front, also when the book is full', async () => {
    for (let i = 0; i < MAX_CONTACTS; i++) await addContact(`n${i}`, nth(i));
    await expect(addContact('extra', B)).rejects.toThrow('最多保存 20 个地址');
    expect((await loadContacts()).length).toBe(20);
    // The limit only stops new addresses. The old entry is filtered out before saving, so 1 + 19
    // stays at 20 and nothing falls off the end.
    const list = await addContact('renamed', nth(3).toLowerCase());
    expect(list).toHaveLength(20);
    expect(list[0]).toEqual({ name: 'renamed', address: nth(3) });
    expect(list.filter((c) => c.address === nth(3))).toHaveLength(1);
  });

  it('keeps every change of saves and removals that overlap, also after one of them failed', async () => {
    await addContact('Carol', nth(0));
    store.failNext(new Error('读取失败')); // the first queued change fails; the others still run
    // Started together but run one by one under the same queue key, each reading what the one
    // before wrote: [Carol], X fails, [Alice, Carol], [Bob, Alice, Carol], then [Bob, Alice].
    // Without the queue they could all read [Carol] and the last write would win.
    const out = await Promise.allSettled([addContact('X', nth(9)), addContact('Alice', A), addContact('Bob', B), removeContact(nth(0))]);
    expect(out.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    await expect(loadContacts()).resolves.toEqual([
      { name: 'Bob', address: B },
      { name: 'Alice', address: A },
    ]);
  });

  it('raises a failing write when saving or removing', async () => {
    await addContact('Alice', A);
    // Only the next write fails; later calls reach the store again, which lets the final load show
    // the untouched list.
    jest.spyOn(secureStore, 'setItem').mockRejectedValueOnce(new Error('写入失败'));
    await expect(addContact('Bob', B)).rejects.toThrow('写入失败');
    jest.spyOn(secureStore, 'setItem').mockRejectedValueOnce(new Error('写入失败'));
    await expect(removeContact(A)).rejects.toThrow('写入失败');
    await expect(loadContacts()).resolves.toEqual([{ name: 'Alice', address: A }]);
  });

  it('never writes over the book when reading it fails', async () => {
    await addContact('Alice', A);
    store.failNext(new Error('读取失败'));
    await expect(addContact('Bob', B)).rejects.toThrow('读取失败');
    store.failNext(new Error('读取失败'));
    // Removal must reject as well: with loadContacts() in place of read(), the failure would
    // become an empty list and be saved.
    await expect(removeContact(B)).rejects.toThrow('读取失败');
    await expect(loadContacts()).resolves.toEqual([{ name: 'Alice', address: A }]);
  });

  it('removes by exact normal form', async () => {
    await addContact('Alice', A);
    await addContact('Bob', B);
    // removeContact compares the text as given, so a lower-case spelling matches nothing and both
    // entries stay. Callers must pass the address as stored.
    await expect(removeContact(A.toLowerCase())).resolves.toHaveLength(2);
    await expect(removeContact(A)).resolves.toEqual([{ name: 'Bob', address: B }]);
  });

  it('finds by any valid spelling and reads nothing for other text', async () => {
    await addContact('Alice', A);
    await expect(findContact(A.toLowerCase())).resolves.toEqual({ name: 'Alice', address: A });
    // Forty digits without "0x" are accepted here, while parseQr refuses the same text.
    await expect(findContact(A.slice(2))).resolves.toEqual({ name: 'Alice', address: A });
    await expect(findContact(B)).resolves.toBeUndefined();
    const reads = store.calls.length;
    await expect(findContact('Alice')).resolves.toBeUndefined();
    // One digit short (39 after "0x"), so findContact returns before it loads the book.
    await expect(findContact(A.slice(0, 41))).resolves.toBeUndefined();
    expect(store.calls.length).toBe(reads);
  });

  // The first text fails to parse; the other two are valid JSON but not arrays.
  it.each([['not json'], ['{"name":"a"}'], ['"x"']])('reads %j as an empty book', async (raw) => {
    store.items.set('contacts_v1', raw);
    await expect(loadContacts()).resolves.toEqual([]);
  });

  it('drops malformed entries and reads a failing store as empty', async () => {
    store.items.set('contacts_v1', JSON.stringify([['A', A], 'x', [1, 2], ['B']]));
    await expect(loadContacts()).resolves.toEqual([{ name: 'A', address: A }]);
    // loadContacts logs the failure and gives an empty list, unlike the changes, which raise it.
    store.failNext();
    await expect(loadContacts()).resolves.toEqual([]);
  });

  it('clears the book and ignores a failing delete', async () => {
    await addContact('Alice', A);
    await clearContacts();
    await expect(loadContacts()).resolves.toEqual([]);
    store.failNext();
    await expect(clearContacts()).resolves.toBeUndefined();
  });
});

describe('parseQr', () => {
  // A native value goes through a double: 1e18 becomes 10^18 wei, "1.0". A value that is no whole
  // number (1.5, 1e400 as Infinity, 1e18e5 as NaN) drops the amount but keeps the address. Token
  // units are read exactly instead: 2.5e18 is 25 with 17 zeros. A bad recipient or another
  // function voids the whole code, since paying the token contract itself would be wrong.
  it.each([
    [`  ${A}\n`, { address: A }],
    [A.toLowerCase(), { address: A }],
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD', undefined], // wrong checksum
    [A.slice(2), undefined],
    [`ethereum:${A}@56?value=1e18`, { address: A, amount: '1.0', chainId: 56 }],
    [`ethereum:${A}@11155111`, { address: A, chainId: 11155111 }],
    [`ethereum:${A}@056?value=1.5`, { address: A, chainId: 56 }],
    [`ethereum:${A}@0`, { address: A, chainId: 0 }],
    [`ethereum:${A}?value=1.5`, { address: A }],
    [`ethereum:${A}?gas=1&value=2e18`, { address: A, amount: '2.0' }],
    [`ETHEREUM:PAY-${A}?value=2.5e17`, { address: A, amount: '0.25' }],
    [`ethereum:pay-${A.toLowerCase()}@1`, { address: A, chainId: 1 }],
    [`ethereum:${A}?value=1000000000000000000000`, { address: A, amount: '1000.0' }],
    [`ethereum:${A}?value=1e+18&value=5`, { address: A, amount: '1.0' }],
    [`ethereum:${A}?value=abc&value=5`, { address: A }], // only the first value= counts
    [`ethereum:${A}?xvalue=5`, { address: A }],
    [`ethereum:${A}?value=12345678901234567891`, { address: A, amount: '12.345678901234567168' }], // a double
    [`ethereum:${A}?value=1e400`, { address: A }],
    [`ethereum:${A}?value=1e18e5`, { address: A }],
    [`ethereum:${A}?value=0`, { address: A, amount: '0.0' }],
    [`ethereum:0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD`, undefined],
    // token transfers: the recipient is the person, the amount in the token's smallest unit
    [`ethereum:${A}/transfer?address=${B}&uint256=1e6`, { address: B, token: A, units: '1000000' }],
    [`ethereum:${A}@56/transfer?address=${B}`, { address: B, token: A, chainId: 56 }],
    [
      `ethereum:${A}@56/transfer?uint256=2.5e18&address=${B.toLowerCase()}`,
      { address: B, token: A, chainId: 56, units: '2500000000000000000' },
    ],
    [`ethereum:${A}/transfer?address=${B}&uint256=1.5`, { address: B, token: A }], // not a whole number of units
    [`ethereum:${A}/transfer?address=${B}&uint256=1e80`, { address: B, token: A }], // beyond 256 bits
    [`ethereum:${A}/transfer?uint256=1`, undefined], // no recipient
    [`ethereum:${A}/transfer?address=0x1234&uint256=1`, undefined],
    [`ethereum:${A}/approve?address=${B}&uint256=1`, undefined],
    [`ethereum:${A}@0x38`, undefined],
    [`bitcoin:${A}`, undefined],
    [`https://example.com/${A}`, undefined],
    ['', undefined],
  ])('%s', (text, out) => {
    // toEqual treats an undefined property as absent, so the rows show which values are given, not
    // which keys exist.
    expect(parseQr(text)).toEqual(out);
  });

  it('takes nothing as empty text', () => {
    expect(parseQr(undefined)).toBeUndefined();
    expect(parseQr(null)).toBeUndefined();
  });
});
