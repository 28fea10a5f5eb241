/*
 * Sends eth_signTypedData_v4 requests through handleRpc with a real signer and an approval
 * callback that records what it is given. Each case takes one valid request and changes a value in
 * its message or its domain. For accepted forms, a second library must recover the signer from the
 * very data handed to the approval, which ties what is shown to what is signed. For refused forms,
 * the call must fail with -32602 and the record must still be empty.
 */
import { HDNodeWallet, getAddress } from 'ethers';
import { recoverTypedSignature, SignTypedDataVersion } from '@metamask/eth-sig-util';
import { CHAINS } from '@/chain/chains';
import { handleRpc, RpcError, type ApprovalRequest, type RequestContext, type TypedData } from '@/dapp/handler';
import { ANVIL_MNEMONIC } from '@/test/anvil';
import { typedRequest, type Field } from '@/dapp/typedSamples';

/**
 * With no path given, ethers derives the phrase's first Ethereum account; recovery has to lead
 * back to its address.
 */
const signer = HDNodeWallet.fromPhrase(ANVIL_MNEMONIC);
const ME = signer.address;
/**
 * The mixed case matters: one refused case turns "C51" into "c51" to break the checksum, which
 * would change nothing in a lower-case address.
 */
const MANAGER = getAddress('0x70997970c51812dc3a010c7d01b50e0d17dc79c8');

// The type of the report, and one field of every other kind beside it.
const TYPES: Record<string, Field[]> = {
  Authorization: [
    { name: 'owner', type: 'address' },
    { name: 'manager', type: 'address' },
    { name: 'isAllowed', type: 'bool' },
    { name: 'nonce', type: 'uint256' },
    { name: 'expiry', type: 'uint256' },
    { name: 'small', type: 'uint8' },
    { name: 'delta', type: 'int8' },
    { name: 'wide', type: 'int256' },
    { name: 'tag', type: 'bytes4' },
    { name: 'hash', type: 'bytes32' },
    { name: 'blob', type: 'bytes' },
    { name: 'note', type: 'string' },
    { name: 'pair', type: 'uint48[2]' },
    { name: 'limits', type: 'Limit[]' },
  ],
  Limit: [{ name: 'amount', type: 'uint160' }],
};
const DOMAIN = { name: 'Morpho', version: '1', chainId: 56, verifyingContract: getAddress('0xbbbbbbbbbb9cc5e90e3b3af64bdaf62c37eeffcb') };

/**
 * A function, so that each case gets its own object and nested arrays. Many values sit on the edge
 * of their type: 255 for uint8, -128 for int8, -2^255 for int256, 2^48 - 1 in the pair and 2^160 -
 * 1 as forty hex digits. A range check that is off by one therefore breaks every accepted case,
 * not just one.
 */
const base = (): Record<string, unknown> => ({
  owner: ME,
  manager: MANAGER,
  isAllowed: false,
  nonce: '0',
  expiry: 1800000000,
  small: 255,
  delta: -128,
  wide: '-57896044618658097711785492504343953926634992332820282019728792003956564819968',
  tag: '0x095ea7b3',
  hash: '0x' + 'ab'.repeat(32),
  blob: '0x',
  note: '授权',
  pair: [0, '281474976710655'],
  limits: [{ amount: '0x' + 'f'.repeat(40) }],
});

/**
 * Made anew for each case, so an empty record speaks for that case alone.
 */
function context(): { ctx: RequestContext; asked: ApprovalRequest[] } {
  const asked: ApprovalRequest[] = [];
  const ctx: RequestContext = {
    signer,
    chain: CHAINS.bsc,
    origin: 'https://dapp.example',
    connected: true,
    tokens: [],
    approve: async (req) => {
      // Recorded before the answer, so an empty list proves that approval was never asked for.
      asked.push(req);
      return true;
    },
    connect: () => undefined,
    disconnect: () => undefined,
    switchChain: () => undefined,
    addToken: () => undefined,
  };
  return { ctx, asked };
}

/**
 * The domain comes second and has a default, so message cases can leave it out and domain cases
 * can pair their own with a valid message.
 */
const request = (message: Record<string, unknown>, domain: Record<string, unknown> = DOMAIN) =>
  typedRequest(domain, TYPES, 'Authorization', message);

describe('typed-data values against their types', () => {
  // [what, field, value]: forms that every implementation reads alike
  const accepted: [string, string, unknown][] = [
    ['the bool false', 'isAllowed', false],
    ['the bool true', 'isAllowed', true],
    ['an integer as a JSON number', 'nonce', 7],
    ['the largest safe JSON number', 'nonce', Number.MAX_SAFE_INTEGER],
    ['an integer as decimal text', 'expiry', '1800000000'],
    ['an integer as 0x hex', 'expiry', '0x6b49d200'],
    ['upper-case hex digits', 'nonce', '0xABCDEF'],
    ['the largest uint256 as decimal text', 'nonce', String((1n << 256n) - 1n)],
    ['the largest uint256 as hex', 'nonce', '0x' + 'f'.repeat(64)],
    ['a negative int8 as a JSON number', 'delta', -1],
    ['a negative int8 as decimal text', 'delta', '-128'],
    ['the largest int8', 'delta', '127'],
    ['an int8 as hex within its positive range', 'delta', '0x7f'],
    ['a lower-case address', 'manager', MANAGER.toLowerCase()],
    ['an upper-case address', 'manager', '0x' + MANAGER.slice(2).toUpperCase()],
    ['bytes of some length', 'blob', '0xdeadbeef00'],
    ['bytes32 in upper-case digits', 'hash', '0x' + 'AB'.repeat(32)],
    ['an empty text', 'note', ''],
  ];

  // Equal numbers in different forms are all fine: 0x6b49d200 is 1800000000. Hex is read as a
  // plain positive number, so for an int8 0x7f passes as 127, while 0xff stands for 255 and is
  // among the refused forms.
  it.each(accepted)('signs %s, and the sheet shows what a second library recovers', async (_, field, value) => {
    const { ctx, asked } = context();
    const data = request({ ...base(), [field]: value });
    // Sent as JSON text here, while the other tests pass the object itself, so both ways of giving
    // the data are covered.
    const signature = (await handleRpc(ctx, 'eth_signTypedData_v4', [ME, JSON.stringify(data)])) as string;
    const shown = (asked[0] as Extract<ApprovalRequest, { kind: 'typed' }>).data;
    // The value must reach the sheet in the form the page sent, hex still as hex and not turned
    // into a decimal.
    expect((shown.message as Record<string, unknown>)[field]).toEqual(value);
    // recovered from the sheet's own data
    const who = recoverTypedSignature({ data: shown as never, signature, version: SignTypedDataVersion.V4 });
    expect(who.toLowerCase()).toBe(ME.toLowerCase());
  });

  it('shows false for a false bool, and the signature holds for false only', async () => {
    const { ctx, asked } = context();
    const signature = (await handleRpc(ctx, 'eth_signTypedData_v4', [ME, request(base())])) as string;
    const shown = (asked[0] as Extract<ApprovalRequest, { kind: 'typed' }>).data;
    // The indent of 2 is what puts a space after the colon; without it this search would miss.
    expect(JSON.stringify(shown.message, null, 2)).toContain('"isAllowed": false');
    // Rebuilds the request with the given bool and asks whose signature it would be; only the bool
    // that was signed can lead back to the signer.
    const recover = (isAllowed: boolean) =>
      recoverTypedSignature({
        data: request({ ...base(), isAllowed }) as never,
        signature,
        version: SignTypedDataVersion.V4,
      }).toLowerCase();
    expect(recover(false)).toBe(ME.toLowerCase());
    // Recovery over different data does not fail by itself but yields some other address, hence a
    // comparison and not an expected error.
    expect(recover(true)).not.toBe(ME.toLowerCase());
  });

  it('shows and signs only the members the types list', async () => {
    const { ctx, asked } = context();
    // One stray member at the top and one inside a nested struct, to show that trimming goes down
    // through arrays.
    const message = { ...base(), extra: 'not signed', limits: [{ amount: '1', hidden: true }] };
    const signature = (await handleRpc(ctx, 'eth_signTypedData_v4', [ME, request(message)])) as string;
    const shown = (asked[0] as Extract<ApprovalRequest, { kind: 'typed' }>).data as TypedData & { message: Record<string, unknown> };
    // Compares the order as well as the names: the shown members follow the type's list, and
    // "extra" is gone.
    expect(Object.keys(shown.message)).toEqual(TYPES.Authorization!.map((f) => f.name));
    expect(shown.message.limits).toEqual([{ amount: '1' }]);
    const who = recoverTypedSignature({ data: shown as never, signature, version: SignTypedDataVersion.V4 });
    expect(who.toLowerCase()).toBe(ME.toLowerCase());
  });

  // [what, field, value]: forms the encoder would read one way and a person another, or not at all
  const refused: [string, string, unknown][] = [
    ['the text "false" as a bool', 'isAllowed', 'false'],
    ['the text "0" as a bool', 'isAllowed', '0'],
    ['the text "no" as a bool', 'isAllowed', 'no'],
    ['the number 0 as a bool', 'isAllowed', 0],
    ['null as a bool', 'isAllowed', null],
    ['an integer with a blank', 'nonce', ' 1'],
    ['an integer with a plus sign', 'nonce', '+1'],
    ['a fraction', 'nonce', 1.5],
    ['a fraction as text', 'nonce', '1.5'],
    ['an exponent as text', 'nonce', '1e3'],
    ['an unsafe JSON number', 'nonce', 2 ** 53],
    ['a binary literal', 'nonce', '0b1'],
    ['an octal literal', 'nonce', '0o7'],
    ['hex with a capital X', 'nonce', '0X10'],
    ['empty text as an integer', 'nonce', ''],
    ['0x alone as an integer', 'nonce', '0x'],
    ['a bool as an integer', 'nonce', true],
    ['a negative uint', 'nonce', '-1'],
    ['a uint past 256 bits', 'nonce', String(1n << 256n)],
    ['a uint8 past its bits as a number', 'small', 256],
    ['a uint8 past its bits as hex', 'small', '0x100'],
    ['an int8 past its top', 'delta', '128'],
    ['an int8 past its bottom', 'delta', -129],
    ['an int8 as hex past its positive range', 'delta', '0xff'],
    ['negative hex', 'delta', '-0x1'],
    ['an address without 0x', 'manager', MANAGER.slice(2)],
    ['an ICAP code as an address', 'manager', 'XE65GB6LDNXYOFTX0NSV3FUWKOWIXAMJK36'],
    ['an address with a wrong checksum', 'manager', MANAGER.replace('C51', 'c51')],
    ['a short address', 'manager', MANAGER.slice(0, 40)],
    ['a number as an address', 'manager', 1],
    ['bytes4 of three bytes', 'tag', '0x095ea7'],
    ['bytes32 without 0x', 'hash', 'ab'.repeat(32)],
    ['bytes32 of 33 bytes', 'hash', '0x' + 'ab'.repeat(33)],
    ['bytes of an odd number of digits', 'blob', '0xabc'],
    ['text as bytes', 'blob', 'hello'],
    ['a number as a string', 'note', 5],
    ['a missing string', 'note', undefined],
    ['a fixed array of the wrong length', 'pair', [1, 2, 3]],
    ['a text as an array', 'pair', '1,2'],
    ['null as a struct', 'limits', [null]],
  ];

  it.each(refused)('refuses %s with -32602 before any sheet', async (_, field, value) => {
    const { ctx, asked } = context();
    const message = { ...base(), [field]: value };
    // A key set to undefined would still be present in the object; deleting it makes the member
    // truly missing.
    if (value === undefined) delete message[field];
    // The error has to carry the path of the bad member, such as "message.nonce"; for a fault
    // deeper inside, the path need only begin that way.
    await expect(handleRpc(ctx, 'eth_signTypedData_v4', [ME, request(message)])).rejects.toMatchObject({
      code: -32602,
      message: expect.stringContaining(`message.${field}`),
    });
    expect(asked).toEqual([]);
  });

  // The message is valid here, so only the domain can cause the refusal. typedRequest lists just
  // the domain members it knows: "foo" arrives with no type entry, while the salt is declared as
  // bytes32 but holds one byte.
  it.each([
    ['a domain member the encoder does not know', { ...DOMAIN, foo: 'bar' }],
    ['a name that is no text', { ...DOMAIN, name: 5 }],
    ['a chain id with a blank', { ...DOMAIN, chainId: ' 56' }],
    ['a verifying contract without 0x', { ...DOMAIN, verifyingContract: DOMAIN.verifyingContract.slice(2) }],
    ['a salt of the wrong length', { ...DOMAIN, salt: '0x01' }],
  ])('refuses %s with -32602 before any sheet', async (_, domain) => {
    const { ctx, asked } = context();
    // Turns the rejection into a value, so that its class and its fields can both be checked.
    // Should the call succeed, this would hold the signature and the class check would fail.
    const err = await handleRpc(ctx, 'eth_signTypedData_v4', [ME, request(base(), domain)]).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RpcError);
    expect(err).toMatchObject({ code: -32602, message: expect.stringContaining('domain.') });
    expect(asked).toEqual([]);
  });
});
